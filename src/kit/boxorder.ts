/**
 * The buying step of the two drawing pages (the single box and the space cabin): the pay sheet with the box's
 * coupons and the pass-code, the box order (`addblindboxorder`) and its payment, the confirmation poll of the
 * paid order (`getorderitem`), the shipping address asked for after payment when the user has none, and the
 * opening page that replaces the drawing page at the end. The order carries no amount: the backend prices it;
 * the sheet's totals are the app's own display. The two pages differ only by `boxorderpages`.
 */
import { computed, ref, shallowRef, toRef, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { navigateBack, onUnload, redirectTo, usePage, type PageTarget } from '@/framework'
import { platform } from '@/platform'
import { apicall, isJsonObject, isOne, type Fields } from '@/backend'
import type { CouponItem } from '@/backend/records/coupon'
import type { WxpayParams } from '@/backend/records/payment'
import { firstorder, orderlines, showdata as lineshowdata, type OrderLine } from '@/backend/records/order'
import { ordertotal, sillusable, useCouponpick } from './couponpick'
import { useUsecodecheck } from './usecodecheck'
import { checkwhether as askcheckwhether } from './order'
import { requestwxpay } from './payment'
import { msg } from './msg'
import { priceSwitch } from './texts'
import { storedText } from './stored'

/** The two drawing pages. */
export type BoxorderKind = 'box' | 'cabin'

/** The order form of a drawing page: every key goes with the order and with the coupon request. */
export interface BoxorderForm {
  bb_id: string
  g_id: string
  uuid: string
  addressid: string | number
  openid: string
  usertoken: string
  couponid: string | number
  usecode: string
  ot_type?: number
  [field: string]: unknown
}

/** A fresh order form: every field empty, `ot_type` absent until the coupons are first asked for. */
export function boxorderform(): BoxorderForm {
  return { bb_id: '', g_id: '', uuid: '', addressid: '', openid: '', usertoken: '', couponid: '', usecode: '' }
}

/** The fields of the goods record (`showdata`) that the buying step reads. */
export interface BoxorderGoods {
  minprice?: number | string
  title?: string
  image23?: string
  [field: string]: unknown
}

/** What differs between the two drawing pages. */
export interface BoxorderPage {
  /** The opening page that replaces the drawing page once paid. */
  opening: string
  /** The cabin page's opening page also takes the cabin's two pictures and names and the goods id. */
  spacequery: boolean
  /** Where going back leads when there is no page to go back to: none, or the crate page of the goods. */
  fallback: ((g_id: string) => PageTarget) | null
  /** The socket closes 400 ms after the poll confirmed the payment when an address must be asked for. */
  closeforaddress: boolean
}

/** The table of differences between the single-box page and the space cabin page. */
export const boxorderpages: Record<BoxorderKind, BoxorderPage> = {
  box: { opening: '/pagesB/index/paysuccess', spacequery: false, fallback: null, closeforaddress: false },
  cabin: {
    opening: '/pagesD/index/paysuccess',
    spacequery: true,
    fallback: (g_id) => ({ url: '/pagesD/index/spaceitem', query: { id: g_id } }),
    closeforaddress: true,
  },
}

/**
 * Leaves a drawing page the way its kind goes back: one page back; when there is none, the single-box page
 * stays and the cabin page is replaced by the crate page of `g_id`.
 */
export function leavepage(kind: BoxorderKind, g_id: string): Promise<void> {
  const fallback = boxorderpages[kind].fallback
  return navigateBack(1).catch(() => (fallback ? redirectTo(fallback(g_id)).catch(() => undefined) : undefined))
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The entry `i` of a list field as text; empty when the field is no list or has no such entry. */
function entry(list: unknown, i: number): string {
  return Array.isArray(list) ? text(list[i]) : ''
}

/**
 * The opening page of a paid order line, as a navigation target (the framework encodes the values, so names
 * holding "&" or "#" arrive whole). A line without its fields gives empty values.
 */
export function openingtarget(
  kind: BoxorderKind,
  line: OrderLine | null | undefined,
  goods: BoxorderGoods | null | undefined,
  g_id: string,
): PageTarget {
  const page = boxorderpages[kind]
  const show = lineshowdata(line)
  const query: Record<string, string> = {
    image: text(show.image),
    isking: text(show.isking),
    name: text(line?.o_title),
    price: text(line?.o_total),
    image_bg: text(goods?.image23),
  }
  if (page.spacequery) {
    query.image1 = entry(show.space_image, 0)
    query.image2 = entry(show.space_image, 1)
    query.title1 = entry(show.sku_space_checked, 0)
    query.title2 = entry(show.sku_space_checked, 1)
    query.gid = g_id
  }
  return { url: page.opening, query }
}

export interface BoxorderOptions {
  kind: BoxorderKind
  /** The page's order form; the box switch changes its `uuid`. */
  form: BoxorderForm
  /** The goods record as loaded (`showdata`). */
  showdata: MaybeRefOrGetter<BoxorderGoods | null | undefined>
  /** The set's number and the box's place in it, for the sheet's head. */
  bb_num?: MaybeRefOrGetter<unknown>
  boxindex?: MaybeRefOrGetter<unknown>
  /** 1 while a box switch runs: the pay button of the turn does nothing then. */
  changeing?: MaybeRefOrGetter<unknown>
  /** Closes the page's box socket (which takes the user out of the queue). */
  closesocket?: () => void
}

/** The number of coupons offered, as the reply counted them (the list's length when it gave no count). */
function countof(reply: { count?: unknown }, length: number): number {
  const n = Number(reply.count)
  return reply.count !== undefined && reply.count !== null && reply.count !== '' && Number.isFinite(n) ? n : length
}

/** Tries of the confirmation poll, the first at once and each later one 500 ms after the previous answer. */
const POLL_TRIES = 10
const POLL_MS = 500

/** The buying step of a drawing page (call in the page's setup). */
export function useBoxorder(opts: BoxorderOptions) {
  const form = opts.form
  const page = usePage()
  const goods = computed(() => toValue(opts.showdata) ?? null)
  /** The box price, the amount every saving is measured against. */
  const minprice = computed(() => {
    const n = Number(goods.value?.minprice)
    return Number.isFinite(n) ? n : 0
  })

  /** The pay sheet is open. */
  const ispayment = ref(false)
  /** The number of coupons offered, as the last list reply counted them. */
  const couponcount = ref(0)
  const couponPrice = ref<number | ''>('')
  const coupontips = ref('')
  /** The total shown: empty until the first computation. */
  const totalPrice = ref<number | ''>('')
  const checkwheth = ref(false)
  /** The order may be sent: false from "就选它" until the address list answered, and while an order is out. */
  const isordersubmit = ref(true)
  const addordernum = ref('')
  /** The first line of the confirmed order. */
  const pasyinfo = ref<OrderLine>({})
  /** A payment of `addordernum` was reported done: no second order is made for the box from then on. */
  const paid = ref(false)
  /** The confirmation poll runs. */
  const polling = ref(false)
  /** The add-address form of the sheet component, opened after a payment without an address. */
  const addressform = shallowRef<{ fundig(): void } | null>(null)

  const usecode = useUsecodecheck({
    amount: minprice,
    usecode: toRef(form, 'usecode'),
  })
  const { usestate, useprice, usetext } = usecode

  const pick = useCouponpick({
    amount: minprice,
    useprice,
    couponid: toRef(form, 'couponid'),
    usable: sillusable,
    onapply: pricetotalz,
  })
  /** The coupons offered for this order, valued and marked, with their count. */
  const mycouponlist = computed<{ count: number; list: CouponItem[] }>(() => ({
    count: couponcount.value,
    list: pick.coupon_list.value,
  }))

  /** 1 the pay tab, 2 the coupon list (the coupon picker's open flag). */
  const coupontab = computed<1 | 2>({
    get: () => (pick.coupon.value ? 2 : 1),
    set: (tab) => (pick.coupon.value = tab === 2),
  })

  /** The chosen coupon, if any. */
  const chosen = computed(() => pick.coupon_list.value.find((c) => c.checked) ?? null)

  /** The "优惠" row's text. */
  const coupontext = computed(() => {
    const count = mycouponlist.value.count
    if (!count) return '无可用优惠券'
    if (coupontips.value && chosen.value) return coupontips.value
    return `可用${count}张优惠券`
  })
  /** The "优惠" row's saving while a coupon is chosen: "- ¥" and the amount; empty without one. */
  const couponvalue = computed(() => (chosen.value ? `- ¥${priceSwitch(couponPrice.value || 0)}` : ''))
  /** The "合计" amount: the computed total (0.00 for nothing to pay), the unit price before any computation. */
  const totaltext = computed(() => priceSwitch(totalPrice.value === '' ? minprice.value : totalPrice.value) || '0.00')
  /** The sheet's head: "NO." + the set's number + "-" + the box's place, each empty when missing. */
  const boxno = computed(() => `NO.${text(toValue(opts.bb_num))}-${text(toValue(opts.boxindex))}`)
  const goodstitle = computed(() => text(goods.value?.title))

  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!page.unloaded) fn()
    }, ms)
    timers.add(t)
  }
  onUnload(() => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  /** The kind's way back. */
  function goback(): Promise<void> {
    return leavepage(opts.kind, form.g_id)
  }

  /** The total of the applied choice (the coupon picker calls it after every choice). */
  function pricetotalz(): void {
    const c = chosen.value
    if (c) {
      couponPrice.value = pick.pricecoupon.value
      coupontips.value = `已选择${text(c.title)}`
    } else {
      couponPrice.value = 0
      coupontips.value = ''
    }
    totalPrice.value = ordertotal(minprice.value, useprice.value, pick.pricecoupon.value)
  }

  /** "就选它": opens the pay sheet (after a reported payment it asks for that order again instead). */
  function selectcart(): void {
    if (Number(toValue(opts.changeing)) === 1) return
    if (paid.value) {
      // The order is paid already (the poll ran out before the backend confirmed it): ask again, never re-buy.
      if (!polling.value) void checkordernum(0)
      return
    }
    if (ispayment.value) return
    ispayment.value = true
    isordersubmit.value = false
    void getuseraddress()
  }

  /** The address the order ships to: the user's first one (the default), or none. */
  async function getuseraddress(): Promise<void> {
    const reply = await apicall<unknown>(
      'appapi.php',
      'getuseraddress',
      { usertoken: storedText('usertoken') },
      { method: 'POST', loading: '加载中' },
    )
    if (page.unloaded) return
    isordersubmit.value = true
    if (!reply) return
    if (!isOne(reply.status)) {
      void goback()
      return
    }
    const first = Array.isArray(reply.data) ? reply.data.find(isJsonObject) : undefined
    form.addressid = first ? text(first.add_id) : ''
  }

  /** The coupons the backend offers for this order, valued and the best usable one chosen. */
  async function getmycoupon(): Promise<void> {
    form.ot_type = 1
    const reply = await pick.getmycouponlist(form as Fields)
    if (!reply || page.unloaded || !isOne(reply.status)) return
    couponcount.value = countof(reply, pick.coupon_list.value.length)
  }

  /** The "优惠" row: the coupon list, when there is any. */
  function diglog_coupon(): void {
    if (mycouponlist.value.count && pick.coupon_list.value.length) coupontab.value = 2
  }
  function back_coupon(): void {
    coupontab.value = 1
  }
  /** The close icon: the sheet goes; the chosen coupon and the typed pass-code stay in the form. */
  function closeaddress(_which: number = 2): void {
    ispayment.value = false
    coupontab.value = 1
  }

  /** Whether the pass-code row is offered (every show with a stored token). */
  async function checkwhether(): Promise<void> {
    const offered = await askcheckwhether()
    if (offered !== null && !page.unloaded) checkwheth.value = offered
  }

  /** "确认支付": the box order, then its payment. */
  async function getpayment(): Promise<void> {
    form.openid = storedText('openid')
    form.usertoken = storedText('usertoken')
    if (!isordersubmit.value || paid.value || polling.value) return
    isordersubmit.value = false
    const reply = await apicall<WxpayParams>(
      'orderapi.php',
      'addblindboxorder',
      { ...form },
      { method: 'POST', loading: '加载中' },
    )
    if (page.unloaded) return
    later(300, () => (isordersubmit.value = true))
    if (!reply) return
    addordernum.value = text(reply.ot_ordernum)
    ispayment.value = false
    coupontab.value = 1
    if (!isOne(reply.status) || !isJsonObject(reply.data)) {
      // A reply without payment fields is no order to pay: refused like any other.
      msg(reply.msg || '网络请求错误')
      later(1500, () => {
        if (page.isCurrent()) void goback()
      })
      return
    }
    const done = await requestwxpay(reply.data)
    if (page.unloaded || !done) return
    paid.value = true
    void checkordernum(0)
  }

  /** The confirmation poll: `getorderitem` until the order is there, ten requests at most. */
  async function checkordernum(n = 0): Promise<void> {
    polling.value = true
    if (n === 0) platform.ui.showLoading({ title: '玩命加载中' })
    const reply = await apicall<unknown>(
      'orderapi.php',
      'getorderitem',
      { usertoken: storedText('usertoken'), ordernum: addordernum.value },
      { method: 'POST', failmsg: false },
    )
    if (page.unloaded) return
    platform.ui.hideLoading()
    const order = reply && isOne(reply.status) && Number(reply.count) !== 0 ? firstorder(reply.data) : null
    if (!order) {
      const tries = n + 1
      if (tries < POLL_TRIES) {
        later(POLL_MS, () => void checkordernum(tries))
        return
      }
      polling.value = false
      msg(reply ? '付款异常' : '网络请求错误')
      return
    }
    polling.value = false
    pasyinfo.value = orderlines(order)[0] ?? {}
    getisaddress(form.addressid !== '' && form.addressid !== undefined && form.addressid !== null ? 1 : 0)
  }

  /** With 1 leaves for the opening page; with 0 asks for a shipping address first. */
  function getisaddress(has: number): void {
    if (has === 1) {
      if (!page.isCurrent()) return
      void redirectTo(openingtarget(opts.kind, pasyinfo.value, goods.value, form.g_id)).catch(() => undefined)
      later(400, () => opts.closesocket?.())
      return
    }
    if (boxorderpages[opts.kind].closeforaddress) later(400, () => opts.closesocket?.())
    getadduseraddress()
  }

  function getadduseraddress(): void {
    funaddress()
  }
  function funaddress(): void {
    addressform.value?.fundig()
  }

  /** The address saved in the form after payment: it becomes the order's. */
  function adds_id(id: number | string): void {
    form.addressid = id
    void editoraddress()
  }

  async function editoraddress(): Promise<void> {
    const reply = await apicall<unknown>(
      'orderapi.php',
      'editorderaddress',
      { ordernum: addordernum.value, addressid: form.addressid, usertoken: storedText('usertoken') },
      { method: 'POST' },
    )
    if (!reply || page.unloaded) return
    if (isOne(reply.status)) getisaddress(1)
    else msg(reply.msg)
  }

  // Each opening of the sheet asks for the coupons afresh.
  watch(ispayment, (open) => {
    if (open) void getmycoupon()
  })

  return {
    form,
    minprice,
    goodstitle,
    boxno,
    ispayment,
    coupontab,
    mycouponlist,
    couponPrice,
    coupontips,
    totalPrice,
    checkwheth,
    usestate,
    useprice,
    usetext,
    isordersubmit,
    addordernum,
    pasyinfo,
    paid,
    polling,
    coupontext,
    couponvalue,
    totaltext,
    addressform,
    selectcart,
    getuseraddress,
    getmycoupon,
    couponarr: pick.couponarr,
    getaddcoupon: pick.getaddcoupon,
    pricetotalz,
    diglog_coupon,
    back_coupon,
    closeaddress,
    checkwhether,
    setusecode: usecode.setusecode,
    getusecode: usecode.getusecode,
    getpayment,
    checkordernum,
    getisaddress,
    getadduseraddress,
    funaddress,
    adds_id,
    editoraddress,
    goback,
  }
}

/** The buying step of one drawing page. */
export type Boxorder = ReturnType<typeof useBoxorder>
