/**
 * What a card of the user's trend draws derives from its record: the standing label, the result time as month,
 * day and clock time, the one button of the winner's road, and the purchase window's deadline.
 */
import type { TrendChooseOrder, TrendGoods } from '@/backend/records/trend'
import { isJsonObject } from '@/backend'
import { readServerTime } from './countdown'
import { num, on } from './trendgoods'

/** The winner's order in use: the first entry of `choose_order` when it is a record. */
export function firstorder(item: TrendGoods): TrendChooseOrder | undefined {
  const first: unknown = Array.isArray(item.choose_order) ? item.choose_order[0] : undefined
  return isJsonObject(first) ? (first as TrendChooseOrder) : undefined
}

/** A winner who has not bought: won, not bought, and no order or a closed one. */
export function winnerToBuy(item: TrendGoods): boolean {
  if (!on(item.bingo) || num(item.buy) === 1) return false
  const order = firstorder(item)
  return !order || num(order.ot_adminstatus) < 0
}

/** The card's label and its style. */
export function drawlabel(item: TrendGoods, running: boolean): { text: string; style: 'suc' | 'err' | '' } {
  if (on(item.bingo)) return { text: '已中奖', style: 'suc' }
  if (running) return { text: '参与中', style: '' }
  return { text: '未中奖', style: 'err' }
}

const two = (n: number) => String(n).padStart(2, '0')

/** The result time as MM月DD日HH:MM:SS, without the year; the empty text for an unreadable time. */
export function kaitime(endtime: unknown): string {
  const ms = readServerTime(endtime)
  if (Number.isNaN(ms)) return ''
  const d = new Date(ms)
  return `${two(d.getMonth() + 1)}月${two(d.getDate())}日${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The end of the purchase window: the result time plus `note_timeout` seconds (NaN when unreadable). */
export function buydeadline(item: TrendGoods): number {
  return readServerTime(item.endtime) + (Number(item.note_timeout) || 0) * 1000
}

/** The one button a card shows. */
export type DrawButton = 'buy' | 'pay' | 'view' | null

export function drawbutton(item: TrendGoods): DrawButton {
  if (winnerToBuy(item)) return 'buy'
  if (!on(item.bingo)) return null
  const order = firstorder(item)
  if (!order) return null
  if (num(order.ot_adminstatus) === 0) return 'pay'
  if (num(item.buy) === 1 && num(order.ot_adminstatus) > 0 && on(order.ot_cansend)) return 'view'
  return null
}
