/**
 * The shop's home, shared by its two pages: the banners, the pinned new goods, the goods classes and the
 * paged grid of one class's goods, with the likes and the header that shows past 200 px of scroll. The pages
 * differ only in when they reload, in their picture styles and header, and in the storage cache that one of
 * them keeps; those are the options and the pages' own hooks.
 */
import { reactive, ref, shallowRef, toRaw, watch, type Ref } from 'vue'
import {
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShareAppMessage,
  onUnload,
  usePage,
} from '@/framework'
import { platform } from '@/platform'
import { apicall, isCurrentLoad, isJsonObject, listGeneration, loadTicket, supersede, type LoadState } from '@/backend'
import { adlist, type AdItem } from '@/backend/records/ad'
import type { GoodsClass, GoodsListItem } from '@/backend/records/goods'
import { entriesOf, getaddcollet, getgoods, useGoshopsurl } from './shop'
import { gettoolinfo, type ToolInfo } from './toolinfo'
import { useLoginState } from './login'
import { useRefreshOnShow, type RefreshRule } from './refreshstamp'

/** The pinned new goods. */
export interface NewBox {
  count: number
  data: GoodsListItem[]
}

/** The grid of one class's goods: `page` is the last page asked for (0 before the first). */
export interface AllBox {
  count: number
  page: number
  limit: number
  data: GoodsListItem[]
  isLoadingStatus: LoadState
}

/** The goods classes and the one whose goods the grid shows (0: all goods, "全部"). */
export interface TabBars {
  data: GoodsClass[]
  selectedId: number | string
}

/** The grid's page size. */
export const GRID_LIMIT = 20

/** Past this scroll offset the header shows as a bar fixed at the top. */
export const HEADER_SCROLL = 200

/** The storage keys of the home's cache, one per block. */
export const shopCacheKeys = {
  banners: 'tabshopsbanner',
  newbox: 'indexNewBox',
  allbox: 'indexAllBox',
  tabbars: 'indexAllBoxtabBars',
} as const

export interface ShopHomeOptions {
  /** Keep the four blocks in storage and show them on load, before any reply. */
  cache?: boolean
  /** Delays in ms of the four loads of a reload, in order (banners, pinned, grid, classes); all 0 by default. */
  stagger?: readonly [number, number, number, number]
  /** Reload on a show as this rule says (the login checked first); without one the page reloads itself. */
  refresh?: RefreshRule
}

const emptyNewBox = (): NewBox => ({ count: 0, data: [] })
const emptyAllBox = (): AllBox => ({ count: 0, page: 0, limit: GRID_LIMIT, data: [], isLoadingStatus: 0 })
const emptyTabBars = (): TabBars => ({ data: [], selectedId: 0 })

const isList = (v: unknown): v is unknown[] => Array.isArray(v)
const records = <T>(v: unknown): T[] => (isList(v) ? (v.filter((x) => isJsonObject(x)) as T[]) : [])

/** The cached blocks, each only when it holds the object it should; anything else is ignored. */
function restored<T>(key: string, read: (v: Record<string, unknown>) => T | null): T | null {
  const v: unknown = platform.storage.get(key)
  return isJsonObject(v) ? read(v) : null
}

function restoreAllBox(v: Record<string, unknown>): AllBox | null {
  if (!isList(v.data)) return null
  const state = Number(v.isLoadingStatus)
  return {
    count: Number(v.count) || 0,
    page: Number(v.page) || 0,
    limit: GRID_LIMIT,
    data: records<GoodsListItem>(v.data),
    // A load that ran when the cache was written is not running now.
    isLoadingStatus: state === 2 ? 2 : 0,
  }
}

export function useShopHome(options: ShopHomeOptions = {}) {
  const page = usePage()
  const goshopsurl = useGoshopsurl()
  const login = useLoginState()
  const banners = ref<AdItem[]>([])
  const indexNewBox = ref<NewBox>(emptyNewBox())
  const indexAllBox = ref<AllBox>(emptyAllBox())
  const indexAllBoxtabBars = ref<TabBars>(emptyTabBars())
  const bannerIndex = ref(0)
  const scrollTop = ref(0)
  const tool = ref<ToolInfo>({ toolTop: 0, toolHeight: 0 })
  const grid = listGeneration()
  /**
   * The grid's entries as the pages that brought them (the same records as `indexAllBox.data`): a new page adds
   * a group and leaves the groups shown alone, so appending never renders the cards already there again.
   */
  const gridpages = shallowRef<GoodsListItem[][]>([])
  /** Counts the changes of the grid's state (a page, a reset, a like), for its cache. */
  const gridchanged = ref(0)
  function regroup(data: readonly GoodsListItem[]): void {
    const groups: GoodsListItem[][] = []
    for (let i = 0; i < data.length; i += GRID_LIMIT) groups.push(data.slice(i, i + GRID_LIMIT).map((r) => reactive(r)))
    gridpages.value = groups
  }
  const timers = new Set<ReturnType<typeof setTimeout>>()

  if (options.cache) {
    const cached: [string, Ref<unknown>, (v: Record<string, unknown>) => unknown][] = [
      [
        shopCacheKeys.newbox,
        indexNewBox,
        (v) => (isList(v.data) ? { count: Number(v.count) || 0, data: records(v.data) } : null),
      ],
      [shopCacheKeys.allbox, indexAllBox, restoreAllBox],
      [
        shopCacheKeys.tabbars,
        indexAllBoxtabBars,
        (v) => (isList(v.data) ? { data: records(v.data), selectedId: v.selectedId ?? 0 } : null),
      ],
    ]
    onLoad(() => {
      const list: unknown = platform.storage.get(shopCacheKeys.banners)
      if (isList(list)) banners.value = adlist(list)
      for (const [key, target, read] of cached) {
        const value = restored(key, read)
        if (value) target.value = value
      }
      regroup(indexAllBox.value.data)
      // Each block is written back whenever it changes, from here on; the writes of one moment are one write,
      // made after the change has been drawn.
      const due = new Map<string, unknown>()
      const write = (key: string, value: unknown) => {
        if (!due.size)
          setTimeout(() => {
            for (const [k, v] of due) platform.storage.set(k, v)
            due.clear()
          }, 0)
        due.set(key, toRaw(value))
      }
      watch(banners, (v) => write(shopCacheKeys.banners, v), { deep: true })
      watch(indexNewBox, (v) => write(shopCacheKeys.newbox, v), { deep: true })
      watch(indexAllBoxtabBars, (v) => write(shopCacheKeys.tabbars, v), { deep: true })
      // The grid may hold hundreds of records: rather than walk them all on every change, its changes are told.
      watch(gridchanged, () => write(shopCacheKeys.allbox, indexAllBox.value))
    })
  }

  onLoad(() => {
    tool.value = gettoolinfo()
  })

  /** The banners; the reply's `data` replaces them, without a test of its status. */
  async function getbanner(): Promise<void> {
    const reply = await apicall<AdItem[]>('appapi.php', 'getshopbanner')
    if (reply) banners.value = adlist(reply.data)
  }

  /** The pinned new goods (at most 20). */
  async function getnewbox(): Promise<void> {
    const reply = await getgoods({}, '&g_type=0&limint=20&istop=1')
    if (reply) indexNewBox.value = { count: Number(reply.count) || 0, data: entriesOf(reply) }
  }

  /** The goods classes; the selected class stays. */
  async function getclass(): Promise<void> {
    const reply = await apicall<GoodsClass[]>('appapi.php', 'getgoodsclass')
    if (reply) indexAllBoxtabBars.value.data = records<GoodsClass>(reply.data)
  }

  /**
   * The next page of the grid's class, only while the grid is idle. Its first page replaces the grid when it
   * arrives; a failed page is asked for again at the next reach of the bottom; a reply that a class switch or
   * a reload has overtaken is dropped.
   */
  async function getgrid(): Promise<void> {
    const box = indexAllBox.value
    if (box.isLoadingStatus !== 0) return
    box.isLoadingStatus = 1
    box.page += 1
    const asked = box.page
    const ticket = loadTicket(grid)
    const reply = await getgoods(
      { code: indexAllBoxtabBars.value.selectedId, page: asked, limit: GRID_LIMIT },
      '&g_type=0',
    )
    if (!isCurrentLoad(grid, ticket)) return
    const now = indexAllBox.value
    gridchanged.value++
    if (!reply) {
      now.page = asked - 1
      now.isLoadingStatus = 0
      return
    }
    const rows = entriesOf(reply)
    if (asked === 1) now.data = []
    now.count = Number(reply.count) || 0
    now.isLoadingStatus = asked * GRID_LIMIT >= now.count ? 2 : 0
    now.data.push(...rows)
    const added = rows.map((r) => reactive(r))
    gridpages.value = asked === 1 ? [added] : [...gridpages.value, added]
  }

  /** The grid from its first page again; the loads still on their way are dropped. */
  function restartGrid(): Promise<void> {
    supersede(grid)
    indexAllBox.value.page = 0
    indexAllBox.value.isLoadingStatus = 0
    return getgrid()
  }

  /** Switches the grid to a class; the class already shown does nothing. */
  function changeTab(id: number | string): void {
    if (String(id) === String(indexAllBoxtabBars.value.selectedId)) return
    indexAllBoxtabBars.value.selectedId = id
    void restartGrid()
  }

  /**
   * The four loads, each after its delay of the stagger. Resolves when the first of them has ended (a reply
   * or a failure), which ends a pull-down refresh.
   */
  function reload(): Promise<void> {
    const loads = [getbanner, getnewbox, restartGrid, getclass]
    const stagger = options.stagger ?? [0, 0, 0, 0]
    return new Promise<void>((resolve) => {
      loads.forEach((load, i) => {
        const run = () => void load().finally(resolve)
        const delay = stagger[i] ?? 0
        if (!delay && !options.stagger) {
          run()
          return
        }
        const t = setTimeout(() => {
          timers.delete(t)
          run()
        }, delay)
        timers.add(t)
      })
    })
  }

  if (options.refresh)
    useRefreshOnShow(options.refresh, () => {
      void login.checkOnShow()
      void reload()
    })

  onUnload(() => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  onReachBottom(() => {
    void getgrid()
  })
  onPageScroll((e) => {
    scrollTop.value = e.scrollTop
  })
  onPullDownRefresh(() => {
    void reload().then(() => page.stopPullDownRefresh())
  })
  // The share card: the shared image, no title, no path.
  onShareAppMessage(() => {
    const image: unknown = platform.storage.get('shareimgs')
    return { imageUrl: typeof image === 'string' ? image : '' }
  })

  /** A heart of the pinned strip or the grid: likes the entry and marks it there. */
  function likepinned(item: GoodsListItem, index: number): void {
    void getaddcollet(item, indexNewBox.value.data[index])
  }
  function likegrid(item: GoodsListItem, index: number): void {
    void getaddcollet(item, indexAllBox.value.data[index]).then(() => gridchanged.value++)
  }

  return {
    ...login,
    banners,
    indexNewBox,
    indexAllBox,
    indexAllBoxtabBars,
    gridpages,
    bannerIndex,
    scrollTop,
    tool,
    reload,
    changeTab,
    getgrid,
    goshopsurl,
    likepinned,
    likegrid,
  }
}

export type ShopHome = ReturnType<typeof useShopHome>
