/**
 * Machine orders (the orders of unattended machines, paid in the app after a scan of the machine's code): the
 * order number of a scanned address, the paths of the three machine-order pages, the order read, the coupon
 * arithmetic of the confirmation page as pure functions (`getoneprice`, `handClickSort`, `preselect`,
 * `pricetotalz`, `coupontap`), the coupon cards of the machine-order page, and the payment (`useRobotPay`).
 *
 * Money is rounded to whole fen at each step, on the value's shortest text, so no float residue shows:
 * 90 × (1 − 0.85) is 13.50, never 13.499999999999998. The order number is outside input: it goes into every
 * page path URI-component-encoded and is never logged.
 */
import { ref } from 'vue'
import { reLaunch, stringifyQuery, usePage } from '@/framework'
import { platform } from '@/platform'
import { apicall, isJsonObject, isOne } from '@/backend'
import type { CouponItem } from '@/backend/records/coupon'
import type { ExchangeItem } from '@/backend/records/exchange'
import type { WxpayParams } from '@/backend/records/payment'
import { machineorder, type MachineCoupon, type MachineOrder } from '@/backend/records/machineorder'
import { getQueryString } from './querystring'
import { priceSwitch } from './texts'
import { requestwxpay } from './payment'
import { storedText } from './stored'
import { msg } from './msg'

/* ---------- Addresses ---------- */

/**
 * The order number of a scanned address as the landing page gets it (the framework has decoded `q` once):
 * the value of the first "ordernum=" (any letter case), taken as it stands. The empty text when `q` is
 * missing, holds no number, or could not be decoded (the framework then hands it over still encoded, with a
 * broken percent sequence in it).
 */
export function landingordernum(q: string | undefined): string {
  if (!q) return ''
  try {
    decodeURIComponent(q)
  } catch {
    return ''
  }
  return getQueryString(q, 'ordernum') ?? ''
}

const withNum = (path: string, ordernum: string) => `${path}?${stringifyQuery({ ordernum })}`
/** The machine-order page of an order. */
export const robotpage = (ordernum: string) => withNum('/robotpage/deal/deal', ordernum)
/** The confirmation and payment page of an order. */
export const dealorderpage = (ordernum: string) => withNum('/robotpage/deal/dealorder', ordernum)
/** The success page for the amount paid. */
export const dealsuccesspage = (price: string) => `/robotpage/deal/dealsuccess?${stringifyQuery({ price })}`

/** The points line of the success page: the amount paid rounded to a whole number (halves up), else "0". */
export function successpoints(price: string | undefined): string {
  const n = Math.round(Number(price))
  return Number.isFinite(n) && n > 0 ? String(n) : '0'
}

/* ---------- The order ---------- */

/**
 * `getrobotorderinfo` (POST, the stored token or the empty one, `ordernum`): the reply, or undefined after a
 * transport failure (no toast: the pages show their own modal).
 */
export function getrobotorderinfo(ordernum: string) {
  return apicall('orderapi.php', 'getrobotorderinfo', { ordernum }, { method: 'POST', failmsg: false })
}

/** The order of a status-1 reply; an empty record when `data` is no object, so the screen shows no NaN. */
export function orderOfReply(data: unknown): MachineOrder {
  return machineorder(data) ?? {}
}

/** What the machine pages do with an order read with status 1: pay it, or stop at its modal. */
export function orderstate(order: MachineOrder): 'open' | 'closed' | 'paid' {
  const s = Number(order.ot_adminstatus)
  if (s < 0) return 'closed'
  if (s === 3) return 'paid'
  return 'open'
}

/** An amount as a number: a number or a numeric text, else 0 (a missing amount never makes NaN). */
export function amount(value: unknown): number {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Rounded to 2 decimals, halves up, on the value's shortest 12-digit form (13.499999999999998 is 13.5). */
export function round2(n: number): number {
  return Math.round(Number((n * 100).toPrecision(12))) / 100
}

/** The base amount: `ot_money` + `ot_robot_cut` (the merchant's discount, negative), before any coupon. */
export function baseamount(order: MachineOrder | null | undefined): number {
  return round2(amount(order?.ot_money) + amount(order?.ot_robot_cut))
}

/** The first coupon id of `ot_coupon_json`, the preset choice; the empty text when it is no list or has none. */
export function presetcoupon(order: MachineOrder | null | undefined): string {
  const list = order?.ot_coupon_json
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  const id = first && typeof first === 'object' ? (first as { id?: unknown }).id : undefined
  return id === undefined || id === null ? '' : String(id)
}

/* ---------- Coupons of the confirmation page ---------- */

/** A coupon's value field as a number, or null when it is missing or no number (such a coupon is worth 0). */
function valueOf(c: Pick<CouponItem, 'value'>): number | null {
  const v = c.value as unknown
  if (v === '' || v === null || v === undefined) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** A coupon's money value on the base: base × (1 − value) for a discount (type 1), else value; 2 decimals. */
export function couponprice(c: Pick<CouponItem, 'type' | 'value'>, base: number): number {
  const v = valueOf(c)
  if (v === null) return 0
  return round2(Number(c.type) === 1 ? base * (1 - v) : v)
}

/**
 * `handClickSort`: sorts coupons in place by `price` read as a number, "DESC" highest first, any other order
 * lowest first; coupons of equal value keep the reply's order (the sort is stable).
 */
export function handClickSort<T extends { price?: unknown }>(list: T[], order: string): T[] {
  const sign = order === 'DESC' ? -1 : 1
  return list.sort((a, b) => sign * (amount(a.price) - amount(b.price)))
}

/** Ten times a discount's part paid, at most 2 decimals, no trailing zeros: 0.85 → "8.5"; "" for no number. */
function zhetext(value: unknown): string {
  const n = Number(value)
  if (value === '' || value === null || value === undefined || !Number.isFinite(n)) return ''
  return String(round2(n * 10))
}

/** `getoneprice`: each coupon with its `price` on the base (a text with 2 decimals), none chosen. */
export function getoneprice(list: readonly CouponItem[], base: number): MachineCoupon[] {
  return list.map((c) => ({ ...c, price: couponprice(c, base).toFixed(2), checked: false }))
}

/** A coupon can be applied: its value is at least 0.01 and not above the base (such coupons look enabled). */
export function couponusable(c: Pick<MachineCoupon, 'price'>, base: number): boolean {
  const p = Number(c.price)
  return p >= 0.01 && p <= base
}

/**
 * The preselection over the sorted list: the preset coupon when the order names one (none when the list
 * lacks it), else the first coupon when it is worth strictly less than the base; applied only when usable.
 * Gives the chosen id, or the empty text for none.
 */
export function preselect(sorted: readonly MachineCoupon[], couponid: string, base: number): string {
  const candidate = couponid ? sorted.find((c) => String(c.id) === couponid) : sorted[0]
  if (!candidate) return ''
  if (!couponid && !(Number(candidate.price) < base)) return ''
  return couponusable(candidate, base) ? String(candidate.id) : ''
}

/** The coupon amounts that the page shows. */
export interface CouponApplied {
  pricecoupon: number
  /** "请选择" without a coupon, else `priceSwitch` of the coupon's value. */
  coupontext: string
  couponstate: boolean
  /** base − coupon, 2 decimals as text, never below 0.00. */
  priceTotal: string
}

/** `pricetotalz`: applies a coupon (type and value), or none, to the base. */
export function pricetotalz(base: number, coupon?: Pick<CouponItem, 'type' | 'value'> | null): CouponApplied {
  const pricecoupon = coupon ? couponprice(coupon, base) : 0
  const total = Math.max(0, round2(base - pricecoupon))
  return {
    pricecoupon,
    coupontext: coupon ? priceSwitch(pricecoupon) || '0.00' : '请选择',
    couponstate: !!coupon,
    priceTotal: total.toFixed(2),
  }
}

/**
 * A tap on the coupon at `index` in the popup: an unusable coupon leaves no coupon chosen and the popup open;
 * the chosen one is unchosen (the popup stays); any other is chosen and the popup closes.
 */
export function coupontap(
  list: readonly MachineCoupon[],
  index: number,
  couponid: string,
  base: number,
): { couponid: string; close: boolean } {
  const c = list[index]
  if (!c || !couponusable(c, base)) return { couponid: '', close: false }
  if (couponid !== '' && String(c.id) === couponid) return { couponid: '', close: false }
  return { couponid: String(c.id), close: true }
}

/** The list with only the coupon `couponid` marked (none for the empty text). */
export function markchosen(list: readonly MachineCoupon[], couponid: string): MachineCoupon[] {
  return list.map((c) => ({ ...c, checked: couponid !== '' && String(c.id) === couponid }))
}

/* ---------- Coupon cards of the machine-order page ---------- */

/** The exchange items that the machine-order page offers: coupons (`type` 1) of use type 1, in the reply's order. */
export function machineitems(data: unknown): ExchangeItem[] {
  if (!Array.isArray(data)) return []
  return data.filter(
    (i): i is ExchangeItem =>
      !!i &&
      typeof i === 'object' &&
      Number((i as ExchangeItem).type) === 1 &&
      Number((i as ExchangeItem).contentdata?.cou_usetype) === 1,
  )
}

/** A coupon card: its value ("¥10", "8.5折"), its word, its button and whether the button looks disabled. */
export interface CouponCard {
  value: string
  word: string
  button: string
  disabled: boolean
}

export function couponcard(item: ExchangeItem, jfNum: unknown): CouponCard {
  const c = item.contentdata ?? {}
  const cash = Number(c.cou_type) === 0
  const soldout = !(Number(item.kucun) > 0)
  const dear = !(amount(item.needuse) <= amount(jfNum))
  return {
    value: cash ? `¥${amount(c.cou_price)}` : `${zhetext(c.cou_zhe) || '0'}折`,
    word: cash ? '优惠券' : '折扣券',
    button: soldout ? '被抢光了~' : dear ? '积分不足' : `${item.needuse}积分兑换`,
    disabled: soldout || dear,
  }
}

/* ---------- Payment ---------- */

export interface RobotPayOptions {
  ordernum: () => string
  /** The coupon applied and shown, or the empty text: only that one goes with the pay request. */
  couponid: () => string
  priceTotal: () => string
  islogin: () => number
}

/**
 * The payment of the confirmation page (`setpay`) with its single-flight flag `nextreq`: "支付中"; a guest
 * (or a user without a stored `openid`) first fetches an `openid` with a fresh login code; then
 * `robotorderpay`, the platform payment, and a relaunch of the success page once paid. The flag comes back
 * when the pay request has answered, before the payment's own answer.
 */
export function useRobotPay(opts: RobotPayOptions) {
  const nextreq = ref(true)
  const page = usePage()
  const storage = platform.storage

  /** Stops the attempt with the failure toast (the indicator closed). */
  function stop(): void {
    platform.ui.hideLoading()
    msg('网络请求错误')
    nextreq.value = true
  }

  async function getopenid(): Promise<boolean> {
    let code: string | null
    try {
      code = await platform.wechat.login()
    } catch {
      code = null
    }
    if (!code) {
      stop()
      return false
    }
    storage.set('wxlogincode', code)
    const reply = await apicall(
      'appapi.php',
      'getweixinphone_code',
      { JSCODE: code },
      { method: 'POST', token: false, failmsg: '网络请求错误' },
    )
    if (!reply) {
      nextreq.value = true
      return false
    }
    if (!reply.openid) {
      stop()
      return false
    }
    storage.set('openid', String(reply.openid))
    return true
  }

  async function setpay(): Promise<void> {
    if (!nextreq.value) return
    nextreq.value = false
    platform.ui.showLoading({ title: '支付中' })
    if ((opts.islogin() === 0 || !storedText('openid')) && !(await getopenid())) return
    const reply = await apicall<WxpayParams>(
      'orderapi.php',
      'robotorderpay',
      {
        openid: storedText('openid'),
        usertoken: storedText('usertoken'),
        ordernum: opts.ordernum(),
        couponid: opts.couponid(),
      },
      { method: 'POST' },
    )
    nextreq.value = true
    if (!reply) return
    platform.ui.hideLoading()
    // A page closed while the request was out starts no payment over whatever is shown now.
    if (page.unloaded) return
    if (!isOne(reply.status) || !isJsonObject(reply.data)) {
      msg(reply.msg)
      return
    }
    const total = opts.priceTotal()
    const paid = await requestwxpay(reply.data)
    if (paid && page.isCurrent()) void reLaunch(dealsuccesspage(total)).catch(() => {})
  }

  return { nextreq, setpay }
}
