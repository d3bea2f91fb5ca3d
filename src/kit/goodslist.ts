/**
 * A paged list of goods cards for the shop's list pages and its search: one form (`limit` "20", `page`,
 * the keyword), the entries in order, the load state and the pull-down flag. The pages differ in their
 * action, fixed fields, and whether a reply's `status` is tested (the search); those are the options.
 */
import { ref, shallowRef } from 'vue'
import { usePage } from '@/framework'
import { platform } from '@/platform'
import { beginPage, isCurrentLoad, isOne, listpaging, pageFailed, pageLoaded, resetPaging } from '@/backend'
import type { GoodsListItem } from '@/backend/records/goods'
import { entriesOf, getblindbox, getgoods, type GoodsListReply } from './shop'
import { msg } from './msg'

/** The list's action: the shop goods (with a fixed query or none) or the blind-box series. */
export type GoodsListAction = { act: 'getgoods'; query: string } | { act: 'getblindbox' }

export interface GoodsListOptions {
  /** The action at the start; the search changes it with its type. */
  action: GoodsListAction
  /** Fields sent with every request: the page's `istop` and `code` where it has them. */
  fields?: () => Record<string, string | number | undefined>
  /** Send the keyword `sss` (the search). */
  keyword?: boolean
  /** Test the reply's `status`: unless 1 its `msg` shows and the list stays (the search). */
  checkstatus?: boolean
}

/** The footer's texts of the three load states. */
export const goodslistTexts = ['上拉加载更多', '玩命加载中', '没有更多信息~'] as const

export function useGoodsList(options: GoodsListOptions) {
  const page = usePage()
  const paging = listpaging(20)
  const list = shallowRef<GoodsListItem[]>([])
  /** The keyword: stored on every input, sent by the search. */
  const sss = ref('')
  /** Set while a pull-down refresh runs; the footer hides meanwhile. */
  const shuaxin_ing = ref(0)
  let action = options.action
  /** How the running request ends: the loading indicator or the pull-down. */
  let ending: 'loading' | 'pulldown' | null = null

  function send(): Promise<GoodsListReply | undefined> {
    const fields: Record<string, unknown> = { limit: String(paging.limit), page: paging.page }
    if (options.keyword) fields.sss = sss.value
    for (const [k, v] of Object.entries(options.fields?.() ?? {})) if (v !== undefined && v !== '') fields[k] = v
    return action.act === 'getblindbox' ? getblindbox(fields) : getgoods(fields, action.query)
  }

  function end(): void {
    shuaxin_ing.value = 0
    if (ending === 'loading') platform.ui.hideLoading()
    else if (ending === 'pulldown') page.stopPullDownRefresh()
    ending = null
  }

  /**
   * The next page, while the list is idle. Page 1 replaces the list, later pages append; a failed or refused
   * page is asked for again at the next reach of the bottom; a reply that a refresh or a new search has
   * overtaken is dropped.
   */
  async function load(): Promise<void> {
    const ticket = beginPage(paging)
    if (!ticket) return
    const asked = paging.page
    const reply = await send()
    if (!isCurrentLoad(paging, ticket)) return
    end()
    if (!reply) {
      pageFailed(paging)
      return
    }
    if (options.checkstatus && !isOne(reply.status)) {
      msg(reply.msg)
      pageFailed(paging)
      return
    }
    const rows = entriesOf(reply)
    list.value = asked === 1 ? rows : [...list.value, ...rows]
    pageLoaded(paging, reply.count)
  }

  /** The list from page 1: with the loading indicator, or (`pulldown`) ending a pull-down refresh. */
  function refresh(how: 'loading' | 'pulldown' | 'none' = 'loading'): Promise<void> {
    resetPaging(paging)
    // A request overtaken by this one leaves its indicator to this one.
    end()
    if (how === 'loading') platform.ui.showLoading({ title: '玩命加载中' })
    if (how === 'pulldown') shuaxin_ing.value = 1
    ending = how === 'none' ? null : how
    return load()
  }

  /** Reaching the bottom: the next page while the list is idle. */
  function next(): void {
    if (paging.loadstate === 0) void load()
  }

  return {
    paging,
    list,
    sss,
    shuaxin_ing,
    load,
    refresh,
    next,
    /** The action from now on (the search's type). */
    setAction(a: GoodsListAction): void {
      action = a
    },
  }
}
