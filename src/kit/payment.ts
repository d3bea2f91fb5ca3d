/**
 * The payment hand-off (family `getpayment`): the backend's payment parameters of a created order
 * (`goodsorderpay`) go unchanged to the platform's payment with the provider "wxpay", and the page moves on
 * by the outcome. The members differ by their options: the loading text, a confirmation popup or none, the
 * pages that replace the paying page after success and failure (or, paying an existing order again, a
 * "支付成功" toast and a fresh read of the order), and the toasts of a refusal. One request is out at a
 * time (`isorderbtn`), and the flag comes back on every road that stays on the page.
 */
import { onScopeDispose, ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { redirectTo, usePage } from '@/framework'
import { platform } from '@/platform'
import { apicall, isJsonObject, isOne } from '@/backend'
import type { WxpayParams } from '@/backend/records/payment'
import { msg } from './msg'
import { storedText } from './stored'

/** The order centre's tab of unpaid orders, where a failed, cancelled or abandoned payment lands. */
export const unpaidorders = '/pagesA/user/userorder?state=0'

/**
 * The payment-success page for a total, passed as the plain decimal number it is (72.5 stays "72.5"; the
 * success page rounds it). `query` goes in front of the price ("type=2" for a won draw's order).
 */
export function ordersuccess(price: number | string, query = ''): string {
  return `/pagesB/index/ordersuccess?${query ? `${query}&` : ''}price=${price}`
}

/**
 * Hands payment parameters to the platform's payment: the five fields as they came, with the provider
 * "wxpay". Resolves true when the payment went through, false when it failed or was cancelled.
 */
export async function requestwxpay(params: WxpayParams): Promise<boolean> {
  const { timeStamp, nonceStr, package: pkg, signType, paySign } = params
  try {
    await platform.payment.requestPayment({ provider: 'wxpay', timeStamp, nonceStr, package: pkg, signType, paySign })
    return true
  } catch {
    return false
  }
}

/**
 * How a refusal speaks: `twice` the reply's `msg` at once and, 1500 ms later, `msg` again or "库存不足" when it
 * is empty; `fallback` `msg`, or "库存不足" when it is empty; `msg` the reply's `msg` alone.
 */
export type RefusalToasts = 'twice' | 'fallback' | 'msg'

export interface PaymentOptions {
  /** The loading indicator's text while the parameters are asked for; "加载中" when not given. */
  loading?: string
  /**
   * The page's confirmation popup (`ispayment`): it closes when the parameters arrive, and a call that names
   * no order does nothing while it is closed (no order is waiting). The pay-again pages pass theirs too.
   */
  popup?: Ref<boolean>
  /** The order to pay; `getpayment(ordernum)` may name one instead (the pages that list orders). */
  ordernum?: MaybeRefOrGetter<string | number | undefined>
  /** The page that replaces the paying page once paid; without it, "支付成功" shows and `onpaid` runs. */
  success?: () => string
  /** The page that replaces the paying page after a failed or cancelled payment (and a closed popup). */
  failure?: string
  /** Paying again: runs after a payment went through, so that the page reads the order again. */
  onpaid?: () => void
  /** The refusal's toasts; `msg` when not given. */
  refusal?: RefusalToasts
}

/** The payment flag and operations of a paying page. */
export function usePayment(opts: PaymentOptions) {
  /** True while a payment request may start. */
  const isorderbtn = ref(true)
  const page = usePage()
  let secondToast: ReturnType<typeof setTimeout> | undefined

  onScopeDispose(() => clearTimeout(secondToast))

  function refused(text: unknown) {
    const mode = opts.refusal ?? 'msg'
    if (mode === 'fallback') return msg(text || '库存不足')
    msg(text)
    if (mode === 'twice') {
      clearTimeout(secondToast)
      secondToast = setTimeout(() => msg(text || '库存不足'), 1500)
    }
  }

  /** Leaves for a page by replacing this one, while it is still the page the user sees. */
  function leave(path: string): boolean {
    if (!page.isCurrent()) return false
    void redirectTo(path).catch(() => {})
    return true
  }

  /** Asks for the order's payment parameters and pays; `ordernum` names the order when the page lists several. */
  async function getpayment(ordernum?: string | number): Promise<void> {
    if (!isorderbtn.value) return
    if (opts.popup && !opts.popup.value && !ordernum) return
    isorderbtn.value = false
    const reply = await apicall<WxpayParams>(
      'orderapi.php',
      'goodsorderpay',
      {
        openid: storedText('openid'),
        usertoken: storedText('usertoken'),
        ordernum: ordernum ?? toValue(opts.ordernum) ?? '',
      },
      { method: 'POST', loading: opts.loading ?? '加载中' },
    )
    // A page closed while the request was out starts no payment over whatever is shown now.
    if (page.unloaded) return
    if (!reply) {
      isorderbtn.value = true
      return
    }
    if (!isOne(reply.status) || !isJsonObject(reply.data)) {
      // Parameters that did not come are a refusal: the popup stays and its button works again.
      isorderbtn.value = true
      refused(reply.msg)
      return
    }
    if (opts.popup) opts.popup.value = false
    const paid = await requestwxpay(reply.data)
    if (paid && opts.success) {
      if (leave(opts.success())) return
    } else if (!paid && opts.failure) {
      if (leave(opts.failure)) return
    }
    isorderbtn.value = true
    if (paid && !opts.success) {
      platform.ui.showToast({ title: '支付成功', icon: 'success', duration: 1500 })
      opts.onpaid?.()
    }
  }

  /** The popup's close control: the order stays unpaid, and the order centre's unpaid tab replaces the page. */
  function closepary(): void {
    if (opts.popup) opts.popup.value = false
    if (opts.failure) leave(opts.failure)
  }

  return { isorderbtn, getpayment, closepary }
}

/** The payment flag and operations of one paying page. */
export type Payment = ReturnType<typeof usePayment>
