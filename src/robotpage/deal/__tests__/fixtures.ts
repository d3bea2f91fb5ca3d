/*
 * Builds the backend data and the page driving that the tests of the machine pages share. openPage
 * boots an app with a default set of replies, lets the test replace some of them, and opens the
 * page; the helpers after it find buttons, tap them and answer modals on the app it returns. The
 * builders return a new object on each call, so a test can vary one without touching another.
 */
import type { ExchangeItem } from '@/backend/records/exchange'
import type { CouponItem } from '@/backend/records/coupon'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { bootApp, type TestApp } from '../../../../test/harness'

/**
 * The paths have no leading slash, as app.pages reports them; tests put one in front when they
 * open an address.
 */
export const robot = 'robotpage/deal/deal'
export const dealorder = 'robotpage/deal/dealorder'
export const dealsuccess = 'robotpage/deal/dealsuccess'
export const entry = 'pages/index/index'

/** A machine order of two lines, 100.00 less the machine's 10.00. */
export const order = (over: Record<string, unknown> = {}) => ({
  ot_ordernum: 'A1',
  ot_adminstatus: 0,
  ot_money: '100.00',
  ot_robot_cut: '-10.00',
  ot_coupon_json: [],
  ot_orderlist: [
    {
      o_id: 1,
      o_title: '奶油熊',
      o_price_real: '60.00',
      o_price: '79.00',
      o_quantity: 1,
      o_showdata: { image: 'g/1.png' },
    },
    { o_id: 2, o_title: '云朵兔', o_price_real: '20.00', o_price: 20, o_quantity: 2, o_showdata: { image: 'g/2.png' } },
  ],
  ...over,
})

/**
 * content is merged into the default contentdata, while a contentdata given in over replaces the
 * whole of it, because over is spread last.
 */
export const item = (id: number, over: Partial<ExchangeItem> = {}, content: ExchangeItem['contentdata'] = {}) =>
  ({
    id,
    type: 1,
    title: `券${id}`,
    needuse: 100,
    kucun: 5,
    contentdata: { cou_type: 0, cou_price: '10.00', cou_zhe: '0.00', cou_usetype: 1, ...content },
    ...over,
  }) as ExchangeItem

/**
 * value is unknown and the result is cast, so tests can also pass bad amounts such as undefined or
 * an empty text.
 */
export const cash = (id: number, value: unknown): CouponItem =>
  ({ id, type: 0, value, sill: 0, title: `现金${id}` }) as CouponItem
export const zhe = (id: number, value: unknown): CouponItem =>
  ({ id, type: 1, value, sill: 0, title: `折扣${id}` }) as CouponItem

export function replies(b: FakeBackend): void {
  b.reply('orderapi.php', 'getrobotorderinfo', { status: 1, msg: '', data: order() })
  b.reply('vip.php', 'getrobotnewusergift', { status: 1, content: '<p>新人礼<br/>一张</p>' })
  b.reply('vip.php', 'getrobotbanner', { status: 1, data: [] })
  b.reply('appapi.php', 'checklogin', { status: 1 })
  b.reply('appapi.php', 'getmyintegral', { status: 1, total: 499 })
  b.reply('user.php', 'getexchange', { status: 1, data: [item(1)] })
  // On the default order's base of 90.00 the first coupon leaves 70.00 and the second 45.00, which
  // is why the second is the one preselected.
  b.reply('orderapi.php', 'getrobotcanusecoupon', { status: 1, count: 2, data: [cash(11, 20), zhe(12, 0.5)] })
  b.reply('appapi.php', 'getweixinphone_code', { openid: 'oid-1' })
  b.reply('orderapi.php', 'robotorderpay', {
    status: 1,
    data: { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p', signType: 'HMAC-SHA256', paySign: 's' },
  })
  b.reply('appapi.php', 'getmpgroup', { num: '', title: '' })
  b.reply('appapi.php', 'getgoods', { status: 1, data: [] })
}

export interface OpenOptions {
  storage?: Record<string, unknown>
  setup?: (b: FakeBackend) => void
}

/** A machine page opened over the entry page, as after a landing. */
export async function openPage(path: string, opts: OpenOptions = {}): Promise<TestApp> {
  const app = await bootApp({
    storage: opts.storage ?? {},
    replies: (b) => {
      replies(b)
      // Runs after the defaults, so a test names just the replies it changes, and before the page
      // opens, so its first requests already get them.
      opts.setup?.(b)
    },
  })
  await app.open(path)
  // Vue drops an event stamped no later than its handler's attachment; the frozen clock moves on a little.
  await app.advance(1)
  return app
}

export const text = (app: TestApp) => app.page?.textContent ?? ''

/** The button of the visible page whose accessible name (aria-label, else its text) is name. */
export function button(app: TestApp, name: string): HTMLButtonElement | undefined {
  // A button with an aria-label is matched by that alone, even if its text is the name. Without a
  // page the result is undefined.
  return [...(app.page?.querySelectorAll('button') ?? [])].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
  )
}

export async function tap(app: TestApp, name: string): Promise<void> {
  const b = button(app, name)
  // Throwing here makes a missing button fail the test at the tap, with the page named.
  if (!b) throw new Error(`no button ${name} on ${app.top?.path}`)
  b.click()
  await app.flush()
}

/** Answers the oldest modal still open. */
export async function confirmModal(app: TestApp): Promise<void> {
  const m = app.ui.modals[0]
  if (!m) throw new Error('no modal')
  m.answer(true)
  await app.flush()
}
