/*
 * Checks when a refresh falls due and which texts the user centre shows for its badge, its name
 * and its share task. The refresh test drives one rule through its calls in order, passing the
 * clock in as plain numbers, so no timers are involved. The rule reads the login token from the
 * fake storage installed below, which the tests of this module share; the text tests are plain
 * tables of input and expected output.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { refreshRule } from '../refreshstamp'
import { countbadge, headername, sharetask } from '../usercentre'
import { FakeStorage } from '../../../test/fakePlatform'

const storage = new FakeStorage()
installPlatform({ storage })
// Takes the token out again, so that a login made in one test does not reach the next.
afterEach(() => storage.remove('usertoken'))

describe('refreshRule', () => {
  it('refreshes after 3000 ms, or sooner once the stored token is not the one of the last refresh', () => {
    const rule = refreshRule({ token: true })
    expect(rule.due(10_000)).toBe(true)
    rule.refreshed()
    rule.mark(10_000)
    // The limit is inclusive: 2999 ms after the mark is too early, 3000 ms is due.
    expect([rule.due(12_999), rule.due(13_000)]).toEqual([false, true])
    storage.set('usertoken', 'tok')
    expect(rule.due(11_000)).toBe(true)
    rule.refreshed()
    // No new mark was made: 1000 ms after the one at 10 000 nothing is due, now that the new token
    // is noted.
    expect(rule.due(11_000)).toBe(false)
    // Without the token option a login changes nothing.
    const plain = refreshRule()
    plain.refreshed()
    plain.mark(10_000)
    storage.remove('usertoken')
    expect(plain.due(11_000)).toBe(false)
  })
})

describe('the centre texts', () => {
  it.each([
    [0, 1, ''],
    [99, 1, '99'],
    ['100', 1, '99+'],
    [5, 0, ''],
    ['x', 1, ''],
  ])('badge of %j at login_status %i: %j', (count, login, badge) => {
    expect(countbadge(count, login)).toBe(badge)
  })

  it.each([
    [{ nickname: '林小满', u_tel: '13800000001' }, '林小满'],
    [{ nickname: '', u_tel: '13800000003' }, '138****0003'],
    [{}, '请登录'],
    [null, '请登录'],
  ])('names %j %j', (user, name) => {
    expect(headername(user)).toBe(name)
  })

  it.each([
    [undefined, undefined, { done: '0', limit: '0', percent: 0, open: false, lit: false }],
    ['2', '10', { done: '2', limit: '10', percent: 20, open: true, lit: true }],
    [5, 5, { percent: 100, open: false }],
    [9, '5', { percent: 100, open: false }],
    [1, 'x', { percent: 0, open: false }],
  ])('share task %j of %j', (done, limit, view) => {
    // Compares just the fields a row names. The percentage is capped, so 9 of 5 gives 100, and an
    // unreadable limit gives 0 instead of NaN.
    expect(sharetask(done, limit)).toMatchObject(view)
  })
})
