/*
 * Drives the pull-down container with synthetic gestures and checks its tip, its content offset
 * and the events it emits. The shared cases run once with touch and once with mouse through a
 * common driver interface, and the cases after them cover placement, clicks and cleanup. Time is
 * faked, so the stages after a refresh pass only when a test advances the clock. Distances are
 * built from the constants in pull.ts, so the cases follow a change of threshold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import mixPulldownRefresh from '../mixPulldownRefresh.vue'
import { backtime, donetime, readydistance } from '../pull'
import donepic from '@/static/kit/done.svg'

type Pull = VueWrapper<InstanceType<typeof mixPulldownRefresh>>

/** A finger or a mouse on the container: press at 0, move to a distance, let go. */
const drivers = {
  touch: {
    // Touch moves and the release go to the element itself, unlike those of the mouse driver,
    // which go to the window.
    press(el: Element, y: number) {
      el.dispatchEvent(touchEvent('touchstart', y))
    },
    move(el: Element, y: number) {
      el.dispatchEvent(touchEvent('touchmove', y))
    },
    lift(el: Element) {
      el.dispatchEvent(touchEvent('touchend'))
    },
  },
  mouse: {
    // The press starts on the element with the main button, button 0.
    press(el: Element, y: number) {
      el.dispatchEvent(new MouseEvent('mousedown', { clientY: y, button: 0, bubbles: true }))
    },
    // Moves and the release go to the window, as when the pointer leaves the container.
    move(_el: Element, y: number) {
      window.dispatchEvent(new MouseEvent('mousemove', { clientY: y, bubbles: true, cancelable: true }))
    },
    // Takes no element, because the release is heard on the window; callers may still pass one, so
    // both drivers can be called alike.
    lift() {
      window.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }))
    },
  },
}
type Driver = (typeof drivers)[keyof typeof drivers]

function touchEvent(type: string, y?: number): Event {
  const e = new Event(type, { bubbles: true, cancelable: true })
  // A plain Event carries no touches, so the property is added by hand. Leaving y out gives an
  // empty list, the form a touchend has when no finger remains.
  Object.defineProperty(e, 'touches', { value: y === undefined ? [] : [{ clientY: y }] })
  return e
}

/**
 * The caller's props are spread last and so override the defaults. The slot is a one-row list,
 * which gives gestures a scrollable element to start in.
 */
function mountPull(props: Record<string, unknown> = {}): Pull {
  return mount(mixPulldownRefresh, {
    props: { top: 102, statusBarHeight: 0, bottom: 0, ...props },
    slots: { default: () => h('ul', { class: 'list' }, [h('li', '第一行')]) },
  }) as Pull
}

/**
 * Presses at 300 and ends `distance` px further down, still holding: the caller decides when to
 * lift.
 */
async function pull(w: Pull, d: Driver, distance: number, from: Element = w.get('.list').element) {
  d.press(from, 300)
  // A first step of 10 px downwards settles the direction of the gesture, since one that begins
  // upwards is left to the list.
  d.move(from, 310)
  d.move(from, 300 + distance)
  await nextTick()
}

const tip = (w: Pull) => (w.find('.qv-pull__tip').exists() ? w.get('.qv-pull__tip').text() : null)
/**
 * Reads the inline transform, as the content is moved by translateY; at rest it is exactly
 * "translateY(0px)".
 */
const offset = (w: Pull) => (w.get('.qv-pull__content').element as HTMLElement).style.transform
const emits = (w: Pull) => ({ shuaxin: w.emitted('shuaxin'), scroll: w.emitted('setEnableScroll') })

beforeEach(() => {
  vi.useFakeTimers()
})
// Puts the real clock back, so no fake timer carries over into another test.
afterEach(() => vi.useRealTimers())

describe.each(Object.entries(drivers))('mixPulldownRefresh with %s', (_name, d) => {
  it('goes back without a refresh when let go short of the threshold', async () => {
    const w = mountPull()
    // Half of 120 is 60 px of finger travel, which gives an offset of 30 and a progress of 50
    // percent.
    await pull(w, d, readydistance / 2)
    expect(tip(w)).toBe('下拉刷新')
    expect(w.find('.qv-pull__arrow').exists()).toBe(true)
    expect(offset(w)).not.toBe('translateY(0px)')
    // Nearly there: the arrow has gone, the ready text has not come.
    d.move(w.get('.list').element, 300 + readydistance - 4)
    await nextTick()
    // A distance of 116 gives an offset of 58 and a progress of 97 percent, still short of the
    // offset of 60 that makes the pull ready.
    expect(tip(w)).toBe('下拉刷新')
    expect(w.find('.qv-pull__arrow').exists()).toBe(false)
    // Several moves have been made by now, yet each event came once: they mark the start of a
    // pull, not each step of it.
    expect(emits(w)).toEqual({ shuaxin: [[1]], scroll: [[false]] })

    d.lift(w.element)
    await nextTick()
    expect(w.emitted('refresh')).toBeUndefined()
    expect(emits(w)).toEqual({ shuaxin: [[1], [0]], scroll: [[false], [true]] })
    expect(offset(w)).toBe('translateY(0px)')
    expect(tip(w)).toBeNull()
  })

  it('refreshes when let go past the threshold, and rests only after endPulldownRefresh', async () => {
    const w = mountPull()
    // 130 px of travel gives an offset of 65, past the threshold of 60.
    await pull(w, d, readydistance + 10)
    expect(tip(w)).toBe('松开刷新')
    expect(w.find('.qv-pull__arrow').exists()).toBe(false)

    d.lift(w.element)
    await nextTick()
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(tip(w)).toBe('正在刷新')
    expect(w.find('.qv-pull__ring--spin').exists()).toBe(true)

    // However long the reload takes, the pull stays under way and a new pull does nothing.
    await vi.advanceTimersByTimeAsync(10_000)
    await pull(w, d, readydistance + 10)
    d.lift(w.element)
    // Still one refresh: the second pull and release fell into the running one and were ignored.
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(emits(w)).toEqual({ shuaxin: [[1]], scroll: [[false]] })

    w.vm.endPulldownRefresh()
    await nextTick()
    expect(tip(w)).toBe('刷新完成')
    expect(w.get('.qv-pull__tip img').attributes('src')).toBe(donepic)

    // donetime is in milliseconds and backtime in seconds, hence the factor: 500 + 300 = 800 ms
    // for the done text and the way back.
    await vi.advanceTimersByTimeAsync(donetime + backtime * 1000)
    expect(emits(w)).toEqual({ shuaxin: [[1], [0]], scroll: [[false], [true]] })
    expect(offset(w)).toBe('translateY(0px)')
    expect(tip(w)).toBeNull()

    // At rest again, the next pull refreshes once more.
    await pull(w, d, readydistance + 10)
    d.lift(w.element)
    expect(w.emitted('refresh')).toHaveLength(2)
  })

  it('does not pull while the list loads more, or when the list inside is scrolled down', async () => {
    // Status 1 is the load state in which the next page is being fetched.
    const loadingmore = mountPull({ status: 1 })
    await pull(loadingmore, d, readydistance + 10)
    d.lift(loadingmore.element)
    expect(loadingmore.emitted()).not.toHaveProperty('shuaxin')

    const scrolled = mountPull()
    // The ul is scrolled while the gesture starts on the li inside it, so the component has to
    // look beyond the touched element itself.
    scrolled.get('.list').element.scrollTop = 40
    await pull(scrolled, d, readydistance + 10, scrolled.get('li').element)
    d.lift(scrolled.element)
    expect(scrolled.emitted()).not.toHaveProperty('shuaxin')
    expect(scrolled.emitted()).not.toHaveProperty('refresh')
  })

  it('leaves a gesture that starts upwards to the list', async () => {
    const w = mountPull()
    const el = w.get('.list').element
    d.press(el, 300)
    d.move(el, 290)
    // Going 170 px down after the upward start would be enough to refresh, but the gesture was
    // already given up and is not taken back.
    d.move(el, 300 + readydistance + 50)
    d.lift(el)
    await nextTick()
    expect(w.emitted()).not.toHaveProperty('shuaxin')
    expect(offset(w)).toBe('translateY(0px)')
  })
})

describe('mixPulldownRefresh', () => {
  it('ignores endPulldownRefresh when no refresh runs', async () => {
    const w = mountPull()
    w.vm.endPulldownRefresh()
    // Longer than the 800 ms that ending a real refresh takes, so a wrongly started sequence would
    // have shown itself.
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.emitted()).not.toHaveProperty('shuaxin')
    expect(tip(w)).toBeNull()
  })

  it('fills the window below the header and above the bottom space', () => {
    const w = mountPull({ top: 100, statusBarHeight: 20, bottom: 50 })
    // The header height and the status bar add up: 100 + 20 = 120.
    expect((w.element as HTMLElement).style.top).toBe('120px')
    expect((w.element as HTMLElement).style.bottom).toBe('50px')
  })

  it('keeps the click that ends a mouse pull from reaching the list', async () => {
    const tapped = vi.fn()
    const w = mount(mixPulldownRefresh, { slots: { default: () => h('button', { onClick: tapped }, '商品') } })
    const btn = w.get('button').element
    await pull(w as Pull, drivers.mouse, 30, btn)
    drivers.mouse.lift()
    btn.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // Lets zero-delay timers run, after which clicks must pass again. Two clicks are sent in all,
    // and just one may reach the button.
    await vi.advanceTimersByTimeAsync(0)
    btn.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(tapped).toHaveBeenCalledTimes(1)
  })

  it('stops listening and its timers when it goes mid-way', async () => {
    const w = mountPull()
    await pull(w, drivers.mouse, readydistance + 10)
    w.unmount()
    // The release comes after the unmount and goes to the window, so a listener left there would
    // still start a refresh.
    drivers.mouse.lift()
    expect(w.emitted('refresh')).toBeUndefined()

    const refreshing = mountPull()
    await pull(refreshing, drivers.touch, readydistance + 10)
    drivers.touch.lift(refreshing.element)
    // Ending the refresh puts the component in its timed done stage. Unmounting right then must
    // clear those timers, which the count of 0 confirms.
    refreshing.vm.endPulldownRefresh()
    refreshing.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
