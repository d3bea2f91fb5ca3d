/*
 * Opens the coupon claiming page in a booted app whose backend answers are canned, then checks the
 * drawn cards, the toasts, the loading texts and the logged requests. The replies are set before
 * the page opens, because opening it already sends the first list request. A later reply to the
 * same action replaces the earlier one, which lets a test change the backend midway. Where the
 * moment of an answer matters, claims are held back and released by index.
 */
import { describe, expect, it } from 'vitest'
import type { CouponItem } from '@/backend/records/coupon'
import { bootApp, type TestApp } from '../../../../test/harness'
import { coupon, hold, tab } from './couponfixtures'

const usercoupons = '/pages/user/usercoupons'

async function openCoupons(list: unknown) {
  const app = await bootApp({ storage: { usertoken: 'tok' } })
  app.backend.reply('appapi.php', 'checklogin', { status: 1 })
  app.backend.reply('user.php', 'getcoupon', list)
  app.backend.reply('user.php', 'addcoupon', { status: 1, msg: '领取成功' })
  await app.open(usercoupons)
  return app
}

/**
 * Reads the DOM anew on each call, so call it again after a flush instead of keeping the array.
 */
const rows = (app: TestApp) => [...app.page.querySelectorAll('.qv-couponcard')] as HTMLButtonElement[]
const states = (app: TestApp) => rows(app).map((r) => r.querySelector('.qvcoupons__state')?.textContent?.trim())
/**
 * Null means that the box is absent, so one `toBe` can check both its text and its absence.
 */
const emptytext = (app: TestApp) => app.page.querySelector('.qv-nothingbox')?.textContent?.trim() ?? null
/**
 * Logged fields are text, so the claim of coupon 2 reads '2' here.
 */
const claims = (app: TestApp) => app.backend.requests('addcoupon').map((r) => r.fields.id)

/**
 * `i` counts drawn cards, not entries of the reply. With a held reply this returns while the claim
 * is still pending.
 */
async function tap(app: TestApp, i: number) {
  rows(app)[i].click()
  await app.flush()
}

const list = (...coupons: CouponItem[]) => ({ status: 1, data: coupons })

describe('the coupons to claim', () => {
  it('asks for all of them first, then for the tab tapped', async () => {
    const app = await openCoupons(list(coupon(1), coupon(2, { yiling_status: 1 })))
    expect(app.backend.last('getcoupon').fields).toEqual({ usertoken: 'tok', canget: '-1' })
    // The closing null is the loading indicator being hidden again.
    expect(app.ui.loadingLog).toEqual(['玩命加载中', null])
    expect(states(app)).toEqual(['我要领取', '已领取'])
    tab(app, '已领取').click()
    await app.flush()
    tab(app, '未领取').click()
    await app.flush()
    expect(app.backend.requests('getcoupon').map((r) => r.fields.canget)).toEqual(['-1', '1', '0'])
    expect(tab(app, '未领取').getAttribute('aria-selected')).toBe('true')
  })

  it("shows the value, title and threshold as the user's list does", async () => {
    const app = await openCoupons(list(coupon(1, { type: 1, value: 0.85, sill: 0 })))
    const row = rows(app)[0]
    // The face is ten times the value: 0.85 gives 8.5折. A threshold of 0 reads 无门槛 instead of an
    // amount.
    expect(row.querySelector('.qv-couponcard__face')?.textContent).toBe('8.5折')
    expect(row.querySelector('.qv-couponcard__sill')?.textContent).toBe('无门槛')
    expect(row.querySelector('.qv-couponcard__title')?.textContent).toBe('满减券1')
  })

  it.each([
    ['an empty list', list(), '暂无可领取优惠券~'],
    ['a list that is none', { status: 1, data: null }, '暂无可领取优惠券~'],
    ['a list with entries', list(coupon(1)), null],
    ['a refusal', { status: 0, msg: '活动未开始' }, '暂无可领取优惠券~'],
  ])('after %s shows the empty state: %s', async (_, reply, text) => {
    const app = await openCoupons(reply)
    expect(emptytext(app)).toBe(text)
    expect(app.page.querySelector('.qv-nothingbox button')).toBeNull()
  })

  it('shows the empty state again after an empty list, and keeps it after a refused one', async () => {
    const app = await openCoupons(list(coupon(1)))
    app.backend.reply('user.php', 'getcoupon', list())
    tab(app, '已领取').click()
    await app.flush()
    expect(emptytext(app)).toBe('暂无可领取优惠券~')
    // The status is text here, and '0' must count as a refusal just as the number 0 does.
    app.backend.reply('user.php', 'getcoupon', { status: '0', msg: '稍后再试' })
    tab(app, '全部').click()
    await app.flush()
    expect(app.ui.lastToast).toBe('稍后再试')
    expect(emptytext(app)).toBe('暂无可领取优惠券~')
  })
})

describe('a claim', () => {
  it('shows the backend\'s text and turns the entry into "已领取", which claims nothing more', async () => {
    const app = await openCoupons(list(coupon(1), coupon(2)))
    await tap(app, 1)
    expect(app.backend.last('addcoupon').fields).toEqual({ usertoken: 'tok', id: '2' })
    expect(app.ui.loadingLog.slice(-2)).toEqual(['领取中', null])
    expect(app.ui.lastToast).toBe('领取成功')
    expect(states(app)).toEqual(['我要领取', '已领取'])
    await tap(app, 1)
    expect(claims(app)).toEqual(['2'])
    // Still the one request from opening: the card changes in place, without loading the list
    // again.
    expect(app.backend.requests('getcoupon')).toHaveLength(1)
  })

  it.each([[1], ['1']])('does nothing on an entry claimed already (yiling_status %j)', async (yiling_status) => {
    const app = await openCoupons(list(coupon(1, { yiling_status })))
    await tap(app, 0)
    expect(claims(app)).toEqual([])
    expect(app.ui.loadingLog).toEqual(['玩命加载中', null])
  })

  it('runs one claim per entry at a time, and never turns a claimed entry back', async () => {
    const app = await openCoupons(list(coupon(1), coupon(2)))
    const held = hold(app, 'addcoupon')
    await tap(app, 0)
    // This second tap finds the claim of coupon 1 pending and is dropped, while the next tap on
    // coupon 2 goes out. The lock therefore belongs to the entry, not to the page.
    await tap(app, 0)
    await tap(app, 1)
    expect(claims(app)).toEqual(['1', '2'])
    await held.release(0)
    expect(states(app)).toEqual(['已领取', '我要领取'])
    // Coupon 1 is claimed by now, so the tap sends nothing, and the end of the other claim must
    // not reset it.
    await tap(app, 0)
    await held.release(1)
    expect(states(app)).toEqual(['已领取', '已领取'])
    expect(claims(app)).toEqual(['1', '2'])
  })

  it('marks the entry of the list that shows the coupon when the claim ends', async () => {
    const app = await openCoupons(list(coupon(1), coupon(2)))
    const held = hold(app, 'addcoupon')
    await tap(app, 1)
    // Coupon 2 moves from index 1 to index 0 while its claim is pending. Marking by the old index
    // would turn coupon 3 into a claimed one.
    app.backend.reply('user.php', 'getcoupon', list(coupon(2), coupon(3)))
    tab(app, '未领取').click()
    await app.flush()
    await held.release(0)
    expect(states(app)).toEqual(['已领取', '我要领取'])
  })

  it.each([
    ['refused', { status: 0, msg: '已领完' }, '已领完'],
    ['refused with a status as text', { status: '2', msg: '不可领取' }, '不可领取'],
  ])('keeps "我要领取" when %s, and may be tapped again', async (_, reply, toast) => {
    const app = await openCoupons(list(coupon(1)))
    app.backend.reply('user.php', 'addcoupon', reply)
    await tap(app, 0)
    expect(app.ui.lastToast).toBe(toast)
    expect(states(app)).toEqual(['我要领取'])
    // A second request proves that a refusal releases the entry's lock.
    await tap(app, 0)
    expect(claims(app)).toEqual(['1', '1'])
  })

  it('keeps "我要领取" after a transport failure, with no loading left open', async () => {
    const app = await openCoupons(list(coupon(1)))
    app.backend.fail('user.php', 'addcoupon')
    await tap(app, 0)
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(app.ui.loading).toBeNull()
    expect(states(app)).toEqual(['我要领取'])
    app.backend.reply('user.php', 'addcoupon', { status: 1, msg: '领取成功' })
    await tap(app, 0)
    expect(states(app)).toEqual(['已领取'])
  })

  it('claims nothing for an entry without an id, and shows entries missing their other fields', async () => {
    // Three entries give two cards, as null is skipped. The card without an id is drawn but its
    // tap sends nothing, so index 1 is the entry with id 5.
    const app = await openCoupons({
      status: 1,
      data: [{ title: '无编号' }, { id: 5 }, null],
    })
    expect(rows(app)).toHaveLength(2)
    await tap(app, 0)
    await tap(app, 1)
    expect(claims(app)).toEqual(['5'])
    expect(rows(app)[1].querySelector('.qv-couponcard__sill')?.textContent).toBe('无门槛')
  })
})
