/** The horizontal extent of a rendered element, in CSS pixels. */
export interface Rect {
  left: number
  width: number
}

/**
 * The element's rectangle as the browser lays it out (viewport coordinates), or null when there is no
 * element to measure. Every measurement of the tab bar goes through here.
 */
export function measureRect(el: Element | null | undefined): Rect | null {
  if (!el) return null
  const r = el.getBoundingClientRect()
  return { left: r.left, width: r.width }
}
