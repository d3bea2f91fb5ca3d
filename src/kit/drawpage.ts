/**
 * What the draw page reads from its record beyond the draw lists: whether the draw time has passed, the draw
 * time as a date text, the heading of the winners, the foot bar of each state, and the share paths with the
 * sharer, whose values go through the framework's query encoding so that a nickname holding "&", "#" or "="
 * reaches the friend whole and cannot add a field of its own.
 */
import { stringifyQuery } from '@/framework'
import { flag, isOne } from '@/backend'
import type { LotteryItem } from '@/backend/records/lottery'
import { platform } from '@/platform'
import { readServerTime, tows } from './countdown'
import { choubutton, type ChouButton } from './lottery'

/** The draw page's path. */
export const DRAWPAGE = '/pagesA/index/show_lottery'

/**
 * Whether the draw time lies before `now` (the draw then counts as ended). A time equal to now still runs;
 * an unreadable time is no time before now, so the draw shows as running.
 */
export function drawended(endtime: unknown, now: number = Date.now()): boolean {
  return readServerTime(endtime) < now
}

/** The draw time as "2024年05月09日20:00" (seconds dropped); the empty text when it cannot be read. */
export function drawopentime(endtime: unknown): string {
  const ms = readServerTime(endtime)
  if (Number.isNaN(ms)) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}年${tows(d.getMonth() + 1)}月${tows(d.getDate())}日${tows(d.getHours())}:${tows(d.getMinutes())}`
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/** "中奖名单(" + the winners listed, or `choose_count` when none is listed (empty when neither) + "位)". */
export function winnerstitle(item: LotteryItem | null | undefined): string {
  const n = list(item?.chooseuser).length
  const count =
    n > 0 ? String(n) : item?.choose_count === undefined || item?.choose_count === null ? '' : String(item.choose_count)
  return `中奖名单(${count}位)`
}

/** The foot bar of a draw: running (join or progress), ended and not drawn, or drawn with the user's button. */
export type DrawFoot =
  { kind: 'running'; joined: boolean } | { kind: 'drawing' } | { kind: 'drawn'; button: ChouButton | null }

/**
 * The foot bar of a draw in the state of `isend`: while it runs, "参与抽选" or "参与进度" by `myapply`; ended
 * and not drawn, "正在开奖"; drawn, the one action of the user's win (buy, pay, ship, see the order), as the
 * draw list item offers it, also "查看订单" for an order past payment once shipping was asked; none otherwise.
 */
export function drawfoot(item: LotteryItem, isend: boolean): DrawFoot {
  if (!isend) return { kind: 'running', joined: isOne(item.myapply) }
  if (flag(item.choose_status) !== 1) return { kind: 'drawing' }
  return { kind: 'drawn', button: choubutton(item) }
}

/** The sharer's name on a share path: the stored nickname, or "您的朋友" when there is none. */
export function sharername(): string {
  const info: unknown = platform.storage.get('userinfo')
  const name = info && typeof info === 'object' ? (info as { u_nickname?: unknown }).u_nickname : undefined
  return typeof name === 'string' && name ? name : '您的朋友'
}

/** The sharer of a share path: the user id and the name; `tshare` for a link shared with "分享链接". */
export interface DrawSharer {
  userid: string
  name: string
  tshare?: boolean
}

/**
 * The draw page's query for a share: the draw alone, or with the sharer (`ap_userid`, then `ushare=1` for a
 * plain link, then `ap_username`), every value URL-encoded.
 */
export function drawsharequery(id: string | number, sharer?: DrawSharer | null): string {
  const query: Record<string, string> = { id: String(id) }
  if (sharer) {
    query.ap_userid = sharer.userid
    if (sharer.tshare) query.ushare = '1'
    query.ap_username = sharer.name
  }
  return stringifyQuery(query)
}

/** The draw page's path for a share, with the query of `drawsharequery`. */
export function drawsharepath(id: string | number, sharer?: DrawSharer | null): string {
  return `${DRAWPAGE}?${drawsharequery(id, sharer)}`
}
