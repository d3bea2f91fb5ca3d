import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { platform } from '@/platform'
import type { LaidElement, PosterBackground, PosterElement, PosterRequest } from '@/platform'

/** The two flags that open with an animation: the sheet, and the poster inside it. */
export type SheetFlag = 'show' | 'postshow'

/** A poster to draw: everything of the library's request but the canvas, which the sheet owns. */
type PosterDrawing = Omit<PosterRequest, 'canvas' | 'canvasId'>

/** A built poster: its elements, and its height from the placed list. */
export interface SheetPoster {
  elements: PosterElement[]
  posterHeight(list: readonly LaidElement[]): number
}

export interface PosterSheetOptions {
  canvasId: string
  /** The sheet's hidden canvas (present only while the sheet is shown). */
  canvas: Ref<HTMLCanvasElement | null | undefined>
  /**
   * A drawing that failed while its sheet is still open; by default nothing happens, and the sheet stays
   * with its mask alone. A failure after the sheet closed is dropped, as its image would be.
   */
  onDrawError?: (error: unknown) => void
}

function releaseImage(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}

/**
 * The behaviour that every poster sheet shares: the opening and closing flags with their animation delays,
 * drawing the poster into the hidden canvas, showing it, saving it to the album, and forgetting it when the
 * sheet closes.
 */
export function usePosterSheet(opts: PosterSheetOptions) {
  const show = ref(false)
  const showanim = ref(false)
  const postshow = ref(false)
  const postshowanim = ref(false)
  const flags: Record<SheetFlag | `${SheetFlag}anim`, Ref<boolean>> = { show, showanim, postshow, postshowanim }
  const posterImage = ref('')
  /** The background of the last drawing; its size is the hidden canvas's size. */
  const poster = ref<PosterBackground>({ width: 10, height: 10, color: '#ffffff' })

  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  // Counts the closings, so that a drawing that ends after its sheet closed is not shown in the next one.
  let closings = 0
  // The image address in use, released when the next one replaces it or the sheet goes away.
  let shown = ''

  /** Sets the flag and, 10 ms later, its animation flag; nothing when the flag is already set. */
  function showshare(key: SheetFlag = 'show') {
    if (flags[key].value) return
    flags[key].value = true
    later(10, () => (flags[`${key}anim`].value = true))
  }

  /** Clears the animation flag and, 300 ms later, the flag; nothing when the animation flag is not set. */
  function hideshare(key: SheetFlag = 'show') {
    if (!flags[`${key}anim`].value) return
    if (key === 'show') closings++
    flags[`${key}anim`].value = false
    later(300, () => (flags[key].value = false))
  }

  // A closing sheet takes its poster with it, so that it reopens without the old image.
  watch(
    showanim,
    (on) => {
      if (on || !postshow.value) return
      hideshare('postshow')
      posterImage.value = ''
    },
    { flush: 'sync' },
  )

  /** Draws a poster into the sheet's canvas and shows it. */
  async function draw(drawing: PosterDrawing): Promise<void> {
    const opened = closings
    const current = () => opened === closings && show.value
    try {
      const canvas = opts.canvas.value
      if (!canvas) throw new Error('The poster sheet is not open')
      const result = await platform.poster.drawPoster({
        ...drawing,
        canvasId: opts.canvasId,
        canvas,
        sizeHook: (background, list) => {
          drawing.sizeHook?.(background, list)
          poster.value = { ...background }
        },
      })
      const path = result.poster.tempFilePath
      if (!current()) {
        releaseImage(path)
        return
      }
      if (shown && shown !== path) releaseImage(shown)
      shown = path
      posterImage.value = path
      showshare('postshow')
    } catch (e) {
      if (current()) opts.onDrawError?.(e)
    }
  }

  /** Draws a built poster of this width on white, the height set from its placed elements. */
  function drawPoster(p: SheetPoster, width: number): Promise<void> {
    return draw({
      kind: 'customType',
      formData: {},
      delayScale: 20,
      background: { width, height: 998, color: '#ffffff' },
      elements: () => p.elements,
      sizeHook: (background, list) => {
        background.height = p.posterHeight(list)
      },
    })
  }

  /** Saves the poster to the album; on success the toast "保存成功" and the sheet closes, else nothing. */
  async function saveImage(): Promise<void> {
    if (!posterImage.value) return
    try {
      await platform.album.saveImage(posterImage.value)
    } catch {
      // A refused save (no permission, a cancelled prompt) leaves the sheet as it is.
      return
    }
    platform.ui.showToast({ title: '保存成功' })
    hideshare()
  }

  onScopeDispose(() => {
    timers.forEach(clearTimeout)
    timers.clear()
    if (shown) releaseImage(shown)
  })

  return {
    show,
    showanim,
    postshow,
    postshowanim,
    posterImage,
    poster,
    showshare,
    hideshare,
    drawPoster,
    saveImage,
  }
}
