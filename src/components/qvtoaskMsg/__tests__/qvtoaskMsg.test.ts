/*
 * Adds messages through the overlay's exposed `add` and reads the visible lines while fake time
 * moves on. Each message stays for 1800 ms before the next one takes its place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import qvtoaskMsg from '../qvtoaskMsg.vue'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function overlay() {
  const w = mount(qvtoaskMsg)
  const add = (w.vm as unknown as { add: (m: { msg1: string; msg2?: string }) => void }).add
  const lines = () => w.findAll('.qv-askmsg__line').map((p) => p.text())
  // Moves the clock, then waits for Vue to render. `after(0)` therefore only renders what `add`
  // has just changed.
  const after = async (ms: number) => {
    vi.advanceTimersByTime(ms)
    await w.vm.$nextTick()
  }
  return { w, add, lines, after }
}

describe('the message overlay', () => {
  it('shows messages in turn, each going by itself', async () => {
    const { add, lines, after } = await overlay()
    add({ msg1: '根据本少女多年的摇盒经验,这里面不是', msg2: '星星' })
    add({ msg1: '再摇盒子都要被摇坏了' })
    await after(0)
    expect(lines()).toEqual(['根据本少女多年的摇盒经验,这里面不是', '星星'])
    await after(1800)
    expect(lines()).toEqual(['再摇盒子都要被摇坏了'])
    await after(1800)
    expect(lines()).toEqual([])
    // A message after a quiet moment shows at once.
    add({ msg1: '积分不足' })
    await after(0)
    expect(lines()).toEqual(['积分不足'])
  })

  it('keeps the newest of a burst and skips empty messages', async () => {
    const { add, lines, after } = await overlay()
    add({ msg1: '' })
    await after(0)
    expect(lines()).toEqual([])
    // m1 is shown at once and the others wait. The queue keeps the five newest, so m5 to m9
    // survive and m2 to m4 are dropped. The eight reads below cover these six messages and two
    // empty moments.
    for (let k = 1; k <= 9; k++) add({ msg1: `m${k}` })
    const seen: string[] = []
    for (let k = 0; k < 8; k++) {
      await after(k ? 1800 : 0)
      seen.push(...lines())
    }
    expect(seen).toEqual(['m1', 'm5', 'm6', 'm7', 'm8', 'm9'])
  })

  it('is announced as a polite status region', async () => {
    const { w } = await overlay()
    expect(w.attributes()).toMatchObject({ role: 'status', 'aria-live': 'polite' })
  })
})
