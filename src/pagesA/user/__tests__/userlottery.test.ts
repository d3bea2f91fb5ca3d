import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { LotteryItem, LotteryOrder } from '@/backend/records/lottery'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend, LoggedRequest } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { address, addressReplies, btn, press } from '../../../kit/__tests__/addressfixtures'

// The pages that a draw opens stand empty here: their own loading is tested on their own.
vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), [
    'pagesA/index/show_lottery',
    'pagesA/index/lottery_order',
    'pagesA/user/userorderdetail',
  ])
})

const mydraws = 'pagesA/user/userlottery'

const draw = (id: number, over: Partial<LotteryItem> = {}): LotteryItem => ({
  id,
  title: `抽选${id}`,
  image: `chou/${id}.png`,
  price: 99,
  endtime: '2020-05-08 20:00:00',
  bingo: 0,
  buy: 0,
  ...over,
})
const won = (id: number, order: Partial<LotteryOrder>): LotteryItem =>
  draw(id, { bingo: 1, buy: 1, choose_order: [{ ot_ordernum: `QV${id}`, ot_adminstatus: 0, ot_cansend: 0, ...order }] })

/**
 * A backend holding the user's draws by tab (`mytype`): pages of the tab as asked, and one draw by id from
 * `records`, which a test changes to what the backend holds after an action.
 */
function serve(b: FakeBackend, tabs: Record<number, LotteryItem[]>, records: Map<string, LotteryItem>) {
  b.reply('chou.php', 'getmylottery', (req: LoggedRequest) => {
    if (req.fields.id !== undefined) {
      const item = records.get(req.fields.id)
      return item ? { status: 1, msg: '', count: 1, data: [item] } : { status: 0, msg: '抽选不存在' }
    }
    const list = tabs[Number(req.fields.mytype)] ?? []
    const limit = Number(req.fields.limit)
    const from = (Number(req.fields.page) - 1) * limit
    return { status: 1, msg: '', count: list.length, data: list.slice(from, from + limit) }
  })
}

async function openMine(
  tabs: Record<number, LotteryItem[]>,
  opts: {
    records?: Map<string, LotteryItem>
    setup?: (b: FakeBackend) => void
    storage?: Record<string, unknown>
  } = {},
): Promise<TestApp> {
  const records = opts.records ?? new Map()
  const app = await bootApp({
    storage: opts.storage ?? { usertoken: 'tok', openid: 'op1' },
    replies: (b) => {
      serve(b, tabs, records)
      addressReplies(b, [address({ add_id: 7 }), address({ add_id: 9, add_default: 0, add_name: '陈一禾' })])
      opts.setup?.(b)
    },
  })
  await app.open(`/${mydraws}`)
  await app.advance(300)
  return app
}

const panel = (app: TestApp, tab: number) => app.page.querySelectorAll<HTMLElement>('.qv-tabpanel')[tab]
const items = (app: TestApp, tab: number) => [...panel(app, tab).querySelectorAll<HTMLElement>('.qv-chouitem')]
const item = (app: TestApp, tab: number, title: string) =>
  items(app, tab).find((el) => el.querySelector('.qv-chouitem__title')?.textContent === title)
const buttonOf = (el: HTMLElement | undefined) => el?.querySelector('.qv-chouitem__button')?.textContent ?? null
const footer = (app: TestApp, tab: number) => panel(app, tab).querySelector('.qv-loading')?.textContent?.trim()
const asked = (app: TestApp) =>
  app.backend
    .requests('getmylottery')
    .filter((r) => r.fields.id === undefined)
    .map((r) => `${r.fields.mytype}:${r.fields.page}`)
const tabButton = (app: TestApp, tab: number) => app.page.querySelectorAll<HTMLElement>('.qv-tabstrip__tab')[tab]

async function tapTab(app: TestApp, tab: number): Promise<void> {
  tabButton(app, tab).click()
  await app.advance(400)
}
async function act(app: TestApp, el: HTMLElement | undefined): Promise<void> {
  const b = el?.querySelector<HTMLElement>('.qv-chouitem__button')
  if (!b) throw new Error('no button')
  b.click()
  await app.flush()
}

beforeAll(() => preloadPages([mydraws, 'pages/index/login']))

describe('the tabs of my draws', () => {
  it('loads 全部 at open under 玩命加载中, each tab with its mytype, 20 a page, on the switch 100 ms after a tap', async () => {
    const app = await openMine({ 0: [draw(1)], 2: [won(2, {})] })
    expect(app.backend.requests('getmylottery')[0].fields).toMatchObject({
      usertoken: 'tok',
      page: '1',
      limit: '20',
      g_type: '2',
      mytype: '0',
    })
    expect(app.ui.loadingLog).toEqual(['玩命加载中', null])
    tabButton(app, 2).click()
    await app.advance(99)
    expect(asked(app)).toEqual(['0:1'])
    await app.advance(1)
    expect(asked(app)).toEqual(['0:1', '2:1'])
    await app.advance(300)
    expect(items(app, 2)).toHaveLength(1)
    await tapTab(app, 3)
    expect(asked(app)).toEqual(['0:1', '2:1', '3:1'])
  })

  it('a second tap within 100 ms cancels the first switch', async () => {
    const app = await openMine({})
    tabButton(app, 1).click()
    await app.advance(50)
    tabButton(app, 3).click()
    await app.advance(400)
    expect(asked(app)).toEqual(['0:1', '3:1'])
  })

  it('shows 刷新订单中... while a page loads, 上拉加载更多 with more to come, 没有更多信息~ at the end', async () => {
    const many = Array.from({ length: 25 }, (_, i) => draw(100 + i))
    const app = await openMine({ 0: many, 1: [] })
    expect(items(app, 0)).toHaveLength(20)
    expect(footer(app, 0)).toBe('上拉加载更多')
    app.backend.hang('chou.php', 'getmylottery')
    tabButton(app, 1).click()
    await app.advance(150)
    expect(footer(app, 1)).toBe('刷新订单中...')
  })

  it.each([
    ['a refusal other than 0', { status: -1, msg: 'x' }, '网络错误'],
    ['a reply that is not JSON', '<html>502</html>', '网络错误'],
    ['status 0', { status: 0, msg: '请先登录' }, undefined],
  ])('%s of a tab ends its loading, toast %s', async (_name, body, toast) => {
    const app = await openMine({}, { setup: (b) => b.reply('chou.php', 'getmylottery', body) })
    expect(app.ui.lastToast).toBe(toast)
    expect(app.ui.loading).toBeNull()
    expect(footer(app, 0)).toBe('没有更多信息~')
  })

  it('a transport failure toasts 网络错误', async () => {
    const app = await openMine({}, { setup: (b) => b.fail('chou.php', 'getmylottery') })
    expect(app.ui.lastToast).toBe('网络错误')
    expect(app.ui.loading).toBeNull()
  })

  it('a logged-out user gets the login page', async () => {
    const app = await openMine({}, { storage: {} })
    expect(app.top?.path).toBe('pages/index/login')
  })

  it('the lists are not reloaded on show', async () => {
    const app = await openMine({ 0: [draw(1)] })
    await app.hide()
    await app.show()
    expect(asked(app)).toEqual(['0:1'])
  })
})

describe('the winner road in my draws', () => {
  const unpaid = won(5, { ot_adminstatus: 0 })
  const paid = won(5, { ot_adminstatus: 1, ot_cansend: 0 })
  const shipped = won(5, { ot_adminstatus: 1, ot_cansend: 1 })

  function payReplies(b: FakeBackend) {
    b.reply('orderapi.php', 'goodsorderpay', {
      status: 1,
      msg: '',
      data: { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p', signType: 'MD5', paySign: 's' },
    })
  }

  it('pays an unpaid draw in its popup, then reads that draw again by id into its tab', async () => {
    const records = new Map([['5', paid]])
    const app = await openMine({ 0: [draw(1), unpaid], 2: [unpaid] }, { records, setup: payReplies })
    expect(buttonOf(item(app, 0, '抽选5'))).toBe('马上支付')
    await act(app, item(app, 0, '抽选5'))
    const popup = app.page.querySelector<HTMLElement>('[role="dialog"]')!
    expect(popup.textContent).toContain('QV5')
    await press(app, '确认支付')
    expect(app.backend.last('goodsorderpay').fields).toMatchObject({ ordernum: 'QV5', openid: 'op1' })
    app.payment.succeed()
    await app.flush()
    expect(app.ui.toasts.map((t) => t.title)).toContain('支付成功')
    expect(app.backend.last('getmylottery').fields).toMatchObject({ id: '5', g_type: '2', usertoken: 'tok' })
    expect(app.ui.loadingLog).toContain('玩命加载中')
    expect(app.ui.loading).toBeNull()
    expect(buttonOf(item(app, 0, '抽选5'))).toBe('我要发货')
    // The draw keeps its place.
    expect(items(app, 0).map((el) => el.querySelector('.qv-chouitem__title')?.textContent)).toEqual(['抽选1', '抽选5'])
  })

  it('reads the draw back into the tab where the payment began, not the tab shown when it ends', async () => {
    const records = new Map([['5', paid]])
    const app = await openMine({ 0: [draw(1), draw(2), unpaid], 2: [unpaid] }, { records, setup: payReplies })
    await tapTab(app, 2)
    await act(app, item(app, 2, '抽选5'))
    await press(app, '确认支付')
    // The user goes back to 全部 (scrolled far, so it keeps its list) while paying.
    panel(app, 0).scrollTop = 400
    Object.defineProperty(panel(app, 0), 'scrollHeight', { value: 5000, configurable: true })
    panel(app, 0).dispatchEvent(new Event('scroll'))
    await tapTab(app, 0)
    app.payment.succeed()
    await app.flush()
    expect(buttonOf(item(app, 2, '抽选5'))).toBe('我要发货')
    expect(buttonOf(item(app, 0, '抽选5'))).toBe('马上支付')
  })

  it('skips a re-read draw that its tab no longer holds', async () => {
    const records = new Map([['5', paid]])
    const tabs: Record<number, LotteryItem[]> = { 0: [draw(1), unpaid], 1: [] }
    const app = await openMine(tabs, { records, setup: payReplies })
    await act(app, item(app, 0, '抽选5'))
    await press(app, '确认支付')
    // Back to 全部 through another tab: it reloads from page 1, and the backend no longer lists the draw.
    tabs[0] = [draw(1)]
    await tapTab(app, 1)
    await tapTab(app, 0)
    expect(asked(app)).toEqual(['0:1', '1:1', '0:1'])
    app.payment.succeed()
    await app.flush()
    expect(app.backend.last('getmylottery').fields.id).toBe('5')
    expect(items(app, 0).map((el) => el.querySelector('.qv-chouitem__title')?.textContent)).toEqual(['抽选1'])
  })

  it('a refused payment leaves the popup open with its button usable again', async () => {
    const app = await openMine(
      { 0: [unpaid] },
      { setup: (b) => b.reply('orderapi.php', 'goodsorderpay', { status: 0, msg: '订单已取消' }) },
    )
    await act(app, item(app, 0, '抽选5'))
    await press(app, '确认支付')
    expect(app.ui.lastToast).toBe('订单已取消')
    await press(app, '确认支付')
    expect(app.backend.requests('goodsorderpay')).toHaveLength(2)
    expect(app.page.querySelector('[role="dialog"]')).not.toBeNull()
  })

  it('asks to ship a paid draw to the chosen address, then offers 查看订单 for it', async () => {
    const records = new Map([['5', shipped]])
    const app = await openMine(
      { 2: [paid] },
      { records, setup: (b) => b.reply('orderapi.php', 'allsend', { status: 1, msg: '' }) },
    )
    await tapTab(app, 2)
    await act(app, item(app, 2, '抽选5'))
    await press(app, '确认选择')
    expect(app.backend.last('allsend')).toMatchObject({
      method: 'POST',
      fields: { ordernum: 'QV5', addressid: '7', usertoken: 'tok' },
    })
    await app.flush()
    expect(app.ui.toasts.map((t) => t.title)).toContain('成功申请发货')
    expect(app.backend.last('getmylottery').fields.id).toBe('5')
    expect(buttonOf(item(app, 2, '抽选5'))).toBe('查看订单')
    expect(btn(app.page, '查看订单')).toBeTruthy()
  })

  it('a refused shipping request toasts its msg and reads nothing again', async () => {
    const app = await openMine(
      { 0: [paid] },
      { setup: (b) => b.reply('orderapi.php', 'allsend', { status: 0, msg: '该订单不能发货' }) },
    )
    const before = app.backend.requests('getmylottery').length
    await act(app, item(app, 0, '抽选5'))
    await press(app, '确认选择')
    expect(app.ui.lastToast).toBe('该订单不能发货')
    expect(app.backend.requests('getmylottery')).toHaveLength(before)
    expect(buttonOf(item(app, 0, '抽选5'))).toBe('我要发货')
  })
})
