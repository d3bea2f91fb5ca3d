/*
 * Walks one collector through a single browser context: password login, cabinet, certificate,
 * poster download, daily sign-in and points ledger. Every step shares that page, its login and its
 * navigation stack, so each leans on the ones before it. The `topPath` polls confirm that a page
 * has arrived before the next click.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, noWebShare, openApp, resetStandin, shot, topPath } from './browser'

beforeAll(resetStandin)
afterAll(closeBrowser)

// 陈一禾 (13800000002, password chen12345) holds the confirmed right of 星夜狐 in the night-sky class.
describe('doll cabinet, sign-in and points ledger', () => {
  it('a collector logs in, browses the cabinet, opens a held toy, shares the cabinet, signs in and reads the ledger', async () => {
    const { page, context } = await openApp({ phone: 'Pixel 7', init: noWebShare })
    await page.getByRole('button', { name: '我的娃柜' }).click()
    await expect.poll(() => topPath(page)).toBe('nfcpages/user/wabox')

    // The cabinet asks for the login: the password mode.
    await page.getByRole('button', { name: '密码登录' }).click()
    await page.getByRole('textbox', { name: '手机号' }).fill('13800000002')
    // `exact` matters because label lookups match substrings by default, so any longer label
    // containing 密码 would match too.
    await page.getByLabel('密码', { exact: true }).fill('chen12345')
    await page.getByRole('checkbox', { name: '勾选即同意' }).click()
    // Without `exact`, 登录 would also match the 密码登录 button used above.
    await page.getByRole('button', { name: '登录', exact: true }).click()

    await page.getByRole('button', { name: /Quelvora 原创星球/ }).click()
    await expect.poll(() => topPath(page)).toBe('nfcpages/user/waboxlist')
    await page.getByRole('tab', { name: '夜空系列' }).click()
    await expect.poll(() => page.getByRole('tab', { name: '夜空系列' }).getAttribute('aria-selected')).toBe('true')
    await shot(page, 'cabinet-shelves')
    await page
      .getByRole('button', { name: /星夜狐/ })
      .first()
      .click()
    await expect.poll(() => topPath(page)).toBe('nfcpages/index/zhengshu')
    await expect.poll(() => page.getByRole('button', { name: '我要分享' }).isVisible()).toBe(true)
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect.poll(() => topPath(page)).toBe('nfcpages/user/waboxlist')

    await page.getByRole('button', { name: '分享娃柜' }).click()
    const poster = page.getByRole('img', { name: '海报' })
    await expect.poll(() => poster.isVisible(), { timeout: 10000 }).toBe(true)
    // The download listener has to exist before the click; awaiting the click first could let the
    // event pass unheard.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '保存图片' }).click(),
    ])
    expect(download.suggestedFilename()).toMatch(/\.png$/)
    await shot(page, 'cabinet-poster')
    // A saved poster closes its sheet with the toast "保存成功".
    await expect.poll(() => page.getByRole('status').textContent()).toContain('保存成功')
    await expect.poll(() => poster.isVisible()).toBe(false)

    // Back to the entry page, then the daily sign-in.
    await page.goBack()
    // Two steps back, because the shelves lie on the cabinet page, which lies on the entry page.
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    await page.getByRole('button', { name: '签到' }).click()
    await expect.poll(() => topPath(page)).toBe('nfcpages/user/qiandao')
    const points = page.locator('.qvqd__jf')
    const streak = page.locator('.qvqd__streak span')
    // Waits for a real day count before `before` is read. Otherwise the values merely loading
    // could pass for a change made by the sign-in.
    await expect.poll(() => streak.textContent()).toMatch(/累计签到\d+天/)
    const before = { points: await points.textContent(), streak: await streak.textContent() }
    await page.getByRole('button', { name: '签到', exact: true }).click()
    await expect.poll(() => page.getByRole('button', { name: '已签到' }).isVisible()).toBe(true)
    // Only a difference is checked, so the size of the reward can change without breaking this.
    await expect.poll(() => points.textContent()).not.toBe(before.points)
    await expect.poll(() => streak.textContent()).not.toBe(before.streak)
    await shot(page, 'signin-done')

    // The points value opens the ledger; scroll it to its end.
    await page.getByRole('button', { name: /我的积分值/ }).click()
    await expect.poll(() => topPath(page)).toBe('pages/user/userjf')
    const end = page.getByText('-我是有底线的-')
    // At most 400 rounds with a 50 ms pause each, about 20 seconds of pauses. Running out of
    // rounds does not fail by itself; the poll after the loop decides. The `data-page` selector
    // picks the ledger's own scroller among the pages still mounted.
    for (let i = 0; i < 400 && !(await end.isVisible()); i++) {
      await page
        .locator('[data-page="pages/user/userjf"] .qv-page__body')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(50)
    }
    await expect.poll(() => end.isVisible(), { timeout: 10000 }).toBe(true)
    await shot(page, 'ledger-end')
    await context.close()
  }, 120000)
})
