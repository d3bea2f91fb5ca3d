/**
 * What the user centre shows of its records: the header's name and pictures, the counters and the tools'
 * badges, the share tasks, and the two share cards. Numbers may come as texts; a value that is no number
 * counts as 0, so nothing shows NaN.
 */
import { stringifyQuery } from '@/framework'
import { platform } from '@/platform'
import type { UserInfoItem } from '@/backend/records/user'
import type { GoodsListItem } from '@/backend/records/goods'
import { changePhone } from './texts'
import { storedText } from './stored'

/** The counters record of `getuserindex`. */
export interface UserIndex {
  attention_count?: number | string
  fans_count?: number | string
  blindbox_count?: number | string
  order_count?: number | string
  trend_count?: number | string
  chou_count?: number | string
  msg_count?: number | string
}

/** An other membership card of `getothervip`. */
export interface OtherVip {
  vipid: number | string
  title: string
  image: string
  /** Not 0: the user holds the card. */
  status: number | string
}

/** The share image when neither the item nor storage gives one. */
export const DEFAULT_SHARE_IMAGE = '/standin/usercentre/ad-points.svg'

/** A whole number of a count as the backend sends it; anything else 0. */
export function countOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** A tool's number badge: none (empty text) unless confirmed and above 0; "99+" from 100 on. */
export function countbadge(value: unknown, login_status: number): string {
  const n = countOf(value)
  if (login_status !== 1 || n <= 0) return ''
  return n >= 100 ? '99+' : String(n)
}

/** The header's name: the nickname, else the masked phone number, else "请登录". */
export function headername(user: Partial<UserInfoItem> | null | undefined): string {
  const nickname = user?.nickname
  if (nickname) return String(nickname)
  const tel = user?.u_tel
  if (tel) return changePhone(String(tel))
  return '请登录'
}

/** The header's avatar address: `image`, else `pic`, else the empty text (the default avatar). */
export function headeravatar(user: Partial<UserInfoItem> | null | undefined): string {
  return String(user?.image || user?.pic || '')
}

/** The header's background: the card's header picture while the main card is active, else none. */
export function headerbg(user: Partial<UserInfoItem> | null | undefined): string {
  if (countOf(user?.vipstatus) !== 1) return ''
  const bg = user?.vipdata?.bg
  return typeof bg === 'string' ? bg : ''
}

/** How a share task reads: its counts, the bar's fill in percent, and whether its button shows. */
export interface ShareTask {
  done: string
  limit: string
  /** The credited count is above 0. */
  lit: boolean
  percent: number
  /** Credited below the limit (as numbers): the share button shows, else "已完成". */
  open: boolean
}

const shown = (value: unknown): string => (value === undefined || value === null || value === '' ? '0' : String(value))

/** A share task from its credited count and its daily limit. */
export function sharetask(done: unknown, limit: unknown): ShareTask {
  const d = countOf(done)
  const l = countOf(limit)
  return {
    done: shown(done),
    limit: shown(limit),
    lit: d > 0,
    percent: l > 0 ? Math.max(0, Math.min(100, (d / l) * 100)) : 0,
    open: d < l,
  }
}

/** A share card. */
export interface CentreCard {
  title: string
  path: string
  imageUrl: string
}

function storedRecord(key: string): Record<string, unknown> | null {
  const v: unknown = platform.storage.get(key)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/** The cards' title: the stored nickname (else "您的朋友") + "正在线上抽盲盒，快来围观". */
export function sharetitle(): string {
  const name = storedRecord('userinfo')?.u_nickname
  return (typeof name === 'string' && name ? name : '您的朋友') + '正在线上抽盲盒，快来围观'
}

/**
 * The card of a share button: "1" the app's entry page with the stored share image; any other the tide-box
 * page of the first blind-box series with the sharer's id, its values URL-encoded.
 */
export function sharecard(id: string, binddata: Partial<GoodsListItem> | null | undefined): CentreCard {
  const title = sharetitle()
  if (id === '1') {
    return { title, path: '/pages/index/index', imageUrl: storedText('shareimgs') || DEFAULT_SHARE_IMAGE }
  }
  const query = stringifyQuery({ id: String(binddata?.id ?? ''), sl_userid: storedText('userid') })
  return { title, path: '/pagesC/index/tidebox?' + query, imageUrl: String(binddata?.image ?? '') }
}
