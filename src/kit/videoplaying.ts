/**
 * One video at a time in a list of moment cards (family `videoplaying`): a card's video that starts pauses
 * every other card's, and a playing video whose row leaves the member's band of the screen is paused. The band
 * is measured from the top of the list's visible area: a row whose top edge is above −`upper` or below `lower`
 * stops its video. The check (`getViewport`) runs on scroll, at most once an animation frame, and measures only
 * the playing card's row. Pausing never seeks, so a video goes on where it stopped.
 */
import { onScopeDispose, ref } from 'vue'
import type { ForumItem, Id } from '@/backend/records/community'

/** What a list page's cards offer the family. */
export interface VideoCard {
  stopvideo(elementId: string): void
}

/** The band of each member page, px. */
export const videoMembers = {
  mydynamic: { upper: 162, lower: 200 },
  userlike: { upper: 100, lower: 200 },
} as const

export type VideoMemberName = keyof typeof videoMembers

export interface VideoplayingOptions {
  /** The moments of the list now shown, in list order. */
  list: () => readonly ForumItem[]
  /** The card at a list index, when it is rendered. */
  card: (index: number) => VideoCard | null | undefined
  /** The top of the list's visible area in viewport px (the scroller's top edge). */
  viewTop: () => number
  /** The page's own element, where its rows are looked for (pages below it hold rows of the same ids). */
  root: () => Element | null | undefined
}

/** The element id of a card's video. */
export const videoId = (id: Id) => 'attrvideo_' + id
/** The element id of a list's row. */
export const rowId = (index: number) => 'videostop-' + index

export function useVideoplaying(name: VideoMemberName, opts: VideoplayingOptions) {
  const band = videoMembers[name]
  /** The list index of the video last started, −1 before any. */
  const playIndex = ref(-1)
  /** The moment id of the video last started. */
  const playId = ref<Id>('')
  /** True while that video counts as playing. */
  const isplay = ref(false)
  let frame = 0

  function stopAt(index: number, id: Id) {
    opts.card(index)?.stopvideo(videoId(id))
  }

  /**
   * A card's video started (mode 0): every other card's video pauses. Mode 1 pauses every video of the list
   * (on hide, and when the list becomes current).
   */
  function videoplaying(mode = 0, index: number | '' = '', id: Id = ''): void {
    if (mode === 0 && index !== '') {
      playIndex.value = index
      playId.value = id
      isplay.value = true
    }
    opts.list().forEach((m, i) => {
      if (!m.video) return
      if (mode === 0 && i === index) return
      stopAt(i, m.id)
    })
    if (mode !== 0) isplay.value = false
  }

  /** Measures the playing card's row now; out of the band (or no longer rendered) its video pauses. */
  function checkViewport(): void {
    frame = 0
    if (playIndex.value === -1 || !isplay.value) return
    const row = opts.root()?.querySelector(`[id="${rowId(playIndex.value)}"]`)
    const top = row ? row.getBoundingClientRect().top - opts.viewTop() : Infinity
    if (top < -band.upper || top > band.lower) {
      stopAt(playIndex.value, playId.value)
      isplay.value = false
    }
  }

  /** On scroll: the band check, once in the next animation frame however many scrolls come before it. */
  function getViewport(): void {
    if (playIndex.value === -1 || !isplay.value || frame) return
    frame = requestAnimationFrame(checkViewport)
  }

  onScopeDispose(() => {
    if (frame) cancelAnimationFrame(frame)
  })

  return { playIndex, playId, isplay, videoplaying, getViewport, checkViewport }
}
