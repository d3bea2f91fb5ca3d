/** A file that the person picked, known to the app by a local address. */
export interface PickedFile {
  /** The local address of the file (an object URL in a browser), usable as an image source. */
  path: string
  /** The file's own name, as the person's device knows it. */
  name: string
  size: number
  /** The MIME type that the device reports ("image/png"), or the empty text when it reports none. */
  mime: string
  /** The picture's type as image information gives it: the MIME subtype of an image ("png", "jpeg"), else empty. */
  type: string
}

export interface PickOptions {
  /** How many pictures the person may pick; above 1 the picker lets them pick several. */
  count: number
}

/** The photo album and camera as a picture picker. */
export interface PickPort {
  /**
   * Opens the picker. Resolves with the files picked, in their order, or an empty list when the person
   * closed it. A browser cannot cap how many are picked: the caller keeps to `count` itself.
   * Call it straight from a tap: a browser opens its picker only inside a user gesture.
   */
  chooseImage(opts: PickOptions): Promise<PickedFile[]>
  /** The app is done with a picked file: its local address may be freed. */
  release(path: string): void
}

// The browser's files behind the local addresses handed out, so the upload can send the file itself.
const files = new Map<string, File>()

/** The file behind a local address that the browser picker handed out, if it is still held. */
export function pickedBlob(path: string): File | undefined {
  return files.get(path)
}

/** The image type of a MIME type: "image/jpeg" gives "jpeg"; anything that is not an image gives "". */
export function imageTypeOf(mime: string): string {
  const m = /^image\/([\w.+-]+)$/i.exec(mime.trim())
  return m ? m[1].toLowerCase() : ''
}

function localPath(file: File): string {
  if (typeof URL.createObjectURL === 'function') return URL.createObjectURL(file)
  // Without object URLs (some test DOMs) the path only needs to be unique.
  return `file://picked/${files.size}/${encodeURIComponent(file.name)}`
}

/** The browser's picker: a hidden file input that takes images, several at once when more than one may be picked. */
export const webPick: PickPort = {
  chooseImage({ count }) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.style.display = 'none'
      input.setAttribute('aria-hidden', 'true')
      let done = false
      const finish = (list: File[]) => {
        if (done) return
        done = true
        input.remove()
        resolve(
          list.map((file) => {
            const path = localPath(file)
            files.set(path, file)
            return { path, name: file.name, size: file.size, mime: file.type, type: imageTypeOf(file.type) }
          }),
        )
      }
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
      // Browsers that know the event tell of a closed picker; in the others the promise stays open.
      input.addEventListener('cancel', () => finish([]))
      document.body.appendChild(input)
      input.click()
    })
  },
  release(path) {
    if (!files.delete(path)) return
    if (path.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(path)
  },
}
