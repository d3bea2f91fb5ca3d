/*
 * Checks how webMotion turns devicemotion events into readings in g and who receives them. Events
 * are dispatched on window, where watch listens, unless a native shell supplies the readings.
 * Where DeviceMotionEvent has a requestPermission function, as on iOS, nothing is delivered until
 * a tap has brought a granted answer. That answer is shared by later watches, so it is reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readingOf, resetMotionPermission, webMotion, type MotionReading } from '@/platform/motion'

const flush = () => new Promise((r) => setTimeout(r, 0))

/** A `devicemotion` event with the acceleration including gravity in m/s². */
function motion(x: number | null, y: number | null, z: number | null = 9.80665): Event {
  const e = new Event('devicemotion')
  // A plain Event has no acceleration, so it is defined on the instance, in the shape readingOf
  // reads.
  Object.defineProperty(e, 'accelerationIncludingGravity', { value: { x, y, z } })
  return e
}

class MotionEventStub extends Event {}
let original: unknown

beforeEach(() => {
  // Each test gets a fresh subclass, so a requestPermission assigned to it in one test is gone in
  // the next.
  original = (window as { DeviceMotionEvent?: unknown }).DeviceMotionEvent
  ;(window as { DeviceMotionEvent?: unknown }).DeviceMotionEvent = class extends MotionEventStub {}
  resetMotionPermission()
})
afterEach(() => {
  ;(window as { DeviceMotionEvent?: unknown }).DeviceMotionEvent = original
  delete window.QuelvoraBridge
})

describe('readings', () => {
  // One g is 9.80665 m/s², so -19.6133 becomes -2.
  it.each([
    [[9.80665, -19.6133, 0], { x: 1, y: -2, z: 0 }],
    [[12, 12, 0], { x: 12 / 9.80665, y: 12 / 9.80665, z: 0 }],
  ])('turns m/s² %j into g', (ms2, g) => {
    const [x, y, z] = ms2
    const r = readingOf(motion(x, y, z) as DeviceMotionEvent)!
    expect(r.x).toBeCloseTo(g.x, 9)
    expect(r.y).toBeCloseTo(g.y, 9)
    expect(r.z).toBeCloseTo(g.z, 9)
  })

  it('gives nothing for a device without acceleration', () => {
    // Here z keeps its default of 9.80665, so a value on z alone does not make a reading.
    expect(readingOf(motion(null, null) as DeviceMotionEvent)).toBeNull()
    expect(readingOf({ accelerationIncludingGravity: null })).toBeNull()
  })
})

describe('watching', () => {
  it('hands every reading on until stopped', () => {
    const seen: MotionReading[] = []
    const stop = webMotion.watch((r) => seen.push(r))
    window.dispatchEvent(motion(9.80665, 0))
    stop()
    window.dispatchEvent(motion(9.80665, 0))
    expect(seen).toHaveLength(1)
    expect(seen[0].x).toBeCloseTo(1, 9)
  })

  it('on iOS asks at the first tap, once, and listens when granted', async () => {
    const ask = vi.fn(() => Promise.resolve('granted' as const))
    Object.assign(window.DeviceMotionEvent, { requestPermission: ask })
    const seen: MotionReading[] = []
    webMotion.watch((r) => seen.push(r))
    // Comes before any permission was given, so it must neither raise the prompt nor be delivered.
    window.dispatchEvent(motion(12, 12))
    await flush()
    expect(ask).not.toHaveBeenCalled()
    expect(seen).toHaveLength(0)
    // One tap on a phone fires touchend and then click; the two together may ask only once.
    document.body.dispatchEvent(new Event('touchend', { bubbles: true }))
    document.body.dispatchEvent(new Event('click', { bubbles: true }))
    await flush()
    expect(ask).toHaveBeenCalledTimes(1)
    window.dispatchEvent(motion(12, 12))
    expect(seen).toHaveLength(1)
    // A second page of the same run listens at once on the answer given.
    webMotion.watch((r) => seen.push(r))
    await flush()
    window.dispatchEvent(motion(12, 12))
    // Both watchers are still running, so this event counts twice: 1 + 2 = 3.
    expect(seen).toHaveLength(3)
    expect(ask).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['refused', () => Promise.resolve('denied' as const)],
    ['failed', () => Promise.reject(new Error('no gesture'))],
  ])('on iOS delivers nothing when the prompt is %s', async (_n, answer) => {
    Object.assign(window.DeviceMotionEvent, { requestPermission: vi.fn(answer) })
    const seen: MotionReading[] = []
    webMotion.watch((r) => seen.push(r))
    // The prompt is answered here without a grant, and a rejected request must count the same as a
    // denied one.
    document.body.dispatchEvent(new Event('click', { bubbles: true }))
    await flush()
    window.dispatchEvent(motion(12, 12))
    expect(seen).toHaveLength(0)
  })

  it('takes the readings of a native shell when it has them', () => {
    const stop = vi.fn()
    const watch = vi.fn(() => stop)
    window.QuelvoraBridge = { motion: { watch } }
    const handler = vi.fn()
    // The function that watch returns is called at once, which has to reach the shell's own stop.
    webMotion.watch(handler)()
    expect(watch).toHaveBeenCalledWith(handler)
    expect(stop).toHaveBeenCalled()
    window.dispatchEvent(motion(12, 12))
    expect(handler).not.toHaveBeenCalled()
  })
})
