/**
 * The comments of one goods item (`goodscommentlist`), shared by the goods pages' review block and the
 * all-comments page: the list from `getcomment`, the like of a comment with its re-read, and the link to the
 * all-comments page. The review block asks once for the whole reply; the all-comments page asks page by page.
 */
import { shallowRef, ref, type Ref } from 'vue'
import { usePage } from '@/framework'
import {
  apicall,
  beginPage,
  flag,
  isCurrentLoad,
  isJsonObject,
  listpaging,
  pageFailed,
  pageLoaded,
  resetPaging,
} from '@/backend'
import { commentlist, type GoodsComment, type GoodsCommentReply } from '@/backend/records/comment'
import { useKit } from './navigation'

/** The footer's texts of the all-comments page's three load states. */
export const commentlistTexts = ['上拉加载更多', '玩命加载中', '没有更多评论~'] as const

/** The look of one star. */
export type StarShape = 'full' | 'half' | 'empty'

/**
 * The five stars of a rating: star k (1 to 5) is full when the rating is at least k, half when it lies above
 * k − 1 and at most k − 0.5, else empty; so 3.5 gives three full and a half, and 3.7 three full and two empty.
 * A rating that is no number gives five empty stars.
 */
export function commentstars(point: unknown): StarShape[] {
  const p = point === null || point === undefined || point === '' ? NaN : Number(point)
  return [1, 2, 3, 4, 5].map((k) => (p >= k ? 'full' : p > k - 1 && p <= k - 0.5 ? 'half' : 'empty'))
}

export interface GoodsCommentListOptions {
  /** The goods id sent as `skuid`, read at every request. */
  skuid: () => number | string
  /**
   * The page's login fields. A like refused as not logged in sets both to 0, and the page's `islogin`
   * trigger then opens the login page.
   */
  login: { login_status: Ref<number>; islogin: Ref<number> }
  /** Ask page by page with this page size (the all-comments page: 20); without it, one request for the whole reply. */
  limit?: number
  /** The loading indicator's title while the first load has not completed (the all-comments page). */
  loading?: string
}

/** The share of good ratings as shown: a number or numeric text, else 0. */
function hplOf(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)) ? value : 0
}

const emptyReply = (): GoodsCommentReply => ({ count: 0, hpl: 0, data: [] })

/**
 * The comment list of one goods item for the calling page (call in setup): `comment` and `commenttatus` for
 * the review block or the list, `getList` / `nextPage` to load, `give` for a like button, `updateitem` to
 * read one comment again, `commenturl` for "好评度".
 */
export function useGoodsCommentList(options: GoodsCommentListOptions) {
  const page = usePage()
  const kit = useKit()
  const paging = listpaging(options.limit ?? 20)
  /**
   * The comment state: the last reply's `count` and `hpl`, and the comments shown (on the all-comments page
   * every page received so far). Replaced whole on every change, so entries that stay keep their nodes.
   */
  const comment = shallowRef<GoodsCommentReply>(emptyReply())
  /** 0 until a list reply has come, then 1. */
  const commenttatus = ref(0)
  /** Whether a load has ended, by a reply or a failure: the loading indicator shows only before that. */
  let settled = false

  function fields(): Record<string, unknown> {
    const f: Record<string, unknown> = { skuid: options.skuid() }
    if (options.limit) {
      f.limit = String(paging.limit)
      f.page = paging.page
    }
    return f
  }

  /** One page (or the whole reply) while the list is idle; a reply that a newer `getList` overtook is dropped. */
  async function load(): Promise<void> {
    const ticket = beginPage(paging)
    if (!ticket) return
    const asked = paging.page
    const opts = options.loading && !settled ? { loading: options.loading } : {}
    const reply = await apicall('appapi.php', 'getcomment', fields(), opts)
    if (!isCurrentLoad(paging, ticket)) return
    settled = true
    page.stopPullDownRefresh()
    if (!reply) {
      pageFailed(paging)
      return
    }
    const rows = commentlist(reply.data)
    const count = Number(reply.count) || 0
    comment.value = {
      count,
      hpl: hplOf(reply.hpl),
      data: asked === 1 ? rows : [...comment.value.data, ...rows],
    }
    commenttatus.value = 1
    if (options.limit) pageLoaded(paging, count)
    else {
      paging.count = count
      paging.loadstate = 2
    }
  }

  /**
   * The list from its start (page load, show, pull-down refresh): loads still on their way are dropped. A
   * transport failure shows "网络请求错误" and leaves what is shown; the pull-down ends either way.
   */
  function getList(): Promise<void> {
    resetPaging(paging)
    return load()
  }

  /** Reaching the bottom of a paged list: the next page while the list is idle; a failed page is asked for again. */
  function nextPage(): Promise<void> {
    return options.limit && paging.loadstate === 0 ? load() : Promise.resolve()
  }

  /**
   * Reads one comment again and puts it in place of the shown entry with the same id, wherever that entry
   * is now; nothing when the backend no longer finds it or the list no longer shows it.
   */
  async function updateitem(id: number | string): Promise<void> {
    const reply = await apicall('appapi.php', 'getcomment', { skuid: options.skuid(), id })
    if (!reply || !(Number(reply.count) > 0)) return
    const fresh: unknown = Array.isArray(reply.data) ? reply.data[0] : undefined
    if (!isJsonObject(fresh) || String(fresh.id) !== String(id)) return
    const data = comment.value.data
    const at = data.findIndex((c) => String(c.id) === String(id))
    if (at < 0) return
    comment.value = { ...comment.value, data: data.map((c, i) => (i === at ? (fresh as GoodsComment) : c)) }
  }

  /**
   * Likes a comment, or unlikes it when it is liked. Refused as not logged in (status 0), the login page
   * opens through the page's trigger; otherwise the comment is read again, so its mark and count change
   * only then. There is no flag: two quick taps send the same state twice.
   */
  async function give(item: GoodsComment): Promise<void> {
    const status = Number(item.liked) === 1 ? 0 : 1
    const reply = await apicall('appapi.php', 'addcommentlike', { status, id: item.id })
    if (!reply) return
    if (flag(reply.status) === 0) {
      options.login.login_status.value = 0
      options.login.islogin.value = 0
      return
    }
    await updateitem(item.id)
  }

  /** "好评度": opens the all-comments page of the goods, unless there are no comments. */
  function commenturl(): void {
    if (!(Number(comment.value.count) > 0)) return
    kit.getseturl(`/pagesB/index/shops_comments?id=${options.skuid()}`)
  }

  return { comment, commenttatus, paging, getList, nextPage, give, updateitem, commenturl }
}

export type GoodsCommentList = ReturnType<typeof useGoodsCommentList>
