/*
 * Checks the pure rules behind the drawing queue without mounting a page: who holds the turn,
 * which box comes next and how the styles are ordered. Plain lists go straight into the functions,
 * so no test depends on another. Ids and flags come both as numbers and as texts, and either form
 * must count the same.
 */
import { describe, expect, it } from 'vitest'
import { nextbox, orderstyles, sameuser, turnfrom, type TurnSource } from '@/kit/boxqueue'

const me = { id: 7, image: '' }
const other = { id: 8, image: '' }

describe('the turn', () => {
  // source × list × turn before (and whether the page's own join stands) → the turn and whether the window restarts
  it.each<[TurnSource, string, unknown, boolean, boolean, boolean, boolean]>([
    // push
    ['push', 'me first', [me, other], false, true, true, true],
    ['push', 'me first, turn held', [me, other], true, true, true, false],
    ['push', 'me first as text', [{ id: '7' }], false, true, true, true],
    ['push', 'another first', [other, me], true, true, false, false],
    ['push', 'empty, joined', [], false, true, true, true],
    ['push', 'empty, not joined', [], false, false, false, false],
    ['push', 'missing, joined', undefined, false, true, true, true],
    ['push', 'missing, not joined', undefined, true, false, false, false],
    // read (showneedbuy)
    ['read', 'me first', [me], false, false, true, false],
    ['read', 'another first keeps the turn', [other], true, true, true, false],
    ['read', 'another first keeps no turn', [other], false, true, false, false],
    ['read', 'empty, joined', [], false, true, true, false],
    ['read', 'empty, not joined', [], false, false, false, false],
    ['read', 'an empty first entry, joined', [''], false, true, true, false],
    // join (addneedbuy status 1): the join stands by then
    ['join', 'me first, turn held', [me], true, true, true, true],
    ['join', 'empty', [], false, true, true, true],
    ['join', 'another first', [other, me], true, true, false, false],
    // switch
    ['switch', 'any list', [me], true, true, false, false],
  ])('%s with %s', (source, _name, list, before, joined, istomy, restart) => {
    // The userid is the number 7 in every row, so the entry '7' has to match as text. With the
    // user first, a push restarts the window only if the turn was not held before, a read never
    // does, and a join does even then.
    expect(turnfrom(source, list, { istomy: before, userid: 7, joined })).toEqual({ istomy, restart })
  })

  it('never matches a user without a stored userid', () => {
    expect(sameuser('', '')).toBe(false)
    // The join stands here, and an empty list would give the turn; this list has an entry, so the
    // turn hangs on matching two empty ids.
    expect(turnfrom('push', [{ id: '' }], { istomy: false, userid: '', joined: true }).istomy).toBe(false)
    expect(turnfrom('join', [{ id: '' }], { istomy: false, userid: '', joined: true }).istomy).toBe(false)
  })
})

describe('the next box', () => {
  const boxes = [
    { uuid: 'a', selled: 0 },
    { uuid: 'b', selled: 1 },
    { uuid: 'c', selled: '0' },
    { uuid: 'd', selled: '1' },
  ]
  it.each([
    ['a', 'c'],
    ['c', 'a'],
    ['b', 'a'],
    ['gone', 'a'],
  ])('after %s is %s', (uuid, next) => {
    // The search starts at the top of the list, not behind the given box: 'b' leads to 'a'
    // although the unsold 'c' follows it. 'a' itself is passed over and gives 'c'.
    expect(nextbox(boxes, uuid)?.uuid).toBe(next)
  })
  it('is none when every box is sold', () => {
    expect(nextbox([{ uuid: 'a', selled: 1 }], 'a')).toBeNull()
  })
})

describe('the style order', () => {
  const styles = [
    { id: 1, title: 'A' },
    { id: 2, title: 'B' },
    { id: 3, title: 'C' },
  ]
  it('puts the styles ruled out for the box first, marked, in the list order', () => {
    // The ruled-out ids come as '3' then 1, yet style 1 leads, because the order is taken from the
    // styles.
    expect(orderstyles(styles, styles, ['3', 1]).map((s) => [s.id, s.notstatus])).toEqual([
      [1, 1],
      [3, 1],
      [2, 0],
    ])
  })
  it('leaves the shown list with every mark cleared when nothing is ruled out', () => {
    // Only style 2 is shown while `styles` holds three, so the result tells which of the two lists
    // came back.
    const shown = [{ id: 2, notstatus: 1 }]
    expect(orderstyles(shown, styles, [])).toEqual([{ id: 2, notstatus: 0 }])
    expect(orderstyles(shown, styles, [], false)).toEqual(shown)
  })
})
