/**
 * The barrage feed and the music toggle of the box pages (the tide-box set, the space crate and the two
 * drawing pages). The feed fetches a batch of lines for the goods on show (`getdanmu`) and hands them to the
 * barrage layer one every 2400 ms; 1000 + 2400 × n ms after a batch of n lines is done it fetches the next.
 * The pages turn the background music on while they are in front, unless the user switched it off for good
 * with the music button (storage `yykg` 1).
 *
 * Where the pages differ is a table (`DANMU_PAGES`): whether `seedanmu` 1 keeps the feed from fetching (set
 * and single-box pages) or only hides the layer (crate and cabin pages), and whether an empty batch ends the
 * feed (set and crate pages) or asks again 1000 ms later (drawing pages). When a page starts its feed is the
 * page's own (after a set reply, at every show, ...): it calls `danmu_fun`.
 */
import { computed, ref, shallowRef, toValue, type MaybeRefOrGetter } from 'vue'
import { onHide, onShow, onUnload, usePage } from '@/framework'
import { platform } from '@/platform'
import { apicall } from '@/backend'
import type { DanmuItem } from '@/backend/records/danmu'
import { setplaybgyy } from '@/store'
import { BOXPAGE, CABINPAGE, CRATEPAGE, SETPAGE, type BoxPageKind } from './boxsocket'

/** Time between two lines of a batch, in ms. */
export const DANMU_STEP_MS = 2400
/** What the next fetch waits for after a batch is done, beside 2400 ms a line. */
export const DANMU_REST_MS = 1000

/** How one page's feed differs from the others'. */
export interface DanmuBehaviour {
  /** `seedanmu` 1 fetches nothing (true), or fetches and only hides the layer (false). */
  offskipsfetch: boolean
  /** An empty batch ends the feed until the page starts it again (true), or fetches again after 1000 ms (false). */
  emptyends: boolean
}

/** The box pages' differences, by page kind. */
export const DANMU_PAGES: Record<BoxPageKind, DanmuBehaviour> = {
  [SETPAGE]: { offskipsfetch: true, emptyends: true },
  [CRATEPAGE]: { offskipsfetch: false, emptyends: true },
  [BOXPAGE]: { offskipsfetch: true, emptyends: false },
  [CABINPAGE]: { offskipsfetch: false, emptyends: false },
}

/** What the page's barrage layer offers: one line at a time. */
export interface BarrageHandle {
  add(arg: { item: DanmuItem }): void
}

export interface DanmuOptions extends Partial<DanmuBehaviour> {
  /** The goods id sent as `g_id` (the set and crate pages' `id`, the drawing pages' form `g_id`); read at each fetch. */
  g_id: MaybeRefOrGetter<string | number | null | undefined>
}

/** 1 when storage `yykg` holds a value other than 0 or the empty text: the user switched the music off. */
export function musicoff(): 0 | 1 {
  const v: unknown = platform.storage.get('yykg')
  if (v === null || v === undefined || v === '') return 0
  return Number(v) === 0 ? 0 : 1
}

/**
 * The music of a box page: `isplaymic` (1 switched off, 0 on; the button is drawn active while 0) and the
 * music button `musicsplay`. At every show the page asks for the music unless it is switched off; with
 * `offonhide` (the default) hide and unload set the music flag to 0. Call in setup, before the page's own
 * show handler, so the music state is set first.
 */
export function useBoxmusic(opts: { offonhide?: boolean } = {}) {
  const isplaymic = ref<0 | 1>(0)

  function musicshow(): void {
    isplaymic.value = musicoff()
    setplaybgyy(isplaymic.value === 1 ? 0 : 1)
  }

  /** The music button: switches the music off for good, or on again; the choice is stored. */
  function musicsplay(): void {
    if (Number(platform.storage.get('yykg')) === 1) {
      platform.storage.set('yykg', 0)
      setplaybgyy(1)
      isplaymic.value = 0
    } else {
      platform.storage.set('yykg', 1)
      setplaybgyy(0)
      isplaymic.value = 1
    }
  }

  onShow(musicshow)
  if (opts.offonhide !== false) {
    onHide(() => setplaybgyy(0))
    onUnload(() => setplaybgyy(0))
  }

  return { isplaymic, musicsplay, musicshow }
}

function isRecord(v: unknown): v is DanmuItem {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * The barrage feed and music of one box page. Bind `barrage` to the page's `bvqBarrage` (`ref="barrage"`
 * or `:ref="bindbarrage"`) and its `show` to `layershow`; the page calls `danmu_fun` where its feed starts.
 *
 * - `danmu_fun()` fetches a batch and shows it (nothing while `seedanmu` is 1 on the pages that skip the fetch);
 * - `danmushow(list, index, step)` shows one line and arms the next step;
 * - `stopdanmu()` cancels the pending step;
 * - `seedanmu` (storage `seedanmu`, read at every show; 1 barrage off), `layershow` (0 while `seedanmu` is 1);
 * - `isplaymic`, `musicsplay` as `useBoxmusic` gives them.
 *
 * At most one step is pending: each new one cancels the one before, and hide and unload cancel it. A page that
 * is not shown, or is gone, starts nothing: a fetch called then sends nothing, and a reply that lands after a
 * hide or unload is dropped, so a hidden page never feeds its layer. Call in setup, before the page's own show
 * handler: the music state and `seedanmu` are read first at every show.
 */
export function useDanmu(kind: BoxPageKind, opts: DanmuOptions) {
  const behaviour: DanmuBehaviour = {
    offskipsfetch: opts.offskipsfetch ?? DANMU_PAGES[kind].offskipsfetch,
    emptyends: opts.emptyends ?? DANMU_PAGES[kind].emptyends,
  }
  const page = usePage()
  const music = useBoxmusic()
  const seedanmu = ref(0)
  const barrage = shallowRef<BarrageHandle | null>(null)
  const layershow = computed(() => (seedanmu.value === 1 ? 0 : 1))
  let timer: ReturnType<typeof setTimeout> | null = null
  // Moves on at every hide and unload: a reply of a fetch sent before then is dropped.
  let epoch = 0

  function active(): boolean {
    return !page.unloaded && (!page.instance || page.instance.shown)
  }

  function stopdanmu(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function danmushow(list: readonly DanmuItem[], index: number, step: number = DANMU_STEP_MS): void {
    stopdanmu()
    if (!active()) return
    if (index < list.length) {
      barrage.value?.add({ item: list[index] })
      timer = setTimeout(() => danmushow(list, index + 1, step), step)
    } else {
      timer = setTimeout(() => void danmu_fun(), DANMU_REST_MS + step * list.length)
    }
  }

  async function danmu_fun(): Promise<void> {
    if (!active()) return
    if (behaviour.offskipsfetch && seedanmu.value === 1) return
    const mine = epoch
    const reply = await apicall<unknown>(
      'appapi.php',
      'getdanmu',
      { g_id: toValue(opts.g_id) ?? '' },
      // A failed fetch shows nothing and arms nothing: the feed rests until the page starts it again.
      { failmsg: false },
    )
    if (!reply || mine !== epoch || !active()) return
    const list = Array.isArray(reply.data) ? reply.data.filter(isRecord) : []
    if (!list.length && behaviour.emptyends) return
    danmushow(list, 0, DANMU_STEP_MS)
  }

  function bindbarrage(el: unknown): void {
    barrage.value = (el as BarrageHandle | null) ?? null
  }

  function rest(): void {
    epoch++
    stopdanmu()
  }

  onShow(() => {
    seedanmu.value = Number(platform.storage.get('seedanmu')) === 1 ? 1 : 0
  })
  onHide(rest)
  onUnload(rest)

  return {
    ...music,
    seedanmu,
    layershow,
    barrage,
    bindbarrage,
    danmu_fun,
    danmushow,
    stopdanmu,
  }
}

/** The barrage feed and music of one page, as `useDanmu` gives them. */
export type Danmu = ReturnType<typeof useDanmu>
