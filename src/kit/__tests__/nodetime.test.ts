/*
 * Checks how nodetime writes a millisecond time as date text, and that a true first argument moves
 * it one second on, carrying into the next day or year.
 */
import { describe, expect, it } from 'vitest'
import { nodetime } from '../nodetime'

/**
 * Built in local time; months are passed as 1 to 12 because Date counts them from 0.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
  new Date(y, mo - 1, d, h, mi, s).getTime()

describe('nodetime', () => {
  it.each([
    ['pads every field but the year', at(2026, 3, 4, 5, 6, 7), true, '2026-03-04 05:06:08'],
    ['steps one second before midnight into the next day', at(2026, 6, 30, 23, 59, 59), true, '2026-07-01 00:00:00'],
    ["steps New Year's Eve into the new year", at(2026, 12, 31, 23, 59, 59), true, '2027-01-01 00:00:00'],
    ['keeps the time itself without the extra second', at(2026, 12, 31, 23, 59, 59), false, '2026-12-31 23:59:59'],
  ])('%s', (_, now, ahead, text) => {
    expect(nodetime(ahead, now)).toBe(text)
  })
})
