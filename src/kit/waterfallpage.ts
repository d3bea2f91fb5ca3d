/**
 * The moments list of a waterfall page (discovery, topic, circle, profile): pages of 20 from `getforum` under
 * one snapshot time, page 1 to the waterfall's `init` and later pages to `handleNext`, and the load state held
 * at 1 until the waterfall's `loadsuc` says the cards are placed, so the next page never races the placing.
 *
 * A reload (a tab, a pull-down, the return after a post) starts a new request generation: a reply of the one
 * before is dropped. A reply without a readable `count` and a list `data` (a refusal, such as an expired
 * login) is not applied: its `msg` shows, the page stays, and the state returns to 0 so the tab bar unlocks.
 * Every load closes its loading indicator and ends its pull-down.
 */
import { computed, ref, shallowRef } from 'vue'
import { usePage } from '@/framework'
import { platform } from '@/platform'
import { apicall, beginPage, isCurrentLoad, lastPage, listpaging, resetPaging, type LoadState } from '@/backend'
import { forumitem, recordsOf } from '@/backend/records/community'
import type { WaterfallApi } from './momentactions'
import { msg } from './msg'
import { nodetime as snapshotTime } from './nodetime'

export interface WaterfallPageOptions {
  /** The list's own fields (`listway`, `topicid`, `sorttype` …), beside `page`, `limit`, `nodetime` and `v`. */
  fields: () => Record<string, unknown>
  /**
   * Asked before a page is requested; false stops the load with the state left at 0 (the discovery page's
   * 关注 tab while logged out opens the login page instead).
   */
  guard?: () => boolean
}

/** The footer texts of the three load states. */
export const waterfallTexts = ['上拉加载更多', '数据加载中', '没有更多信息~'] as const

/** Whether a reply's `count` reads as a number. */
function readableCount(count: unknown): boolean {
  if (typeof count === 'number') return Number.isFinite(count)
  return typeof count === 'string' && count.trim() !== '' && Number.isFinite(Number(count))
}

export function useWaterfallPage(opts: WaterfallPageOptions) {
  const page = usePage()
  const paging = listpaging(20)
  const waterfall = shallowRef<WaterfallApi | null>(null)
  /** The snapshot that every page of the list and every re-read for it carries. */
  const nodetime = ref(snapshotTime())
  /** False until the first moments reply; the empty state shows only after it. */
  const foruminit = ref(false)
  /** The moments total of the last reply. */
  const forumcount = ref(0)
  /** 1 while a pull-down refresh runs: the footer hides. */
  const shuaxin_ing = ref(0)
  /** 1 while a reload runs quietly (a pull-down): no loading indicator, and its end stops the pull-down. */
  const pulldown = ref(0)
  /** Whether the running load opened the loading indicator. */
  let indicator = false

  const loadingstatus = computed<LoadState>({
    get: () => paging.loadstate,
    set: (v) => {
      paging.loadstate = v
    },
  })

  function closeIndicator() {
    if (indicator) platform.ui.hideLoading()
    indicator = false
  }

  /** Ends a quiet reload: the first of its requests to complete stops the pull-down. */
  function endPulldown() {
    if (pulldown.value !== 1) return
    pulldown.value = 0
    page.stopPullDownRefresh()
  }

  /** A new snapshot: the list from page 1 after it describes the moments as they stand now. */
  function snapshot() {
    nodetime.value = snapshotTime()
  }

  /** The next page, while the list is idle. */
  async function getlist(): Promise<void> {
    if (paging.loadstate === 1) return
    if (opts.guard && !opts.guard()) {
      closeIndicator()
      return
    }
    if (paging.loadstate === 2) return
    const ticket = beginPage(paging)
    if (!ticket) return
    const asked = paging.page
    const reply = await apicall('moments.php', 'getforum', {
      ...opts.fields(),
      page: asked,
      limit: paging.limit,
      nodetime: nodetime.value,
      v: 2,
    })
    // A reload came meanwhile: this reply belongs to a list that is no longer shown.
    if (!isCurrentLoad(paging, ticket)) return
    closeIndicator()
    shuaxin_ing.value = 0
    endPulldown()
    if (!reply) {
      paging.loadstate = 0
      return
    }
    if (!readableCount(reply.count) || !Array.isArray(reply.data)) {
      msg(reply.msg)
      paging.loadstate = 0
      return
    }
    paging.count = Number(reply.count)
    forumcount.value = paging.count
    foruminit.value = true
    const last = lastPage(paging)
    const state = asked >= last ? 2 : 1
    const records = recordsOf(reply.data, forumitem)
    if (asked === 1) waterfall.value?.init(records, state)
    else waterfall.value?.handleNext(records, state)
    if (asked < last) paging.page = asked + 1
    // The state stays 1 until the waterfall has placed the cards and says so (`loadsuc`).
  }

  /**
   * The list from page 1, dropping the replies of the loads before. With `loading` the indicator "加载中"
   * shows until the reply (not during a pull-down).
   */
  function refresh(loading = true): Promise<void> {
    resetPaging(paging)
    // An indicator left open by an overtaken load is this load's to close.
    if (loading && pulldown.value !== 1 && !indicator) {
      platform.ui.showLoading({ title: '加载中' })
      indicator = true
    }
    return getlist()
  }

  /** The list footer shows before the first reply, and while a page loads or the end is reached. */
  const showfooter = computed(() => !foruminit.value || (paging.loadstate !== 0 && forumcount.value > 0))
  /** The empty state shows in its place once a reply said the list holds nothing. */
  const showempty = computed(() => foruminit.value && forumcount.value === 0)

  /** The waterfall has placed a batch: its state (0, or 2 after the last page) becomes the list's. */
  function loadsuc(state: number) {
    paging.loadstate = state === 2 ? 2 : 0
  }

  /** Reaching the bottom: the next page while the list is idle. */
  function nextpage() {
    if (paging.loadstate === 0) void getlist()
  }

  /** A pull-down refresh begins: quiet, the footer hidden, a new snapshot. */
  function startPulldown() {
    pulldown.value = 1
    shuaxin_ing.value = 1
    snapshot()
  }

  return {
    paging,
    waterfall,
    nodetime,
    foruminit,
    forumcount,
    shuaxin_ing,
    pulldown,
    loadingstatus,
    showfooter,
    showempty,
    getlist,
    refresh,
    loadsuc,
    nextpage,
    snapshot,
    startPulldown,
    endPulldown,
    /** Opens the loading indicator for the next load to close (a tab change shows it before its reload). */
    showIndicator() {
      platform.ui.showLoading({ title: '加载中' })
      indicator = true
    },
  }
}
