/*
 * Checks which component redraws when a ref changes that is read inside a slot or outside it. The
 * fixture hands out both refs and a count of page updates; a test writes a ref, waits one tick for
 * Vue's batched render, then reads the DOM.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, onUpdated, shallowRef } from 'vue'
import redrawpart from '../redrawpart.vue'

// A page whose list is drawn inside the part and whose title outside it, counting its own redraws.
function fixture() {
  const list = shallowRef(['a', 'b'])
  const title = shallowRef('t1')
  let pageDraws = 0
  const page = defineComponent({
    setup() {
      // The first mount does not run onUpdated, so the count starts at 0.
      onUpdated(() => pageDraws++)
      return () =>
        h('div', [
          h('h1', title.value),
          h(redrawpart, null, {
            // The list must be read inside this function: read in the page's own render, it would
            // make the page redraw too.
            default: () =>
              h(
                'ul',
                list.value.map((x) => h('li', { key: x }, x)),
              ),
          }),
        ])
    },
  })
  return { w: mount(page), list, title, draws: () => pageDraws }
}

describe('redrawpart', () => {
  it('redraws its content for a change that only the content reads, without the page around it', async () => {
    const f = fixture()
    for (const next of [['c'], ['c', 'd', 'e'], []]) {
      f.list.value = next
      await nextTick()
      expect(f.w.findAll('li').map((li) => li.text())).toEqual(next)
    }
    expect(f.draws()).toBe(0)
  })

  it('follows the page: a page redraw keeps the content current', async () => {
    const f = fixture()
    f.title.value = 't2'
    f.list.value = ['z']
    await nextTick()
    expect(f.w.find('h1').text()).toBe('t2')
    expect(f.w.findAll('li').map((li) => li.text())).toEqual(['z'])
  })
})
