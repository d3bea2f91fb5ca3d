import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { TrendGoods } from '@/backend/records/trend'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'

vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), [
    'pagesB/index/ordersuccess',
    'pagesA/user/userorder',
    'pagesB/user/vipcarddetail',
    'pagesB/user/othercarddetail',
    'pages/index/login',
  ])
})

const order = 'pagesB/index/vipgoodorder'
beforeAll(() => preloadPages([order, 'pages/index/nomobile']))

const address = {
  add_id: 301,
  add_name: '陈一禾',
  add_tel: '13800000002',
  add_tag: '公司',
  add_address: '科技园1号',
  quyu: '广东省深圳市南山区',
  add_default: 1,
}
const item = (over: Partial<TrendGoods> = {}): TrendGoods => ({
  id: 1103,
  gid: 2103,
  type: 4,
  title: '奶油熊 Sorvell典藏',
  classname: '典藏',
  image: '/oss/bear.png',
  minprice: 199,
  need_integral: 200,
  righttobuy: 0,
  needvip: 1,
  vipdata: [{ vip_id: 1, vip_title: 'Sorvell卡', status: 1 }],
  kucun: 10,
  ...over,
})
const cash = { id: 851, type: 0, value: 20, sill: 100, title: '潮玩满100减20', image: '' }
const rate = { id: 852, type: 1, value: 0.85, sill: 0, title: '潮玩8.5折券', image: '' }
const high = { id: 853, type: 0, value: 300, sill: 3000, title: '潮玩满3000减300', image: '' }
const passcode = { as_starttime: '2000-01-01 00:00:00', as_endtime: '2099-01-01 00:00:00', as_sill: 50, as_price: 10 }

function replies(b: FakeBackend, record: TrendGoods, total = 1200): void {
  b.reply('appapi.php', 'checklogin', { status: 1 })
  b.reply('appapi.php', 'getuserinfo', { status: 1, data: { nickname: '陈一禾', u_tel: '138', vipstatus: 1 } })
  b.reply('appapi.php', 'getmyintegral', { status: 1, total })
  b.reply('appapi.php', 'gettrenditem', { status: 1, data: [record] })
  b.reply('appapi.php', 'getuseraddress', { status: 1, data: [address] })
  b.reply('orderapi.php', 'checkwhether', { status: 1 })
  b.reply('orderapi.php', 'getcanusecoupon', { status: 1, data: [cash, rate, high] })
  b.reply('orderapi.php', 'checkusecode', { status: 1, data: passcode })
  b.reply('orderapi.php', 'addgoodsorder', { status: 1, ordernum: 'QV5001' })
  b.reply('orderapi.php', 'goodsorderpay', {
    status: 1,
    data: { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=x', signType: 'HMAC-SHA256', paySign: 's' },
  })
}

async function openOrder(
  record: TrendGoods = item(),
  opts: { query?: string; storage?: Record<string, unknown>; total?: number; setup?: (b: FakeBackend) => void } = {},
): Promise<TestApp> {
  const app = await bootApp({
    storage: opts.storage ?? { usertoken: 'tok', openid: 'op1' },
    replies: (b) => {
      replies(b, record, opts.total)
      opts.setup?.(b)
    },
  })
  await app.open('/pages/index/nomobile')
  await app.open(`/${order}${opts.query ?? '?ordert=1&skuid=1103&quantity=2'}`)
  await app.advance(1)
  return app
}

const text = (app: TestApp) => app.page.textContent?.replace(/\s+/g, ' ') ?? ''
const total = (app: TestApp) => app.page.querySelector('.qvvip__total b')?.textContent
async function submit(app: TestApp) {
  app.page.querySelector<HTMLButtonElement>('.qvvip__submit')!.click()
  await app.flush()
}
async function typeCode(app: TestApp, value: string) {
  const field = app.page.querySelector<HTMLInputElement>('input[placeholder="请输入正确的暗号编号"]')!
  field.value = value
  field.dispatchEvent(new Event('input'))
  field.dispatchEvent(new Event('blur'))
  await app.flush()
}

describe('the trend order page: loading and amounts', () => {
  it('loads the item as a trend record, shows points and prices the best coupon on the goods amount', async () => {
    const app = await openOrder()
    expect(app.backend.last('gettrenditem').fields).toMatchObject({ id: '1103', g_type: '4', usertoken: 'tok' })
    expect(text(app)).toContain('陈一禾')
    expect(text(app)).toMatch(/¥199\.00\s*\+200积分/)
    expect(text(app)).toContain('¥398.00')
    expect(text(app)).toContain('+ 400')
    expect(text(app)).toContain('优惠价+积分购买(vip专享)')
    // 15 % of 398 (59.70) beats 20; the coupon of 3000 is disabled.
    expect(text(app)).toContain('-¥59.70')
    expect(total(app)).toBe('¥338.30')
    expect(app.backend.last('getcanusecoupon').fields).toMatchObject({ skuid: '1103', ot_type: '5', ordert: '1' })
  })

  it('a pass-code re-values the coupons on the reduced base', async () => {
    const app = await openOrder()
    await typeCode(app, 'QUEL10')
    expect(text(app)).toContain('已减10.00元')
    // 15 % of 388.
    expect(total(app)).toBe('¥329.80')
  })

  it('a coupon larger than what the pass-code leaves brings the total to 0, never below', async () => {
    const app = await openOrder(item({ minprice: 5, needvip: 0 }), {
      query: '?ordert=1&skuid=1103&quantity=1',
      setup: (b) => b.reply('orderapi.php', 'getcanusecoupon', { status: 1, data: [{ ...cash, sill: 0, value: 4.5 }] }),
    })
    expect(total(app)).toBe('¥0.50')
    const refused = app
    refused.backend.reply('orderapi.php', 'checkusecode', { status: 1, data: { ...passcode, as_sill: 0, as_price: 1 } })
    await typeCode(refused, 'X')
    expect(total(refused)).toBe('¥0.00')
  })

  it('an empty coupon list: "无可用优惠券", the row opens nothing, the total is the amount less the pass-code', async () => {
    const app = await openOrder(item(), {
      setup: (b) => b.reply('orderapi.php', 'getcanusecoupon', { status: 1, data: [] }),
    })
    expect(text(app)).toContain('无可用优惠券')
    expect(total(app)).toBe('¥398.00')
    await typeCode(app, 'QUEL10')
    expect(total(app)).toBe('¥388.00')
    app.page.querySelector<HTMLButtonElement>('.qvvip__row')!.click()
    await app.flush()
    expect(app.page.querySelector('[aria-label="选择优惠券"]')).toBeNull()
  })

  it('the coupon dialog shows the discount as "8.5折", the high threshold disabled, and a tap moves the choice', async () => {
    const app = await openOrder()
    app.page.querySelector<HTMLButtonElement>('.qvvip__row')!.click()
    await app.flush()
    const dialog = app.page.querySelector('[aria-label="选择优惠券"]')!
    expect(dialog.textContent).toContain('8.5折')
    const entries = [...dialog.querySelectorAll<HTMLButtonElement>('.qv-couponpick__item')]
    expect(entries.map((e) => e.classList.contains('qv-couponpick__item--disable'))).toEqual([true, false, false])
    entries[2].click()
    await app.flush()
    expect(total(app)).toBe('¥378.00')
  })

  it('a refused coupon list leaves the total at 0 and shows its msg', async () => {
    const app = await openOrder(item(), {
      setup: (b) => b.reply('orderapi.php', 'getcanusecoupon', { status: 0, msg: '优惠券读取失败' }),
    })
    expect(total(app)).toBe('¥0.00')
    expect(app.ui.toasts.map((t) => t.title)).toContain('优惠券读取失败')
  })

  it.each([
    ['quantity 3 with kucun 2', '?ordert=1&skuid=1103&quantity=3', 2, true],
    ['no quantity', '?ordert=1&skuid=1103', 10, true],
    ['an unreadable quantity', '?ordert=1&skuid=1103&quantity=abc', 10, true],
    ['quantity 2 with kucun 2', '?ordert=1&skuid=1103&quantity=2', 2, false],
  ])('%s', async (_, query, kucun, back) => {
    const app = await openOrder(item({ kucun }), { query })
    expect(text(app)).not.toContain('NaN')
    expect(app.ui.toasts.some((t) => t.title === '库存不足')).toBe(back)
    await app.advance(1500)
    expect(app.top?.path).toBe(back ? 'pages/index/nomobile' : order)
  })

  it.each([
    ['a refusal', { status: 0, msg: '该商品已下架' }, '该商品已下架'],
    ['status 1 without a record', { status: 1, msg: '', data: [] }, undefined],
  ])('an item load that is %s shows no footer', async (_, reply, toast) => {
    const app = await openOrder(item(), { setup: (b) => b.reply('appapi.php', 'gettrenditem', reply) })
    expect(app.page.querySelector('.qvvip__submit')).toBeNull()
    if (toast) expect(app.ui.toasts.map((t) => t.title)).toContain(toast)
  })

  it('without a token nothing of the form shows and the login page opens', async () => {
    const app = await openOrder(item(), { storage: {} })
    expect(app.top?.path).toBe('pages/index/login')
    expect(app.backend.requests('getuserinfo')).toHaveLength(0)
  })
})

describe('the trend order page: submitting', () => {
  it('orders with the form in its order and pays at once under "正在拉起支付", then the success page', async () => {
    const app = await openOrder()
    await submit(app)
    const sent = app.backend.last('addgoodsorder').fields
    // The backend layer puts the token first; the form follows in its own order.
    expect(Object.keys(sent).filter((k) => k !== 'usertoken')).toEqual([
      'skuid',
      'ot_type',
      'ordert',
      'addressid',
      'couponid',
      'quantity',
      'content',
      'usecode',
      'g_righttobuy',
      'openid',
    ])
    expect(sent).toMatchObject({ skuid: '1103', ot_type: '5', addressid: '301', couponid: '852', quantity: '2' })
    expect(app.ui.loadingLog).toContain('提交中')
    expect(app.ui.loadingLog).toContain('正在拉起支付')
    expect(app.ui.loading).toBeNull()
    app.payment.succeed()
    await app.flush()
    expect(app.top).toEqual({ path: 'pagesB/index/ordersuccess', query: { price: '338.3' } })
  })

  it('a double tap sends one order', async () => {
    const app = await openOrder(item(), { setup: (b) => b.hang('orderapi.php', 'addgoodsorder') })
    const button = app.page.querySelector<HTMLButtonElement>('.qvvip__submit')!
    button.click()
    button.click()
    await app.flush()
    expect(app.backend.requests('addgoodsorder')).toHaveLength(1)
  })

  it.each([
    ['the card missing', item({ vipdata: [{ vip_id: 1, vip_title: 'Sorvell卡', status: '0' }] }), 1200, 'modal'],
    ['points short', item(), 399, '对不起，您的积分不够'],
    ['a draw item with points below 0', item({ righttobuy: 1 }), -1, '对不起，您的积分不够'],
  ])('%s stops before the order', async (_, record, points, stop) => {
    const app = await openOrder(record, { total: points })
    await submit(app)
    if (stop === 'modal') {
      expect(app.ui.modals[0].opts).toMatchObject({ content: '您尚未开通Sorvell卡权益，是否立即去开通' })
      app.ui.modals[0].answer(true)
      await app.flush()
      expect(app.top?.path).toBe('pagesB/user/vipcarddetail')
    } else {
      expect(app.ui.toasts.at(-1)?.title).toBe(stop)
    }
    expect(app.backend.requests('addgoodsorder')).toHaveLength(0)
  })

  it('points exactly due pass', async () => {
    const app = await openOrder(item(), { total: 400 })
    await submit(app)
    expect(app.backend.requests('addgoodsorder')).toHaveLength(1)
  })

  it('no address: "请选择收货地址"', async () => {
    const app = await openOrder(item(), {
      setup: (b) => b.reply('appapi.php', 'getuseraddress', { status: 1, data: [] }),
    })
    expect(text(app)).toContain('请填写收货地址')
    await submit(app)
    expect(app.ui.toasts.at(-1)?.title).toBe('请选择收货地址')
  })

  it('a won draw: no points rows, the order carries the gid, the form keeps the id', async () => {
    const app = await openOrder(item({ righttobuy: 1, needvip: 0, vipdata: [] }), {
      query: '?ordert=1&skuid=1103&quantity=1&g_righttobuy=1',
    })
    expect(text(app)).not.toContain('积分兑换')
    await submit(app)
    expect(app.backend.last('addgoodsorder').fields).toMatchObject({ skuid: '2103', g_righttobuy: '1' })
    expect(app.backend.last('getcanusecoupon').fields).toMatchObject({ skuid: '1103' })
  })

  it('status 2 opens the success page with price 0 without a payment request', async () => {
    const app = await openOrder(item(), { setup: (b) => b.reply('orderapi.php', 'addgoodsorder', { status: 2 }) })
    await submit(app)
    expect(app.top).toEqual({ path: 'pagesB/index/ordersuccess', query: { price: '0' } })
    expect(app.backend.requests('goodsorderpay')).toHaveLength(0)
  })

  it.each([
    ['a cancelled payment: the unpaid orders', 'cancel', { path: 'pagesA/user/userorder', query: { state: '0' } }],
    ['a payment refused without msg: "库存不足", the page stays', 'refuse', undefined],
  ])('%s', async (_, how, where) => {
    const app = await openOrder(item(), {
      setup: (b) => how === 'refuse' && b.reply('orderapi.php', 'goodsorderpay', { status: 0, msg: '' }),
    })
    await submit(app)
    if (how === 'cancel') {
      app.payment.pending[0].fail()
      await app.flush()
      expect(app.top).toEqual(where)
    } else {
      expect(app.ui.toasts.at(-1)?.title).toBe('库存不足')
      expect(app.top?.path).toBe(order)
    }
    expect(app.ui.loading).toBeNull()
  })

  it('a refused order gives the button back; a transport failure too', async () => {
    const app = await openOrder(item(), {
      setup: (b) => b.replyOnce('orderapi.php', 'addgoodsorder', { status: 0, msg: '库存不足' }),
    })
    await submit(app)
    expect(app.ui.toasts.at(-1)?.title).toBe('库存不足')
    app.backend.fail('orderapi.php', 'addgoodsorder')
    await submit(app)
    expect(app.ui.toasts.at(-1)?.title).toBe('网络请求错误')
    expect(app.ui.loading).toBeNull()
    app.backend.reply('orderapi.php', 'addgoodsorder', { status: 1, ordernum: 'Q2' })
    await submit(app)
    expect(app.backend.requests('addgoodsorder')).toHaveLength(3)
  })
})
