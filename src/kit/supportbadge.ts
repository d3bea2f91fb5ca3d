import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { apicall, flag, type ApiReply } from '@/backend'
import type { JishuZhichi } from '@/backend/records/points'
import { settings } from '@/settings'
import { msg } from './msg'

/** Where a tap on the support badge leads. */
export type BadgeTarget = { type: 1; url: string } | { type: 2; qq: string } | { type: 3; tel: string }

/** A text or a finite number as text; anything else (objects, lists, nothing) as the empty text. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Whether a value is a web address: it begins with "http://" or "https://" (any letter case). */
export function isWebUrl(value: unknown): boolean {
  return /^https?:\/\//i.test(textOf(value))
}

/** Whether a value is a number written in digits only, as a QQ number must be before it goes into a link. */
export function isDigits(value: unknown): boolean {
  return /^\d+$/.test(textOf(value))
}

/**
 * The number to dial of a phone number as people write it ("+86 400-123 4567", "(010) 1234"): its digits,
 * after one "+" when it begins with one; the empty text when it holds no digit.
 */
export function dialNumber(value: unknown): string {
  const text = textOf(value).trim()
  const digits = text.replace(/\D/g, '')
  if (!digits) return ''
  return (text.startsWith('+') ? '+' : '') + digits
}

/**
 * Where the badge leads, or null when it leads nowhere: type 1 a web address, 2 a QQ chat, 3 a phone call.
 * The backend's target is taken only in its safe form (a web address beginning with http, a QQ number of
 * digits only, a phone number reduced to what is dialled), so a badge cannot open a script address or
 * smuggle a query into a link.
 */
export function badgeTarget(badge: JishuZhichi | null | undefined): BadgeTarget | null {
  if (!badge || typeof badge !== 'object') return null
  switch (flag(badge.type)) {
    case 1:
      return isWebUrl(badge.url) ? { type: 1, url: textOf(badge.url) } : null
    case 2:
      return isDigits(badge.qq) ? { type: 2, qq: textOf(badge.qq) } : null
    case 3: {
      const tel = dialNumber(badge.tel)
      return tel ? { type: 3, tel } : null
    }
    default:
      return null
  }
}

/** The QQ chat link of a number: "mqqwpa" through the system on Android, "mqq" launched as an app on iOS. */
export function qqChatLink(qq: string, os: string): string {
  const uin = encodeURIComponent(qq)
  return os === 'android'
    ? `mqqwpa://im/chat?chat_type=wpa&uin=${uin}`
    : `mqq://im/chat?chat_type=wpa&uin=${uin}&version=1&src_type=web`
}

/** Whether a field holds a value in the app's sense: present, not empty, not 0. */
function isset(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false && Number(value) !== 0
}

/**
 * Opens a QQ chat with a number (the customer-service number `kefuqq` by default). On Android the system is
 * asked to view the chat link with the waiting indicator shown, which closes whatever happens; on iOS the QQ
 * app is launched, and when it cannot be, the user is told to install it. A number that is not all digits
 * opens nothing.
 */
export async function goQQ(qq: unknown = settings.kefuqq): Promise<void> {
  if (!isDigits(qq)) return
  const link = qqChatLink(textOf(qq), settings.os)
  if (settings.os === 'android') {
    platform.ui.showLoading({ title: '' })
    try {
      await platform.phone.viewLink(link)
    } catch {
      msg('检查到您未安装qq，请先下载安装', 3000)
    } finally {
      platform.ui.hideLoading()
    }
    return
  }
  try {
    await platform.phone.launchApp(link)
  } catch {
    msg('检查到您未安装qq，请先到\nappstore搜索下载', 3000)
  }
}

/** Follows a tap on the badge to its target; a badge without a safe target does nothing. */
export function jishu_fun(badge: JishuZhichi | null | undefined): Promise<void> {
  const target = badgeTarget(badge)
  if (!target) return Promise.resolve()
  if (target.type === 1) platform.browser.openUrl(target.url)
  else if (target.type === 2) return goQQ(target.qq)
  else platform.phone.makePhoneCall(target.tel)
  return Promise.resolve()
}

/**
 * The support badge of a page (the `supportbadge` family): `jszc` asks for it without a token and keeps and
 * stores a badge that the reply carries (under `jishuzhichi`); a failure shows nothing. With `cached` the page
 * starts with the badge stored by an earlier reply. `jszc` resolves with the whole reply (null after a
 * failure), for pages that read its `data` too.
 */
export function useSupportBadge(opts: { cached?: boolean } = {}) {
  const jishuzhichi = ref<JishuZhichi>({})
  if (opts.cached) {
    const stored = platform.storage.get('jishuzhichi')
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) jishuzhichi.value = stored as JishuZhichi
  }
  const showbadge = computed(() => isset(jishuzhichi.value.status))

  async function jszc(): Promise<ApiReply | null> {
    const reply = await apicall('orderapi.php', 'jszc', {}, { token: false, failmsg: false })
    if (!reply) return null
    const badge = reply.jishuzhichi
    if (badge && typeof badge === 'object' && !Array.isArray(badge)) {
      jishuzhichi.value = badge as JishuZhichi
      platform.storage.set('jishuzhichi', badge)
    }
    return reply
  }

  return {
    jishuzhichi,
    showbadge,
    jszc,
    /** A tap on the badge: the page's badge unless another is given. */
    jishu_fun: (badge: JishuZhichi = jishuzhichi.value) => jishu_fun(badge),
    goQQ,
  }
}
