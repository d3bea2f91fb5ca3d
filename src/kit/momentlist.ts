/**
 * What the two personal moment lists (my moments, my likes) share beside the moment actions: the share card
 * that a card's share mark asks for, the cards by moment id for the video family, the scroller whose top the
 * video band is measured from, and the long press of a row.
 */
import { onLoad, onShareAppMessage, type ShareEvent } from '@/framework'
import { platform } from '@/platform'
import type { Id } from '@/backend/records/community'
import { communityShareFallback } from './communityshare'
import type { VideoCard } from './videoplaying'
import { scrollerOf } from './windowcolumns'

/** The card's share mark: its moment's text, the moment page and the fixed share picture. */
export function momentShareCard(e: ShareEvent) {
  if (e.from !== 'button' || !e.target?.dataset?.id) return undefined
  const d = e.target.dataset
  return {
    title: d.title ?? '',
    path: '/pagesA/index/show_dynamic?id=' + encodeURIComponent(d.id ?? ''),
    imageUrl: communityShareFallback,
  }
}

/** The list page's share card and hidden share menu, and its cards by moment id; call in setup. */
export function useMomentList() {
  onShareAppMessage((e) => momentShareCard(e))
  onLoad(() => platform.share.hideShareMenu())
  const cards = new Map<string, VideoCard>()
  /** A function ref for the card of a moment. */
  function cardRef(id: Id) {
    return (el: unknown) => {
      if (el && typeof (el as VideoCard).stopvideo === 'function') cards.set(String(id), el as VideoCard)
      else if (!el) cards.delete(String(id))
    }
  }
  return { cards, cardRef }
}

/** The top edge, in viewport px, of the scroller holding an element (the window's top when none). */
export function scrollerTop(el: Element | null | undefined): number {
  return scrollerOf(el)?.getBoundingClientRect().top ?? 0
}

/** How long a press lasts before it is a long press. */
export const LONG_PRESS_MS = 600

/** A long press on a row: `start` on pointer down, `cancel` on up, move or leave; `fired` swallows the click after. */
export function useLongPress(onlong: (payload: unknown) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fired = false
  return {
    start(payload: unknown) {
      clearTimeout(timer)
      fired = false
      timer = setTimeout(() => {
        fired = true
        onlong(payload)
      }, LONG_PRESS_MS)
    },
    cancel() {
      clearTimeout(timer)
    },
    /** True once for the click that ends a long press. */
    consumed() {
      const was = fired
      fired = false
      return was
    },
  }
}
