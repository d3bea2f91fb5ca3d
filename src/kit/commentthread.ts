/**
 * The comment operations of the moment page, the reply thread and my replies: a page of comments, posting a
 * comment after the text check, deleting a comment, liking one and re-reading it. One composable serves the
 * three pages; `commentMembers` holds, row by row, how each page differs.
 *
 * Replies to a list that has started over meanwhile (a pull-down, a post) are dropped. A deletion or a like's
 * copy-back finds its row by the comment's id when the reply comes, never by an index taken before, and a
 * deletion keeps the like-and-delete flag until its request completes. The delayed steps back (after a head was
 * deleted) are cancelled when the page leaves and run only while the page is on top.
 */
import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { onUnload, usePage } from '@/framework'
import { platform } from '@/platform'
import { apicall, beginPage, flag, isCurrentLoad, listpaging, pageLoaded, resetPaging, isJsonObject } from '@/backend'
import { forumcomment, recordsOf, type ForumComment, type Id } from '@/backend/records/community'
import { settings } from '@/settings'
import { pagegoback } from './navigation'
import { msg } from './msg'
import type { CommentActions } from './commentactions'
import { nodetime as snapshotTime } from './nodetime'

/** How one page of the family differs (one field per row of the family's table). */
export interface CommentMember {
  /** list request: the page size and the fields sent beside `forum_id`, `nodetime`, `page` and `limit`. */
  limit: number
  listFields: readonly ('fromid' | 'fromid1' | 'onlyme')[]
  /** moment-gone test: a reply whose moment is gone ends the page with "该文章已删除" and a step back. */
  goneTest: boolean
  /** kept from page 1 beside the list. */
  keep: readonly ('fromdata' | 'forumdata')[]
  /** `cominit`: the footer and empty box wait for the first reply (else they follow the count alone). */
  cominit: boolean
  /** end of a load: whether a load hides the loading indicator. */
  hidesIndicator: boolean
  /** `addcomment` fields: whether `fromid` (the head) goes with `id` and `content`. */
  postFromid: boolean
  /** after posting: reload at once, or 300 ms later; and whether `dynamic_id` is stored. */
  afterPost: 'now' | 'delayed'
  storesDynamicId: boolean
  /** deletion: whether the page has a head, whose deletion steps back after 1,500 ms. */
  head: boolean
  /** like `status` sent: 'unlessLiked' 0 when `canlike` is 1 else 1; 'ifUnliked' 1 when `canlike` is 0 else 0. */
  likeStatus: 'unlessLiked' | 'ifUnliked'
  /** re-read after a like: the fields sent beside `forum_id` and `id`. */
  rereadFields: readonly ('fromid' | 'fromid1')[]
}

export const commentMembers = {
  moment: {
    limit: 20,
    listFields: [],
    goneTest: false,
    keep: [],
    cominit: true,
    hidesIndicator: false,
    postFromid: false,
    afterPost: 'now',
    storesDynamicId: true,
    head: false,
    likeStatus: 'unlessLiked',
    rereadFields: [],
  },
  thread: {
    limit: 10,
    listFields: ['fromid', 'fromid1'],
    goneTest: true,
    keep: ['fromdata'],
    cominit: true,
    hidesIndicator: true,
    postFromid: true,
    afterPost: 'now',
    storesDynamicId: false,
    head: true,
    likeStatus: 'ifUnliked',
    rereadFields: ['fromid', 'fromid1'],
  },
  myonly: {
    limit: 10,
    listFields: ['fromid', 'fromid1', 'onlyme'],
    goneTest: true,
    keep: ['fromdata', 'forumdata'],
    cominit: false,
    hidesIndicator: true,
    postFromid: true,
    afterPost: 'delayed',
    storesDynamicId: false,
    head: true,
    likeStatus: 'ifUnliked',
    rereadFields: ['fromid'],
  },
} satisfies Record<string, CommentMember>

export type CommentMemberName = keyof typeof commentMembers

/** The moment as the thread lists carry it. */
export interface ThreadMoment {
  id?: Id
  status?: number | string
  content?: string
  image?: string[]
  video?: string
  user?: { image?: string; nickname?: string }
}

export interface CommentState {
  count: number
  list: ForumComment[]
  /** The head of a thread: an empty placeholder until the first reply. */
  fromdata: ForumComment
  forumdata: ThreadMoment | null
}

/** What the reply bar offers the family. */
export interface ReplyBarApi {
  resetinput(): void
  setishow(): void
}
/** What a comment row offers the family. */
export interface CommentItemApi {
  editCanlike(state: number): void
}

export interface CommentThreadOptions {
  /** The moment's id and the head's (thread pages). */
  id: () => Id
  fromid?: () => Id
  /** The like-and-delete flag and the posting flag (true while free); the page's own when it shares them. */
  isclikenext?: Ref<boolean>
  isclicknext?: Ref<boolean>
}

/** What the lazily loaded comment operations work on: the thread's state and helpers. */
export interface CommentThreadCore {
  member: CommentMember
  page: ReturnType<typeof usePage>
  opts: CommentThreadOptions
  comment: ShallowRef<CommentState>
  setComment(patch: Partial<CommentState>): void
  nodetime: Ref<string>
  isclikenext: Ref<boolean>
  isclicknext: Ref<boolean>
  replaycom: ShallowRef<ReplyBarApi | null>
  items: Map<string, CommentItemApi>
  paging: ReturnType<typeof listpaging>
  fromid(): Id
  later(ms: number, fn: () => void): void
  backLater(ms: number): void
  refresh(loading?: boolean): Promise<void>
}

const emptyComment = (): ForumComment => forumcomment({})

/**
 * Asks a delete question in the dialog titled "提示"; true when the user confirms. With `appduan` 1 the two
 * buttons swap their texts and the cancel side confirms. A dialog that fails confirms nothing.
 */
export async function askConfirm(content: string): Promise<boolean> {
  const swapped = settings.appduan === 1
  try {
    const answer = await platform.ui.showModal({
      title: '提示',
      content,
      ...(swapped ? { confirmText: '取消', cancelText: '确定' } : {}),
    })
    return swapped ? !!answer?.cancel : !!answer?.confirm
  } catch {
    return false
  }
}

export function useCommentThread(name: CommentMemberName, opts: CommentThreadOptions) {
  const member: CommentMember = commentMembers[name]
  const page = usePage()
  const paging = listpaging(member.limit)
  const comment = shallowRef<CommentState>({ count: 0, list: [], fromdata: emptyComment(), forumdata: null })
  const nodetime = ref(snapshotTime())
  const cominit = ref(false)
  const shuaxin_ing = ref(0)
  const pulldown = ref(0)
  const isclikenext = opts.isclikenext ?? ref(true)
  const isclicknext = opts.isclicknext ?? ref(true)
  const replaycom = shallowRef<ReplyBarApi | null>(null)
  const items = new Map<string, CommentItemApi>()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let indicator = false

  const fromid = () => opts.fromid?.() ?? ''

  onUnload(() => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  /** Runs `fn` after `ms`, unless the page has left by then. */
  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!page.unloaded) fn()
    }, ms)
    timers.add(t)
  }

  /** Steps back one page after `ms`, while the page is still the one on top. */
  function backLater(ms: number): void {
    later(ms, () => {
      if (page.isCurrent()) void pagegoback(1, '/pages/index/find')
    })
  }

  function suan_maxpage(count: number): number {
    return Math.ceil((Number(count) || 0) / member.limit)
  }

  function setComment(patch: Partial<CommentState>) {
    comment.value = { ...comment.value, ...patch }
  }

  function endLoad() {
    if (member.hidesIndicator || indicator) platform.ui.hideLoading()
    indicator = false
    shuaxin_ing.value = 0
    if (pulldown.value === 1) {
      pulldown.value = 0
      page.stopPullDownRefresh()
    }
  }

  function listRequest(asked: number): Record<string, unknown> {
    const fields: Record<string, unknown> = { forum_id: opts.id() }
    for (const f of member.listFields) fields[f] = f === 'onlyme' ? 1 : fromid()
    return { ...fields, nodetime: nodetime.value, page: asked, limit: member.limit }
  }

  /** The next page of the list (`comm_form.page`); page 1 replaces the list. */
  async function getcommentlist(): Promise<void> {
    const ticket = beginPage(paging)
    if (!ticket) return
    const asked = paging.page
    const reply = await apicall('moments.php', 'getcomment_api', listRequest(asked))
    if (!isCurrentLoad(paging, ticket)) return
    endLoad()
    if (!reply) {
      paging.loadstate = 0
      return
    }
    if (member.cominit) cominit.value = true
    const forum = reply.forumdata
    if (member.goneTest) {
      // A reply without its moment leaves the list as it was.
      if (!isJsonObject(forum)) {
        paging.loadstate = 0
        return
      }
      if (flag(forum.status) !== 1) {
        paging.loadstate = 0
        await platform.ui.showModal({ title: '提示', content: '该文章已删除', showCancel: false })
        if (!page.unloaded && page.isCurrent()) void pagegoback(1, '/pages/index/find')
        return
      }
      // Nor does page 1 without the head it stands under.
      if (asked === 1 && !isJsonObject(reply.fromdata)) {
        paging.loadstate = 0
        return
      }
    }
    const rows = recordsOf(reply.data, forumcomment)
    const count = Number(reply.count) || 0
    const patch: Partial<CommentState> = { count }
    if (asked === 1) {
      patch.list = rows
      if (member.keep.includes('fromdata')) patch.fromdata = forumcomment(reply.fromdata)
      if (member.keep.includes('forumdata')) patch.forumdata = forum as ThreadMoment
    } else {
      // A row already held (a comment posted meanwhile moved the pages on) is not shown twice.
      const held = new Set(comment.value.list.map((c) => String(c.id)))
      patch.list = [...comment.value.list, ...rows.filter((c) => !held.has(String(c.id)))]
    }
    setComment(patch)
    pageLoaded(paging, count)
  }

  /** The list from page 1; with `loading` the indicator "加载中" shows until the reply (not in a pull-down). */
  function refresh(loading = false): Promise<void> {
    resetPaging(paging)
    if (loading && pulldown.value !== 1) {
      platform.ui.showLoading({ title: '加载中' })
      indicator = true
    }
    return getcommentlist()
  }

  /** A pull-down: a new snapshot, page 1. */
  function pullresh(): Promise<void> {
    pulldown.value = 1
    shuaxin_ing.value = 1
    nodetime.value = snapshotTime()
    return refresh()
  }

  /** Ends a pull-down that another request of the page ended first. */
  function endPulldown() {
    if (pulldown.value !== 1) return
    pulldown.value = 0
    page.stopPullDownRefresh()
  }

  // Posting, deleting and liking load with the first of them: a page that is only read never fetches them.
  const core: CommentThreadCore = {
    member,
    page,
    opts,
    comment,
    setComment,
    nodetime,
    isclikenext,
    isclicknext,
    replaycom,
    items,
    paging,
    fromid,
    later,
    backLater,
    refresh,
  }
  let actions: Promise<CommentActions> | null = null
  async function act(): Promise<CommentActions | undefined> {
    actions ??= import('./commentactions').then(
      (m) => m.commentActions(core),
      (e: unknown) => {
        actions = null
        throw e
      },
    )
    try {
      return await actions
    } catch {
      msg('网络请求错误')
      return undefined
    }
  }
  const comsubmit = async (form: { content?: string }) => (await act())?.comsubmit(form)
  const getCheckMsg = async (form: { content: string }) => (await act())?.getCheckMsg(form)
  const comsubmitreq = async (form: { content: string }) => (await act())?.comsubmitreq(form)
  const delcomments = async (id: Id, index: number, types: number) => (await act())?.delcomments(id, index, types)
  const delcomments_request = async (id: Id, index: number, types: number) =>
    (await act())?.delcomments_request(id, index, types)
  const commentlike = async (item: ForumComment, index: number, types: number) =>
    (await act())?.commentlike(item, index, types)
  const updatecommentitem = async (id: Id, index: number, types: number) =>
    (await act())?.updatecommentitem(id, index, types)

  /** Binds a comment item (by its comment's id, the head as "head"), for its like animation. */
  function setItemRef(key: Id, el: unknown) {
    const k = String(key)
    if (el && typeof (el as CommentItemApi).editCanlike === 'function') items.set(k, el as CommentItemApi)
    else items.delete(k)
  }

  const loadingstatus = computed(() => paging.loadstate)
  /** The footer: before the first reply (pages that wait for it), and while loading or at the end with rows. */
  const showfooter = computed(() =>
    member.cominit ? !cominit.value || (paging.loadstate !== 0 && comment.value.count > 0) : comment.value.count > 0,
  )
  /** The empty box: once a reply said there is nothing (or, on my replies, whenever the count is 0). */
  const showempty = computed(() =>
    member.cominit ? cominit.value && comment.value.count === 0 : comment.value.count === 0,
  )

  return {
    member,
    paging,
    comment,
    nodetime,
    cominit,
    shuaxin_ing,
    pulldown,
    loadingstatus,
    showfooter,
    showempty,
    isclikenext,
    isclicknext,
    replaycom,
    setItemRef,
    getcommentlist,
    refresh,
    pullresh,
    endPulldown,
    suan_maxpage,
    comsubmit,
    getCheckMsg,
    comsubmitreq,
    delcomments,
    delcomments_request,
    commentlike,
    updatecommentitem,
    /** Renews the snapshot (page load). */
    snapshot() {
      nodetime.value = snapshotTime()
    },
    /** Runs `fn` after `ms` unless the page has left; cancelled at unload. */
    later,
    backLater,
  }
}

export type CommentThread = ReturnType<typeof useCommentThread>
