/*
 * Checks what the poster port paints by replacing its surroundings: a context that logs calls, a
 * loader that gives pictures of a fixed size, and a numbered export. drawPoster loads the
 * pictures, lays the elements out, lets the size hook change the background, then resizes, paints
 * and exports. The tests read the log in order, since clips and backgrounds depend on it. The last
 * test goes through webPoster, which loads this painting on first use.
 */
import { describe, expect, it } from 'vitest'
import { createPosterPort, encodeQr, type PosterContext, type PosterImage } from '@/platform/posterpaint'
import { PosterError, webPoster, type LaidElement, type PosterElement, type PosterRequest } from '@/platform/poster'
import { fakeMeasure } from '../../../test/fakePlatform'

/** A 2D context that records every call and every style set, in order. */
function recordingContext() {
  const log: [string, ...unknown[]][] = []
  // Any name read gives a function that logs its call, so no list of canvas methods is needed.
  // Reading a style back therefore gives a function too, not the value set.
  const ctx = new Proxy({} as Record<string, unknown>, {
    get:
      (_t, name: string) =>
      (...args: unknown[]) =>
        void log.push([name, ...args]),
    set: (_t, name: string, value) => {
      log.push([`set ${name}`, value])
      // A set trap that did not return true would make the assignment throw in strict mode.
      return true
    },
  })
  return { ctx: ctx as unknown as PosterContext, log }
}

function drawer(opts: { failing?: string[] } = {}) {
  const rec = recordingContext()
  const sizes: [number, number][] = []
  let exported = 0
  const port = createPosterPort({
    surface: () => ({
      context: rec.ctx,
      measure: fakeMeasure,
      resize: (w, h) => void sizes.push([w, h]),
      exportImage: async () => `blob:poster-${++exported}`,
    }),
    loadImage: async (url): Promise<PosterImage> => {
      if (opts.failing?.includes(url)) throw new PosterError(`Poster picture ${url} could not be loaded`)
      // Every picture is 100 x 50 whatever its address, so the crops below can be worked out by
      // hand.
      return { source: {} as CanvasImageSource, width: 100, height: 50 }
    },
    encodeQr,
  })
  return { port, log: rec.log, sizes, exports: () => exported }
}

const request = (elements: PosterElement[], extra: Partial<PosterRequest> = {}): PosterRequest => ({
  canvasId: 'c',
  background: { width: 300, height: 400, color: '#ffffff' },
  elements,
  ...extra,
})

describe('drawing', () => {
  const picture = (url: string, extra: Partial<PosterElement> = {}): PosterElement =>
    ({ type: 'image', url, width: 60, height: 60, x: 10, y: 20, ...extra }) as PosterElement

  it('calls the size hook after the last placement and paints at the size it sets', async () => {
    const d = drawer()
    let seen: LaidElement[] = []
    const result = await d.port.drawPoster(
      request([picture('a'), picture('b', { y: (l) => l[0].y + 70 })], {
        sizeHook: (bg, list) => {
          seen = [...list]
          // The second picture lies at 20 + 70 = 90 and is 60 high, so the height becomes 90 + 60
          // + 20 = 170 in place of 400.
          bg.height = list[1].y + list[1].height + 20
        },
      }),
    )
    expect(seen.map((e) => e.y)).toEqual([20, 90])
    // One resize only, after the hook. A canvas is cleared when its size is set, so resizing after
    // painting would lose the picture.
    expect(d.sizes).toEqual([[300, 170]])
    expect(d.log.find((c) => c[0] === 'fillRect')).toEqual(['fillRect', 0, 0, 300, 170])
    expect(result.poster).toEqual({ tempFilePath: 'blob:poster-1', width: 300, height: 170 })
  })

  it('fails the whole drawing, painting nothing, when a picture does not load', async () => {
    const d = drawer({ failing: ['https://oss.example/gone.png'] })
    const drawing = d.port.drawPoster(request([picture('ok.png'), picture('https://oss.example/gone.png')]))
    await expect(drawing).rejects.toThrow('https://oss.example/gone.png')
    // One picture does load, but not even the background may be painted before all of them have.
    expect(d.log).toEqual([])
    expect(d.exports()).toBe(0)
  })

  it('paints a circle-cut picture inside a clip, and a disc for an over-large radius', async () => {
    const d = drawer()
    await d.port.drawPoster(
      request([
        { type: 'roundFillRect', color: '#000000', width: 124, height: 124, r: 124, x: 30, y: 268 },
        picture('a', { width: 120, height: 120, x: 32, y: 270, circle: true }),
      ]),
    )
    const names = d.log.map((c) => c[0])
    // Index 5 is the radius of arcTo. The asked 124 is clamped to 62, half of the box, which turns
    // it into a disc.
    expect(d.log.filter((c) => c[0] === 'arcTo').every((c) => c[5] === 62)).toBe(true)
    const clip = names.indexOf('clip')
    // The centre is 32 + 60 = 92 and 270 + 60 = 330. The arc has to come directly before the clip,
    // which cuts to the current path.
    expect(d.log[clip - 1]).toEqual(['arc', 92, 330, 60, 0, Math.PI * 2])
    // The restore ends the clip; without it, whatever is painted next would be cut to the same
    // circle.
    expect(names.slice(clip)).toEqual(['clip', 'drawImage', 'restore'])
    // The 100 x 50 picture fills its square from its middle, without stretching.
    expect(d.log.find((c) => c[0] === 'drawImage')?.slice(2)).toEqual([25, 0, 50, 50, 32, 270, 120, 120])
  })

  it('paints each wrapped line one line height lower, about its x', async () => {
    const d = drawer()
    await d.port.drawPoster(
      request([
        {
          type: 'text',
          text: '一二三四五',
          size: 10,
          color: '#282828',
          weight: 'bold',
          align: 'center',
          maxWidth: 30,
          lineHeight: 40,
          x: 150,
          y: 100,
        },
      ]),
    )
    // Three characters of 10 px fill the 30 px line. Both lines keep x at 150, because textAlign
    // does the centring, and the second lies 40 lower.
    expect(d.log.filter((c) => c[0] === 'fillText')).toEqual([
      ['fillText', '一二三', 150, 100],
      ['fillText', '四五', 150, 140],
    ])
    expect(d.log).toContainEqual(['set textAlign', 'center'])
    expect(d.log.find((c) => c[0] === 'set font')?.[1]).toMatch(/^bold 10px /)
  })

  it('paints a QR code square with its top left finder pattern as one 7-module run', async () => {
    const d = drawer()
    await d.port.drawPoster(
      request([{ type: 'qrcode', text: 'https://example.com/mp/go?path=%2Fpages', size: 120, x: 46, y: 700 }]),
    )
    // Encoded again only to learn how many modules a side has, which the expected widths are
    // worked out from.
    const code = await encodeQr('https://example.com/mp/go?path=%2Fpages')
    const rects = d.log.filter((c) => c[0] === 'fillRect')
    // The first fillRect is the poster's background and the second is the ground of the code; the
    // dark runs start at the third.
    expect(rects[1]).toEqual(['fillRect', 46, 700, 120, 120])
    // A run is rounded as a whole. Seven modules rounded one by one could leave gaps or add up to
    // another width.
    expect(rects[2]).toEqual(['fillRect', 46, 700, Math.round((7 * 120) / code.size), Math.round(120 / code.size)])
    // Rounding must not push a run over the edge of the code, which ends at 46 + 120 = 166 and 700
    // + 120 = 820.
    for (const [, x, y, w, h] of rects.slice(1) as [string, number, number, number, number][]) {
      expect(x >= 46 && y >= 700 && x + w <= 166 && y + h <= 820).toBe(true)
    }
  })
})

describe('the browser drawing service', () => {
  it('loads its painting on the first drawing and fails as the canvas service does without a canvas', async () => {
    // The request has no elements, so the missing canvas is the only thing that can fail, and the
    // promise rejects with an error that names its id.
    await expect(webPoster.drawPoster(request([], { canvasId: 'nowhere' }))).rejects.toThrow(
      new PosterError('No poster canvas "nowhere"'),
    )
  })
})
