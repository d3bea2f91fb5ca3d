/*
 * Checks createWebPayment from the request to its settled result. In a browser the payment opens
 * PaymentSheet; pressing pay posts the signed fields to the provider, and the provider's reply
 * decides between success and a PaymentError. With a native shell the bridge pays instead and no
 * sheet opens. The sheet's state is shared by the module and holds one payment at a time, so each
 * test has to end with it answered.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PaymentSheet from '@/platform/PaymentSheet.vue'
import { PAYMENT_BUSY, paymentSheetAnswer, readStandinPackage } from '@/platform/paymentscreen'
import { createWebPayment, paymentSheetState, PAYMENT_CANCEL, type PaymentRequest } from '@/platform/payment'
import { TransportError, type HttpRequest, type HttpResponse } from '@/platform/http'
import { parseQuery } from '@/framework/query'
import { settings } from '@/settings'

/**
 * The package carries the order number QV2024-0007 and the amount 72.5. The paySign contains +, /,
 * & and =, which a form body garbles unless they are encoded.
 */
const order: PaymentRequest = {
  provider: 'wxpay',
  timeStamp: '1718000000',
  nonceStr: 'n0nce',
  package: 'prepay_id=standin-QV2024-0007-72.5',
  signType: 'RSA',
  paySign: 'c2lnbg==+/&=',
}

/** The provider as the test plays it: each POST waits until the test answers it. */
function provider() {
  const posts: HttpRequest[] = []
  const answers: ((r: HttpResponse | Error) => void)[] = []
  const post = (req: HttpRequest) => {
    posts.push(req)
    return new Promise<HttpResponse>((resolve, reject) =>
      answers.push((r) => (r instanceof Error ? reject(r) : resolve(r))),
    )
  }
  // Replies go to the oldest unanswered post first, and answer() throws when no post is waiting.
  return { posts, answer: (r: HttpResponse | Error) => answers.shift()!(r), payment: createWebPayment(post) }
}

/** The sheet drawn with a stand-in payment open, and what settled of it so far. */
async function open(req: PaymentRequest = order) {
  const p = provider()
  const w = mount(PaymentSheet, { attachTo: document.body })
  const outcome: { settled?: { ok: true; errMsg: string } | { ok: false; errMsg: string; name: string } } = {}
  // Both outcomes are recorded as values, so awaiting result does not throw when the payment
  // fails.
  const result = p.payment.requestPayment(req).then(
    (r) => (outcome.settled = { ok: true, errMsg: r.errMsg }),
    (e) => (outcome.settled = { ok: false, errMsg: e.errMsg, name: e.name }),
  )
  await flushPromises()
  // Looks the button up anew at each call, because the sheet may have been redrawn since.
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
  return { ...p, w, result, outcome, button }
}

afterEach(async () => {
  delete window.QuelvoraBridge
  // Cancels a payment still on screen; otherwise the next test's request would be refused as busy.
  await paymentSheetAnswer(false)
  document.body.innerHTML = ''
})

describe('the stand-in payment sheet', () => {
  it('shows the order and the amount that the package names, with the pay button focused', async () => {
    const { w, button } = await open()
    const dialog = w.find('[role="dialog"]')
    expect(dialog.attributes('aria-label')).toBe('微信支付')
    expect(dialog.text()).toContain('QV2024-0007')
    // The package says 72.5, and the sheet shows it with two decimals.
    expect(dialog.text()).toContain('¥72.50')
    expect(document.activeElement).toBe(button('模拟支付').element)
  })

  it('shows a package that names no order as it is', async () => {
    const { w } = await open({ ...order, package: 'prepay_id=wx2024abc' })
    expect(w.text()).toContain('prepay_id=wx2024abc')
    expect(w.text()).not.toContain('¥')
  })

  it('"模拟支付" hands the five fields to the provider and succeeds only once it accepts them', async () => {
    const { w, posts, answer, outcome, result, button } = await open()
    await button('模拟支付').trigger('click')
    await flushPromises()
    expect(posts).toHaveLength(1)
    expect(posts[0]).toMatchObject({ url: settings.apiUrl + '/mp/pay', method: 'POST', timeout: 60000 })
    // The provider name only selects the service. The posted body must hold the other five fields
    // and nothing else, so it is compared with toEqual after decoding.
    const { provider: _, ...five } = order
    expect(parseQuery(posts[0].body!)).toEqual(five)
    // While the provider has them, the sheet waits and neither button acts.
    expect(outcome.settled).toBeUndefined()
    expect(button('取消').attributes('disabled')).toBeDefined()
    // Cancels through the sheet's function, past the disabled button. Neither this nor a second
    // press may act while the post is out, or the payment could be reported cancelled or be posted
    // twice.
    await paymentSheetAnswer(false)
    await button('模拟支付').trigger('click')
    expect(posts).toHaveLength(1)
    answer({ statusCode: 200, data: { ok: true } })
    await result
    expect(outcome.settled).toEqual({ ok: true, errMsg: 'requestPayment:ok' })
    await flushPromises()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  // A text reaches the caller after 'requestPayment:fail' in two cases: the provider's own msg and
  // a timeout. The error page and 'Failed to fetch' are reduced to the bare failure. Status 200 is
  // not enough for success, as the empty body shows.
  it.each([
    [
      'refuses them with a reason',
      { statusCode: 200, data: { ok: false, msg: '订单已支付' } },
      'requestPayment:fail 订单已支付',
    ],
    ['refuses them without one', { statusCode: 200, data: { ok: false } }, 'requestPayment:fail'],
    ['answers with an error page', { statusCode: 502, data: '<html>Bad Gateway</html>' }, 'requestPayment:fail'],
    ['answers an empty body', { statusCode: 200, data: '' }, 'requestPayment:fail'],
    ['cannot be reached', new TransportError('Failed to fetch'), 'requestPayment:fail'],
    ['does not answer in time', new TransportError('timeout'), 'requestPayment:fail timeout'],
  ])('fails when the provider %s', async (_, reply, errMsg) => {
    const { w, answer, result, outcome, button } = await open()
    await button('模拟支付').trigger('click')
    answer(reply)
    await result
    expect(outcome.settled).toEqual({ ok: false, errMsg, name: 'PaymentError' })
    // The state is already closed when the promise settles; the dialog leaves the page with the
    // next render, hence the flush below.
    expect(paymentSheetState.open).toBe(false)
    await flushPromises()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('"取消" fails as a cancel and hands nothing on', async () => {
    const { posts, result, outcome, button } = await open()
    await button('取消').trigger('click')
    await result
    expect(outcome.settled).toEqual({ ok: false, errMsg: PAYMENT_CANCEL, name: 'PaymentError' })
    expect(posts).toHaveLength(0)
  })

  it('refuses a second payment while one is on screen, and a provider other than wxpay', async () => {
    const { payment, button, result, outcome } = await open()
    // The refusal comes at once, while the first promise stays pending.
    await expect(payment.requestPayment({ ...order, nonceStr: 'other' })).rejects.toMatchObject({
      errMsg: PAYMENT_BUSY,
    })
    // The cast gets a provider past the type that the request does not allow.
    await expect(payment.requestPayment({ ...order, provider: 'alipay' as 'wxpay' })).rejects.toMatchObject({
      name: 'PaymentError',
    })
    // The one on screen still stands.
    await button('取消').trigger('click')
    await result
    expect(outcome.settled).toMatchObject({ errMsg: PAYMENT_CANCEL })
  })
})

describe('a native shell', () => {
  it('pays with the five fields unchanged and the provider, without a sheet', async () => {
    const asked: unknown[] = []
    window.QuelvoraBridge = {
      payment: {
        requestPayment: async (req) => {
          asked.push(req)
          return { errMsg: 'requestPayment:ok' }
        },
      },
    }
    const { payment, posts } = provider()
    // The additional orderInfo must not reach the shell: what it was asked equals order exactly,
    // provider included.
    const extra = { ...order, orderInfo: 'x' } as PaymentRequest
    expect(await payment.requestPayment(extra)).toEqual({ errMsg: 'requestPayment:ok' })
    expect(asked).toEqual([order])
    expect(posts).toHaveLength(0)
    expect(paymentSheetState.open).toBe(false)
  })

  // The shell can fail in two ways: by rejecting, or by resolving with an errMsg that is not the
  // ok text. Both have to end as a PaymentError. An Error that carries no errMsg gives the bare
  // failure, without its message.
  it.each([
    ['throws the cancel', () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }), 'requestPayment:fail cancel'],
    ['answers a failure', async () => ({ errMsg: 'requestPayment:fail 余额不足' }), 'requestPayment:fail 余额不足'],
    ['throws without a reason', () => Promise.reject(new Error('no WeChat')), 'requestPayment:fail'],
  ])('that %s fails the payment with its text', async (_, requestPayment, errMsg) => {
    window.QuelvoraBridge = { payment: { requestPayment: requestPayment as never } }
    await expect(provider().payment.requestPayment(order)).rejects.toMatchObject({ name: 'PaymentError', errMsg })
    expect(paymentSheetState.open).toBe(false)
  })
})

describe('the stand-in package', () => {
  // An order number may contain hyphens itself, so the amount is what follows the last one:
  // 'QV2024-0007-72.5' gives 'QV2024-0007' and '72.5'. With only one part after 'standin-', as in
  // 'standin-7', there is no amount and the answer is null. The amount stays text, so '0.01' is
  // not rounded.
  it.each([
    ['prepay_id=standin-QV2024-0007-72.5', { ordernum: 'QV2024-0007', amount: '72.5' }],
    ['prepay_id=standin-20240601123-0.01', { ordernum: '20240601123', amount: '0.01' }],
    ['prepay_id=standin-7-120', { ordernum: '7', amount: '120' }],
    ['prepay_id=wx20240601abc', null],
    ['prepay_id=standin-7', null],
    ['', null],
  ])('%j names %j', (pkg, named) => {
    expect(readStandinPackage(pkg)).toEqual(named)
  })
})
