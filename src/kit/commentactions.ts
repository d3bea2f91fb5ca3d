/**
 * The comment operations of the comment pages, loaded with the first of them (see `useCommentThread`):
 * posting a comment after the text check, deleting a comment, liking one and re-reading it.
 */
import { platform } from '@/platform'
import { apicall, flag, isOne, isJsonObject } from '@/backend'
import { forumcomment, recordsOf, sameId, type ForumComment, type Id } from '@/backend/records/community'
import { msg } from './msg'
import { nodetime as snapshotTime } from './nodetime'
import { askConfirm, type CommentThreadCore } from './commentthread'

export function commentActions(core: CommentThreadCore) {
  const { member, opts, comment, setComment, nodetime, isclikenext, isclicknext, replaycom, items, paging } = core
  const { fromid, later, backLater, refresh } = core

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
        if (!isJsonObject(reply.fromdata)) return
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

  return {
    comsubmit,
    getCheckMsg,
    comsubmitreq,
    delcomments,
    delcomments_request,
    commentlike,
    updatecommentitem,
  }
}

export type CommentActions = ReturnType<typeof commentActions>
