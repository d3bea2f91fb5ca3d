import { reactive } from 'vue'
import { settings } from '@/settings'
import { TransportError, type HttpRequest, type HttpResponse } from './http'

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
export const PAYMENT_FAIL = 'requestPayment:fail'
export const PAYMENT_CANCEL = 'requestPayment:fail cancel'
/** A second payment while one is on screen is refused, as the platform shows one at a time. */
export const PAYMENT_BUSY = 'requestPayment:fail another payment is in progress'

/** The stand-in's payment provider: it takes the five fields, form-encoded, and answers `{ ok, msg }`. */
export const STANDIN_PAY_PATH = '/mp/pay'

/**
 * What the stand-in backend names in `package`: "prepay_id=standin-<ordernum>-<amount>", the amount in yuan as a
 * plain decimal ("72.5", "0.01"). The order number runs to the last "-", so it may hold dashes itself.
 * Null for any other package (a real one names nothing readable).
 */
export function readStandinPackage(pkg: unknown): { ordernum: string; amount: string } | null {
  const m = /^prepay_id=standin-(.+)-(\d+(?:\.\d+)?)$/.exec(String(pkg ?? ''))
  return m ? { ordernum: m[1], amount: m[2] } : null
}

/** The five fields as they were given, and only those. */
function fieldsOf(req: PaymentRequest): PaymentRequest {
  const { provider, timeStamp, nonceStr, package: pkg, signType, paySign } = req
  return { provider, timeStamp, nonceStr, package: pkg, signType, paySign }
}

function errMsgOf(x: unknown): string {
  const msg = (x && typeof x === 'object' ? (x as { errMsg?: unknown }).errMsg : undefined) ?? ''
  return typeof msg === 'string' ? msg : String(msg)
}

/* ---------- The stand-in sheet, for a browser without the native shell ---------- */

/** What PaymentSheet.vue draws while a stand-in payment is on screen. */
export const paymentSheetState = reactive({
  open: false,
  /** The payment asked for. */
  request: null as PaymentRequest | null,
  /** True while the provider has the fields and has not answered. */
  busy: false,
  /** Grows with every payment, so the sheet starts each one afresh. */
  seq: 0,
})

type Settle = (outcome: { ok: true } | { ok: false; errMsg: string }) => void

let current: { settle: Settle; post: Poster } | null = null

/** Sends the fields to the stand-in's provider. */
export type Poster = (req: HttpRequest) => Promise<HttpResponse>

function closeSheet(): void {
  current = null
  paymentSheetState.open = false
  paymentSheetState.busy = false
  paymentSheetState.request = null
}

/**
 * Ends the stand-in payment: "模拟支付" (pay true) hands the five fields to the stand-in's provider and reports
 * success only once it accepts them; a refusal, a reply that is no acceptance or no answer at all report a
 * failure. "取消" (pay false) reports a cancel. Nothing happens while the provider has the fields.
 */
export async function paymentSheetAnswer(pay: boolean): Promise<void> {
  const prompt = current
  const req = paymentSheetState.request
  if (!paymentSheetState.open || !prompt || !req || paymentSheetState.busy) return
  if (!pay) {
    closeSheet()
    return prompt.settle({ ok: false, errMsg: PAYMENT_CANCEL })
  }
  paymentSheetState.busy = true
  const body = new URLSearchParams()
  body.set('timeStamp', String(req.timeStamp ?? ''))
  body.set('nonceStr', String(req.nonceStr ?? ''))
  body.set('package', String(req.package ?? ''))
  body.set('signType', String(req.signType ?? ''))
  body.set('paySign', String(req.paySign ?? ''))
  let errMsg = PAYMENT_FAIL
  try {
    const res = await prompt.post({
      url: settings.apiUrl + STANDIN_PAY_PATH,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
      timeout: settings.networkTimeout,
    })
    const data = res.data && typeof res.data === 'object' ? (res.data as { ok?: unknown; msg?: unknown }) : null
    if (data && Number(data.ok) === 1) {
      if (current === prompt) closeSheet()
      return prompt.settle({ ok: true })
    }
    const msg = data && typeof data.msg === 'string' ? data.msg.trim() : ''
    if (msg) errMsg = `${PAYMENT_FAIL} ${msg}`
  } catch (e) {
    if (e instanceof TransportError && e.message === 'timeout') errMsg = `${PAYMENT_FAIL} timeout`
  }
  if (current === prompt) closeSheet()
  prompt.settle({ ok: false, errMsg })
}

function standInPayment(req: PaymentRequest, post: Poster): Promise<PaymentResult> {
  if (req.provider !== 'wxpay') return Promise.reject(new PaymentError(`${PAYMENT_FAIL} provider not supported`))
  if (current) return Promise.reject(new PaymentError(PAYMENT_BUSY))
  return new Promise((resolve, reject) => {
    current = {
      post,
      settle: (outcome) => (outcome.ok ? resolve({ errMsg: PAYMENT_OK }) : reject(new PaymentError(outcome.errMsg))),
    }
    Object.assign(paymentSheetState, { open: true, request: req, busy: false, seq: paymentSheetState.seq + 1 })
  })
}

/**
 * The payment in a browser: the native shell's, else the stand-in sheet, whose "模拟支付" hands the fields on
 * through `post` (the platform's http, whichever is in place).
 */
export function createWebPayment(post: Poster): PaymentPort {
  return {
    async requestPayment(req) {
      const fields = fieldsOf(req)
      const shell = window.QuelvoraBridge?.payment
      if (!shell?.requestPayment) return standInPayment(fields, post)
      let r: unknown
      try {
        r = await shell.requestPayment(fields)
      } catch (e) {
        throw new PaymentError(errMsgOf(e) || PAYMENT_FAIL)
      }
      // A shell that answers its failure instead of throwing it still reports a failure.
      const msg = errMsgOf(r)
      if (msg.startsWith(PAYMENT_FAIL)) throw new PaymentError(msg)
      return { errMsg: msg || PAYMENT_OK }
    },
  }
}
