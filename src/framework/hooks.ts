import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { HookName, PageInstance } from './instance'
import type { PageQuery } from './query'

export const pageKey: InjectionKey<PageInstance> = Symbol('page')

/** The page that the calling page or component belongs to (undefined outside a page). */
export function currentPage(): PageInstance | undefined {
  return getCurrentInstance() ? inject(pageKey, undefined) : undefined
}

function register<F extends (...args: never[]) => unknown>(name: HookName, fn: F): void {
  const inst = currentPage()
  if (!inst) return
  const list = inst.hooks[name] as unknown as F[]
  list.push(fn)
  // A component inside a page may register too; its handlers go with it.
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

export interface ScrollInfo {
  scrollTop: number
}
export interface ShareCard {
  title?: string
  path?: string
  imageUrl?: string
}
/** The card of a share to Moments: it opens the sharing page itself, with `query` (no path of its own). */
export interface TimelineCard {
  title?: string
  query?: string
  imageUrl?: string
}
/**
 * What asks a page for its card: the menu ("menu") or a share button ("button", with the button's id and
 * data, so that a page can tell its buttons apart).
 */
export interface ShareEvent {
  from: string
  target?: { id: string; dataset: Record<string, string> }
}

/** Once, when the page opens, with its decoded query. */
export const onLoad = (fn: (query: PageQuery) => unknown) => register('load', fn)
/** Each time the page becomes the visible page. */
export const onShow = (fn: () => unknown) => register('show', fn)
/** Each time another page covers it or the app goes to the background. */
export const onHide = (fn: () => unknown) => register('hide', fn)
/** Once, when the page is closed. */
export const onUnload = (fn: () => unknown) => register('unload', fn)
/** The system back key; return true to keep the page. */
export const onBackPress = (fn: (e: { from: string }) => boolean | void) => register('backPress', fn)
/** A pull-down refresh started; the page ends it with stopPullDownRefresh. */
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
/** The page was scrolled to its bottom. */
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: ScrollInfo) => unknown) => register('pageScroll', fn)
/** The share card of the page, for a share to a chat. */
export const onShareAppMessage = (fn: (e: ShareEvent) => ShareCard | void) => register('shareAppMessage', fn)
/** The share card of the page, for a share to Moments. */
export const onShareTimeline = (fn: (e: ShareEvent) => TimelineCard | void) => register('shareTimeline', fn)
