/**
 * What the trend goods page, its draw, the trend order page and the card goods page share about a trend item:
 * reading the record, its required card and the card-holder gate (`vipgate`), the stepper's limits, the sale
 * footer, the points shown, and the page's paths with their values URL-encoded.
 */
import { platform } from '@/platform'
import { apicall, isJsonObject, type ApiReply } from '@/backend'
import type { GettrenditemReply, GoodsVipItem, TrendGoods } from '@/backend/records/trend'
import type { Kit } from './navigation'

/** A flag or number of a record by value: 1 and "1" alike; a missing or unreadable one is NaN. */
export function num(value: unknown): number {
  if (value === null || value === undefined || value === '') return NaN
  return Number(value)
}

/** A flag is 1 (1 or "1"). */
export const on = (value: unknown): boolean => num(value) === 1

/** A count of a record as a whole number of at least 0: missing or unreadable values count as 0. */
export function count(value: unknown): number {
  const n = Math.floor(num(value))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The first entry of a record's list that is a record; undefined for anything else. */
function firstEntry<T>(list: unknown): T | undefined {
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  return isJsonObject(first) ? (first as T) : undefined
}

/** The record of a `gettrenditem` reply: its first entry when that is a record. */
export function trendRecord(reply: ApiReply | undefined): TrendGoods | null {
  return firstEntry<TrendGoods>(reply?.data) ?? null
}

/** Sends `gettrenditem` for an item id (`g_type` 4); undefined after a transport failure. */
export function gettrenditem(id: string | number): Promise<GettrenditemReply | undefined> {
  return apicall<TrendGoods[]>('appapi.php', 'gettrenditem', { g_type: 4, id })
}

/** The cards an item names, as records; anything else in `vipdata` is left out. */
export function vipcards(record: TrendGoods | null | undefined): GoodsVipItem[] {
  const list = record?.vipdata
  return Array.isArray(list) ? list.filter((v): v is GoodsVipItem => isJsonObject(v)) : []
}

/**
 * The required card that the user lacks: `needvip` 1 and the first card with `status` 0. An item with
 * `needvip` 1 and no card entry requires nothing that can be shown, so it passes.
 */
export function cardmissing(record: TrendGoods | null | undefined): GoodsVipItem | null {
  if (!record || !on(record.needvip)) return null
  const first = vipcards(record)[0]
  return first && num(first.status) === 0 ? first : null
}

/** The page of a card: the main card's own page, another card's page by its id. */
export function cardpage(card: GoodsVipItem): string {
  return num(card.vip_id) === 1
    ? '/pagesB/user/vipcarddetail'
    : `/pagesB/user/othercarddetail?id=${encodeURIComponent(String(card.vip_id ?? ''))}`
}

/**
 * The card-holder gate: when the user lacks the item's required card, the modal "您尚未开通" + name +
 * "权益，是否立即去开通" offers the card's page (opened on confirmation), and the caller's action stops.
 * Resolves true when the action may go on.
 */
export async function vipgate(record: TrendGoods | null | undefined, kit: Pick<Kit, 'getseturl'>): Promise<boolean> {
  const card = cardmissing(record)
  if (!card) return true
  const answer = await platform.ui.showModal({
    title: '提示',
    content: `您尚未开通${card.vip_title ?? ''}权益，是否立即去开通`,
  })
  if (answer.confirm) kit.getseturl(cardpage(card))
  return false
}

/** The points shown beside the price: `needvip` 1 and `need_integral` above 0. */
export function showspoints(record: TrendGoods | null | undefined): boolean {
  return !!record && on(record.needvip) && num(record.need_integral) > 0
}

/** The plus button of a sale: the next quantity, or the toast that stops it. */
export function addto(number: number, record: TrendGoods): { number: number; toast?: string } {
  const maxbuy = count(record.maxbuy)
  const kucun = count(record.kucun)
  if (maxbuy > 0 && number >= maxbuy) return { number, toast: `该商品限购${maxbuy}件` }
  if (number < kucun) return { number: number + 1 }
  return { number, toast: `该商品库存只有${kucun}` }
}

/** What the sale footer offers beside "分享链接": buy, sold out, the card's page, the reminder or its done state. */
export type SaleAction = 'buy' | 'soldout' | 'card' | 'remind' | 'reminded'

/** The sale footer: sharing when allowed, and one action by the sale's start, the card and the reminder. */
export function salefooter(
  record: TrendGoods,
  isendt: boolean,
  isdingyue: boolean,
): { share: boolean; action: SaleAction } {
  const share = on(record.listshow)
  if (cardmissing(record)) return { share, action: 'card' }
  if (!isendt) return { share, action: count(record.kucun) === 0 ? 'soldout' : 'buy' }
  return { share, action: isdingyue ? 'remind' : 'reminded' }
}

/** The trend goods page's path for an item, with the sharer when one is given; values URL-encoded. */
export function trendpath(id: string | number, sharer = ''): string {
  const base = `/pagesA/index/trend?id=${encodeURIComponent(String(id))}`
  return sharer ? `${base}&ap_userid=${encodeURIComponent(sharer)}` : base
}

/** The order page of a trend or card goods, as a target whose values the framework encodes. */
export function vipgoodorder(skuid: string | number, quantity: number, righttobuy = false) {
  const query: Record<string, string | number> = { ordert: 1, skuid: String(skuid), quantity }
  if (righttobuy) query.g_righttobuy = 1
  return { url: '/pagesB/index/vipgoodorder', query }
}
