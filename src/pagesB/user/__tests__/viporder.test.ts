import { beforeAll, describe, expect, it, vi } from 'vitest'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { btn, press } from '../../../kit/__tests__/addressfixtures'
import { account, offer, openedByCards, texts, toasts } from './vipfixtures'

const opened = vi.hoisted(() => ['pages/index/login', 'pages/index/good', 'pagesA/user/userorderdetail'])
vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), opened)
})
const ORDER = 'pagesB/user/viporder'
const SUCCESS = 'pagesB/user/vipsuccess'
beforeAll(() => preloadPages([ORDER, SUCCESS, ...openedByCards]))

const pay = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=x', signType: 'HMAC-SHA256', paySign: 'S' }

async function openOrder(
  opts: { query?: string; setup?: (b: FakeBackend) => void; storage?: Record<string, unknown> } = {},
): Promise<TestApp> {
  const app = await bootApp({
    storage: opts.storage ?? { usertoken: 'tok', openid: 'op1' },
    replies: (b) => {
      b.reply('appapi.php', 'checklogin', { status: 1 })
      b.reply('vip.php', 'getvipdata', { status: 1, count: 1, data: [offer()] })
      b.reply('vip.php', 'addviporder', { status: 1, data: pay })
      b.reply('appapi.php', 'getuserinfo', { status: 1, data: account(1) })
      opts.setup?.(b)
    },
  })
  await app.open(`/${ORDER}${opts.query ?? '?id=1'}`)
  await app.advance(1)
  return app
}
const text = (app: TestApp) => app.page.textContent?.replace(/\s+/g, '') ?? ''

describe('the purchase page', () => {
  it('asks the offer with the token and the id, and shows its prices', async () => {
    const app = await openOrder()
    expect(app.backend.last('getvipdata').fields).toEqual({ usertoken: 'tok', id: '1' })
    expect(texts(app, '.qvviporder__price')).toEqual(['¥99/年'])
    expect(texts(app, '.qvviporder__list')).toEqual(['¥199/年'])
    expect(texts(app, '.qvviporder__rows p')).toEqual(['商品金额¥199.00', '优惠-¥100.00', '优惠后金额¥99.00'])
    expect(btn(app.page, '立即开通¥99/年')).toBeTruthy()
  })

  it('shows equal prices without a struck one and a saving of 0.00', async () => {
    const app = await openOrder({
      setup: (b) =>
        b.reply('vip.php', 'getvipdata', { status: 1, data: [offer({ vip_price: '99', vip_minprice: 99 })] }),
    })
    expect(app.page.querySelector('.qvviporder__list')).toBeNull()
    expect(text(app)).toContain('优惠-¥0.00')
  })

  it('a refused offer shows its message and no button', async () => {
    const app = await openOrder({ setup: (b) => b.reply('vip.php', 'getvipdata', { status: 0, msg: '暂未开放' }) })
    expect(toasts(app)).toContain('暂未开放')
    expect(app.page.querySelector('.qvviporder__btn')).toBeNull()
    expect(text(app)).toContain('卡种类型/权益')
  })

  it('two taps send one order, held until the payment answers; paid, the success page takes its place', async () => {
    const app = await openOrder()
    await press(app, '立即开通¥99/年')
    await press(app, '立即开通¥99/年')
    expect(app.backend.requests('addviporder')).toHaveLength(1)
    expect(app.backend.last('addviporder')).toMatchObject({
      method: 'POST',
      fields: { id: '1', usertoken: 'tok', openid: 'op1' },
    })
    expect(app.payment.calls).toEqual([{ provider: 'wxpay', ...pay }])
    // The payment sheet is open: a further tap starts nothing.
    await press(app, '立即开通¥99/年')
    expect(app.backend.requests('addviporder')).toHaveLength(1)
    const depth = app.pages.length
    app.payment.succeed()
    await app.flush()
    expect(app.top?.path).toBe(SUCCESS)
    expect(app.pages).toHaveLength(depth)
  })

  it('a cancelled payment leaves the button usable', async () => {
    const app = await openOrder()
    app.payment.auto = { fail: 'requestPayment:fail cancel' }
    await press(app, '立即开通¥99/年')
    expect(app.top?.path).toBe(ORDER)
    await press(app, '立即开通¥99/年')
    expect(app.backend.requests('addviporder')).toHaveLength(2)
  })

  it('a refused order shows its message and frees the button', async () => {
    const app = await openOrder({ setup: (b) => b.reply('vip.php', 'addviporder', { status: 0, msg: '参数错误' }) })
    await press(app, '立即开通¥99/年')
    expect(toasts(app)).toContain('参数错误')
    expect(app.payment.calls).toHaveLength(0)
    await press(app, '立即开通¥99/年')
    expect(app.backend.requests('addviporder')).toHaveLength(2)
  })

  it('without a token sends nothing and opens the login page', async () => {
    const app = await openOrder({ storage: {} })
    expect(app.backend.requests('getvipdata')).toHaveLength(0)
    expect(app.top?.path).toBe('pages/index/login')
  })
})

async function openSuccess(setup?: (b: FakeBackend) => void): Promise<TestApp> {
  const app = await bootApp({
    storage: { usertoken: 'tok' },
    replies: (b) => {
      b.reply('appapi.php', 'checklogin', { status: 1 })
      b.reply('appapi.php', 'getuserinfo', { status: 1, data: account(1) })
      setup?.(b)
    },
  })
  await app.open(`/${SUCCESS}?id=11`)
  await app.advance(1)
  return app
}

describe('the success page', () => {
  it('congratulates a member with the period of the card', async () => {
    const app = await openSuccess()
    expect(text(app)).toContain('恭喜你开通成功权益享受期间从2025年06月01日至2026年03月01日,感谢您的支持')
    await press(app, '好, 知道了')
    expect(app.top?.path).not.toBe(SUCCESS)
  })

  it('shows no period line without a start time', async () => {
    const app = await openSuccess((b) =>
      b.reply('appapi.php', 'getuserinfo', {
        status: 1,
        data: account(1, { vipdata: { endtime: '2026-03-01 10:00:00' } }),
      }),
    )
    expect(text(app)).toContain('开通成功')
    expect(text(app)).not.toContain('权益享受期间从')
  })

  it('reads a non-member twice more 1000 ms apart, then turns away and goes back 1500 ms later', async () => {
    const app = await openSuccess((b) => b.reply('appapi.php', 'getuserinfo', { status: 1, data: account(0) }))
    expect(app.backend.requests('getuserinfo')).toHaveLength(1)
    await app.advance(1000)
    expect(app.backend.requests('getuserinfo')).toHaveLength(2)
    expect(toasts(app)).not.toContain('您无权访问该页面')
    await app.advance(1000)
    expect(app.backend.requests('getuserinfo')).toHaveLength(3)
    expect(toasts(app)).toEqual(['您无权访问该页面'])
    await app.advance(1400)
    expect(app.top?.path).toBe(SUCCESS)
    await app.advance(100)
    expect(app.top?.path).not.toBe(SUCCESS)
  })

  it('a card just paid that turns active on a re-read keeps the user', async () => {
    const app = await openSuccess((b) => {
      b.replyOnce('appapi.php', 'getuserinfo', { status: 1, data: account(0) })
    })
    await app.advance(1000)
    expect(text(app)).toContain('开通成功')
    await app.advance(5000)
    expect(app.top?.path).toBe(SUCCESS)
    expect(toasts(app)).not.toContain('您无权访问该页面')
  })

  it('a card lost while the page is open turns away at once', async () => {
    const app = await openSuccess()
    app.backend.reply('appapi.php', 'getuserinfo', { status: 1, data: account(0) })
    await app.hide()
    await app.show()
    expect(toasts(app)).toContain('您无权访问该页面')
    expect(app.backend.requests('getuserinfo')).toHaveLength(2)
  })
})
