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
import { computed, ref, shallowRef, type Ref } from 'vue'
import { onUnload, usePage } from '@/framework'
import { platform } from '@/platform'
import { apicall, beginPage, flag, isCurrentLoad, isOne, listpaging, pageLoaded, resetPaging } from '@/backend'
import { forumcomment, recordsOf, sameId, type ForumComment, type Id } from '@/backend/records/community'
import { settings } from '@/settings'
import { pagegoback } from './navigation'
import { msg } from './msg'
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
const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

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
      if (!isObject(forum)) {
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
      if (asked === 1 && !isObject(reply.fromdata)) {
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

  function afterPosted() {
    replaycom.value?.resetinput()
    if (member.storesDynamicId) platform.storage.set('dynamic_id', String(opts.id()))
    const reload = () => {
      nodetime.value = snapshotTime()
      void refresh()
    }
    if (member.afterPost === 'now') reload()
    else {
      paging.page = 1
      later(300, reload)
    }
  }

  /** Posts the text (the check first): an empty one is refused, a second tap meanwhile does nothing. */
  async function comsubmit(form: { content?: string }): Promise<void> {
    const content = typeof form?.content === 'string' ? form.content : ''
    if (content === '') {
      msg('评论内容不能为空哦~')
      return
    }
    if (!isclicknext.value) return
    isclicknext.value = false
    platform.ui.showLoading({ title: '发表中' })
    await getCheckMsg({ content })
  }

  /** The text check; a text that passes goes on to be posted. */
  async function getCheckMsg(form: { content: string }): Promise<void> {
    // The check loads with the first text sent: a page that is only read never fetches it.
    const { contentcheck } = await import('./contentcheck')
    const verdict = await contentcheck(form.content)
    isclicknext.value = true
    platform.ui.hideLoading()
    // No answer from the check: said, so that "发送" does not seem dead.
    if (verdict === 'failed') msg('网络请求错误')
    if (verdict === 'pass') await comsubmitreq(form)
  }

  /** The `addcomment` request. */
  async function comsubmitreq(form: { content: string }): Promise<void> {
    if (!isclicknext.value) return
    isclicknext.value = false
    const fields: Record<string, unknown> = { id: opts.id() }
    if (member.postFromid) fields.fromid = fromid()
    fields.content = form.content
    try {
      const reply = await apicall('moments.php', 'addcomment', fields, { method: 'POST', loading: '发表中' })
      if (!reply) return
      if (!isOne(reply.status)) {
        msg(reply.msg)
        return
      }
      msg('发表成功')
      afterPosted()
    } finally {
      isclicknext.value = true
    }
  }

  /** Asks, then deletes comment `id`; the flag stays taken until the deletion's request completes. */
  async function delcomments(id: Id, index: number, types: number): Promise<void> {
    if (!isclikenext.value) return
    isclikenext.value = false
    const confirmed = await askConfirm('确认删除该条评论吗？')
    if (!confirmed) {
      isclikenext.value = true
      return
    }
    await delcomments_request(id, index, types)
  }

  async function delcomments_request(id: Id, _index: number, types: number): Promise<void> {
    try {
      const reply = await apicall('moments.php', 'delcomment', { id }, { method: 'POST' })
      if (!reply) return
      if (!isOne(reply.status)) {
        msg(reply.msg)
        return
      }
      msg('删除评论成功')
      if (member.head && types === 1) {
        backLater(1500)
        return
      }
      const list = comment.value.list
      const at = list.findIndex((c) => sameId(c.id, id))
      if (at < 0) return
      setComment({ list: list.filter((_, i) => i !== at), count: Math.max(0, comment.value.count - 1) })
    } finally {
      isclikenext.value = true
    }
  }

  function likeStatus(item: ForumComment): number {
    const liked = flag(item.canlike)
    if (member.likeStatus === 'unlessLiked') return liked === 1 ? 0 : 1
    return liked === 0 ? 1 : 0
  }

  /** Likes or unlikes a comment; the row changes only with the re-read that follows the backend's yes. */
  async function commentlike(item: ForumComment, index: number, types: number): Promise<void> {
    if (!isclikenext.value) return
    isclikenext.value = false
    const reply = await apicall('moments.php', 'addmomentlike', { status: likeStatus(item), id: item.id, type: 3 })
    if (!reply || !isOne(reply.status)) {
      if (reply) msg(reply.msg)
      isclikenext.value = true
      return
    }
    await updatecommentitem(item.id, index, types)
  }

  /** Re-reads a liked comment and copies its count and state into the head or its row. */
  async function updatecommentitem(id: Id, _index: number, types: number): Promise<void> {
    const fields: Record<string, unknown> = { forum_id: opts.id() }
    for (const f of member.rereadFields) fields[f] = fromid()
    fields.id = id
    try {
      const reply = await apicall('moments.php', 'getcomment_api', fields)
      if (!reply) return
      if (member.head && types === 1) {
        if (!isObject(reply.fromdata)) return
        const fresh = forumcomment(reply.fromdata)
        setComment({ fromdata: { ...comment.value.fromdata, like_count: fresh.like_count, canlike: fresh.canlike } })
        items.get('head')?.editCanlike(fresh.canlike)
        return
      }
      const [fresh] = recordsOf(reply.data, forumcomment)
      if (!fresh) return
      const list = comment.value.list
      const at = list.findIndex((c) => sameId(c.id, id))
      if (at < 0) return
      const row = list[at] as ForumComment
      const next = [...list]
      next[at] = { ...row, like_count: fresh.like_count, canlike: fresh.canlike }
      setComment({ list: next })
      items.get(String(id))?.editCanlike(fresh.canlike)
    } finally {
      isclikenext.value = true
    }
  }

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
