/*
 * Mounts the star rating alone and reads it back through its radio roles, its lit-star class and
 * its emitted events. Every test makes its own mount, so the emitted log holds that test's taps
 * and nothing else.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import rate from '../rate.vue'

function stars(w: ReturnType<typeof mount>) {
  return w.findAll('[role="radio"]')
}

describe('rate', () => {
  it('starts with no star chosen and reports nothing until one is tapped', () => {
    const w = mount(rate, { props: { itemindex: 2 } })
    expect(stars(w)).toHaveLength(5)
    expect(w.findAll('.qv-rate__star--on')).toHaveLength(0)
    expect(w.emitted('change')).toBeUndefined()
  })

  it('reports each change of the chosen stars with its itemindex, and not a tap on the same star', async () => {
    const w = mount(rate, { props: { itemindex: 3 } })
    await stars(w)[3].trigger('click')
    await stars(w)[3].trigger('click')
    await stars(w)[0].trigger('click')
    await stars(w)[4].trigger('click')
    // Four taps give three events: index 3 reports value 4, its repeat reports nothing, then
    // indexes 0 and 4 report 1 and 5.
    expect(w.emitted('change')).toEqual([
      [{ itemindex: 3, value: 4 }],
      [{ itemindex: 3, value: 1 }],
      [{ itemindex: 3, value: 5 }],
    ])
    expect(w.findAll('.qv-rate__star--on')).toHaveLength(5)
    // All five stars are lit for value 5, yet just the chosen one counts as checked.
    expect(stars(w).map((s) => s.attributes('aria-checked'))).toEqual(['false', 'false', 'false', 'false', 'true'])
  })

  it('reports the itemindex the page gives it now', async () => {
    const w = mount(rate, { props: { itemindex: 0 } })
    await w.setProps({ itemindex: 7 })
    await w.get('[aria-label="2星"]').trigger('click')
    expect(w.emitted('change')).toEqual([[{ itemindex: 7, value: 2 }]])
  })
})
