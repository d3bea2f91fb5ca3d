import { platform, type ShareMenuEntry, type ShareOutcome } from '@/platform'
import { callHooks, type HookName, type PageInstance } from './instance'
import { topPage } from './stack'
import { currentPage } from './hooks'
import type { ShareCard, ShareEvent, TimelineCard } from './hooks'
import { stringifyQuery } from './query'

/** Sets the bar title of a page (the top page unless one is given). */
export function setNavigationBarTitle(title: string, inst: PageInstance | undefined = topPage()): void {
  if (inst) inst.title.value = String(title ?? '')
}

/** Starts the pull-down refresh of the top page, as if the user had pulled it. */
export function startPullDownRefresh(inst: PageInstance | undefined = topPage()): void {
  if (!inst || !inst.page.pullDown || inst.refreshing.value) return
  inst.refreshing.value = true
  callHooks(inst, 'pullDownRefresh')
}

/** Ends the running pull-down refresh of the top page (or of the given page). */
export function stopPullDownRefresh(inst: PageInstance | undefined = topPage()): void {
  if (inst) inst.refreshing.value = false
}

function askCard(name: HookName, e: string | ShareEvent, inst: PageInstance | undefined): object | undefined {
  if (!inst) return undefined
  const event: ShareEvent = typeof e === 'string' ? { from: e } : e
  return callHooks(inst, name, event).find((r) => r && typeof r === 'object') as object | undefined
}

/** The chat share card that the top page offers (asked from the menu unless told), or undefined when none. */
export function shareCard(e: string | ShareEvent = 'menu', inst: PageInstance | undefined = topPage()) {
  return askCard('shareAppMessage', e, inst) as ShareCard | undefined
}

/** The Moments share card that the top page offers, or undefined when it offers none. */
export function timelineCard(e: string | ShareEvent = 'menu', inst: PageInstance | undefined = topPage()) {
  return askCard('shareTimeline', e, inst) as TimelineCard | undefined
}

/**
 * Asks the top page for its card, as the platform does when the user shares, and sends it through the
 * platform to a chat or to Moments. A chat card without a path opens the page itself with its query; a
 * Moments card always opens the page itself, with the card's query. Null when the page offers no card.
 */
export async function sendShareCard(
  e: string | ShareEvent = 'menu',
  to: ShareMenuEntry = 'shareAppMessage',
): Promise<ShareOutcome | null> {
  const inst = topPage()
  if (!inst) return null
  const own = '/' + inst.path
  if (to === 'shareTimeline') {
    const card = timelineCard(e, inst)
    if (!card) return null
    const query = String(card.query ?? '').replace(/^\?/, '')
    return platform.share.sendCard(
      { title: card.title, path: query ? `${own}?${query}` : own, imageUrl: card.imageUrl },
      to,
    )
  }
  const card = shareCard(e, inst)
  if (!card) return null
  const query = stringifyQuery(inst.query)
  const path = card.path || (query ? `${own}?${query}` : own)
  return platform.share.sendCard({ title: card.title, path, imageUrl: card.imageUrl }, to)
}

/**
 * The calling page's own operations, for use during setup. `isCurrent()` tells whether the page is still the
 * one that the user sees on top: a reply that arrives after the user went on (or back) must not navigate.
 */
export function usePage() {
  const inst = currentPage()
  return {
    instance: inst,
    /** True while the page is on the stack's top and open (outside a page: always). */
    isCurrent: () => !inst || (!inst.closed && topPage() === inst),
    /** True once the page has been closed. */
    get unloaded() {
      return !!inst?.closed
    },
    setTitle: (title: string) => setNavigationBarTitle(title, inst),
    stopPullDownRefresh: () => stopPullDownRefresh(inst),
    startPullDownRefresh: () => startPullDownRefresh(inst),
  }
}
