import { beforeAll, describe, expect, it, vi } from 'vitest'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend, LoggedRequest } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'

vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), [
    'pagesA/index/show_dynamic',
    'pagesA/index/trend',
    'pages/index/good',
    'pages/index/login',
  ])
})

const likes = 'pagesA/user/userlike'
beforeAll(() => preloadPages([likes]))

const goods = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  type: 0,
  title: `商品${id}`,
  image: '',
  classname: '',
  minprice: 10,
  price: 10,
  liked: 1,
  ...over,
})
const moment = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  user: { id: 1, pic: '', nickname: '林小满' },
  content: `<p>动态${id}</p>`,
  image: [],
  video: '',
  addtime: '2026-01-01 09:00:00',
  canlike: 0,
  like_count: 2,
  cancollect: 1,
  comment_count: 0,
  ...over,
})
type Row = Record<string, unknown>

function page10(list: Row[], req: LoggedRequest) {
  const p = Number(req.fields.page)
  return { status: 1, count: list.length, data: list.slice((p - 1) * 10, p * 10) }
}
async function openLikes(
  state: { goods: Row[]; moments: Row[] },
  setup?: (b: FakeBackend) => void,
  storage: Record<string, unknown> = { usertoken: 'tok' },
): Promise<TestApp> {
  const app = await bootApp({
    storage,
    replies: (b) => {
      b.reply('appapi.php', 'getgoodscollect', (req: LoggedRequest) => page10(state.goods, req))
      b.reply('moments.php', 'getforum', (req: LoggedRequest) => {
        if (req.fields.id !== undefined) {
          const m = state.moments.find((x) => String(x.id) === req.fields.id)
          return { status: 1, count: m ? 1 : 0, data: m ? [m] : [] }
        }
        return page10(state.moments, req)
      })
      setup?.(b)
    },
  })
  await app.open(`/${likes}`)
  await app.advance(300)
  return app
}
const panel = (app: TestApp, tab: number) => app.page.querySelectorAll<HTMLElement>('.qv-tabpanel')[tab]!
const goodsCards = (app: TestApp) => [...panel(app, 0).querySelectorAll<HTMLElement>('.qv-infoitem')]
const momentCards = (app: TestApp) => [...panel(app, 1).querySelectorAll<HTMLElement>('.qv-moment')]
const footer = (app: TestApp, tab: number) => panel(app, tab).querySelector('.qv-loading')?.textContent?.trim()
async function tapTab(app: TestApp, tab: number) {
  app.page.querySelectorAll<HTMLButtonElement>('.qv-tabstrip__tab')[tab]!.click()
  await app.advance(400)
}
let grown = 0
async function bottom(app: TestApp, tab: number) {
  const p = panel(app, tab)
  grown += 1000
  Object.defineProperty(p, 'scrollHeight', { value: grown, configurable: true })
  Object.defineProperty(p, 'clientHeight', { value: grown, configurable: true })
  p.dispatchEvent(new Event('scroll'))
  await app.advance(300)
}
async function scrollTo(app: TestApp, tab: number, top: number) {
  const p = panel(app, tab)
  Object.defineProperty(p, 'scrollHeight', { value: 5000, configurable: true })
  p.scrollTop = top
  p.dispatchEvent(new Event('scroll'))
  await app.flush()
}
const asked = (app: TestApp) =>
  app.backend.log
    .filter((r) => r.act === 'getgoodscollect' || (r.act === 'getforum' && r.fields.mycollect === '1'))
    .map((r) => `${r.act === 'getforum' ? 'm' : 'g'}:${r.fields.page}`)
const many = (n: number, make: (id: number) => Row) => Array.from({ length: n }, (_, i) => make(1000 + i))

describe('the goods tab', () => {
  it('loads 25 liked goods as 10, 10 and 5, then "没有更多信息~"', async () => {
    const app = await openLikes({ goods: many(25, goods), moments: [] })
    expect(goodsCards(app)).toHaveLength(10)
    expect(app.backend.last('getgoodscollect').fields).toEqual({ usertoken: 'tok', page: '1', limit: '10' })
    expect(app.ui.loadingLog).toContain('玩命加载中')
    await bottom(app, 0)
    await bottom(app, 0)
    expect(goodsCards(app)).toHaveLength(25)
    expect(footer(app, 0)).toBe('没有更多信息~')
    expect(app.ui.loading).toBeNull()
    expect(app.share.menu.shareAppMessage).toBe(false)
  })

  it('takes a like back after the question: "取消成功", and the card of that id leaves', async () => {
    const state = { goods: many(3, goods), moments: [] }
    const app = await openLikes(state, (b) => b.reply('appapi.php', 'addgoodscollect', { status: 1, msg: '' }))
    const releases = [
      app.backend.hold('appapi.php', 'addgoodscollect', { status: 1, msg: '' }),
      app.backend.hold('appapi.php', 'addgoodscollect', { status: 1, msg: '' }),
    ]
    for (const at of [0, 1]) {
      goodsCards(app)[at]!.querySelector<HTMLButtonElement>('.qv-infoitem__like')!.click()
      await app.flush()
      expect(app.ui.modals[0]!.opts.content).toBe('确定取消该收藏吗？')
      app.ui.modals[0]!.answer(true)
      await app.flush()
    }
    // The second reply first: each removes its own card, by id.
    releases[1]!()
    await app.flush()
    releases[0]!()
    await app.flush()
    expect(app.backend.requests('addgoodscollect').map((r) => [r.fields.id, r.fields.status])).toEqual([
      ['1000', '0'],
      ['1001', '0'],
    ])
    expect(goodsCards(app).map((c) => c.textContent)).toEqual([expect.stringContaining('商品1002')])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '取消成功', icon: 'success' })
  })

  it.each([
    [0, 'pages/index/good'],
    [4, 'pagesA/index/trend'],
    [7, likes],
  ])('a goods card of type %i opens %s', async (type, path) => {
    const app = await openLikes({ goods: [goods(5, { type })], moments: [] })
    goodsCards(app)[0]!.click()
    await app.flush()
    expect(app.top?.path).toBe(path)
  })

  it('a refusal of status 0 ends the tab quietly', async () => {
    const app = await openLikes({ goods: [], moments: [] }, (b) =>
      b.reply('appapi.php', 'getgoodscollect', { status: 0, msg: '请先登录' }),
    )
    expect(app.ui.toasts).toEqual([])
    expect(footer(app, 0)).toBe('没有更多信息~')
  })

  it('a transport failure of the first load shows "网络错误" and leaves the tab idle, so the bottom asks again', async () => {
    const app = await openLikes({ goods: [], moments: [] }, (b) => b.fail('appapi.php', 'getgoodscollect'))
    expect(app.ui.lastToast).toBe('网络错误')
    expect(footer(app, 0)).toBe('上拉加载更多')
    await bottom(app, 0)
    expect(asked(app)).toEqual(['g:1', 'g:1'])
    expect(footer(app, 0)).toBe('上拉加载更多')
  })
})

describe('switching tabs', () => {
  it('first 动态 loads, the first return to 商品 loads its next page, later a list under 300 px refreshes', async () => {
    const app = await openLikes({ goods: many(25, goods), moments: many(3, moment) })
    await tapTab(app, 1)
    await tapTab(app, 0)
    await tapTab(app, 1)
    await scrollTo(app, 0, 300)
    await tapTab(app, 0)
    await scrollTo(app, 1, 299)
    await tapTab(app, 1)
    expect(asked(app)).toEqual(['g:1', 'm:1', 'g:2', 'm:1', 'm:1'])
  })

  it('a swipe leads where a tap does; a tap on the neighbour slides in 350 ms', async () => {
    const app = await openLikes({ goods: [], moments: many(2, moment) })
    const track = app.page.querySelector<HTMLElement>('.qv-swiper__track')!
    await tapTab(app, 1)
    expect(track.getAttribute('style')).toContain('350ms')
    expect(app.page.querySelectorAll('.qv-tabstrip__tab')[1]!.getAttribute('aria-selected')).toBe('true')
    expect(momentCards(app)).toHaveLength(2)
  })
})

describe('swipes and videos', () => {
  function pointer(el: Element, type: string, x: number) {
    el.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId: 1,
        isPrimary: true,
        pointerType: 'touch',
        clientX: x,
        clientY: 100,
      }),
    )
  }

  it('a swipe to 动态 leads where a tap does: the tab current and its first page loaded', async () => {
    const app = await openLikes({ goods: [], moments: many(2, moment) })
    const slide = app.page.querySelector<HTMLElement>('.qv-swiper__slide:not([aria-hidden])')!
    pointer(slide, 'pointerdown', 300)
    pointer(slide, 'pointermove', 200)
    pointer(slide, 'pointermove', 60)
    pointer(slide, 'pointerup', 60)
    await app.advance(800)
    expect(app.page.querySelectorAll('.qv-tabstrip__tab')[1]!.getAttribute('aria-selected')).toBe('true')
    expect(asked(app)).toEqual(['g:1', 'm:1'])
    expect(momentCards(app)).toHaveLength(2)
  })

  it('pauses the moments’ videos when the page hides and when the tab is entered', async () => {
    const app = await openLikes({
      goods: [],
      moments: [moment(1, { video: '/a.webm' }), moment(2, { video: '/b.webm' })],
    })
    await tapTab(app, 1)
    let paused = 0
    const videos = () => [...panel(app, 1).querySelectorAll('video')]
    for (const v of videos()) v.pause = () => void paused++
    videos()[0]!.dispatchEvent(new Event('play'))
    expect(paused).toBe(1)
    await app.open('/pagesA/index/show_dynamic?id=1')
    expect(paused).toBe(3)
  })
})

describe('the moments tab', () => {
  it('uncollecting keeps the card with its mark off; the refresh of a tab switch drops it under a new snapshot', async () => {
    const state = { goods: [], moments: many(2, moment) }
    const app = await openLikes(state, (b) => b.reply('moments.php', 'collect', { status: 1, msg: '' }))
    await tapTab(app, 1)
    const first = app.backend.requests('getforum').find((r) => r.fields.mycollect === '1')!
    expect(first.fields).toMatchObject({ page: '1', limit: '10', mycollect: '1', v: '2' })
    momentCards(app)[0]!.querySelector<HTMLButtonElement>('[aria-label="收藏"]')!.click()
    await app.flush()
    expect(app.backend.last('collect').fields).toMatchObject({ status: '0', id: '1000' })
    expect(momentCards(app)[0]!.querySelector('[aria-label="收藏"]')!.getAttribute('aria-pressed')).toBe('false')
    expect(momentCards(app)).toHaveLength(2)
    state.moments = state.moments.slice(1)
    await app.advance(2000)
    await tapTab(app, 0)
    await tapTab(app, 1)
    expect(momentCards(app)).toHaveLength(1)
    const sent = app.backend.requests('getforum').filter((r) => r.fields.mycollect === '1')
    expect(sent.at(-1)!.fields.nodetime).not.toBe(first.fields.nodetime)
  })

  it.each([
    ['records and a list', true, true, true],
    ['no records', false, true, false],
  ])('re-reads dynamic_id on show (%s); the key goes 100 ms later only then', async (_n, has, _l, removed) => {
    const state = { goods: [], moments: many(2, moment) }
    const app = await openLikes(state)
    await tapTab(app, 1)
    momentCards(app)[0]!.parentElement!.click()
    await app.flush()
    expect(app.top?.path).toBe('pagesA/index/show_dynamic')
    app.storage.set('dynamic_id', has ? 1000 : 9999)
    state.moments[0] = moment(1000, { like_count: 9, canlike: 1 })
    await import('@/framework').then((f) => f.navigateBack(1))
    await app.flush()
    const reread = app.backend.last('getforum')
    expect(reread.fields).toMatchObject({ id: has ? '1000' : '9999', v: '2' })
    await app.advance(100)
    expect(app.storage.has('dynamic_id')).toBe(!removed)
    if (has) expect(momentCards(app)[0]!.querySelector('[aria-label="点赞"]')!.textContent!.trim()).toBe('9')
  })
})
