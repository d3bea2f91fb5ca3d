/* eslint-disable vue/one-component-per-file -- the fixture is a list page with its row component */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, onMounted, onUpdated, ref, type PropType } from 'vue'
import { beginPage, listpaging, pageFailed, pageLoaded, resetPaging } from '@/backend/listpaging'
import loading from '../loading.vue'
import mixPulldownRefresh from '../../mixPulldownRefresh/mixPulldownRefresh.vue'
import qvimage from '../../qvimage/qvimage.vue'
import rate from '../../rate/rate.vue'
import { readydistance } from '../../mixPulldownRefresh/pull'

// The convention every list page follows: rows are keyed by their record's id and take the record itself as
// their only changing prop, page 1 replaces the list and each later page is pushed onto it.
interface Item {
  /**
   * Serves as the row key, so ids must stay unique across pages; the fixture gives each page its
   * own range to keep that true.
   */
  id: number
  title: string
  image: string
}
/**
 * Ids run on from `from`, and title and image derive from the id. For example, items(21, 10) gives
 * ids 21 to 30, the short second page of a list of 30.
 */
const items = (from: number, n = 20): Item[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `商品${from + i}`, image: `/oss/g${from + i}.png` }))

/**
 * Builds the list page and mounts it. Besides the wrapper and the exposed paging operations it
 * returns two logs of row ids, which let a test tell rows created from rows drawn again.
 */
function fixture() {
  const mounted: number[] = []
  const updated: number[] = []
  const Row = defineComponent({
    props: { item: { type: Object as PropType<Item>, required: true } },
    // Each row logs its own id through the hooks. Passing the record as one unchanged object is
    // what lets Vue skip a shown row when the parent renders again after an append.
    setup(props) {
      onMounted(() => mounted.push(props.item.id))
      onUpdated(() => updated.push(props.item.id))
      return () =>
        h('li', { class: 'row' }, [
          h(qvimage, { classname: 'pic', url: props.item.image, mode: 'aspectFill' }),
          h('span', props.item.title),
          h(rate, { itemindex: props.item.id }),
        ])
    },
  })
  const texts = ['上拉加载更多', '玩命加载中', '没有更多信息~']
  const Page = defineComponent({
    setup(_, { expose }) {
      const pagedata = ref<Item[]>([])
      const paging = listpaging()
      const shuaxin_ing = ref(0)
      const refreshes = ref(0)
      /** A reply to the load begun last: page 1 replaces the list, later pages append. */
      function arrived(rows: Item[], count: number) {
        // The page number is read before pageLoaded updates the paging state. Swapping the two
        // steps could make the first page take the append branch.
        if (paging.page === 1) pagedata.value = rows
        else pagedata.value.push(...rows)
        pageLoaded(paging, count)
      }
      expose({ paging, arrived })
      return () =>
        h(
          mixPulldownRefresh,
          {
            status: paging.loadstate,
            top: 102,
            // The component reports 1 while a pull is under way and 0 once it has ended. The page
            // hands that number on to the footer, which hides itself during a pull.
            onShuaxin: (n: number) => (shuaxin_ing.value = n),
            // A refresh resets the paging state without loading anything, so a test must call
            // beginPage and arrived itself to play the reload.
            onRefresh: () => {
              refreshes.value += 1
              resetPaging(paging)
            },
          },
          () => [
            h(
              'ul',
              { class: 'list' },
              pagedata.value.map((item) => h(Row, { key: item.id, item })),
            ),
            h(loading, { shuaxin_ing: shuaxin_ing.value, loadMoreStatus: paging.loadstate, text: texts }),
          ],
        )
    },
  })
  const w = mount(Page)
  // The instance type does not carry what expose() adds, so the two exposed members are declared
  // here by hand.
  const vm = w.vm as unknown as {
    paging: ReturnType<typeof listpaging>
    arrived: (rows: Item[], count: number) => void
  }
  return { w, vm, mounted, updated }
}

/**
 * Gives null when the footer is not drawn at all, which keeps that case distinct from a footer
 * with some other text.
 */
const footer = (w: ReturnType<typeof mount>) => (w.find('.qv-loading').exists() ? w.get('.qv-loading').text() : null)

describe('a paged list of kit components', () => {
  it('appends a page without re-rendering or touching the rows already shown', async () => {
    const { w, vm, mounted, updated } = fixture()
    expect(beginPage(vm.paging)).toBeGreaterThan(0)
    vm.arrived(items(1), 45)
    await nextTick()
    // A star chosen in a shown row stays chosen: the row is neither re-rendered nor created anew.
    await w.findAll('.row')[0].get('[aria-label="3星"]').trigger('click')
    // Emptied in place, because the row hooks hold these same arrays; a new array would no longer
    // receive ids.
    mounted.length = 0
    updated.length = 0

    const list = w.get('.list').element
    const records: MutationRecord[] = []
    const observer = new MutationObserver((found) => records.push(...found))
    // Watches the list and everything below it, so a changed attribute or text in an old row would
    // leave a record. The footer lies outside the ul and adds none.
    observer.observe(list, { childList: true, subtree: true, attributes: true, characterData: true })
    const shown = Array.from(list.children)

    expect(beginPage(vm.paging)).toBeGreaterThan(0)
    await nextTick()
    expect(footer(w)).toBe('玩命加载中')
    vm.arrived(items(21), 45)
    await nextTick()

    expect(updated).toEqual([])
    expect(mounted).toEqual(items(21).map((i) => i.id))
    // Observer callbacks run as microtasks, so one timer turn lets them deliver; takeRecords then
    // collects whatever is still queued.
    await new Promise((r) => setTimeout(r, 0))
    records.push(...observer.takeRecords())
    // Needed before the check below, since every() on an empty array is true and would pass even
    // if the observer had seen nothing.
    expect(records.length).toBeGreaterThan(0)
    observer.disconnect()
    expect(records.every((r) => r.type === 'childList' && r.target === list && r.removedNodes.length === 0)).toBe(true)
    expect(Array.from(list.children).slice(0, 20)).toEqual(shown)
    expect(list.children).toHaveLength(40)
    // The three stars are state held inside the first row's rate component, so they would be lost
    // if that row were created anew.
    expect(w.findAll('.row')[0].findAll('.qv-rate__star--on')).toHaveLength(3)
    // 40 of 45 records are shown, so another page can still be asked for.
    expect(footer(w)).toBe('上拉加载更多')
  })

  it('tries the same page again after a failed load, and ends on the last page', async () => {
    const { w, vm } = fixture()
    beginPage(vm.paging)
    vm.arrived(items(1), 30)
    expect(beginPage(vm.paging)).toBeGreaterThan(0)
    pageFailed(vm.paging)
    await nextTick()
    expect(footer(w)).toBe('上拉加载更多')
    // The failed load leaves the page number at 2, so the next beginPage asks for the same page
    // and no rows are skipped.
    expect(vm.paging.page).toBe(2)

    expect(beginPage(vm.paging)).toBeGreaterThan(0)
    // Ten more rows make 30 of 30. The paging is then at its end, and beginPage answers 0 to say
    // that no load may start.
    vm.arrived(items(21, 10), 30)
    await nextTick()
    expect(footer(w)).toBe('没有更多信息~')
    expect(beginPage(vm.paging)).toBe(0)
    expect(w.findAll('.row')).toHaveLength(30)
  })

  it('hides the footer while the list is pulled down, and a refresh asks page 1 again', async () => {
    const { w, vm } = fixture()
    beginPage(vm.paging)
    vm.arrived(items(1), 45)
    await nextTick()
    const list = w.get('.list').element
    const touch = (type: string, y?: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true })
      // A plain Event has no touches, so the list is defined on it. Without a y it is empty, as
      // when the last finger has left the screen.
      Object.defineProperty(e, 'touches', { value: y === undefined ? [] : [{ clientY: y }] })
      list.dispatchEvent(e)
    }
    touch('touchstart', 100)
    // readydistance is 60 / 0.5 = 120, so the finger travels 140 px and the content offset is 70,
    // past the 60 at which a release refreshes.
    touch('touchmove', 100 + readydistance + 20)
    await nextTick()
    expect(footer(w)).toBeNull()
    touch('touchend')
    await nextTick()
    expect(vm.paging.page).toBe(1)
    expect(beginPage(vm.paging)).toBeGreaterThan(0)
    vm.arrived(items(101), 45)
    await nextTick()
    // Page 1 replaced the old rows: appending would have given 40, with 商品1 still first.
    expect(w.findAll('.row')).toHaveLength(20)
    expect(w.findAll('.row span')[0].text()).toBe('商品101')
    // The footer stays hidden although the load is done, because the fixture never calls
    // endPulldownRefresh and the pull therefore still counts as under way.
    expect(footer(w)).toBeNull()
  })
})
