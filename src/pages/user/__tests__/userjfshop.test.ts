import { beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/framework'
import type { ExchangeItem } from '@/backend/records/exchange'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend, LoggedRequest } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { exitem, gift, holdAction } from './exchangefixtures'

// The pages that the shop opens show as empty screens here: their own loading is tested on their own.
vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), [
    'pagesA/index/integralgood',
    'pages/user/userjf',
  ])
})

const shop = '/pages/user/userjfshop'
beforeAll(() => preloadPages([shop.slice(1), 'pagesA/index/integralgood', 'pages/user/userjf', 'pages/index/login']))

interface Setup {
  items?: ExchangeItem[]
  total?: number | string
  user?: Record<string, unknown>
  storage?: Record<string, unknown>
  setup?: (b: FakeBackend) => void
}

function replies(b: FakeBackend, s: Setup): void {
  b.reply('user.php', 'getexchange', { status: 1, data: s.items ?? [] })
  b.reply('appapi.php', 'getmyintegral', { status: 1, total: s.total ?? 300 })
  b.reply('appapi.php', 'getuserinfo', { status: 1, data: { nickname: '林小满', u_tel: '13800000001', ...s.user } })
  b.reply('user.php', 'addexchange', { status: 1, msg: '兑换成功' })
  b.reply('appapi.php', 'getwxcode', { status: 1 })
  s.setup?.(b)
}

async function openShop(s: Setup = {}): Promise<TestApp> {
  const app = await bootApp({ storage: s.storage ?? { usertoken: 'tok' }, replies: (b) => replies(b, s) })
  await app.open(shop)
  await app.advance(1)
  return app
}

const text = (app: TestApp) => app.page.textContent ?? ''
const cards = (app: TestApp) => [...app.page.querySelectorAll<HTMLElement>('.qvjfshop__item')]
const cardOf = (app: TestApp, title: string) => cards(app).find((c) => c.textContent?.includes(title))!
const buttonOf = (app: TestApp, title: string) => cardOf(app, title).querySelector<HTMLButtonElement>('.qvjfshop__btn')!
const look = (b: HTMLButtonElement) => [b.textContent?.trim(), b.classList.contains('qvjfshop__btn--on')]
const tab = (app: TestApp, name: string) =>
  [...app.page.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((t) => t.textContent?.trim() === name)!
const titles = (app: TestApp) => cards(app).map((c) => c.querySelector('.qvjfshop__title')?.textContent)

describe('the points shop: header and list', () => {
  it('loads the whole list under "加载中", the user and the points on show, and shows "全部"', async () => {
    const app = await openShop({ items: [exitem(1), exitem(2, { type: 2 }), gift(3)], total: 12345 })
    expect(app.backend.last('getexchange').fields).toEqual({ usertoken: 'tok' })
    expect(app.backend.requests('getuserinfo')).toHaveLength(1)
    expect(app.backend.requests('getmyintegral')).toHaveLength(1)
    expect(app.ui.loadingLog[0]).toBe('加载中')
    expect(app.ui.loading).toBeNull()
    expect(titles(app)).toEqual(['兑换品1', '兑换品2', '兑换品3'])
    expect(app.page.querySelector('.qvjfshop__name')?.textContent).toBe('林小满')
    expect(app.page.querySelector('.qvjfshop__points')?.textContent?.trim()).toBe('积分 12,345')
    expect(text(app)).toContain('已兑3件')
    // Another show reads the user and the points again, not the list.
    await app.open('/pages/index/nomobile')
    await navigateBack(1)
    await app.flush()
    expect(app.backend.requests('getmyintegral')).toHaveLength(2)
    expect(app.backend.requests('getexchange')).toHaveLength(1)
  })

  it.each([
    ['nickname, card active', { nickname: '林小满', vipstatus: 1 }, '林小满', '你已经拥有特殊娃的购买权'],
    [
      'no nickname, card "0"',
      { nickname: '', u_tel: '13800000001', vipstatus: '0' },
      '138****0001',
      '你当前还没有特殊娃的购买权喔',
    ],
  ])('the header with %s', async (_, user, name, notice) => {
    const app = await openShop({ user })
    expect(app.page.querySelector('.qvjfshop__name')?.textContent).toBe(name)
    expect(app.page.querySelector('.qvjfshop__notice')?.textContent?.trim()).toBe(notice)
  })

  it('a refused account read drops the notice and shows msg; the points line opens the ledger', async () => {
    const app = await openShop({ setup: (b) => b.reply('appapi.php', 'getuserinfo', { status: 0, msg: '请先登录' }) })
    expect(app.page.querySelector('.qvjfshop__notice')).toBeNull()
    expect(app.ui.lastToast).toBe('请先登录')
    app.page.querySelector<HTMLButtonElement>('.qvjfshop__points')!.click()
    await app.flush()
    expect(app.top?.path).toBe('pages/user/userjf')
  })

  it.each([-1, '-1', 0, 3])('"已兑" shows only above -1: yiling %s', async (yiling) => {
    const app = await openShop({ items: [exitem(1, { yiling })] })
    expect(text(app).includes('已兑')).toBe(Number(yiling) > -1)
  })

  it('without a login: the list with the empty token, no points read, every costly button grey, the login page', async () => {
    const app = await openShop({ storage: {}, items: [exitem(1), exitem(2, { needuse: 0 })] })
    expect(app.backend.last('getexchange').fields).toEqual({ usertoken: '' })
    expect(app.backend.requests('getmyintegral')).toHaveLength(0)
    expect(app.top?.path).toBe('pages/index/login')
    await navigateBack(1)
    await app.flush()
    expect(look(buttonOf(app, '兑换品1'))).toEqual(['100积分兑换', false])
    expect(look(buttonOf(app, '兑换品2'))).toEqual(['0积分兑换', true])
  })
})

describe('the button of an item', () => {
  it.each<[string, Partial<ExchangeItem>, number | string, string, boolean]>([
    ['points equal to needuse', {}, 100, '100积分兑换', true],
    ['points and needuse as texts', { needuse: '150' }, '150', '150积分兑换', true],
    ['points short by one', {}, 99, '100积分兑换', false],
    ['canget 0 with stock and points', { canget: 0, canget_msg: '每人限兑1张' }, 500, '每人限兑1张', false],
    ['canget "0" before sold out', { canget: '0', canget_msg: '暂未开放', kucun: 0 }, 500, '暂未开放', false],
    ['sold out', { kucun: 0 }, 500, '被抢光了~', false],
    ['stock below 0 as text', { kucun: '-1' }, 500, '被抢光了~', false],
    ['no stock field', { kucun: undefined }, 500, '被抢光了~', false],
    ['needuse that is no number', { needuse: 'abc' }, 500, 'abc积分兑换', false],
  ])('%s', async (_, over, total, label, active) => {
    const app = await openShop({ items: [exitem(1, over)], total })
    expect(look(buttonOf(app, '兑换品1'))).toEqual([label, active])
    expect(text(app)).not.toContain('NaN')
  })
})

describe('taps by kind', () => {
  const items = [
    exitem(1, { title: '可兑券' }),
    exitem(2, { title: '限兑券', canget: 0, canget_msg: '每人限兑1张' }),
    exitem(3, { title: '可兑卡', type: 2 }),
    gift(4, { title: '可兑礼', fromid: 'a&b=1#x' }),
    gift(5, { title: '抢光礼', kucun: 0 }),
    gift(6, { title: '限兑礼', canget: 0, canget_msg: '不可兑换' }),
    gift(7, { title: '太贵礼', needuse: 5000 }),
    gift(8, { title: '无货号礼', fromid: undefined }),
  ]

  it.each<[string, 'button' | 'card', 'exchange' | 'page' | 'nothing']>([
    ['可兑券', 'button', 'exchange'],
    ['可兑券', 'card', 'nothing'],
    ['限兑券', 'button', 'nothing'],
    ['可兑卡', 'button', 'exchange'],
    ['可兑礼', 'button', 'page'],
    ['可兑礼', 'card', 'page'],
    ['抢光礼', 'button', 'page'],
    ['限兑礼', 'card', 'page'],
    ['太贵礼', 'button', 'nothing'],
    ['太贵礼', 'card', 'nothing'],
  ])('%s, a tap on its %s: %s', async (title, where, result) => {
    const app = await openShop({ items, total: 300 })
    const target = where === 'button' ? buttonOf(app, title) : cardOf(app, title).querySelector<HTMLElement>('img')!
    target.click()
    await app.flush()
    expect(app.backend.requests('addexchange').length).toBe(result === 'exchange' ? 1 : 0)
    expect(app.top?.path).toBe(result === 'page' ? 'pagesA/index/integralgood' : 'pages/user/userjfshop')
  })

  it('a gift opens its page with the item and its goods, both arriving whole', async () => {
    const app = await openShop({ items, total: 300 })
    buttonOf(app, '可兑礼').click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pagesA/index/integralgood', query: { id: '4', skuid: 'a&b=1#x' } })
  })

  it('a gift without its goods id opens with an empty one, never "undefined"', async () => {
    const app = await openShop({ items, total: 300 })
    buttonOf(app, '无货号礼').click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pagesA/index/integralgood', query: { id: '8', skuid: '' } })
  })
})

describe('the exchange', () => {
  it('"兑换中", then 100 ms after the reply "兑换成功", the points and the current tab read again', async () => {
    const app = await openShop({ items: [exitem(1), exitem(2, { type: 2 })], total: 300 })
    tab(app, '卡券').click()
    await app.flush()
    const asked = app.backend.requests('getexchange').length
    buttonOf(app, '兑换品2').click()
    await app.flush()
    expect(app.backend.last('addexchange').fields).toEqual({ usertoken: 'tok', id: '2' })
    expect(app.ui.loadingLog).toContain('兑换中')
    expect(app.ui.loading).toBeNull()
    expect(app.ui.toasts.map((t) => t.title)).not.toContain('兑换成功')
    expect(app.backend.requests('getmyintegral')).toHaveLength(2)
    expect(app.backend.requests('getexchange')).toHaveLength(asked + 1)
    await app.advance(100)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '兑换成功', icon: 'success' })
  })

  it('two taps before the reply send one exchange; the flag comes back after a failure', async () => {
    const app = await openShop({ items: [exitem(1)], total: 300 })
    const held = holdAction(app, 'addexchange')
    buttonOf(app, '兑换品1').click()
    buttonOf(app, '兑换品1').click()
    await app.flush()
    expect(held.count).toBe(1)
    app.backend.fail('user.php', 'addexchange')
    await held.release(0)
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(app.ui.loading).toBeNull()
    buttonOf(app, '兑换品1').click()
    await app.flush()
    expect(held.count).toBe(2)
  })

  it('a refusal shows msg and reads nothing again', async () => {
    const app = await openShop({
      items: [exitem(1)],
      total: 300,
      setup: (b) => b.reply('user.php', 'addexchange', { status: 0, msg: '积分不足' }),
    })
    buttonOf(app, '兑换品1').click()
    await app.advance(200)
    expect(app.ui.lastToast).toBe('积分不足')
    expect(app.backend.requests('getexchange')).toHaveLength(1)
    expect(app.backend.requests('getmyintegral')).toHaveLength(1)
  })
})

describe('tabs and list loads', () => {
  it('each tab shows its type from its own copy; a tab without its type shows no empty state', async () => {
    const app = await openShop({ items: [exitem(1), gift(2)] })
    tab(app, '卡券').click()
    await app.flush()
    expect(tab(app, '卡券').getAttribute('aria-selected')).toBe('true')
    expect(titles(app)).toEqual([])
    expect(app.page.querySelector('.qv-nothingbox')).toBeNull()
    tab(app, '礼品').click()
    await app.flush()
    expect(titles(app)).toEqual(['兑换品2'])
  })

  it('each reply fills the tab that asked for it, whatever order they come in', async () => {
    const app = await openShop({ items: [] })
    const held = holdAction(app, 'getexchange')
    let n = 0
    app.backend.reply('user.php', 'getexchange', () => ({ status: 1, data: [gift(++n)] }))
    tab(app, '礼品').click()
    tab(app, '全部').click()
    await app.flush()
    // 全部 asked last and is answered first (兑换品1); 礼品 is answered after it (兑换品2).
    await held.release(1)
    await held.release(0)
    expect(titles(app)).toEqual(['兑换品1'])
    tab(app, '礼品').click()
    await app.flush()
    // While its reload is on its way, 礼品 shows the copy that its own load brought.
    expect(titles(app)).toEqual(['兑换品2'])
    await held.release(2)
    expect(titles(app)).toEqual(['兑换品3'])
  })

  it('the older of two loads of one tab, answered last, is dropped', async () => {
    const app = await openShop({ items: [] })
    const held = holdAction(app, 'getexchange')
    let n = 0
    app.backend.reply('user.php', 'getexchange', () => ({ status: 1, data: [gift(++n)] }))
    tab(app, '全部').click()
    tab(app, '全部').click()
    await app.flush()
    await held.release(1)
    await held.release(0)
    expect(titles(app)).toEqual(['兑换品1'])
  })

  it.each<[string, unknown[], string]>([
    [
      'an empty list then items',
      [
        { status: 1, data: [] },
        { status: 1, data: [exitem(1)] },
      ],
      'gone',
    ],
    [
      'items then an empty list',
      [
        { status: 1, data: [exitem(1)] },
        { status: 1, data: [] },
      ],
      'shown',
    ],
    ['no data list then items', [{ status: 1 }, { status: 1, data: [exitem(1)] }], 'gone'],
  ])('"没有更多信息~" follows each load: %s', async (_, answers, after) => {
    const app = await openShop({ setup: (b) => answers.forEach((a) => b.replyOnce('user.php', 'getexchange', a)) })
    tab(app, '全部').click()
    await app.flush()
    const box = app.page.querySelector('.qv-nothingbox')
    expect(!!box).toBe(after === 'shown')
    if (box) {
      expect(box.textContent).toContain('没有更多信息~')
      expect(box.querySelector('button')).toBeNull()
    }
  })

  it.each<[string, (b: FakeBackend) => void, string]>([
    ['status 0', (b) => b.replyOnce('user.php', 'getexchange', { status: 0, msg: '活动未开始' }), '活动未开始'],
    ['status 2', (b) => b.replyOnce('user.php', 'getexchange', { status: 2 }), '网络错误'],
    ['a body that is no reply', (b) => b.replyOnce('user.php', 'getexchange', 'oops'), '网络错误'],
    ['a transport failure', (b) => b.fail('user.php', 'getexchange'), '网络错误'],
  ])('the first load fails by %s: its toast, no indicator left open', async (_, setup, toast) => {
    const app = await openShop({ setup })
    expect(app.ui.toasts.map((t) => t.title)).toContain(toast)
    expect(app.ui.loading).toBeNull()
    expect(cards(app)).toHaveLength(0)
  })

  it('a failed reload keeps the tab as it was', async () => {
    const app = await openShop({ items: [exitem(1)] })
    app.backend.reply('user.php', 'getexchange', (_: LoggedRequest) => ({ status: 0, msg: '繁忙' }))
    tab(app, '全部').click()
    await app.flush()
    expect(titles(app)).toEqual(['兑换品1'])
  })
})
