/*
 * Mounts one page of a trend grid and checks what its cells draw and report, which card is
 * featured, and which pages Vue updates when the list grows. The helpers build goods records and
 * mount a page with them. The last test puts several pages into a small parent grid, because
 * keeping shown pages untouched depends on the parent passing the same item arrays again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import type { TrendGoods } from '@/backend/records/trend'
import trendgridpage from '../trendgridpage.vue'

/**
 * The defaults give a plain record: no tag, and minprice equal to price. A test overrides just the
 * fields it is about.
 */
const goods = (id: number, over: Partial<TrendGoods> = {}): TrendGoods =>
  ({
    id,
    title: `潮玩${id}`,
    image: `trend/${id}.png`,
    ipname: '云朵兔',
    righttobuy: 0,
    presale: 0,
    needvip: 0,
    minprice: 59,
    price: 59,
    cyss: 12,
    endtime: '2099-01-01 00:00:00',
    ...over,
  }) as TrendGoods

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const page = (items: TrendGoods[], start = 0, checkfisrt = 0) =>
  mount(trendgridpage, { props: { items, start, checkfisrt, ossstyle: '?s' } })

describe('a page of a trend grid', () => {
  it('draws each goods in a tap target that reports it on a tap anywhere in it and on Enter', async () => {
    const items = [goods(1, { righttobuy: 1 }), goods(2, { presale: 1, minprice: 49 }), goods(3)]
    const w = page(items)
    const cells = w.findAll('.qv-trendgrid__cell')
    expect(cells.map((c) => c.attributes('role'))).toEqual(['link', 'link', 'link'])
    expect(cells.map((c) => c.get('.qv-trenitem__title').text())).toEqual(['潮玩1', '潮玩2', '潮玩3'])
    // `get` throws when nothing matches, so `exists()` guards it and an untagged card yields
    // false.
    expect(cells.map((c) => c.find('.qv-trenitem__tag').exists() && c.get('.qv-trenitem__tag').text())).toEqual([
      '抽签',
      '预售',
      false,
    ])
    // Two prices run together in the text: the minprice of 49.00, then the price of 59.00.
    expect(cells[1].get('.qv-trenitem__price').text()).toBe('¥49.0059.00')
    expect(cells[0].get('img').attributes('src')).toBe('trend/1.png?s')
    await cells[1].trigger('click')
    // This click starts on the title inside the cell and has to bubble up to it.
    await cells[0].get('.qv-trenitem__title').trigger('click')
    await cells[2].trigger('keydown', { key: 'Enter' })
    await cells[2].trigger('keydown', { key: 'a' })
    expect(w.emitted('open')).toEqual([[items[1]], [items[0]], [items[2]]])
  })

  // Featuring needs both a start of 0 and checkfisrt 1; the other rows each break one condition.
  it.each([
    [0, 1, true],
    [20, 1, false],
    [0, 0, false],
  ])('starting at %i with checkfisrt %i, its first card is featured: %s', (start, checkfisrt, featured) => {
    const w = page([goods(1, { righttobuy: 1 }), goods(2)], start, checkfisrt)
    const first = w.get('.qv-trendgrid__cell')
    expect(first.classes('qv-trendgrid__cell--wide')).toBe(featured)
    expect(first.find('.qv-trenitem--first').exists()).toBe(featured)
    expect(first.find('.qv-trenitem__count').exists()).toBe(featured)
    expect(first.text().includes('12人参与')).toBe(featured)
    expect(w.findAll('.qv-trenitem--plain')).toHaveLength(featured ? 1 : 2)
    // Only a featured card counts; the plain ones run no tick.
    expect(vi.getTimerCount()).toBe(featured ? 1 : 0)
  })

  it('renders no page already shown when a page is appended, and draws a page that changes again', async () => {
    // A shallowRef reacts only to a new outer array, so the test replaces `pages.value` and reuses
    // the inner arrays whose pages must stay untouched.
    const pages = shallowRef([[goods(1), goods(2)]])
    const redrawn = vi.fn()
    const grid = defineComponent(
      () => () =>
        h(
          'div',
          pages.value.map((items, p) =>
            h(trendgridpage, { key: p, items, start: p * 2, checkfisrt: 0, ossstyle: '', onVnodeUpdated: redrawn }),
          ),
        ),
    )
    const w = mount(grid)
    const shown = w.findAll('.qv-trenitem').map((c) => c.element)
    pages.value = [...pages.value, [goods(3), goods(4)]]
    await nextTick()
    const cards = w.findAll('.qv-trenitem')
    expect(cards.map((c) => c.get('.qv-trenitem__title').text())).toEqual(['潮玩1', '潮玩2', '潮玩3', '潮玩4'])
    shown.forEach((el, i) => expect(cards[i].element).toBe(el))
    expect(redrawn).not.toHaveBeenCalled()
    // Page 0 gets a new array and page 1 keeps its own, hence exactly one update below.
    pages.value = [[goods(2)], pages.value[1]]
    await nextTick()
    expect(w.findAll('.qv-trenitem__title').map((t) => t.text())).toEqual(['潮玩2', '潮玩3', '潮玩4'])
    expect(redrawn).toHaveBeenCalledTimes(1)
  })
})
