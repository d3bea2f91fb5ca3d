/**
 * A picture address as a CSS `url()` value for a background: quoted, with the characters that mean something to
 * CSS (quotes, brackets, backslash, semicolon, white space) percent-encoded, so that no address can end the
 * string or add a declaration, in a style object's value or in a style text.
 */
export function cssUrl(address: string): string {
  const escape = (c: string) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')
  return `url("${address.replace(/["'()\\;\t\n\f\r ]/g, escape)}")`
}

/** A style text that draws the picture as the element's background. */
export function backgroundPicture(address: string): string {
  return `background-image: ${cssUrl(address)}`
}
