/*
 * Drives the tab strip with fake timers and a fake measuring module, since its positions come from
 * element rectangles that a test DOM does not lay out. Each test mounts the strip with a list and
 * an active index, lets time pass, and reads the underline's inline style and the bar's scroll
 * offset. The arithmetic is the same throughout: the underline sits at the active label's centre,
 * and the bar scrolls to that centre less half its own width, but not below 0. Other tests cover
 * taps, late or changed lists, and the timers left at unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { installPlatform } from '@/platform'
import shopsTabs from '../shopsTabs.vue'
import { fakeSystem } from '../../../../test/fakePlatform'

// A laid-out row without a layout engine: each label is 20 px a character, side by side from the row's start;
// the bar is `barwidth` wide, or cannot be measured when that is null.
const layout = vi.hoisted(() => ({ barwidth: 100 as number | null }))
// Vitest lifts this call above the imports, so the factory may use `layout` only because
// `vi.hoisted` lifts that too. Labels are measured from their current text at each call, so a
// changed title moves all labels after it.
vi.mock('../measure', () => ({
  measureRect(el: Element | null | undefined) {
    if (!el) return null
    if (el.classList.contains('qv-tabs')) return layout.barwidth === null ? null : { left: 0, width: layout.barwidth }
    if (el.classList.contains('qv-tabs__row')) return { left: 0, width: 0 }
    const labels = Array.from(el.closest('.qv-tabs__row')!.querySelectorAll('.qv-tabs__label'))
    const widths = labels.map((l) => (l.textContent ?? '').length * 20)
    const i = labels.indexOf(el)
    return { left: widths.slice(0, i).reduce((a, b) => a + b, 0), width: widths[i] }
  },
}))

// Label widths 40, 40, 80, 40, 80, 40, so their left edges are 0, 40, 80, 160, 200, 280.
const titles = ['推荐', '手办', '盲盒盲盒', '周边', '潮玩手办', '限定']
/**
 * The ids run from 1 while `value` and the `change` event count positions from 0, so mixing the
 * two up would show in the tests.
 */
const tabs = titles.map((title, i) => ({ title, id: i + 1 }))

// The clock is faked before anything mounts, so the timers a strip starts are under the test's
// control. The width is reset because several tests change it.
beforeEach(() => {
  vi.useFakeTimers()
  layout.barwidth = 100
})
afterEach(() => vi.useRealTimers())

type Tabs = ReturnType<typeof mount>
/**
 * Null means that no underline is drawn at all.
 */
const underline = (w: Tabs) => {
  const line = w.find('.qv-tabs__line')
  return line.exists() ? (line.element as HTMLElement).style.cssText : null
}
const scrolled = (w: Tabs) => w.get('.qv-tabs').element.scrollLeft

/** Lets the bar measurement and the whole scroll animation run. */
async function settle(ms = 600) {
  // 600 ms covers the 200 ms wait before measuring and the scroll that follows; the tick
  // afterwards lets the last change reach the DOM.
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

describe('shopsTabs', () => {
  it('shows each title, and any other entry as it is', () => {
    const w = mount(shopsTabs, { props: { tabs: ['全部', { title: '手办', id: 3 }, 5], value: 0 } })
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '手办', '5'])
    expect(w.get('.qv-tabs').attributes('id')).toMatch(/^id_[0-9a-z]{16}$/)
  })

  it('underlines the active label and centres it once the bar is measured', async () => {
    const w = mount(shopsTabs, { props: { tabs, value: 4 } })
    await nextTick()
    // `left` is the label's centre, not its edge: label 4 starts at 200 and is 80 wide, so 200 +
    // 40 = 240. The underline is there after one tick, while the scroll waits for the bar's
    // measure.
    expect(underline(w)).toBe('left: 240px; width: 80px;')
    expect(w.findAll('[aria-selected="true"]').map((t) => t.text())).toEqual(['潮玩手办'])
    await settle()
    // The label's centre 240 less half the bar's 100.
    expect(scrolled(w)).toBe(190)
  })

  it('centres on the window width when the bar gives no measure', async () => {
    installPlatform({ system: fakeSystem('android') })
    layout.barwidth = null
    // Twelve labels are needed for a position this far right: the first six take 320 px, and the
    // four after them 200.
    const w = mount(shopsTabs, { props: { tabs: [...tabs, ...tabs], value: 10 } })
    await settle()
    // Label 10 starts at 520 and is 80 wide: 560 less half of the 375 px window.
    expect(scrolled(w)).toBe(372.5)
  })

  it('re-centres on a change of value, and never scrolls before the start', async () => {
    const w = mount(shopsTabs, { props: { tabs, value: 0 } })
    await settle()
    expect(scrolled(w)).toBe(0)
    await w.setProps({ value: 5 })
    await settle()
    // Label 5 has its centre at 280 + 20 = 300, and half the bar is 50.
    expect(scrolled(w)).toBe(250)
    expect(underline(w)).toBe('left: 300px; width: 40px;')
    // Label 0's centre 20 is less than half the bar.
    await w.setProps({ value: 0 })
    await settle()
    expect(scrolled(w)).toBe(0)
  })

  it('reports a tap on another tab, and nothing for the active one', async () => {
    const w = mount(shopsTabs, { props: { tabs, value: 2 } })
    const all = w.findAll('[role="tab"]')
    await all[2].trigger('click')
    await all[0].trigger('click')
    await all[5].trigger('click')
    // The parent never updates `value` here, so tab 2 stays active through all three taps, and
    // only the tap on it goes unreported.
    expect(w.emitted('change')).toEqual([[0], [5]])
  })

  it('refuses taps while its page loads, and takes the same tap once the state is 0 or 2', async () => {
    const w = mount(shopsTabs, { props: { tabs, value: 0, loadingstatus: 1 } })
    await w.findAll('[role="tab"]')[3].trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    await w.setProps({ loadingstatus: 2 })
    await w.findAll('[role="tab"]')[3].trigger('click')
    await w.setProps({ loadingstatus: 0 })
    await w.findAll('[role="tab"]')[1].trigger('click')
    // The refused tap is dropped, not kept for later: tab 3 appears once, from the tap made after
    // loading ended.
    expect(w.emitted('change')).toEqual([[3], [1]])
  })

  it('reads the labels of object tabs from nameKey, and keeps four short tabs at the start', async () => {
    layout.barwidth = 375
    const feed = [
      { name: '推荐', id: '0' },
      { name: '最新', id: '1' },
      { name: '最热', id: '2' },
      { name: '关注', id: 20 },
    ]
    const w = mount(shopsTabs, { props: { tabs: feed, nameKey: 'name', value: 3 } })
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['推荐', '最新', '最热', '关注'])
    await settle()
    // Label 3's centre 140 less half of 375 is below 0: the strip stays at its start.
    expect(scrolled(w)).toBe(0)
    expect(underline(w)).toBe('left: 140px; width: 40px;')
  })

  it('draws nothing for an empty list, and measures the new list 200 ms after it comes', async () => {
    const w = mount(shopsTabs, { props: { tabs: [], value: 3 } })
    await settle()
    // An empty list leaves only Vue's placeholder comment, although `value` points at a tab.
    expect(w.html()).toBe('<!--v-if-->')
    await w.setProps({ tabs })
    // One millisecond before the delay ends there is still no underline. Afterwards label 3, with
    // its centre at 160 + 20 = 180, gives a scroll of 180 - 50 = 130.
    await vi.advanceTimersByTimeAsync(199)
    expect(underline(w)).toBeNull()
    await settle()
    expect(underline(w)).toBe('left: 180px; width: 40px;')
    expect(scrolled(w)).toBe(130)
  })

  it('measures the labels and the bar afresh 200 ms after a change inside the list', async () => {
    // The entries are copied so that the edit below does not leak into the list shared by the
    // other tests, and made reactive so that the strip notices an edit in place.
    const list = reactive(tabs.map((t) => ({ ...t })))
    const w = mount(shopsTabs, { props: { tabs: list, value: 2 } })
    await settle()
    expect(scrolled(w)).toBe(70)

    list[0].title = '推荐推荐推荐'
    layout.barwidth = 60
    await nextTick()
    await vi.advanceTimersByTimeAsync(150)
    // After 150 ms the underline still stands where the old widths put it, 80 + 40 = 120, although
    // the new title is already set.
    expect(underline(w)).toBe('left: 120px; width: 80px;')
    await settle()
    // Label 2 now starts at 160; its centre 200 less half the newly measured 60.
    expect(underline(w)).toBe('left: 200px; width: 80px;')
    expect(scrolled(w)).toBe(170)
  })

  it('draws no underline and scrolls to the start when the active tab does not exist', async () => {
    const w = mount(shopsTabs, { props: { tabs, value: 9 } })
    await settle()
    expect(underline(w)).toBeNull()
    expect(scrolled(w)).toBe(0)
  })

  it('stops its timers when it goes', async () => {
    const w = mount(shopsTabs, { props: { tabs, value: 4 } })
    // Replacing the list schedules a measurement 200 ms ahead, and the unmount comes before it
    // runs; the count of 0 shows that leaving cancels what is pending.
    await w.setProps({ tabs: tabs.slice(1) })
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
