/**
 * The points shop's exchange items: `getexchange` (every item, or one by id), the rule that picks an item
 * card's button, and `useExchange`, which owns the exchange itself (`changeGoods`) and the way from a gift to
 * its points-goods page. The points shop uses all of it; the points-goods page and the points order read one
 * item; the machine-order page exchanges coupons with `changeGoods` under its own single-flight flag.
 */
import { ref, type Ref } from 'vue'
import { stringifyQuery, usePage } from '@/framework'
import { apicall, flag, isJsonObject, isOne, type ApiOptions, type ApiReply } from '@/backend'
import type { ExchangeItem } from '@/backend/records/exchange'
import { msg } from './msg'
import { useKit } from './navigation'

/**
 * `getexchange` of "user.php" (GET, the stored token or the empty one): every item of the shop in one list,
 * or with `id` a list that holds that item alone (empty when it no longer exists). Undefined after a transport
 * failure, its toast shown.
 */
export function getexchange(id?: string | number, opts: ApiOptions = {}): Promise<ApiReply | undefined> {
  return apicall('user.php', 'getexchange', id === undefined ? {} : { id }, opts)
}

/** The items of a reply that are records; a reply without a `data` list has none. */
export function exchangeitems(reply: ApiReply | undefined): ExchangeItem[] {
  const data = reply?.data
  return Array.isArray(data) ? data.filter((v): v is ExchangeItem => isJsonObject(v)) : []
}

/** The one item of a reply asked by id, or null when the list holds no record. */
export function exchangeitem(reply: ApiReply | undefined): ExchangeItem | null {
  return exchangeitems(reply)[0] ?? null
}

/** A field of a record as text for a query or a label: the empty text for none. */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** In stock: `kucun` above 0 (a stock that is no number counts as none). */
export const instock = (item: ExchangeItem) => Number(item.kucun) > 0
/** The cost is covered by the points: `needuse` − points is 0 or less (a cost that is no number is never covered). */
export const affordable = (item: ExchangeItem, jfNum: unknown) => Number(item.needuse) - (Number(jfNum) || 0) <= 0

/** An item card's button: its text, and whether it is the active one (a tap exchanges) or grey. */
export interface ExchangeButton {
  text: string
  active: boolean
}

/**
 * The button of an item card, by the first rule that holds: `canget` 0 its `canget_msg` (grey); sold out
 * "被抢光了~" (grey); covered by the points `needuse` + "积分兑换" (active); else the same text, grey.
 */
export function exchangebutton(item: ExchangeItem, jfNum: unknown): ExchangeButton {
  if (flag(item.canget) === 0) return { text: text(item.canget_msg), active: false }
  if (!instock(item)) return { text: '被抢光了~', active: false }
  return { text: text(item.needuse) + '积分兑换', active: affordable(item, jfNum) }
}

export interface ExchangeOptions {
  /** The points total as last read. */
  jfNum: () => unknown
  /** After a successful exchange: read the points and the items again. */
  exchanged: () => void
  /** The single-flight flag, true while free; a page that shares it with another write passes its own. */
  nextreq?: Ref<boolean>
}

/**
 * The exchange of the calling page (call in setup). `changeGoods` exchanges a coupon or a card (`addexchange`,
 * once at a time under "兑换中", "兑换成功" 100 ms after the reply) and opens a gift's page; `gopage` is a tap
 * on a card; `tapbutton` a tap on its button, which exchanges only when the button is active.
 */
export function useExchange(opts: ExchangeOptions) {
  const kit = useKit()
  const page = usePage()
  const nextreq = opts.nextreq ?? ref(true)

  /**
   * A gift's points-goods page, unless the gift is in stock and the points are short; a sold-out gift and one
   * the user may not take now still open it (that page goes by the goods' own stock). Coupons and cards: nothing.
   */
  function gopage(item: ExchangeItem): void {
    if (Number(item.type) !== 3) return
    if (!affordable(item, opts.jfNum()) && instock(item)) return
    kit.getseturl('/pagesA/index/integralgood?' + stringifyQuery({ id: text(item.id), skuid: text(item.fromid) }))
  }

  async function exchange(item: ExchangeItem): Promise<void> {
    if (!nextreq.value) return
    nextreq.value = false
    const reply = await apicall('user.php', 'addexchange', { id: item.id }, { loading: '兑换中' })
    nextreq.value = true
    if (!reply) return
    if (!isOne(reply.status)) {
      msg(reply.msg)
      return
    }
    setTimeout(() => {
      if (!page.unloaded) msg('兑换成功', 1500, false, 'success')
    }, 100)
    opts.exchanged()
  }

  /**
   * A gift: as `gopage`. A coupon or a card: the exchange, with no confirmation (the active button is one),
   * and nothing while it is sold out or the points are short; the backend has the last word.
   */
  function changeGoods(item: ExchangeItem): Promise<void> {
    if (Number(item.type) === 3) {
      gopage(item)
      return Promise.resolve()
    }
    if (!instock(item) || !affordable(item, opts.jfNum())) return Promise.resolve()
    return exchange(item)
  }

  /** A tap on a card's button: the active button exchanges (and not the card); a grey one goes to the card. */
  function tapbutton(item: ExchangeItem): void {
    if (exchangebutton(item, opts.jfNum()).active) void changeGoods(item)
    else gopage(item)
  }

  return {
    nextreq,
    gopage,
    changeGoods,
    tapbutton,
    button: (item: ExchangeItem) => exchangebutton(item, opts.jfNum()),
  }
}

export type Exchange = ReturnType<typeof useExchange>
