/**
 * The order pages' shared actions (endpoint "orderapi.php"): the order list, the badge counts, one order's
 * re-read, cancel and confirm receipt, with their loading texts and toasts; opening an order line's item by
 * the order's kind (`gogoodsview`); and the status words and buttons of an order card. The order centre and
 * the order detail page both use them.
 */
import { navigateTo } from '@/framework'
import { platform } from '@/platform'
import { apicall, isJsonObject, isOne, type ApiReply } from '@/backend'
import { firstorder, type OrderCount, type OrderItem, type OrderNumber } from '@/backend/records/order'
import { msg } from './msg'

const file = 'orderapi.php'

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/**
 * The page that shows an order line's item, by the order's kind: shop goods and trend goods by the line's
 * SKU, a draw win by its draw, a gift nothing (null), any other kind (boxes, points goods) its box set.
 */
export function goodsviewurl(o_skuid: unknown, ot_type: unknown, o_goodsid: unknown): string | null {
  switch (Number(ot_type)) {
    case 0:
      return `/pages/index/good?id=${text(o_skuid)}`
    case 2:
      return `/pagesA/index/show_lottery?id=${text(o_goodsid)}`
    case 5:
      return `/pagesA/index/trend?id=${text(o_skuid)}`
    case 3:
      return null
    default:
      return `/pagesC/index/tidebox?id=${text(o_goodsid)}`
  }
}

/** Opens an order line's item (pushed), as `goodsviewurl` says; a gift's line opens nothing. */
export function gogoodsview(o_skuid: unknown, ot_type: unknown, o_goodsid: unknown): void {
  const url = goodsviewurl(o_skuid, ot_type, o_goodsid)
  if (!url) return
  navigateTo(url).catch(() => {
    // A full stack takes no further page; the order page stays as it is.
  })
}

/**
 * One page of the user's orders of a status (`orderstatus` -1 all, 0 unpaid, 2 shipped, 33 done). The token
 * is the stored one or the empty text, never the test token; a transport failure shows "网络错误".
 */
export function getorderlist(
  page: number,
  limit: number,
  orderstatus: OrderNumber,
): Promise<ApiReply<unknown> | undefined> {
  const token = platform.storage.get('usertoken')
  return apicall(
    file,
    'getorderlist',
    { usertoken: token ? String(token) : '', page, limit, orderstatus },
    { failmsg: '网络错误' },
  )
}

/**
 * The badge counts (`getordercount`): the reply's `data` on status 1; otherwise null, after the reply's `msg`
 * or, on a transport failure, "网络请求错误".
 */
export async function getordercount(): Promise<OrderCount | null> {
  const reply = await apicall<OrderCount>(file, 'getordercount')
  if (!reply) return null
  if (!isOne(reply.status)) {
    msg(reply.msg)
    return null
  }
  return isJsonObject(reply.data) ? reply.data : {}
}

/**
 * Reads one order (`getorderitem`) under "玩命加载中": the order of `data[0]`, or null when the reply refused
 * (its `msg` shown), failed in transport ("网络请求错误") or found nothing (status 1 without `data[0]`).
 */
export async function getorderitem(ordernum: OrderNumber): Promise<OrderItem | null> {
  const reply = await apicall(file, 'getorderitem', { ordernum }, { method: 'POST', loading: '玩命加载中' })
  if (!reply) return null
  if (!isOne(reply.status)) {
    msg(reply.msg)
    return null
  }
  return firstorder(reply.data)
}

/** Posts an order action under a loading text; true on status 1, else false after `msg` or the failure toast. */
async function orderaction(act: string, ordernum: OrderNumber, loading: string, done: string): Promise<boolean> {
  const reply = await apicall(file, act, { ordernum }, { method: 'POST', loading })
  if (!reply) return false
  if (!isOne(reply.status)) {
    msg(reply.msg)
    return false
  }
  msg(done, 1500, false, 'success')
  return true
}

/** Cancels an order (`voidorder`, "请稍后"): true after "取消成功". */
export function voidorder(ordernum: OrderNumber): Promise<boolean> {
  return orderaction('voidorder', ordernum, '请稍后', '取消成功')
}

/** Confirms an order's receipt (`confirmorder`, "玩命加载中"): true after "收货成功". */
export function confirmorder(ordernum: OrderNumber): Promise<boolean> {
  return orderaction('confirmorder', ordernum, '玩命加载中', '收货成功')
}

async function confirmed(content: string): Promise<boolean> {
  const { confirm } = await platform.ui.showModal({ title: '提示', content })
  return confirm
}

/** "取消订单": asks "是否取消该订单？" and, confirmed, cancels. True when the order was cancelled. */
export async function cancelOrder(ordernum: OrderNumber): Promise<boolean> {
  return (await confirmed('是否取消该订单？')) && voidorder(ordernum)
}

/** "确认收货": asks "是否确认收货？" and, confirmed, confirms the receipt. True when it was confirmed. */
export async function receiptOrder(ordernum: OrderNumber): Promise<boolean> {
  return (await confirmed('是否确认收货？')) && confirmorder(ordernum)
}

/** A badge count's text: none at 0 or below (or no number), the number under 100, else "99+". */
export function badgetext(count: unknown): string {
  const n = Number(count)
  if (!(n > 0)) return ''
  return n < 100 ? String(n) : '99+'
}

/** The status words of an order card, and whether they are shown grey (a cancelled order). */
export function cardstatus(order: OrderItem): { text: string; grey: boolean } {
  const admin = Number(order.ot_adminstatus)
  const grey = admin === -1 || admin === -2
  if (admin > 0 && Number(order.ot_cansend) === 0) return { text: '待申请发货', grey }
  const words: string[] = []
  if (Number(order.ot_paystaus) === 0 && admin >= 0) words.push('待付款')
  if (admin === 1) words.push('待发货')
  if (admin === 2) words.push('待收货')
  if (admin === 3) words.push(Number(order.ot_iscomment) === 1 ? '已完成' : '待评价')
  if (admin === -1) words.push('已取消')
  if (admin === -3) words.push('付款超时')
  if (admin === -2) words.push('平台已取消')
  return { text: words.join(' '), grey }
}

/** A button of an order card: cancel, detail, pay again, confirm receipt, evaluate. */
export type CardAction = 'cancel' | 'detail' | 'pay' | 'receipt' | 'eval'

const cardlabels: Record<CardAction, string> = {
  cancel: '取消订单',
  detail: '查看详情',
  pay: '马上支付',
  receipt: '确认收货',
  eval: '去评价',
}

/** The buttons of an order card, in their order, with their labels. */
export function cardbuttons(order: OrderItem): { action: CardAction; label: string }[] {
  const admin = Number(order.ot_adminstatus)
  const unpaid = Number(order.ot_paystaus) === 0
  const type = Number(order.ot_type)
  const shown: CardAction[] = []
  if ((admin === 0 || admin === 1) && unpaid && type !== 1 && type !== 2) shown.push('cancel')
  shown.push('detail')
  if (unpaid && admin >= 0 && type !== 1) shown.push('pay')
  if (admin === 2) shown.push('receipt')
  if (admin === 3 && Number(order.ot_iscomment) === 0) shown.push('eval')
  return shown.map((action) => ({ action, label: cardlabels[action] }))
}

/** The detail page of an order. */
export function orderdetailurl(ordernum: unknown): string {
  return `/pagesA/user/userorderdetail?id=${text(ordernum)}`
}

/** The evaluation page of an order. */
export function orderevalurl(ordernum: unknown): string {
  return `/pagesA/user/userordereval?id=${text(ordernum)}`
}
