// @vitest-environment jsdom
// The rules articles go through DOMPurify, which is right only under jsdom (and in browsers).
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { startPullDownRefresh } from '@/framework'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { btn, press } from '../../../kit/__tests__/addressfixtures'
import { texts, toasts } from './vipfixtures'

const opened = vi.hoisted(() => ['pages/index/login'])
vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), opened)
})
const STAND = 'pagesB/user/standings'
const ANCH = 'pagesB/user/anchrecord'
beforeAll(() => preloadPages([STAND, ANCH, ...opened]))

const entries = (n: number) =>
  Array.from({ length: n }, (_, k) => ({
    pic: k === 1 ? '' : `/oss/u${k}.png`,
    nickname: k === 2 ? '' : `U${k + 1}`,
    tel: '13900001234',
    integral: [10000, 9999][k] ?? 100 - k,
  }))

async function openStandings(setup?: (b: FakeBackend) => void): Promise<TestApp> {
  const app = await bootApp({
    replies: (b) => {
      b.reply('user.php', 'getleaderboard', { text: '06.16-06.22', data: entries(31) })
      b.reply('user.php', 'getlastleaderboard', { text: '上一期', data: [] })
      b.reply('appapi.php', 'getarticle', { status: 1, data: { title: '打榜规则', content: '<p>规则<br/>一</p>' } })
      setup?.(b)
    },
  })
  await app.open(`/${STAND}`)
  await app.advance(1)
  return app
}

describe('the standings', () => {
  it('ranks 31 entries: the podium and places 4 to 30', async () => {
    const app = await openStandings()
    expect(app.backend.last('getleaderboard').fields).toEqual({ usertoken: '', type: '1' })
    expect(texts(app, '.qvstand__place')).toEqual(['第1名', '第2名', '第3名'])
    expect(texts(app, '.qvstand__topname')).toEqual(['U1', 'U2', '139****1234'])
    expect(texts(app, '.qvstand__top .qvstand__points')).toEqual(['1w+', '9,999', '98'])
    expect(texts(app, '.qvstand__rank')).toEqual(Array.from({ length: 27 }, (_, k) => String(k + 4)))
    expect(texts(app, '.qvstand__period')).toEqual(['本期周打榜06.16-06.22'])
    expect(app.ui.loading).toBeNull()
  })

  it.each([
    [0, 0, 0],
    [3, 3, 0],
  ])('%i entries: %i on the podium, %i rows', async (n, podium, rows) => {
    const app = await openStandings((b) => b.reply('user.php', 'getleaderboard', { text: 'T', data: entries(n) }))
    expect(app.page.querySelectorAll('.qvstand__top')).toHaveLength(podium)
    expect(app.page.querySelectorAll('.qvstand__row')).toHaveLength(rows)
    expect(texts(app, '.qvstand__period')).toEqual(['本期周打榜T'])
  })

  it('keeps the period across tabs and the tab across periods; the head reads 周打榜 on the monthly tab', async () => {
    const app = await openStandings()
    await press(app, '每月排行')
    expect(app.backend.last('getleaderboard').fields).toMatchObject({ type: '2' })
    await press(app, '上期')
    expect(app.backend.last('getlastleaderboard').fields).toMatchObject({ type: '2' })
    expect(app.page.querySelectorAll('.qvstand__top')).toHaveLength(0)
    expect(texts(app, '.qvstand__period')).toEqual(['上期周打榜上一期'])
    expect(texts(app, '.qvstand__cycle')).toEqual(['本期'])
    await press(app, '每周排行')
    expect(app.backend.last().act).toBe('getlastleaderboard')
    expect(app.backend.last().fields).toMatchObject({ type: '1' })
  })

  it('drops a reply for a kind no longer chosen', async () => {
    const app = await openStandings()
    const release = app.backend.hold('user.php', 'getleaderboard', { text: 'old', data: entries(5) })
    await press(app, '每月排行')
    app.backend.reply('user.php', 'getleaderboard', { text: 'week', data: entries(1) })
    await press(app, '每周排行')
    release()
    await app.flush()
    expect(texts(app, '.qvstand__period')).toEqual(['本期周打榜week'])
    expect(app.page.querySelectorAll('.qvstand__top')).toHaveLength(1)
    expect(app.ui.loading).toBeNull()
  })

  it('a reply without data or text empties both; a pull-down shows no indicator', async () => {
    const app = await openStandings()
    app.backend.reply('user.php', 'getleaderboard', { status: 0 })
    const shown = app.ui.loadingLog.length
    startPullDownRefresh()
    await app.flush()
    expect(app.ui.loadingLog.slice(shown).filter((t) => t !== null)).toEqual([])
    expect(texts(app, '.qvstand__period')).toEqual(['本期周打榜'])
    expect(app.page.querySelectorAll('.qvstand__top')).toHaveLength(0)
  })

  it('opens the rules; a second tap opens the held article at once', async () => {
    const app = await openStandings()
    await press(app, '打榜规则')
    expect(app.backend.last('getarticle').fields).toEqual({ id: '102' })
    expect(app.page.querySelector('[role="dialog"]')?.textContent).toContain('规则')
    await press(app, '关闭')
    const release = app.backend.hold('appapi.php', 'getarticle', {
      status: 1,
      data: { title: '打榜规则', content: 'x' },
    })
    await press(app, '打榜规则')
    expect(app.page.querySelector('[role="dialog"]')).not.toBeNull()
    release()
    await app.flush()
  })
})

const record = (title: string, orders: number, money: number | string = 10) => ({
  title,
  select_starttime: '2025-06-01 10:00:00',
  select_endtime: '2025-07-01 10:00:00',
  order_count: orders,
  money_count: money,
})

async function openAnchor(records: unknown[], setup?: (b: FakeBackend) => void): Promise<TestApp> {
  const app = await bootApp({
    storage: { usertoken: 'tok' },
    replies: (b) => {
      b.reply('appapi.php', 'checklogin', { status: 1 })
      b.reply('orderapi.php', 'getshoworderstatus', { status: 1, msg: '' })
      b.reply('orderapi.php', 'getshoworder', { status: 1, data: records })
      b.reply('appapi.php', 'getarticle', { status: 1, data: { title: '暗口令规则', content: '<p>r</p>' } })
      setup?.(b)
    },
  })
  await app.open(`/${ANCH}`)
  await app.advance(1)
  return app
}
const polls = (app: TestApp) => app.backend.requests('getshoworder').length

describe('the anchor record', () => {
  it('no records: the prompt and the rules link, and the poll goes on every 3000 ms', async () => {
    const app = await openAnchor([])
    expect(app.page.textContent).toContain('*请选择您要查看的记录')
    expect(btn(app.page, '查看暗口令规则 ›')).toBeTruthy()
    expect(app.page.querySelector('.qvanch__card, .qvanch__detail')).toBeNull()
    expect(polls(app)).toBe(1)
    await app.advance(3000)
    expect(polls(app)).toBe(2)
  })

  it('one record: the detail at once, its numbers fresh on each poll, and the arrow leaves', async () => {
    const app = await openAnchor([record('A', 12, '1234.5')])
    expect(texts(app, '.qvanch__num')).toEqual(['12单', '¥1,234.50'])
    app.backend.reply('orderapi.php', 'getshoworder', { status: 1, data: [record('A', 13, '')] })
    await app.advance(3000)
    expect(texts(app, '.qvanch__num')).toEqual(['13单', '¥0.00'])
    await press(app, '返回')
    expect(app.top?.path).not.toBe(ANCH)
  })

  it('three records: cards; one opens its detail following each poll; the arrow returns to the cards', async () => {
    const app = await openAnchor([record('A', 1), record('B', 2), record('C', 3)])
    expect(texts(app, '.qvanch__title')).toEqual(['A', 'B', 'C'])
    expect(texts(app, '.qvanch__period')[0]).toBe('2025/06/01～2025/07/01')
    ;(app.page.querySelectorAll('.qvanch__card')[1] as HTMLElement).click()
    await app.flush()
    expect(texts(app, '.qvanch__num')[0]).toBe('2单')
    expect(app.page.textContent).not.toContain('查看暗口令规则')
    app.backend.reply('orderapi.php', 'getshoworder', {
      status: 1,
      data: [record('C', 3), record('B', 7), record('A', 1)],
    })
    await app.advance(3000)
    expect(texts(app, '.qvanch__num')[0]).toBe('7单')
    await press(app, '返回')
    expect(app.top?.path).toBe(ANCH)
    expect(app.page.querySelectorAll('.qvanch__card')).toHaveLength(3)
  })

  it('keeps one chain after a pull-down mid-poll', async () => {
    const app = await openAnchor([record('A', 1)])
    await app.advance(1500)
    startPullDownRefresh()
    await app.flush()
    const at = polls(app)
    await app.advance(3000)
    expect(polls(app)).toBe(at + 1)
    await app.advance(3000)
    expect(polls(app)).toBe(at + 2)
  })

  it('hide stops it, a reply while hidden schedules nothing, and a show starts it again', async () => {
    const app = await openAnchor([record('A', 1)])
    const release = app.backend.hold('orderapi.php', 'getshoworder', { status: 1, data: [record('A', 2)] })
    await app.advance(3000)
    const at = polls(app)
    await app.hide()
    release()
    await app.flush()
    await app.advance(9000)
    expect(polls(app)).toBe(at)
    await app.show()
    expect(polls(app)).toBe(at + 1)
    await app.advance(3000)
    expect(polls(app)).toBe(at + 2)
  })

  it('unload stops it', async () => {
    const app = await openAnchor([record('A', 1)])
    await press(app, '返回')
    const at = polls(app)
    await app.advance(9000)
    expect(polls(app)).toBe(at)
  })

  it('a refusal stops it until the next show', async () => {
    const app = await openAnchor([record('A', 1)], (b) =>
      b.replyOnce('orderapi.php', 'getshoworder', { status: 0, msg: '暂无权限' }),
    )
    expect(toasts(app)).toContain('暂无权限')
    await app.advance(9000)
    expect(polls(app)).toBe(1)
    expect(app.ui.loading).toBeNull()
  })

  it('a non-streamer gets the modal with the message and goes back on confirming', async () => {
    const app = await openAnchor([], (b) =>
      b.reply('orderapi.php', 'getshoworderstatus', { status: 0, msg: '您还不是直播主' }),
    )
    expect(app.ui.modals[0].opts).toMatchObject({ title: '提示', content: '您还不是直播主', showCancel: false })
    expect(app.page.querySelector('.qvanch__body')).toBeNull()
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.top?.path).not.toBe(ANCH)
  })

  it('the rules open with article 101', async () => {
    const app = await openAnchor([])
    await press(app, '查看暗口令规则 ›')
    expect(app.backend.last('getarticle').fields).toEqual({ id: '101' })
    expect(app.page.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('暗口令规则')
  })
})
