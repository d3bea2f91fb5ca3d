/*
 * Exercises the box cabinet page: picking orders, shipping them through the address dialog, and
 * reloading afterwards. The scripted backend keeps a live list from which a successful shipping
 * request removes its orders, so a reload shows the real effect of what was sent. Picks are read
 * back from the checkboxes' ARIA state rather than from page internals. Failure tests replace the
 * shipping reply or the list reply and check that the picks or rows survive.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/framework'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend, LoggedRequest } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { address, addressReplies, btn, press } from '../../../kit/__tests__/addressfixtures'

const PATH = 'pagesA/user/userbox'

/**
 * The default tags are built per call from the title: `line('云朵兔·花冠')` gets "单盒" and "云朵兔·花冠".
 */
const line = (title: string, goodsid = 301, tag = ['单盒', title]) => ({
  o_title: title,
  o_total: 59,
  o_goodsid: goodsid,
  o_showdata: { image: '/oss/fig.png', tag },
})
/** Three box orders, the second with two lines. */
const cabinet = () => [
  { ot_ordernum: 'B1', ot_addtime: '2024-04-24 08:00:00', ot_orderlist: [line('云朵兔·花冠')] },
  {
    ot_ordernum: 'B2',
    ot_addtime: '2024-04-23 10:00:00',
    ot_orderlist: [line('奶油熊·彩虹', 302), line('奶油熊·月光守护者', 302, ['隐藏款'])],
  },
  { ot_ordernum: 'B3', ot_addtime: '2024-04-22 10:00:00', ot_orderlist: [line('星空熊·星愿', 307)] },
]

interface Options {
  list?: unknown[]
  storage?: Record<string, unknown>
  /**
   * Runs after the standard replies, so it can replace one of them, for example the answer to a
   * shipping request.
   */
  setup?: (b: FakeBackend) => void
}

async function openCabinet(opts: Options = {}): Promise<TestApp> {
  // Shared by the two replies below: shipping reassigns it and the list reply reads it when
  // called. That reply must stay a function, since a fixed object would keep serving the first
  // list.
  let list = opts.list ?? cabinet()
  const app = await bootApp({
    storage: opts.storage ?? { usertoken: 'tok', userid: '1' },
    replies: (b) => {
      b.reply('appapi.php', 'checklogin', { status: 1 })
      b.reply('orderapi.php', 'gethegui', () => ({ status: 1, msg: '', data: list }))
      // A shipped order leaves the cabinet.
      b.reply('orderapi.php', 'allsend', (req: LoggedRequest) => {
        // Splits the posted order numbers: "B1,B3" removes those two and leaves B2. The match is
        // on whole numbers, not on substrings.
        const sent = String(req.fields.ordernum).split(',')
        list = list.filter((o) => !sent.includes((o as { ot_ordernum: string }).ot_ordernum))
        return { status: 1, msg: '申请成功' }
      })
      // Address 7 comes first and 8 is explicitly not the default, so confirming the dialog
      // without choosing sends 7.
      addressReplies(b, [address({ add_id: 7 }), address({ add_id: 8, add_default: 0, add_tag: '公司' })])
      opts.setup?.(b)
    },
  })
  await app.open('/pages/index/nomobile')
  await app.open(`/${PATH}`)
  await app.advance(1)
  return app
}

const entries = (app: TestApp) => [...app.page.querySelectorAll('.qv-boxentry')]
/**
 * One boolean per order in display order; an entry without a checkbox reads as false.
 */
const ticked = (app: TestApp) =>
  entries(app).map((e) => e.querySelector('[role="checkbox"]')?.getAttribute('aria-checked') === 'true')
const allbox = (app: TestApp) => app.page.querySelector('.qvuserbox__all')!
async function tick(app: TestApp, i: number): Promise<void> {
  ;(entries(app)[i].querySelector('[role="checkbox"]') as HTMLElement).click()
  await app.flush()
}
async function ship(app: TestApp, i: number): Promise<void> {
  btn(entries(app)[i] as HTMLElement, '我要发货').click()
  await app.flush()
}
/**
 * Recognises the dialog by its heading, so no other text on the page may contain those words.
 */
const dialogopen = (app: TestApp) => (app.page.textContent ?? '').includes('选择收货地址')

beforeAll(async () => {
  await preloadPages([PATH, 'pagesC/index/tidebox', 'pages/index/login'])
})

describe('the box cabinet', () => {
  it('loads the whole cabinet under "玩命加载中" and shows each order with its lines and the bar', async () => {
    const app = await openCabinet()
    expect(app.backend.last('gethegui')).toMatchObject({
      method: 'POST',
      fields: { usertoken: 'tok', limit: '1000', page: '1' },
    })
    expect(app.ui.loadingLog).toEqual(['玩命加载中', null])
    expect(app.page.textContent).toContain('盒柜里的商品最长可存放15天，逾期将按照默认地址自动发货')
    expect(entries(app)).toHaveLength(3)
    // Removes whitespace so the comparison depends on the texts and their order, not on layout.
    // Both lines of the order come first, each with tags and price, followed by one time and one
    // pair of buttons.
    const second = entries(app)[1].textContent!.replace(/\s+/g, '')
    expect(second).toBe(
      '抽盒奶油熊·彩虹单盒奶油熊·彩虹￥59抽盒奶油熊·月光守护者隐藏款￥592024-04-2310:00:00购买我要发货',
    )
    expect(allbox(app).textContent?.trim()).toBe('全选(0)')
  })

  it('picks by hand: all three tick the all-box, one less unticks it; the all-box picks and unpicks all', async () => {
    const app = await openCabinet()
    for (const i of [0, 1, 2]) await tick(app, i)
    expect(allbox(app).getAttribute('aria-checked')).toBe('true')
    expect(allbox(app).textContent?.trim()).toBe('全选(3)')
    // Starts from all three picked, so unpicking the middle one must also clear the all-box, which
    // had ticked itself.
    await tick(app, 1)
    expect(ticked(app)).toEqual([true, false, true])
    expect(allbox(app).getAttribute('aria-checked')).toBe('false')
    expect(allbox(app).textContent?.trim()).toBe('全选(2)')
    // The label includes the current number of picks, so the text to press changes from step to
    // step. With two of three picked, pressing selects the rest rather than clearing.
    await press(app, '全选(2)')
    expect(ticked(app)).toEqual([true, true, true])
    await press(app, '全选(3)')
    expect(ticked(app)).toEqual([false, false, false])
  })

  it('"批量发货" with nothing picked says so and opens no dialog', async () => {
    const app = await openCabinet()
    await press(app, '批量发货')
    expect(app.ui.lastToast).toBe('至少选择一条需要发货的订单哦~')
    expect(dialogopen(app)).toBe(false)
    expect(app.backend.requests('allsend')).toHaveLength(0)
  })

  it('"我要发货" on the third while the first two are picked ships the third alone, then reloads', async () => {
    const app = await openCabinet()
    await tick(app, 0)
    await tick(app, 1)
    // Shipping from a row replaces the earlier picks with that row; were it merely added, the
    // request would carry B1, B2 and B3.
    await ship(app, 2)
    expect(ticked(app)).toEqual([false, false, true])
    expect(dialogopen(app)).toBe(true)
    await press(app, '确认选择')
    expect(app.backend.last('allsend')).toMatchObject({
      method: 'POST',
      fields: { usertoken: 'tok', ordernum: 'B3', addressid: '7' },
    })
    await app.flush()
    expect(app.ui.toasts.map((t) => t.title)).toContain('成功申请发货')
    // One load on opening and one after the success. The reloaded list must also start with
    // nothing picked.
    expect(app.backend.requests('gethegui')).toHaveLength(2)
    expect(entries(app).map((e) => e.querySelector('.qv-boxentry__title')?.textContent)).toEqual([
      '抽盒云朵兔·花冠',
      '抽盒奶油熊·彩虹',
    ])
    expect(ticked(app)).toEqual([false, false])
  })

  it('ships the picked orders joined by "," in list order to the chosen address', async () => {
    const app = await openCabinet()
    // Picked in reverse on purpose: the request still reads "B1,B3", so it follows the list and
    // not the order of the clicks.
    await tick(app, 2)
    await tick(app, 0)
    await press(app, '批量发货')
    await press(app, '确认选择')
    expect(app.backend.last('allsend').fields).toMatchObject({ ordernum: 'B1,B3', addressid: '7' })
    await app.flush()
    expect(entries(app)).toHaveLength(1)
  })

  it('a closed dialog changes nothing: after "我要发货" the order stays the only one picked', async () => {
    const app = await openCabinet()
    await tick(app, 0)
    await ship(app, 1)
    await press(app, '关闭')
    expect(dialogopen(app)).toBe(false)
    expect(ticked(app)).toEqual([false, true, false])
    expect(app.backend.requests('allsend')).toHaveLength(0)
  })

  it.each([
    ['refused', { status: 0, msg: '该订单已申请发货' }, '该订单已申请发货'],
    ['failed in transport', 'fail', '网络请求错误'],
  ])('a shipping request %s keeps the picks and reloads nothing', async (_name, reply, toast) => {
    const app = await openCabinet({
      // The string 'fail' selects a transport failure; an object is served as a normal reply that
      // refuses. Both cases must end with the same picks and no second load.
      setup: (b) => (reply === 'fail' ? b.fail('orderapi.php', 'allsend') : b.reply('orderapi.php', 'allsend', reply)),
    })
    await tick(app, 0)
    await tick(app, 1)
    await press(app, '批量发货')
    await press(app, '确认选择')
    await app.flush()
    expect(app.ui.lastToast).toBe(toast)
    expect(ticked(app)).toEqual([true, true, false])
    expect(app.backend.requests('gethegui')).toHaveLength(1)
    expect(app.ui.loading).toBeNull()
  })

  it('sends one shipping request while one runs: a second confirmation sends nothing', async () => {
    const app = await openCabinet()
    // Keeps the first request pending until `release` is called, so the second confirmation
    // happens while it is still running.
    const release = app.backend.hold('orderapi.php', 'allsend', { status: 1, msg: '' })
    await ship(app, 0)
    await press(app, '确认选择')
    await ship(app, 0)
    await press(app, '确认选择')
    expect(app.backend.requests('allsend')).toHaveLength(1)
    release()
    await app.flush()
  })

  it('draws a large cabinet from its first screen on, and picks and ships the whole of it', async () => {
    const many = Array.from({ length: 250 }, (_, k) => ({
      ot_ordernum: `M${k}`,
      ot_addtime: '2024-04-24 08:00:00',
      ot_orderlist: [line(`款${k}`)],
    }))
    const app = await openCabinet({ list: many })
    // The rows are drawn in portions, so fewer than 250 exist right after opening. The loop below
    // advances the clock by 20 per attempt until all are there.
    expect(entries(app).length).toBeLessThan(250)
    await vi.waitFor(async () => {
      await app.advance(20)
      expect(entries(app)).toHaveLength(250)
    })
    await press(app, '全选(0)')
    expect(allbox(app).textContent?.trim()).toBe('全选(250)')
    await press(app, '批量发货')
    await press(app, '确认选择')
    // Compares the complete sequence of order numbers, so a missing, repeated or misplaced order
    // among the 250 fails.
    expect(String(app.backend.last('allsend').fields.ordernum).split(',')).toEqual(many.map((o) => o.ot_ordernum))
  })

  it('a refused cabinet keeps the list on show', async () => {
    const app = await openCabinet()
    // Swapped in after the first load succeeded. Leaving the page and coming back triggers the
    // refused one, which must not clear the three rows.
    app.backend.reply('orderapi.php', 'gethegui', { status: 0, msg: '系统繁忙' })
    await app.open('/pages/index/nomobile')
    await navigateBack(1)
    await app.flush()
    expect(app.ui.lastToast).toBe('系统繁忙')
    expect(entries(app)).toHaveLength(3)
  })

  it('an empty cabinet shows the notice and the empty box, whose button leaves the entry page alone', async () => {
    const app = await openCabinet({ list: [] })
    expect(app.page.textContent).toContain('没有需要发货的盒子，快去逛逛吧~')
    expect(app.page.querySelector('.qvuserbox__bar')).toBeNull()
    await press(app, '去逛逛~')
    await app.advance(10)
    // Three pages were open before the press; the button must unwind the stack to the entry page
    // instead of opening another on top.
    expect(app.pages).toEqual(['pages/index/index'])
  })

  it('opens the set page of a line', async () => {
    // Clicks the second line of the second order. The id of 302 is that line's `o_goodsid`, which
    // the first line of the same order shares.
    const app = await openCabinet()
    ;(entries(app)[1].querySelectorAll('.qv-boxentry__line')[1] as HTMLElement).click()
    await app.flush()
    expect(app.top).toMatchObject({ path: 'pagesC/index/tidebox', query: { id: '302' } })
  })

  it('without a login asks for it and loads nothing', async () => {
    // An empty object is not nullish, so it replaces the logged-in default instead of falling back
    // to it.
    const app = await openCabinet({ storage: {} })
    await app.advance(10)
    expect(app.backend.requests('gethegui')).toHaveLength(0)
    expect(app.pages).toContain('pages/index/login')
  })
})
