/*
 * Mounts one page of the shop home grid with sample records and checks what its cards show, which
 * events a tap emits, and what survives when another page is added. A page receives its rows and
 * the offset of its first row; their sum is the grid position used for the picture style and
 * reported with a like. The last test stacks several pages under one parent, as an endlessly
 * growing list does.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive, shallowRef } from 'vue'
import type { GoodsListItem } from '@/backend/records/goods'
import gridpage from '../gridpage.vue'

/**
 * Records are reactive, so a later write to a field such as `liked` redraws the card without new
 * props.
 */
const goods = (id: number, over: Partial<GoodsListItem> = {}): GoodsListItem =>
  reactive({
    id,
    type: 0,
    title: `商品${id}`,
    classname: '手办',
    image: `goods/${id}.png`,
    minprice: 59,
    price: 69,
    liked: 0,
    ...over,
  })

const style = (i: number) => `?s${i}`
const titles = (w: { findAll: (s: string) => { text: () => string }[] }) =>
  w.findAll('.qv-infoitem__title').map((t) => t.text())

describe('a page of the shop home grid', () => {
  it('draws each record as a goods card with its heart, its picture in the style of its grid position', () => {
    // The second record gathers the edge cases: a string '1' counts as liked, an empty picture
    // leaves the image without `src`, and a price equal to the minimum is printed once.
    const rows = [goods(1), goods(2, { liked: '1', price: 59, image: '' })]
    const w = mount(gridpage, { props: { rows, offset: 40, gridstyle: style } })
    expect(titles(w)).toEqual(['商品1', '商品2'])
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['goods/1.png?s40', undefined])
    expect(w.findAll('.qv-infoitem__like').map((b) => b.attributes('aria-label'))).toEqual(['收藏', '取消收藏'])
    expect(w.findAll('.qv-infoitem__prices').map((p) => p.text())).toEqual(['¥59.00¥69.00', '¥59.00'])
  })

  it.each([
    ['the title', '.qv-infoitem__title', [['open', 1]]],
    ['the picture', '.qv-infoitem__img', [['open', 1]]],
    ['the heart', '.qv-infoitem__like', [['like', 1, 21]]],
  ])('a tap on %s of the second card reports that card once', async (_, part, reported) => {
    const rows = [goods(1), goods(2)]
    const heard: unknown[][] = []
    let outside = 0
    // The surrounding div counts the clicks that bubble out of the page.
    const w = mount(
      defineComponent(
        () => () =>
          h('div', { onClick: () => outside++ }, [
            h(gridpage, {
              rows,
              offset: 20,
              gridstyle: style,
              onOpen: (item: GoodsListItem) => heard.push(['open', rows.indexOf(item)]),
              // `indexOf` finds the row only if the event carries the very record passed in. The
              // index reported beside it is 20 + 1 = 21.
              onLike: (item: GoodsListItem, index: number) => heard.push(['like', rows.indexOf(item), index]),
            }),
          ]),
      ),
    )
    await w.findAll(part)[1].trigger('click')
    // Comparing the whole list also proves that a tap on the heart does not open the card as well.
    expect(heard).toEqual(reported)
    // A heart's tap goes no further than the heart's own tap did; a card's tap does.
    expect(outside).toBe(part === '.qv-infoitem__like' ? 0 : 1)
    if (part === '.qv-infoitem__like') expect(rows[1].index).toBe(21)
  })

  it('keeps the cards of the pages shown when a page is appended, and redraws a heart its record marks', async () => {
    // A shallow ref reacts only when the outer array is replaced, so the append below builds a new
    // one and reuses the first page's rows unchanged.
    const pages = shallowRef([[goods(1), goods(2)]])
    const grid = defineComponent(
      () => () =>
        h(
          'div',
          pages.value.map((rows, p) => h(gridpage, { key: p, rows, offset: p * 2, gridstyle: style })),
        ),
    )
    const w = mount(grid)
    const shown = w.findAll('.qv-infoitem').map((c) => c.element)
    pages.value = [...pages.value, [goods(3), goods(4)]]
    await nextTick()
    const cards = w.findAll('.qv-infoitem')
    expect(titles(w)).toEqual(['商品1', '商品2', '商品3', '商品4'])
    // Identity of the DOM nodes is compared, not their content: cards created anew would look the
    // same and still fail here.
    shown.forEach((el, i) => expect(cards[i].element).toBe(el))
    expect(cards[2].get('img').attributes('src')).toBe('goods/3.png?s2')
    // The shallow ref does not see this write; the redraw comes from the record's own reactivity.
    pages.value[0][1].liked = 1
    await nextTick()
    const heart = w.findAll('.qv-infoitem__like')[1]
    expect(heart.attributes('aria-label')).toBe('取消收藏')
    expect(heart.classes('qv-infoitem__like--on')).toBe(true)
    expect(w.findAll('.qv-infoitem')[1].element).toBe(shown[1])
  })
})
