import { beforeAll, describe, expect, it, vi } from 'vitest'
import { loadPageComponent } from '@/framework/loader'
import type { TestApp } from '../../../../test/harness'
import { button, confirmModal, dealorder, entry, item, openPage, order, robot, tap, text } from './fixtures'

// The confirmation page that this page opens stands empty here: its part ends with the navigation.
vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  return {
    ...original,
    loadPageComponent: async (path: string) => {
      if (path === 'robotpage/deal/dealorder' || path === 'pages/index/good')
        return (await import('vue')).defineComponent({ render: () => null })
      return original.loadPageComponent(path)
    },
  }
})

beforeAll(async () => {
  for (const p of ['pages/deal/deal', robot, entry, dealorder, 'pages/index/good']) await loadPageComponent(p)
})

const lin = { usertoken: 'tok' }
const open = (opts: Parameters<typeof openPage>[1] = {}) => openPage(`/${robot}?ordernum=A1`, opts)
const blank = (app: TestApp) => app.page?.querySelector('.qvrobot') === null

describe('the QR landing', () => {
  it.each<[string, string | undefined, string]>([
    ['ORDERNUM= in capitals, another field after', 'https://m.example/r?ORDERNUM=A123&x=1', 'A123'],
    ['a path after the number', 'https://m.example/r?ordernum=A123/next', 'A123'],
    ['a "%26" in the number', 'https://m.example/r?ordernum=A%26B', 'A%26B'],
    ['a "#" in the number', 'https://m.example/r?ordernum=A#1=2', 'A#1=2'],
  ])('%s: the order page gets the number unchanged, in place of the landing', async (_, scanned, num) => {
    const app = await openPage(`/pages/deal/deal?q=${encodeURIComponent(scanned!)}`)
    expect(app.pages).toEqual([entry, robot])
    expect(app.top?.query).toEqual({ ordernum: num })
    expect(app.backend.last('getrobotorderinfo').fields.ordernum).toBe(num)
  })

  it.each<[string, string]>([
    ['no q', '/pages/deal/deal'],
    ['an undecodable q', '/pages/deal/deal?q=https%3A%2F%2Fm%2Fr%3Fordernum%3DA1%E0%A4%A'],
    ['no number', `/pages/deal/deal?q=${encodeURIComponent('https://m.example/r?id=5')}`],
  ])('%s: "订单号不存在", nothing sent, then the entry page alone', async (_, path) => {
    const app = await openPage(path)
    expect(app.pages).toEqual([entry, robot])
    expect(app.ui.modalLog.map((m) => m.title)).toEqual(['订单号不存在'])
    expect(app.backend.requests('getrobotorderinfo')).toHaveLength(0)
    await confirmModal(app)
    expect(app.pages).toEqual([entry])
  })
})

describe('the order read', () => {
  it.each<[string, (b: import('../../../../test/fakeBackend').FakeBackend) => void, string, boolean]>([
    [
      'refused',
      (b) => b.reply('orderapi.php', 'getrobotorderinfo', { status: 0, msg: '订单不存在' }),
      '订单不存在',
      true,
    ],
    [
      'closed',
      (b) => b.reply('orderapi.php', 'getrobotorderinfo', { status: 1, data: order({ ot_adminstatus: -1 }) }),
      '该订单已关闭',
      true,
    ],
    [
      'paid',
      (b) => b.reply('orderapi.php', 'getrobotorderinfo', { status: 1, data: order({ ot_adminstatus: '3' }) }),
      '该订单已支付',
      true,
    ],
    ['failed in transport', (b) => b.fail('orderapi.php', 'getrobotorderinfo'), '网络请求错误', false],
  ])('%s: its modal, then the entry page alone', async (_, setup, title, isblank) => {
    const app = await open({ setup })
    expect(app.ui.modalLog.map((m) => [m.title, m.showCancel])).toEqual([[title, false]])
    expect(blank(app)).toBe(isblank)
    expect(app.ui.toasts).toEqual([])
    await confirmModal(app)
    expect(app.pages).toEqual([entry])
  })

  it.each([[0], [1], ['2']])('ot_adminstatus %j offers payment; the order is read again on every show', async (s) => {
    const app = await open({
      setup: (b) => b.reply('orderapi.php', 'getrobotorderinfo', { status: 1, data: order({ ot_adminstatus: s }) }),
    })
    expect(app.ui.modalLog).toEqual([])
    expect(button(app, '非会员直接支付 ›')).toBeDefined()
    expect(app.backend.last('getrobotorderinfo')).toMatchObject({
      method: 'POST',
      fields: { usertoken: '', ordernum: 'A1' },
    })
    await app.hide()
    await app.show()
    expect(app.backend.requests('getrobotorderinfo')).toHaveLength(2)
  })
})

describe('the gates', () => {
  it('a guest sees "登录并支付" once the gift text is in; "非会员直接支付" waits for the order alone', async () => {
    let release = () => {}
    const app = await open({ setup: (b) => (release = b.hold('vip.php', 'getrobotnewusergift', { status: 1 })) })
    expect(button(app, '登录并支付')).toBeUndefined()
    expect(button(app, '非会员直接支付 ›')).toBeDefined()
    release()
    await app.flush()
    expect(button(app, '登录并支付')).toBeDefined()
    expect(text(app)).not.toContain('我的积分')
    await tap(app, '非会员直接支付 ›')
    expect(app.top).toEqual({ path: dealorder, query: { ordernum: 'A1' } })
  })

  it('a logged-in user sees "去支付" and the points; without the gift text, no "去支付"', async () => {
    const app = await open({ storage: lin })
    expect(button(app, '去支付')).toBeDefined()
    expect(button(app, '非会员直接支付 ›')).toBeUndefined()
    expect(text(app)).toContain('我的积分499')
  })

  it('a logged-in user whose gift text failed sees no "去支付"', async () => {
    const app = await open({ storage: lin, setup: (b) => b.fail('vip.php', 'getrobotnewusergift') })
    expect(button(app, '去支付')).toBeUndefined()
    expect(app.ui.toasts.map((t) => t.title)).toContain('网络请求错误')
  })

  it('a number holding "#" and "=" goes into the confirmation path encoded and arrives whole', async () => {
    const app = await openPage(`/${robot}?ordernum=${encodeURIComponent('A#1=2%26')}`, { storage: lin })
    await tap(app, '去支付')
    expect(app.top).toEqual({ path: dealorder, query: { ordernum: 'A#1=2%26' } })
  })
})

describe('the coupon cards', () => {
  const items = [
    item(1),
    item(2, {}, { cou_price: '5.50' }),
    item(3, {}, { cou_type: 1, cou_zhe: '0.85' }),
    item(4, { needuse: 500 }),
    item(5, { kucun: 0 }),
    item(6, {}, { cou_usetype: 0 }),
    item(7, { type: 3 }),
  ]
  const setup = (b: import('../../../../test/fakeBackend').FakeBackend) =>
    b.reply('user.php', 'getexchange', { status: 1, data: items })
  const cards = (app: TestApp) =>
    [...app.page.querySelectorAll('.qvrobot__coupon')].map((c) => [
      c.querySelector('.qvrobot__value')?.textContent,
      c.querySelector('.qvrobot__btn')?.textContent,
      c.getAttribute('aria-disabled'),
    ])

  it('show their values and buttons; only coupons of use type 1', async () => {
    const app = await open({ storage: lin, setup })
    expect(cards(app)).toEqual([
      ['¥10', '100积分兑换', null],
      ['¥5.5', '100积分兑换', null],
      ['8.5折', '100积分兑换', null],
      ['¥10', '积分不足', 'true'],
      ['¥10', '被抢光了~', 'true'],
    ])
  })

  it('a dear or sold-out card sends nothing; an exchange shows "兑换成功" 100 ms after and reads again', async () => {
    const app = await open({ storage: lin, setup })
    app.backend.reply('user.php', 'addexchange', { status: 1, msg: '兑换成功' })
    const all = [...app.page.querySelectorAll<HTMLButtonElement>('.qvrobot__coupon')]
    all[3].click()
    all[4].click()
    await app.flush()
    expect(app.backend.requests('addexchange')).toHaveLength(0)
    const before = [app.backend.requests('getexchange').length, app.backend.requests('getmyintegral').length]
    all[0].click()
    await app.flush()
    expect(app.backend.last('addexchange').fields).toEqual({ usertoken: 'tok', id: '1' })
    expect(app.ui.loadingLog).toContain('兑换中')
    expect(app.ui.toasts.map((t) => t.title)).not.toContain('兑换成功')
    await app.advance(100)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '兑换成功', icon: 'success' })
    expect(app.backend.requests('getexchange').length).toBe(before[0] + 1)
    expect(app.backend.requests('getmyintegral').length).toBe(before[1] + 1)
  })

  it('the first list after the login check shows "玩命加载中" until it answers', async () => {
    let release = () => {}
    const app = await open({
      storage: lin,
      setup: (b) => (release = b.hold('user.php', 'getexchange', { status: 1, data: items })),
    })
    expect(app.page.querySelector('.qv-loading')?.textContent).toBe('玩命加载中')
    release()
    await app.flush()
    expect(app.page.querySelector('.qv-loading')).toBeNull()
    expect(cards(app)).toHaveLength(5)
  })

  it('a failed list says "网络错误" and hides the footer', async () => {
    const app = await open({ storage: lin, setup: (b) => b.fail('user.php', 'getexchange') })
    expect(app.ui.toasts.map((t) => t.title)).toContain('网络错误')
    expect(app.page.querySelector('.qv-loading')).toBeNull()
  })
})

describe('the phone login', () => {
  const wx = (b: import('../../../../test/fakeBackend').FakeBackend) => {
    b.reply('appapi.php', 'getweixinphone1', { phoneNumber: '13800000009', watermark: { appid: 'wx' } })
    b.reply('appapi.php', 'mpweixinphonelogin', { status: 1, msg: '登录成功', usertoken: 'tok-wx', userid: 5 })
    b.reply('vip.php', 'addrobotnewusergift', { status: 1, msg: '领取成功' })
  }
  const login = async (app: TestApp, allow = true) => {
    await tap(app, '登录并支付')
    app.wechat.answer('phone', allow)
    await app.flush()
  }
  const acts = (app: TestApp) =>
    app.backend
      .requests()
      .map((r) => r.act)
      .filter((a) =>
        ['getweixinphone_code', 'getweixinphone1', 'mpweixinphonelogin', 'addrobotnewusergift'].includes(a),
      )

  it('a declined prompt sends nothing', async () => {
    const app = await open({ setup: wx })
    await login(app, false)
    expect(acts(app)).toEqual([])
  })

  it('logs in with the stored number in its header alone, claims the gift, whose modal pushes the confirmation', async () => {
    const app = await open({ setup: wx })
    await login(app)
    expect(acts(app)).toEqual(['getweixinphone_code', 'getweixinphone1', 'mpweixinphonelogin', 'addrobotnewusergift'])
    const req = app.backend.last('mpweixinphonelogin')
    expect(req).toMatchObject({ method: 'POST', fields: { u_way: '1' } })
    expect(req.headers.qvappwayphone).toBe('13800000009')
    expect(app.backend.last('getweixinphone1').headers.qvappwayphone).toBeUndefined()
    expect(app.storage.dump()).toMatchObject({ usertoken: 'tok-wx', userid: 5, tel: '13800000009', openid: 'oid-1' })
    expect(app.ui.loadingLog).toEqual(expect.arrayContaining(['登录中...', '领取中']))
    expect(app.ui.modals[0].opts).toMatchObject({ title: '提示', content: '领取成功', showCancel: false })
    expect(text(app)).toContain('我的积分')
    await confirmModal(app)
    expect(app.top).toEqual({ path: dealorder, query: { ordernum: 'A1' } })
  })

  it('a refused gift claim still leads on', async () => {
    const app = await open({
      setup: (b) => {
        wx(b)
        b.reply('vip.php', 'addrobotnewusergift', { status: 0, msg: '您已领取过新人礼包' })
      },
    })
    await login(app)
    expect(app.ui.modals[0].opts.content).toBe('您已领取过新人礼包')
    await confirmModal(app)
    expect(app.top?.path).toBe(dealorder)
  })

  it('a double tap runs one attempt', async () => {
    const app = await open({ setup: wx })
    await tap(app, '登录并支付')
    await tap(app, '登录并支付')
    expect(app.wechat.promptLog).toEqual(['phone'])
    app.wechat.answer('phone', true)
    await app.flush()
    expect(app.backend.requests('addrobotnewusergift')).toHaveLength(1)
  })

  it('no openid: a new code is stored and "登录失败，请重试！" shows', async () => {
    const app = await open({ setup: (b) => b.reply('appapi.php', 'getweixinphone_code', { errcode: 40029 }) })
    const first = app.storage.get('wxlogincode')
    await login(app)
    expect(app.ui.modals[0].opts).toMatchObject({ title: '提示', content: '登录失败，请重试！' })
    expect(app.storage.get('wxlogincode')).not.toBe(first)
    expect(acts(app)).toEqual(['getweixinphone_code'])
  })

  it('replies without watermark repeat at most three times in the page’s life', async () => {
    const app = await open({ setup: (b) => b.reply('appapi.php', 'getweixinphone1', { errcode: -41003 }) })
    await login(app)
    expect(app.backend.requests('getweixinphone1')).toHaveLength(4)
    await app.ui.modals[0]?.answer(true)
    await login(app)
    // A fourth reply without watermark in the page's life starts no further repeat.
    expect(app.backend.requests('getweixinphone1')).toHaveLength(5)
    expect(app.backend.requests('mpweixinphonelogin')).toHaveLength(0)
  })

  it.each([
    ['userid 0: its msg, still a guest', { status: 1, msg: '该手机号已被冻结', userid: 0 }, true],
    ['status 0: the keys are removed', { status: 0, msg: '' }, false],
  ])('%s', async (_, body, keeps) => {
    const app = await open({
      storage: { userid: 9 },
      setup: (b) => {
        wx(b)
        b.reply('appapi.php', 'mpweixinphonelogin', body)
      },
    })
    await login(app)
    expect(app.backend.requests('addrobotnewusergift')).toHaveLength(0)
    expect(button(app, '登录并支付')).toBeDefined()
    expect(app.storage.has('userid')).toBe(keeps)
    if (keeps) expect(app.ui.lastToast).toBe('该手机号已被冻结')
    expect(app.ui.loading).toBeNull()
  })
})

describe('banners', () => {
  const banner = (n: number, f_type: unknown) => ({
    image: `b/${n}.png`,
    title: `横幅${n}`,
    f_url: `/pages/index/good?id=${n}`,
    f_type,
  })

  it('a single banner opens by its f_type (3 replaces the page)', async () => {
    const app = await open({ setup: (b) => b.reply('vip.php', 'getrobotbanner', { data: [banner(1, 3)] }) })
    await tap(app, '横幅1')
    expect(app.pages).toEqual([entry, 'pages/index/good'])
  })

  it('two banners form the carousel and push', async () => {
    const app = await open({
      setup: (b) => b.reply('vip.php', 'getrobotbanner', { data: [banner(1, 3), banner(2, 3)] }),
    })
    expect(app.page.querySelector('[aria-label="横幅"]')).not.toBeNull()
    await tap(app, '横幅1')
    expect(app.pages).toEqual([entry, robot, 'pages/index/good'])
  })
})
