/*
 * Takes machine orders from the landing address through the confirmation page and the payment
 * sheet to the success page: as a guest, with a phone login and as a member with points. Two
 * further cases end on a modal and the entry page. The sample data is reset before each test, so a
 * paid order or spent points do not reach the next one. The helpers look at the top page, except
 * for sheets, modals and toasts, which are searched for in the whole document. What a click sets
 * off is polled; values that appear together with it are then read directly.
 */
import { afterAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, resetStandin, shot, stackOf, topPath } from './browser'

beforeEach(resetStandin)
afterAll(closeBrowser)

// Sample data: GET /mp/robot makes a fresh machine order (two lines, 100.00 less the machine's 10.00) and
// opens its landing address, as a scan does. 林小满 (13800000001, tok-lin, 355 points) holds the machine
// coupons 机台20元券 (cash 20) and 机台5折券 (0.5); 770000000000000003 is closed.

/** The page on top of the stack; the pages below it stay in the document, hidden. */
const shown = (page: Page) => page.locator('.qv-page:not([aria-hidden])')
/**
 * Any number of matches will do, so two toasts with the same text do not fail the check.
 */
const toasted = async (page: Page, text: string) =>
  (await page.getByRole('status').filter({ hasText: text }).count()) > 0
/**
 * Runs from the bottom of the stack to the top; a single element means that back has no page to
 * return to inside the app.
 */
const paths = async (page: Page) => (await stackOf(page)).map((p) => p.path)
/**
 * `first` is needed because `isVisible` throws when a text matches several elements. A missing
 * text gives false at once, without waiting.
 */
const visible = (page: Page, text: string) => shown(page).getByText(text, { exact: true }).first().isVisible()
/**
 * The label is matched as part of the row's text, so the result holds the label and the amount
 * together; callers test it with `toContain`.
 */
const rowText = (page: Page, label: string) =>
  shown(page).locator('.qvdealorder__row').filter({ hasText: label }).first().textContent()

/**
 * Needs the confirmation page on top. It returns right after the click on the sheet, so the caller
 * has to poll for the outcome. After "取消" the page is still there and `pay` can be called again.
 */
async function pay(page: Page, how: '模拟支付' | '取消') {
  await shown(page).getByRole('button', { name: '立即支付' }).click()
  const sheet = page.getByRole('dialog', { name: '微信支付' })
  await expect.poll(() => sheet.isVisible()).toBe(true)
  await sheet.getByRole('button', { name: how }).click()
}

/**
 * The title is matched against the dialog's accessible name. What follows the confirmation is left
 * to the caller to poll.
 */
async function confirmModal(page: Page, title: string) {
  const modal = page.getByRole('dialog', { name: title })
  await expect.poll(() => modal.isVisible()).toBe(true)
  await modal.getByRole('button', { name: '确定' }).click()
}

describe('machine orders', () => {
  it('a new user pays a scanned order as a guest, goes home, and finds it paid when scanning again', async () => {
    const { page, context } = await openApp({ at: 'mp/robot' })
    await expect.poll(() => topPath(page)).toBe('robotpage/deal/deal')
    // Kept for the end of the test: `mp/robot` without a number would make a fresh order instead
    // of opening this one again.
    const ordernum = (await stackOf(page)).at(-1)!.query.ordernum
    expect(ordernum).toMatch(/^77\d+$/)
    await expect.poll(() => shown(page).getByRole('button', { name: '登录并支付' }).isVisible()).toBe(true)
    expect(
      await shown(page)
        .getByRole('button', { name: /非会员直接支付/ })
        .isVisible(),
    ).toBe(true)
    expect(await shown(page).getByRole('button', { name: '机台新品' }).count()).toBeGreaterThan(0)
    expect(await shown(page).locator('.qvrobot__gift').textContent()).toContain('新人5元券')
    expect(await shown(page).locator('.qvrobot__gift br').count()).toBe(0)
    await shot(page, 'machine-landing')

    await shown(page)
      .getByRole('button', { name: /非会员直接支付/ })
      .click()
    await expect.poll(() => topPath(page)).toBe('robotpage/deal/dealorder')
    await expect.poll(() => shown(page).getByRole('button', { name: '立即支付' }).isVisible()).toBe(true)
    expect(await visible(page, '无可用优惠券')).toBe(true)
    expect(await rowText(page, '商品金额')).toContain('¥100.00')
    expect(await rowText(page, '商家优惠')).toContain('- ¥10.00')
    // A guest has no coupon, so only the machine's discount counts: 100.00 - 10.00 = 90.00.
    expect(await shown(page).locator('.qvdealorder__total strong').textContent()).toBe('¥90.00')
    await shot(page, 'machine-confirm-guest')

    // Cancelling comes first to show that it leaves the order open: the same page must then still
    // take the real payment.
    await pay(page, '取消')
    await expect.poll(() => page.getByRole('dialog', { name: '微信支付' }).count()).toBe(0)
    expect(await topPath(page)).toBe('robotpage/deal/dealorder')

    await pay(page, '模拟支付')
    await expect.poll(() => topPath(page)).toBe('robotpage/deal/dealsuccess')
    // The success page is alone on the stack, so back cannot lead to the confirmation of an order
    // that is already paid.
    expect(await paths(page)).toEqual(['robotpage/deal/dealsuccess'])
    await expect.poll(() => visible(page, '完成支付！')).toBe(true)
    // Checked after the success text is visible, since an absence would also hold on a page that
    // has not rendered yet.
    expect(
      await shown(page)
        .getByText(/平台已附赠/)
        .count(),
    ).toBe(0)
    await expect.poll(() => shown(page).locator('.qv-infoitem').count()).toBeGreaterThan(0)
    expect(await visible(page, '猜您喜欢')).toBe(true)
    await shot(page, 'machine-success-guest')

    await shown(page).getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => paths(page)).toEqual(['pages/index/index'])

    await page.goto(`${inject('baseURL')}/mp/robot?ordernum=${ordernum}`)
    await confirmModal(page, '该订单已支付')
    await expect.poll(() => paths(page)).toEqual(['pages/index/index'])
    await context.close()
  })

  it('a new user logs in with her phone number, claims the gift, chooses the cash coupon and pays', async () => {
    const { page, context } = await openApp({ at: 'mp/robot' })
    await expect.poll(() => shown(page).getByRole('button', { name: '登录并支付' }).isVisible()).toBe(true)
    await shown(page).getByRole('button', { name: '登录并支付' }).click()
    const sheet = page.getByRole('dialog', { name: 'Quelvora 申请获取你的手机号' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    // In the sample data this number belongs to 林小满, which is why her machine coupons are at hand
    // on the confirmation page.
    await sheet.getByRole('textbox').fill('13800000001')
    await sheet.getByRole('button', { name: '允许' }).click()
    await confirmModal(page, '提示')
    await expect.poll(() => topPath(page)).toBe('robotpage/deal/dealorder')
    // The half-price coupon is already applied: 90.00 x 0.5 = 45.00, which saves more than the
    // cash coupon's 20. The total saving below adds the machine's discount: 45.00 + 10.00 = 55.00.
    await expect.poll(() => shown(page).locator('.qvdealorder__total strong').textContent()).toBe('¥45.00')
    expect(await shown(page).locator('.qvdealorder__amount').textContent()).toBe('-¥45.00')
    expect(await rowText(page, '共优惠')).toContain('- ¥55.00')
    await shot(page, 'machine-confirm-member')

    await shown(page).locator('.qvdealorder__couponrow').click()
    const popup = page.getByRole('dialog', { name: '选择优惠券' })
    await expect.poll(() => popup.isVisible()).toBe(true)
    await popup.getByRole('button', { name: /机台20元券/ }).click()
    await expect.poll(() => popup.count()).toBe(0)
    // The cash coupon replaces the half-price one instead of adding to it: 90.00 - 20.00 = 70.00.
    expect(await shown(page).locator('.qvdealorder__total strong').textContent()).toBe('¥70.00')

    await pay(page, '模拟支付')
    await expect.poll(() => topPath(page)).toBe('robotpage/deal/dealsuccess')
    // 70 points for 70.00 paid, so the payment used the coupon chosen by hand and not the earlier
    // total of 45.00.
    await expect.poll(() => visible(page, '平台已附赠70积分于你袋囊')).toBe(true)
    await shot(page, 'machine-success-member')
    await context.close()
  })

  it('林小满 trades points for a machine coupon, which the confirmation page then offers', async () => {
    const { page, context } = await openApp({ at: 'mp/robot', storage: { usertoken: 'tok-lin', userid: 1 } })
    await expect.poll(() => shown(page).getByRole('button', { name: '去支付' }).isVisible()).toBe(true)
    const points = shown(page).locator('.qvrobot__jf strong')
    await expect.poll(() => points.textContent()).toBe('355')
    // Finds a coupon by part of its text, and looks it up again at each use, so it follows the
    // list as it changes.
    const card = (title: string) => shown(page).locator('.qvrobot__coupon').filter({ hasText: title })
    await expect.poll(() => card('机台10元券').count()).toBe(1)
    expect(await card('机台30元券').textContent()).toContain('积分不足')
    // A shop coupon has no place among the machine coupons. The poll above made sure that the list
    // had loaded before this absence is read.
    expect(await card('商城8元券').count()).toBe(0)
    // A greyed card still takes a tap, which does nothing.
    await card('机台30元券').click({ force: true })
    await card('机台10元券').click()
    await expect.poll(() => toasted(page, '兑换成功')).toBe(true)
    // 355 - 120 = 235: one exchange was charged, and the tap on the greyed card cost nothing.
    await expect.poll(() => points.textContent()).toBe('235')
    await shot(page, 'machine-exchange')

    await shown(page).getByRole('button', { name: '去支付' }).click()
    await expect.poll(() => topPath(page)).toBe('robotpage/deal/dealorder')
    await expect.poll(() => shown(page).getByRole('button', { name: '立即支付' }).isVisible()).toBe(true)
    await shown(page).locator('.qvdealorder__couponrow').click()
    const popup = page.getByRole('dialog', { name: '选择优惠券' })
    // The prefix 积分兑换 tells the coupon just traded for points from the ones she held before.
    await expect.poll(() => popup.getByRole('button', { name: /积分兑换机台10元券/ }).count()).toBe(1)
    await context.close()
  })

  // The first column only fills `%s` in the test's name, so the test itself ignores it.
  it.each([
    ['the closed order', 'mp/robot?ordernum=770000000000000003', '该订单已关闭'],
    ['no q', '#/pages/deal/deal', '订单号不存在'],
  ])('%s ends on its modal and the entry page', async (_, at, title) => {
    const { page, context } = await openApp({ at })
    await confirmModal(page, title)
    // Confirming clears the stack down to the entry page, so back cannot reopen the order page.
    await expect.poll(() => paths(page)).toEqual(['pages/index/index'])
    await context.close()
  })
})
