/*
 * Pins down how a server sign-in record becomes a streak and a row of calendar days. streakOf
 * reads the record first, and its taskqstate then goes into calendarOf, which decides the days to
 * light. The records are plain data built by task, so the cases share no state.
 */
import { describe, expect, it } from 'vitest'
import type { TaskData } from '@/backend/records/points'
import { calendarOf, streakOf } from '../signin'

const zhi = { '1': 5, '2': 5, '3': 10, '4': 10, '5': 15, '6': 15, '7': 30 }
const task = (lian: number | undefined, signed: number | string, maxlian: number | undefined = 7): TaskData => ({
  signed,
  signeddata: { lian, t: { maxlian, zhi } },
})
/**
 * Chains the two functions under test. A record for which streakOf gives null falls back to true
 * as the second argument of calendarOf.
 */
const litDays = (t: TaskData) => {
  const streak = streakOf(t)
  return calendarOf(t, streak?.taskqstate ?? true)
    .filter((c) => c.lit)
    .map((c) => c.day)
}

describe('the calendar of the sign-in cycle', () => {
  // A streak equal to the cycle length is ambiguous, and signed settles it: lian 7 with signed 0
  // starts a new cycle with count 0, while lian 7 with signed 1 lights all seven days. A shorter
  // streak stays lit before today's sign-in, so lian 3 with signed 0 lights days 1 to 3.
  it.each<[string, TaskData, number[], number]>([
    ['a full cycle behind, today not signed: a new cycle, nothing lit', task(7, 0), [], 0],
    ['a full cycle with today signed: all lit', task(7, 1), [1, 2, 3, 4, 5, 6, 7], 7],
    ['the last day of a cycle sent as texts', task('7' as unknown as number, '1'), [1, 2, 3, 4, 5, 6, 7], 7],
    ['three days in a row, today not yet', task(3, 0), [1, 2, 3], 3],
    ['the first day of a new cycle, just signed', task(1, 1), [1], 1],
    ['no streak at all', task(undefined, 0), [], 0],
  ])('%s', (_name, t, lit, count) => {
    expect(litDays(t)).toEqual(lit)
    expect(streakOf(t)?.taskqliannums).toBe(count)
  })

  it('shows each day of the cycle with "+" and its points', () => {
    expect(calendarOf(task(2, 1), true).map((c) => [c.points, c.day])).toEqual([
      ['+5', 1],
      ['+5', 2],
      ['+10', 3],
      ['+10', 4],
      ['+15', 5],
      ['+15', 6],
      ['+30', 7],
    ])
  })

  it('reads the points of a list indexed from 1 as well', () => {
    const t: TaskData = { signed: 0, signeddata: { lian: 1, t: { maxlian: 3, zhi: [0, 2, 4, 8] } } }
    expect(calendarOf(t, true).map((c) => c.points)).toEqual(['+2', '+4', '+8'])
  })

  // The explicit 0 in task(0, 0, 0) matters, because leaving the argument out would give the
  // default cycle of 7 days.
  it.each<[string, TaskData]>([
    ['a record without a cycle table', { signed: 0, signeddata: { lian: 2 } }],
    ['a cycle of 0 days', task(0, 0, 0)],
    ['a record without its cycle', { signed: 1 }],
  ])('draws no calendar for %s', (_name, t) => {
    expect(calendarOf(t, true)).toEqual([])
  })

  it('has no streak for a record without its cycle', () => {
    expect(streakOf({ signed: 1 })).toBeNull()
  })
})
