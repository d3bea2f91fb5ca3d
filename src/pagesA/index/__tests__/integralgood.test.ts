import { beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack, startPullDownRefresh } from '@/framework'
import type { GoodsItem } from '@/backend/records/goods'
import type { ExchangeItem } from '@/backend/records/exchange'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { gift, holdAction } from '../../../pages/user/__tests__/exchangefixtures'

// The pages that this one opens show as empty screens here.
vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), [
    'pagesA/index/integralorder',
    'pages/index/good',
    'pagesC/index/tidebox',
    'pagesB/index/shops_comments',
  ])
})

const good = 'pagesA/index/integralgood'
beforeAll(() =>
  preloadPages([
    good,
    'pagesA/index/integralorder',
    'pages/index/good',
    'pagesC/index/tidebox',
    'pages/index/login',
    'pages/index/nomobile',
    'pagesB/index/shops_comments',
  ]),
)

const goods = (over: Partial<GoodsItem> = {}): GoodsItem => ({
  id: 1009,
  type: 0,
  title: '星空熊 银河摆件',
  g_demo: '限量',
  classname: '手办摆件',
  image: '/oss/bear.png',
  image_arr: ['/oss/a.png', '/oss/b.png'],
  price: 99,
  minprice: 79,
  kucun: 5,
  listshow: 1,
  content: '<p>详情</p>',
  aboutlist: [{ id: 1002, type: 0, title: '推荐一', image: '', classname: '', minprice: 10, liked: 0 }],
  aboutlist1: [{ id: 301, title: '云朵兔', image: '', classname: '', minprice: 20 }],
  ...over,
})

const review = (id: number, point: number | string) => ({
  id,
  pic: '',
  nickname: `评价者${id}`,
  point,
  addtime: '2024-01-01 10:00:00',
  content: `评价${id}`,
  image_arr: [],
  liked: 0,
  com_liketotal: 0,
})

interface Setup {
  goods?: GoodsItem | null
  item?: ExchangeItem | null
  storage?: Record<string, unknown>
  query?: string
  setup?: (b: FakeBackend) => void
}

async function openGood(s: Setup = {}): Promise<TestApp> {
  const record = s.goods === undefined ? goods() : s.goods
  const item = s.item === undefined ? gift(1301, { needuse: 150 }) : s.item
  const app = await bootApp({
    storage: s.storage ?? { usertoken: 'tok', userid: '7' },
    replies: (b) => {
      b.reply('appapi.php', 'getgoodsitem', { status: 1, data: record ? [record] : [] })
      b.reply('user.php', 'getexchange', { status: 1, data: item ? [item] : [] })
      b.reply('appapi.php', 'getcomment', {
        status: 1,
        count: 3,
        hpl: 98,
        data: [review(1, 4.5), review(2, 3), review(3, 5)],
      })
      b.reply('appapi.php', 'addshare', { status: 1 })
      b.reply('appapi.php', 'addgoodscollect', { status: 1 })
      s.setup?.(b)
    },
  })
  await app.open('/pages/index/nomobile')
  await app.open(`/${good}${s.query ?? '?id=1301&skuid=1009'}`)
  await app.advance(1)
  return app
}

const text = (app: TestApp) => app.page.textContent ?? ''
const buy = (app: TestApp) => app.page.querySelector<HTMLButtonElement>('.qvjfgood__buy')
const button = (app: TestApp, name: string) =>
  [...app.page.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === name)

describe('the points goods page: its loads', () => {
  it('shows the goods with its cost in points; the first show under "玩命加载中", later shows silently', async () => {
    const app = await openGood()
    expect(app.backend.last('getgoodsitem').fields).toEqual({ usertoken: 'tok', id: '1009' })
    expect(app.backend.last('getexchange').fields).toEqual({ usertoken: 'tok', id: '1301' })
    expect(app.backend.last('getcomment').fields).toMatchObject({ skuid: '1009' })
    expect(app.page.querySelector('s')?.textContent).toBe('¥79.00')
    expect(app.page.querySelector('.qvjfgood__needuse')?.textContent).toBe('150积分')
    expect(text(app)).toContain('星空熊 银河摆件')
    expect(app.page.querySelector('.qvjfgood__qty')?.textContent).toBe('x1')
    expect(buy(app)?.textContent?.trim()).toBe('去兑换')
    expect(buy(app)?.disabled).toBe(false)
    expect(app.ui.loading).toBeNull()
    const shown = app.ui.loadingLog.filter((l) => l === '玩命加载中').length
    await app.open('/pages/index/nomobile')
    await navigateBack(1)
    await app.flush()
    expect(app.backend.requests('getgoodsitem')).toHaveLength(2)
    expect(app.backend.requests('getexchange')).toHaveLength(2)
    expect(app.backend.requests('getcomment')).toHaveLength(2)
    expect(app.ui.loadingLog.filter((l) => l === '玩命加载中').length).toBe(shown)
  })

  it.each<[string, Setup]>([
    ['the goods gone', { goods: null }],
    ['the exchange item gone', { item: null }],
    ['both gone', { goods: null, item: null }],
    ['goods without a data list', { setup: (b) => b.reply('appapi.php', 'getgoodsitem', { status: 0 }) }],
  ])('%s: one modal "这套可能已经下架了", then one step back', async (_, s) => {
    const app = await openGood(s)
    expect(app.ui.modals.map((m) => m.opts)).toEqual([
      expect.objectContaining({ content: '这套可能已经下架了', showCancel: false }),
    ])
    expect(app.ui.loading).toBeNull()
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/nomobile'])
  })

  it('goods sold out: "被抢光了~", disabled, a tap opens nothing; the item\'s own stock does not enter', async () => {
    const app = await openGood({ goods: goods({ kucun: 0 }), item: gift(1, { kucun: 9 }) })
    expect(buy(app)?.textContent?.trim()).toBe('被抢光了~')
    expect(buy(app)?.disabled).toBe(true)
    buy(app)!.click()
    await app.flush()
    expect(app.top?.path).toBe(good)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
  ])('listshow %s: the share control and menu follow', async (listshow, on) => {
    const app = await openGood({ goods: goods({ listshow }) })
    expect(!!button(app, '分享链接')).toBe(on)
    expect(app.share.menu.shareAppMessage).toBe(on)
  })

  it('a pull-down reads the goods and the reviews again, not the exchange item', async () => {
    const app = await openGood()
    startPullDownRefresh()
    await app.flush()
    expect(app.backend.requests('getgoodsitem')).toHaveLength(2)
    expect(app.backend.requests('getcomment')).toHaveLength(2)
    expect(app.backend.requests('getexchange')).toHaveLength(1)
  })

  it('a transport failure of the goods shows "网络请求错误", no footer, no indicator left open', async () => {
    const app = await openGood({ setup: (b) => b.fail('appapi.php', 'getgoodsitem') })
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(app.page.querySelector('.qvjfgood__foot')).toBeNull()
    expect(app.ui.loading).toBeNull()
  })
})

describe('"去兑换"', () => {
  it.each<[string, string, Partial<ExchangeItem>, Record<string, string>]>([
    ["the item's quantity", '?id=1301&skuid=1009', {}, { ordert: '1', id: '1301', skuid: '1009', quantity: '2' }],
    [
      'values that hold "&" and "#"',
      '?id=13%2601&skuid=10%2309',
      { quantity: '3' },
      { ordert: '1', id: '13&01', skuid: '10#09', quantity: '3' },
    ],
    [
      'an item without quantity',
      '?id=1301&skuid=1009',
      { quantity: undefined },
      { ordert: '1', id: '1301', skuid: '1009', quantity: '' },
    ],
  ])('opens the points order with %s', async (_, query, over, expected) => {
    const app = await openGood({ query, item: gift(1301, over) })
    buy(app)!.click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pagesA/index/integralorder', query: expected })
  })

  it('waits for the exchange item: before it the button is inert', async () => {
    const app = await bootApp({
      storage: { usertoken: 'tok' },
      replies: (b) => {
        b.reply('appapi.php', 'getgoodsitem', { status: 1, data: [goods()] })
        b.reply('user.php', 'getexchange', { status: 1, data: [gift(1301)] })
        b.reply('appapi.php', 'getcomment', { status: 1, count: 0, data: [] })
      },
    })
    const held = holdAction(app, 'getexchange')
    await app.open(`/${good}?id=1301&skuid=1009`)
    await app.advance(1)
    expect(buy(app)?.disabled).toBe(true)
    buy(app)!.click()
    await app.flush()
    expect(app.top?.path).toBe(good)
    await held.release(0)
    buy(app)!.click()
    await app.flush()
    expect(app.top?.query.quantity).toBe('2')
  })
})

describe('reviews and recommendations', () => {
  it('shows the count, the share of good ratings and the first two reviews with their stars', async () => {
    const app = await openGood()
    expect(text(app)).toContain('用户评价3条')
    expect(text(app)).toContain('好评度98%')
    const rows = [...app.page.querySelectorAll('.qv-comment__stars')]
    expect(rows).toHaveLength(2)
    const shapes = rows.map((r) => [...r.querySelectorAll('[data-star]')].map((s) => s.getAttribute('data-star')))
    expect(shapes).toEqual([
      ['full', 'full', 'full', 'full', 'half'],
      ['full', 'full', 'full', 'empty', 'empty'],
    ])
  })

  it.each([
    [3, 'pagesB/index/shops_comments'],
    [0, good],
  ])('"好评度" with %s reviews', async (count, path) => {
    const app = await openGood({
      setup: (b) => b.reply('appapi.php', 'getcomment', { status: 1, count, hpl: 0, data: [] }),
    })
    app.page.querySelector<HTMLButtonElement>('.qv-review__more')!.click()
    await app.flush()
    expect(app.top?.path).toBe(path)
    if (count) expect(app.top?.query).toEqual({ id: '1009' })
  })

  it('a recommended goods card replaces this page; a blind-box card is pushed with its title; a heart likes', async () => {
    const app = await openGood()
    const strip = (label: string) => app.page.querySelector(`[aria-label="${label}"]`)!
    strip('推荐商品').querySelector<HTMLButtonElement>('.qv-strip__heart')!.click()
    await app.flush()
    expect(app.backend.last('addgoodscollect').fields).toMatchObject({ status: '1', id: '1002' })
    expect(app.top?.path).toBe(good)
    strip('推荐盲盒').querySelector<HTMLElement>('.qv-strip__card')!.click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pagesC/index/tidebox', query: { id: '301' } })
    await navigateBack(1)
    await app.advance(1)
    strip('推荐商品').querySelector<HTMLElement>('.qv-strip__card')!.click()
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/nomobile', 'pages/index/good'])
    expect(app.top?.query).toEqual({ id: '1002' })
  })
})

describe('sharing', () => {
  it('without a login the share control opens the login page', async () => {
    const app = await openGood({ storage: {} })
    button(app, '分享链接')!.click()
    await app.flush()
    expect(app.top?.path).toBe('pages/index/login')
  })

  it.each([
    ['shared', 1],
    ['copied', 1],
    ['cancelled', 0],
    ['failed', 0],
  ] as const)('the poster\'s "微信好友" sends the card; %s: %s share credit', async (outcome, credits) => {
    const app = await openGood({ storage: { usertoken: 'tok', userid: '7', userinfo: { u_nickname: '林小满' } } })
    app.share.outcome = outcome
    button(app, '分享链接')!.click()
    await app.flush()
    button(app, '微信好友')!.click()
    await app.flush()
    expect(app.share.lastCard?.card).toEqual({
      title: '林小满邀请您一起来Quelvora',
      path: '/pagesA/index/integralgood?id=1301&skuid=1009',
      imageUrl: '/oss/bear.png',
    })
    expect(app.backend.requests('addshare')).toHaveLength(credits)
  })
})
