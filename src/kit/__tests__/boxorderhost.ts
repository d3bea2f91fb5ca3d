import { vi } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { onLoad, onShow, onUnload, usePage } from '@/framework'
import boxpaysheet from '@/components/boxpaysheet/boxpaysheet.vue'
import { boxorderform, useBoxorder, type Boxorder, type BoxorderKind } from '@/kit/boxorder'
import { bootApp } from '../../../test/harness'

/** What a test reads of the drawing page that is open. */
export interface BoxorderHostState {
  order: Boxorder
  changeing: { value: number }
  closed: number
}

export const boxhost: { state?: BoxorderHostState } = {}

/**
 * A drawing page reduced to its buying step: the query gives the kind (`kind` "cabin" for the cabin page), the
 * ids and the goods' price; the pass-code offer is asked for on every show, "就选它" opens the sheet.
 */
export const BoxorderHost = defineComponent({
  setup() {
    const q = usePage().instance?.query ?? {}
    const kind: BoxorderKind = q.kind === 'cabin' ? 'cabin' : 'box'
    const form = reactive(boxorderform())
    const showdata = ref({ minprice: q.minprice ?? '59', title: '云朵兔 梦境花园', image23: '/bg.png' })
    const changeing = ref(0)
    const state = { changeing, closed: 0 } as unknown as BoxorderHostState
    const order = useBoxorder({
      kind,
      form,
      showdata,
      bb_num: () => 1,
      boxindex: () => 2,
      changeing,
      closesocket: () => state.closed++,
    })
    state.order = order
    boxhost.state = state
    onLoad((query) => {
      form.bb_id = query.bb_id ?? ''
      form.g_id = query.g_id ?? ''
      form.uuid = query.uuid ?? ''
    })
    onShow(() => void order.checkwhether())
    // The page closes its socket when it leaves, as the drawing pages do.
    onUnload(() => state.closed++)
    return () =>
      h('div', [
        h('button', { class: 'select', onClick: () => order.selectcart() }, '就选它'),
        h(boxpaysheet, { order }),
      ])
  },
})

/** The five payment fields of an accepted order. */
export const payfields = {
  timeStamp: '1',
  nonceStr: 'n',
  package: 'prepay_id=x',
  signType: 'HMAC-SHA256',
  paySign: 's',
}

/** A paid order's reply with its first line. */
export const paidorder = (line: Record<string, unknown>) => ({ status: 1, count: 1, data: [{ ot_orderlist: [line] }] })

/** The line of a drawn hidden edition whose name holds "&" and "#". */
export const hiddenline = {
  o_title: '云朵兔·月光 & 星#1',
  o_total: '59.5',
  o_showdata: {
    image: '/fig.png',
    isking: 1,
    space_image: ['/cabin.png', '/inside.png'],
    sku_space_checked: ['3号舱', '星星'],
  },
}

export type Coupon = { id: number; type: number; value: number | string; sill: number | string; title: string }
export const cash = (id: number, value: number, sill = 0): Coupon => ({ id, type: 0, value, sill, title: `券${id}` })
export const discount = (id: number, value: number, sill = 0): Coupon => ({ ...cash(id, value, sill), type: 1 })
export const coupons = (...list: Coupon[]) => ({ status: 1, count: list.length, data: list })

/** A pass-code taking `price` from an amount of `sill`, valid through 2024. */
export const passcode = (sill: number, price: number, end = '2024-12-31 23:59:59') => ({
  status: 1,
  data: { as_starttime: '2024-01-01 00:00:00', as_endtime: end, as_sill: sill, as_price: price },
})

/**
 * The drawing page (over the order centre, so there is a page to go back to), its backend answering with an
 * address, `couponreply`, an accepting pass-code (10 from 50), an accepted order and a paid order line; the
 * clock at 2024-06-01 12:00:00. `query` adds to the page's query (`kind=cabin`, `minprice=…`).
 */
export async function openBox(couponreply: unknown = coupons(), query = '', opts: { alone?: boolean } = {}) {
  const path = query.includes('kind=cabin') ? 'pagesD/index/spaceshow' : 'pagesB/index/manghe'
  const target = `/${path}?g_id=301&bb_id=30101&uuid=30101-02${query ? `&${query}` : ''}`
  const app = await bootApp({
    storage: { usertoken: 'tok', openid: 'op1' },
    // Alone: the drawing page is the only page, with nothing to go back to.
    path: opts.alone ? target : '/pagesA/user/userorder',
    replies: (backend) => {
      backend.reply('appapi.php', 'getuseraddress', { status: 1, data: [{ add_id: 201 }, { add_id: 202 }] })
      backend.reply('orderapi.php', 'checkwhether', { status: 1 })
      backend.reply('orderapi.php', 'getcanusecoupon', couponreply)
      backend.reply('orderapi.php', 'checkusecode', passcode(50, 10))
      backend.reply('orderapi.php', 'addblindboxorder', { status: 1, msg: '', ot_ordernum: 'B1', data: payfields })
      backend.reply('orderapi.php', 'getorderitem', paidorder(hiddenline))
      backend.reply('orderapi.php', 'editorderaddress', { status: 1, msg: '' })
    },
  })
  vi.setSystemTime(new Date(2024, 5, 1, 12, 0, 0))
  if (!opts.alone) await app.open(target)
  const s = boxhost.state!
  const q = <T extends Element = HTMLElement>(sel: string) => app.page.querySelector<T>(sel)
  const sheet = () => q('[role="dialog"][aria-labelledby="qv-boxpay-title"]')
  const button = (label: string) =>
    [...app.page.querySelectorAll<HTMLButtonElement>('.qv-page__body button')].find(
      (b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label,
    )
  return Object.assign(app, {
    s,
    o: s.order,
    sheet,
    /** The coupon entries of tab 2, as the model holds them: id, saving, disabled, chosen. */
    list: () => s.order.mycouponlist.value.list.map((c) => [c.id, c.price, c.disable, c.checked]),
    text: (sel: string) => q(sel)?.textContent?.trim() ?? null,
    async tap(label: string) {
      const b = button(label)
      if (!b) throw new Error(`no button ${label}`)
      b.click()
      await app.flush()
    },
    /** "就选它", and the sheet's requests answered. */
    async select() {
      q<HTMLButtonElement>('.select')!.click()
      await app.flush()
    },
    async tapcoupon(i: number) {
      app.page.querySelectorAll<HTMLButtonElement>('.qv-boxpay__item')[i].click()
      await app.flush()
    },
    async usecode(code: string) {
      const input = q<HTMLInputElement>('.qv-boxpay__input')!
      input.value = code
      input.dispatchEvent(new Event('input'))
      input.dispatchEvent(new Event('blur'))
      await app.flush()
    },
    toasts: () => app.ui.toasts.map((t) => t.title),
  })
}
