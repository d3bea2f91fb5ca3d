/*
 * Checks the column layout that puts each card under the shortest column and renders just the
 * cards near the visible part. Cards are placed one by one: place picks the next card, its height
 * is measured, and settle records that height so that the following card can be assigned. The
 * tests replace measuring with a table of heights. Later changes such as a resize, a removal or a
 * replacement work from the recorded heights, and setView decides which placed cards are rendered.
 */
import { describe, expect, it } from 'vitest'
import { useWindowColumns } from '../windowcolumns'

type Card = { id: number }
const cards = (...ids: number[]): Card[] => ids.map((id) => ({ id }))

/** Places every card with the height of the table, as picture events would, one at a time. */
function placeAll(cols: ReturnType<typeof useWindowColumns<Card>>, heights: Record<number, number>) {
  // Ends when place finds no further card. Each card must be settled before the next place, which
  // would otherwise return false and end the loop early. A card without an entry in the table is
  // 100 px high.
  while (cols.place()) cols.settle(cols.placing, heights[cols.list[cols.placing]!.id] ?? 100)
}
const columnsOf = (cols: ReturnType<typeof useWindowColumns<Card>>) => cols.list.map((_, i) => cols.columnOf(i))
const rendered = (cols: ReturnType<typeof useWindowColumns<Card>>) =>
  cols.rendered.value.map((col) => col.map((c) => [c.item.id, c.top]))

describe('placement', () => {
  it('puts tall, short, short as left, right, then under the second', () => {
    const cols = useWindowColumns<Card>(2)
    cols.reset(cards(1, 2, 3))
    placeAll(cols, { 1: 300, 2: 100, 3: 100 })
    // The third card goes right because that column is 100 px high and the left one 300.
    expect(columnsOf(cols)).toEqual([0, 1, 1])
    expect(rendered(cols)).toEqual([
      [[1, 0]],
      [
        [2, 0],
        [3, 100],
      ],
    ])
    expect(cols.columnHeights.value).toEqual([300, 200])
  })

  it('sends ties left and everything into one column when asked', () => {
    const two = useWindowColumns<Card>(2)
    two.reset(cards(1, 2, 3))
    placeAll(two, { 1: 100, 2: 100, 3: 100 })
    // After two cards both columns stand at 100, and the tie sends the third left.
    expect(columnsOf(two)).toEqual([0, 1, 0])
    const one = useWindowColumns<Card>(1)
    one.reset(cards(1, 2))
    placeAll(one, {})
    expect(rendered(one)).toEqual([
      [
        [1, 0],
        [2, 100],
      ],
    ])
  })

  it('places one card at a time: another placement or a stale settle waits for the card being placed', () => {
    const cols = useWindowColumns<Card>(2)
    cols.reset(cards(1, 2, 3))
    expect(cols.place()).toBe(true)
    expect(cols.place()).toBe(false)
    // Card 1 is not the one being placed, so its height is refused and the placement of card 0
    // stays open.
    expect(cols.settle(1, 50)).toBe(false)
    expect(cols.settle(0, 50)).toBe(true)
    // Card 0 is settled already: a second height is ignored and the first one, 50, stays.
    expect(cols.settle(0, 70)).toBe(false)
    expect(cols.placed).toBe(1)
    expect(cols.heightOf(1)).toBe(50)
  })

  it('moves the cards below a card whose height changed, in its column only', () => {
    const cols = useWindowColumns<Card>(2)
    cols.reset(cards(1, 2, 3, 4))
    placeAll(cols, { 1: 100, 2: 150, 3: 100, 4: 100 })
    // 1 left, 2 right, 3 left (100 < 150), 4 right? left 200 > right 150: right.
    expect(columnsOf(cols)).toEqual([0, 1, 0, 1])
    cols.resized(0, 180)
    // Card 3 moves from 100 to 180, under the grown card. Cards keep their columns, although a
    // fresh layout might now assign them differently.
    expect(rendered(cols)).toEqual([
      [
        [1, 0],
        [3, 180],
      ],
      [
        [2, 0],
        [4, 150],
      ],
    ])
  })

  it('lays out again from the kept heights after a removal, measuring nothing', () => {
    const cols = useWindowColumns<Card>(2)
    cols.reset(cards(1, 2, 3, 4))
    placeAll(cols, { 1: 300, 2: 100, 3: 100, 4: 50 })
    cols.remove(0)
    expect(cols.placed).toBe(3)
    // Columns are assigned anew: card 2 goes left, card 3 into the empty right column, and card 4
    // left again on the tie at 100.
    expect(rendered(cols)).toEqual([
      [
        [2, 0],
        [4, 100],
      ],
      [[3, 0]],
    ])
  })

  it('keeps a replaced card in its place with its height', () => {
    const cols = useWindowColumns<Card & { n?: number }>(2)
    cols.reset(cards(1, 2))
    placeAll(cols as never, { 1: 120, 2: 80 })
    cols.replace(1, { id: 2, n: 5 })
    // The index counts along the list, so index 1 is the card at the top of the right column.
    expect(cols.rendered.value[1]![0]).toMatchObject({ item: { id: 2, n: 5 }, top: 0 })
    expect(cols.columnHeights.value).toEqual([120, 80])
  })
})

describe('windowing', () => {
  // 100 cards of 100 px in one column: 10 000 px high, a screen of 500 px.
  function long() {
    const cols = useWindowColumns<Card>(1)
    cols.reset(cards(...Array.from({ length: 100 }, (_, i) => i + 1)))
    placeAll(cols, {})
    return cols
  }

  it('renders the cards within a screen above and below the visible part, keeping the full height', () => {
    const cols = long()
    cols.setView({ top: 3000, height: 500 })
    const ids = cols.rendered.value[0]!.map((c) => c.item.id)
    // Visible 3000–3500; one screen either side: 2500–4000, so cards 25 (2400–2500) to 41 (4000–4100).
    expect(ids[0]).toBe(25)
    expect(ids[ids.length - 1]).toBe(41)
    // The column height counts the cards left out too, so the scroll range does not shrink with
    // the window.
    expect(cols.columnHeights.value).toEqual([10000])
  })

  it('gives a card scrolled out and back its column, place and latest record', () => {
    const cols = useWindowColumns<Card & { likes?: number }>(2)
    cols.reset(Array.from({ length: 40 }, (_, i) => ({ id: i + 1 })))
    placeAll(cols as never, {})
    const before = cols.rendered.value.flat().find((c) => c.item.id === 3)!
    cols.setView({ top: 1500, height: 300 })
    // The rendered range is 1200 to 2100, and card 3 lies at 100 to 200.
    expect(cols.rendered.value.flat().some((c) => c.item.id === 3)).toBe(false)
    // Replaces the record while its card is not rendered; the new one must show when the card
    // returns.
    cols.replace(2, { id: 3, likes: 9 })
    cols.setView({ top: 0, height: 300 })
    const after = cols.rendered.value.flat().find((c) => c.item.id === 3)!
    expect(after).toMatchObject({ column: before.column, top: before.top, item: { likes: 9 } })
  })

  it('always renders the card being placed, far below the screen', () => {
    const cols = long()
    // The 100 placed cards stay as they are; the new one waits for its placement.
    cols.append(cards(101))
    cols.setView({ top: 0, height: 500 })
    cols.place()
    const col = cols.rendered.value[0]!
    expect(col[col.length - 1]).toMatchObject({ item: { id: 101 }, top: 10000, placing: true })
    // The window reaches down to 1000 px, so about a dozen cards are rendered: those near the top
    // and the one being placed, which has to be rendered for its height to be measured.
    expect(col.length).toBeLessThan(20)
  })
})
