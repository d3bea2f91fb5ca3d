import { reactive } from 'vue'
import type { HttpRequest, HttpResponse } from './http'

/**
 * One payment as the app hands it to the platform: the provider and the five fields of the backend's payment
 * parameters, which the app neither reads nor changes.
 */
export interface PaymentRequest {
  provider: 'wxpay'
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/** A payment that went through. */
export interface PaymentResult {
  /** "requestPayment:ok", or what the shell reported. */
  errMsg: string
}

/** A payment that did not go through; a cancel by the user is one. `errMsg` is the platform's text. */
export class PaymentError extends Error {
  constructor(public errMsg: string) {
    super(errMsg)
    this.name = 'PaymentError'
  }
}

/** The platform's payment screen. */
export interface PaymentPort {
  /** Pays: resolves when the payment went through, rejects with a `PaymentError` when it failed or was cancelled. */
  requestPayment(req: PaymentRequest): Promise<PaymentResult>
}

declare global {
  interface QuelvoraBridge {
    payment?: Partial<PaymentPort>
  }
}

export const PAYMENT_OK = 'requestPayment:ok'
export const PAYMENT_CANCEL = 'requestPayment:fail cancel'

/** The five fields as they were given, and only those. */
function fieldsOf(req: PaymentRequest): PaymentRequest {
  const { provider, timeStamp, nonceStr, package: pkg, signType, paySign } = req
  return { provider, timeStamp, nonceStr, package: pkg, signType, paySign }
}

/* ---------- The stand-in sheet, for a browser without the native shell ---------- */

/**
 * What PaymentSheet.vue draws while a stand-in payment is on screen. It lives here, beside the port, because the
 * UI layer reads `open` to draw the sheet; the payment itself (paymentscreen.ts) loads with the first one.
 */
export const paymentSheetState = reactive({
  open: false,
  /** The payment asked for. */
  request: null as PaymentRequest | null,
  /** True while the provider has the fields and has not answered. */
  busy: false,
  /** Grows with every payment, so the sheet starts each one afresh. */
  seq: 0,
})

/** Sends the fields to the stand-in's provider. */
export type Poster = (req: HttpRequest) => Promise<HttpResponse>

/**
 * The payment in a browser: the native shell's, else the stand-in sheet, whose "模拟支付" hands the fields on
 * through `post` (the platform's http, whichever is in place). Its code (paymentscreen.ts) is fetched with the
 * first payment, as only the order pages pay.
 */
export function createWebPayment(post: Poster): PaymentPort {
  return {
    async requestPayment(req) {
      const fields = fieldsOf(req)
      const { paymentScreen } = await import('./paymentscreen')
      return paymentScreen(fields, post)
    },
  }
}
