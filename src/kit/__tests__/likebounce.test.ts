/*
 * Checks the two flags that useLikeBounce switches: a like holds bouncein on, while an unlike sets
 * bounceout until a timer clears it 400 ms later. Fake timers step through that span to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { useLikeBounce } from '@/kit/likebounce'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/**
 * The composable is called in the setup of a mounted component, so that w.unmount() can set off
 * its clean-up.
 */
function host() {
  let api!: ReturnType<typeof useLikeBounce>
  const w = mount(
    defineComponent({
      setup() {
        api = useLikeBounce()
        return () => h('i')
      },
    }),
  )
  return { w, api }
}
const state = (api: ReturnType<typeof useLikeBounce>) => [api.bouncein.value, api.bounceout.value]

describe('useLikeBounce', () => {
  it('bounces in on a like and stays in; bounces out on an unlike for 400 ms', () => {
    const { api } = host()
    api.editCanlike(1)
    expect(state(api)).toEqual([true, false])
    vi.advanceTimersByTime(1000)
    expect(state(api)).toEqual([true, false])
    api.editCanlike(0)
    expect(state(api)).toEqual([false, true])
    vi.advanceTimersByTime(399)
    expect(state(api)).toEqual([false, true])
    vi.advanceTimersByTime(1)
    expect(state(api)).toEqual([false, false])
  })

  it('a like during the bounce-out cancels its end, and unmounting stops the timer', () => {
    const { w, api } = host()
    api.editCanlike(0)
    api.editCanlike(1)
    // The first unlike's timer would be due at this point; bouncein has to stay on past it.
    vi.advanceTimersByTime(400)
    expect(state(api)).toEqual([true, false])
    api.editCanlike(0)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
