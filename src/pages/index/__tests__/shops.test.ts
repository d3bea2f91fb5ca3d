import { beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack, shareCard, startPullDownRefresh, timelineCard, topPage } from '@/framework'
import { callHooks } from '@/framework/instance'
import type { TrendGoods } from '@/backend/records/trend'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend, LoggedRequest } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { laterRun } from './shopfixtures'

// The pages the trend list opens stand empty here: their own loading is tested on their own.
vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), [
    'pagesA/index/trend',
    'pagesA/index/iplist',
    'pages/index/good',
  ])
})

const shops = 'pages/index/shops'
beforeAll(() => preloadPages([shops, 'pages/index/nomobile']))

const goods = (id: number, over: Partial<TrendGoods> = {}): TrendGoods =>
  ({
    id,
    gid: 500 + id,
    type: 4,
    title: `潮玩${id}`,
    image: `trend/${id}.png`,
    ipname: '云朵兔',
    righttobuy: 0,
    minprice: 59,
    price: 59,
    endtime: '2030-01-01 00:00:00',
    ...over,
  }) as TrendGoods
const all = (n: number) => Array.from({ length: n }, (_, i) => goods(i + 1))
const pinnedDraw = goods(1, { righttobuy: 1, title: '置顶抽签', choose_count: 30 })

/** The trend actions answered from a list of goods, paged as asked; the pinned goods is `pinned`. */
function serve(
  b: FakeBackend,
  list: TrendGoods[],
  pinned: TrendGoods | null | (() => TrendGoods) = pinnedDraw,
  classes = 2,
) {
  b.reply('appapi.php', 'gettrend', (req: LoggedRequest) => {
    const top = typeof pinned === 'function' ? pinned() : pinned
    if (req.fields.istop === '1') return { status: 1, count: top ? 1 : 0, data: top ? [top] : [] }
    const limit = Number(req.fields.limit)
    const from = (Number(req.fields.page) - 1) * limit
    return { status: 1, count: list.length, data: list.slice(from, from + limit) }
  })
  b.reply('appapi.php', 'gettrendad', { status: 1, data: [{ image: 'ad/1.png', f_url: '/pages/index/nomobile' }] })
  b.reply('appapi.php', 'gettrendclass', {
    status: 1,
    ipdata: [{ id: 'ip01', title: '云朵兔&朋友', image: 'ip/1.png' }],
    count: classes,
    data: [
      { id: 'c1', title: '手办' },
      { id: 'c2', title: '毛绒' },
    ].slice(0, classes),
  })
  b.reply('appapi.php', 'getarticle', { status: 1, msg: '', data: { title: '规则', content: '<p>规则正文</p>' } })
  b.reply('appapi.php', 'checklogin', { status: 1 })
}

async function openList(
  opts: { storage?: Record<string, unknown>; setup?: (b: FakeBackend) => void; list?: TrendGoods[] } = {},
): Promise<TestApp> {
  const app = await bootApp({
    storage: opts.storage ?? {},
    replies: (b) => {
      serve(b, opts.list ?? all(41))
      opts.setup?.(b)
    },
  })
  laterRun()
  await app.open(`/${shops}`)
  await app.advance(1)
  return app
}

const cards = (app: TestApp) => [...app.page.querySelectorAll<HTMLElement>('.qv-trendgrid__cell')]
const titles = (app: TestApp) => cards(app).map((c) => c.querySelector('.qv-trenitem__title')?.textContent)
const footer = (app: TestApp) => app.page.querySelector('.qv-loading')?.textContent?.trim()
const gridAsks = (app: TestApp) => app.backend.requests('gettrend').filter((r) => r.fields.istop !== '1')
const byText = (app: TestApp, text: string) =>
  [...app.page.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim().startsWith(text))
async function reachBottom(app: TestApp): Promise<void> {
  callHooks(topPage()!, 'reachBottom')
  await app.flush()
}

describe('the grid', () => {
  it('pages 41 goods 20, 20 and 1, then shows everything and asks no more', async () => {
    const app = await openList({ list: all(41), setup: (b) => serve(b, all(41), null) })
    expect(cards(app)).toHaveLength(20)
    await reachBottom(app)
    expect(cards(app)).toHaveLength(40)
    await reachBottom(app)
    expect(cards(app)).toHaveLength(41)
    expect(footer(app)).toBe('已显示全部内容~')
    await reachBottom(app)
    expect(gridAsks(app).map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    // Before the tabs came no class went; after, the selected one.
    expect(gridAsks(app)[0].fields).not.toHaveProperty('code')
    expect(gridAsks(app)[1].fields.code).toBe('')
  })

  it.each([
    ['the pinned reply first', ['pinned', 'grid']],
    ['the grid reply first', ['grid', 'pinned']],
  ])('shows the pinned goods only once, with %s, and another item of its goods stays', async (_what, order) => {
    const twin = goods(7, { gid: pinnedDraw.gid })
    const list = [goods(2), pinnedDraw, twin, goods(3)]
    let releasePinned = () => {}
    let releaseGrid = () => {}
    const app = await openList({
      list,
      setup: (b) => {
        releasePinned = b.hold('appapi.php', 'gettrend', { status: 1, count: 1, data: [pinnedDraw] })
        releaseGrid = b.hold('appapi.php', 'gettrend', { status: 1, count: 4, data: list })
      },
    })
    for (const which of order) {
      ;(which === 'pinned' ? releasePinned : releaseGrid)()
      await app.flush()
    }
    expect(titles(app)).toEqual(['潮玩2', '潮玩7', '潮玩3'])
    expect(cards(app)[0].querySelector('.qv-trenitem--first')).not.toBeNull()
    expect(app.page.querySelector('.qv-trendpin__title')?.textContent).toBe('置顶抽签')
  })

  it('drops a grid reply that a tab change overtook, and asks the same page again after a failure', async () => {
    const app = await openList()
    const release = app.backend.hold('appapi.php', 'gettrend', { status: 1, count: 41, data: [goods(99)] })
    await reachBottom(app)
    const tab = [...app.page.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === '毛绒')!
    tab.click()
    await app.flush()
    release()
    await app.flush()
    expect(titles(app)).not.toContain('潮玩99')
    expect(gridAsks(app).at(-1)?.fields).toMatchObject({ page: '1', code: 'c2' })

    app.backend.fail('appapi.php', 'gettrend')
    await reachBottom(app)
    expect(app.ui.lastToast).toBe('網絡請求錯誤')
    expect(footer(app)).toBe('上拉加载更多')
    serve(app.backend, all(41))
    await reachBottom(app)
    expect(
      gridAsks(app)
        .slice(-2)
        .map((r) => r.fields.page),
    ).toEqual(['2', '2'])
  })

  it('keeps one tab "全部" when the classes count 0, and falls back to it from a tab the list no longer has', async () => {
    const app = await openList()
    const tab = () => [...app.page.querySelectorAll<HTMLElement>('[role="tab"]')]
    tab()[2].click()
    await app.flush()
    serve(app.backend, all(41), pinnedDraw, 0)
    startPullDownRefresh(topPage())
    await app.flush()
    expect(tab().map((t) => t.textContent)).toEqual(['全部'])
    await reachBottom(app)
    expect(gridAsks(app).at(-1)?.fields.code).toBe('')
  })
})

describe('storage', () => {
  const keys = ['rulesdata', 'iplist', 'rendlist', 'recomdata', 'tabs', 'rendadlist']

  it('writes the six keys whole as they change, one write per change', async () => {
    const app = await openList()
    const set = vi.spyOn(app.storage, 'set')
    const stored = app.storage.dump()
    expect(Object.keys(stored)).toEqual(expect.arrayContaining(keys.filter((k) => k !== 'rulesdata')))
    expect((stored.rendlist as TrendGoods[]).map((g) => g.id)).toEqual(
      all(20)
        .slice(1)
        .map((g) => g.id),
    )
    expect(stored.recomdata).toMatchObject({ id: 1, title: '置顶抽签' })
    await reachBottom(app)
    expect(app.storage.dump().rendlist).toHaveLength(39)
    expect(set.mock.calls.filter(([k]) => k === 'rendlist')).toHaveLength(1)
  })

  it('shows what storage holds at once, before any reply', async () => {
    const storage = {
      recomdata: pinnedDraw,
      rendlist: all(5).slice(1),
      tabs: [
        { title: '全部', id: '' },
        { title: '手办', id: 'c1' },
      ],
      iplist: [{ id: 'ip01', title: '云朵兔', image: 'ip/1.png' }],
      rendadlist: [{ image: 'ad/1.png', f_url: '/pages/index/nomobile' }],
      rulesdata: { title: '规则', content: '<p>旧规则</p>' },
    }
    const app = await openList({
      storage,
      setup: (b) => {
        for (const act of ['gettrend', 'gettrendad', 'gettrendclass', 'getarticle']) b.hang('appapi.php', act)
      },
    })
    expect(app.page.querySelector('.qv-trendpin__title')?.textContent).toBe('置顶抽签')
    expect(titles(app)).toEqual(['潮玩2', '潮玩3', '潮玩4', '潮玩5'])
    expect(app.page.querySelectorAll('.qvtrendlist__tile')).toHaveLength(1)
    expect(app.page.querySelectorAll('.qvtrendlist__ad')).toHaveLength(1)
    expect(app.page.querySelectorAll('[role="tab"]')).toHaveLength(2)
    byText(app, '抽签规则')!.click()
    await app.flush()
    expect(app.page.querySelector('[role="dialog"]')?.textContent).toContain('抽签规则')
  })

  it.each([
    ['no list or record', { rendlist: 'x', recomdata: [1], tabs: 5, iplist: null, rendadlist: {}, rulesdata: 'y' }],
    ['an empty pinned record', { recomdata: {}, rendlist: [] }],
  ])('shows empty blocks for stored keys holding %s', async (_what, storage) => {
    const app = await openList({
      storage,
      setup: (b) => {
        for (const act of ['gettrend', 'gettrendad', 'gettrendclass']) b.hang('appapi.php', act)
      },
    })
    expect(app.page.querySelector('.qv-trendpin')).toBeNull()
    expect(cards(app)).toHaveLength(0)
    expect(footer(app)).toBe('玩命加载中')
  })

  it('goes on with what it shows when a write fails', async () => {
    const app = await openList({ setup: () => {} })
    const set = vi.spyOn(app.storage, 'set').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await reachBottom(app)
    expect(cards(app)).toHaveLength(39)
    expect(warn).toHaveBeenCalled()
    set.mockRestore()
    warn.mockRestore()
  })
})

describe('the show rule', () => {
  it('loads again only 3000 ms after the last show or hide, for every trend list page alike', async () => {
    const app = await openList()
    const loads = () => app.backend.requests('gettrendclass').length
    expect(loads()).toBe(1)
    await app.open('/pages/index/nomobile')
    await app.advance(2900)
    await navigateBack(1)
    await app.flush()
    expect(loads()).toBe(1)
    // A second trend list page opened within 3000 ms of the first one's last show loads nothing.
    await app.advance(2000)
    await app.open(`/${shops}`)
    expect(loads()).toBe(1)
    expect(cards(app)).toHaveLength(19)
    // Opened from another page 3000 ms after the last trend list page went, it loads.
    await navigateBack(1)
    await app.open('/pages/index/nomobile')
    await app.advance(3000)
    await app.open(`/${shops}`)
    expect(loads()).toBe(2)
    expect(app.backend.requests('checklogin')).toHaveLength(0)
  })
})

describe('the pinned goods and the rules', () => {
  it('opens the rules with one request for two quick taps, and at once with each tap once held', async () => {
    const app = await openList()
    const release = app.backend.hold('appapi.php', 'getarticle', {
      status: 1,
      data: { title: '规则', content: '<p>第一条</p>' },
    })
    byText(app, '抽签规则')!.click()
    byText(app, '抽签规则')!.click()
    expect(app.ui.loading?.title).toBe('加载中')
    release()
    await app.flush()
    await app.advance(50)
    expect(app.backend.requests('getarticle')).toHaveLength(1)
    const dialog = app.page.querySelector('[role="dialog"]')!
    expect(dialog.getAttribute('aria-label')).toBe('抽签规则')
    expect(app.storage.get('rulesdata')).toMatchObject({ title: '规则' })
    ;(dialog.querySelector('[aria-label="关闭"]') as HTMLElement).click()
    await app.flush()
    byText(app, '抽签规则')!.click()
    await app.flush()
    expect(app.page.querySelector('[role="dialog"]')).not.toBeNull()
    byText(app, '抽签规则')!.click()
    await app.flush()
    expect(app.backend.requests('getarticle')).toHaveLength(3)
  })

  it.each([
    ['a draw', { righttobuy: 1 }, '参与抽签', '查看详情', true],
    ['a sale', { righttobuy: 0 }, '预约抢购', '立即购买', false],
  ])(
    '%s changes its button when its time passes; the rules link only for a draw',
    async (_w, over, before, after, link) => {
      const p = (n: number) => String(n).padStart(2, '0')
      const soon = () => {
        const d = new Date(Date.now() + 5000)
        return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
      }
      const app = await openList({ setup: (b) => serve(b, all(41), () => goods(1, { ...over, endtime: soon() })) })
      expect(app.page.querySelector('.qv-trendpin__btn')?.textContent).toContain(before)
      expect(!!byText(app, '抽签规则')).toBe(link)
      await app.advance(8000)
      expect(app.page.querySelector('.qv-trendpin__btn')?.textContent).toContain(after)
      expect(app.page.querySelector<HTMLElement>('.qv-trendpin__count')?.style.display).toBe('none')
      expect(!!byText(app, '抽签规则')).toBe(link)
    },
  )

  it('opens a card, the pinned goods and an IP zone, its values whole', async () => {
    const app = await openList()
    cards(app)[0].click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pagesA/index/trend', query: { id: '2' } })
    await navigateBack(1)
    await app.flush()
    ;(app.page.querySelector('[aria-label="云朵兔&朋友"]') as HTMLElement).click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pagesA/index/iplist', query: { ipcode: 'ip01', title: '云朵兔&朋友' } })
  })

  it('shares only the stored share image, to a chat and to Moments', async () => {
    // The app stores the default share image at its launch.
    const app = await openList({
      setup: (b) => b.reply('appapi.php', 'getqianbanner', { imgurl: '/share/default.png' }),
    })
    expect(app.storage.get('shareimgs')).toBe('/share/default.png')
    expect(shareCard()).toEqual({ imageUrl: '/share/default.png' })
    expect(timelineCard()).toEqual({ imageUrl: '/share/default.png' })
  })
})
