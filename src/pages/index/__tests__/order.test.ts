/*
 * Drives the confirm-order page in a booted app against a fake backend and checks what it shows,
 * what it sends and where it leads. openOrder boots the app with the default replies, lets a
 * test's setup replace some of them, and opens the page on top of another one. The tests then type
 * and tap through the DOM and read the outcome from the rendered text, the request log, the
 * toasts, the payment fake or the page stack. The amounts rest on the shared records: two goods of
 * 50 make 100, from which pass-code and coupon are taken.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { navigateBack } from '@/framework'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { goodsline } from './shopfixtures'

const order = 'pages/index/order'

// Loaded up front, so that a navigation inside a test has no module load to wait for and settles
// within the awaited flush.
beforeAll(() =>
  preloadPages([
    order,
    'pages/index/nomobile',
    'pages/index/login',
    'pagesB/index/ordersuccess',
    'pagesA/user/userorder',
  ]),
)

/**
 * The tests expect add_id back as the addressid '201', and the phone number shown masked as
 * 138****0001.
 */
const address = {
  add_id: 201,
  add_name: '林小满',
  add_tel: '13800000001',
  add_tag: '家里',
  add_address: '漕溪北路88号',
  add_citycode: '310104',
  quyu: '上海市上海市徐汇区',
  add_default: 1,
}
/** The worked example: two goods of 50, the pass-code takes 10, coupons A (15 from 95) and B (8折). */
const couponA = { id: 801, type: 0, value: 15, sill: 95, title: '满95减15元券', image: '' }
/**
 * For type 1 the value is the part still to pay: 0.8 of 100 leaves 80, a saving of 20. For type 0,
 * as in coupon A, it is the amount taken off. With a sill of 0 this coupon applies to any total.
 */
const couponB = { id: 802, type: 1, value: 0.8, sill: 0, title: '全场8折券', image: '' }
/**
 * The wide time window keeps the code valid whatever the test clock says. The 10 of as_price is
 * what brings the base from 100 to 90.
 */
const usecode = { as_starttime: '2000-01-01 00:00:00', as_endtime: '2099-01-01 00:00:00', as_sill: 50, as_price: 10 }

function replies(b: FakeBackend, over: { addresses?: unknown[]; coupons?: unknown } = {}): void {
  // The stock of 50 is what the quantity tests measure against. The reply ignores the skuid asked
  // for, so an order for 1050 gets this same record.
  b.reply('appapi.php', 'getgoods', { status: 1, count: 1, data: [goodsline(1049, { minprice: 50, kucun: 50 })] })
  // An empty list is not nullish, so a test passing [] really gets a user without addresses
  // instead of the default one.
  b.reply('appapi.php', 'getuseraddress', { status: 1, data: over.addresses ?? [address] })
  b.reply('orderapi.php', 'checkwhether', { status: 1 })
  b.reply('orderapi.php', 'getcanusecoupon', { status: 1, data: over.coupons ?? [couponA, couponB] })
  b.reply('orderapi.php', 'checkusecode', { status: 1, data: usecode })
  b.reply('orderapi.php', 'addgoodsorder', { status: 1, ordernum: 'QV0001' })
}

async function openOrder(
  query = '?ordert=1&skuid=1049&quantity=2',
  opts: {
    storage?: Record<string, unknown>
    setup?: (b: FakeBackend) => void
    over?: Parameters<typeof replies>[1]
  } = {},
): Promise<TestApp> {
  // Likewise, passing {} as storage means no token at all; the token is filled in only when
  // storage is left out.
  const app = await bootApp({
    storage: opts.storage ?? { usertoken: 'tok', openid: 'op1' },
    replies: (b) => {
      replies(b, opts.over)
      // Must come after the defaults, because a later reply for the same action takes the place of
      // the earlier one.
      opts.setup?.(b)
    },
  })
  // This page lies under the order page, so going back from the order has a known place to land.
  await app.open('/pages/index/nomobile')
  await app.open(`/${order}${query}`)
  await app.advance(1)
  return app
}

const text = (app: TestApp) => app.page.textContent ?? ''
/**
 * Reads only the first child node, so further content inside the total's element cannot get into
 * the compared amount.
 */
const total = (app: TestApp) => app.page.querySelector('.qvorder__total')?.firstChild?.textContent
const submit = async (app: TestApp) => {
  app.page.querySelector<HTMLButtonElement>('.qvorder__submit')!.click()
  await app.flush()
}
/**
 * Setting the value from script fires no events, so input and blur are dispatched by hand, in the
 * order a user leaving the field would cause. Without them the page would not learn of the text.
 */
async function typeInto(app: TestApp, selector: string, value: string): Promise<void> {
  const field = app.page.querySelector<HTMLInputElement>(selector)!
  field.value = value
  field.dispatchEvent(new Event('input'))
  field.dispatchEvent(new Event('blur'))
  await app.flush()
}
/**
 * Both fields share one class, so the placeholder tells them apart.
 */
const remark = '.qvorder__field[placeholder="选填"]'
const passcode = '.qvorder__field[placeholder="请输入正确的暗号编号"]'

describe('the confirm-order page', () => {
  it('shows the default address, the goods and the largest saving; the pass-code revalues the coupons (72)', async () => {
    const app = await openOrder()
    expect(text(app)).toContain('林小满')
    expect(text(app)).toContain('138****0001')
    expect(text(app)).toContain('x2')
    // 100 with coupon B (8折: 20 off) applied first.
    expect(total(app)).toBe('¥80.00')
    expect(app.backend.last('getgoods').fields).toMatchObject({ g_type: '0', page: '1', limit: '100', skuid: '1049' })
    await typeInto(app, passcode, 'QUEL10')
    expect(text(app)).toContain('已减10.00元')
    // Base 90: A (15) is disabled below 95, B saves 18.
    expect(total(app)).toBe('¥72.00')
    expect(text(app)).toContain('-¥18.00')
  })

  it('sends the form with exactly its keys, then opens the payment popup and takes the button for good', async () => {
    const app = await openOrder()
    // The &, #, % and emoji would be cut or garbled by a form that is not encoded properly; the
    // test expects them back whole.
    await typeInto(app, remark, '包装 & 礼盒 #1 50% 🎁')
    await submit(app)
    const sent = app.backend.last('addgoodsorder')
    expect(sent.method).toBe('POST')
    // Comparing the full sorted key list also catches a key too many, which the toMatchObject
    // below would let pass.
    expect(Object.keys(sent.fields).sort()).toEqual(
      ['addressid', 'content', 'couponid', 'openid', 'ordert', 'quantity', 'skuid', 'usecode', 'usertoken'].sort(),
    )
    expect(sent.fields).toMatchObject({
      skuid: '1049',
      ordert: '1',
      addressid: '201',
      quantity: '2',
      content: '包装 & 礼盒 #1 50% 🎁',
      couponid: '802',
      usecode: '',
      usertoken: 'tok',
    })
    expect(app.page.querySelector('[role="dialog"]')?.textContent).toContain('QV0001')
    // The tap after an accepted order must send nothing, so the log still holds one request.
    await submit(app)
    expect(app.backend.requests('addgoodsorder')).toHaveLength(1)
    expect(app.ui.loading).toBeNull()
  })

  it('a refused order gives the button back; a second tap sends the same form', async () => {
    const app = await openOrder('?ordert=1&skuid=1049&quantity=2', {
      // Only the first order is refused; the second tap falls back to the default reply of status
      // 1.
      setup: (b) => b.replyOnce('orderapi.php', 'addgoodsorder', { status: 0, msg: '库存紧张' }),
    })
    await typeInto(app, remark, '周末送')
    await submit(app)
    expect(app.ui.toasts.at(-1)?.title).toBe('库存紧张')
    await submit(app)
    const [first, second] = app.backend.requests('addgoodsorder')
    // Equal fields show that the refusal lost neither the remark nor the chosen coupon.
    expect(second.fields).toEqual(first.fields)
  })

  it.each([
    ['a status without msg', { status: 3 }, '网络请求错误'],
    ['a lost request', null, '网络请求错误'],
  ])('%s gives the button back', async (_, reply, toast) => {
    const app = await openOrder('?ordert=1&skuid=1049&quantity=2', {
      // A null reply stands for a request that fails outright. Either outcome lasts, so the second
      // tap fails too and the test counts requests, not successes.
      setup: (b) => (reply ? b.reply('orderapi.php', 'addgoodsorder', reply) : b.fail('orderapi.php', 'addgoodsorder')),
    })
    await submit(app)
    expect(app.ui.toasts.at(-1)?.title).toBe(toast)
    expect(app.ui.loading).toBeNull()
    await submit(app)
    expect(app.backend.requests('addgoodsorder')).toHaveLength(2)
  })

  it('a free order (status 2) replaces the page with the success page at price 0', async () => {
    const app = await openOrder('?ordert=1&skuid=1050&quantity=1', {
      setup: (b) => b.reply('orderapi.php', 'addgoodsorder', { status: 2, msg: '' }),
    })
    await submit(app)
    // The order page is gone from the stack, so going back from the success page cannot reach the
    // order again.
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/nomobile', 'pagesB/index/ordersuccess'])
    expect(app.top?.query).toEqual({ price: '0' })
  })

  it('without addresses: "请填写收货地址", and "确认订单" asks for one without taking the flag', async () => {
    const app = await openOrder('?ordert=1&skuid=1049&quantity=2', { over: { addresses: [] } })
    expect(text(app)).toContain('请填写收货地址')
    await submit(app)
    expect(app.ui.toasts.at(-1)?.title).toBe('请选择收货地址')
    expect(app.backend.requests('addgoodsorder')).toHaveLength(0)
  })

  it.each([
    ['above the stock', '51'],
    ['no whole number', '1.5'],
    ['zero', '0'],
    ['text', 'abc'],
  ])('a quantity %s says "库存不足" and goes back after 1500 ms, never showing NaN', async (_, quantity) => {
    // Stock is 50, so 51 is the smallest whole number that must be refused.
    const app = await openOrder(`?ordert=1&skuid=1049&quantity=${quantity}`)
    expect(app.ui.toasts.at(-1)?.title).toBe('库存不足')
    expect(text(app)).not.toContain('NaN')
    // 1400 ms is still short of the 1500 and the page must stay; the 200 after it pass the limit.
    await app.advance(1400)
    expect(app.top?.path).toBe(order)
    await app.advance(200)
    expect(app.top?.path).toBe('pages/index/nomobile')
  })

  it.each([
    ['refused', { status: 0, msg: '优惠券服务繁忙' }],
    ['no list', { status: 1, data: { a: 1 } }],
  ])('a coupon list %s leaves the total without a coupon, never ¥0.00', async (_, reply) => {
    const app = await openOrder('?ordert=1&skuid=1049&quantity=2', {
      setup: (b) => b.reply('orderapi.php', 'getcanusecoupon', reply),
    })
    // Two goods of 50 with nothing taken off. The second case has status 1 but an object as data,
    // so the status alone must not be taken as proof of a list.
    expect(total(app)).toBe('¥100.00')
  })

  it('a goods reply of status 1 without a record is a refusal: no coupons are asked for', async () => {
    const app = await openOrder('?ordert=1&skuid=1049&quantity=2', {
      setup: (b) => b.reply('appapi.php', 'getgoods', { status: 1, msg: '商品已下架', data: [] }),
    })
    expect(app.ui.toasts.at(-1)?.title).toBe('商品已下架')
    expect(app.backend.requests('getcanusecoupon')).toHaveLength(0)
  })

  it('a later show keeps the coupon id and the remark, and loads the goods and coupons again', async () => {
    const app = await openOrder()
    await typeInto(app, remark, '工作日送')
    // Covering the page and going back gives it a second show, hence two requests for goods and
    // for coupons below.
    await app.open('/pages/index/nomobile')
    await navigateBack(1)
    await app.flush()
    expect(app.backend.requests('getgoods')).toHaveLength(2)
    expect(app.backend.requests('getcanusecoupon')).toHaveLength(2)
    await submit(app)
    expect(app.backend.last('addgoodsorder').fields).toMatchObject({ content: '工作日送', couponid: '802' })
  })

  it('without a token the login page opens', async () => {
    const app = await openOrder('?ordert=1&skuid=1049&quantity=2', { storage: {} })
    expect(app.top?.path).toBe('pages/index/login')
  })

  it('the pass-code row needs checkwhether 1', async () => {
    const app = await openOrder('?ordert=1&skuid=1049&quantity=2', {
      setup: (b) => b.reply('orderapi.php', 'checkwhether', { status: 0 }),
    })
    expect(app.page.querySelector(passcode)).toBeNull()
  })

  it('pays: the popup\'s "确认支付" hands the five fields on, and success replaces the page with the unrounded total', async () => {
    const pay = {
      timeStamp: '1',
      nonceStr: 'n',
      package: 'prepay_id=standin-QV0001-72.5',
      signType: 'RSA',
      paySign: 's',
    }
    const app = await openOrder('?ordert=1&skuid=1049&quantity=2', {
      setup: (b) => {
        b.reply('orderapi.php', 'goodsorderpay', { status: 1, data: pay })
        // The single coupon takes 27.5 off 100. The page shows 72.50 with two decimals, while the
        // success page receives the plain 72.5.
        b.reply('orderapi.php', 'getcanusecoupon', { status: 1, data: [{ ...couponA, sill: 0, value: 27.5 }] })
      },
    })
    expect(total(app)).toBe('¥72.50')
    await submit(app)
    // The button is searched for inside the dialog, so one with the same text elsewhere on the
    // page cannot be hit.
    const dialog = app.page.querySelector('[role="dialog"]')!
    ;[...dialog.querySelectorAll<HTMLButtonElement>('button')]
      .find((b) => b.textContent?.trim() === '确认支付')!
      .click()
    await app.flush()
    expect(app.payment.last).toEqual({ provider: 'wxpay', ...pay })
    // The payment's outcome is reported by hand here, after the fields handed over were checked.
    app.payment.succeed()
    await app.flush()
    expect(app.top).toEqual({ path: 'pagesB/index/ordersuccess', query: { price: '72.5' } })
  })
})
