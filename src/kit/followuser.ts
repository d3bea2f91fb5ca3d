/**
 * The follow button of the community (`attention` with `type` 0): one operation for the fans and follows
 * lists, the profile page and the moment page, each a member with a row in `followMembers`. The button shows
 * the new state only from the backend: a list row takes the status sent, the profile and the moment page read
 * the user again.
 */
import { ref, type Ref } from 'vue'
import { navigateTo } from '@/framework'
import { apicall, flag, isOne } from '@/backend'
import type { Id } from '@/backend/records/community'
import { msg } from './msg'

/** How one member page differs. */
export interface FollowMember {
  /** A follow while logged out opens the login page and sends nothing. */
  login: boolean
  /** After a follow: the row takes the status sent, or the user is read again. */
  after: 'row' | 'reread'
  /** A refusal without a message shows "网络请求错误" (else nothing). */
  emptyMsgFallback: boolean
  /** The button's texts: three (with "互相关注") or two ("关注Ta", "已关注"). */
  texts: 'three' | 'two'
}

export const followMembers = {
  /** My fans and follows, another user's fans and follows. */
  lists: { login: false, after: 'row', emptyMsgFallback: false, texts: 'three' },
  /** The profile page. */
  profile: { login: true, after: 'reread', emptyMsgFallback: false, texts: 'three' },
  /** The moment page (behind the login gate). */
  moment: { login: false, after: 'reread', emptyMsgFallback: true, texts: 'two' },
} satisfies Record<string, FollowMember>

export type FollowMemberName = keyof typeof followMembers

/** The follow button's text: "互相关注" when both follow (three-text members), "关注Ta" when not followed, else "已关注". */
export function followLabel(name: FollowMemberName, to_attention: unknown, from_attention?: unknown): string {
  const to = flag(to_attention) === 1
  if (!to) return '关注Ta'
  if (followMembers[name].texts === 'three' && flag(from_attention) === 1) return '互相关注'
  return '已关注'
}

export interface FollowOptions {
  /** The page's single-flight flag (true while free), shared with its other writes; its own when absent. */
  isclikenext?: Ref<boolean>
  /** The page's login field (members with a login check). */
  islogin?: Ref<number>
  /** Reads the user again (members that re-read); the flag comes back when it completes. */
  reread?: (id: Id) => Promise<unknown>
  /** Sets the row of user `id` to the status sent (list members). */
  applyRow?: (id: Id, status: number) => void
}

/** The follow operation of one member page; call in setup. */
export function useFollowUser(name: FollowMemberName, opts: FollowOptions = {}) {
  const member: FollowMember = followMembers[name]
  const isclikenext = opts.isclikenext ?? ref(true)

  /** Follows user `id` when `to_attention` is 0, else unfollows. */
  async function followuser(id: Id, to_attention: unknown): Promise<void> {
    if (!isclikenext.value) return
    if (member.login && opts.islogin?.value !== 1) {
      navigateTo('/pages/index/login').catch(() => {})
      return
    }
    isclikenext.value = false
    const status = flag(to_attention) === 0 ? 1 : 0
    try {
      const reply = await apicall('moments.php', 'attention', { status, id, type: 0 }, { loading: '加载中' })
      if (!reply) return
      if (!isOne(reply.status)) {
        msg(reply.msg || (member.emptyMsgFallback ? '网络请求错误' : ''))
        return
      }
      if (member.after === 'row') opts.applyRow?.(id, status)
      else await opts.reread?.(id)
    } finally {
      isclikenext.value = true
    }
  }

  return { isclikenext, followuser, label: (to: unknown, from?: unknown) => followLabel(name, to, from) }
}
