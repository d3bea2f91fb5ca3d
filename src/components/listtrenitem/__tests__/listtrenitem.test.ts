/*
 * Checks the trend goods card: its countdown, and the tag, badges and prices around it. Fake
 * timers and a fixed clock let the tests step the count by exact milliseconds and ask how many
 * timers are pending. End times are built relative to that clock by the helpers below, so the
 * expected texts can be worked out by hand. A card counts only in the featured place, which takes
 * index 0 together with checkfisrt 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { TrendGoods } from '@/backend/records/trend'
import listtrenitem from '../listtrenitem.vue'

/**
 * Months count from 0 in this constructor, so 4 is May; the time is local, as are the parts read
 * back in the helper below.
 */
const NOW = new Date(2025, 4, 1, 12, 0, 0)
/**
 * Writes the moment that many milliseconds after NOW as a date text. The text stops at whole
 * seconds, so the rest is dropped: 500 gives 12:00:00, the same as NOW, and 1500 gives 12:00:01.
 */
const at = (ms: number) => {
  const d = new Date(NOW.getTime() + ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
/**
 * The default end time lies 3 days, 1 hour and 61 seconds ahead, which reads 03天01时01分01秒.
 */
const goods = (over: Partial<TrendGoods> = {}): TrendGoods =>
  ({
    id: 1,
    gid: 11,
    title: '云朵兔 星河限定',
    image: 'trend/1.png',
    ipname: '云朵兔',
    righttobuy: 1,
    presale: 0,
    needvip: 0,
    vipdata: [],
    minprice: 59,
    price: 59,
    need_integral: 0,
    cyss: 1234,
    endtime: at(3 * 86400e3 + 3600e3 + 61e3),
    ...over,
  }) as TrendGoods

beforeEach(() => {
  vi.useFakeTimers()
  // The clock must stand at NOW, because the end times are computed from that constant and not
  // from the current time.
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

/**
 * The default is the featured place. Props passed in replace it as a whole, so a test that gives
 * index must give checkfisrt too.
 */
const card = (item: TrendGoods, props: { index?: number; checkfisrt?: number } = { index: 0, checkfisrt: 1 }) =>
  mount(listtrenitem, { props: { item, ...props } })
const bar = (w: ReturnType<typeof card>) => w.find('.qv-trenitem__count')

describe('the featured countdown', () => {
  it.each([
    ['three days ahead', 3 * 86400e3 + 3600e3 + 61e3, '进行中03天01时01分01秒后 公布结果'],
    ['under a second', 500, '进行中00天00时00分00秒后 公布结果'],
    ['120 days', 120 * 86400e3 + 5e3, '进行中120天00时00分05秒后 公布结果'],
  ])('%s reads as it should', (_what, ahead, shown) => {
    const w = card(goods({ endtime: at(ahead) }))
    // Days are padded to two digits but not cut, hence 120天. An end time of at(500) leaves exactly
    // 0 ms, which still shows a bar of zeros.
    expect(bar(w).text().replace(/\s+/g, '')).toBe(shown.replace(/\s+/g, ''))
  })

  it('counts down every 999 ms and hides the bar at the next tick once the time has passed', async () => {
    // The text form cuts 1500 to 1000 ms. After one tick of 999 ms 1 ms is left and reads 00秒;
    // after the second the time is 998 ms past and the bar goes.
    const w = card(goods({ endtime: at(1500), righttobuy: 0 }))
    expect(bar(w).text()).toContain('01秒后')
    expect(bar(w).text()).toContain('商品开售')
    expect(bar(w).text()).not.toContain('进行中')
    await vi.advanceTimersByTimeAsync(999)
    expect(bar(w).text()).toContain('00秒后')
    await vi.advanceTimersByTimeAsync(999)
    expect(bar(w).exists()).toBe(false)
  })

  it.each([
    ['passed', at(-1000)],
    ['unreadable', '2025-13-45 99:00:00'],
    ['missing', undefined],
  ])('an end time %s shows no bar and leaves no tick running', async (_what, endtime) => {
    const w = card(goods({ endtime }))
    expect(bar(w).exists()).toBe(false)
    // A full tick period passes first, so the count of zero also covers a timer that might be set
    // again by a tick.
    await vi.advanceTimersByTimeAsync(999)
    expect(vi.getTimerCount()).toBe(0)
    w.unmount()
  })

  it('counts to a new end time when its record changes, starting again after it had ended', async () => {
    const w = card(goods({ endtime: at(-1000) }))
    await vi.advanceTimersByTimeAsync(2000)
    // The clock stands 2000 ms after NOW here, so an end at 2000 + 3600e3 leaves exactly one hour.
    // The count had already ended, so the new record has to start it again.
    await w.setProps({ item: goods({ endtime: at(2000 + 3600e3) }) })
    expect(bar(w).text()).toContain('01时00分00秒后')
  })

  it('runs no tick on a plain card of a grid, and starts counting once the card takes the featured place', async () => {
    const w = card(goods(), { index: 1, checkfisrt: 1 })
    expect(vi.getTimerCount()).toBe(0)
    await w.setProps({ index: 0 })
    expect(vi.getTimerCount()).toBe(1)
    expect(bar(w).text()).toContain('03天01时01分01秒后')
    await w.setProps({ index: 2 })
    // Leaving the featured place must clear the pending timer, not merely hide the bar.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs no tick once the card is gone', async () => {
    const w = card(goods())
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('layouts, tags, badges and prices', () => {
  it.each([
    [0, 1, true],
    [0, 0, false],
    [1, 1, false],
  ])('position %i with checkfisrt %i is featured: %s', (index, checkfisrt, featured) => {
    const w = card(goods(), { index, checkfisrt })
    expect(w.classes()).toContain(featured ? 'qv-trenitem--first' : 'qv-trenitem--plain')
    expect(bar(w).exists()).toBe(featured)
    // The number of participants is drawn only in the featured layout, so its wording serves as a
    // second sign of it.
    expect(w.text().includes('人参与')).toBe(featured)
  })

  // Three cards, of which two are expected to give a badge when the card rule is on.
  const vip = [{ vip_id: 1 }, { vip_id: 3, vip_image3: 'cards/forest.png' }, { vip_id: 0 }]
  it.each([
    ['a draw', goods(), '抽签', '¥59.00', 0],
    ['a presale', goods({ righttobuy: 0, presale: 1 }), '预售', '¥59.00', 0],
    ['a sale', goods({ righttobuy: 0 }), null, '¥59.00', 0],
    ['59.00 against 59', goods({ minprice: '59.00', price: 59 }), '抽签', '¥59.00', 0],
    ['49 against 59', goods({ minprice: 49, price: 59 }), '抽签', '¥49.0059.00', 0],
    ['points without the card rule', goods({ need_integral: 200 }), '抽签', '¥59.00', 0],
    ['points with the card rule', goods({ need_integral: 200, needvip: 1 }), '抽签', '¥59.00+200积分', 0],
    ['the card rule without cards', goods({ needvip: 1, vipdata: [] }), '抽签', '¥59.00', 0],
    ['cards without the card rule', goods({ needvip: 0, vipdata: vip }), '抽签', '¥59.00', 0],
    ['cards with the card rule', goods({ needvip: 1, vipdata: vip }), '抽签', '¥59.00', 2],
  ])('%s', (_what, item, tag, price, badges) => {
    const w = card(item, { index: 1, checkfisrt: 1 })
    const tagEl = w.find('.qv-trenitem__tag')
    expect(tagEl.exists() ? tagEl.text() : null).toBe(tag)
    // With spaces removed, two amounts run together: ¥49.0059.00 is 49.00 followed by the
    // differing price 59.00. Points are added only when needvip is 1.
    expect(w.get('.qv-trenitem__price').text().replace(/\s+/g, '')).toBe(price)
    const line = w.get('.qv-trenitem__class')
    expect(line.findAll('.qv-trenitem__vip, .qv-trenitem__badge')).toHaveLength(badges)
    if (badges) expect(line.text()).toBe('云朵兔Sorvell购')
  })

  // Only the featured card's count renders every second; the card around it, and a plain card, never do.
  it.each([
    [0, true],
    [3, false],
  ])('the card at %i counts on its ticks (%s) without rendering the card again', async (index, counts) => {
    const w = card(goods(), { index, checkfisrt: 1 })
    const updated = vi.fn()
    // Vue keeps the updated hooks of a component instance in the internal field u, empty until one
    // is registered. Adding a spy there observes renders of the card from outside, but ties the
    // test to Vue's internals.
    const inst = w.vm.$ as unknown as { u: (() => void)[] | null }
    inst.u = [...(inst.u ?? []), updated]
    const before = bar(w).exists() ? bar(w).text() : ''
    await vi.advanceTimersByTimeAsync(999 * 5)
    expect(bar(w).exists()).toBe(counts)
    // Five ticks take 4995 ms, so the count goes from 01分01秒 to 00分56秒. This proves that ticks
    // ran, without which the untouched spy would mean nothing.
    if (counts) expect(bar(w).text()).not.toBe(before)
    expect(updated).not.toHaveBeenCalled()
  })
})
