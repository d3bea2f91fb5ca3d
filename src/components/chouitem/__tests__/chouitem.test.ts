import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { LotteryItem, LotteryOrder } from '@/backend/records/lottery'
import { bootApp } from '../../../../test/harness'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import chouitem from '../chouitem.vue'

beforeAll(() => preloadPages(['pages/index/nomobile']))

// The pages that the entry opens stand empty here: the entry's part ends with the navigation.
vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  const opened = ['pagesA/index/show_lottery', 'pagesA/index/lottery_order', 'pagesA/user/userorderdetail']
  return {
    ...original,
    loadPageComponent: async (path: string) => {
      if (opened.includes(path)) return (await import('vue')).defineComponent({ render: () => null })
      return original.loadPageComponent(path)
    },
  }
})

const NOW = new Date(2025, 4, 1, 12, 0, 0)

const draw = (over: Partial<LotteryItem> = {}): LotteryItem => ({
  id: 7,
  title: '奶油熊 抽选',
  image: 'chou/d7.png',
  price: 199,
  endtime: '2025-05-08 20:00:00',
  choose_count: 3,
  bingo: 0,
  buy: 0,
  ...over,
})
const won = (order?: Partial<LotteryOrder>): LotteryItem =>
  draw({
    bingo: 1,
    buy: order ? 1 : 0,
    endtime: '2025-04-01 20:00:00',
    choose_order: order ? [{ ot_ordernum: 'QV77', ot_adminstatus: 0, ot_cansend: 0, ...order }] : [],
  })

type Props = InstanceType<typeof chouitem>['$props']

/** The entry, in a running app so that its taps can open pages; the clock stands at NOW. */
async function entry(props: Props) {
  const app = await bootApp({ path: '/pages/index/nomobile' })
  vi.setSystemTime(NOW)
  const w = mount(chouitem, { props, attachTo: app.el })
  // Vue drops an event stamped no later than its handler's attachment; the frozen clock moves on a little.
  await app.advance(1)
  return Object.assign(w, {
    app,
    badge: () => w.get('.qv-chouitem__badge').text(),
    time: () => w.find('.qv-chouitem__time'),
    button: () => w.find('button'),
  })
}

describe("chouitem in the layout of the user's own draws", () => {
  it.each<[string, string | null, LotteryItem]>([
    ['a won draw without an order', '立即购买', won()],
    ['an unpaid order', '马上支付', won({ ot_adminstatus: 0 })],
    ['a paid order not yet shipped', '我要发货', won({ ot_adminstatus: 1, ot_cansend: 0 })],
    ['a paid order without the shipping flag', '我要发货', won({ ot_adminstatus: 1, ot_cansend: undefined })],
    ['a paid order with shipping asked for', '查看订单', won({ ot_adminstatus: 1, ot_cansend: 1 })],
    [
      'a shipped order with shipping asked for, flags as text',
      '查看订单',
      won({ ot_adminstatus: '2', ot_cansend: '1' }),
    ],
    ['a cancelled order', null, won({ ot_adminstatus: -1, ot_cansend: 0 })],
    ['a cancelled order with shipping asked for', null, won({ ot_adminstatus: -1, ot_cansend: 1 })],
    ['an order the record does not carry', null, draw({ bingo: 1, buy: 1 })],
    ['a draw not won', null, draw({ bingo: 0, buy: 1 })],
  ])('%s shows %j', async (_, label, item) => {
    const w = await entry({ item, typess: 1 })
    expect(w.button().exists() ? w.button().text() : null).toBe(label)
    expect(w.text()).toContain('¥199.00')
    expect(w.text()).not.toContain('中奖3份')
  })

  it.each<[string, string, string, LotteryItem]>([
    ['won', '已中奖', 'success', won()],
    ['running, not won', '参与中', 'running', draw()],
    ['ended, not won', '未中奖', 'fail', draw({ endtime: '2025-04-30 12:00:00' })],
  ])('a draw %s carries the badge %j (%s look)', async (_, text, look, item) => {
    const w = await entry({ item, typess: '1' })
    expect(w.badge()).toBe(text)
    expect(w.get('.qv-chouitem__badge').classes()).toContain(`qv-chouitem__badge--${look}`)
  })

  it('"马上支付" asks the page to pay, with the draw and its index, and opens nothing', async () => {
    const pay = await entry({ item: won({ ot_adminstatus: 0 }), index: 4, typess: 1 })
    await pay.button().trigger('click')
    expect(pay.emitted('zfOpen')).toEqual([[pay.props('item'), 4]])
    expect(pay.emitted('addtoOrdernum')).toBeUndefined()
    await pay.app.flush()
    expect(pay.app.pages).toEqual(['pages/index/nomobile'])
  })

  it('"我要发货" asks the page for shipping, with the draw and its index, and opens nothing', async () => {
    const send = await entry({ item: won({ ot_adminstatus: 1, ot_cansend: 0 }), index: 2, typess: 1 })
    await send.button().trigger('click')
    expect(send.emitted('addtoOrdernum')).toEqual([[send.props('item'), 2]])
    expect(send.emitted('zfOpen')).toBeUndefined()
    await send.app.flush()
    expect(send.app.pages).toEqual(['pages/index/nomobile'])
  })

  it.each<[string, string, Record<string, string>, LotteryItem]>([
    ['立即购买', 'pagesA/index/lottery_order', { id: '7' }, won()],
    ['查看订单', 'pagesA/user/userorderdetail', { id: 'QV77' }, won({ ot_adminstatus: 1, ot_cansend: 1 })],
  ])('"%s" opens %s and only that', async (_, path, query, item) => {
    const w = await entry({ item, typess: 1 })
    await w.button().trigger('click')
    await w.app.flush()
    expect(w.app.pages).toEqual(['pages/index/nomobile', path])
    expect(w.app.top?.query).toEqual(query)
  })
})

describe('chouitem in the public layout', () => {
  it('a running draw shows "进行中", its draw time and the winners', async () => {
    const w = await entry({ item: draw(), ossstyle: '?x-oss-process=style/750_auto' })
    expect(w.badge()).toBe('进行中')
    expect(w.time().text()).toBe('05月08日20:00:00 开奖')
    expect(w.text()).toContain('¥199.00')
    expect(w.text()).toContain('中奖3份')
    expect(w.get('img').attributes('src')).toBe('chou/d7.png?x-oss-process=style/750_auto')
  })

  it.each([['2025-04-30 12:00:00'], ['not a time'], [undefined]])(
    'a draw time %j is an ended draw',
    async (endtime) => {
      const w = await entry({ item: draw({ endtime }) })
      expect(w.badge()).toBe('已结束')
      expect(w.time().exists()).toBe(false)
    },
  )

  it('a won draw shows no button, and missing price and winners show 0', async () => {
    const w = await entry({ item: draw({ bingo: 1, buy: 0, price: undefined, choose_count: undefined }) })
    expect(w.button().exists()).toBe(false)
    expect(w.text()).toContain('¥0.00')
    expect(w.text()).toContain('中奖0份')
  })

  it('a tap on the entry opens the draw page', async () => {
    const w = await entry({ item: draw({ id: 12 }) })
    await w.trigger('click')
    await w.app.flush()
    expect(w.app.top).toEqual({ path: 'pagesA/index/show_lottery', query: { id: '12' } })
  })

  it('is read once per record: the draw time passing changes nothing until the record is given again', async () => {
    const item = draw({ endtime: '2025-05-01 12:00:05' })
    const w = await entry({ item, index: 0 })
    expect(w.badge()).toBe('进行中')
    vi.setSystemTime(new Date(2025, 4, 1, 12, 0, 10))
    await w.setProps({ index: 1 })
    expect(w.badge()).toBe('进行中')
    await w.setProps({ item: { ...item } })
    expect(w.badge()).toBe('已结束')
    expect(w.time().exists()).toBe(false)
  })
})
