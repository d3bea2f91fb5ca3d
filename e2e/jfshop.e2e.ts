import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, resetStandin, shot, topPath } from './browser'

beforeEach(resetStandin)
afterAll(closeBrowser)

/** The page on top of the stack; the pages below it stay in the document, hidden. */
const shown = (page: Page) => page.locator('.qv-page:not([aria-hidden])')
const toasted = async (page: Page, text: string) =>
  (await page.getByRole('status').filter({ hasText: text }).count()) === 1
const points = async (page: Page) => (await shown(page).getByRole('button', { name: /^积分/ }).textContent())?.trim()

// Sample data: 林小满 (tok-lin) has 355 points and her default address 201 (家里, 上海市上海市徐汇区). The shop's
// coupon 1101 costs 100; the gift 1301 gives two of goods 1009 at 100 points each.
const lin = { usertoken: 'tok-lin', userid: 1 }

describe('the points shop', () => {
  it('林小满 exchanges a coupon, then orders a gift paid in points, and finds both in her ledger', async () => {
    const { page } = await openApp({ phone: 'iPhone 14', at: '#/pages/user/userjfshop', storage: lin })
    await expect.poll(() => points(page)).toBe('积分 355')
    expect(await shown(page).getByText('林小满').first().isVisible()).toBe(true)

    // 优惠券: the active button exchanges at once.
    await shown(page).getByRole('tab', { name: '优惠券' }).click()
    const coupon = shown(page).getByRole('button', { name: '100积分兑换' })
    await expect.poll(() => coupon.count()).toBe(1)
    expect(await shown(page).getByRole('button', { name: '暂未开放兑换' }).count()).toBe(1)
    expect(await shown(page).getByRole('button', { name: '被抢光了~' }).count()).toBe(1)
    await coupon.click()
    await expect.poll(() => toasted(page, '兑换成功')).toBe(true)
    await expect.poll(() => points(page)).toBe('积分 255')
    await expect.poll(() => shown(page).getByRole('button', { name: '每人限兑1张' }).count()).toBe(1)
    await shot(page, 'jfshop-coupon')

    // 礼品: the gift's page, then its order with her default address and twice the cost.
    await shown(page).getByRole('tab', { name: '礼品' }).click()
    const gift = shown(page).locator('li').filter({ hasText: '星空熊 银河摆件 两只装' })
    await expect.poll(() => gift.count()).toBe(1)
    await gift.getByRole('button', { name: '100积分兑换' }).click()
    await expect.poll(() => topPath(page)).toBe('pagesA/index/integralgood')
    const go = shown(page).getByRole('button', { name: '去兑换' })
    await expect.poll(() => go.isEnabled()).toBe(true)
    expect(await shown(page).getByText('100积分').first().isVisible()).toBe(true)
    await shot(page, 'jfshop-gift')
    await go.click()
    await expect.poll(() => topPath(page)).toBe('pagesA/index/integralorder')
    const order = shown(page)
    await expect.poll(() => order.getByRole('button', { name: /林小满/ }).isVisible()).toBe(true)
    expect(await order.getByRole('button', { name: /林小满/ }).textContent()).toContain('上海市上海市徐汇区')
    await expect.poll(async () => (await order.locator('footer').textContent())?.includes('200积分')).toBe(true)
    await shot(page, 'jfshop-order')
    await order.getByRole('button', { name: '确认订单' }).click()
    await expect.poll(() => toasted(page, '购买成功')).toBe(true)

    // The success page, without the points line.
    await expect.poll(() => topPath(page), { timeout: 5000 }).toBe('pagesB/index/ordersuccess')
    const success = shown(page)
    await expect.poll(() => success.getByText('完成支付！').isVisible()).toBe(true)
    expect(await success.getByText(/平台已附赠/).count()).toBe(0)
    await shot(page, 'jfshop-success')

    // The ledger shows both spendings, newest first.
    // Typed into the address bar of the running tab.
    await page.evaluate(() => {
      location.hash = '#/pages/user/userjf'
    })
    await expect.poll(() => topPath(page)).toBe('pages/user/userjf')
    const ledger = shown(page)
    await expect.poll(() => ledger.getByText('积分兑换 星空熊 银河摆件 两只装').isVisible()).toBe(true)
    expect(await ledger.getByText('积分商城兑换 10元无门槛券').isVisible()).toBe(true)
    expect(await ledger.textContent()).toMatch(/-200[\s\S]*-100/)
    await shot(page, 'jfshop-ledger')
  }, 60000)
})
