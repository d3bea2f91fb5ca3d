/*
 * Mounts a goods card with made-up records and checks its text, prices, picture address and heart.
 * Each test builds a fresh record, passes it as a prop and reads the markup, or taps and reads the
 * emitted events. The card has two separate tap results, itemclick for the card and clicklike for
 * the heart, and a tap may give only one of them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import infoitem from '../infoitem.vue'
import type { GoodsListItem } from '@/backend/records/goods'

/**
 * Returns a new object on each call, which matters because a heart tap writes to the record it is
 * given.
 */
function goods(over: Partial<GoodsListItem> = {}): GoodsListItem {
  return {
    id: 11,
    type: 0,
    title: '星光小熊',
    classname: '盲盒',
    image: 'goods/a.png',
    minprice: 59,
    price: 69,
    liked: 0,
    ...over,
  }
}

type Props = InstanceType<typeof infoitem>['$props']

const card = (props: Props) => mount(infoitem, { props })
/**
 * Lists the price spans in order: one entry when both prices are equal, otherwise minprice
 * followed by price.
 */
const prices = (w: ReturnType<typeof card>) => w.findAll('.qv-infoitem__prices span').map((s) => s.text())
const heart = (w: ReturnType<typeof card>) => w.find('.qv-infoitem__like')

describe('infoitem', () => {
  it('draws the name and the class line as text', () => {
    const w = card({ item: goods({ title: '<b>熊</b>', classname: '限定' }) })
    // The tags must come out as visible characters; if the title were inserted as HTML, the text
    // would read just 熊.
    expect(w.get('.qv-infoitem__title').text()).toBe('<b>熊</b>')
    expect(w.get('.qv-infoitem__class').text()).toBe('限定')
  })

  it.each<[unknown, unknown, string[]]>([
    [12, 12, ['¥12.00']],
    ['12', 12.0, ['¥12.00']],
    ['12.00', '12', ['¥12.00']],
    [12.5, 12, ['¥12.50', '¥12.00']],
    [1234.5, 1234.5, ['¥1,234.50']],
    [12, undefined, ['¥12.00', '¥0.00']],
    [0, undefined, ['¥0.00', '¥0.00']],
  ])('minprice %j and price %j show %j', (minprice, price, shown) => {
    const w = card({ item: goods({ minprice: minprice as number, price: price as number }) })
    // The prices are compared as numbers, so '12.00' and '12' give one price, while 12.5 and 12
    // give two. A missing price counts as 0 and differs from 12, which adds ¥0.00. With minprice 0
    // and no price both amounts are still drawn, though they read the same.
    expect(prices(w)).toEqual(shown)
  })

  it.each([
    ['goods/a.png', '?x-oss-process=style/300_300', 'goods/a.png?x-oss-process=style/300_300'],
    ['goods/a.png', '?x-oss-process=style/750_auto', 'goods/a.png?x-oss-process=style/750_auto'],
    ['https://cdn.example/a.png', '?x-oss-process=style/300_300', 'https://cdn.example/a.png'],
    ['', '?x-oss-process=style/300_300', undefined],
  ])('image %j with style %j shows %j', (image, ossstyle, src) => {
    const w = card({ item: goods({ image }), ossstyle })
    // For an empty image the src attribute is absent altogether, so the style is never requested
    // on its own.
    expect(w.get('img').attributes('src')).toBe(src)
  })

  it('uses the square style when the page gives none', () => {
    expect(card({ item: goods() }).get('img').attributes('src')).toBe('goods/a.png?x-oss-process=style/300_300')
  })

  it.each([0, 1])('islike 0 hides the heart when liked is %i', (liked) => {
    // Both liked values are tried to show that islike alone hides the heart.
    expect(heart(card({ item: goods({ liked }), islike: 0 })).exists()).toBe(false)
  })

  it.each([
    [0, false, 'false', '收藏'],
    [1, true, 'true', '取消收藏'],
    ['1', true, 'true', '取消收藏'],
  ])('islike 1 with liked %j draws its heart', (liked, filled, pressed, label) => {
    // liked may be the number 1 or the string '1'; the fill, the pressed state and the label must
    // agree, the label naming what the next tap does.
    const h = heart(card({ item: goods({ liked }), islike: 1 }))
    expect(h.classes('qv-infoitem__like--on')).toBe(filled)
    expect(h.attributes('aria-pressed')).toBe(pressed)
    expect(h.attributes('aria-label')).toBe(label)
  })

  it.each<[number | undefined, number]>([
    [3, 3],
    [undefined, 0],
  ])('a heart tap with index %j reports the record at %i and no card tap', async (index, reported) => {
    const item = goods()
    // For the undefined row the prop is left off, and the reported index is then 0.
    const w = card({ item, islike: 1, ...(index === undefined ? {} : { index }) })
    await heart(w).trigger('click')
    expect(w.emitted('clicklike')).toEqual([[{ ...goods(), index: reported }]])
    // The payload is the very record passed in, so the index is set on that object and not on a
    // copy.
    expect(w.emitted('clicklike')![0][0]).toBe(item)
    // The heart lies within the card and a triggered click bubbles, so this fails if the tap is
    // let through to the card.
    expect(w.emitted('itemclick')).toBeUndefined()
  })

  it('a tap on the card outside the heart reports the record', async () => {
    const item = goods()
    const w = card({ item, islike: 1 })
    await w.get('.qv-infoitem__title').trigger('click')
    expect(w.emitted('itemclick')).toEqual([[item]])
    expect(w.emitted('clicklike')).toBeUndefined()
  })

  it('draws an empty card when the page passes no record', () => {
    // Without a record there is no picture address, and both prices fall back to zero, drawn as
    // two amounts.
    const w = mount(infoitem)
    expect(w.get('img').attributes('src')).toBeUndefined()
    expect(prices(w)).toEqual(['¥0.00', '¥0.00'])
  })
})
