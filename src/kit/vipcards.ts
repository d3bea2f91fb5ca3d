/**
 * What the membership card pages share: the monthly box slots (their list, look, button and tap), the purchase
 * page's price rows, picture lists in rows, the exchange-code request, and the delayed back of a page that
 * turns the user away. Values come as the backend sends them: a number may be a text, a list may be missing.
 */
import { nextTick, type Ref } from 'vue'
import { navigateBack, usePage } from '@/framework'
import { apicall, type ApiReply, type Fields } from '@/backend'
import type { SendOrderItem, VipCardItem } from '@/backend/records/vip'
import { hasToken } from './login'
import { msg } from './msg'
import { storedText } from './stored'
import { happenTimeFun, priceSwitch } from './texts'

/** A whole number of slots or a count from the backend's value; anything else 0. */
export function wholeOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** A list of picture addresses, from whatever the backend sent (a list that is no list counts as empty). */
export function picturelist(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((x): x is string => typeof x === 'string' && x !== '') : []
}

/** Items in rows of `size`, the last row holding what is left. */
export function rowsOf<T>(list: readonly T[], size = 3): T[][] {
  const rows: T[][] = []
  for (let i = 0; i < list.length; i += size) rows.push(list.slice(i, i + size))
  return rows
}

/**
 * The slot list (`setaddbind`): `vip_month_total` slots, each the box of the reply at its position or an empty
 * placeholder; boxes beyond the count are not shown, and a reply list that is no list counts as empty.
 */
export function setaddbind(total: unknown, orderlist: unknown): SendOrderItem[] {
  const n = wholeOf(total)
  const boxes = Array.isArray(orderlist) ? orderlist : []
  return Array.from({ length: n }, (_, p) => {
    const box: unknown = boxes[p]
    return box && typeof box === 'object' ? (box as SendOrderItem) : {}
  })
}

const num = (v: unknown): number => Number(v)
/** The box's order, when it has one that says anything. */
function orderOf(slot: SendOrderItem) {
  const o = slot.orderdata
  return o && typeof o === 'object' && Object.keys(o).length > 0 ? o : undefined
}

/** How a slot looks: its background, dimming, content and button. */
export interface SlotLook {
  /** 'released' the released background; 'odd' and 'even' the alternating ones, by position p + 1. */
  background: 'released' | 'odd' | 'even'
  /** 'released' (an out box), 'announced' (a box not out yet), 'locked' (a placeholder or an unknown state). */
  kind: 'released' | 'announced' | 'locked'
  dimmed: boolean
  button: string
  /** 'dark' a shipping asked, 'grey' cancelled or announced, 'normal' else. */
  look: 'dark' | 'grey' | 'normal'
}

/** The look of the slot at position p (from 0). */
export function slotlook(slot: SendOrderItem, p: number): SlotLook {
  const o = orderOf(slot)
  const alternating = (p + 1) % 2 === 0 ? 'even' : 'odd'
  const dimmed = !!o && (num(o.adminstatus) < 0 || num(o.status) === 0)
  if (o && num(o.status) === 1) {
    const cancelled = num(o.adminstatus) < 0
    return {
      background: 'released',
      kind: 'released',
      dimmed,
      button: releasedtext(o),
      look: cancelled ? 'grey' : num(o.sendstatus) === 1 ? 'dark' : 'normal',
    }
  }
  if (o && num(o.status) === 0) {
    return {
      background: alternating,
      kind: 'announced',
      dimmed,
      button: happenTimeFun(slot.senddate, 'yyyy/MM/dd'),
      look: 'grey',
    }
  }
  return { background: alternating, kind: 'locked', dimmed, button: '未到期', look: 'normal' }
}

function releasedtext(o: NonNullable<SendOrderItem['orderdata']>): string {
  if (num(o.adminstatus) < 0) return '已被取消'
  if (num(o.sendstatus) === 0) return '点击发货'
  if (num(o.adminstatus) === 1) return '待发货'
  if (num(o.adminstatus) === 2) return '待收货'
  return '已完成'
}

/**
 * What a tap on a slot does (`showdeliver`): 'ship' (the address dialog), 'detail' (the order's page) or
 * 'none'. Shipping depends on `sendstatus` alone, so a cancelled box not yet asked for still opens the dialog.
 */
export function slottap(slot: SendOrderItem): 'ship' | 'detail' | 'none' {
  const o = orderOf(slot)
  if (!o) return 'none'
  if (num(o.status) === 0) return 'none'
  if (num(o.sendstatus) === 0) return 'ship'
  const admin = o.adminstatus
  if (admin !== undefined && admin !== null && admin !== '' && num(admin) !== 0) return 'detail'
  return 'none'
}

/** The purchase page's prices: the list and charged price, the saving, and whether they differ. */
export interface PriceRows {
  differ: boolean
  total: string
  saving: string
  paid: string
}

const money = (v: unknown): string => priceSwitch(Number(v) || 0) || '0.00'

/** The price rows of an offer, both prices read as numbers. */
export function pricerows(offer: VipCardItem): PriceRows {
  const list = Number(offer.vip_price) || 0
  const charged = Number(offer.vip_minprice) || 0
  return {
    differ: list !== charged,
    total: money(list),
    saving: money(Math.round((list - charged) * 100) / 100),
    paid: money(charged),
  }
}

/** The exchange form's values, copied when it is sent. */
export interface ExchangeForm {
  num: string
}

export interface ExchangeOptions {
  /** The page's single-flight flag (the card page shares it with its ship request and slot reloads). */
  nextreq: Ref<boolean>
  /** The page's `islogin`: 0 opens the login page. */
  islogin: Ref<number>
  /** Fields sent beside `num` and `usertoken` (the other card page's `id`). */
  fields?: () => Fields
  /** The page's handling of a reply; a transport failure has shown its toast and gives none. */
  onreply: (reply: ApiReply) => void
}

/**
 * The exchange-code request (`exchangeform`, then `exchangevip`): the form's values go out on the next tick, an
 * empty code shows "请输入兑换码", no login opens the login page, and while `nextreq` is taken nothing happens;
 * else "兑换中" shows and "vip.php" `exchangevip` is posted with the code as typed. The flag comes back when the
 * request ends, however it ends.
 */
export function useExchangevip(opts: ExchangeOptions) {
  async function exchangevip(form: ExchangeForm): Promise<void> {
    if (!form.num) {
      msg('请输入兑换码')
      return
    }
    if (!hasToken()) {
      opts.islogin.value = 0
      return
    }
    if (!opts.nextreq.value) return
    opts.nextreq.value = false
    try {
      const reply = await apicall(
        'vip.php',
        'exchangevip',
        { num: form.num, usertoken: storedText('usertoken'), ...opts.fields?.() },
        { method: 'POST', loading: '兑换中' },
      )
      if (reply) opts.onreply(reply)
    } finally {
      opts.nextreq.value = true
    }
  }

  /** The form's submit: a fresh copy of its values, sent on the next tick of the page. */
  function exchangeform(form: ExchangeForm): Promise<void> {
    const copy = { num: String(form.num ?? '') }
    return nextTick().then(() => exchangevip(copy))
  }

  return { exchangeform, exchangevip }
}

/** Whether a card reply carries its record: one without `data[0]` is a refusal. */
export function firstrecord<T>(reply: ApiReply<unknown>): T | undefined {
  const data = reply.data
  const first: unknown = Array.isArray(data) ? data[0] : undefined
  return first && typeof first === 'object' ? (first as T) : undefined
}

/**
 * A back one page, `ms` later, that does nothing once its page has closed or is no longer on top (the user went
 * on meanwhile). Call in setup; `later()` schedules it, once.
 */
export function useDelayedBack(ms = 1500) {
  const page = usePage()
  let timer: ReturnType<typeof setTimeout> | undefined
  function later(): void {
    if (timer !== undefined) return
    timer = setTimeout(() => {
      timer = undefined
      if (page.unloaded || !page.isCurrent()) return
      void navigateBack(1).catch(() => {})
    }, ms)
  }
  return { later }
}

/**
 * A goods as a card zone shows it: of the cards it needs, only the main card keeps its badge ("Sorvell购"); the
 * picture badges of the other cards are left out.
 */
export function zonecard<T extends { vipdata?: unknown }>(item: T): T {
  if (!Array.isArray(item.vipdata)) return item
  const main = item.vipdata.filter(
    (v) => v && typeof v === 'object' && Number((v as { vip_id?: unknown }).vip_id) === 1,
  )
  return { ...item, vipdata: main }
}
