/**
 * The poster library: draws a list of elements (pictures, texts, filled rounded boxes, outlines and QR
 * codes) on a canvas and gives the drawing back as a local PNG image (an object URL).
 *
 * It works in two steps so that the layout can be checked without pixels: `layoutPoster` (posterlayout.ts)
 * measures every text and then places the elements in list order; `renderPoster` (posterpaint.ts) paints the
 * placed list on a 2D context. This module is what callers import: the layout, the drawing service's types,
 * and the browser's service, whose painting code loads with the first poster drawn.
 */
import type { LaidElement, PosterBackground, PosterElement } from './posterlayout'

export * from './posterlayout'

/** What the poster components hand to the library. */
export interface PosterRequest {
  /** The id of the canvas to draw on, looked up in the document when `canvas` is not given. */
  canvasId: string
  canvas?: HTMLCanvasElement | null
  /** The kind of drawing ("customType": the caller gives every element); kept for the caller's records. */
  kind?: string
  /** Form data for the drawing; the elements carry everything, so it is not read. */
  formData?: Record<string, unknown>
  /**
   * A factor for waits between drawing steps on platforms whose canvas draws asynchronously; the Canvas 2D
   * API paints at once, so it is not read.
   */
  delayScale?: number
  background: PosterBackground
  elements: readonly PosterElement[] | (() => readonly PosterElement[])
  /** Called after the last element is placed and before painting; it may set the background's size. */
  sizeHook?: (background: PosterBackground, list: readonly LaidElement[]) => void
}

export interface PosterResult {
  /** `tempFilePath`: the drawn PNG as a local image address. */
  poster: { tempFilePath: string; width: number; height: number }
}

/** The drawing service: draws a poster and gives back its image, or rejects with the reason it could not. */
export interface PosterPort {
  drawPoster(request: PosterRequest): Promise<PosterResult>
}

/** The browser's drawing service (Canvas 2D, see posterpaint.ts); its code is fetched on the first drawing. */
export const webPoster: PosterPort = {
  async drawPoster(request) {
    const { canvasPoster } = await import('./posterpaint')
    return canvasPoster.drawPoster(request)
  },
}
