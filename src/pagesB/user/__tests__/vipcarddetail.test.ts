import { beforeAll, describe, expect, it, vi } from 'vitest'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { address, addressReplies, btn, input, press } from '../../../kit/__tests__/addressfixtures'
import { account, acts, cardReplies, offer, openedByCards, slot, texts, toasts } from './vipfixtures'

const opened = vi.hoisted(() => [
  'pages/index/login',
  'pages/index/good',
  'pagesA/user/userorderdetail',
  'pagesA/index/trend',
  'pagesB/user/viporder',
  'pagesB/user/vipsuccess',
])
vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), opened)
})
const PATH = 'pagesB/user/vipcarddetail'
beforeAll(() => preloadPages([PATH, ...openedByCards]))

const three = () => [
  slot({ status: 1, sendstatus: 0, adminstatus: 0, ordernum: 'N1' }),
  slot({ status: 1, sendstatus: 1, adminstatus: 2, ordernum: 'N2' }),
  slot({ status: 0, sendstatus: 0, adminstatus: 0, ordernum: 'N3' }),
]

async function openCard(
  opts: { vipstatus?: number; setup?: (b: FakeBackend) => void; token?: boolean } = {},
): Promise<TestApp> {
  const app = await bootApp({
    storage: opts.token === false ? {} : { usertoken: 'tok' },
    replies: (b) => {
      cardReplies(b, opts.vipstatus ?? 1)
      b.reply('vip.php', 'getsendorderlist', { status: 1, data: three() })
      addressReplies(b, [address({ add_id: 7 })])
      opts.setup?.(b)
    },
  })
  await app.open(`/${PATH}`)
  await app.advance(1)
  return app
}

const slotbuttons = (app: TestApp) => texts(app, '.qvvip__slotbtn')

describe('the member screen', () => {
  it('asks the card with no fields and the slots once it has answered, with its id', async () => {
    const app = await openCard()
    const from = app.backend.log.findIndex((r) => r.act === 'getuserinfo')
    expect(acts(app, from)).toEqual(['getuserinfo', 'getvipdata', 'getsendorderlist'])
    expect(app.backend.last('getvipdata').fields).toEqual({})
    expect(app.backend.last('getsendorderlist').fields).toEqual({ usertoken: 'tok', id: '11' })
    expect(texts(app, '.qvvip__end')).toEqual(['享权益至2026年03月01日到期'])
    expect(app.ui.loading).toBeNull()
  })

  it('lays 12 slots over 3 boxes, 9 of them locked', async () => {
    const app = await openCard()
    expect(slotbuttons(app)).toEqual(['点击发货', '待收货', '2025/07/08', ...Array(9).fill('未到期')])
    expect(texts(app, '.qvvip__slottitle').filter((t) => t === '盲盒准备中')).toHaveLength(9)
    expect(app.page.querySelectorAll('.qvvip__slot--dim')).toHaveLength(1)
  })

  it.each([0, undefined, 'twelve'])('shows no grid for a month total of %j', async (total) => {
    const app = await openCard({
      setup: (b) =>
        b.reply('vip.php', 'getvipdata', { status: 1, count: 1, data: [offer({ vip_month_total: total })] }),
    })
    expect(app.page.querySelector('.qvvip__grid')).toBeNull()
  })

  it('ships a released box to the chosen address once, then reads the slots again quietly', async () => {
    const app = await openCard()
    btn(app.page, '盒子点击发货').click()
    await app.flush()
    const release = app.backend.hold('vip.php', 'allsend', { status: 1, msg: '' })
    await press(app, '确认选择')
    expect(app.ui.loading?.title).toBe('发货中')
    // A second confirmation while the first runs sends nothing.
    btn(app.page, '盒子点击发货').click()
    await app.flush()
    await press(app, '确认选择')
    expect(app.backend.requests('allsend')).toHaveLength(1)
    expect(app.backend.last('allsend')).toMatchObject({
      method: 'POST',
      fields: { addressid: '7', ordernum: 'N1', usertoken: 'tok' },
    })
    const slotsBefore = app.backend.requests('getsendorderlist').length
    app.backend.reply('vip.php', 'getsendorderlist', {
      status: 1,
      data: [slot({ status: 1, sendstatus: 1, adminstatus: 1, ordernum: 'N1' }), ...three().slice(1)],
    })
    release()
    await app.flush()
    expect(toasts(app)).toContain('成功申请发货')
    expect(app.backend.requests('getsendorderlist')).toHaveLength(slotsBefore + 1)
    expect(slotbuttons(app)[0]).toBe('待发货')
  })

  it('refuses a box without an order number: "参数错误"', async () => {
    const toast = '参数错误'
    const box = slot({ status: 1, sendstatus: 0, adminstatus: 0, ordernum: '' })
    const app = await openCard({ setup: (b) => b.reply('vip.php', 'getsendorderlist', { status: 1, data: [box] }) })
    btn(app.page, '盒子点击发货').click()
    await app.flush()
    await press(app, '确认选择')
    expect(toasts(app)).toContain(toast)
    expect(app.backend.requests('allsend')).toHaveLength(0)
  })

  it('keeps a ship in flight single across a loud slot reload of a show', async () => {
    const app = await openCard()
    btn(app.page, '盒子点击发货').click()
    await app.flush()
    const release = app.backend.hold('vip.php', 'allsend', { status: 0, msg: '不行' })
    await press(app, '确认选择')
    await app.hide()
    await app.show()
    expect(app.backend.requests('getsendorderlist').length).toBeGreaterThan(1)
    btn(app.page, '盒子点击发货').click()
    await app.flush()
    await press(app, '确认选择')
    expect(app.backend.requests('allsend')).toHaveLength(1)
    release()
    await app.flush()
    expect(toasts(app)).toContain('不行')
  })

  it.each([
    ['待收货', 'N2', { path: 'pagesA/user/userorderdetail', query: { id: 'N2' } }],
    ['2025/07/08', 'N3', { path: PATH, query: {} }],
  ])('a tap on "%s" opens the order detail or nothing', async (name, _n, top) => {
    const app = await openCard()
    btn(app.page, `盒子${name}`).click()
    await app.flush()
    expect(app.top).toEqual(top)
  })

  it('an order number with "&" arrives whole', async () => {
    const app = await openCard({
      setup: (b) =>
        b.reply('vip.php', 'getsendorderlist', {
          status: 1,
          data: [slot({ status: 1, sendstatus: 1, adminstatus: 3, ordernum: 'A&B' })],
        }),
    })
    btn(app.page, '盒子已完成').click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pagesA/user/userorderdetail', query: { id: 'A&B' } })
  })
})

describe('the card record', () => {
  it('a withdrawn card says so and goes back 1500 ms later', async () => {
    const app = await openCard({ setup: (b) => b.reply('vip.php', 'getvipdata', { status: 1, count: 0, data: [] }) })
    expect(toasts(app)).toContain('该权益已下架')
    expect(app.pages.at(-1)).toBe(PATH)
    await app.advance(1500)
    expect(app.pages.at(-1)).not.toBe(PATH)
  })

  it('does nothing 1500 ms later once the page has gone', async () => {
    const app = await openCard({ setup: (b) => b.reply('vip.php', 'getvipdata', { status: 1, count: 0, data: [] }) })
    const depth = app.pages.length
    await app.open('/pagesB/user/viporder')
    await app.advance(1500)
    expect(app.pages).toHaveLength(depth + 1)
    expect(app.top?.path).toBe('pagesB/user/viporder')
  })

  it.each([{ status: 0, msg: '请稍后' }, { status: 1, msg: '请稍后', count: 1, data: {} }, { msg: '请稍后' }])(
    'a reply without data[0] is a refusal: %j',
    async (reply) => {
      const app = await openCard({ setup: (b) => b.reply('vip.php', 'getvipdata', reply) })
      expect(toasts(app)).toContain('请稍后')
      expect(app.backend.requests('getsendorderlist')).toHaveLength(0)
      expect(app.ui.loading).toBeNull()
    },
  )
})

describe('the non-member screen', () => {
  it('shows the price and opens the purchase with the card id', async () => {
    const app = await openCard({ vipstatus: 0 })
    expect(app.backend.requests('getsendorderlist')).toHaveLength(0)
    await press(app, '¥99/年解锁权益')
    expect(app.top).toEqual({ path: 'pagesB/user/viporder', query: { id: '1' } })
  })

  it('an empty code says "请输入兑换码" and sends nothing', async () => {
    const app = await openCard({ vipstatus: 0 })
    await press(app, '兑换')
    expect(toasts(app)).toContain('请输入兑换码')
    expect(app.backend.requests('exchangevip')).toHaveLength(0)
  })

  it('sends the code as typed once, and an accepted code opens the success page', async () => {
    const app = await openCard({ vipstatus: 0 })
    const field = input(app, '请输入兑换码') as HTMLInputElement
    field.value = ' 码 😀 '
    field.dispatchEvent(new Event('input'))
    const release = app.backend.hold('vip.php', 'exchangevip', { status: 1, msg: '兑换成功' })
    btn(app.page, '兑换').click()
    btn(app.page, '兑换').click()
    await app.flush()
    expect(app.ui.loading?.title).toBe('兑换中')
    expect(app.backend.requests('exchangevip')).toHaveLength(1)
    expect(app.backend.last('exchangevip')).toMatchObject({
      method: 'POST',
      fields: { num: ' 码 😀 ', usertoken: 'tok' },
    })
    release()
    await app.flush()
    expect(app.top).toEqual({ path: 'pagesB/user/vipsuccess', query: { id: '11' } })
  })

  it('a refused code shows its message and stays in the field', async () => {
    const app = await openCard({
      vipstatus: 0,
      setup: (b) => b.reply('vip.php', 'exchangevip', { status: 0, msg: '兑换码无效' }),
    })
    const field = input(app, '请输入兑换码') as HTMLInputElement
    field.value = 'X1'
    field.dispatchEvent(new Event('input'))
    await press(app, '兑换')
    expect(toasts(app)).toContain('兑换码无效')
    expect(field.value).toBe('X1')
    await press(app, '兑换')
    expect(app.backend.requests('exchangevip')).toHaveLength(2)
  })

  it('a pull-down reloads the account and the card without a loading dialog', async () => {
    const app = await openCard({ vipstatus: 0 })
    const from = app.backend.log.length
    const shown = app.ui.loadingLog.length
    const { startPullDownRefresh } = await import('@/framework')
    startPullDownRefresh()
    await app.flush()
    expect(acts(app, from).sort()).toEqual(['getuserinfo', 'getvipdata'])
    expect(app.ui.loadingLog.slice(shown).filter((t) => t !== null)).toEqual([])
  })

  it('an account that turns member reloads the card and asks the slots', async () => {
    const app = await openCard({ vipstatus: 0 })
    app.backend.reply('appapi.php', 'getuserinfo', { status: 1, data: account(1) })
    await app.hide()
    await app.show()
    expect(app.backend.requests('getvipdata')).toHaveLength(2)
    expect(app.backend.requests('getsendorderlist').length).toBeGreaterThan(0)
  })
})

describe('without a login', () => {
  it('opens the login page and asks nothing', async () => {
    const app = await openCard({ token: false })
    expect(app.backend.requests('getuserinfo')).toHaveLength(0)
    expect(app.top?.path).toBe('pages/index/login')
  })
})
