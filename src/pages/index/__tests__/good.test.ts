import { beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack, sendShareCard, topPage } from '@/framework'
import { callHooks } from '@/framework/instance'
import type { GoodsItem } from '@/backend/records/goods'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend, LoggedRequest } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'

// The set page opens as an empty screen here: its own loading is tested on its own.
vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), ['pagesC/index/tidebox'])
})

const good = 'pages/index/good'

beforeAll(() =>
  preloadPages([
    good,
    'pagesA/index/trend',
    'pages/index/order',
    'pages/index/login',
    'pages/index/nomobile',
    'pagesC/index/tidebox',
  ]),
)

/** A local time text `ms` from now, as the backend writes times. */
function at(ms: number): string {
  const d = new Date(Date.now() + ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

const item = (over: Partial<GoodsItem> = {}): GoodsItem => ({
  id: 1001,
  gid: 501,
  type: 0,
  title: '奶油熊 晨光手办',
  g_demo: '限量发售',
  classname: '手办摆件',
  image: '/oss/bear.png',
  image_arr: ['/oss/a.png', '/oss/b.png', '/oss/c.png'],
  price: 99,
  minprice: 89,
  kucun: 5,
  listshow: 1,
  g_canbuytime: at(-3_600_000),
  content: '<p>详情</p>',
  aboutlist: [{ id: 1002, type: 0, title: '推荐一', image: '', classname: '', minprice: 10, liked: 0 }],
  aboutlist1: [{ id: 301, title: '云朵兔', image: '', classname: '', minprice: 20 }],
  ...over,
})

function replies(b: FakeBackend, record: GoodsItem | null = item()): void {
  b.reply('appapi.php', 'getgoodsitem', { status: 1, data: record ? [record] : [] })
  b.reply('appapi.php', 'getcomment', { status: 1, count: 0, hpl: 0, data: [] })
  b.reply('appapi.php', 'addshare', { status: 1 })
  b.reply('appapi.php', 'addgoodscollect', { status: 1 })
  b.reply('user.php', 'checkmpmsg', { status: 1 })
  b.reply('user.php', 'checkface', { status: -1 })
}

async function openGood(
  record: GoodsItem | null = item(),
  opts: { storage?: Record<string, unknown>; query?: string; setup?: (b: FakeBackend) => void } = {},
): Promise<TestApp> {
  const app = await bootApp({
    storage: opts.storage ?? { usertoken: 'tok' },
    replies: (b) => {
      replies(b, record)
      opts.setup?.(b)
    },
  })
  await app.open('/pages/index/nomobile')
  await app.open(`/${good}${opts.query ?? '?id=1001'}`)
  // Vue drops an event stamped no later than its handler's attachment; the frozen clock moves on a little.
  await app.advance(1)
  return app
}

const text = (app: TestApp) => app.page.textContent ?? ''
const button = (app: TestApp, name: string) =>
  [...app.page.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === name)
const qty = (app: TestApp) => app.page.querySelector('.qvgood__qty')?.textContent

describe('the goods page: its record', () => {
  it('shows the item: gallery count, prices, name, style, and loads it under "玩命加载中" once', async () => {
    const app = await openGood()
    expect(app.page.querySelector('.qv-gallery__count')?.textContent).toBe('1/ 3')
    expect(text(app)).toContain('¥89.00')
    expect(app.page.querySelector('s')?.textContent).toBe('¥99.00')
    expect(text(app)).toContain('奶油熊 晨光手办')
    expect(text(app)).toContain('款式')
    expect(app.page.querySelector<HTMLImageElement>('.qvgood__styleimg')?.getAttribute('src')).toBe('/oss/bear.png')
    expect(qty(app)).toBe('x1')
    expect(app.backend.last('getgoodsitem').fields).toMatchObject({ id: '1001', usertoken: 'tok' })
    expect(app.ui.loadingLog).toEqual(['玩命加载中', null])
    // Another show loads again, without the indicator.
    await app.open('/pages/index/nomobile')
    await navigateBack(1)
    await app.flush()
    expect(app.backend.requests('getgoodsitem')).toHaveLength(2)
    expect(app.ui.loadingLog).toEqual(['玩命加载中', null])
  })

  it.each([
    ['an empty data', item, (b: FakeBackend) => b.reply('appapi.php', 'getgoodsitem', { status: 1, data: [] })],
    ['no data at all', item, (b: FakeBackend) => b.reply('appapi.php', 'getgoodsitem', { status: 0 })],
  ])('%s: the modal "这套可能已经下架了", then back one page', async (_, __, setup) => {
    const app = await openGood(item(), { setup })
    expect(app.ui.modals.map((m) => m.opts)).toEqual([
      expect.objectContaining({ content: '这套可能已经下架了', showCancel: false }),
    ])
    expect(app.ui.loading).toBeNull()
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/nomobile'])
  })

  it('a trend item is replaced by the trend goods page, and back skips the goods page', async () => {
    const app = await openGood(item({ type: 4, id: 1046, title: '幽灵滑板' }))
    expect(app.top).toEqual({ path: 'pagesA/index/trend', query: { id: '1046' } })
    expect(topPage()!.title.value).toBe('幽灵滑板')
    await navigateBack(1)
    await app.flush()
    expect(app.top?.path).toBe('pages/index/nomobile')
  })

  it('sold out: "x0", "已售罄" disabled and sending nothing, "+" says the stock is 0', async () => {
    const app = await openGood(item({ kucun: 0 }))
    expect(qty(app)).toBe('x0')
    const buy = button(app, '已售罄')!
    expect(buy.disabled).toBe(true)
    buy.click()
    await app.flush()
    expect(app.top?.path).toBe(good)
    app.page.querySelector<HTMLButtonElement>('[aria-label="增加数量"]')!.click()
    await app.flush()
    expect(app.ui.toasts.at(-1)?.title).toBe('该商品库存只有0')
  })

  it('the quantity: up to the stock, then the stock toast; a reload with less stock lowers it; to the order page', async () => {
    const app = await openGood(item({ kucun: '5' }))
    const plus = () => app.page.querySelector<HTMLButtonElement>('[aria-label="增加数量"]')!.click()
    for (let i = 0; i < 5; i++) plus()
    await app.flush()
    expect(qty(app)).toBe('x5')
    expect(app.ui.toasts.at(-1)?.title).toBe('该商品库存只有5')
    app.backend.reply('appapi.php', 'getgoodsitem', { status: 1, data: [item({ kucun: 3 })] })
    callHooks(topPage()!, 'pullDownRefresh')
    await app.flush()
    expect(qty(app)).toBe('x3')
    expect(topPage()!.refreshing.value).toBe(false)
    button(app, '直接购买')!.click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pages/index/order', query: { ordert: '1', skuid: '1001', quantity: '3' } })
  })

  it.each([
    ['price equal to minprice: one price', item({ price: 89, minprice: '89.00' }), 0],
    ['no listshow: no share menu, no "分享链接"', item({ listshow: 0 }), 1],
  ])('%s', async (_, record, struck) => {
    const app = await openGood(record)
    expect(app.page.querySelectorAll('s')).toHaveLength(struck)
    if (Number(record.listshow) !== 1) {
      expect(button(app, '分享链接')).toBeUndefined()
      expect(app.share.menu.shareAppMessage).toBe(false)
    }
  })

  it('listshow 1 turns the share menu on for a chat and Moments', async () => {
    const app = await openGood()
    expect(app.share.lastMenuCall).toMatchObject({
      op: 'show',
      withShareTicket: true,
      menus: ['shareAppMessage', 'shareTimeline'],
    })
    expect(button(app, '分享链接')).toBeDefined()
  })

  it.each([
    ['in the past', -60_000, false],
    ['empty', null, false],
    ['unreadable', 'soon', false],
    ['in the future', 90_000, true],
  ])('a sale start %s: the reminder shows: %s', async (_, start, before) => {
    const app = await openGood(item({ g_canbuytime: typeof start === 'number' ? at(start) : (start ?? '') }))
    await app.advance(2000)
    expect(!!button(app, '预约开售提醒')).toBe(before)
    expect(!!button(app, '直接购买')).toBe(!before)
    if (before) expect(text(app)).toContain('距离开售剩')
  })

  it('when the sale starts the foot bar turns to "直接购买" without a reload', async () => {
    const app = await openGood(item({ g_canbuytime: at(5000) }))
    expect(button(app, '预约开售提醒')).toBeDefined()
    await app.advance(8000)
    expect(button(app, '直接购买')).toBeDefined()
    expect(app.backend.requests('getgoodsitem')).toHaveLength(1)
  })

  it('drops an older record that comes after a newer one, so the checks run once for the record shown', async () => {
    const app = await openGood(item({ title: '旧' }))
    const held: (() => void)[] = []
    const real = app.backend.request.bind(app.backend)
    app.backend.request = (req) =>
      req.url.includes('getgoodsitem') ? new Promise((resolve) => held.push(() => resolve(real(req)))) : real(req)
    const checks = app.backend.requests('checkface').length
    app.backend.reply('appapi.php', 'getgoodsitem', (req: LoggedRequest) => ({
      status: 1,
      data: [item({ title: held.length === 1 ? '较早' : '较新', id: req.fields.id })],
    }))
    callHooks(topPage()!, 'pullDownRefresh')
    await app.flush()
    callHooks(topPage()!, 'pullDownRefresh')
    await app.flush()
    held[1]()
    await app.flush()
    held[0]()
    await app.flush()
    expect(app.page.querySelector('.qvgood__title')?.textContent).toBe('较新')
    expect(app.backend.requests('checkface').length - checks).toBe(1)
  })

  it('a lost record toasts "网络请求错误", closes the indicator and ends the pull-down', async () => {
    const app = await openGood(item(), { setup: (b) => b.fail('appapi.php', 'getgoodsitem') })
    expect(app.ui.toasts.at(-1)?.title).toBe('网络请求错误')
    expect(app.ui.loading).toBeNull()
    topPage()!.refreshing.value = true
    callHooks(topPage()!, 'pullDownRefresh')
    await app.flush()
    expect(topPage()!.refreshing.value).toBe(false)
    expect(app.page.querySelector('.qvgood__foot')).toBeNull()
  })

  it('reads odd fields: no pictures "1/ 0", lists that are no lists, stock as text', async () => {
    const app = await openGood(item({ image_arr: 'x', aboutlist: { a: 1 }, aboutlist1: null, kucun: '2' }))
    expect(app.page.querySelector('.qv-gallery__count')?.textContent).toBe('1/ 0')
    expect(text(app)).not.toContain('推荐商品')
    expect(text(app)).not.toContain('推荐盲盒')
    expect(button(app, '直接购买')).toBeDefined()
  })

  it('no id at all ends in the modal and back', async () => {
    const app = await openGood(item(), {
      query: '',
      setup: (b) => b.reply('appapi.php', 'getgoodsitem', { status: 1, data: [] }),
    })
    expect(app.backend.last('getgoodsitem').fields.id).toBe('')
    expect(app.ui.modals[0]?.opts.content).toBe('这套可能已经下架了')
  })
})

describe('the goods page: links and shares', () => {
  it('a recommended goods replaces the page; a recommended series pushes its set page', async () => {
    const app = await openGood()
    const card = (title: string) =>
      [...app.page.querySelectorAll<HTMLElement>('.qv-strip__card')].find((c) => c.textContent?.includes(title))!
    card('云朵兔').click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pagesC/index/tidebox', query: { id: '301' } })
    await navigateBack(1)
    await app.advance(1)
    card('推荐一').click()
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/nomobile', good])
    expect(app.top?.query).toEqual({ id: '1002' })
  })

  it('a heart of a recommended goods likes it and marks it there', async () => {
    const app = await openGood()
    const heart = app.page.querySelector<HTMLButtonElement>('.qv-strip__heart')!
    heart.click()
    await app.flush()
    expect(app.backend.last('addgoodscollect').fields).toMatchObject({ status: '1', id: '1002' })
    expect(app.page.querySelector('.qv-strip__heart')!.getAttribute('aria-label')).toBe('取消收藏')
    expect(app.top?.path).toBe(good)
  })

  it.each([
    ['with a stored userid', { usertoken: 'tok', userid: 77 }, '/pages/index/good?id=1001&ap_userid=77'],
    ['without one', { usertoken: 'tok' }, '/pages/index/good?id=1001'],
  ])('"分享链接" opens the poster whose path is the page %s', async (_, storage, url) => {
    const app = await openGood(item(), { storage })
    button(app, '分享链接')!.click()
    await app.flush()
    expect(text(app)).toContain('生成海报')
    button(app, '生成海报')!.click()
    await app.flush()
    const drawn = JSON.stringify(app.poster.calls.at(-1)?.list)
    expect(drawn).toContain(encodeURIComponent(url))
  })

  it('"分享链接" without a token takes the login road', async () => {
    const app = await openGood(item(), { storage: {} })
    await app.advance(10)
    const path = app.top?.path
    if (path === good) {
      button(app, '分享链接')!.click()
      await app.flush()
    }
    expect(app.top?.path).toBe('pages/index/login')
  })

  it.each([
    ['a user without userinfo', {}, '邀请您一起来Quelvora'],
    ['a user with a nickname', { userinfo: { u_nickname: '林小满' } }, '林小满邀请您一起来Quelvora'],
  ])('the chat card of %s; its path never carries the sharer', async (_, extra, title) => {
    const app = await openGood(item(), { storage: { usertoken: 'tok', userid: 77, ...extra } })
    await sendShareCard('menu')
    expect(app.share.lastCard).toMatchObject({
      card: { title, path: '/pages/index/good?id=1001', imageUrl: '/oss/bear.png' },
    })
    expect(app.backend.requests('addshare')).toHaveLength(1)
  })

  it('a share button other than the poster\'s own (id "1") gets no card; the poster\'s closes its sheet', async () => {
    const app = await openGood()
    expect(await sendShareCard({ from: 'button', target: { id: '2', dataset: {} } })).toBeNull()
    button(app, '分享链接')!.click()
    // The sheet slides in.
    await app.advance(50)
    button(app, '微信好友')!.click()
    await app.advance(1000)
    expect(app.share.lastCard?.card.path).toBe('/pages/index/good?id=1001')
    expect(text(app)).not.toContain('生成海报')
  })

  it('a share to Moments sends the page itself and turns the menu on', async () => {
    const app = await openGood(item({ listshow: 0 }))
    await sendShareCard('menu', 'shareTimeline')
    expect(app.share.lastCard).toMatchObject({ card: { path: '/pages/index/good?id=1001' }, to: 'shareTimeline' })
    expect(app.share.menu.shareTimeline).toBe(true)
  })
})
