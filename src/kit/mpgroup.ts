/**
 * The group invitation (family `mpgroupjoin`): `getmpgroup` of "appapi.php" read into the page's field, and
 * the page's answers to the group-chat element's reports of sending the invitation.
 */
import { computed, ref } from 'vue'
import { apicall, isJsonObject } from '@/backend'
import { platform } from '@/platform'
import type { MpGroup } from '@/backend/records/mpgroup'

export interface MpgroupjoinOptions {
  /** The `page` field: 2 on the success pages of the shop and the user centre, 1 on the other success pages. */
  page: number
  /** False sends no `usertoken` at all; otherwise the stored token, or the empty text. */
  token?: boolean
  /** False opens no loading indicator for the request. */
  loading?: boolean
}

/** The toast that tells the user where the invitation went. */
export const INVITE_SENT = '请前往微信“服务通知”查看入群邀请'

/**
 * The group id of an invitation, or the empty text when it has none (absent, blank or 0): the block shows only
 * with one.
 */
export function groupnum(group: MpGroup | null | undefined): string {
  const num = group?.num
  if (num === undefined || num === null) return ''
  const text = String(num)
  return text.trim() === '' || Number(text) === 0 ? '' : text
}

/**
 * The invitation of the calling page (call in setup). `pagedata` is the last reply body, empty until one
 * arrives; a reply to an older request than the last one sent is dropped.
 */
export function useMpgroupjoin(opts: MpgroupjoinOptions) {
  const pagedata = ref<MpGroup>({})
  const withloading = opts.loading !== false
  let sent = 0

  async function mpgroupjoin(): Promise<void> {
    const ticket = ++sent
    if (withloading) platform.ui.showLoading({ title: '' })
    // The body has no envelope: it is the record itself.
    const reply = await apicall('appapi.php', 'getmpgroup', { page: opts.page }, { token: opts.token !== false })
    if (withloading) platform.ui.hideLoading()
    if (!reply || ticket !== sent) return
    pagedata.value = isJsonObject(reply) ? (reply as MpGroup) : {}
  }

  /** The element begins sending the invitation. */
  function startmessage(): void {
    platform.ui.showLoading({ title: '' })
  }
  /** Sending has completed: the notice takes the indicator's place. */
  function completemessage(): void {
    platform.ui.hideLoading()
    platform.ui.showToast({ title: INVITE_SENT, icon: 'none', duration: 3000 })
  }
  /** Sending failed: nothing to tell beyond closing the indicator that the start opened. */
  function failmessage(): void {
    platform.ui.hideLoading()
  }

  /** The group id of the invitation (empty: no block), and its caption. */
  const num = computed(() => groupnum(pagedata.value))
  const grouptitle = computed(() => {
    const t = pagedata.value.title
    return t === undefined || t === null ? '' : String(t)
  })

  return { pagedata, num, grouptitle, mpgroupjoin, startmessage, completemessage, failmessage }
}
