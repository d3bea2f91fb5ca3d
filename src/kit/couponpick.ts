/**
 * The coupon choice of the ordering pages (family `couponpick`): the usable coupons of an order
 * (`getcanusecoupon`), each valued against the order's amount less the pass-code reduction, sorted by saving
 * with the largest preselected, and the coupon dialog's taps. Each page measures against its own amount (the
 * goods amount, or a blind box's price) and may bring its own usability test; the page computes its total
 * when a choice is applied (`onapply`).
 */
import { computed, nextTick, ref, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import { platform } from '@/platform'
import { apicall, isJsonObject, isOne, type ApiReply, type Fields } from '@/backend'
import type { CouponItem, PricedCoupon } from '@/backend/records/coupon'
import { msg } from './msg'
import { priceSwitch } from './texts'
import { storedText } from './stored'

/** The amounts a coupon is measured against: the page's amount, and that amount less the pass-code reduction. */
export interface CouponAmounts {
  amount: number
  base: number
}

/** Whether a valued coupon may be used on an order. */
export type CouponTest = (coupon: PricedCoupon, amounts: CouponAmounts) => boolean

/**
 * The goods pages' test: the reduced amount reaches the threshold, and the amount before the reduction is
 * greater than the saving rounded down to a whole number.
 */
export const goodsusable: CouponTest = (c, { amount, base }) => base >= toNumber(c.sill) && amount > Math.floor(c.price)

/** The box pages' test: the box price less the pass-code reduction reaches the threshold, nothing more. */
export const sillusable: CouponTest = (c, { base }) => base >= toNumber(c.sill)

export interface CouponpickOptions {
  /** The amount that coupons are measured against (the goods amount `zprice`, or the box price). */
  amount: MaybeRefOrGetter<number>
  /** The pass-code reduction in force (0 when none); every change of it values the list again. */
  useprice?: MaybeRefOrGetter<number>
  /** The page form's `couponid`: the chosen coupon's id, empty for none. */
  couponid: Ref<string | number>
  /** The usability test; `goodsusable` when not given. */
  usable?: CouponTest
  /** Runs after every applied choice, with `pricecoupon` set: the page computes its total there. */
  onapply?: () => void
}

/** A number of a record (a number or a numeric text); anything else is 0, as the empty text is. */
function toNumber(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * A finite number as the decimal it reads as (its shortest text): digits × 10^-scale. Amounts are decimals of
 * yuan, so sums and products on these are exact where binary floating point is not (100 × 0.2 would be
 * 19.999999999999996).
 */
function decimalOf(n: number): { digits: bigint; scale: number } | null {
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(n))
  if (!m) return null
  const frac = m[3] ?? ''
  let digits = BigInt(m[2] + frac)
  let scale = frac.length - Number(m[4] ?? 0)
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { digits: m[1] ? -digits : digits, scale }
}

/** The exact sum of decimal amounts, as the number nearest to it; plain arithmetic for anything not finite. */
function decimalsum(...terms: number[]): number {
  const ds = terms.map(decimalOf)
  if (ds.some((d) => !d)) return terms.reduce((a, b) => a + b, 0)
  const scale = Math.max(...ds.map((d) => d!.scale))
  const total = ds.reduce((acc, d) => acc + d!.digits * 10n ** BigInt(scale - d!.scale), 0n)
  return Number(`${total}e-${scale}`)
}

/** The exact product of two decimal amounts, as the number nearest to it. */
function decimalproduct(a: number, b: number): number {
  const x = decimalOf(a)
  const y = decimalOf(b)
  if (!x || !y) return a * b
  return Number(`${x.digits * y.digits}e-${x.scale + y.scale}`)
}

function isEmptyId(id: unknown): boolean {
  return id === undefined || id === null || id === ''
}

/**
 * Asks for the coupons usable on an order: `openid` and `usertoken` from storage go into the page's form,
 * and the whole form is posted. Resolves with the reply, or undefined after a transport failure (its toast
 * shown).
 */
export function getcanusecoupon(form: Fields): Promise<ApiReply<unknown> | undefined> {
  form.openid = storedText('openid')
  form.usertoken = storedText('usertoken')
  return apicall<unknown>('orderapi.php', 'getcanusecoupon', { ...form }, { method: 'POST' })
}

/** Sorts coupons in place by their saving: "DESC" highest first, any other order word lowest first. */
export function handClickSort<T extends { price?: unknown }>(list: T[], order: string): T[] {
  const sign = order === 'DESC' ? -1 : 1
  // Array sort is stable: coupons of equal saving keep their order.
  return list.sort((a, b) => sign * (toNumber(a.price) - toNumber(b.price)))
}

/** Ten times a discount's `value`, with at most two decimals and no trailing zeros: 0.8 → "8", 0.85 → "8.5". */
export function zhetext(value: unknown): string {
  const n = Number(value)
  if (value === '' || value === null || !Number.isFinite(n)) return ''
  // Rounded on the tenfold value's shortest text, so 0.07 × 10 (0.7000000000000001) reads "0.7".
  return String(Math.round(Number((n * 10).toPrecision(12)) * 100) / 100)
}

/**
 * The face of a coupon: `sign` + `value` for a cash coupon, ten times `value` + "折" for a discount; "" when
 * `value` is not set. The ordering pages' dialog uses "¥", the coupon pages "￥".
 */
export function couponface(c: Pick<CouponItem, 'type' | 'value'>, sign = '¥'): string {
  if (!c.value) return ''
  return Number(c.type) === 1 ? `${zhetext(c.value)}折` : `${sign}${c.value}`
}

/** A coupon's threshold line: "满" + `sill` + "可用" above 0, else "无门槛". */
export function couponsill(c: Pick<CouponItem, 'sill'>): string {
  return toNumber(c.sill) > 0 ? `满${c.sill}可用` : '无门槛'
}

/**
 * An order's total: amount − pass-code reduction − coupon saving + freight, unrounded (computed on the
 * decimals, so 0.3 − 0.1 − 0.1 is 0.1), never below 0 (a large cash coupon on a reduced amount could take it
 * there; the backend prices the order itself).
 */
export function ordertotal(zprice: number, useprice: number, pricecoupon: number, yunprice = 0): number {
  const total = decimalsum(zprice, -useprice, -pricecoupon, yunprice)
  return total > 0 ? total : 0
}

/** The coupon state of an ordering page and its operations. */
export function useCouponpick(opts: CouponpickOptions) {
  /** The usable coupons as the last reply gave them, valued, marked and sorted. */
  const coupon_list = ref<CouponItem[]>([])
  /** The coupon dialog is open. */
  const coupon = ref(false)
  /** The coupon row's text: "请选择", or the applied saving. */
  const coupontext = ref('请选择')
  /** A coupon is applied. */
  const couponstate = ref(false)
  /** The applied coupon's saving, 0 when none. */
  const pricecoupon = ref(0)
  const usable = opts.usable ?? goodsusable
  // Only the newest list request may fill the list: an older reply arriving late would undo a newer one.
  let loads = 0

  /** The titles of the first two coupons, shown on the coupon row. */
  const coupontitles = computed(() => coupon_list.value.slice(0, 2).map((c) => String(c.title ?? '')))
  /** The coupon row's right side: "-¥" and the saving while a coupon is applied, else "请选择". */
  const couponvalue = computed(() => (couponstate.value ? `-¥${coupontext.value}` : '请选择'))

  function amounts(): CouponAmounts {
    const amount = toNumber(toValue(opts.amount))
    return { amount, base: decimalsum(amount, -toNumber(toValue(opts.useprice ?? 0))) }
  }

  /** The marked coupon's saving becomes `pricecoupon` (0 without one); then the page computes its total. */
  function apply() {
    const marked = coupon_list.value.find((c) => c.checked)
    if (marked) {
      pricecoupon.value = toNumber(marked.price)
      coupontext.value = priceSwitch(pricecoupon.value) || ''
      couponstate.value = true
    } else {
      pricecoupon.value = 0
      coupontext.value = '请选择'
      couponstate.value = false
    }
    opts.onapply?.()
  }

  function unmarkAll() {
    for (const c of coupon_list.value) c.checked = false
  }

  /**
   * Applies a choice: `c` the coupon (null for none), `i` its index in the list (−1 for none), `mode` 1 for a
   * tap in the dialog, else 0. A disabled coupon moves the choice to the largest usable saving.
   */
  function getaddcoupon(c: CouponItem | null, i: number, mode = 0): void {
    const list = coupon_list.value
    if (c?.disable) {
      unmarkAll()
      opts.couponid.value = ''
      const best = list.find((x) => !x.disable)
      if (best) {
        best.checked = true
        opts.couponid.value = best.id
      }
      apply()
      return
    }
    if (mode === 1 && c) {
      if (c.checked) {
        c.checked = false
        opts.couponid.value = ''
      } else {
        unmarkAll()
        c.checked = true
        opts.couponid.value = c.id
        coupon.value = false
      }
      apply()
      return
    }
    list.forEach((x, k) => (x.checked = k === i))
    opts.couponid.value = c ? c.id : ''
    apply()
  }

  /**
   * Values every coupon against the amount less the pass-code reduction, sorts by saving (highest first) and
   * applies the candidate: the chosen id when it is still listed, else (no id) the largest saving.
   */
  function couponarr(mode = 0): void {
    const list = coupon_list.value
    const a = amounts()
    for (const c of list) {
      const value = Number(c.value)
      const readable = c.value !== '' && c.value !== null && Number.isFinite(value)
      const price = !readable ? 0 : Number(c.type) === 1 ? decimalproduct(a.base, decimalsum(1, -value)) : value
      c.price = price
      c.checked = !!c.checked
      // A coupon whose value cannot be read saves nothing that the backend would grant.
      c.disable = !readable || !usable(c as PricedCoupon, a)
    }
    handClickSort(list, 'DESC')
    const id = opts.couponid.value
    const index = isEmptyId(id) ? (list.length ? 0 : -1) : list.findIndex((c) => String(c.id) === String(id))
    getaddcoupon(index >= 0 ? list[index] : null, index, mode)
  }

  /**
   * Asks for the usable coupons with the page's form (`openid` and `usertoken` put into it). A list replaces
   * the old one and is valued on the next tick; a `data` that is no list counts as none; a refusal shows
   * `msg` and keeps the list. The loading indicator is hidden on every outcome. Resolves with the reply (the
   * box pages read its `count`), or undefined after a transport failure or when a newer request overtook it.
   */
  async function getmycouponlist(form: Fields): Promise<ApiReply<unknown> | undefined> {
    const mine = ++loads
    const reply = await getcanusecoupon(form)
    platform.ui.hideLoading()
    if (!reply || mine !== loads) return undefined
    if (!isOne(reply.status)) {
      msg(reply.msg)
      return reply
    }
    const data = Array.isArray(reply.data) ? reply.data : []
    coupon_list.value = data.filter(isJsonObject).map((c) => ({ ...(c as CouponItem) }))
    await nextTick()
    if (mine === loads) couponarr(0)
    return reply
  }

  /** Opens the coupon dialog, only when there are coupons to choose from. */
  function fundiglog(): void {
    if (coupon_list.value.length) coupon.value = true
  }

  /** Closes the coupon dialog. */
  function digclose(): void {
    coupon.value = false
  }

  // The pass-code reduction lowers every coupon's base: a change of it values the list again.
  watch(
    () => toNumber(toValue(opts.useprice ?? 0)),
    () => couponarr(0),
  )

  return {
    coupon_list,
    coupon,
    coupontext,
    couponstate,
    pricecoupon,
    coupontitles,
    couponvalue,
    getmycouponlist,
    couponarr,
    getaddcoupon,
    fundiglog,
    digclose,
  }
}

/** The coupon state and operations of one ordering page. */
export type Couponpick = ReturnType<typeof useCouponpick>
