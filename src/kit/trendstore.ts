/**
 * The storefront of the trend list page and the IP zone: the pinned goods with its countdown flag, the paged
 * grid filtered by the selected tab, and the tabs. Every list load can be overtaken: a grid reply that a tab
 * change or a refresh overtook is dropped. The grid keeps its records as the pages that came, each page a list
 * that never changes once shown (but the one the pinned goods left), so that an appended page renders nothing
 * already on screen.
 */
import { computed, ref, shallowRef, watch } from 'vue'
import { platform } from '@/platform'
import {
  isCurrentLoad,
  isJsonObject,
  listGeneration,
  loadTicket,
  supersede,
  type ApiReply,
  type LoadState,
} from '@/backend'
import type { TrendGoods } from '@/backend/records/trend'
import { usePage } from '@/framework'
import {
  gettrend,
  maxpage,
  recordsOf,
  setarrlist,
  TREND_LIMIT,
  trendgoodsOf,
  trendtabs,
  type GettrendForm,
  type TrendTab,
} from './trendlist'

export interface TrendStoreOptions {
  /** The pinned form of `gettrend`. */
  pinned: () => GettrendForm
  /** The grid form of a page, with the selected tab once the tabs are known. */
  grid: (page: number, tab: TrendTab | undefined) => GettrendForm
  /** Sends the tabs' request (classes or sizes); undefined after a transport failure. */
  tabs: () => Promise<ApiReply<unknown> | undefined>
  /** Runs with every tabs reply (the trend list takes its IP tiles from it). */
  ontabs?: (reply: ApiReply<unknown>) => void
}

/** The pinned goods, the grid and the tabs of a trend storefront page. Call it in setup. */
export function useTrendStore(opts: TrendStoreOptions) {
  const page = usePage()
  const recomdata = shallowRef<TrendGoods>({} as TrendGoods)
  const recomstate = ref(false)
  const checkend = ref(false)
  /** The grid's records by page, in reply order. */
  const pages = shallowRef<readonly (readonly TrendGoods[])[]>([])
  const rendlist = computed(() => pages.value.flat())
  const loadingstatus = ref<LoadState>(0)
  const form = { page: 1, limit: TREND_LIMIT }
  const tabs = shallowRef<TrendTab[]>([])
  const tabCurrent = ref(0)
  const gen = listGeneration()

  /** Drops the pinned goods from the grid, after every pinned reply and every grid reply. */
  function clean(): void {
    if (!recomstate.value || !pages.value.length) return
    const next = setarrlist(pages.value, recomdata.value)
    if (next !== pages.value) pages.value = next
  }

  /** Puts a record in as the pinned goods, or none. */
  function setpinned(record: TrendGoods | undefined): void {
    recomdata.value = record ?? ({} as TrendGoods)
    recomstate.value = !!record
  }

  async function getrecomlist(): Promise<void> {
    const reply = await gettrend(opts.pinned())
    page.stopPullDownRefresh()
    if (!reply || page.unloaded) return
    // A reply without records is no pinned goods.
    setpinned(Number(reply.count) === 0 ? undefined : trendgoodsOf(reply)[0])
    clean()
  }

  async function getlist(): Promise<void> {
    if (loadingstatus.value === 1) return
    loadingstatus.value = 1
    const asked = form.page
    const ticket = loadTicket(gen)
    const tab = tabs.value.length ? (tabs.value[tabCurrent.value] ?? tabs.value[0]) : undefined
    const reply = await gettrend(opts.grid(asked, tab), '網絡請求錯誤')
    page.stopPullDownRefresh()
    if (page.unloaded || !isCurrentLoad(gen, ticket)) return
    if (!reply) {
      // The same page is asked again at the next reach of the bottom.
      loadingstatus.value = 0
      return
    }
    const got = Object.freeze(trendgoodsOf(reply))
    pages.value = asked === 1 ? (got.length ? [got] : []) : got.length ? [...pages.value, got] : pages.value
    clean()
    if (asked < maxpage(reply.count, form.limit)) {
      form.page = asked + 1
      loadingstatus.value = 0
    } else {
      loadingstatus.value = 2
    }
  }

  /** The grid from page 1: a load still on its way is dropped when it comes. */
  function refresh(): void {
    supersede(gen)
    form.page = 1
    loadingstatus.value = 0
    void getlist()
  }

  function nextpage(): void {
    if (loadingstatus.value === 0) void getlist()
  }

  async function gettabs(): Promise<void> {
    const reply = await opts.tabs()
    page.stopPullDownRefresh()
    if (!reply || page.unloaded) return
    tabs.value = trendtabs(reply)
    // A selected tab that the shorter list no longer has falls back to "全部".
    if (tabCurrent.value >= tabs.value.length) tabCurrent.value = 0
    opts.ontabs?.(reply)
  }

  function changeType(index: number): void {
    tabCurrent.value = index
    refresh()
  }

  /** Puts back what storage held: a pinned record, a grid list, a tab list; anything else is left out. */
  function restore(saved: { recomdata?: unknown; rendlist?: unknown; tabs?: unknown }): void {
    if (isJsonObject(saved.recomdata) && Object.keys(saved.recomdata).length) setpinned(saved.recomdata as TrendGoods)
    const list = recordsOf<TrendGoods>(saved.rendlist)
    if (list.length) pages.value = [Object.freeze(list)]
    const tablist = recordsOf<TrendTab>(saved.tabs)
    if (tablist.length) tabs.value = tablist
  }

  return {
    recomdata,
    recomstate,
    checkend,
    pages,
    rendlist,
    loadingstatus,
    form,
    tabs,
    tabCurrent,
    getrecomlist,
    getlist,
    refresh,
    nextpage,
    gettabs,
    changeType,
    restore,
  }
}

/**
 * Writes a value under its key whole; a write that fails (a full storage) is left, and the page goes on with
 * what it shows.
 */
export function storeWhole(key: string, value: unknown): void {
  try {
    platform.storage.set(key, value)
  } catch (e) {
    console.warn(`[trend] ${key} could not be stored`, e)
  }
}

/** Writes each source under its key whenever it changes, once per change (the sources are replaced whole, never changed inside). */
export function keepStored(sources: Record<string, () => unknown>): void {
  for (const [key, read] of Object.entries(sources)) watch(read, (v) => storeWhole(key, v))
}
