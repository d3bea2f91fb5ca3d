import { beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack, topPage } from '@/framework'
import { callHooks } from '@/framework/instance'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { LoggedRequest } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { goodsline } from './shopfixtures'

// The set page opens as an empty screen here: its own loading is tested on its own.
vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), ['pagesC/index/tidebox'])
})

const shoping = 'pages/index/shoping_list'
const listshops = 'pages/index/list_shops'
const search = 'pagesA/index/search'

beforeAll(() =>
  preloadPages([shoping, listshops, search, 'pages/index/good', 'pagesC/index/tidebox', 'pages/index/nomobile']),
)

/** A list of `count` entries answered page by page; `tag` goes into each title. */
function pages(count: number, tag = '') {
  return (req: LoggedRequest) => {
    const page = Number(req.fields.page)
    const limit = Number(req.fields.limit)
    const n = Math.max(0, Math.min(limit, count - (page - 1) * limit))
    const data = Array.from({ length: n }, (_, i) =>
      goodsline((page - 1) * limit + i + 1, { title: `${tag}${(page - 1) * limit + i + 1}` }),
    )
    return { status: 1, msg: '', count, data }
  }
}

async function boot(replies: (app: TestApp) => void = () => {}): Promise<TestApp> {
  const app = await bootApp({ storage: { usertoken: 'tok' } })
  replies(app)
  return app
}

const cards = (app: TestApp) => [...app.page.querySelectorAll('.qv-infoitem')] as HTMLElement[]
const titles = (app: TestApp) => cards(app).map((c) => c.querySelector('.qv-infoitem__title')?.textContent)
const footer = (app: TestApp) => app.page.querySelector('.qv-loading')?.textContent?.trim() ?? null

async function reachBottom(app: TestApp): Promise<void> {
  callHooks(topPage()!, 'reachBottom')
  await app.flush()
}

async function bottomUntilDone(app: TestApp): Promise<void> {
  for (let i = 0; i < 10 && footer(app) !== '没有更多信息~'; i++) await reachBottom(app)
}

describe('the goods and blind-box lists', () => {
  it.each([
    [0, 1, 0],
    [20, 1, 20],
    [41, 3, 41],
  ])('%i goods: %i pages, then "没有更多信息~"', async (count, asked, shown) => {
    const app = await boot((a) => a.backend.reply('appapi.php', 'getgoods', pages(count)))
    await app.open(`/${shoping}?istop=1`)
    await bottomUntilDone(app)
    await reachBottom(app)
    expect(app.backend.requests('getgoods')).toHaveLength(asked)
    expect(cards(app)).toHaveLength(shown)
    expect(footer(app)).toBe('没有更多信息~')
    expect(app.backend.last('getgoods').query).toMatchObject({ g_type: '0', istop: '1', limit: '20' })
  })

  it('every show loads page 1 again under "玩命加载中", which closes', async () => {
    const app = await boot((a) => a.backend.reply('appapi.php', 'getgoods', pages(45)))
    await app.open(`/${shoping}`)
    await reachBottom(app)
    expect(cards(app)).toHaveLength(40)
    await app.open('/pages/index/nomobile')
    await navigateBack(1)
    await app.flush()
    expect(cards(app)).toHaveLength(20)
    expect(app.backend.last('getgoods').fields.page).toBe('1')
    expect(app.backend.last('getgoods').fields).not.toHaveProperty('istop')
    expect(app.ui.loadingLog.filter((t) => t === '玩命加载中')).toHaveLength(2)
    expect(app.ui.loading).toBeNull()
  })

  it('a failed page shows "网络请求错误" and is asked for again at the next bottom', async () => {
    const app = await boot((a) => a.backend.reply('appapi.php', 'getgoods', pages(45)))
    await app.open(`/${shoping}`)
    app.backend.fail('appapi.php', 'getgoods')
    await reachBottom(app)
    expect(app.ui.toasts.at(-1)?.title).toBe('网络请求错误')
    expect(footer(app)).toBe('上拉加载更多')
    app.backend.reply('appapi.php', 'getgoods', pages(45))
    await reachBottom(app)
    expect(app.backend.requests('getgoods').map((r) => r.fields.page)).toEqual(['1', '2', '2'])
    expect(cards(app)).toHaveLength(40)
  })

  it('a card of the goods list opens the goods page, titled', async () => {
    const app = await boot((a) => a.backend.reply('appapi.php', 'getgoods', pages(3, '熊')))
    await app.open(`/${shoping}`)
    cards(app)[1].click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pages/index/good', query: { id: '2' } })
    expect(topPage()!.title.value).toBe('熊2')
  })

  it.each([
    ['with an id, as its code', '?id=21&istop=1', { code: '21', istop: '1' }],
    ['without one, with no code', '', {}],
  ])('the blind-box list %s', async (_, query, sent) => {
    const app = await boot((a) => a.backend.reply('appapi.php', 'getblindbox', pages(3)))
    await app.open(`/${listshops}${query}`)
    const req = app.backend.last('getblindbox')
    expect(req.query.g_type).toBe('1')
    expect(req.fields).toMatchObject(sent)
    if (!('code' in sent)) expect(req.fields).not.toHaveProperty('code')
    cards(app)[0].click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pagesC/index/tidebox', query: { id: '1' } })
  })

  it('a pull-down on the blind-box list hides the footer, shows no indicator and ends with the reply', async () => {
    const app = await boot((a) => a.backend.reply('appapi.php', 'getblindbox', pages(30)))
    await app.open(`/${listshops}`)
    const held: (() => void)[] = []
    const real = app.backend.request.bind(app.backend)
    app.backend.request = (req) => new Promise((resolve) => held.push(() => resolve(real(req))))
    const indicators = app.ui.loadingLog.length
    callHooks(topPage()!, 'pullDownRefresh')
    topPage()!.refreshing.value = true
    await app.flush()
    expect(footer(app)).toBeNull()
    app.backend.request = real
    held.forEach((answer) => answer())
    await app.flush()
    expect(app.ui.loadingLog.slice(indicators).filter(Boolean)).toEqual([])
    expect(topPage()!.refreshing.value).toBe(false)
    expect(footer(app)).toBe('上拉加载更多')
  })
})

describe('the search', () => {
  async function openSearch(query = '?in_calssid=2', setup: (app: TestApp) => void = () => {}): Promise<TestApp> {
    const app = await boot((a) => {
      a.backend.reply('appapi.php', 'getgoods', (req: LoggedRequest) => pages(45, `商品${req.fields.sss}`)(req))
      a.backend.reply('appapi.php', 'getblindbox', (req: LoggedRequest) => pages(45, `盲盒${req.fields.sss}`)(req))
      setup(a)
    })
    await app.open(`/${search}${query}`)
    return app
  }
  const field = (app: TestApp) => app.page.querySelector<HTMLInputElement>('input[type="search"]')!
  async function searchFor(app: TestApp, text: string): Promise<void> {
    field(app).value = text
    field(app).dispatchEvent(new Event('input'))
    app.page.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await app.flush()
  }
  async function picktype(app: TestApp, index: number): Promise<void> {
    const select = app.page.querySelector<HTMLSelectElement>('select')!
    select.value = String(index)
    select.dispatchEvent(new Event('change'))
    await app.flush()
  }

  it.each([
    ['?in_calssid=2', '请输入您要搜索的商品', 'getgoods'],
    ['?in_calssid=1', '请输入您要搜索的盲盒', 'getblindbox'],
    ['?in_calssid=9', '请输入您要搜索的盲盒', 'getblindbox'],
    ['', '请输入您要搜索的盲盒', 'getblindbox'],
  ])('opened with %j searches %s by %s, and loads nothing before the first search', async (query, placeholder, act) => {
    const app = await openSearch(query)
    expect(field(app).placeholder).toBe(placeholder)
    expect(app.backend.requests().filter((r) => ['getgoods', 'getblindbox'].includes(r.act))).toHaveLength(0)
    expect(footer(app)).toBeNull()
    await searchFor(app, '熊')
    expect(app.backend.last(act).fields).toMatchObject({ sss: '熊', page: '1', limit: '20' })
    expect(app.ui.loadingLog.filter(Boolean)).toEqual([])
  })

  it('sends a keyword with "&", "#", "%", blanks and emoji whole, and an empty one too', async () => {
    const app = await openSearch()
    await searchFor(app, 'a&b #1 50% 🐻')
    expect(app.backend.last('getgoods').fields.sss).toBe('a&b #1 50% 🐻')
    expect(app.backend.last('getgoods').query).not.toHaveProperty('g_type')
    await searchFor(app, '')
    expect(app.backend.last('getgoods').fields.sss).toBe('')
  })

  it('a new keyword after three pages shows its page 1 alone', async () => {
    const app = await openSearch()
    await searchFor(app, '熊')
    await reachBottom(app)
    await reachBottom(app)
    expect(cards(app)).toHaveLength(45)
    await searchFor(app, '兔')
    expect(cards(app)).toHaveLength(20)
    expect(titles(app).every((t) => t?.startsWith('商品兔'))).toBe(true)
  })

  it('a type switch with an empty keyword only changes the placeholder; with one it searches again', async () => {
    const app = await openSearch()
    await picktype(app, 0)
    expect(field(app).placeholder).toBe('请输入您要搜索的盲盒')
    expect(app.backend.requests('getblindbox')).toHaveLength(0)
    await searchFor(app, '熊')
    await picktype(app, 1)
    expect(app.backend.last('getgoods').fields).toMatchObject({ sss: '熊', page: '1' })
    expect(titles(app)[0]).toBe('商品熊1')
    cards(app)[0].click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pages/index/good', query: { id: '1' } })
  })

  it('a blind-box result opens its set page, titled', async () => {
    const app = await openSearch('?in_calssid=1')
    await searchFor(app, '熊')
    cards(app)[0].click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pagesC/index/tidebox', query: { id: '1' } })
    expect(topPage()!.title.value).toBe('盲盒熊1')
  })

  it.each([
    ['status 0', { status: 0, msg: '搜索太频繁' }, '搜索太频繁'],
    ['status "0"', { status: '0', msg: '稍后再试' }, '稍后再试'],
  ])('a search refused with %s shows its msg and keeps the results', async (_, refusal, toast) => {
    const app = await openSearch()
    await searchFor(app, '熊')
    app.backend.reply('appapi.php', 'getgoods', refusal)
    await searchFor(app, '兔')
    expect(app.ui.toasts.at(-1)?.title).toBe(toast)
    expect(titles(app)[0]).toBe('商品熊1')
    // The list takes a new search again.
    app.backend.reply('appapi.php', 'getgoods', pages(5, '商品猫'))
    await searchFor(app, '猫')
    expect(titles(app)[0]).toBe('商品猫1')
  })

  it('a failed search is followed by a working one, and an overtaken reply is dropped', async () => {
    const app = await openSearch()
    app.backend.fail('appapi.php', 'getgoods')
    await searchFor(app, '熊')
    expect(app.ui.toasts.at(-1)?.title).toBe('网络请求错误')
    app.backend.reply('appapi.php', 'getgoods', (req: LoggedRequest) => pages(45, `商品${req.fields.sss}`)(req))
    const held: (() => void)[] = []
    const real = app.backend.request.bind(app.backend)
    app.backend.request = (req) => new Promise((resolve) => held.push(() => resolve(real(req))))
    await searchFor(app, '熊')
    await searchFor(app, '兔')
    app.backend.request = real
    held[1]()
    await app.flush()
    held[0]()
    await app.flush()
    expect(titles(app)[0]).toBe('商品兔1')
    expect(cards(app)).toHaveLength(20)
  })
})
