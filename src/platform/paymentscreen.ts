/** The payment screen in a browser: the native shell's, else the stand-in sheet. Loaded with the first payment. */
import { settings } from '@/settings'
import { TransportError } from './http'
import {
  PAYMENT_CANCEL,
  PAYMENT_OK,
  PaymentError,
  paymentSheetState,
  type PaymentRequest,
  type PaymentResult,
  type Poster,
} from './payment'

export const PAYMENT_FAIL = 'requestPayment:fail'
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

function errMsgOf(x: unknown): string {
  const msg = (x && typeof x === 'object' ? (x as { errMsg?: unknown }).errMsg : undefined) ?? ''
  return typeof msg === 'string' ? msg : String(msg)
}

type Settle = (outcome: { ok: true } | { ok: false; errMsg: string }) => void

let current: { settle: Settle; post: Poster } | null = null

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

/** Pays the five fields: through the native shell when it has a payment, else on the stand-in sheet. */
export async function paymentScreen(fields: PaymentRequest, post: Poster): Promise<PaymentResult> {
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
}
