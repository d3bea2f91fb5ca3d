// Paths of the stand-in other than the backend actions: backend web pages, object-store files and the like.
export default function routes(_ctx) {}
