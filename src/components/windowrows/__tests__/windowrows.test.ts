/*
 * Mounts the windowed rows component under a small host and checks where its rows end up when the
 * item list grows, changes, shrinks or is swapped. Heights come from a patched `offsetHeight`, so
 * the expected positions are multiples of 100. Each test assigns the shared wrapper `w`, lets the
 * updates settle, and reads placed rows through `shown`; the hook after each test puts the height
 * property back and unmounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, type PropType } from 'vue'
import windowrows from '../windowrows.vue'

type Row = { id: number; text: string }
const rows = (from: number, n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, text: `r${from + i}` }))

// Every row is 100 px high, as the layout would measure it.
let restore: PropertyDescriptor | undefined
beforeEach(() => {
  restore = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    // Anything that is not a row measures 0, so only rows can add to the positions.
    get() {
      return (this as HTMLElement).classList.contains('qv-windowrows__row') ? 100 : 0
    },
  })
})
afterEach(() => {
  if (restore) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', restore)
  w?.unmount()
})

const Host = defineComponent({
  props: { items: { type: Array as PropType<Row[]>, required: true } },
  setup(props) {
    return () =>
      h(windowrows as never, { items: props.items }, { default: ({ item }: { item: Row }) => h('p', item.text) })
  },
})
/**
 * The hooks above refer to this variable, but they run after the whole module has been evaluated,
 * so it is initialised by then.
 */
let w: VueWrapper | undefined
async function settle() {
  // One tick covers one round of updates; measuring and then placing can take several, one after
  // another.
  for (let i = 0; i < 4; i++) await nextTick()
}
/**
 * Rows marked `data-pending` are skipped, so counts and positions speak of placed rows only.
 */
const shown = () => w!.findAll('.qv-windowrows__row:not([data-pending])')
const root = () => w!.get('.qv-windowrows')

describe('windowrows', () => {
  it('places a page at once, measured together, and keeps the rows shown when a page is appended', async () => {
    w = mount(Host, { props: { items: rows(1, 3) } })
    await settle()
    expect(root().attributes('data-placed')).toBe('3')
    expect(root().attributes('style')).toContain('height: 300px')
    expect(shown().map((r) => r.attributes('style'))).toEqual(['top: 0px;', 'top: 100px;', 'top: 200px;'])
    const first = shown()[0]!.element
    await w.setProps({ items: [...rows(1, 3), ...rows(4, 2)] })
    await settle()
    expect(root().attributes('data-placed')).toBe('5')
    // The same DOM node must survive the append; equal text alone would not show that.
    expect(shown()[0]!.element).toBe(first)
    expect(shown().at(-1)!.attributes('style')).toBe('top: 400px;')
  })

  it('redraws a replaced row in place and closes the gap of a removed one by id', async () => {
    const list = rows(1, 4)
    w = mount(Host, { props: { items: list } })
    await settle()
    await w.setProps({ items: list.map((r) => (r.id === 2 ? { ...r, text: 'new' } : r)) })
    await settle()
    expect(shown().map((r) => r.text())).toEqual(['r1', 'new', 'r3', 'r4'])
    // The original list is filtered, so row 2 is back to its first text while row 4 takes the free
    // place at 200.
    await w.setProps({ items: list.filter((r) => r.id !== 3) })
    await settle()
    expect(shown().map((r) => [r.text(), r.attributes('style')])).toEqual([
      ['r1', 'top: 0px;'],
      ['r2', 'top: 100px;'],
      ['r4', 'top: 200px;'],
    ])
    expect(root().attributes('data-placed')).toBe('3')
  })

  it('starts again on a list of other rows', async () => {
    w = mount(Host, { props: { items: rows(1, 3) } })
    await settle()
    // Ids 10 and 11 share nothing with 1 to 3, so no old row may stay.
    await w.setProps({ items: rows(10, 2) })
    await settle()
    expect(shown().map((r) => r.text())).toEqual(['r10', 'r11'])
  })
})
