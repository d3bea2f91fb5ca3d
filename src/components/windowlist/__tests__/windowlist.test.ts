/* eslint-disable vue/one-component-per-file -- test hosts and a row */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, shallowRef, type PropType } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import windowlist from '../windowlist.vue'

type Row = { id: number; text: string }
/**
 * Ids run upward from `from`, so `rows(4, 2)` gives ids 4 and 5 and continues `rows(1, 3)` without
 * repeating an id.
 */
const rows = (from: number, n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, text: `行${from + i}` }))

/**
 * The items sit in a `shallowRef`, so a test must assign a new array to `items.value`; pushing
 * into the old one would not re-render anything. The render count is shared by all rows of one
 * host.
 */
function host(initial: Row[]) {
  const items = shallowRef(initial)
  let renders = 0
  const Row = defineComponent({
    props: { row: { type: Object, required: true } },
    setup(props) {
      return () => {
        // Counted inside the render function rather than in setup, so a redraw of an existing row
        // raises the number just as a first draw does.
        renders++
        return h('p', { class: 'r', 'data-id': (props.row as Row).id }, (props.row as Row).text)
      }
    },
  })
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(windowlist as never, { items: items.value }, { default: ({ item }: { item: Row }) => h(Row, { row: item }) }),
    }),
  )
  return { w, items, renders: () => renders }
}
const settle = async () => {
  // Work that schedules further work needs more than one tick, so each round flushes promises and
  // then waits for Vue's next update.
  for (let i = 0; i < 30; i++) {
    await flushPromises()
    await nextTick()
  }
}
/**
 * Rows that still carry the placing class are left out; the texts come back in document order, not
 * sorted by position.
 */
const shown = (w: ReturnType<typeof mount>) =>
  w.findAll('.qv-windowlist__row:not(.qv-windowlist__row--placing) .r').map((r) => r.text())

describe('windowlist', () => {
  it('appends rows without drawing the shown ones again, redraws a replaced row alone, and closes a gap', async () => {
    const { w, items, renders } = host(rows(1, 3))
    await settle()
    expect(shown(w)).toEqual(['行1', '行2', '行3'])
    // The element itself is kept, because a later `toBe` on it proves that the DOM node was reused
    // and not merely drawn again with equal text.
    const first = w.find('[data-id="1"]').element
    const before = renders()
    // The spread keeps the three old row objects, so only rows 4 and 5 are new and the count may
    // rise by exactly 2, one draw each.
    items.value = [...items.value, ...rows(4, 2)]
    await settle()
    expect(shown(w)).toEqual(['行1', '行2', '行3', '行4', '行5'])
    expect(w.find('[data-id="1"]').element).toBe(first)
    expect(renders() - before).toBe(2)

    const next = [...items.value]
    // A new object under the same id 2 replaces the old one in a copied array; the other four
    // objects are unchanged, hence one render.
    next[1] = { id: 2, text: '改了' }
    const mid = renders()
    items.value = next
    await settle()
    expect(shown(w)).toEqual(['行1', '改了', '行3', '行4', '行5'])
    expect(renders() - mid).toBe(1)

    items.value = items.value.filter((r) => r.id !== 3)
    await settle()
    expect(shown(w)).toEqual(['行1', '改了', '行4', '行5'])
    expect(w.find('[data-id="1"]').element).toBe(first)

    // Id 10 occurs in none of the earlier lists, so nothing of the old rows may remain.
    items.value = rows(10, 1)
    await settle()
    expect(shown(w)).toEqual(['行10'])
  })
})

// Rows of 100 px, as the layout would measure them; a row listed in `tall` measures its own height.
describe('windowlist placement', () => {
  // Keyed by the row's `data-key` text, so id 1 is looked up as '1'; a key without an entry
  // measures 100.
  const tall = new Map<string, number>()
  let restore: PropertyDescriptor | undefined
  let fire: ((entries: { target: Element }[]) => void) | undefined
  const realObserver = globalThis.ResizeObserver
  beforeEach(() => {
    tall.clear()
    restore = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      // A getter with its own `this` is needed here, since `this` is the element being measured.
      get() {
        const el = this as HTMLElement
        if (!el.classList.contains('qv-windowlist__row')) return 0
        return tall.get(el.dataset.key ?? '') ?? 100
      },
    })
    // A resize observer the test fires by hand.
    globalThis.ResizeObserver = class {
      constructor(cb: (entries: { target: Element }[]) => void) {
        // Keeps the callback of the observer constructed last. As `observe` does nothing, no
        // resize is reported until a test calls `fire`.
        fire = cb
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver
  })
  afterEach(() => {
    if (restore) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', restore)
    globalThis.ResizeObserver = realObserver
    w?.unmount()
    w = undefined
  })

  const Host = defineComponent({
    props: { items: { type: Array as PropType<Row[]>, required: true } },
    setup(props) {
      return () =>
        h(windowlist as never, { items: props.items }, { default: ({ item }: { item: Row }) => h('p', item.text) })
    },
  })
  // Declared below the hooks that use it, which works because they run only after the describe
  // body has finished.
  let w: VueWrapper | undefined
  const placedRows = () => w!.findAll('.qv-windowlist__row:not(.qv-windowlist__row--placing)')
  const tops = () => placedRows().map((r) => [r.text(), r.attributes('style')])
  const root = () => w!.get('.qv-windowlist')

  it('places a page at once, measured together, and keeps the rows shown when a page is appended', async () => {
    w = mount(Host, { props: { items: rows(1, 3) } })
    await settle()
    expect(root().attributes('data-placed')).toBe('3')
    expect(root().attributes('style')).toContain('height: 300px')
    expect(placedRows().map((r) => r.attributes('style'))).toEqual(['top: 0px;', 'top: 100px;', 'top: 200px;'])
    const first = placedRows()[0]!.element
    // Awaiting `setProps` waits for one update only, which is why the hidden stage can still be
    // seen on the next check; settling first would miss it.
    await w.setProps({ items: [...rows(1, 3), ...rows(4, 2)] })
    // The appended page is drawn hidden at the end before it is placed.
    expect(w.findAll('.qv-windowlist__row--placing').map((r) => r.text())).toEqual(['行4', '行5'])
    await settle()
    expect(root().attributes('data-placed')).toBe('5')
    expect(placedRows()[0]!.element).toBe(first)
    // Four rows of 100 px lie above the fifth, so it starts at 400.
    expect(placedRows().at(-1)!.attributes('style')).toBe('top: 400px;')
  })

  it('closes the gap of a removed row by id, from the kept heights', async () => {
    const list = rows(1, 4)
    w = mount(Host, { props: { items: list } })
    await settle()
    await w.setProps({ items: list.map((r) => (r.id === 2 ? { ...r, text: 'new' } : r)) })
    await settle()
    expect(placedRows().map((r) => r.text())).toEqual(['行1', 'new', '行3', '行4'])
    // This filters the original list, so row 2 gets its old text back in the same step, and row 4
    // moves up from 300 to 200.
    await w.setProps({ items: list.filter((r) => r.id !== 3) })
    await settle()
    expect(tops()).toEqual([
      ['行1', 'top: 0px;'],
      ['行2', 'top: 100px;'],
      ['行4', 'top: 200px;'],
    ])
    expect(root().attributes('data-placed')).toBe('3')
  })

  it('moves the rows below a row whose height changes, and the list with them', async () => {
    // In the document: the observer lets go of rows that have left it.
    w = mount(Host, { props: { items: rows(1, 3) }, attachTo: document.body })
    await settle()
    // The new height must be in the map before `fire` runs, so that a measurement made in response
    // reads 150. Row 2 then starts at 150, row 3 at 250, and the list ends at 350.
    tall.set('1', 150)
    fire!([{ target: placedRows()[0]!.element }])
    await settle()
    expect(tops()).toEqual([
      ['行1', 'top: 0px;'],
      ['行2', 'top: 150px;'],
      ['行3', 'top: 250px;'],
    ])
    expect(root().attributes('style')).toContain('height: 350px')
  })
})
