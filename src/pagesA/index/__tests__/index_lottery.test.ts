import { beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack, startPullDownRefresh, topPage } from '@/framework'
import { callHooks } from '@/framework/instance'
import type { LotteryItem } from '@/backend/records/lottery'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend, LoggedRequest } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'

vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), [
    'pagesA/index/show_lottery',
  ])
})

const home = 'pagesA/index/index_lottery'
const drawlist = 'pagesB/index/list_lottery'
beforeAll(() => preloadPages([home, drawlist]))

const draw = (id: number): LotteryItem => ({
  id,
  title: `抽选${id}`,
  image: `chou/${id}.png`,
  price: 99,
  endtime: '2030-05-08 20:00:00',
  choose_count: 3,
  cyss: 10,
})
const draws = (n: number) => Array.from({ length: n }, (_, i) => draw(i + 1))

function serve(b: FakeBackend, list: LotteryItem[], hot = 3) {
  b.reply('chou.php', 'getchoubanner', {
    status: 1,
    data: [{ image: 'b/1.png', f_url: 'https://example.com', title: '横幅' }],
  })
  b.reply('chou.php', 'getlottery', (req: LoggedRequest) => {
    if (req.fields.istop === '1' && req.fields.index === '1') return { status: 1, count: hot, data: list.slice(0, hot) }
    const limit = Number(req.fields.limit)
    const from = (Number(req.fields.page) - 1) * limit
    return { status: 1, count: list.length, data: list.slice(from, from + limit) }
  })
}

async function open(path: string, list: LotteryItem[], setup?: (b: FakeBackend) => void, hot = 3): Promise<TestApp> {
  const app = await bootApp({
    storage: { usertoken: 'tok' },
    replies: (b) => {
      serve(b, list, hot)
      setup?.(b)
    },
  })
  await app.open(`/${path}`)
  await app.advance(1)
  return app
}

const items = (app: TestApp) => [
  ...app.page.querySelectorAll<HTMLElement>('.qvdraws__grid .qv-chouitem, .qvdrawlist__grid .qv-chouitem'),
]
const footer = (app: TestApp) => app.page.querySelector('.qv-loading')?.textContent?.trim()
const pagesAsked = (app: TestApp) =>
  app.backend
    .requests('getlottery')
    .filter((r) => r.fields.index !== '1')
    .map((r) => r.fields.page)
async function reachBottom(app: TestApp): Promise<void> {
  callHooks(topPage()!, 'reachBottom')
  await app.flush()
}

describe('the draws home', () => {
  it.each([
    [20, ['1'], 20],
    [21, ['1', '2'], 21],
  ])('with %i draws asks pages %j and shows all', async (n, asked, shown) => {
    const app = await open(home, draws(n))
    await reachBottom(app)
    await reachBottom(app)
    expect(pagesAsked(app)).toEqual(asked)
    expect(items(app)).toHaveLength(shown)
    expect(footer(app)).toBe('没有更多信息~')
  })

  it.each([
    [3, 3],
    [0, 0],
  ])('with %i hot draws shows %i hot rows, and the all-draws heading either way', async (hot, rows) => {
    const app = await open(home, draws(5), undefined, hot)
    expect(app.page.querySelectorAll('.qvdraws__hot')).toHaveLength(rows)
    expect(!!app.page.querySelector('.qvdraws__hot')?.textContent?.includes('3位中奖名额')).toBe(rows > 0)
    expect(app.page.textContent).toContain('All commodities')
    expect(app.backend.last('getlottery').url).toContain('act=getlottery&g_type=2')
  })

  it('ends a pull-down with the first reply, the other two still running', async () => {
    const app = await open(home, draws(25))
    app.backend.hang('chou.php', 'getchoubanner')
    app.backend.hold('chou.php', 'getlottery', { status: 1, count: 3, data: draws(3) })
    const release = app.backend.hold('chou.php', 'getlottery', { status: 1, count: 25, data: draws(20) })
    startPullDownRefresh(topPage())
    await app.flush()
    expect(topPage()!.refreshing.value).toBe(true)
    release()
    await app.flush()
    expect(topPage()!.refreshing.value).toBe(false)
  })

  it('starts again from page 1 when shown again, never showing a draw twice, and asks a failed page again', async () => {
    const app = await open(home, draws(45))
    await reachBottom(app)
    items(app)[3].click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pagesA/index/show_lottery', query: { id: '4' } })
    await navigateBack(1)
    await app.flush()
    expect(items(app)).toHaveLength(20)
    expect(new Set(items(app).map((e) => e.textContent)).size).toBe(20)
    app.backend.fail('chou.php', 'getlottery')
    await reachBottom(app)
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(footer(app)).toBe('上拉加载更多')
    serve(app.backend, draws(45))
    await reachBottom(app)
    expect(pagesAsked(app).slice(-2)).toEqual(['2', '2'])
    expect(items(app)).toHaveLength(40)
  })
})

describe('the draw list', () => {
  it.each([
    ['', undefined],
    ['?istop=1', '1'],
  ])('opened with %j sends istop %s with every page', async (query, istop) => {
    const app = await bootApp({ storage: { usertoken: 'tok' }, replies: (b) => serve(b, draws(30)) })
    await app.open(`/${drawlist}${query}`)
    await app.advance(1)
    await reachBottom(app)
    const asks = app.backend.requests('getlottery')
    expect(asks.map((r) => r.fields.page)).toEqual(['1', '2'])
    for (const r of asks) expect(r.fields.istop).toBe(istop)
    expect(asks[0].fields).toMatchObject({ limit: '20', usertoken: 'tok' })
    expect(items(app)).toHaveLength(30)
    expect(app.ui.loading).toBeNull()
    expect(footer(app)).toBe('没有更多信息~')
  })

  it('shows an empty list for a reply without data', async () => {
    const app = await open(drawlist, [], (b) => b.reply('chou.php', 'getlottery', { status: 1 }))
    expect(items(app)).toHaveLength(0)
    expect(footer(app)).toBe('没有更多信息~')
  })
})
