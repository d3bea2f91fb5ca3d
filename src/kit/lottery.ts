/**
 * What the draw lists share: the `getlottery` action, and the values that a draw entry derives from its record
 * (running or ended, the draw-time text, the user's status and the one action the user's own entry offers).
 */
import { apicall, flag, isJsonObject, isOne, type ApiReply } from '@/backend'
import type { LotteryItem, LotteryOrder } from '@/backend/records/lottery'
import { readServerTime, tows } from './countdown'

/** The fields of `getlottery`; the token is added by the backend layer. */
export interface GetlotteryFields {
  page?: number | string
  limit?: number | string
  /** 1 for the pinned draws only. */
  istop?: number | string
  [field: string]: unknown
}

/**
 * `getlottery` of "chou.php" with its fixed query "&g_type=2": a page of draws. Resolves with the reply, or
 * undefined after a transport failure (its toast shown, the loading indicator closed).
 */
export function getlottery(fields: GetlotteryFields): Promise<ApiReply<LotteryItem[]> | undefined> {
  return apicall<LotteryItem[]>('chou.php', 'getlottery', { ...fields }, { query: '&g_type=2' })
}

/** The draws of a list reply that are records; anything else in `data` is left out. */
export function lotteriesOf(reply: ApiReply | undefined): LotteryItem[] {
  const data = reply?.data
  return Array.isArray(data) ? data.filter((v): v is LotteryItem => isJsonObject(v)) : []
}

/** The user's status in a draw, with the look it is shown in. */
export type DrawUserStatus =
  { text: '已中奖'; look: 'success' } | { text: '参与中'; look: 'running' } | { text: '未中奖'; look: 'fail' }

/** What a draw entry shows of its record's time and outcome. */
export interface DrawState {
  /** The draw time is now or later. An unreadable time counts as past. */
  running: boolean
  /** Month and day with "月" and "日", then the time, every part two digits: "05月08日20:00:00"; empty when unreadable. */
  timetext: string
  userstatus: DrawUserStatus
}

/** The draw-time text of a server time, or the empty text when it cannot be read. */
export function drawtimetext(endtime: unknown): string {
  const ms = readServerTime(endtime)
  if (Number.isNaN(ms)) return ''
  const d = new Date(ms)
  return `${tows(d.getMonth() + 1)}月${tows(d.getDate())}日${tows(d.getHours())}:${tows(d.getMinutes())}:${tows(d.getSeconds())}`
}

/** The values a draw entry shows, as of `now`. */
export function drawstate(item: LotteryItem, now: number = Date.now()): DrawState {
  // NaN compares false: an unreadable time is an ended draw.
  const running = readServerTime(item.endtime) >= now
  const userstatus: DrawUserStatus = isOne(item.bingo)
    ? { text: '已中奖', look: 'success' }
    : running
      ? { text: '参与中', look: 'running' }
      : { text: '未中奖', look: 'fail' }
  return { running, timetext: drawtimetext(item.endtime), userstatus }
}

/** The user's own order of a win: the first of `choose_order`, when it is a record. */
export function firstorder(item: LotteryItem): LotteryOrder | undefined {
  const list = item.choose_order
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  return isJsonObject(first) ? (first as LotteryOrder) : undefined
}

/** The one action of the user's own draw entry: buy the win, pay its order, ask for shipping, or see the order. */
export type ChouButton =
  | { text: '立即购买'; act: 'buy' }
  | { text: '马上支付'; act: 'pay' }
  | { text: '我要发货'; act: 'send' }
  | { text: '查看订单'; act: 'order'; ordernum: string }

/**
 * The button of an own-draws entry, or null when it has none: a draw not won, a won draw whose order is
 * cancelled, or one whose order the record does not carry.
 */
export function choubutton(item: LotteryItem): ChouButton | null {
  if (!isOne(item.bingo)) return null
  if (!isOne(item.buy)) return { text: '立即购买', act: 'buy' }
  const order = firstorder(item)
  if (!order) return null
  const status = flag(order.ot_adminstatus)
  // A missing shipping flag is shipping not asked for.
  const cansend = isOne(order.ot_cansend)
  if (status === 0) return { text: '马上支付', act: 'pay' }
  if (status === 1 && !cansend) return { text: '我要发货', act: 'send' }
  if (status > 0 && cansend) return { text: '查看订单', act: 'order', ordernum: String(order.ot_ordernum ?? '') }
  return null
}
