/**
 * The poster's painting: the placed list on a 2D context, the pictures loaded through <img>, the QR codes
 * encoded with the qrcode package, and the drawing service that joins layout and painting into a PNG.
 * It is loaded with the first poster (see `poster.ts`).
 */
import {
  layoutPoster,
  PosterError,
  type LaidElement,
  type LaidImage,
  type LaidQrCode,
  type LaidText,
  type PosterBackground,
  type TextMeasurer,
  type TextWeight,
} from './posterlayout'
import type { PosterPort, PosterRequest } from './poster'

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
