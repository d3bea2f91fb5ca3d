import { markRaw, ref, type Component, type Ref } from 'vue'
import type { PageEntry } from './pages'
import type { PageQuery } from './query'
import { defaultWindow } from './pages'
import { callHandlers } from './handlers'

export type HookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'backPress'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'pageScroll'
  | 'shareAppMessage'
  | 'shareTimeline'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyHook = (...args: any[]) => unknown

/** One page on the navigation stack: its place, its query, its hooks and its window state. */
export interface PageInstance {
  id: number
  path: string
  query: PageQuery
  page: PageEntry
  component: Component
  /** The bar title shown now; pages may change it. */
  title: Ref<string>
  /** 1 while a pull-down refresh runs. */
  refreshing: Ref<boolean>
  hooks: Record<HookName, AnyHook[]>
  /** The load handlers have run (before the page's children mounted). */
  loaded: boolean
  /** The page's component has mounted, children and all; it can be shown. */
  mounted: boolean
  shown: boolean
  /** The page has left the stack; its unload handlers have run. */
  closed: boolean
  scrollTop: number
}

let nextId = 1

export function createInstance(page: PageEntry, query: PageQuery, component: Component): PageInstance {
  return {
    id: nextId++,
    path: page.path,
    query,
    page,
    component: markRaw(component),
    title: ref(page.title ?? defaultWindow.titleText),
    refreshing: ref(false),
    hooks: {
      load: [],
      show: [],
      hide: [],
      unload: [],
      backPress: [],
      pullDownRefresh: [],
      reachBottom: [],
      pageScroll: [],
      shareAppMessage: [],
      shareTimeline: [],
    },
    loaded: false,
    mounted: false,
    shown: false,
    closed: false,
    scrollTop: 0,
  }
}

/** Runs every handler of one hook of a page; the results are returned, errors are logged. */
export function callHooks(inst: PageInstance, name: HookName, ...args: unknown[]): unknown[] {
  return callHandlers(`${inst.path} ${name}`, inst.hooks[name], ...args)
}
