/**
 * The order record (`orderitem`) and its line (`orderline`) as `getorderlist` (a page in `data`) and
 * `getorderitem` (one order in `data[0]`) return them; the box cabinet, the machine orders and a draw's or
 * trend goods' `choose_order` carry the same fields. Amounts and flags may come as numbers or numeric texts:
 * read flags with Number(), show amounts as sent. Any field may be missing in a reply, so the readers below
 * hand the pages a list, an object or nothing, never a throw.
 */
import type { ApiReply } from '../apireply'

/** A number as the backend sends it: a JSON number or a text holding one. */
export type OrderNumber = number | string

/** One discount applied to an order (an entry of `ot_coupon_json`). */
export interface OrderCouponEntry {
  /** The text shown for the discount. */
  desc?: string
  /** The discount as a negative amount. */
  money?: OrderNumber
  /** The coupon's id. */
  id?: OrderNumber
  [field: string]: unknown
}

/** A payment or refund of an order (an entry of `ot_payjson`). */
export interface OrderPayRecord {
  /** 0 a payment; above 0 a refund. */
  pl_from?: OrderNumber
  /** The payment way. */
  pl_typetext?: string
  /** The payment serial, or the refund number. */
  pl_transaction_id?: string
  /** The time of the payment or refund. */
  pl_time_end?: string
  /** The refunded amount. */
  pl_money?: OrderNumber
  [field: string]: unknown
}

/** The shipping address of an order; `id` above 0 when the order has one. */
export interface OrderAddress {
  id?: OrderNumber
  name?: string
  tel?: string
  address?: string
  [field: string]: unknown
}

/** The shipment of an order: carrier and waybill number. */
export interface OrderLogistics {
  company?: string
  num?: string
  [field: string]: unknown
}

/** One tracking step of a shipment. */
export interface OrderTrackingStep {
  status?: string
  time?: string
  [field: string]: unknown
}

/** The tracking of a shipment: the steps, newest first, in `result.list`. */
export interface OrderTracking {
  result?: { list?: OrderTrackingStep[]; [field: string]: unknown }
  [field: string]: unknown
}

/** The display data of an order line. */
export interface OrderShowdata {
  /** The full picture address. */
  image?: string
  /** The spec texts. */
  tag?: string[]
  /** 1 when a drawn box holds the hidden edition. */
  isking?: OrderNumber
  /** A space-cabin result: two pictures and two titles. */
  space_image?: string[]
  sku_space_checked?: string[]
  [field: string]: unknown
}

/** One line of an order (`orderline`). */
export interface OrderLine {
  /** The line's id, sent back with its evaluation. */
  o_id?: OrderNumber
  /** The goods (SKU) ordered: the goods page and the trend page open with it. */
  o_skuid?: OrderNumber
  /** The item the goods belong to: the draw for a draw win, the box set for boxes and other kinds. */
  o_goodsid?: OrderNumber
  o_title?: string
  o_quantity?: OrderNumber
  /** The line's amount. */
  o_total?: OrderNumber
  /** Machine orders: the unit price before and after the merchant's discount. */
  o_price?: OrderNumber
  o_price_real?: OrderNumber
  /** The red-packet cover's serial: the serial, "-1" when none was left, empty when the line has none. */
  o_facecode?: OrderNumber
  o_showdata?: OrderShowdata
  [field: string]: unknown
}

/** One order (`orderitem`). */
export interface OrderItem {
  /** The order number: sent as `ordernum` by every order action, and the `id` of the detail and evaluation pages. */
  ot_ordernum: string
  /** 0 shop goods, 1 blind box, 2 draw win, 3 gift, 5 trend or card goods, 6 points goods. */
  ot_type?: OrderNumber
  /**
   * -3 payment timed out, -2 cancelled by the platform, -1 cancelled, 0 placed and not paid, 1 paid and waiting
   * to be shipped, 2 shipped, 3 received (machine orders: below 0 closed, 3 paid).
   */
  ot_adminstatus?: OrderNumber
  /** 0 not paid; any other value paid. */
  ot_paystaus?: OrderNumber
  /** 0 while the buyer has not asked for shipping; 1 once asked. */
  ot_cansend?: OrderNumber
  /** 0 not evaluated, 1 evaluated. */
  ot_iscomment?: OrderNumber
  /** Local time YYYY-MM-DD HH:MM:SS, shown as sent. */
  ot_addtime?: string
  /** The goods amount before discounts and freight. */
  ot_money?: OrderNumber
  /** The points spent. */
  ot_useintegral?: OrderNumber
  /** The sum of all discounts, positive; empty when there is none. */
  ot_cut?: OrderNumber
  ot_freight?: OrderNumber
  /** The amount to pay, or paid. */
  ot_total?: OrderNumber
  ot_coupon_json?: OrderCouponEntry[]
  ot_payjson?: OrderPayRecord[]
  /** The buyer's remark. */
  ot_content?: string
  ot_address?: OrderAddress
  /** Absent before shipping. */
  ot_logistics?: OrderLogistics
  ot_logistics_gz?: OrderTracking
  /** Machine orders: the merchant's discount, 0 or negative. */
  ot_robot_cut?: OrderNumber
  /** The lines, in order. */
  ot_orderlist?: OrderLine[]
  [field: string]: unknown
}

/** The `getorderlist` reply: a page of orders in `data` and the total in `count`. */
export type OrderListReply = ApiReply<OrderItem[] | unknown>

/** The `getorderitem` reply: the order in `data[0]`. */
export type OrderItemReply = ApiReply<OrderItem[] | unknown>

/** The `getordercount` reply's `data`: the badge counts of the unpaid, shipped and done tabs. */
export interface OrderCount {
  order_count0?: OrderNumber
  order_count2?: OrderNumber
  order_count33?: OrderNumber
  [field: string]: unknown
}

/** A field counts as empty when it is missing, the empty text or the number 0 (a text "0" too). */
export function isEmptyField(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  return (typeof value === 'number' || typeof value === 'string') && Number(value) === 0 && String(value).trim() !== ''
}

/**
 * Whether a value can stand for an order record: an object (not a list). Its fields may still be missing;
 * the pages show "-" or leave a block out for them.
 */
export function isOrderItem(value: unknown): value is OrderItem {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** The orders of a reply's `data`: the records among a list, or none when `data` is no list. */
export function orderitems(data: unknown): OrderItem[] {
  return Array.isArray(data) ? data.filter(isOrderItem) : []
}

/** The one order of a `getorderitem` reply (`data[0]`), or null when it has none. */
export function firstorder(data: unknown): OrderItem | null {
  return Array.isArray(data) && isOrderItem(data[0]) ? data[0] : null
}

function objects<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter((x) => !!x && typeof x === 'object' && !Array.isArray(x)) as T[]) : []
}

/** The order's lines (`ot_orderlist`); none when the field is missing or no list. */
export function orderlines(order: OrderItem | null | undefined): OrderLine[] {
  return objects<OrderLine>(order?.ot_orderlist)
}

/** The order's payment and refund records (`ot_payjson`); none when missing. */
export function payrecords(order: OrderItem | null | undefined): OrderPayRecord[] {
  return objects<OrderPayRecord>(order?.ot_payjson)
}

/** Whether a payment record is a refund (`pl_from` above 0) rather than a payment. */
export function isrefund(record: OrderPayRecord): boolean {
  return Number(record.pl_from) > 0
}

/** The discounts applied (`ot_coupon_json`); none when missing. */
export function couponentries(order: OrderItem | null | undefined): OrderCouponEntry[] {
  return objects<OrderCouponEntry>(order?.ot_coupon_json)
}

/** The shipping address when the order has one (`id` above 0), else null. */
export function orderaddress(order: OrderItem | null | undefined): OrderAddress | null {
  const a = order?.ot_address
  return a && typeof a === 'object' && Number(a.id) > 0 ? a : null
}

/** The tracking steps, newest first; none when `ot_logistics_gz` or its `result` is missing. */
export function trackingsteps(order: OrderItem | null | undefined): OrderTrackingStep[] {
  const gz = order?.ot_logistics_gz
  return objects<OrderTrackingStep>(gz && typeof gz === 'object' ? gz.result?.list : undefined)
}

/** The line's display data; an empty object when `o_showdata` is missing. */
export function showdata(line: OrderLine | null | undefined): OrderShowdata {
  const d = line?.o_showdata
  return d && typeof d === 'object' && !Array.isArray(d) ? d : {}
}

/** The line's spec texts (`tag` of `o_showdata`); none when missing. */
export function linetags(line: OrderLine | null | undefined): string[] {
  const tag = showdata(line).tag
  return Array.isArray(tag) ? tag.filter((t) => t !== null && t !== undefined).map(String) : []
}
