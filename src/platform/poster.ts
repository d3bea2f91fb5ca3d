/**
 * The poster library: draws a list of elements (pictures, texts, filled rounded boxes, outlines and QR
 * codes) on a canvas and gives the drawing back as a local PNG image (an object URL).
 *
 * It works in two steps so that the layout can be checked without pixels: `layoutPoster` measures every
 * text and then places the elements in list order (a position may be a callback that reads the texts'
 * measured widths and the elements placed before it); `renderPoster` paints the placed list on a 2D context.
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

/** The poster's fonts; the canvas picks the first that the device has. */
export const posterFontFamily = '"PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

/** The canvas font of a text style. */
export function posterFont(size: number, weight: TextWeight = 'normal'): string {
  return `${weight} ${size}px ${posterFontFamily}`
}

/** The parts of a 2D context that painting uses (a test can record them). */
export type PosterContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'arcTo'
  | 'fill'
  | 'clip'
  | 'fillRect'
  | 'strokeRect'
  | 'fillText'
  | 'drawImage'
>

/** A loaded picture with its own size. */
export interface PosterImage {
  source: CanvasImageSource
  width: number
  height: number
}

/** The modules of an encoded QR code: size × size, get gives 1 for a dark module. */
export interface QrMatrix {
  size: number
  get(row: number, col: number): number
}

/** What painting needs besides the list: the loaded pictures by address, the QR codes by element index. */
export interface PosterAssets {
  images: Map<string, PosterImage>
  codes: Map<number, QrMatrix>
}

function roundRectPath(ctx: PosterContext, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

function paintImage(ctx: PosterContext, el: LaidImage, img: PosterImage): void {
  ctx.save()
  if (el.circle) {
    ctx.beginPath()
    ctx.arc(el.x + el.circle.x, el.y + el.circle.y, el.circle.r, 0, Math.PI * 2)
    ctx.clip()
  }
  // Fill the box without stretching: the middle of the picture, cut to the box's proportions.
  let sx = 0
  let sy = 0
  let sw = img.width
  let sh = img.height
  if (sw > 0 && sh > 0 && el.width > 0 && el.height > 0) {
    const scale = Math.max(el.width / sw, el.height / sh)
    sw = el.width / scale
    sh = el.height / scale
    sx = (img.width - sw) / 2
    sy = (img.height - sh) / 2
  }
  ctx.drawImage(img.source, sx, sy, sw, sh, el.x, el.y, el.width, el.height)
  ctx.restore()
}

function paintText(ctx: PosterContext, el: LaidText): void {
  ctx.font = posterFont(el.size, el.weight)
  ctx.fillStyle = el.color
  ctx.textAlign = el.align ?? 'left'
  // y names the middle of the first line; each further line sits one line height lower.
  ctx.textBaseline = 'middle'
  el.lines.forEach((line, i) => ctx.fillText(line, el.x, el.y + i * el.lineHeight))
}

function paintQr(ctx: PosterContext, el: LaidQrCode, code: QrMatrix): void {
  ctx.fillStyle = el.background ?? '#ffffff'
  ctx.fillRect(el.x, el.y, el.size, el.size)
  ctx.fillStyle = el.color ?? '#000000'
  const cell = el.size / code.size
  // Edges rounded the same way for neighbours, so that no hairline seams show between modules.
  const edge = (i: number) => Math.round(i * cell)
  for (let r = 0; r < code.size; r++) {
    let c = 0
    while (c < code.size) {
      if (!code.get(r, c)) {
        c++
        continue
      }
      const start = c
      while (c < code.size && code.get(r, c)) c++
      ctx.fillRect(el.x + edge(start), el.y + edge(r), edge(c) - edge(start), edge(r + 1) - edge(r))
    }
  }
}

/** Paints a laid-out poster: the background, then every element in list order. */
export function renderPoster(
  ctx: PosterContext,
  background: PosterBackground,
  list: readonly LaidElement[],
  assets: PosterAssets,
): void {
  ctx.fillStyle = background.color
  ctx.fillRect(0, 0, background.width, background.height)
  for (const el of list) {
    switch (el.type) {
      case 'image': {
        const img = assets.images.get(el.url)
        if (!img) throw new PosterError(`Poster picture ${el.url} is not loaded`)
        paintImage(ctx, el, img)
        break
      }
      case 'text':
        paintText(ctx, el)
        break
      case 'roundFillRect':
        ctx.fillStyle = el.color
        roundRectPath(ctx, el.x, el.y, el.width, el.height, el.r)
        ctx.fill()
        break
      case 'strokeRect':
        ctx.strokeStyle = el.color
        ctx.lineWidth = el.lineWidth
        ctx.strokeRect(el.x, el.y, el.width, el.height)
        break
      case 'qrcode': {
        const code = assets.codes.get(el.index)
        if (!code) throw new PosterError(`Poster QR code ${el.index} is not encoded`)
        paintQr(ctx, el, code)
        break
      }
    }
  }
}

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

/** Where a drawing is painted: its context, its text measurer, and how it is sized and exported. */
export interface PosterSurface {
  context: PosterContext
  measure: TextMeasurer
  resize(width: number, height: number): void
  /** The painted image as a local address. */
  exportImage(): Promise<string>
}

export interface PosterDeps {
  surface(request: PosterRequest): PosterSurface
  loadImage(url: string): Promise<PosterImage>
  encodeQr(text: string): Promise<QrMatrix>
}

/** Builds a drawing service from a surface, a picture loader and a QR encoder (the browser's, or a test's). */
export function createPosterPort(deps: PosterDeps): PosterPort {
  return {
    async drawPoster(request) {
      const surface = deps.surface(request)
      const elements = typeof request.elements === 'function' ? request.elements() : request.elements
      const list = layoutPoster(elements, surface.measure)
      const background = request.background
      request.sizeHook?.(background, list)
      if (!(background.width > 0 && background.height > 0) || !Number.isFinite(background.width + background.height)) {
        throw new PosterError(`Poster size ${background.width} x ${background.height} cannot be drawn`)
      }
      const urls = [...new Set(list.flatMap((el) => (el.type === 'image' ? [el.url] : [])))]
      const qrs = list.filter((el): el is LaidQrCode => el.type === 'qrcode')
      const [images, codes] = await Promise.all([
        Promise.all(urls.map(async (url) => [url, await deps.loadImage(url)] as const)),
        Promise.all(qrs.map(async (el) => [el.index, await deps.encodeQr(el.text)] as const)),
      ])
      surface.resize(background.width, background.height)
      renderPoster(surface.context, background, list, { images: new Map(images), codes: new Map(codes) })
      const tempFilePath = await surface.exportImage()
      return { poster: { tempFilePath, width: background.width, height: background.height } }
    },
  }
}

function canvasSurface(request: PosterRequest): PosterSurface {
  const canvas = request.canvas ?? document.getElementById(request.canvasId)
  if (!(canvas instanceof HTMLCanvasElement)) throw new PosterError(`No poster canvas "${request.canvasId}"`)
  const context = canvas.getContext('2d')
  if (!context) throw new PosterError('This browser cannot draw on a canvas')
  return {
    context,
    measure(text, { size, weight }) {
      context.font = posterFont(size, weight)
      return context.measureText(text).width
    },
    resize(width, height) {
      canvas.width = Math.ceil(width)
      canvas.height = Math.ceil(height)
    },
    exportImage() {
      return new Promise((resolve, reject) => {
        // A picture from a host without CORS taints the canvas, and toBlob then throws.
        try {
          canvas.toBlob((blob) => {
            if (blob) resolve(URL.createObjectURL(blob))
            else reject(new PosterError('The poster could not be exported'))
          }, 'image/png')
        } catch (e) {
          reject(new PosterError(`The poster could not be exported: ${(e as Error).message}`))
        }
      })
    },
  }
}

function loadBrowserImage(url: string): Promise<PosterImage> {
  return new Promise((resolve, reject) => {
    if (!url) {
      reject(new PosterError('A poster picture has no address'))
      return
    }
    const img = new Image()
    // Asked with CORS, so that pictures from the object store leave the canvas exportable.
    if (!/^(data|blob):/i.test(url)) img.crossOrigin = 'anonymous'
    img.onload = () => resolve({ source: img, width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => reject(new PosterError(`Poster picture ${url} could not be loaded`))
    img.src = url
  })
}

/** Encodes a QR code with the qrcode package, loaded only when a poster has one. */
export async function encodeQr(text: string): Promise<QrMatrix> {
  const { create } = await import('qrcode')
  const { modules } = create(text, { errorCorrectionLevel: 'M' })
  return { size: modules.size, get: (r, c) => modules.get(r, c) }
}

/** The browser's drawing service: Canvas 2D, pictures through <img>, the PNG as an object URL. */
export const canvasPoster: PosterPort = createPosterPort({
  surface: canvasSurface,
  loadImage: loadBrowserImage,
  encodeQr,
})
