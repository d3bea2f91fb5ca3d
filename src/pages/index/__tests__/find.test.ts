import { beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack, startPullDownRefresh } from '@/framework'
import { callHooks } from '@/framework/instance'
import { topPage } from '@/framework'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { cardIds, feed, footer, forumPage, placeCards } from './feedfixtures'

// The post page stands in empty here: only its opening, and the return from it, are tested.
vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), ['pagesA/index/add_moment'])
})

const find = '/pages/index/find'
beforeAll(() => preloadPages(['pages/index/find', 'pages/index/login', 'pagesA/index/add_moment']))

const circles = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 201 + i, title: `圈${i}`, user_count: 5 }))

function defaults(backend: FakeBackend, count = 45) {
  backend.reply('appapi.php', 'getadf', {
    status: 1,
    data: [
      { id: 3, image: '/b.svg', title: '话题', f_url: '/pagesA/index/show_topics?id=101' },
      { id: 4, image: '/c.svg', title: '坏地址', f_url: 'javascript:alert(1)' },
    ],
  })
  backend.reply('moments.php', 'getgroup', { status: 1, count: 4, data: circles(4) })
  backend.reply('moments.php', 'gettopic', { status: 1, data: [{ id: 101, title: '开箱晒图', forum_count: 1234 }] })
  feed(backend, count)
}

async function boot(opts: { login?: boolean; storage?: Record<string, unknown>; count?: number } = {}) {
  const app = await bootApp({
    path: find,
    storage: { ...(opts.login === false ? {} : { usertoken: 'tok', userid: 1 }), ...opts.storage },
    replies: (b) => defaults(b, opts.count),
  })
  await placeCards(app)
  await app.advance(1)
  return app
}
const tab = (app: TestApp, name: string) =>
  Array.from(app.page.querySelectorAll<HTMLElement>('[role="tab"]')).find((t) => t.textContent?.trim() === name)!
const feedRequests = (app: TestApp) => app.backend.requests('getforum').filter((r) => !r.fields.id)
async function tap(app: TestApp, el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await app.flush()
}

describe('discovery page', () => {
  it('loads banners, topics, circles and the first page, under one snapshot', async () => {
    const app = await boot()
    expect(app.backend.last('getadf').fields).toEqual({ code: '001014' })
    expect(app.backend.last('getgroup').fields).toEqual({ usertoken: 'tok', istop: '1', page: '1', limit: '4' })
    expect(app.page.textContent).toContain('#开箱晒图')
    expect(app.page.textContent).toContain('1.2k+参与')
    expect(app.page.textContent).toContain('畅闯小圈子')
    const [first] = feedRequests(app)
    expect(first!.fields).toEqual({
      usertoken: 'tok',
      listway: '0',
      page: '1',
      limit: '20',
      nodetime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      v: '2',
    })
    expect(cardIds(app).flat()).toHaveLength(20)
    expect(app.ui.loading).toBeNull()
    // The next pages carry the same snapshot.
    callHooks(topPage()!, 'reachBottom')
    await placeCards(app)
    expect(feedRequests(app).map((r) => [r.fields.page, r.fields.nodetime])).toEqual([
      ['1', first!.fields.nodetime],
      ['2', first!.fields.nodetime],
    ])
  })

  it.each([
    ['最新', { listway: '1' }],
    ['最热', { listway: '2' }],
    ['关注', { listway: '0', myfocus: '1' }],
  ])('asks %s with its fields and a new snapshot', async (name, fields) => {
    const app = await boot()
    await app.advance(1500)
    await tap(app, tab(app, name))
    await placeCards(app)
    const [first, second] = feedRequests(app)
    expect(second!.fields).toMatchObject({ ...fields, page: '1', limit: '20', v: '2' })
    expect(second!.fields.myfocus).toBe((fields as Record<string, string>).myfocus)
    expect(second!.fields.nodetime > first!.fields.nodetime).toBe(true)
    expect(app.ui.loadingLog).toContain('加载中')
    expect(app.ui.loading).toBeNull()
  })

  it('opens the login page for 关注 logged out, with no request and no indicator left', async () => {
    const app = await boot({ login: false })
    const before = feedRequests(app).length
    await tap(app, tab(app, '关注'))
    await app.advance(1)
    expect(app.top?.path).toBe('pages/index/login')
    expect(feedRequests(app)).toHaveLength(before)
    expect(app.ui.loading).toBeNull()
  })

  it('loads page 1 of 关注 on the way back from that login', async () => {
    const app = await boot({ login: false })
    await tap(app, tab(app, '关注'))
    await app.advance(1)
    app.storage.set('usertoken', 'tok')
    await navigateBack(1)
    await placeCards(app)
    expect(feedRequests(app).at(-1)!.fields).toMatchObject({ listway: '0', myfocus: '1', page: '1', usertoken: 'tok' })
    expect(app.ui.loading).toBeNull()
  })

  it('holds the load state until the cards are placed: no tab change and no next page meanwhile', async () => {
    const app = await bootApp({ path: find, storage: { usertoken: 'tok' }, replies: (b) => defaults(b) })
    await app.advance(1)
    // Page 1 came; its first card waits for its picture.
    expect(app.page.querySelector('[data-placing]')).not.toBeNull()
    await tap(app, tab(app, '最热'))
    callHooks(topPage()!, 'reachBottom')
    await app.flush()
    expect(feedRequests(app)).toHaveLength(1)
    expect(footer(app)).toBe('数据加载中')
    await placeCards(app)
    expect(footer(app)).toBe('上拉加载更多')
    await tap(app, tab(app, '最热'))
    expect(feedRequests(app)).toHaveLength(2)
  })

  it('ends an empty feed at once with the end text', async () => {
    const app = await boot({ count: 0 })
    expect(footer(app)).toBe('没有更多信息~')
  })

  it('does not apply a refusal without count and list: its msg shows and the tab bar unlocks', async () => {
    const app = await boot()
    app.backend.reply('moments.php', 'getforum', { status: 0, msg: '登录已过期' })
    await tap(app, tab(app, '关注'))
    await placeCards(app)
    expect(app.ui.lastToast).toBe('登录已过期')
    expect(app.ui.loading).toBeNull()
    expect(footer(app)).toBe('上拉加载更多')
    expect(cardIds(app).flat()).toHaveLength(20)
    feed(app.backend, 45)
    await tap(app, tab(app, '最新'))
    await placeCards(app)
    expect(feedRequests(app).at(-1)!.fields.listway).toBe('1')
  })

  it('drops the reply of a load that a pull-down overtook', async () => {
    const app = await boot()
    const release = app.backend.hold('moments.php', 'getforum', forumPage(1, 1, 900))
    await tap(app, tab(app, '最热'))
    callHooks(topPage()!, 'pullDownRefresh')
    await placeCards(app)
    release()
    await placeCards(app)
    expect(cardIds(app).flat()).not.toContain(900)
    expect(cardIds(app).flat()).toHaveLength(20)
  })

  it('pulls down at the end of the feed: page 1 again, the footer back to more, the indicator stopped', async () => {
    const app = await boot({ count: 25 })
    callHooks(topPage()!, 'reachBottom')
    await placeCards(app)
    expect(footer(app)).toBe('没有更多信息~')
    startPullDownRefresh()
    expect(topPage()!.refreshing.value).toBe(true)
    await placeCards(app)
    expect(feedRequests(app).at(-1)!.fields.page).toBe('1')
    expect(footer(app)).toBe('上拉加载更多')
    expect(topPage()!.refreshing.value).toBe(false)
    expect(app.ui.loading).toBeNull()
  })

  it('keeps the feed at state 0 after a transport failure, so the bottom tries again', async () => {
    const app = await boot()
    app.backend.fail('moments.php', 'getforum')
    callHooks(topPage()!, 'reachBottom')
    await app.flush()
    expect(app.ui.lastToast).toBe('网络请求错误')
    feed(app.backend, 45)
    callHooks(topPage()!, 'reachBottom')
    await placeCards(app)
    expect(feedRequests(app).map((r) => r.fields.page)).toEqual(['1', '2', '2'])
  })

  it.each([
    ['another tab', 0],
    ['最新', 1],
  ])('reloads 最新 once after a new post, from %s', async (_, start) => {
    const app = await boot()
    if (start === 1) {
      await tap(app, tab(app, '最新'))
      await placeCards(app)
    }
    const before = feedRequests(app).length
    await app.open('/pagesA/index/add_moment')
    app.storage.set('addmomsuc', 1)
    await navigateBack(1)
    await placeCards(app)
    const after = feedRequests(app).slice(before)
    expect(after.map((r) => [r.fields.listway, r.fields.page])).toEqual([['1', '1']])
    expect(tab(app, '最新').getAttribute('aria-selected')).toBe('true')
    expect(app.storage.has('addmomsuc')).toBe(false)
    await app.open('/pagesA/index/add_moment')
    await navigateBack(1)
    await placeCards(app)
    expect(feedRequests(app).length).toBe(before + 1)
  })

  it('shows five top circles as three pairs and keeps them as the cache', async () => {
    const app = await bootApp({
      path: find,
      replies: (b) => {
        defaults(b)
        b.reply('moments.php', 'getgroup', { data: circles(5) })
      },
    })
    await placeCards(app)
    const pairs = Array.from(app.page.querySelectorAll('.qv-find__pair'), (p) => p.querySelectorAll('button').length)
    expect(pairs).toEqual([2, 2, 1])
    expect((app.storage.get('moments_group') as unknown[][]).map((p) => p.length)).toEqual([2, 2, 1])
  })

  it('shows the cached lists at once and survives caches that hold no lists', async () => {
    const app = await bootApp({
      path: find,
      storage: { moments_group: 'broken', moments_topic: { id: 1 } },
      replies: (b) => {
        defaults(b)
        b.hang('moments.php', 'getgroup')
      },
    })
    await placeCards(app)
    expect(app.page.querySelectorAll('.qv-find__pair')).toHaveLength(0)
  })

  it.each([
    [60, false],
    [61, true],
  ])('shows the header title after %i px of scrolling: %s', async (y, shown) => {
    const app = await boot()
    callHooks(topPage()!, 'pageScroll', { scrollTop: y })
    await app.flush()
    expect(app.page.querySelector('.qv-find__title')?.textContent === '发现').toBe(shown)
  })

  it('likes a card and redraws it from the re-read of that moment', async () => {
    const app = await boot()
    app.backend.reply('moments.php', 'addmomentlike', { status: 1 })
    await tap(app, app.page.querySelector('[data-id="3"] [aria-label="点赞"]'))
    await app.flush()
    const like = app.page.querySelector('[data-id="3"] [aria-label="点赞"]')!
    expect(like.textContent?.trim()).toBe('9')
    expect(app.backend.last('getforum').fields).toMatchObject({
      id: '3',
      v: '2',
      nodetime: feedRequests(app)[0]!.fields.nodetime,
    })
  })

  it('drops the card of a moment deleted on its page, logged out too', async () => {
    const app = await boot({ login: false })
    await app.open('/pagesA/index/add_moment')
    app.storage.set('dynamic_delid', '5')
    await navigateBack(1)
    await app.flush()
    expect(cardIds(app).flat()).not.toContain(5)
    expect(cardIds(app).flat()).toHaveLength(19)
  })

  it('opens a banner path, refuses an address that is neither a path nor http, and posts', async () => {
    const app = await boot()
    await tap(app, app.page.querySelector('[aria-label="坏地址"]'))
    await app.advance(1)
    expect(app.top?.path).toBe('pages/index/find')
    await tap(app, app.page.querySelector('[aria-label="发布动态"]'))
    await app.advance(1)
    expect(app.top?.path).toBe('pagesA/index/add_moment')
  })
})
