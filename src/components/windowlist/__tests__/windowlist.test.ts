/* eslint-disable vue/one-component-per-file -- a test host and its row */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import windowlist from '../windowlist.vue'

type Row = { id: number; text: string }
const rows = (from: number, n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, text: `行${from + i}` }))

function host(initial: Row[]) {
  const items = shallowRef(initial)
  let renders = 0
  const Row = defineComponent({
    props: { row: { type: Object, required: true } },
    setup(props) {
      return () => {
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
  for (let i = 0; i < 30; i++) {
    await flushPromises()
    await nextTick()
  }
}
const shown = (w: ReturnType<typeof mount>) =>
  w.findAll('.qv-windowlist__row:not(.qv-windowlist__row--placing) .r').map((r) => r.text())

describe('windowlist', () => {
  it('appends rows without drawing the shown ones again, redraws a replaced row alone, and closes a gap', async () => {
    const { w, items, renders } = host(rows(1, 3))
    await settle()
    expect(shown(w)).toEqual(['行1', '行2', '行3'])
    const first = w.find('[data-id="1"]').element
    const before = renders()
    items.value = [...items.value, ...rows(4, 2)]
    await settle()
    expect(shown(w)).toEqual(['行1', '行2', '行3', '行4', '行5'])
    expect(w.find('[data-id="1"]').element).toBe(first)
    expect(renders() - before).toBe(2)

    const next = [...items.value]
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

    items.value = rows(10, 1)
    await settle()
    expect(shown(w)).toEqual(['行10'])
  })
})
