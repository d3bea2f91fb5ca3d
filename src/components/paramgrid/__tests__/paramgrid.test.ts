/*
 * Mounts the grid with different lists and compares the texts of its rows with the expected
 * nesting, two pairs to a row, then checks the box itself.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import paramgrid from '../paramgrid.vue'

const pair = (n: number) => ({ key: `k${n}`, value: `v${n}` })
/**
 * Returns one array for each drawn row, holding its pair texts. Key and value run together, so
 * `pair(1)` reads 'k1v1'. The cast lets null and broken lists past the prop's type.
 */
const rowsOf = (list: unknown) =>
  mount(paramgrid, { props: { list: list as never } })
    .findAll('.qv-paramgrid__row')
    .map((r) => r.findAll('.qv-paramgrid__pair').map((p) => p.text()))

describe('paramgrid', () => {
  it.each<[string, unknown, string[][]]>([
    ['no pairs', [], []],
    ['one pair', [pair(1)], [['k1v1']]],
    ['two pairs side by side', [pair(1), pair(2)], [['k1v1', 'k2v2']]],
    ['an odd last pair alone', [pair(1), pair(2), pair(3)], [['k1v1', 'k2v2'], ['k3v3']]],
    ['no list', null, []],
    ['a list with holes, closing up', [pair(1), null, 'x', pair(2)], [['k1v1', 'k2v2']]],
  ])('shows %s', (_, list, rows) => {
    expect(rowsOf(list)).toEqual(rows)
  })

  it('draws no box for an empty list, and stacks the labels when asked', () => {
    expect(
      mount(paramgrid, { props: { list: [] } })
        .find('.qv-paramgrid')
        .exists(),
    ).toBe(false)
    expect(mount(paramgrid, { props: { list: [pair(1)], stacked: true } }).classes()).toContain('qv-paramgrid--stacked')
  })
})
