/**
 * The moment actions that the community list pages share: a like from a card and the re-read of that one
 * moment (`addmomentlike`, `updatelikeitem`), the re-read of a moment changed on its detail page
 * (`getstore_id`, storage `dynamic_id`) and the drop of one deleted there (`getonshowdel`, storage
 * `dynamic_delid`). Each page is a member with a row in `momentMembers`; a new page adds its row.
 */
import { ref, type Ref } from 'vue'
import { navigateTo } from '@/framework'
import { platform } from '@/platform'
import { apicall, flag, isOne } from '@/backend'
import { forumitem, recordsOf, sameId, type ForumItem, type Id } from '@/backend/records/community'
import { hasToken } from './login'
import { msg } from './msg'
import { storedText } from './stored'

/** What a list page's waterfall offers these actions (and the page's list loads). */
export interface WaterfallApi {
  init(records: ForumItem[], state: number): void
  handleNext(records: ForumItem[], state: number): void
  handitemrender(record: ForumItem): void
  momentdels(id: Id | ''): void
}

/** How one member page differs. */
export interface MomentMember {
  /** A like while logged out opens the login page (else the page's own login component handles it). */
  login: boolean
  /** The page's filter field sent with a re-read beside `id`, `nodetime` and `v` 2. */
  filter?: 'topicid' | 'groupid' | 'fromuserid'
  /** A like's re-read that finds nothing toasts "网络请求错误" (else it does nothing). */
  zeroToast: boolean
  /** The on-show re-read tests `status` (else a reply is used as it comes). */
  storeStatus: boolean
  /** When the deleted moment's card is dropped on show: always, or only with a token stored. */
  delOnShow: 'always' | 'login'
  /** The keys removed when the page hides. */
  hideKeys: readonly string[]
  /** A refused like toasts its `msg` alone (else "网络请求错误" stands in for an empty one). */
  refusalMsgOnly?: boolean
  /** The re-read sends no `v` (my likes). */
  noV?: boolean
}

/** The member pages. */
export const momentMembers = {
  discovery: {
    login: true,
    zeroToast: true,
    storeStatus: false,
    delOnShow: 'always',
    hideKeys: ['dynamic_id', 'dynamic_delid'],
  },
  topic: {
    login: true,
    filter: 'topicid',
    zeroToast: true,
    storeStatus: false,
    delOnShow: 'login',
    hideKeys: ['dynamic_id', 'dynamic_delid'],
  },
  circle: {
    login: true,
    filter: 'groupid',
    zeroToast: true,
    storeStatus: true,
    delOnShow: 'login',
    hideKeys: ['dynamic_id'],
  },
  profile: {
    login: true,
    filter: 'fromuserid',
    zeroToast: false,
    storeStatus: true,
    delOnShow: 'login',
    hideKeys: ['dynamic_id', 'dynamic_delid'],
  },
  // My moments keeps its own list: a re-read goes to the entry through the page's `render`.
  mydynamic: {
    login: false,
    zeroToast: false,
    storeStatus: false,
    delOnShow: 'login',
    hideKeys: [] as string[],
    refusalMsgOnly: true,
  },
  // My likes, moments tab: as my moments, its re-read without `v`.
  userlike: {
    login: false,
    zeroToast: false,
    storeStatus: false,
    delOnShow: 'login',
    hideKeys: ['dynamic_id'],
    refusalMsgOnly: true,
    noV: true,
  },
} satisfies Record<string, MomentMember>

export type MomentMemberName = keyof typeof momentMembers

export interface MomentActionsOptions {
  /** The page's waterfall, where re-read moments go and deleted ones leave. */
  waterfall: Ref<WaterfallApi | null | undefined>
  /** The page's login field (1 logged in). */
  islogin: Ref<number>
  /** The list's snapshot time, the same for every page and re-read until the list starts over. */
  nodetime: () => string
  /** The value of the member's filter field (the topic, circle or user). */
  filterValue?: () => Id
  /**
   * Where a re-read moment goes, for a member that keeps its own list rather than a waterfall (my moments:
   * the entry's `like_count` and `canlike`, then the card's `editCanlike`); the waterfall's `handitemrender`
   * by default.
   */
  render?: (record: ForumItem) => void
}

const fallback = (text: unknown) => (typeof text === 'string' && text ? text : '网络请求错误')

/** The moment actions of one member page; call in setup. */
export function useMomentActions(name: MomentMemberName, opts: MomentActionsOptions) {
  const member: MomentMember = momentMembers[name]
  /** The page's single-flight guard of likes: true while free. */
  const isclikenext = ref(true)
  const render = (rec: ForumItem) => (opts.render ? opts.render(rec) : opts.waterfall.value?.handitemrender(rec))

  function rereadFields(id: Id): Record<string, unknown> {
    const fields: Record<string, unknown> = { id, nodetime: opts.nodetime() }
    if (!member.noV) fields.v = 2
    if (member.filter) fields[member.filter] = opts.filterValue?.() ?? ''
    return fields
  }

  /** Re-reads one moment after a like; the card changes only with the record that comes back. */
  async function updatelikeitem(id: Id): Promise<void> {
    const reply = await apicall('moments.php', 'getforum', rereadFields(id))
    isclikenext.value = true
    if (!reply) return
    if (!isOne(reply.status)) {
      msg(fallback(reply.msg))
      return
    }
    const records = recordsOf(reply.data, forumitem)
    if (flag(reply.count) > 0 && records[0]) render(records[0])
    else if (member.zeroToast) msg('网络请求错误')
  }

  /** Likes or unlikes the moment of a card: `status` 1 when it is not liked yet, else 0. */
  async function addmomentlike(moment: ForumItem): Promise<void> {
    if (!isclikenext.value) return
    if (member.login && opts.islogin.value !== 1) {
      navigateTo('/pages/index/login').catch(() => {})
      return
    }
    isclikenext.value = false
    const reply = await apicall('moments.php', 'addmomentlike', {
      status: flag(moment.canlike) === 0 ? 1 : 0,
      id: moment.id,
      type: 2,
    })
    if (!reply) {
      isclikenext.value = true
      return
    }
    if (!isOne(reply.status)) {
      msg(member.refusalMsgOnly ? reply.msg : fallback(reply.msg))
      isclikenext.value = true
      return
    }
    await updatelikeitem(moment.id)
  }

  /** On show: the moment named by `dynamic_id` is read again and its card redrawn (none when not listed). */
  async function getstore_id(): Promise<void> {
    const stored = storedText('dynamic_id')
    if (!stored) return
    const reply = await apicall('moments.php', 'getforum', { id: stored, nodetime: opts.nodetime(), v: 2 })
    if (!reply) return
    if (member.storeStatus && !isOne(reply.status)) {
      msg(fallback(reply.msg))
      return
    }
    for (const rec of recordsOf(reply.data, forumitem)) if (sameId(rec.id, stored)) render(rec)
  }

  /** On show: the card of the moment named by `dynamic_delid` leaves the waterfall. */
  function getonshowdel(): void {
    opts.waterfall.value?.momentdels(storedText('dynamic_delid'))
  }

  /** The member's show: the changed moment re-read and the deleted one dropped as its row says; the guard freed. */
  function showed(): void {
    const token = hasToken()
    if (token) void getstore_id()
    if (member.delOnShow === 'always' || token) getonshowdel()
    isclikenext.value = true
  }

  /** The member's hide: the keys it owns go, so that on its next show they hold only what came meanwhile. */
  function hidden(): void {
    for (const key of member.hideKeys) platform.storage.remove(key)
  }

  return { isclikenext, addmomentlike, updatelikeitem, getstore_id, getonshowdel, showed, hidden }
}
