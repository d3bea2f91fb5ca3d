/**
 * A picture's address as a CSS `url()`: quoted as a JSON string, which is a valid CSS string, so that no
 * character of the address (a quote, a parenthesis, a semicolon) can end it early, in a style object's value
 * or in a style text.
 */
export function cssUrl(address: string): string {
  return `url(${JSON.stringify(address)})`
}

/** A style text that draws the picture as the element's background. */
export function backgroundPicture(address: string): string {
  return `background-image: ${cssUrl(address)}`
}
