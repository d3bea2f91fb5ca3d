import { vi } from 'vitest'
import { defineComponent, h, reactive, ref, toRef, withDirectives, vModelText } from 'vue'
import { onLoad, onShow, usePage } from '@/framework'
import couponpick from '@/components/couponpick/couponpick.vue'
import paypopup from '@/components/paypopup/paypopup.vue'
import { ordertotal, useCouponpick, type Couponpick } from '@/kit/couponpick'
import { useUsecodecheck, type Usecodecheck } from '@/kit/usecodecheck'
import { bootApp } from '../../../test/harness'
import { ordersuccess, unpaidorders, usePayment, type Payment, type RefusalToasts } from '@/kit/payment'

/** What a test reads of the host page that is open. */
export interface OrderHostState {
  form: { skuid: string; couponid: string | number; usecode: string; [key: string]: unknown }
  zprice: { value: number }
  priceTotal: { value: number }
  ispayment: { value: boolean }
  ordernum: { value: string }
  pick: Couponpick
  usecode: Usecodecheck
  pay: Payment
  applied: number
}

export const host: { order?: OrderHostState; paid: number } = { paid: 0 }

/**
 * A confirm-order page reduced to what the coupons, the pass-code and the payment need: the goods amount
 * comes from the query (`zprice`), the coupon list is asked for on every show, and an order waits in the
 * popup when the query names one (`ordernum`). The query's `again` makes it a page that pays an order again.
 */
export const OrderHost = defineComponent({
  setup() {
    const form = reactive({ skuid: '7', ordert: 1, quantity: '1', couponid: '' as string | number, usecode: '' })
    const zprice = ref(0)
    const priceTotal = ref(0)
    const ispayment = ref(false)
    const ordernum = ref('')
    // The member is fixed at setup, as on a real page; the host reads its query there to pick one.
    const query = usePage().instance?.query ?? {}
    const again = query.again === '1'
    const usecode = useUsecodecheck({ amount: zprice, usecode: toRef(form, 'usecode') })
    const state = {} as OrderHostState
    const pick = useCouponpick({
      amount: zprice,
      useprice: usecode.useprice,
      couponid: toRef(form, 'couponid'),
      onapply: () => {
        state.applied++
        priceTotal.value = ordertotal(zprice.value, usecode.useprice.value, pick.pricecoupon.value)
      },
    })
    const pay = again
      ? usePayment({ popup: ispayment, onpaid: () => host.paid++ })
      : usePayment({
          popup: query.popup === '0' ? undefined : ispayment,
          ordernum,
          loading: query.loading,
          success: () => ordersuccess(priceTotal.value),
          failure: unpaidorders,
          refusal: (query.refusal as RefusalToasts | undefined) ?? 'twice',
        })
    onLoad((q) => {
      zprice.value = Number(q.zprice ?? 100)
      ordernum.value = q.ordernum ?? ''
      ispayment.value = !!ordernum.value
    })
    Object.assign(state, { form, zprice, priceTotal, ispayment, ordernum, pick, usecode, pay, applied: 0 })
    host.order = state
    onShow(() => void pick.getmycouponlist(form))
    const input = ref('')
    return () =>
      h('div', [
        h('button', { class: 'row-coupon', onClick: () => pick.fundiglog() }, [
          h(
            'span',
            { class: 'row-titles' },
            pick.coupontitles.value.length ? pick.coupontitles.value.join(' ') : '无可用优惠券',
          ),
          h('span', { class: 'row-value' }, pick.couponvalue.value),
        ]),
        withDirectives(
          h('input', {
            class: 'usecode',
            placeholder: '请输入正确的暗号编号',
            'onUpdate:modelValue': (v: string) => (input.value = v),
            onBlur: () => void usecode.setusecode(input.value),
          }),
          [[vModelText, input.value]],
        ),
        usecode.usestate.value ? h('span', { class: 'usetext' }, usecode.usetext.value) : null,
        h('span', { class: 'total' }, String(priceTotal.value)),
        h(couponpick, { pick }),
        h(paypopup, {
          show: ispayment.value,
          ordernum: ordernum.value,
          minprice: zprice.value,
          quantity: 1,
          pricecoupon: pick.pricecoupon.value,
          useprice: usecode.useprice.value,
          checkwheth: true,
          priceTotal: priceTotal.value,
          onGetpayment: () => void (again ? pay.getpayment(ordernum.value) : pay.getpayment()),
          onClosepary: () => pay.closepary(),
        }),
      ])
  },
})

export type Coupon = {
  id: number
  type: number
  value: number | string
  sill: number | string
  title: string
  image?: string
}
export const cash = (id: number, value: number | string, sill: number | string = 0): Coupon => ({
  id,
  type: 0,
  value,
  sill,
  title: `券${id}`,
  image: '',
})
export const discount = (id: number, value: number | string, sill: number | string = 0): Coupon => ({
  ...cash(id, value, sill),
  type: 1,
})

/** The worked example's pass-code: 10 off from an amount of 50, valid all year. */
export const code10 = {
  status: 1,
  data: { as_starttime: '2024-01-01 00:00:00', as_endtime: '2024-12-31 23:59:59', as_sill: 50, as_price: 10 },
}

/**
 * The host page at an amount of `zprice` (the order page unless `path` names the pay-again one), its coupon
 * list answered with `coupons`, the pass-code lookup with `code10`, the clock at 2024-06-01 12:00:00.
 */
export async function openOrder(coupons: unknown, zprice = 100, query = '', path = 'pages/index/order') {
  const app = await bootApp({ storage: { usertoken: 'tok', openid: 'op1' }, path: '/pagesA/user/userorder' })
  vi.setSystemTime(new Date(2024, 5, 1, 12, 0, 0))
  app.backend.reply('orderapi.php', 'getcanusecoupon', coupons)
  app.backend.reply('orderapi.php', 'checkusecode', code10)
  await app.open(`/${path}?zprice=${zprice}${query}`)
  const o = host.order!
  const entries = () => [...app.page.querySelectorAll<HTMLButtonElement>('.qv-couponpick__item')]
  return Object.assign(app, {
    o,
    /** The list as the dialog's model holds it: id, saving, disabled, marked. */
    list: () => o.pick.coupon_list.value.map((c) => [c.id, c.price, c.disable, c.checked]),
    row: () => app.page.querySelector('.row-value')!.textContent,
    titles: () => app.page.querySelector('.row-titles')!.textContent,
    dialog: () => app.page.querySelector('[role="dialog"][aria-label="选择优惠券"]'),
    entries,
    async openDialog() {
      app.page.querySelector<HTMLButtonElement>('.row-coupon')!.click()
      await app.flush()
    },
    async tap(i: number) {
      entries()[i].click()
      await app.flush()
    },
    async usecode(text: string) {
      const input = app.page.querySelector<HTMLInputElement>('.usecode')!
      input.value = text
      input.dispatchEvent(new Event('input'))
      input.dispatchEvent(new Event('blur'))
      await app.flush()
    },
  })
}
