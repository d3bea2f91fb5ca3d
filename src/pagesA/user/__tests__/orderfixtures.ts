import type { OrderItem, OrderLine } from '@/backend/records/order'
import type { FakeBackend, LoggedRequest } from '../../../../test/fakeBackend'

/** Order line n: SKU 100 + n, item 200 + n, with a picture and two spec tags. */
export const orderline = (n: number, over: Partial<OrderLine> = {}): OrderLine => ({
  o_id: n,
  o_skuid: 100 + n,
  o_goodsid: 200 + n,
  o_title: `商品${n}`,
  o_quantity: 1,
  o_showdata: { image: `/oss/o${n}.png`, tag: ['标准款', '盒装'] },
  ...over,
})

/** Order "QV" + n: an unpaid shop order of one line unless told otherwise. */
export const order = (n: number, over: Partial<OrderItem> = {}): OrderItem => ({
  ot_ordernum: `QV${n}`,
  ot_type: 0,
  ot_adminstatus: 0,
  ot_paystaus: 0,
  ot_cansend: 1,
  ot_iscomment: 0,
  ot_addtime: '2024-05-01 10:00:00',
  ot_money: '100.00',
  ot_cut: '',
  ot_freight: '8.00',
  ot_total: '108.00',
  ot_useintegral: 0,
  ot_orderlist: [orderline(n)],
  ...over,
})

/** Orders numbered from..to. */
export const orders = (from: number, to: number, over: Partial<OrderItem> = {}): OrderItem[] =>
  Array.from({ length: to - from + 1 }, (_, i) => order(from + i, over))

/** The orders of each tab, by the `orderstatus` sent: "-1", "0", "2", "33". */
export type OrderTabs = Partial<Record<string, OrderItem[]>>

/** One page of a tab's orders, as the backend pages them. */
export function orderpage(tabs: OrderTabs, req: LoggedRequest) {
  const all = tabs[req.fields.orderstatus] ?? []
  const page = Number(req.fields.page)
  const limit = Number(req.fields.limit)
  return { status: 1, msg: '', count: all.length, data: all.slice((page - 1) * limit, page * limit) }
}

/** The order list served from `tabs` (changes to it show in later pages), and badge counts. */
export function serveorders(b: FakeBackend, tabs: OrderTabs, counts: Record<string, unknown> = {}): void {
  b.reply('orderapi.php', 'getorderlist', (req: LoggedRequest) => orderpage(tabs, req))
  b.reply('orderapi.php', 'getordercount', {
    status: 1,
    msg: '',
    data: { order_count0: 0, order_count2: 0, order_count33: 0, ...counts },
  })
}
