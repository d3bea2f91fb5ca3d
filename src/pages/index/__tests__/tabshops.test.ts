/*
 * Checks the two shop homes: when they load again, how their grid pages and changes class, how the
 * blocks take odd replies, and how tabshops uses the blocks it has stored. openHome boots the app
 * with the shop replies, moves the clock on and opens a home, then waits until its staggered loads
 * have gone out. Since opening already sends requests, tests take a count first and compare the
 * difference. Where the order of replies matters, a test swaps the backend's request function for
 * one that holds each call until it is released, and puts the real one back before answering.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { topPage } from '@/framework'
import { callHooks } from '@/framework/instance'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { LoggedRequest } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { banners, goodsline, goodsPage, homeActs, laterRun, shopReplies, type ClassSizes } from './shopfixtures'

const tabshops = 'pages/index/tabshops'
const shops = 'pagesA/index/shops'
/**
 * Three names but four requests per reload: getgoods is sent twice, once for the pinned goods and
 * once for the grid.
 */
const home = ['getshopbanner', 'getgoods', 'getgoodsclass']

beforeAll(() =>
  preloadPages([
    tabshops,
    shops,
    'pages/index/good',
    'pagesA/index/trend',
    'pages/index/nomobile',
    'pages/index/shoping_list',
    'pagesA/index/search',
  ]),
)

async function openHome(
  path = tabshops,
  opts: { sizes?: ClassSizes; storage?: Record<string, unknown> } = {},
): Promise<TestApp> {
  const app = await bootApp({
    storage: opts.storage ?? { usertoken: 'tok' },
    // Without sizes the default of shopReplies applies: 20 goods in class 1 and 21 in class 2, so
    // 41 under the tab for all.
    replies: (b) => shopReplies(b, opts.sizes),
  })
  // Must stand before the page opens. The stamp of the last show outlives a test, and a home
  // opened within 3000 ms of it would send no loads.
  laterRun()
  await app.open(`/${path}`)
  // The last of the four loads leaves at 150 ms, so 200 covers them all.
  await app.advance(200)
  return app
}

const homeRequests = (app: TestApp) => app.backend.requests().filter((r) => home.includes(r.act))
const cards = (app: TestApp) => [...app.page.querySelectorAll('.qvshop__grid .qv-infoitem')] as HTMLElement[]
const footer = (app: TestApp) => app.page.querySelector('.qv-loading')?.textContent?.trim()
/**
 * The name must match the whole trimmed text. An unknown name yields undefined, and the test then
 * stops at the click.
 */
const tab = (app: TestApp, name: string) =>
  [...app.page.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.trim() === name)!

/**
 * Runs the top page's hook directly, as there is no real scrolling here, and then lets the reply
 * settle.
 */
async function reachBottom(app: TestApp): Promise<void> {
  callHooks(topPage()!, 'reachBottom')
  await app.flush()
}

/** Covers the home with another page for `ms`, then goes back to it. */
async function awayFor(app: TestApp, ms: number): Promise<void> {
  // Opening the other page hides the home and navigateBack shows it again, so `ms` is the time
  // between that hide and that show.
  await app.open('/pages/index/nomobile')
  await app.advance(ms)
  const { navigateBack } = await import('@/framework')
  await navigateBack(1)
  await app.flush()
}

describe('the shop homes: when they reload', () => {
  it('starts the four loads of its first show at 0, 50, 100 and 150 ms, in order', async () => {
    // Boots by hand, because openHome would let 200 ms pass and the single steps could no longer
    // be seen.
    const app = await bootApp({ storage: { usertoken: 'tok' }, replies: (b) => shopReplies(b) })
    laterRun()
    // Taken before the page opens, so a login check made during the launch is not counted as the
    // page's own.
    const checks = app.backend.requests('checklogin').length
    await app.open(`/${tabshops}`)
    const sent: string[][] = []
    // The steps add up to 0, 50, 100 and 150 ms. Each round records all home requests so far, so
    // every list repeats the one before and adds one.
    for (const step of [0, 50, 50, 50]) {
      await app.advance(step)
      sent.push(homeRequests(app).map((r) => r.act))
    }
    expect(sent).toEqual([
      ['getshopbanner'],
      ['getshopbanner', 'getgoods'],
      ['getshopbanner', 'getgoods', 'getgoods'],
      [...homeActs],
    ])
    // The pinned goods go first, marked by istop in the query; the grid follows with class 0 and
    // page 1 as form fields.
    expect(app.backend.requests('getgoods').map((r) => [r.query.istop, r.fields.code, r.fields.page])).toEqual([
      ['1', undefined, undefined],
      [undefined, '0', '1'],
    ])
    expect(app.backend.requests('getgoods')[0].query).toMatchObject({ g_type: '0', limint: '20' })
    expect(app.backend.requests('checklogin').length - checks).toBe(1)
  })

  // The limit is inclusive: at 3000 ms the page loads again, one millisecond earlier it does not.
  it.each([
    [2999, 0],
    [3000, 4],
  ])('tabshops: back after %i ms sends %i home loads', async (ms, loads) => {
    const app = await openHome()
    const before = homeRequests(app).length
    await awayFor(app, ms)
    // Without this wait only the loads due at once would be counted, not all four.
    await app.advance(200)
    expect(homeRequests(app).length - before).toBe(loads)
  })

  it('tabshops: quick returns never reload, however often repeated, as every hide and show moves the stamp', async () => {
    const app = await openHome()
    const before = homeRequests(app).length
    // One round takes 2900 ms. The second return comes 4900 ms after the first hide, so a stamp
    // that stayed where it was would allow a reload there.
    for (let i = 0; i < 4; i++) {
      await awayFor(app, 2000)
      await app.advance(900)
    }
    expect(homeRequests(app).length).toBe(before)
  })

  it('shops: reloads on every show, at once, and checks the login every time', async () => {
    const app = await openHome(shops)
    const before = homeRequests(app).length
    const checks = app.backend.requests('checklogin').length
    await awayFor(app, 1000)
    // No time is advanced after the return, so all four loads must have left at once, unlike the
    // 50 ms steps of tabshops. The 1000 ms away would be too short for a reload there.
    expect(homeRequests(app).length - before).toBe(4)
    expect(app.backend.requests('checklogin').length - checks).toBe(1)
  })

  it('a pull-down refresh reloads without the time test, and ends with the first reply', async () => {
    const app = await openHome()
    const before = homeRequests(app).length
    // Only 200 ms have passed since the show, so the 3000 ms rule would forbid a reload if it
    // applied here.
    callHooks(topPage()!, 'pullDownRefresh')
    await app.advance(200)
    expect(homeRequests(app).length - before).toBe(4)
    expect(topPage()!.refreshing.value).toBe(false)
  })
})

describe('the grid of goods', () => {
  // A page holds 20 goods. With exactly 20 the count already says that nothing is left, so no
  // empty second page is asked for; with 21 one request brings the last one.
  it.each([
    // class size, cards after the first page, whether a second page is asked for at the bottom, cards then
    [0, 0, false, 0],
    [20, 20, false, 20],
    [21, 20, true, 21],
  ])('a class of %i goods', async (size, first, asks, after) => {
    const app = await openHome(tabshops, { sizes: { 1: size } })
    expect(cards(app)).toHaveLength(first)
    const pages = app.backend.requests('getgoods').length
    await reachBottom(app)
    expect(app.backend.requests('getgoods').length - pages).toBe(asks ? 1 : 0)
    expect(cards(app)).toHaveLength(after)
    expect(footer(app)).toBe('没有更多信息~')
  })

  it('a failed page is asked for again at the next bottom, the same page', async () => {
    const app = await openHome(tabshops, { sizes: { 1: 45 } })
    // The failure lasts until the reply set below replaces it, so the first try for page 2 is
    // lost.
    app.backend.fail('appapi.php', 'getgoods')
    await reachBottom(app)
    expect(app.ui.toasts.at(-1)?.title).toBe('网络请求错误')
    expect(footer(app)).toBe('上拉加载更多')
    app.backend.reply('appapi.php', 'getgoods', (req: LoggedRequest) => goodsPage({ 1: 45 }, req))
    await reachBottom(app)
    expect(
      app.backend
        .requests('getgoods')
        .map((r) => r.fields.page)
        .slice(-2),
    ).toEqual(['2', '2'])
    // 20 from page 1 and 20 from the repeated page 2; the last 5 of the 45 are still to come. Had
    // the failure moved the page number on, goods 21 to 40 would be missing.
    expect(cards(app)).toHaveLength(40)
  })

  it('changeTab: the class shown does nothing; another empties the grid only when its first page comes', async () => {
    const app = await openHome()
    const sent = app.backend.requests('getgoods').length
    // This tab is selected from the start, so the tap must not send anything.
    tab(app, '全部').click()
    await app.flush()
    expect(app.backend.requests('getgoods')).toHaveLength(sent)

    let answer: (() => void) | undefined
    app.backend.reply('appapi.php', 'getgoods', (req: LoggedRequest) => goodsPage({ 1: 20, 2: 21 }, req))
    const real = app.backend.request.bind(app.backend)
    // Holds the request: the real backend sees it only when `answer` is called. One variable is
    // enough because a single request is expected.
    app.backend.request = (req) => new Promise((resolve) => (answer = () => resolve(real(req))))
    tab(app, '毛绒公仔').click()
    await app.flush()
    // The tab is marked at once, while the 20 cards of the former class stay until the new page
    // arrives.
    expect(tab(app, '毛绒公仔').getAttribute('aria-selected')).toBe('true')
    expect(cards(app)).toHaveLength(20)
    expect(cards(app)[0].textContent).toContain('商品1001')
    // Restored before the answer, so that any request following from it goes straight through.
    app.backend.request = real
    answer!()
    await app.flush()
    // Goods are numbered class times 1000 plus position, so 2001 is the first of class 2.
    expect(cards(app)[0].textContent).toContain('商品2001')
    expect(app.backend.last('getgoods').fields).toMatchObject({ code: '2', page: '1', limit: '20' })
  })

  it('drops a page that a class switch has overtaken', async () => {
    const app = await openHome()
    // One release function per request in the order sent: index 0 belongs to class 2, index 1 to
    // class 1.
    const held: (() => void)[] = []
    const real = app.backend.request.bind(app.backend)
    app.backend.request = (req) => new Promise((resolve) => held.push(() => resolve(real(req))))
    tab(app, '毛绒公仔').click()
    await app.flush()
    tab(app, '手办摆件').click()
    await app.flush()
    app.backend.request = real
    // The later request answers first, the overtaken one after it.
    held[1]()
    await app.flush()
    // This is the late reply for class 2. If it were used, its goods would replace or join those
    // of the class now selected.
    held[0]()
    await app.flush()
    // Class 1 has 商品1001 to 商品1020 and class 2 starts at 商品2001, so the first digit tells whose
    // goods are shown.
    expect(
      cards(app)
        .map((c) => c.textContent)
        .every((t) => t?.includes('商品1')),
    ).toBe(true)
    expect(cards(app)).toHaveLength(20)
  })

  it('a reload keeps the class chosen, marked', async () => {
    // This home reloads on each show, so an absence of 10 ms is enough to cause the reload.
    const app = await openHome(shops)
    tab(app, '毛绒公仔').click()
    await app.flush()
    await awayFor(app, 10)
    expect(app.backend.last('getgoods').fields).toMatchObject({ code: '2', page: '1' })
    expect(tab(app, '毛绒公仔').getAttribute('aria-selected')).toBe('true')
  })

  it.each([
    ['no data', { status: 1 }],
    ['data that is no list', { status: 1, data: { a: 1 }, count: 'x' }],
    ['entries that are no records', { status: 1, data: [null, 7, 'x'], count: 3 }],
  ])('a reply with %s leaves the blocks empty, never an error', async (_, reply) => {
    const app = await bootApp({
      storage: { usertoken: 'tok' },
      replies: (b) => {
        shopReplies(b)
        // Set after shopReplies to replace its answers. All three cases carry status 1, so the
        // page has to look at the data itself and not just at the status.
        for (const act of ['getshopbanner', 'getgoods', 'getgoodsclass']) b.reply('appapi.php', act, reply)
      },
    })
    laterRun()
    await app.open(`/${tabshops}`)
    await app.advance(200)
    expect(cards(app)).toHaveLength(0)
    expect(app.page.querySelector('.qv-strip__card')).toBeNull()
    // The remaining tab is the one for all goods, which does not come from the reply.
    expect(app.page.querySelectorAll('[role="tab"]')).toHaveLength(1)
  })
})

describe('the blocks, links and likes', () => {
  it('an empty pinned list hides the whole block, heading and More+ included', async () => {
    const app = await bootApp({
      storage: { usertoken: 'tok' },
      replies: (b) => {
        shopReplies(b)
        // Only the pinned request gets an empty list. The grid keeps three goods, so the missing
        // heading is not due to an empty home.
        b.reply('appapi.php', 'getgoods', (req: LoggedRequest) =>
          Number(req.query.istop) === 1 ? { status: 1, count: 0, data: [] } : goodsPage({ 1: 3 }, req),
        )
      },
    })
    laterRun()
    await app.open(`/${tabshops}`)
    await app.advance(200)
    expect(app.page.textContent).not.toContain('More+')
    expect(app.page.textContent).not.toContain('首荐')
  })

  // The header needs more than 200 px: at exactly 200 it is still hidden.
  it.each([
    [200, false],
    [201, true],
  ])('scrolled %i px, the header shows: %s', async (offset, shown) => {
    const app = await openHome(shops)
    callHooks(topPage()!, 'pageScroll', { scrollTop: offset })
    await app.flush()
    const header = app.page.querySelector<HTMLElement>('.qvshop__header')!
    expect(header.style.display !== 'none').toBe(shown)
    // The inert attribute has to change together with the style, so a hidden header is also marked
    // as not to be used.
    expect(header.hasAttribute('inert')).toBe(!shown)
  })

  it('the header links: search to shop goods, back by a tab switch to the entry page', async () => {
    const app = await openHome(shops)
    // The header is hidden at the top of the page, so the test scrolls past 200 px before using
    // its buttons, and does so again after coming back.
    callHooks(topPage()!, 'pageScroll', { scrollTop: 400 })
    await app.flush()
    app.page.querySelector<HTMLButtonElement>('[aria-label="搜索"]')!.click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pagesA/index/search', query: { in_calssid: '2' } })
    const { navigateBack } = await import('@/framework')
    await navigateBack(1)
    await app.flush()
    callHooks(topPage()!, 'pageScroll', { scrollTop: 400 })
    await app.flush()
    app.page.querySelector<HTMLButtonElement>('[aria-label="返回"]')!.click()
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index'])
  })

  it('More+ opens the pinned list titled "新品首荐"; a banner is a button named by its title', async () => {
    const app = await openHome()
    const names = [...app.page.querySelectorAll('.qvshop__banner')].map((b) => b.getAttribute('aria-label'))
    // A title may occur more than once among the banner elements, so repeats are dropped and both
    // lists sorted before comparing.
    expect([...new Set(names)].sort()).toEqual(banners.map((b) => b.title).sort())
    ;[...app.page.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === 'More+')!.click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pages/index/shoping_list', query: { istop: '1' } })
    // The query carries istop alone, so the title is not handed over in the address.
    expect(topPage()!.title.value).toBe('新品首荐')
  })

  it.each([
    ['a shop goods', 0, 'pages/index/good'],
    ['a trend goods', 4, 'pagesA/index/trend'],
  ])('a tap on %s opens its page titled by the goods', async (_, type, path) => {
    const app = await openHome()
    // The pinned strip holds goods 1 of type 0 and goods 2 of type 4, titled 潮流款; the type decides
    // which page opens.
    const pin = [...app.page.querySelectorAll<HTMLElement>('.qv-strip__card')].find(
      (p) => p.querySelector('.qv-strip__title')?.textContent === (type === 4 ? '潮流款' : '商品1'),
    )!
    pin.click()
    await app.flush()
    expect(app.top).toEqual({ path, query: { id: type === 4 ? '2' : '1' } })
  })

  it('a heart likes the goods and marks its card; a second tap unlikes; neither opens the card', async () => {
    const app = await openHome()
    // A function, so each use finds the button as it is now and not an element from before a new
    // rendering.
    const heart = () => cards(app)[0].querySelector<HTMLButtonElement>('.qv-infoitem__like')!
    heart().click()
    await app.flush()
    // The status sent is the state wanted: 1 to like, 0 to take it back. The label names what the
    // next tap will do, so it reads 取消收藏 once the goods are liked.
    expect(app.backend.last('addgoodscollect').fields).toMatchObject({ status: '1', id: '1001', usertoken: 'tok' })
    expect(heart().getAttribute('aria-label')).toBe('取消收藏')
    heart().click()
    await app.flush()
    expect(app.backend.last('addgoodscollect').fields).toMatchObject({ status: '0' })
    expect(heart().getAttribute('aria-label')).toBe('收藏')
    // The heart lies inside a card that opens on a tap, so its own tap must not reach the card.
    expect(app.top?.path).toBe(tabshops)
  })

  it.each([
    [
      'a refusal shows its msg',
      (app: TestApp) => app.backend.reply('appapi.php', 'addgoodscollect', { status: 0, msg: '请先登录' }),
      '请先登录',
    ],
    [
      'a refusal as the text "0"',
      (app: TestApp) => app.backend.reply('appapi.php', 'addgoodscollect', { status: '0', msg: '稍后再试' }),
      '稍后再试',
    ],
    ['a lost request', (app: TestApp) => app.backend.fail('appapi.php', 'addgoodscollect'), '网络请求错误'],
  ])('%s, and the heart stays as it was', async (_, setup, toast) => {
    const app = await openHome()
    // Applied after the home has loaded, so just the tap on the heart meets the refusal or the
    // failure.
    setup(app)
    const pinHeart = app.page.querySelector<HTMLButtonElement>('.qv-strip__heart')!
    pinHeart.click()
    await app.flush()
    expect(app.ui.toasts.at(-1)?.title).toBe(toast)
    // The label still offers to like, so the card was not marked before the backend agreed.
    expect(app.page.querySelector('.qv-strip__heart')!.getAttribute('aria-label')).toBe('收藏')
  })

  it('a liked "1" as text shows filled, and its tap unlikes', async () => {
    const app = await openHome(tabshops, { sizes: { 1: 0 } })
    // This answers both the pinned and the grid request with goods 5. The pull-down then loads it
    // without waiting for the 3000 ms.
    app.backend.reply('appapi.php', 'getgoods', { status: 1, count: 1, data: [goodsline(5, { liked: '1' })] })
    callHooks(topPage()!, 'pullDownRefresh')
    await app.advance(200)
    cards(app)[0].querySelector<HTMLButtonElement>('.qv-infoitem__like')!.click()
    await app.flush()
    // A 0 shows that the text "1" was taken as liked; otherwise the tap would have sent 1.
    expect(app.backend.last('addgoodscollect').fields.status).toBe('0')
  })

  it('the share card is the shared image, with no title and no path', async () => {
    const app = await openHome()
    app.storage.set('shareimgs', 'https://x.test/s.png')
    // The hook call gives back a list of results. One of them must equal this object exactly, so a
    // title or path with a value would fail the test.
    expect(callHooks(topPage()!, 'shareAppMessage', { from: 'menu' })).toContainEqual({
      imageUrl: 'https://x.test/s.png',
    })
  })
})

describe('the cache of tabshops', () => {
  // None of these titles occurs in the backend's replies, so finding one on the page proves that
  // it came from storage.
  const cache = {
    usertoken: 'tok',
    tabshopsbanner: [{ image: '/oss/cb.png', title: '缓存横幅', f_url: '' }],
    indexNewBox: { count: 1, data: [goodsline(9, { title: '缓存首荐' })] },
    indexAllBox: { count: 1, page: 1, limit: 20, data: [goodsline(8, { title: '缓存商品' })], isLoadingStatus: 2 },
    indexAllBoxtabBars: { data: [{ id: 7, title: '缓存分类', image: '' }], selectedId: 0 },
  }

  it('a fresh start shows the cached blocks before any reply, then the replies rewrite the cache', async () => {
    const app = await bootApp({ storage: cache, replies: (b) => shopReplies(b) })
    laterRun()
    const held: (() => void)[] = []
    const real = app.backend.request.bind(app.backend)
    // With every request held, whatever the page shows until the release can come only from
    // storage.
    app.backend.request = (req) => new Promise((resolve) => held.push(() => resolve(real(req))))
    await app.open(`/${tabshops}`)
    await app.advance(200)
    // Makes sure that loads really were sent and are waiting; otherwise the checks below would
    // prove little.
    expect(held.length).toBeGreaterThan(0)
    for (const text of ['缓存商品', '缓存首荐', '缓存分类']) expect(app.page.textContent).toContain(text)
    expect(app.page.querySelector('[aria-label="缓存横幅"]')).not.toBeNull()
    app.backend.request = real
    held.forEach((answer) => answer())
    await app.flush()
    expect(app.page.textContent).not.toContain('缓存商品')
    const stored = app.storage.get('indexAllBox') as { data: { id: number }[]; page: number }
    expect(stored.page).toBe(1)
    // The first 20 of the 41 goods, replacing the single cached one.
    expect(stored.data).toHaveLength(20)
    expect(app.storage.get('tabshopsbanner')).toEqual(banners)
  })

  it('ignores cache keys that hold anything but their objects', async () => {
    // Each key is wrong in its own way. indexAllBox is an object as it should be, but its data is
    // no list, so the inner value needs a check too.
    const app = await bootApp({
      storage: {
        usertoken: 'tok',
        tabshopsbanner: 'x',
        indexNewBox: [1],
        indexAllBox: { data: 'x' },
        indexAllBoxtabBars: 5,
      },
      replies: (b) => shopReplies(b),
    })
    laterRun()
    await app.open(`/${tabshops}`)
    // Read before the clock moves. The grid's load leaves only at 100 ms, so a card here would
    // have to come from the bad cache.
    expect(cards(app)).toHaveLength(0)
    await app.advance(200)
    expect(cards(app)).toHaveLength(20)
  })

  it('a grid cached while a page was loading can load on', async () => {
    const app = await bootApp({
      storage: { ...cache, indexAllBox: { ...cache.indexAllBox, count: 40, isLoadingStatus: 1 } },
      replies: (b) => shopReplies(b, { 1: 40 }),
    })
    laterRun()
    await app.open(`/${tabshops}`)
    // Read before the new grid load goes out, so the footer shows how the stored status was taken
    // over. Left as loading, the grid would be waiting for a reply that cannot come.
    expect(footer(app)).toBe('上拉加载更多')
  })
})
