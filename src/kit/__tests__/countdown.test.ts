/*
 * Checks the parts of a countdown: reading a server time, splitting the time left, padding numbers
 * and the repeating timer. The first three are called with plain values; the timer runs on fake
 * timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readServerTime, tickChain, timeLeft, tows } from '../countdown'

describe('readServerTime', () => {
  it.each<[unknown, number]>([
    ['2024-05-08 20:00:00', new Date(2024, 4, 8, 20, 0, 0).getTime()],
    ['2024/5/8 20:00', new Date(2024, 4, 8, 20, 0, 0).getTime()],
    [' 2024-05-08 ', new Date(2024, 4, 8).getTime()],
    ['2024-12-31 23:59:59', new Date(2024, 11, 31, 23, 59, 59).getTime()],
  ])('%j is a local time', (text, ms) => {
    expect(readServerTime(text)).toBe(ms)
  })

  // The Date constructor would roll 30 February over into March; here such a date gives NaN.
  it.each<unknown>(['', 'abc', '2024-02-30 10:00:00', '2024-13-01', '2024-05-08 24:00:00', '20240508', null, 0])(
    '%j cannot be read',
    (text) => {
      expect(readServerTime(text)).toBeNaN()
    },
  )
})

describe('timeLeft', () => {
  // 90061 s is 86400 + 3600 + 60 + 1, one of each unit. Without days, 30 hours stay 30. Fractions
  // of a second are dropped, and exactly 0 ms still counts as running.
  it.each<[number, boolean, [number, number, number, number]]>([
    [90061_000, true, [1, 1, 1, 1]],
    [90061_999, true, [1, 1, 1, 1]],
    [30 * 3600_000 + 61_000, false, [0, 30, 1, 1]],
    [999, true, [0, 0, 0, 0]],
    [0, true, [0, 0, 0, 0]],
  ])('%i ms left (days %s)', (left, withDays, [day, hour, min, sec]) => {
    expect(timeLeft(1e12 + left, 1e12, withDays)).toEqual({ running: true, day, hour, min, sec })
  })

  it.each([-1, NaN])('an end %s ms away has passed', (left) => {
    expect(timeLeft(1e12 + left, 1e12)).toEqual({ running: false, day: 0, hour: 0, min: 0, sec: 0 })
  })
})

describe('tows', () => {
  it.each<[number, string]>([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [120, '120'],
  ])('%i gives %s', (n, text) => {
    expect(tows(n)).toBe(text)
  })
})

describe('tickChain', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('ticks at once and every 999 ms until a tick says stop', () => {
    vi.useFakeTimers()
    const seen: boolean[] = []
    // The third tick returns 3 < 3, false, so no timer follows it.
    const chain = tickChain((scheduled) => (seen.push(scheduled), seen.length < 3))
    chain.start()
    vi.advanceTimersByTime(998)
    expect(seen).toEqual([false])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual([false, true])
    vi.advanceTimersByTime(5000)
    expect(seen).toEqual([false, true, true])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps one chain when started again, also from inside a tick', () => {
    vi.useFakeTimers()
    let ticks = 0
    const chain = tickChain(() => {
      ticks++
      if (ticks === 2) chain.start()
      return true
    })
    chain.start()
    chain.start()
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(999 * 3)
    expect(vi.getTimerCount()).toBe(1)
    // The two starts give ticks 1 and 2, the restart inside tick 2 gives 3, and three intervals
    // add 3.
    expect(ticks).toBe(6)
    chain.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
