import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { TrendChooseOrder, TrendGoods } from '@/backend/records/trend'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { LoggedRequest } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import trenditem from '../trenditem.vue'

vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), [
    'pagesB/index/vipgoodorder',
    'pagesA/user/userorderdetail',
    'pagesA/index/trend',
  ])
})
beforeAll(() => preloadPages(['pages/index/nomobile', 'pagesA/user/mytrend']))

const NOW = new Date(2025, 6, 1, 12, 0, 0)
const p = (n: number) => String(n).padStart(2, '0')
const at = (ms: number) => {
  const d = new Date(NOW.getTime() + ms)
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
const rec = (over: Partial<TrendGoods> = {}): TrendGoods =>
  ({
    id: 1109,
    skuid: 1109,
    title: '幽灵滑板 抽签款',
    image: 'trend/1109.png',
    price: 219,
    need_integral: 0,
    needvip: 0,
    endtime: '2025-07-05 20:00:00',
    note_timeout: 3600,
    bingo: 0,
    buy: 0,
    choose_order: [],
    ...over,
  }) as TrendGoods
const order = (o: Partial<TrendChooseOrder>) => [{ ot_ordernum: 'QV88', ot_adminstatus: 0, ot_cansend: 0, ...o }]

async function card(item: TrendGoods): Promise<ReturnType<typeof mount> & { app: TestApp }> {
  const app = await bootApp({ path: '/pages/index/nomobile' })
  vi.setSystemTime(NOW)
  const w = mount(trenditem, { props: { item }, attachTo: app.el })
  await app.advance(1)
  return Object.assign(w, { app })
}
const button = (w: ReturnType<typeof mount>) => w.find('button')

describe('the card', () => {
  it.each([
    ['running', rec(), '参与中', '07月05日20:00:00 开奖', null],
    ['lost', rec({ endtime: at(-3600e3) }), '未中奖', null, null],
    ['won, window open', rec({ bingo: 1, endtime: at(-600e3) }), '已中奖', null, '立即购买'],
    ['won, window lapsed', rec({ bingo: 1, endtime: at(-7200e3) }), '已中奖', null, '购买超时'],
    [
      'won, order closed',
      rec({ bingo: 1, endtime: at(-600e3), choose_order: order({ ot_adminstatus: -3 }) }),
      '已中奖',
      null,
      '立即购买',
    ],
    [
      'won, unpaid',
      rec({ bingo: 1, buy: 1, endtime: at(-600e3), choose_order: order({}) }),
      '已中奖',
      null,
      '马上支付',
    ],
    [
      'won, paid, no shipping asked',
      rec({ bingo: 1, buy: 1, endtime: at(-9e6), choose_order: order({ ot_adminstatus: 1 }) }),
      '已中奖',
      null,
      null,
    ],
    [
      'won, paid, shipping asked',
      rec({ bingo: 1, buy: 1, endtime: at(-9e6), choose_order: order({ ot_adminstatus: 1, ot_cansend: 1 }) }),
      '已中奖',
      null,
      '查看订单',
    ],
  ])('%s', async (_what, item, label, time, btn) => {
    const w = await card(item)
    expect(w.get('.qv-trenditem__label').text()).toBe(label)
    const line = w.find('.qv-trenditem__time')
    expect(line.exists() ? line.text() : null).toBe(time)
    expect(button(w).exists() ? button(w).text() : null).toBe(btn)
  })

  it('shows the points only with the card rule', async () => {
    const w = await card(rec({ need_integral: 100, needvip: 1 }))
    expect(w.get('.qv-trenditem__price').text()).toBe('¥219.00+100积分')
  })

  it('buys within the window and closes it within a second of its deadline', async () => {
    const w = await card(rec({ bingo: 1, endtime: at(-3600e3 + 5000) }))
    await button(w).trigger('click')
    await w.app.flush()
    expect(w.app.top).toEqual({
      path: 'pagesB/index/vipgoodorder',
      query: { ordert: '1', skuid: '1109', quantity: '1', g_righttobuy: '1' },
    })
    expect(w.emitted('itemclick')).toBeUndefined()
    await w.app.advance(5000)
    expect(button(w).text()).toBe('立即购买')
    await w.app.advance(1000)
    expect(button(w).text()).toBe('购买超时')
  })

  it('does nothing on "购买超时"', async () => {
    const lapsed = await card(rec({ bingo: 1, endtime: at(-7200e3) }))
    await button(lapsed).trigger('click')
    await lapsed.app.flush()
    expect(lapsed.app.top?.path).toBe('pages/index/nomobile')
    lapsed.unmount()
  })

  it('opens the unpaid order on "马上支付"', async () => {
    const w = await card(rec({ bingo: 1, buy: 1, endtime: at(-600e3), choose_order: order({}) }))
    await button(w).trigger('click')
    await w.app.flush()
    expect(w.app.top).toEqual({ path: 'pagesA/user/userorderdetail', query: { id: 'QV88' } })
    expect(w.emitted('itemclick')).toBeUndefined()
    await w.trigger('click')
    expect(w.emitted('itemclick')).toHaveLength(1)
  })

  it('ends its chain once the record is bought, and stops with the card', async () => {
    const w = await card(rec({ bingo: 1, endtime: at(-600e3) }))
    await w.setProps({ item: rec({ bingo: 1, buy: 1, endtime: at(-600e3), choose_order: order({}) }) })
    await w.app.advance(999)
    expect(button(w).text()).toBe('马上支付')
    w.unmount()
  })
})

describe('my trend draws', () => {
  it('pages 45 won draws 20, 20 and 5, and reloads every tab from page 1 after a hide', async () => {
    const won = Array.from({ length: 45 }, (_, i) =>
      rec({ id: 2000 + i, skuid: 2000 + i, bingo: 1, endtime: at(-9e6) }),
    )
    const app = await bootApp({
      storage: { usertoken: 'tok' },
      replies: (b) =>
        b.reply('chou.php', 'getmytrend', (req: LoggedRequest) => {
          const list = req.fields.mytype === '2' ? won : [rec()]
          const from = (Number(req.fields.page) - 1) * 20
          return { status: 1, count: list.length, data: list.slice(from, from + 20) }
        }),
    })
    vi.setSystemTime(NOW)
    await app.open('/pagesA/user/mytrend')
    await app.advance(300)
    const tab = (name: string) =>
      [...app.page.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.trim() === name)!
    const panel = () => app.page.querySelectorAll<HTMLElement>('.qv-tabpanel')[2]
    const cards = () => panel().querySelectorAll('.qv-trenditem')
    const footer = () => panel().querySelector('.qv-loading')?.textContent?.trim()
    tab('已中奖').click()
    await app.advance(300)
    expect(cards()).toHaveLength(20)
    // Each reach of the pane's bottom loads its next page; the pane reports it once per new content.
    for (let i = 1; i <= 2; i++) {
      Object.defineProperty(panel(), 'scrollHeight', { value: 1000 * i, configurable: true })
      panel().scrollTop = 1000 * i
      panel().dispatchEvent(new Event('scroll'))
      await app.advance(300)
    }
    expect(cards()).toHaveLength(45)
    expect(footer()).toBe('已显示全部内容~')
    const asks = () => app.backend.requests('getmytrend')
    expect(asks()[0].fields).toMatchObject({ g_type: '4', mytype: '0', page: '1', limit: '20', usertoken: 'tok' })
    expect(
      asks()
        .filter((r) => r.fields.mytype === '2')
        .map((r) => r.fields.page),
    ).toEqual(['1', '2', '3'])
    await app.open('/pages/index/nomobile')
    const { navigateBack } = await import('@/framework')
    await navigateBack(1)
    await app.advance(300)
    expect(asks().at(-1)?.fields).toMatchObject({ mytype: '2', page: '1' })
    expect(cards()).toHaveLength(20)
    expect(app.page.querySelectorAll('.qv-tabpanel')[0].querySelectorAll('.qv-trenditem')).toHaveLength(0)
  })
})
