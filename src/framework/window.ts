import { callHooks, type PageInstance } from './instance'
import { topPage } from './stack'
import { currentPage } from './hooks'
import type { ShareCard } from './hooks'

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

/** The share card that the top page offers, or undefined when it offers none. */
export function shareCard(from = 'menu'): ShareCard | undefined {
  const top = topPage()
  if (!top) return undefined
  return callHooks(top, 'shareAppMessage', { from }).find((r) => r && typeof r === 'object') as ShareCard | undefined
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
