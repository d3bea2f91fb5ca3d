import { beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/framework'
import type { OrderItem } from '@/backend/records/order'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend, LoggedRequest } from '../../../../test/fakeBackend'
import { preloadPages, slowBackend } from '../../../nfcpages/index/__tests__/checkfixtures'
import { order, orderline, orders, serveorders, type OrderTabs } from './orderfixtures'

// The pages an ordered item opens (set, draw, trend) open as empty screens here: their own loading is tested
// on its own.
vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), [
    'pagesC/index/tidebox',
    'pagesA/index/show_lottery',
    'pagesA/index/trend',
  ])
})

const centre = 'pagesA/user/userorder'

beforeAll(() =>
  preloadPages([
    centre,
    'pagesA/user/userorderdetail',
    'pagesA/user/userordereval',
    'pages/index/good',
    'pages/index/login',
  ]),
)

async function openCentre(
  tabs: OrderTabs,
  opts: { query?: string; counts?: Record<string, unknown>; setup?: (b: FakeBackend) => void } = {},
): Promise<TestApp> {
  const app = await bootApp({
    storage: { usertoken: 'tok', openid: 'op1' },
    replies: (b) => {
      serveorders(b, tabs, opts.counts)
      opts.setup?.(b)
    },
  })
  await app.open(`/${centre}${opts.query ?? ''}`)
  // The first load settles, a switch asked by the query completes and settles.
  await app.advance(600)
  return app
}

const panel = (app: TestApp, tab: number) => app.page.querySelectorAll<HTMLElement>('.qv-tabpanel')[tab]
const cards = (app: TestApp, tab: number) => [...panel(app, tab).querySelectorAll<HTMLElement>('.qv-ordercard')]
const card = (app: TestApp, tab: number, num: string) =>
  cards(app, tab).find((c) => c.querySelector('.qv-ordercard__num')?.textContent === `订单号:${num}`)
const statusOf = (c: HTMLElement | undefined) => c?.querySelector('.qv-ordercard__status')?.textContent ?? null
const buttonsOf = (c: HTMLElement) => [...c.querySelectorAll('.qv-ordercard__btn')].map((b) => b.textContent?.trim())
const footer = (app: TestApp, tab: number) => panel(app, tab).querySelector('.qv-loading__text')?.textContent
const tabButton = (app: TestApp, tab: number) => app.page.querySelectorAll<HTMLElement>('.qv-tabstrip__tab')[tab]
const listRequests = (app: TestApp) =>
  app.backend.requests('getorderlist').map((r) => `${r.fields.orderstatus}:${r.fields.page}`)

async function tapTab(app: TestApp, tab: number, ms = 400): Promise<void> {
  tabButton(app, tab).click()
  await app.advance(ms)
}
async function tapButton(app: TestApp, c: HTMLElement | undefined, label: string): Promise<void> {
  const b = [...(c?.querySelectorAll<HTMLElement>('.qv-ordercard__btn') ?? [])].find(
    (x) => x.textContent?.trim() === label,
  )
  if (!b) throw new Error(`no button ${label}`)
  b.click()
  await app.flush()
}
/** Scrolls a tab's list off its bottom and back to it, so that the list sees a fresh reach of its bottom. */
async function reachBottom(app: TestApp, tab: number): Promise<void> {
  const el = panel(app, tab)
  const height = 600 + cards(app, tab).length * 150
  Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
  el.scrollTop = 0
  el.dispatchEvent(new Event('scroll'))
  el.scrollTop = height - 600
  el.dispatchEvent(new Event('scroll'))
  await app.advance(300)
}
async function scrollTo(app: TestApp, tab: number, top: number): Promise<void> {
  const el = panel(app, tab)
  Object.defineProperty(el, 'scrollHeight', { value: 5000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
  await app.flush()
}
async function answerModal(app: TestApp, confirm: boolean): Promise<void> {
  app.ui.modals[0].answer(confirm)
  await app.flush()
}

describe('order cards', () => {
  // [ot_adminstatus, ot_paystaus, ot_cansend, ot_iscomment, ot_type] → status words, buttons
  const table: [
    string,
    OrderItem['ot_adminstatus'],
    number | string,
    number | string,
    number | string,
    number,
    string,
    string[],
  ][] = [
    ['unpaid shop order', 0, 0, 0, 0, 0, '待付款', ['取消订单', '查看详情', '马上支付']],
    ['unpaid blind box', 0, 0, 0, 0, 1, '待付款', ['查看详情']],
    ['unpaid draw win', 0, 0, 0, 0, 2, '待付款', ['查看详情', '马上支付']],
    ['unpaid points goods', 0, 0, 0, 0, 6, '待付款', ['取消订单', '查看详情', '马上支付']],
    ['paid, shipping not asked', 1, 1, 0, 0, 0, '待申请发货', ['查看详情']],
    ['paid, waiting to be shipped', 1, 1, 1, 0, 0, '待发货', ['查看详情']],
    ['unpaid and waiting to be shipped', 1, 0, 1, 0, 0, '待付款 待发货', ['取消订单', '查看详情', '马上支付']],
    ['shipped', 2, 1, 1, 0, 0, '待收货', ['查看详情', '确认收货']],
    ['shipped, shipping not asked', 2, 1, 0, 0, 0, '待申请发货', ['查看详情', '确认收货']],
    ['received, not evaluated', 3, 1, 1, 0, 0, '待评价', ['查看详情', '去评价']],
    ['received, evaluated', 3, 1, 1, 1, 0, '已完成', ['查看详情']],
    ['flags as texts', '3', '1', '1', '0', 0, '待评价', ['查看详情', '去评价']],
    ['cancelled', -1, 0, 0, 0, 0, '已取消', ['查看详情']],
    ['cancelled by the platform', -2, 1, 0, 0, 0, '平台已取消', ['查看详情']],
    ['payment timed out', -3, 0, 0, 0, 0, '付款超时', ['查看详情']],
    ['paid and not yet processed', 0, 1, 0, 0, 0, '', ['查看详情']],
  ]
  const all = table.map(([, admin, pay, send, comment, type], i) =>
    order(i + 1, {
      ot_adminstatus: admin,
      ot_paystaus: pay,
      ot_cansend: send,
      ot_iscomment: comment,
      ot_type: type,
    }),
  )
  it.each(table.map((row, i) => [...row, i] as const))(
    '%s (%s, %s, %s, %s, %s) shows its status words and buttons',
    async (_name, admin, _pay, _send, _comment, _type, status, buttons, i) => {
      const app = await openCentre({ '-1': [all[i]] })
      const c = card(app, 0, `QV${i + 1}`)!
      expect(statusOf(c)).toBe(status)
      expect(buttonsOf(c)).toEqual(buttons)
      const grey = c.querySelector('.qv-ordercard__status--grey') !== null
      expect(grey).toBe(Number(admin) === -1 || Number(admin) === -2)
    },
  )

  it('shows the total and the number of lines, the gift badge, and one or several lines', async () => {
    const app = await openCentre({
      '-1': [
        order(1, { ot_total: '59.90' }),
        order(2, { ot_type: 3, ot_orderlist: [orderline(21), orderline(22, { o_showdata: undefined })] }),
      ],
    })
    const one = card(app, 0, 'QV1')!
    expect(one.querySelector('.qv-ordercard__total')?.textContent).toBe('¥59.90')
    expect(one.querySelector('.qv-ordercard__count')?.textContent).toBe('共1件')
    expect(one.querySelector('.qv-ordercard__title')?.textContent).toBe('商品1')
    expect([...one.querySelectorAll('.qv-ordercard__tag')].map((t) => t.textContent)).toEqual(['标准款', '盒装'])
    expect(one.querySelector('img')?.getAttribute('src')).toBe('/oss/o1.png')
    expect(one.querySelector('.qv-ordercard__gift')).toBeNull()

    const two = card(app, 0, 'QV2')!
    expect(two.querySelector('.qv-ordercard__count')?.textContent).toBe('共2件')
    expect(two.querySelector('.qv-ordercard__gift')?.textContent).toBe('赠')
    expect(two.querySelectorAll('.qv-ordercard__pics .qv-ordercard__pic')).toHaveLength(2)
    // A line without display data still has its place, without a picture.
    expect(two.querySelectorAll('.qv-ordercard__pics img')).toHaveLength(1)
    expect(two.querySelector('.qv-ordercard__title')).toBeNull()
  })

  it("shows an order's texts as text, never as markup", async () => {
    const app = await openCentre({
      '-1': [
        order(1, { ot_orderlist: [orderline(1, { o_title: '<b>粗</b>&amp;', o_showdata: { tag: ['<i>斜</i>'] } })] }),
      ],
    })
    const c = card(app, 0, 'QV1')!
    expect(c.querySelector('.qv-ordercard__title')?.textContent).toBe('<b>粗</b>&amp;')
    expect(c.querySelector('.qv-ordercard__tag')?.textContent).toBe('<i>斜</i>')
    expect(c.querySelector('b, i')).toBeNull()
  })

  it.each([
    ['without lines', { ot_orderlist: [] }],
    ['with its lines missing', { ot_orderlist: undefined }],
    ['with lines that are no list', { ot_orderlist: 'x' as unknown as [] }],
  ])('an order %s shows no line block and counts 0 lines', async (_name, over) => {
    const app = await openCentre({ '-1': [order(1, over)] })
    const c = card(app, 0, 'QV1')!
    expect(c.querySelector('.qv-ordercard__line, .qv-ordercard__pics')).toBeNull()
    expect(c.querySelector('.qv-ordercard__count')?.textContent).toBe('共0件')
  })

  it('shows "-" for a missing number, total and title, and no status for missing flags', async () => {
    const app = await openCentre({
      '-1': [{ ot_orderlist: [{ o_skuid: 1 }] } as unknown as OrderItem],
    })
    const [c] = cards(app, 0)
    expect(c.querySelector('.qv-ordercard__num')?.textContent).toBe('订单号:-')
    expect(c.querySelector('.qv-ordercard__total')?.textContent).toBe('¥-')
    expect(c.querySelector('.qv-ordercard__title')?.textContent).toBe('-')
    expect(statusOf(c)).toBe('')
    expect(buttonsOf(c)).toEqual(['查看详情'])
  })
})

describe('opening an ordered item', () => {
  it.each([
    [0, '/pages/index/good', { id: '101' }],
    [2, '/pagesA/index/show_lottery', { id: '201' }],
    [5, '/pagesA/index/trend', { id: '101' }],
    [1, '/pagesC/index/tidebox', { id: '201' }],
    [6, '/pagesC/index/tidebox', { id: '201' }],
  ])('a line of an order of type %s opens %s', async (type, path, query) => {
    const app = await openCentre({ '-1': [order(1, { ot_type: type })] })
    card(app, 0, 'QV1')!.querySelector<HTMLElement>('.qv-ordercard__line')!.click()
    await app.flush()
    expect(app.top).toEqual({ path: path.slice(1), query })
  })

  it('a line of a gift opens nothing; each picture of several lines opens its own line', async () => {
    const app = await openCentre({
      '-1': [order(1, { ot_type: 3 }), order(2, { ot_orderlist: [orderline(21), orderline(22)] })],
    })
    card(app, 0, 'QV1')!.querySelector<HTMLElement>('.qv-ordercard__line')!.click()
    await app.flush()
    expect(app.top?.path).toBe(centre)
    card(app, 0, 'QV2')!.querySelectorAll<HTMLElement>('.qv-ordercard__pic')[1].click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pages/index/good', query: { id: '122' } })
  })

  it('"查看详情" and "去评价" open the detail and the evaluation of the order', async () => {
    const app = await openCentre({ '-1': [order(7, { ot_adminstatus: 3, ot_paystaus: 1 })] })
    await tapButton(app, card(app, 0, 'QV7'), '查看详情')
    expect(app.top).toEqual({ path: 'pagesA/user/userorderdetail', query: { id: 'QV7' } })
    await navigateBack()
    await app.flush()
    await tapButton(app, card(app, 0, 'QV7'), '去评价')
    expect(app.top).toEqual({ path: 'pagesA/user/userordereval', query: { id: 'QV7' } })
  })
})

describe('tab lists', () => {
  it('opened with state 0 loads "全部" and then "待付款", and shows "待付款"', async () => {
    const app = await openCentre({ '-1': orders(1, 3), '0': orders(1, 2) }, { query: '?state=0' })
    expect(listRequests(app)).toEqual(['-1:1', '0:1'])
    expect(app.backend.last('getorderlist').fields).toMatchObject({ usertoken: 'tok', limit: '10' })
    expect(tabButton(app, 1).getAttribute('aria-selected')).toBe('true')
    expect(cards(app, 0)).toHaveLength(3)
    expect(cards(app, 1)).toHaveLength(2)
    expect(app.ui.loading).toBeNull()
  })

  it.each([['5'], ['abc'], ['']])('a state that no tab has ("%s") stays on "全部"', async (state) => {
    const app = await openCentre({ '-1': orders(1, 3) }, { query: `?state=${state}` })
    expect(listRequests(app)).toEqual(['-1:1'])
    expect(tabButton(app, 0).getAttribute('aria-selected')).toBe('true')
  })

  it('sends the empty token without a stored login, and asks for the login page', async () => {
    const app = await bootApp({ replies: (b) => serveorders(b, { '-1': [] }) })
    await app.open(`/${centre}`)
    await app.advance(600)
    expect(app.backend.last('getorderlist').fields.usertoken).toBe('')
    expect(app.top?.path).toBe('pages/index/login')
  })

  it('25 orders come in pages 1 to 3, then the list is at its end', async () => {
    const app = await openCentre({ '-1': orders(1, 25) })
    expect(footer(app, 0)).toBe('上拉加载更多')
    await reachBottom(app, 0)
    await reachBottom(app, 0)
    expect(cards(app, 0)).toHaveLength(25)
    expect(footer(app, 0)).toBe('没有更多信息~')
    await reachBottom(app, 0)
    expect(listRequests(app)).toEqual(['-1:1', '-1:2', '-1:3'])
    // Reply order, after those already shown.
    expect(cards(app, 0).map((c) => c.querySelector('.qv-ordercard__num')?.textContent)).toEqual(
      orders(1, 25).map((o) => `订单号:${o.ot_ordernum}`),
    )
  })

  it('a tab without orders shows only "没有更多信息~"', async () => {
    const app = await openCentre({ '-1': [] })
    expect(cards(app, 0)).toHaveLength(0)
    expect(footer(app, 0)).toBe('没有更多信息~')
  })

  it('shows the badges of 0, 99 and 100 as nothing, "99" and "99+"', async () => {
    const app = await openCentre(
      { '-1': orders(1, 2) },
      { counts: { order_count0: 0, order_count2: 99, order_count33: 100 } },
    )
    const badges = [0, 1, 2, 3].map((i) => tabButton(app, i).querySelector('.qv-tabstrip__badge')?.textContent ?? null)
    expect(badges).toEqual([null, null, '99', '99+'])
  })

  it('keeps a tab scrolled 300 px or more on a later visit, and reloads one scrolled less', async () => {
    const tabs = { '-1': orders(1, 12), '0': orders(1, 12) }
    const app = await openCentre(tabs)
    await tapTab(app, 1)
    await scrollTo(app, 1, 300)
    await tapTab(app, 0)
    await tapTab(app, 1)
    expect(listRequests(app)).toEqual(['-1:1', '0:1', '-1:1'])
    await scrollTo(app, 1, 299)
    await tapTab(app, 0)
    tabs['0'] = orders(31, 32)
    await tapTab(app, 1)
    expect(listRequests(app)).toEqual(['-1:1', '0:1', '-1:1', '-1:1', '0:1'])
    // The reload replaces the list from page 1.
    expect(cards(app, 1)).toHaveLength(2)
  })

  it('a swipe of the panel switches the tab when the switch completes', async () => {
    const app = await openCentre({ '-1': orders(1, 2), '2': orders(3, 4) })
    const swipe = app.page.querySelector<HTMLElement>('.qv-swiper')!
    const pointer = (type: string, x: number) =>
      swipe.dispatchEvent(
        new PointerEvent(type, { pointerId: 1, isPrimary: true, clientX: x, clientY: 100, bubbles: true }),
      )
    // Two swipes to the left: the second cancels the first switch still pending.
    for (let i = 0; i < 2; i++) {
      pointer('pointerdown', 300)
      pointer('pointermove', 200)
      pointer('pointerup', 200)
      await app.advance(20)
    }
    await app.advance(400)
    expect(listRequests(app)).toEqual(['-1:1', '2:1'])
    expect(tabButton(app, 2).getAttribute('aria-selected')).toBe('true')
  })

  it('a failed first load closes the loading and ends the list with "没有更多信息~"', async () => {
    const app = await openCentre({}, { setup: (b) => b.fail('orderapi.php', 'getorderlist') })
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['网络错误'])
    expect(app.ui.loading).toBeNull()
    expect(footer(app, 0)).toBe('没有更多信息~')
  })

  it.each([
    ['status 0', { status: 0, msg: '无' }, []],
    ['another status', { status: 5, msg: 'x' }, ['网络错误']],
  ])('a refusal with %s keeps the list and ends it', async (_name, refusal, toasts) => {
    const app = await openCentre({ '-1': orders(1, 25) })
    app.backend.replyOnce('orderapi.php', 'getorderlist', refusal)
    await reachBottom(app, 0)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(cards(app, 0)).toHaveLength(10)
    expect(footer(app, 0)).toBe('没有更多信息~')
    await reachBottom(app, 0)
    expect(listRequests(app)).toEqual(['-1:1', '-1:2'])
  })

  it('a transport failure of a later page keeps the list, and the bottom asks for that page again', async () => {
    const app = await openCentre({ '-1': orders(1, 25) })
    const { backend } = app
    const served = backend.requests('getorderlist').length
    backend.fail('orderapi.php', 'getorderlist')
    await reachBottom(app, 0)
    expect(app.ui.lastToast).toBe('网络错误')
    expect(footer(app, 0)).toBe('上拉加载更多')
    serveorders(backend, { '-1': orders(1, 25) })
    await reachBottom(app, 0)
    expect(listRequests(app).slice(served)).toEqual(['-1:2', '-1:2'])
    expect(cards(app, 0)).toHaveLength(20)
  })

  it.each([
    ['no data', { status: 1, count: 0 }, 0],
    ['data that is no list', { status: 1, count: 3, data: { a: 1 } }, 0],
    ['no count', { status: 1, data: orders(1, 2) }, 2],
  ])('a reply with %s shows what it holds and ends the list', async (_name, reply, shown) => {
    const app = await openCentre({}, { setup: (b) => b.reply('orderapi.php', 'getorderlist', reply) })
    expect(cards(app, 0)).toHaveLength(shown)
    expect(footer(app, 0)).toBe('没有更多信息~')
    await reachBottom(app, 0)
    expect(listRequests(app)).toEqual(['-1:1'])
  })
})

describe('pull-down', () => {
  function mouse(el: Element, type: string, y: number) {
    const target = type === 'mousedown' ? el : window
    target.dispatchEvent(new MouseEvent(type, { clientY: y, button: 0, bubbles: true, cancelable: true }))
  }

  it('reloads the current tab from page 1 and ends its indicator when the reload settles', async () => {
    const tabs = { '-1': orders(1, 25) }
    const app = await openCentre(tabs)
    await reachBottom(app, 0)
    tabs['-1'] = orders(40, 41)
    const box = panel(app, 0)
    box.scrollTop = 0
    mouse(box, 'mousedown', 100)
    mouse(box, 'mousemove', 110)
    mouse(box, 'mousemove', 300)
    mouse(box, 'mouseup', 300)
    await app.flush()
    expect(app.page.querySelector('.qv-pull__tip')?.textContent).toContain('正在刷新')
    await app.advance(200)
    expect(app.page.querySelector('.qv-pull__tip')?.textContent).toContain('刷新完成')
    expect(listRequests(app)).toEqual(['-1:1', '-1:2', '-1:1'])
    expect(cards(app, 0)).toHaveLength(2)
  })

  it('arriving while the tab loads sends nothing and ends its indicator at once', async () => {
    const app = await openCentre({ '-1': orders(1, 25) })
    const box = panel(app, 0)
    mouse(box, 'mousedown', 100)
    mouse(box, 'mousemove', 110)
    mouse(box, 'mousemove', 300)
    slowBackend(app, 1000)
    await reachBottom(app, 0)
    mouse(box, 'mouseup', 300)
    await app.flush()
    expect(app.page.querySelector('.qv-pull__tip')?.textContent).toContain('刷新完成')
    await app.advance(2000)
    expect(listRequests(app)).toEqual(['-1:1', '-1:2'])
    expect(app.page.querySelector('.qv-pull__tip')).toBeNull()
  })
})

describe('order actions', () => {
  it('cancels after the confirmation and reads the order again into its card', async () => {
    const app = await openCentre({ '0': [order(1), order(2)] }, { query: '?state=0' })
    app.backend.reply('orderapi.php', 'voidorder', { status: 1 })
    app.backend.reply('orderapi.php', 'getorderitem', { status: 1, data: [order(2, { ot_adminstatus: -1 })] })
    await tapButton(app, card(app, 1, 'QV2'), '取消订单')
    expect(app.ui.modalLog.at(-1)).toMatchObject({ title: '提示', content: '是否取消该订单？' })
    await answerModal(app, false)
    expect(app.backend.requests('voidorder')).toHaveLength(0)
    await tapButton(app, card(app, 1, 'QV2'), '取消订单')
    await answerModal(app, true)
    expect(app.backend.last('voidorder')).toMatchObject({
      method: 'POST',
      fields: { ordernum: 'QV2', usertoken: 'tok' },
    })
    expect(app.ui.loadingLog).toContain('请稍后')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '取消成功', icon: 'success' })
    expect(app.backend.last('getorderitem').fields.ordernum).toBe('QV2')
    // It stays in the unpaid tab, now cancelled, until the tab is reloaded.
    expect(statusOf(card(app, 1, 'QV2'))).toBe('已取消')
    expect(statusOf(card(app, 1, 'QV1'))).toBe('待付款')
    expect(app.ui.loading).toBeNull()
  })

  it.each([
    [
      'a refusal shows its msg',
      (b: FakeBackend) => b.reply('orderapi.php', 'voidorder', { status: 0, msg: '已发货' }),
      '已发货',
    ],
    [
      'a transport failure shows "网络请求错误"',
      (b: FakeBackend) => b.fail('orderapi.php', 'voidorder'),
      '网络请求错误',
    ],
  ])('a cancel: %s and reads nothing', async (_name, setup, toast) => {
    const app = await openCentre({ '-1': [order(1)] }, { setup })
    await tapButton(app, card(app, 0, 'QV1'), '取消订单')
    await answerModal(app, true)
    expect(app.ui.lastToast).toBe(toast)
    expect(app.backend.requests('getorderitem')).toHaveLength(0)
    expect(app.ui.loading).toBeNull()
  })

  it('confirms receipt, then reads the order again 300 ms later', async () => {
    const shipped = order(3, { ot_adminstatus: 2, ot_paystaus: 1 })
    const app = await openCentre({ '-1': [shipped] })
    app.backend.reply('orderapi.php', 'confirmorder', { status: 1 })
    app.backend.reply('orderapi.php', 'getorderitem', { status: 1, data: [{ ...shipped, ot_adminstatus: 3 }] })
    await tapButton(app, card(app, 0, 'QV3'), '确认收货')
    expect(app.ui.modalLog.at(-1)).toMatchObject({ title: '提示', content: '是否确认收货？' })
    await answerModal(app, true)
    expect(app.backend.last('confirmorder').fields.ordernum).toBe('QV3')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '收货成功', icon: 'success' })
    await app.advance(299)
    expect(app.backend.requests('getorderitem')).toHaveLength(0)
    await app.advance(1)
    expect(statusOf(card(app, 0, 'QV3'))).toBe('待评价')
    expect(buttonsOf(card(app, 0, 'QV3')!)).toEqual(['查看详情', '去评价'])
  })

  it('a re-read finds its order by number in the list that showed it, and puts back none that has gone', async () => {
    const shipped = (n: number) => order(n, { ot_adminstatus: 2, ot_paystaus: 1 })
    const tabs: OrderTabs = { '-1': [], '2': [shipped(1), shipped(2), shipped(3)] }
    const app = await openCentre(tabs)
    await tapTab(app, 2)
    app.backend.reply('orderapi.php', 'confirmorder', { status: 1 })
    app.backend.reply('orderapi.php', 'getorderitem', (req: LoggedRequest) => ({
      status: 1,
      data: [{ ...shipped(Number(req.fields.ordernum.slice(2))), ot_adminstatus: 3 }],
    }))
    // QV2 moves to the top while its receipt is confirmed.
    await tapButton(app, card(app, 2, 'QV2'), '确认收货')
    await answerModal(app, true)
    tabs['2'] = [shipped(2), shipped(3)]
    await tapTab(app, 0, 110)
    await tapTab(app, 2, 110)
    expect(app.backend.requests('getorderitem')).toHaveLength(0)
    await app.advance(300)
    expect(cards(app, 2).map(statusOf)).toEqual(['待评价', '待收货'])
    // QV3 leaves the list before its re-read comes.
    await tapButton(app, card(app, 2, 'QV3'), '确认收货')
    await answerModal(app, true)
    tabs['2'] = [shipped(4)]
    await tapTab(app, 0, 110)
    await tapTab(app, 2, 110)
    await app.advance(300)
    expect(app.backend.last('getorderitem').fields.ordernum).toBe('QV3')
    expect(cards(app, 2).map((c) => c.querySelector('.qv-ordercard__num')?.textContent)).toEqual(['订单号:QV4'])
  })

  it('a re-read of status 1 without data[0] counts as nothing found', async () => {
    const app = await openCentre({ '-1': [order(1)] })
    app.backend.reply('orderapi.php', 'voidorder', { status: 1 })
    app.backend.reply('orderapi.php', 'getorderitem', { status: 1, data: [] })
    await tapButton(app, card(app, 0, 'QV1'), '取消订单')
    await answerModal(app, true)
    expect(statusOf(card(app, 0, 'QV1'))).toBe('待付款')
    expect(app.ui.lastToast).toBe('取消成功')
  })

  it('re-reads on show the order that the evaluation page left in "updateorder", when the tab holds it', async () => {
    const done = order(5, { ot_adminstatus: 3, ot_paystaus: 1 })
    const app = await openCentre({ '-1': [done] })
    app.backend.reply('orderapi.php', 'getorderitem', { status: 1, data: [{ ...done, ot_iscomment: 1 }] })
    app.storage.set('updateorder', 'QV9')
    await app.hide()
    await app.show()
    expect(app.backend.requests('getorderitem')).toHaveLength(0)
    expect(app.storage.get('updateorder')).toBe('QV9')
    app.storage.set('updateorder', 'QV5')
    await app.hide()
    await app.show()
    expect(app.backend.last('getorderitem').fields.ordernum).toBe('QV5')
    expect(app.storage.has('updateorder')).toBe(false)
    expect(statusOf(card(app, 0, 'QV5'))).toBe('已完成')
  })
})

describe('pay again', () => {
  const params = { timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=p1', signType: 'MD5', paySign: 's1' }

  async function openPopup(setup?: (b: FakeBackend) => void): Promise<TestApp> {
    const app = await openCentre(
      { '0': [order(1, { ot_useintegral: 10000, ot_cut: '', ot_money: '120.00', ot_total: '128.00' })] },
      { query: '?state=0', setup },
    )
    await tapButton(app, card(app, 1, 'QV1'), '马上支付')
    return app
  }
  const popup = (app: TestApp) => app.page.querySelector<HTMLElement>('.qv-orderpay')
  const pay = async (app: TestApp) => {
    popup(app)!.querySelector<HTMLElement>('.qv-orderpay__btn')!.click()
    await app.flush()
  }

  it('shows the order in the popup and pays it, then "支付成功" and the card read again', async () => {
    const app = await openPopup((b) => {
      b.reply('orderapi.php', 'goodsorderpay', { status: 1, data: params })
      b.reply('orderapi.php', 'getorderitem', { status: 1, data: [order(1, { ot_paystaus: 1, ot_adminstatus: 1 })] })
    })
    const rows = [...popup(app)!.querySelectorAll('.qv-orderpay__row')].map((r) => r.textContent)
    expect(rows).toEqual(['订单QV1', '原价¥120.00+10,000积分', '优惠-¥0.00', '运费+¥8.00', '合计¥128.00+10,000积分'])
    await pay(app)
    expect(app.backend.last('goodsorderpay').fields).toMatchObject({ ordernum: 'QV1', openid: 'op1', usertoken: 'tok' })
    expect(app.ui.loadingLog).toContain('加载中')
    expect(popup(app)).toBeNull()
    expect(app.payment.last).toMatchObject({ provider: 'wxpay', ...params })
    app.payment.succeed()
    await app.flush()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(app.backend.last('getorderitem').fields.ordernum).toBe('QV1')
    expect(statusOf(card(app, 1, 'QV1'))).toBe('待发货')
  })

  it('takes one request at a time, and gives the guard back after a cancelled payment', async () => {
    const app = await openPopup((b) => b.reply('orderapi.php', 'goodsorderpay', { status: 1, data: params }))
    slowBackend(app, 100)
    await pay(app)
    popup(app)?.querySelector<HTMLElement>('.qv-orderpay__btn')?.click()
    await app.advance(100)
    expect(app.backend.requests('goodsorderpay')).toHaveLength(1)
    app.payment.fail()
    await app.flush()
    expect(app.backend.requests('getorderitem')).toHaveLength(0)
    await tapButton(app, card(app, 1, 'QV1'), '马上支付')
    await pay(app)
    await app.advance(100)
    expect(app.backend.requests('goodsorderpay')).toHaveLength(2)
  })

  it.each([
    [
      'a refusal shows its msg',
      (b: FakeBackend) => b.reply('orderapi.php', 'goodsorderpay', { status: 0, msg: '订单已关闭' }),
      '订单已关闭',
    ],
    [
      'a transport failure shows "网络请求错误"',
      (b: FakeBackend) => b.fail('orderapi.php', 'goodsorderpay'),
      '网络请求错误',
    ],
  ])('%s, keeps the popup open and its button working', async (_name, setup, toast) => {
    const app = await openPopup(setup)
    await pay(app)
    expect(app.ui.lastToast).toBe(toast)
    expect(popup(app)).not.toBeNull()
    expect(app.ui.loading).toBeNull()
    expect(app.payment.calls).toHaveLength(0)
    await pay(app)
    expect(app.backend.requests('goodsorderpay')).toHaveLength(2)
  })

  it('the close mark closes the popup and stays on the page', async () => {
    const app = await openPopup()
    popup(app)!.querySelector<HTMLElement>('.qv-orderpay__close')!.click()
    await app.flush()
    expect(popup(app)).toBeNull()
    expect(app.top?.path).toBe(centre)
  })
})
