/*
 * Checks that groupnum gives the number of a group as text, and the empty text for a zero, blank
 * or missing number or no group.
 */
import { describe, expect, it } from 'vitest'
import { groupnum } from '../mpgroup'

describe('groupnum', () => {
  it.each([
    [{ num: 'G1001' }, 'G1001'],
    [{ num: 1001 }, '1001'],
    [{ num: 0 }, ''],
    [{ num: '0' }, ''],
    [{ num: ' ' }, ''],
    [{ num: null }, ''],
    [{}, ''],
    [null, ''],
  ])('%j gives "%s": the invitation block shows only with a group', (group, want) => {
    expect(groupnum(group as Parameters<typeof groupnum>[0])).toBe(want)
  })
})
