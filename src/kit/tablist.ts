/**
 * The swipeable tab lists (family `tablist`): fixed tabs, each a paged list of its own that the user swipes
 * or taps between. A tab's first visit loads its first page; a later visit reloads it from page 1 unless its
 * list was scrolled 300 px or more; the bottom of a list loads its next page and a pull-down reloads the
 * current tab. Each tab runs one load at a time, and every load settles 200 ms after its reply.
 *
 * The members differ by their options: the list request, the page size, the records a reply holds, what runs
 * after an accepted page (the order centre's badges), a loading text shown before each load, the delay of a
 * tab switch, and whether a tab that failed to load its first page may try it again.
 *
 * A tab keeps its records as the pages that came (`groups`), each page a list of its own that never changes
 * once it is shown, so that a page can render its records as one group and an appended page renders nothing
 * already on screen. A record replaced later gets a new list for its page only.
 */
import { onScopeDispose, ref, shallowReactive, type Ref } from 'vue'
import { onUnload, usePage } from '@/framework'
import { platform } from '@/platform'
import { isOne, type ApiReply, type LoadState } from '@/backend'
import { msg } from './msg'

/** How a load runs: the next page, or page 1 again (a reload or a pull-down). */
export type LoadMode = 'add' | 'refresh'

/** The list state of one tab. */
export interface TabList<T> {
  /** The records loaded so far, by page, in reply order. */
  groups: readonly (readonly T[])[]
  /** 0 idle, 1 loading, 2 no more pages. */
  loadMoreStatus: LoadState
  /** A reload from page 1 is running. */
  refreshing: boolean
  /** The next page to ask for, from 1. */
  page: number
  limit: number
  /** The total that the last reply gave. */
  count: number
  maxpage: number
  /** A tab switch has started this tab's first load. */
  loaded: boolean
  /** The last vertical scroll offset of the tab's list, px. */
  scrollTop: number
  /** The records loaded so far, in order (all pages). */
  readonly newsList: readonly T[]
}

/** The pull-down container's operation that ends its refreshing display. */
export interface PulldownHandle {
  endPulldownRefresh(): void
}

export interface TablistOptions<Tab, T> {
  tabs: readonly Tab[]
  /** Records a page; 10 unless given. */
  limit?: number
  /** Sends the list request of a tab's page; undefined after a transport failure (its toast shown). */
  request: (tab: Tab, index: number, page: number, limit: number) => Promise<ApiReply<unknown> | undefined>
  /** The records of a reply's `data`; its list entries when not given. */
  records?: (data: unknown) => T[]
  /** A record's key, for finding it again (`find`, `replace`). */
  key: (item: T) => unknown
  /** Runs after each accepted page (status 1), such as the order centre's badge reload. */
  accepted?: (index: number) => void
  /** A loading text to show before each load; the first reply or failure closes it. */
  loading?: string
  /** The text of a refusal other than status 0 (and of a transport failure, which `request` shows). */
  errortext?: string
  /** Time from a tab switch's start until it completes, ms; 100 unless given. */
  switchdelay?: number
  /** The tab that the page loads itself at its load; a switch to it reloads rather than loads. 0 unless given. */
  chuandi?: number
  /** Runs when a tab switch completes (the strip's underline follows the current tab by itself). */
  switched?: (index: number) => void
  /**
   * A load that fails in transport while the tab lists nothing leaves the tab idle (0) rather than ended, so
   * that reaching the bottom tries it again.
   */
  retryempty?: boolean
}

/** The settle after a reply: 200 ms. */
const settletime = 200
/** A tab scrolled this far keeps its list on a later visit. */
const keepscroll = 300

function entries<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}

/** The list state, loads, tab switch and pull-down of a page of swipeable tab lists. Call it in setup. */
export function useTablist<Tab, T>(opts: TablistOptions<Tab, T>) {
  const limit = opts.limit ?? 10
  const switchdelay = opts.switchdelay ?? 100
  const chuandi = opts.chuandi ?? 0
  const records = opts.records ?? entries<T>
  const page = usePage()

  const lists: TabList<T>[] = opts.tabs.map(() =>
    shallowReactive({
      groups: [] as readonly (readonly T[])[],
      loadMoreStatus: 0 as LoadState,
      refreshing: false,
      page: 1,
      limit,
      count: 0,
      maxpage: 0,
      loaded: false,
      scrollTop: 0,
      get newsList(): readonly T[] {
        return this.groups.flat()
      },
    }),
  )

  /** The current tab. */
  const tabCurrentIndex = ref(0)
  /** The extra length of the swipe animation, ms: 50 per tab passed. */
  const othertime = ref(50)
  /** The pull-down container, bound by the page with `ref`. */
  const pulldown: Ref<PulldownHandle | null> = ref(null)

  const timers = new Set<ReturnType<typeof setTimeout>>()
  let switchtimer: ReturnType<typeof setTimeout> | undefined
  function later(fn: () => void, ms: number) {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  function stopall() {
    timers.forEach(clearTimeout)
    timers.clear()
    clearTimeout(switchtimer)
  }
  onUnload(stopall)
  onScopeDispose(stopall)

  function endPulldown() {
    pulldown.value?.endPulldownRefresh()
  }

  /** Ends a load 200 ms after its reply; `idle`: the tab stays idle (0) whatever it holds. */
  function settle(list: TabList<T>, mode: LoadMode, idle = false) {
    later(() => {
      if (page.unloaded) return
      const n = list.newsList.length
      const ended = !idle && (n >= list.count || n === 0)
      if (mode === 'refresh') {
        endPulldown()
        list.refreshing = false
        list.loadMoreStatus = ended ? 2 : 0
      } else if (list.loadMoreStatus !== 2) {
        list.loadMoreStatus = ended ? 2 : 0
      }
    }, settletime)
  }

  /** Loads a page of a tab (the current one unless given): its next page ("add") or page 1 again ("refresh"). */
  async function loadNewsList(mode: LoadMode, index = tabCurrentIndex.value): Promise<void> {
    const list = lists[index]
    if (!list) return
    if (list.loadMoreStatus === 1) return
    if (mode === 'add' && list.loadMoreStatus === 2) return
    if (mode === 'refresh') {
      list.refreshing = true
      list.page = 1
    }
    list.loadMoreStatus = 1
    const asked = list.page
    if (opts.loading !== undefined) platform.ui.showLoading({ title: opts.loading })
    const reply = await opts.request(opts.tabs[index], index, asked, list.limit)
    platform.ui.hideLoading()
    if (page.unloaded) return
    if (reply) {
      if (isOne(reply.status)) {
        const got = records(reply.data)
        list.groups = mode === 'refresh' ? (got.length ? [got] : []) : got.length ? [...list.groups, got] : list.groups
        const total: unknown = reply.count
        const hascount = total !== undefined && total !== null && total !== ''
        list.count = hascount ? Number(total) || 0 : list.newsList.length
        list.maxpage = Math.ceil(list.count / list.limit)
        if (hascount && list.maxpage > asked) list.page = asked + 1
        else list.loadMoreStatus = 2
        opts.accepted?.(index)
      } else {
        if (Number(reply.status) !== 0) msg(opts.errortext ?? '网络错误')
        list.loadMoreStatus = 2
      }
    }
    settle(list, mode, !reply && opts.retryempty === true && list.newsList.length === 0)
  }

  /** Reaching the bottom of a tab's list loads its next page. */
  function reachBottom(index = tabCurrentIndex.value): void {
    void loadNewsList('add', index)
  }

  /**
   * A pull-down reloads the current tab. While that tab's load runs no reload starts, and the pull-down's
   * indicator ends at once rather than waiting for a settle that will not come for it.
   */
  function onrefresh(): void {
    const list = lists[tabCurrentIndex.value]
    if (!list || list.loadMoreStatus === 1) {
      endPulldown()
      return
    }
    void loadNewsList('refresh')
  }

  /**
   * Switches to a tab, by a tap (`swiped` false: the tab is current at once) or by the panel's swipe (it
   * becomes current when the switch completes). A swipe report of the tab just tapped is the panel following
   * the tap and changes nothing.
   */
  function changeTab(index: number, swiped = false): void {
    if (!lists[index]) return
    if (swiped && index === tabCurrentIndex.value) return
    clearTimeout(switchtimer)
    othertime.value = 50 * Math.abs(index - tabCurrentIndex.value)
    if (!swiped) tabCurrentIndex.value = index
    switchtimer = setTimeout(() => {
      switchtimer = undefined
      if (page.unloaded) return
      tabCurrentIndex.value = index
      opts.switched?.(index)
      const list = lists[index]
      if (index !== chuandi && !list.loaded) {
        list.loaded = true
        void loadNewsList('add', index)
      } else if (list.scrollTop < keepscroll) {
        void loadNewsList('refresh', index)
      }
    }, switchdelay)
  }

  /** Stores a tab list's scroll offset. */
  function setScrollTop(index: number, top: number): void {
    const list = lists[index]
    if (list) list.scrollTop = top
  }

  /** Where a record of that key stands in a tab's list, or null when it is not there. */
  function find(index: number, key: unknown): { group: number; at: number } | null {
    const groups = lists[index]?.groups ?? []
    for (let g = 0; g < groups.length; g++) {
      const at = groups[g].findIndex((item) => opts.key(item) === key)
      if (at >= 0) return { group: g, at }
    }
    return null
  }

  /**
   * Puts a record in place of the one of that key in a tab's list; true when it was there. A record no longer
   * in the list (a reload came in between) is not put back.
   */
  function replace(index: number, key: unknown, item: T): boolean {
    const list = lists[index]
    const where = list ? find(index, key) : null
    if (!list || !where) return false
    const group = [...list.groups[where.group]]
    group[where.at] = item
    const groups = [...list.groups]
    groups[where.group] = group
    list.groups = groups
    return true
  }

  return {
    lists,
    tabCurrentIndex,
    othertime,
    pulldown,
    loadNewsList,
    reachBottom,
    onrefresh,
    changeTab,
    setScrollTop,
    find,
    replace,
  }
}

/** The list state and operations of one tab-list page. */
export type Tablist<Tab, T> = ReturnType<typeof useTablist<Tab, T>>
