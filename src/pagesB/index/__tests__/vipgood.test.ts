import { beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack, sendShareCard } from '@/framework'
import type { GoodsItem } from '@/backend/records/goods'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'

vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), [
    'pagesB/index/vipgoodorder',
    'pagesB/user/viporder',
    'pages/index/login',
  ])
})

const vipgood = 'pagesB/index/vipgood'
beforeAll(() => preloadPages([vipgood, 'pages/index/nomobile']))

function at(ms: number): string {
  const d = new Date(Date.now() + ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

const goods = (over: Partial<GoodsItem> = {}): GoodsItem => ({
  id: 1201,
  gid: 2201,
  title: '奶油熊 会员徽章礼盒',
  classname: '会员优享',
  image: '/oss/bear.png',
  image_arr: ['/oss/a.png'],
  minprice: 69,
  need_integral: 100,
  kucun: 3,
  g_canbuytime: at(-3_600_000),
  content: '<p>详情<br/>下一行</p>',
  aboutlist: [],
  aboutlist1: [],
  ...over,
})

function replies(b: FakeBackend, record: GoodsItem | null, vipstatus: number | string, total: number): void {
  b.reply('appapi.php', 'checklogin', { status: 1 })
  b.reply('appapi.php', 'getuserinfo', { status: 1, data: { nickname: '陈一禾', u_tel: '138', vipstatus } })
  b.reply('appapi.php', 'getmyintegral', { status: 1, total })
  b.reply('appapi.php', 'getgoodsitem', { status: 1, data: record ? [record] : [] })
  b.reply('appapi.php', 'getcomment', { status: 1, count: 0, hpl: 0, data: [] })
  b.reply('appapi.php', 'addshare', { status: 1 })
  b.reply('user.php', 'checkmpmsg', { status: 1 })
  b.reply('user.php', 'checkface', { status: -1 })
}

async function openCard(
  record: GoodsItem | null = goods(),
  opts: { vipstatus?: number | string; total?: number; setup?: (b: FakeBackend) => void } = {},
): Promise<TestApp> {
  const app = await bootApp({
    storage: { usertoken: 'tok', openid: 'op' },
    replies: (b) => {
      replies(b, record, opts.vipstatus ?? 1, opts.total ?? 1200)
      opts.setup?.(b)
    },
  })
  await app.open('/pages/index/nomobile')
  await app.open(`/${vipgood}?id=1201`)
  await app.advance(1)
  return app
}

const text = (app: TestApp) => app.page.textContent?.replace(/\s+/g, ' ') ?? ''
const button = (app: TestApp, name: string) =>
  [...app.page.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === name)
async function tap(app: TestApp, name: string) {
  button(app, name)!.click()
  await app.flush()
}

describe('the card goods page', () => {
  it('shows the price with points, the tag, the details without line breaks, and the buy bar', async () => {
    const app = await openCard()
    expect(app.backend.last('getgoodsitem').fields).toMatchObject({ id: '1201' })
    expect(text(app)).toContain('+ 100积分')
    expect(text(app)).toContain('vip优享')
    expect(text(app)).toContain('用户评价0条')
    expect(button(app, '分享链接')).toBeDefined()
    expect(button(app, '直接购买')).toBeDefined()
    expect(app.backend.last('checkmpmsg').fields).toMatchObject({ id: '2201', type: '3' })
  })

  it('buys: the trend order page with the quantity', async () => {
    const app = await openCard()
    await tap(app, '+')
    await tap(app, '直接购买')
    expect(app.top).toEqual({ path: 'pagesB/index/vipgoodorder', query: { ordert: '1', skuid: '1201', quantity: '2' } })
  })

  it('the stepper stops at the stock with its toast, without the success icon', async () => {
    const app = await openCard()
    for (let i = 0; i < 4; i++) await tap(app, '+')
    expect(app.page.querySelector('.qvcard__qty')?.textContent).toBe('x3')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '该商品库存只有3', icon: 'none' })
  })

  it('no main card: the card offer; confirming opens the card purchase and the bar hides until the reloads', async () => {
    const app = await openCard(goods(), { vipstatus: '0' })
    await tap(app, '直接购买')
    expect(app.ui.modals[0].opts).toMatchObject({ title: '提示', content: '您尚未开通Sorvell卡权益，是否立即去购买' })
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.top).toEqual({ path: 'pagesB/user/viporder', query: {} })
    app.backend.hang('appapi.php', 'getmyintegral')
    await navigateBack(1)
    await app.flush()
    expect(button(app, '直接购买')).toBeUndefined()
  })

  it.each([
    ['0 passes', 0, 'pagesB/index/vipgoodorder'],
    ['−1 is short', -1, vipgood],
  ])('points %s', async (_, total, where) => {
    const app = await openCard(goods(), { total })
    await tap(app, '直接购买')
    expect(app.top?.path).toBe(where)
    if (total < 0) expect(app.ui.toasts.at(-1)?.title).toBe('积分不足')
  })

  it('sold out: "已售罄" does nothing', async () => {
    const app = await openCard(goods({ kucun: 0 }))
    await tap(app, '已售罄')
    expect(app.top?.path).toBe(vipgood)
  })

  it('before the start: reminder and countdown; at the start the buy bar without a reload', async () => {
    const app = await openCard(goods({ g_canbuytime: at(2000) }))
    expect(button(app, '开启消息提醒')).toBeDefined()
    expect(text(app)).toContain('距离开售剩')
    await app.advance(2500)
    expect(button(app, '直接购买')).toBeDefined()
    expect(app.backend.requests('getgoodsitem')).toHaveLength(1)
  })

  it('no sale time: the buy bar at once', async () => {
    const app = await openCard(goods({ g_canbuytime: undefined }))
    await app.advance(1000)
    expect(button(app, '直接购买')).toBeDefined()
  })

  it.each([
    ['an empty data', { status: 1, data: [] }],
    ['no data', { status: 0, msg: '' }],
  ])('%s: "这套可能已经下架了", then back', async (_, reply) => {
    const app = await openCard(goods(), { setup: (b) => b.reply('appapi.php', 'getgoodsitem', reply) })
    expect(app.ui.modals[0].opts).toMatchObject({ content: '这套可能已经下架了', showCancel: false })
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.top?.path).toBe('pages/index/nomobile')
  })

  it('shares its own path without a sharer', async () => {
    const app = await openCard()
    await tap(app, '分享链接')
    expect(app.share.lastCard?.card.path).toBe('/pagesB/index/vipgood?id=1201')
    await sendShareCard('menu')
    expect(app.backend.requests('addshare').length).toBeGreaterThan(0)
  })
})
