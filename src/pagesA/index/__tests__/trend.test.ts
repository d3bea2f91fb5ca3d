import { beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack, sendShareCard, topPage } from '@/framework'
import { callHooks } from '@/framework/instance'
import type { TrendGoods } from '@/backend/records/trend'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'

// The pages this one opens are empty screens here: their own loading is tested on their own.
vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), [
    'pagesB/index/vipgoodorder',
    'pages/index/good',
    'pagesB/user/vipcarddetail',
    'pagesB/user/othercarddetail',
    'pagesA/user/userorderdetail',
    'pages/index/login',
  ])
})

const trend = 'pagesA/index/trend'
beforeAll(async () => {
  await preloadPages([trend, 'pages/index/nomobile'])
  // The comments and the share sheet load when first needed; loaded here, they come within a flush.
  await import('@/components/reviewblock/reviewblock.vue')
  await import('@/components/sharePoster/sharePoster.vue')
  await import('@/components/trenddraw/trenddraw.vue')
  await import('@/components/rulespopup/rulespopup.vue')
})

/** A local time text `ms` from now, as the backend writes times. */
function at(ms: number): string {
  const d = new Date(Date.now() + ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
const hour = 3_600_000

const sale = (over: Partial<TrendGoods> = {}): TrendGoods => ({
  id: 1046,
  gid: 546,
  type: 4,
  title: '幽灵滑板 潮流款',
  g_demo: '限量发售',
  classname: '潮品',
  image: '/oss/ghost.png',
  image_arr: ['/oss/a.png', '/oss/b.png'],
  minprice: 49,
  price: 59,
  kucun: 5,
  isstock: 1,
  maxbuy: 2,
  presale: 1,
  listshow: 1,
  needvip: 0,
  vipdata: [],
  need_integral: 0,
  righttobuy: 0,
  g_canbuytime: at(-hour),
  content: '<p>详情</p>',
  aboutlist: [],
  aboutlist1: [],
  ...over,
})

const slots = (codes: number, all = 6) => ({
  list: Array.from({ length: all }, (_, i) => ({ choosenum: i < codes ? `2105000${i + 1}` : '' })),
})

const draw = (over: Partial<TrendGoods> = {}): TrendGoods =>
  sale({
    id: 1105,
    gid: 2105,
    title: '云朵兔 抽签限定',
    ipname: '云朵兔',
    righttobuy: 1,
    maxbuy: 0,
    presale: 0,
    g_canbuytime: at(48 * hour),
    cyss: 12,
    choose_count: 20,
    myapply: 0,
    choose_status: 0,
    bingo: 0,
    buy: 0,
    choose_order: [],
    note_timeout: 3600,
    maxticket: 6,
    righttobuy_data: { list: [] },
    ...over,
  })

const maincard = (status: number | string) => [{ vip_id: 1, vip_title: 'Sorvell卡', vip_image3: '', status }]

function replies(b: FakeBackend, record: TrendGoods | null): void {
  b.reply('appapi.php', 'gettrenditem', record ? { status: 1, data: [record] } : { status: 0, msg: '', data: [] })
  b.reply('appapi.php', 'getuserinfo', { status: 1, data: { nickname: '林小满', u_tel: '138', vipstatus: 0 } })
  b.reply('appapi.php', 'getcomment', { status: 1, count: 0, hpl: 0, data: [] })
  b.reply('appapi.php', 'addshare', { status: 1 })
  b.reply('appapi.php', 'getarticle', { status: 1, data: { title: '规则', content: '<p>抽签规则正文</p>' } })
  b.reply('user.php', 'checkmpmsg', { status: 1 })
  b.reply('user.php', 'addmpmsg', { status: 1 })
  b.reply('user.php', 'checkface', { status: -1 })
  b.reply('chou.php', 'addgoodsapply', { status: 1, msg: '参与成功' })
}

async function openTrend(
  record: TrendGoods | null,
  opts: { storage?: Record<string, unknown>; query?: string; setup?: (b: FakeBackend) => void } = {},
): Promise<TestApp> {
  const app = await bootApp({
    storage: opts.storage ?? { usertoken: 'tok', userid: 1, openid: 'op' },
    replies: (b) => {
      replies(b, record)
      opts.setup?.(b)
    },
  })
  await app.open('/pages/index/nomobile')
  await app.open(`/${trend}${opts.query ?? `?id=${record?.id ?? 1}`}`)
  await app.advance(1)
  return app
}

const text = (app: TestApp) => app.page.textContent?.replace(/\s+/g, ' ') ?? ''
const buttons = (app: TestApp) => [...app.page.querySelectorAll<HTMLButtonElement>('button')]
const button = (app: TestApp, name: string | RegExp) =>
  buttons(app).find((b) => (typeof name === 'string' ? b.textContent?.trim() === name : name.test(b.textContent ?? '')))
const footer = (app: TestApp) =>
  [...(app.page.querySelector('.qvtrend__foot')?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim())
async function tap(app: TestApp, name: string | RegExp) {
  const b = button(app, name)
  if (!b) throw new Error(`no button ${String(name)}: ${text(app)}`)
  b.click()
  await app.flush()
}

describe('the trend goods page: its record', () => {
  it('loads the item with g_type 4 and shows price, stock, tags, stepper and the sale footer', async () => {
    const app = await openTrend(sale())
    expect(app.backend.last('gettrenditem').fields).toMatchObject({ id: '1046', g_type: '4', usertoken: 'tok' })
    expect(text(app)).toContain('¥49.00')
    expect(text(app)).toContain('剩余5件')
    expect(text(app)).toContain('预售')
    expect(text(app)).toContain('限购2件')
    expect(text(app)).toContain('评价0条')
    expect(footer(app)).toEqual(['分享链接', '立即购买'])
    expect(app.backend.last('checkmpmsg').fields).toMatchObject({ id: '546', type: '5' })
    expect(app.backend.last('checkface').fields).toMatchObject({ id: '546', type: '3' })
  })

  it.each([
    ['an empty data', null],
    ['a refusal without data', 'refusal'],
  ])('%s: "这套可能已经下架了", then back one page', async (_, kind) => {
    const app = await openTrend(sale(), {
      setup: (b) =>
        kind === 'refusal'
          ? b.reply('appapi.php', 'gettrenditem', { status: 0, msg: 'x' })
          : b.reply('appapi.php', 'gettrenditem', { status: 1, data: [] }),
    })
    expect(app.ui.modals[0].opts).toMatchObject({ content: '这套可能已经下架了', showCancel: false })
    expect(app.ui.loading).toBeNull()
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/nomobile'])
  })

  it('a record of type 0 is replaced by the goods page, its id kept whole', async () => {
    const app = await openTrend(sale({ type: '0', id: '7&x=1', title: '奶油熊' }))
    expect(app.top).toEqual({ path: 'pages/index/good', query: { id: '7&x=1' } })
    expect(topPage()!.title.value).toBe('奶油熊')
  })

  it('applies only the newest load: a slow reply from before a join cannot bring the old record back', async () => {
    let release: (v: unknown) => void = () => {}
    const app = await openTrend(draw())
    app.backend.reply('appapi.php', 'gettrenditem', () => new Promise((r) => (release = r)))
    callHooks(topPage()!, 'pullDownRefresh')
    await app.flush()
    app.backend.reply('appapi.php', 'gettrenditem', { status: 1, data: [draw({ myapply: 1 })] })
    callHooks(topPage()!, 'pullDownRefresh')
    await app.flush()
    expect(text(app)).toContain('拉人获得更多抽签码')
    release({ status: 1, data: [draw({ myapply: 0 })] })
    await app.flush()
    expect(text(app)).toContain('拉人获得更多抽签码')
    expect(text(app)).not.toContain('参与并获取抽签码')
  })

  it('shows the rules article as sent, under "抽签规则", with the open gate', async () => {
    const app = await openTrend(draw())
    await tap(app, '抽签规则')
    expect(app.ui.loadingLog).toContain('加载中')
    expect(app.page.querySelector('[aria-label="抽签规则"]')?.textContent).toContain('抽签规则正文')
    expect(app.backend.last('getarticle').fields).toEqual({ id: '104' })
  })
})

describe('the sale: banner, stepper and footer', () => {
  it('a start passing while shown switches banner, style row and footer, then reloads once 10 s later', async () => {
    const app = await openTrend(sale({ g_canbuytime: at(3000) }))
    expect(text(app)).toContain('商品将于')
    expect(text(app)).toContain('正式开售')
    expect(text(app)).not.toContain('款式')
    expect(footer(app)).toEqual(['分享链接', '预约开售提醒'])
    await app.advance(3000)
    expect(text(app)).toMatch(/商品于\d{4}\/\d\d\/\d\d \d\d:\d\d开售/)
    expect(text(app)).toContain('款式')
    expect(footer(app)).toEqual(['分享链接', '立即购买'])
    const loads = app.backend.requests('gettrenditem').length
    await app.advance(10_999)
    expect(app.backend.requests('gettrenditem')).toHaveLength(loads + 1)
    await app.advance(30_000)
    expect(app.backend.requests('gettrenditem')).toHaveLength(loads + 1)
  })

  it('drops the pending reload when the page is left', async () => {
    const app = await openTrend(sale({ g_canbuytime: at(2000) }))
    await app.advance(3100)
    const loads = app.backend.requests('gettrenditem').length
    await navigateBack(1)
    await app.advance(20_000)
    expect(app.backend.requests('gettrenditem')).toHaveLength(loads)
  })

  it.each([
    ['no sale time', undefined],
    ['an unreadable one', '明天'],
  ])('%s counts as begun and brings no reload', async (_, time) => {
    const app = await openTrend(sale({ g_canbuytime: time }))
    await app.advance(2000)
    expect(text(app)).toContain('商品于开售')
    expect(footer(app)).toEqual(['分享链接', '立即购买'])
    await app.advance(20_000)
    expect(app.backend.requests('gettrenditem')).toHaveLength(1)
  })

  it.each([
    ['maxbuy 2, kucun 5', { maxbuy: 2, kucun: 5 }, 'x2', '该商品限购2件'],
    ['maxbuy 0, kucun 3', { maxbuy: 0, kucun: '3' }, 'x3', '该商品库存只有3'],
    ['kucun 0', { maxbuy: 0, kucun: 0 }, 'x1', '该商品库存只有0'],
  ])('the stepper with %s stops at its limit with an icon-less toast', async (_, over, last, toast) => {
    const app = await openTrend(sale(over))
    for (let i = 0; i < 4; i++) await tap(app, '+')
    expect(app.page.querySelector('.qvtrend__qty')?.textContent).toBe(last)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    await tap(app, '-')
    await tap(app, '-')
    await tap(app, '-')
    expect(app.page.querySelector('.qvtrend__qty')?.textContent).toBe('x1')
  })

  it('"立即购买" opens the order page with the quantity, an id with "&" kept whole', async () => {
    const app = await openTrend(sale({ id: '5&g_righttobuy=1' }), {
      query: `?id=${encodeURIComponent('5&g_righttobuy=1')}`,
    })
    await tap(app, '+')
    await tap(app, '立即购买')
    expect(app.top).toEqual({
      path: 'pagesB/index/vipgoodorder',
      query: { ordert: '1', skuid: '5&g_righttobuy=1', quantity: '2' },
    })
  })

  it('sold out: "已售罄", disabled', async () => {
    const soldout = await openTrend(sale({ kucun: '0' }))
    expect(button(soldout, '已售罄')?.disabled).toBe(true)
  })

  it.each([
    ['open sale, card held', { needvip: 1, vipdata: maincard('1') }, -hour, true, ['分享链接', '立即购买']],
    ['open sale, card missing', { needvip: '1', vipdata: maincard(0) }, -hour, true, ['分享链接', '开通Sorvell卡']],
    [
      'before the start, card missing',
      { needvip: 1, vipdata: maincard('0') },
      hour,
      true,
      ['分享链接', '开通Sorvell卡'],
    ],
    ['before the start, no card needed', { needvip: 0 }, hour, true, ['分享链接', '预约开售提醒']],
    ['before the start, subscribed', { needvip: 0 }, hour, false, ['分享链接', '已经预约过了']],
    ['needvip 1 with no card entry', { needvip: 1, vipdata: [] }, -hour, true, ['分享链接', '立即购买']],
    ['no sharing', { listshow: '0' }, -hour, true, ['立即购买']],
  ])('sale footer: %s', async (_, over, start, may, expected) => {
    const app = await openTrend(sale({ ...over, g_canbuytime: at(start) }), {
      setup: (b) => b.reply('user.php', 'checkmpmsg', { status: may ? 1 : 2 }),
    })
    expect(footer(app)).toEqual(expected)
  })

  it('a card-only sale for a user without the card: the notice, the points, and the card page by its id', async () => {
    const card = [{ vip_id: '3', vip_title: '森林卡', vip_image3: '/oss/forest.svg', status: 0 }]
    const app = await openTrend(sale({ needvip: 1, vipdata: card, need_integral: 200 }))
    expect(text(app)).toContain('需要开通森林卡，才能优先购买此商品')
    expect(text(app)).toMatch(/\+\s*200\s*积分/)
    await tap(app, '开通森林卡')
    expect(app.top).toEqual({ path: 'pagesB/user/othercarddetail', query: { id: '3' } })
  })

  it('without a token the footer shows', async () => {
    const guest = await openTrend(sale(), { storage: {} })
    expect(footer(guest)).toEqual(['分享链接', '立即购买'])
  })

  it('a refused account record hides the footer', async () => {
    const refused = await openTrend(sale(), {
      setup: (b) => b.reply('appapi.php', 'getuserinfo', { status: 0, msg: '登录已过期' }),
    })
    expect(footer(refused)).toEqual([])
    expect(refused.ui.toasts.map((t) => t.title)).toContain('登录已过期')
  })
})

describe('sharing', () => {
  async function posterpath(app: TestApp): Promise<string> {
    await tap(app, '生成海报')
    const qr = app.poster.last.list.find((e) => (e as { type?: string }).type === 'qrcode') as { text: string }
    return decodeURIComponent(decodeURIComponent(qr.text))
  }

  it.each([
    ['a sale', sale(), '/pagesA/index/trend?id=1046', '/pagesA/index/trend?id=1046'],
    ['a draw not joined', draw({ g_canbuytime: at(-hour), choose_status: 1 }), '?id=1105&ap_userid=1', '?id=1105$'],
    ['a joined draw', draw({ g_canbuytime: at(-hour), choose_status: 1, myapply: '1' }), 'ap_userid=1', 'ap_userid=1'],
  ])('%s: the card and the poster paths', async (_, record, cardpath, postpath) => {
    const app = await openTrend(record)
    await sendShareCard('menu')
    expect(app.share.lastCard?.card.path).toContain(cardpath)
    if (!cardpath.includes('ap_userid')) expect(app.share.lastCard?.card.path).not.toContain('ap_userid')
    await tap(app, '分享链接')
    const path = await posterpath(app)
    if (postpath.endsWith('$')) expect(path).not.toContain('ap_userid')
    else expect(path).toContain(postpath)
  })

  it('before the time, while the user may subscribe, a share tap prompts instead; accepting joins a draw', async () => {
    const app = await openTrend(draw())
    await tap(app, '分享链接')
    expect(app.wechat.subscriptions[0].tmplIds).toEqual(['tmpl-draw'])
    app.wechat.subscriptions[0].answer('accept')
    await app.flush()
    expect(app.backend.last('addmpmsg').fields).toMatchObject({ id: '2105', type: '6' })
    expect(app.backend.requests('addgoodsapply')).toHaveLength(1)
  })
})

describe('the draw', () => {
  it.each([
    ['open, not joined (numbers)', {}, 48, '参与并获取抽签码', ['分享链接']],
    ['open, not joined (texts)', { myapply: '0', choose_status: '0' }, 48, '参与并获取抽签码', ['分享链接']],
    ['open, joined', { myapply: '1' }, 48, '拉人获得更多抽签码', ['分享链接']],
    ['waiting', { myapply: 1 }, -1, '等待抽签结果', ['等待抽签结果']],
    ['not won', { myapply: 1, choose_status: '1' }, -1, '抱歉, 祝你下次中签！', ['分享链接']],
    ['won in the window', { choose_status: 1, bingo: '1' }, -0.1, '恭喜您, 中签啦！', ['分享链接', '立即购买']],
    [
      'won, unpaid order',
      { choose_status: 1, bingo: 1, buy: 1, choose_order: [{ ot_ordernum: '88', ot_adminstatus: 0 }] },
      -0.1,
      '*当前剩余购买时间',
      ['分享链接', '马上支付'],
    ],
    [
      'won, shipped',
      { choose_status: 1, bingo: 1, buy: 1, choose_order: [{ ot_ordernum: '88', ot_adminstatus: '1', ot_cansend: 1 }] },
      -24,
      '资格已被取消',
      ['分享链接', '查看订单'],
    ],
    [
      'won, paid, shipping not asked',
      { choose_status: 1, bingo: 1, buy: 1, choose_order: [{ ot_adminstatus: 1, ot_cansend: 0 }] },
      -0.1,
      '恭喜您, 中签啦！',
      ['分享链接'],
    ],
    [
      'won, order closed',
      { choose_status: 1, bingo: 1, buy: 0, choose_order: [{ ot_adminstatus: -1 }] },
      -0.1,
      '恭喜您, 中签啦！',
      ['分享链接', '立即购买'],
    ],
    [
      'won, card missing',
      { choose_status: 1, bingo: 1, needvip: 1, vipdata: maincard(0) },
      -0.1,
      '恭喜您, 中签啦！',
      ['分享链接', '开通Sorvell卡'],
    ],
    [
      'no righttobuy_data, vipdata or choose_order',
      { righttobuy_data: undefined, vipdata: undefined, choose_order: undefined, choose_status: 1, bingo: 1 },
      -0.1,
      '恭喜您, 中签啦！',
      ['分享链接', '立即购买'],
    ],
  ])('%s', async (_, over, hours, shown, foot) => {
    const app = await openTrend(draw({ ...over, g_canbuytime: at(hours * hour) } as Partial<TrendGoods>))
    await app.advance(1000)
    expect(text(app)).toContain(shown)
    expect(footer(app)).toEqual(foot)
    expect(text(app)).not.toContain('NaN')
    expect(text(app)).not.toContain('款式')
  })

  it('a winner in the window sees the countdown and buys one piece with g_righttobuy 1', async () => {
    const app = await openTrend(draw({ choose_status: 1, bingo: 1, g_canbuytime: at(-600_000) }))
    await app.advance(1000)
    expect(text(app)).toMatch(/\*当前剩余购买时间\s*00\s*:\s*4\d\s*:\s*\d\d/)
    await tap(app, '立即购买')
    expect(app.top).toEqual({
      path: 'pagesB/index/vipgoodorder',
      query: { ordert: '1', skuid: '1105', quantity: '1', g_righttobuy: '1' },
    })
  })

  it.each([
    ['past the window', at(-2 * hour), 3600],
    ['an unreadable note_timeout', at(-600_000), 'x'],
  ])('a winner %s: "资格已被取消", no countdown, "立即购买" greyed and inert', async (_, time, timeout) => {
    const app = await openTrend(draw({ choose_status: 1, bingo: 1, g_canbuytime: time, note_timeout: timeout }))
    await app.advance(1000)
    expect(text(app)).toContain('资格已被取消')
    expect(app.page.querySelector<HTMLElement>('.qv-trenddraw__left')?.style.display).toBe('none')
    expect(button(app, '立即购买')?.getAttribute('aria-disabled')).toBe('true')
    await tap(app, '立即购买')
    expect(app.top?.path).toBe(trend)
  })

  it('"马上支付" opens the order detail of the first order', async () => {
    const app = await openTrend(
      draw({
        choose_status: 1,
        bingo: 1,
        buy: 1,
        choose_order: [{ ot_ordernum: '8801', ot_adminstatus: 0 }],
        g_canbuytime: at(-60_000),
      }),
    )
    await tap(app, '马上支付')
    expect(app.top).toEqual({ path: 'pagesA/user/userorderdetail', query: { id: '8801' } })
  })

  it('six slots with two codes: "(2/6)", four shown, "全部抽签码" opens all six; four slots: no button', async () => {
    const app = await openTrend(draw({ myapply: 1, righttobuy_data: slots(2) }))
    expect(text(app)).toContain('我的抽签(2/6)')
    expect(app.page.querySelectorAll('.qv-trenddraw__slots li')).toHaveLength(4)
    await tap(app, /全部抽签码/)
    const all = app.page.querySelector('[aria-label="全部抽签码"]')!
    expect(all.querySelectorAll('li')).toHaveLength(6)
    expect(all.textContent?.match(/待获取/g)).toHaveLength(4)
  })

  it('four slots: no "全部抽签码"', async () => {
    const four = await openTrend(draw({ myapply: 1, righttobuy_data: slots(1, 4) }))
    expect(button(four, /全部抽签码/)).toBeUndefined()
  })
})

describe('the draw join', () => {
  async function joined(app: TestApp) {
    await tap(app, /参与并获取抽签码/)
  }

  it('accepts the reminder, records it and joins, with the sharer; then reloads the record', async () => {
    const app = await openTrend(draw(), { query: '?id=1105&ap_userid=7' })
    app.backend.reply('appapi.php', 'gettrenditem', {
      status: 1,
      data: [draw({ myapply: 1, righttobuy_data: slots(1) })],
    })
    await joined(app)
    app.wechat.subscriptions[0].answer('accept')
    await app.flush()
    expect(app.backend.last('addgoodsapply')).toMatchObject({ method: 'POST' })
    expect(app.backend.last('addgoodsapply').fields).toEqual({ usertoken: 'tok', id: '2105', ap_userid: '7' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '参与成功', icon: 'success' })
    expect(text(app)).toContain('拉人获得更多抽签码')
    expect(text(app)).toContain('我的抽签(1/6)')
  })

  it('a declined prompt leaves the join box, and no own ap_userid is sent', async () => {
    const app = await openTrend(draw(), { query: '?id=1105&ap_userid=1' })
    await joined(app)
    app.wechat.subscriptions[0].answer('reject')
    await app.flush()
    expect(app.backend.requests('addgoodsapply')).toHaveLength(0)
    expect(text(app)).toContain('参与并获取抽签码')
    app.backend.reply('user.php', 'checkmpmsg', { status: 2 })
    callHooks(topPage()!, 'pullDownRefresh')
    await app.flush()
    await joined(app)
    expect(app.backend.last('addgoodsapply').fields).not.toHaveProperty('ap_userid')
  })

  it('the card gate runs before every join, also the one after an accepted prompt from "分享链接"', async () => {
    const app = await openTrend(draw({ needvip: 1, vipdata: maincard(0) }))
    await joined(app)
    expect(app.ui.modals[0].opts).toMatchObject({ title: '提示', content: '您尚未开通Sorvell卡权益，是否立即去开通' })
    app.ui.modals[0].answer(false)
    await app.flush()
    expect(app.wechat.subscriptions).toHaveLength(0)
    await tap(app, '分享链接')
    app.wechat.subscriptions[0].answer('accept')
    await app.flush()
    expect(app.ui.modals).toHaveLength(1)
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.backend.requests('addgoodsapply')).toHaveLength(0)
    expect(app.top?.path).toBe('pagesB/user/vipcarddetail')
  })

  it.each([
    ['loginstatus 0: the login road', { loginstatus: 0, status: 0 }, undefined, 'pages/index/login'],
    ['status 0: its msg', { status: '0', msg: '您已经参与过了' }, '您已经参与过了', trend],
    ['no status: "网络请求错误", no reload', { msg: '' }, '网络请求错误', trend],
  ])('%s', async (_, reply, toast, where) => {
    const app = await openTrend(draw(), {
      setup: (b) => {
        b.reply('user.php', 'checkmpmsg', { status: 2 })
        b.reply('chou.php', 'addgoodsapply', reply)
      },
    })
    const loads = app.backend.requests('gettrenditem').length
    await joined(app)
    if (toast) expect(app.ui.toasts.at(-1)?.title).toBe(toast)
    expect(app.top?.path).toBe(where)
    expect(app.backend.requests('gettrenditem')).toHaveLength(loads)
  })

  it('one request at a time, shared with the cover claim', async () => {
    const app = await openTrend(draw(), {
      setup: (b) => {
        b.reply('user.php', 'checkmpmsg', { status: 2 })
        b.hang('chou.php', 'addgoodsapply')
      },
    })
    await joined(app)
    await joined(app)
    expect(app.backend.requests('addgoodsapply')).toHaveLength(1)
  })

  it('a join tap does nothing while a cover claim runs', async () => {
    const app = await openTrend(draw(), {
      setup: (b) => {
        b.reply('user.php', 'checkmpmsg', { status: 2 })
        b.reply('user.php', 'checkface', {
          status: 1,
          data: [{ starttime: at(-hour), endtime: at(hour), quantity: 3 }],
        })
        b.hang('user.php', 'getface')
      },
    })
    await tap(app, '领取红包封面')
    expect(app.backend.requests('getface')).toHaveLength(1)
    await joined(app)
    expect(app.backend.requests('addgoodsapply')).toHaveLength(0)
  })

  it("without a token a winner's footer shows only sharing", async () => {
    const app = await openTrend(draw({ choose_status: 1, bingo: 1, g_canbuytime: at(-60_000) }), { storage: {} })
    expect(footer(app)).toEqual(['分享链接'])
  })

  it('without a token the join box takes the login road', async () => {
    const open = await openTrend(draw(), { storage: {} })
    await joined(open)
    expect(open.top?.path).toBe('pages/index/login')
  })
})
