/**
 * The poster's layout, without a canvas: every text measured (by a measurer that the caller gives), then the
 * elements placed in list order, a position being a number or a callback that reads the texts' measured
 * widths and the elements placed before it. Painting the placed list is `posterpaint.ts`'s work.
 */

/** The poster's size and colour; the size hook may change the size before anything is painted. */
export interface PosterBackground {
  width: number
  height: number
  color: string
}

/** A position in poster px: a number, or a callback that reads the list laid out so far. */
export type PosterPlace = number | ((list: readonly LaidElement[]) => number)

interface Placed {
  x: PosterPlace
  y: PosterPlace
}

/** A circular cut of a picture: centre measured from the picture's top left corner, and radius. */
export interface CircleCut {
  x?: number
  y?: number
  r?: number
}

export interface ImageElement extends Placed {
  type: 'image'
  url: string
  width: number
  height: number
  /** Cut the picture to a circle; true (or missing fields) means the inscribed circle. */
  circle?: boolean | CircleCut
}

export type TextAlign = 'left' | 'center' | 'right'
export type TextWeight = 'normal' | 'bold' | number

export interface TextElement extends Placed {
  type: 'text'
  text: string
  size: number
  color: string
  weight?: TextWeight
  /** Where x stands: the left edge, the centre or the right edge of each line. */
  align?: TextAlign
  /** The width at which the text wraps; without it the text stays on one line. */
  maxWidth?: number
  lineHeight: number
  /** The text's height from its measured width; by default line height × ceil(width / maxWidth). */
  heightOf?: (textWidth: number) => number
}

export interface RoundFillRectElement extends Placed {
  type: 'roundFillRect'
  color: string
  width: number
  height: number
  /** Corner radius; more than half the shorter side is clamped to it, which makes a square a disc. */
  r: number
}

export interface StrokeRectElement extends Placed {
  type: 'strokeRect'
  color: string
  lineWidth: number
  width: number
  height: number
}

export interface QrCodeElement extends Placed {
  type: 'qrcode'
  text: string
  size: number
  color?: string
  background?: string
}

export type PosterElement = ImageElement | TextElement | RoundFillRectElement | StrokeRectElement | QrCodeElement

/** What layout adds to every element: its index and its box; x and y are NaN until it is placed. */
interface LaidBox {
  index: number
  x: number
  y: number
  width: number
  height: number
  /** The measured width of a text on one line; 0 for other elements. */
  textWidth: number
}

export type LaidImage = Omit<ImageElement, 'x' | 'y' | 'circle'> & LaidBox & { circle?: Required<CircleCut> }
export type LaidText = Omit<TextElement, 'x' | 'y'> & LaidBox & { lines: string[] }
export type LaidRoundFillRect = Omit<RoundFillRectElement, 'x' | 'y'> & LaidBox
export type LaidStrokeRect = Omit<StrokeRectElement, 'x' | 'y'> & LaidBox
export type LaidQrCode = Omit<QrCodeElement, 'x' | 'y'> & LaidBox
export type LaidElement = LaidImage | LaidText | LaidRoundFillRect | LaidStrokeRect | LaidQrCode

/** Measures a text on one line at a size and weight, in poster px. */
export type TextMeasurer = (text: string, style: { size: number; weight: TextWeight }) => number

/** A drawing that could not be made: a missing canvas, a picture that did not load, an element without a place. */
export class PosterError extends Error {
  override name = 'PosterError'
}

/** The lower edge of a placed element. */
export function bottom(el: LaidElement): number {
  return el.y + el.height
}

/** The height of a text: its line height once per ceil(width / maxWidth) lines; an empty text has none. */
export function textHeight(textWidth: number, lineHeight: number, maxWidth?: number): number {
  if (!(textWidth > 0)) return 0
  if (!maxWidth || maxWidth <= 0) return lineHeight
  return lineHeight * Math.ceil(textWidth / maxWidth)
}

/**
 * Cuts a text into lines no wider than maxWidth, character by character (the poster's texts are mostly
 * Chinese, which breaks anywhere); every line takes at least one character, and a space at a break is dropped.
 */
export function wrapText(text: string, maxWidth: number | undefined, measure: (s: string) => number): string[] {
  if (!text) return []
  if (!maxWidth || maxWidth <= 0 || measure(text) <= maxWidth) return [text]
  const lines: string[] = []
  let line = ''
  for (const ch of Array.from(text)) {
    if (line && measure(line + ch) > maxWidth) {
      lines.push(line)
      line = ch === ' ' ? '' : ch
    } else {
      line += ch
    }
  }
  if (line) lines.push(line)
  return lines
}

function measureElement(el: PosterElement, index: number, measure: TextMeasurer): LaidElement {
  const box = { index, x: NaN, y: NaN, textWidth: 0 }
  switch (el.type) {
    case 'text': {
      const { x: _x, y: _y, ...rest } = el
      const style = { size: el.size, weight: el.weight ?? 'normal' }
      const textWidth = el.text ? measure(el.text, style) : 0
      const height = el.heightOf ? el.heightOf(textWidth) : textHeight(textWidth, el.lineHeight, el.maxWidth)
      const lines = wrapText(el.text, el.maxWidth, (s) => measure(s, style))
      return { ...rest, ...box, width: textWidth, height, textWidth, lines }
    }
    case 'image': {
      const { x: _x, y: _y, circle, ...rest } = el
      const laid: LaidImage = { ...rest, ...box }
      if (circle) {
        const cut = circle === true ? {} : circle
        laid.circle = {
          x: cut.x ?? el.width / 2,
          y: cut.y ?? el.height / 2,
          r: cut.r ?? Math.min(el.width, el.height) / 2,
        }
      }
      return laid
    }
    case 'roundFillRect': {
      const { x: _x, y: _y, ...rest } = el
      const r = Math.max(0, Math.min(el.r, el.width / 2, el.height / 2))
      return { ...rest, ...box, r }
    }
    case 'strokeRect': {
      const { x: _x, y: _y, ...rest } = el
      return { ...rest, ...box }
    }
    case 'qrcode': {
      const { x: _x, y: _y, ...rest } = el
      return { ...rest, ...box, width: el.size, height: el.size }
    }
  }
}

function place(p: PosterPlace, list: readonly LaidElement[], index: number, axis: 'x' | 'y'): number {
  const v = typeof p === 'function' ? p(list) : p
  // A NaN here means a callback read an element that is not placed yet; drawing it nowhere would hide that.
  if (!Number.isFinite(v)) throw new PosterError(`Poster element ${index} has no ${axis} position`)
  return v
}

/**
 * Lays out a poster: measures every text first (so that any callback can read any text's width), then places
 * the elements in list order, each position callback seeing every earlier element placed.
 */
export function layoutPoster(elements: readonly PosterElement[], measure: TextMeasurer): LaidElement[] {
  const list = elements.map((el, i) => measureElement(el, i, measure))
  elements.forEach((el, i) => {
    list[i].x = place(el.x, list, i, 'x')
    list[i].y = place(el.y, list, i, 'y')
  })
  return list
}
