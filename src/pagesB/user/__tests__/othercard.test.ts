import { beforeAll, describe, expect, it, vi } from 'vitest'
import { startPullDownRefresh } from '@/framework'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend, LoggedRequest } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { btn, input, press } from '../../../kit/__tests__/addressfixtures'
import { account, openedByCards, texts, toasts } from './vipfixtures'

const opened = vi.hoisted(() => ['pages/index/login', 'pages/index/good', 'pagesA/index/trend'])
vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), opened)
})
const CARD = 'pagesB/user/othercarddetail'
const ZONE = 'pagesC/index/vipindex'
beforeAll(() => preloadPages([CARD, ZONE, ...openedByCards]))

const card = (status: number, over: Record<string, unknown> = {}) => ({
  title: '森林卡',
  status,
  bigimage: '/oss/big.png',
  doorimage: '/door.png',
  image_arr2: Array.from({ length: 7 }, (_, k) => `/oss/p${k}.png`),
  ...over,
})

async function openCard(status: number, setup?: (b: FakeBackend) => void, id = '3'): Promise<TestApp> {
  const app = await bootApp({
    storage: { usertoken: 'tok' },
    replies: (b) => {
      b.reply('appapi.php', 'checklogin', { status: 1 })
      b.reply('appapi.php', 'getuserinfo', { status: 1, data: account(0, { nickname: '', u_tel: '13800000001' }) })
      b.reply('vip.php', 'getothervip', { status: 1, count: 1, data: [card(status)] })
      b.reply('appapi.php', 'gettrend', { count: 0, data: [] })
      b.reply('vip.php', 'getotherindex', { status: 1 })
      setup?.(b)
    },
  })
  await app.open({ url: `/${CARD}`, query: { id } })
  await app.advance(1)
  return app
}

describe('the other card page', () => {
  it('a holder sees the card as opened and the door to its zone', async () => {
    const app = await openCard(1)
    expect(app.backend.last('getothervip')).toMatchObject({ method: 'POST', fields: { id: '3', usertoken: 'tok' } })
    expect(texts(app, '.qvother__name')).toEqual(['138****0001'])
    expect(texts(app, '.qvother__status')).toEqual(['已开通森林卡权益'])
    expect(app.page.querySelector('input')).toBeNull()
    await press(app, '进入森林卡专区')
    expect(app.top).toEqual({ path: ZONE, query: { id: '3' } })
  })

  it('seven benefit pictures stand in rows of 3, 3 and 1 with a line after each full row', async () => {
    const app = await openCard(1)
    expect([...app.page.querySelectorAll('.qvother__row')].map((r) => r.children.length)).toEqual([3, 3, 1])
    expect(app.page.querySelectorAll('.qvother__line')).toHaveLength(2)
  })

  it('a non-holder unlocks the card by code: the reload shows the door, with the message', async () => {
    const app = await openCard(0)
    expect(texts(app, '.qvother__status')).toEqual(['尚未兑换权益卡'])
    await press(app, '兑换')
    expect(toasts(app)).toEqual(['请输入兑换码'])
    const field = input(app, '请输入兑换码') as HTMLInputElement
    field.value = 'SENLIN666'
    field.dispatchEvent(new Event('input'))
    app.backend.reply('vip.php', 'exchangevip', { status: 1, msg: '兑换成功' })
    app.backend.reply('vip.php', 'getothervip', { status: 1, count: 1, data: [card(1)] })
    await press(app, '兑换')
    expect(app.backend.last('exchangevip')).toMatchObject({ fields: { num: 'SENLIN666', usertoken: 'tok', id: '3' } })
    expect(toasts(app)).toContain('兑换成功')
    expect(btn(app.page, '进入森林卡专区')).toBeTruthy()
  })

  it.each([
    ['count 0', { status: 1, count: 0, data: [] }, '该权益已下架'],
    ['no data[0]', { status: 1, count: 1, data: 'x', msg: '稍后再试' }, '稍后再试'],
  ])('%s', async (_name, reply, toast) => {
    const app = await openCard(0, (b) => b.reply('vip.php', 'getothervip', reply))
    expect(toasts(app)).toContain(toast)
    expect(app.page.querySelector('.qvother__pics')).toBeNull()
    expect(app.ui.loading).toBeNull()
  })

  it('a card id with "&" is posted whole', async () => {
    const app = await openCard(1, undefined, '3&x=1')
    expect(app.backend.last('getothervip').fields).toMatchObject({ id: '3&x=1' })
  })
})

const goods = (n: number, from = 0, over: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, k) => ({
    id: 3001 + from + k,
    title: `G${from + k}`,
    type: (from + k) % 3 === 2 ? 0 : 4,
    image: '/g.png',
    minprice: 59,
    price: 59,
    ...over,
  }))
const zone = (banners: number, status = 1) => ({
  status: 1,
  vipbanner: Array.from({ length: banners }, (_, k) => ({ image: `/b${k}.png`, f_url: '/pagesA/index/trend?id=1' })),
  pagedata: { title: '森林卡', status, logo: '/logo.png', xianbaoimg: '/strip.png' },
  middlead: [{ image: '/m.png', f_url: '' }],
  hotad: [{ image: '', f_url: '' }],
})

/** A zone of 45 goods in pages of 20, its picks the first five. */
function zoneReplies(b: FakeBackend, total = 45): void {
  b.reply('vip.php', 'getotherindex', zone(3))
  b.reply('appapi.php', 'gettrend', (req: LoggedRequest) => {
    if (req.fields.istop === '1') return { count: 5, data: goods(5) }
    const page = Number(req.fields.page)
    return { count: total, data: goods(Math.max(0, Math.min(20, total - (page - 1) * 20)), (page - 1) * 20) }
  })
}

async function openZone(setup?: (b: FakeBackend) => void): Promise<TestApp> {
  const app = await bootApp({
    replies: (b) => {
      zoneReplies(b)
      setup?.(b)
    },
  })
  await app.open('/pagesC/index/vipindex?id=3')
  await app.advance(1)
  return app
}
const cards = (app: TestApp) => app.page.querySelectorAll('.qvzone__grid .qv-trendgrid__cell').length
const grid = (app: TestApp) => app.backend.requests('gettrend').filter((r) => r.fields.istop !== '1')

async function reachBottom(app: TestApp) {
  const { topPage } = await import('@/framework')
  const { callHooks } = await import('@/framework/instance')
  callHooks(topPage()!, 'reachBottom')
  await app.flush()
}

describe('the card zone', () => {
  it('asks the zone, the picks and the list as the app forms them', async () => {
    const app = await openZone()
    expect(app.backend.last('getotherindex').fields).toEqual({ usertoken: '', id: '3' })
    const [picks] = app.backend.requests('gettrend').filter((r) => r.fields.istop === '1')
    expect(picks.url).not.toContain('&g_type=4&')
    expect(picks.fields).toEqual({ usertoken: '', trendtype: '3', istop: '1', limit: '40', g_type: '4' })
    expect(grid(app)[0].url).toContain('act=gettrend&g_type=4')
    // The fixed query carries g_type; no token goes with the list.
    expect(grid(app)[0].fields).toEqual({ g_type: '4', ipcode: '', page: '1', limit: '20', trendtype: '3' })
    expect(texts(app, '.qvzone__cardtext')).toEqual(['森林卡权益已开通森林卡权益'])
    expect(texts(app, '.qvzone__cardbtn')).toEqual(['查看权益'])
  })

  it('loads 45 goods in pages of 20, 20 and 5, then asks nothing more', async () => {
    const app = await openZone()
    expect(cards(app)).toBe(20)
    await reachBottom(app)
    await reachBottom(app)
    expect(cards(app)).toBe(45)
    expect(texts(app, '.qv-loading, .qvloading').join('') || app.page.textContent).toContain('已显示全部内容~')
    await reachBottom(app)
    expect(grid(app).map((r) => r.fields.page)).toEqual(['1', '2', '3'])
  })

  it('a zone without goods shows the footer in state 2', async () => {
    const app = await openZone((b) => b.reply('appapi.php', 'gettrend', { count: 0, data: [] }))
    expect(app.page.textContent).toContain('已显示全部内容~')
    expect(cards(app)).toBe(0)
  })

  it('one banner shows no dots; three show three', async () => {
    const three = await openZone()
    expect(three.page.querySelectorAll('.qvzone__banners .qv-swiper__dot')).toHaveLength(3)
  })

  it('one banner, no dots, and a non-holder box reads "去解锁"', async () => {
    const app = await openZone((b) => b.reply('vip.php', 'getotherindex', zone(1, 0)))
    expect(app.page.querySelectorAll('.qvzone__banners .qv-swiper__dot')).toHaveLength(0)
    expect(texts(app, '.qvzone__cardtext')).toEqual(['森林卡权益您尚未开通森林卡,开通即享购'])
    expect(texts(app, '.qvzone__cardbtn')).toEqual(['去解锁'])
    ;(app.page.querySelector('.qvzone__card') as HTMLElement).click()
    await app.flush()
    // The card page opened; without a login it sent on to the login page.
    expect(app.pages.slice(-2)).toEqual([CARD, 'pages/index/login'])
  })

  it.each([
    [4, 'pagesA/index/trend'],
    [0, 'pages/index/good'],
    [7, ZONE],
  ])('a goods of type %i opens %s', async (type, path) => {
    const app = await openZone((b) => b.reply('appapi.php', 'gettrend', { count: 1, data: goods(1, 0, { type }) }))
    ;(app.page.querySelector('.qvzone__grid .qv-trendgrid__cell') as HTMLElement).click()
    await app.flush()
    expect(app.top?.path).toBe(path)
  })

  it('a failed page goes back to idle and is asked again at the next reach of the bottom', async () => {
    const app = await openZone()
    app.backend.fail('appapi.php', 'gettrend')
    await reachBottom(app)
    expect(toasts(app)).toContain('網絡請求錯誤')
    zoneReplies(app.backend)
    await reachBottom(app)
    expect(grid(app).map((r) => r.fields.page)).toEqual(['1', '2', '2'])
    expect(cards(app)).toBe(40)
  })

  it('a show starts over at page 1 and drops the reply it overtook', async () => {
    const app = await openZone()
    await reachBottom(app)
    const release = app.backend.hold('appapi.php', 'gettrend', { count: 45, data: goods(20, 40) })
    await reachBottom(app)
    zoneReplies(app.backend)
    await app.hide()
    await app.show()
    release()
    await app.flush()
    expect(grid(app).at(-1)?.fields.page).toBe('1')
    expect(cards(app)).toBe(20)
  })

  it('the zone reply sets the bar title; a refusal keeps the last zone', async () => {
    const app = await openZone()
    const { topPage } = await import('@/framework')
    expect(topPage()?.title.value).toBe('森林卡专区')
    app.backend.reply('vip.php', 'getotherindex', { status: 0, msg: '' })
    startPullDownRefresh()
    await app.flush()
    expect(toasts(app)).toContain('网络请求错误')
    expect(texts(app, '.qvzone__cardtext')).toHaveLength(1)
  })
})
