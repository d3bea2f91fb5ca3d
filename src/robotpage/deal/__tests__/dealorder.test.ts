import { beforeAll, describe, expect, it, vi } from 'vitest'
import { loadPageComponent } from '@/framework/loader'
import type { TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { button, cash, confirmModal, dealorder, dealsuccess, entry, openPage, order, tap, text, zhe } from './fixtures'

// The success page stands empty here: this page's part ends with the relaunch.
vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  return {
    ...original,
    loadPageComponent: async (path: string) => {
      if (path === 'robotpage/deal/dealsuccess') return (await import('vue')).defineComponent({ render: () => null })
      return original.loadPageComponent(path)
    },
  }
})

beforeAll(async () => {
  for (const p of [dealorder, dealsuccess, entry]) await loadPageComponent(p)
})

const lin = { usertoken: 'tok', openid: 'oid-lin' }
const open = (opts: Parameters<typeof openPage>[1] = {}) => openPage(`/${dealorder}?ordernum=A1`, opts)
const rows = (app: TestApp) =>
  [...app.page.querySelectorAll('.qvdealorder__row')].map((r) =>
    [...r.children]
      .map((c) => c.textContent?.trim())
      .filter(Boolean)
      .join(' '),
  )
const opencoupons = async (app: TestApp) => {
  app.page.querySelector<HTMLButtonElement>('.qvdealorder__couponrow')!.click()
  await app.flush()
}
const total = (app: TestApp) => app.page.querySelector('.qvdealorder__total strong')?.textContent
const couponlist = (b: FakeBackend, data: unknown[], count = data.length) =>
  b.reply('orderapi.php', 'getrobotcanusecoupon', { status: 1, count, data })

describe('the confirmation page', () => {
  it('a guest: no coupons, the amounts, and a payment after the openid exchange with an empty token', async () => {
    const app = await open()
    expect(rows(app)).toEqual([
      '优惠礼券 无可用优惠券 请选择 ›',
      '商品金额 ¥100.00',
      '商家优惠 - ¥10.00',
      '共优惠 - ¥10.00',
      '微信支付',
    ])
    expect(total(app)).toBe('¥90.00')
    expect(text(app)).toContain('¥79.00')
    expect(app.page.querySelectorAll('.qvdealorder__price s')).toHaveLength(1)
    expect(app.backend.requests('getrobotcanusecoupon')).toHaveLength(0)
    await tap(app, '立即支付')
    expect(app.backend.last('getweixinphone_code').fields.JSCODE).toBe(app.storage.get('wxlogincode'))
    expect(app.backend.last('robotorderpay').fields).toEqual({
      openid: 'oid-1',
      usertoken: '',
      ordernum: 'A1',
      couponid: '',
    })
    expect(app.ui.loadingLog).toEqual(['支付中', null])
    expect(app.payment.last).toMatchObject({ provider: 'wxpay', package: 'prepay_id=p' })
    app.payment.succeed()
    await app.flush()
    expect(app.pages).toEqual([dealsuccess])
    expect(app.top?.query).toEqual({ price: '90.00' })
  })

  it('a logged-in user: the discount preselected, "共优惠" with the machine’s, the popup choice pays with its id', async () => {
    const app = await open({ storage: lin })
    expect(app.backend.last('getrobotcanusecoupon').fields).toEqual({ usertoken: 'tok', ordernum: 'A1', couponid: '' })
    expect(rows(app).slice(0, 4)).toEqual([
      '优惠礼券 折扣12 现金11 -¥45.00 ›',
      '商品金额 ¥100.00',
      '商家优惠 - ¥10.00',
      '共优惠 - ¥55.00',
    ])
    expect(total(app)).toBe('¥45.00')
    await opencoupons(app)
    expect(app.page.querySelector('[aria-label="选择优惠券"]')).not.toBeNull()
    const cards = () => [...app.page.querySelectorAll<HTMLButtonElement>('.qvdealorder__coupon')]
    expect(cards().map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false'])
    // The chosen one unchosen: "请选择", the popup stays.
    cards()[0].click()
    await app.flush()
    expect(total(app)).toBe('¥90.00')
    expect(text(app)).toContain('请选择')
    cards()[1].click()
    await app.flush()
    expect(app.page.querySelector('[aria-label="选择优惠券"]')).toBeNull()
    expect(total(app)).toBe('¥70.00')
    await tap(app, '立即支付')
    expect(app.backend.requests('getweixinphone_code')).toHaveLength(0)
    expect(app.backend.last('robotorderpay').fields).toEqual({
      openid: 'oid-lin',
      usertoken: 'tok',
      ordernum: 'A1',
      couponid: '11',
    })
  })

  it('a coupon above the base looks disabled; a tap chooses none and keeps the popup', async () => {
    const app = await open({ storage: lin, setup: (b) => couponlist(b, [cash(1, 95), cash(2, 20)]) })
    expect(total(app)).toBe('¥90.00')
    await opencoupons(app)
    const cards = [...app.page.querySelectorAll<HTMLButtonElement>('.qvdealorder__coupon')]
    expect(cards[0].classList).toContain('qvdealorder__coupon--off')
    cards[0].click()
    await app.flush()
    expect(app.page.querySelector('[aria-label="选择优惠券"]')).not.toBeNull()
    expect(total(app)).toBe('¥90.00')
  })

  it('a preset coupon of the order is chosen and asked for', async () => {
    const app = await open({
      storage: lin,
      setup: (b) =>
        b.reply('orderapi.php', 'getrobotorderinfo', { status: 1, data: order({ ot_coupon_json: [{ id: 11 }] }) }),
    })
    expect(app.backend.last('getrobotcanusecoupon').fields.couponid).toBe('11')
    expect(total(app)).toBe('¥70.00')
  })

  it('a refused coupon list shows its msg; the total is the base and no coupon goes with the payment', async () => {
    const app = await open({
      storage: lin,
      setup: (b) => {
        b.reply('orderapi.php', 'getrobotorderinfo', { status: 1, data: order({ ot_coupon_json: [{ id: 11 }] }) })
        b.reply('orderapi.php', 'getrobotcanusecoupon', { status: 0, msg: '优惠券加载失败' })
      },
    })
    expect(app.ui.lastToast).toBe('优惠券加载失败')
    expect(total(app)).toBe('¥90.00')
    await tap(app, '立即支付')
    expect(app.backend.last('robotorderpay').fields.couponid).toBe('')
  })

  it('"立即支付" waits for the coupons; a refused pay request frees it at once', async () => {
    let release = () => {}
    const app = await open({
      storage: lin,
      setup: (b) => {
        release = b.hold('orderapi.php', 'getrobotcanusecoupon', { status: 1, count: 1, data: [cash(11, 20)] })
        b.reply('orderapi.php', 'robotorderpay', { status: 0, msg: '订单已过期' })
      },
    })
    expect(button(app, '立即支付')).toBeUndefined()
    release()
    await app.flush()
    await tap(app, '立即支付')
    expect(app.ui.lastToast).toBe('订单已过期')
    expect(app.ui.loading).toBeNull()
    await tap(app, '立即支付')
    expect(app.backend.requests('robotorderpay')).toHaveLength(2)
  })

  it('a pay request failing in transport says so, closes "支付中" and frees the button', async () => {
    const app = await open({ storage: lin, setup: (b) => b.fail('orderapi.php', 'robotorderpay') })
    await tap(app, '立即支付')
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(app.ui.loading).toBeNull()
    expect(app.payment.calls).toHaveLength(0)
    await tap(app, '立即支付')
    expect(app.backend.requests('robotorderpay')).toHaveLength(2)
  })

  it('a cancelled payment leaves the page as it is, the button working', async () => {
    const app = await open()
    await tap(app, '立即支付')
    app.payment.fail()
    await app.flush()
    expect(app.pages).toEqual([entry, dealorder])
    await tap(app, '立即支付')
    expect(app.backend.requests('robotorderpay')).toHaveLength(2)
  })

  it('an exchange without openid stops with "网络请求错误" and frees the button', async () => {
    const app = await open({ setup: (b) => b.reply('appapi.php', 'getweixinphone_code', { errcode: 40029 }) })
    await tap(app, '立即支付')
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(app.ui.loading).toBeNull()
    expect(app.backend.requests('robotorderpay')).toHaveLength(0)
    await tap(app, '立即支付')
    expect(app.backend.requests('getweixinphone_code')).toHaveLength(2)
  })

  it('a logged-in user without a stored openid fetches one first', async () => {
    const app = await open({ storage: { usertoken: 'tok' } })
    await tap(app, '立即支付')
    expect(app.backend.last('robotorderpay').fields).toMatchObject({ openid: 'oid-1', usertoken: 'tok' })
  })

  it('an order found paid relaunches the success page with the total once the coupons have answered', async () => {
    const app = await open({
      storage: lin,
      setup: (b) => b.reply('orderapi.php', 'getrobotorderinfo', { status: 1, data: order({ ot_adminstatus: 3 }) }),
    })
    expect(app.pages).toEqual([dealsuccess])
    expect(app.top?.query).toEqual({ price: '45.00' })
  })

  it.each<[string, (b: FakeBackend) => void, string]>([
    ['refused', (b) => b.reply('orderapi.php', 'getrobotorderinfo', { status: 0, msg: '订单不存在' }), '订单不存在'],
    [
      'closed',
      (b) => b.reply('orderapi.php', 'getrobotorderinfo', { status: 1, data: order({ ot_adminstatus: -1 }) }),
      '该订单已关闭',
    ],
    ['failed', (b) => b.fail('orderapi.php', 'getrobotorderinfo'), '网络请求错误'],
  ])('an order %s: its modal, then the entry page alone', async (_, setup, title) => {
    const app = await open({ setup })
    expect(app.ui.modalLog.map((m) => [m.title, m.showCancel])).toEqual([[title, false]])
    expect(button(app, '立即支付')).toBeUndefined()
    await confirmModal(app)
    expect(app.pages).toEqual([entry])
  })

  it('bad input: no lines, amounts as texts or missing, coupons that are no list or without value', async () => {
    const app = await open({
      storage: lin,
      setup: (b) => {
        b.reply('orderapi.php', 'getrobotorderinfo', {
          status: 1,
          data: {
            ot_adminstatus: '0',
            ot_money: 'abc',
            ot_coupon_json: 'x',
            ot_orderlist: [{ o_title: '无图' }, null],
          },
        })
        couponlist(b, [cash(1, undefined), zhe(2, ''), 'x'], 3)
      },
    })
    expect(text(app)).not.toMatch(/NaN|undefined|false/)
    expect(total(app)).toBe('¥0.00')
    expect(app.page.querySelectorAll('.qvdealorder__line')).toHaveLength(1)
    expect(app.ui.loading).toBeNull()
  })
})
