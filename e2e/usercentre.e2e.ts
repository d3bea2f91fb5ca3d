/*
 * Walks one phone-sized browser through the user centre twice, first as a newcomer who logs in and
 * then as a guest who declines. The long case is a single chain in which later steps build on
 * earlier ones: the point total read once after login is the base for the totals after the sign-in
 * and after the share. The helpers read the visible centre page afresh on each call, so wrapping
 * them in a poll waits for the screen to catch up with the backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, nav, noWebShare, openApp, resetStandin, shot, stackOf, topPath } from './browser'

// The first case signs in for the day and uses up a share, so its expectations (签到 still on offer,
// share count 1 of 5) need an account on which neither has happened yet.
beforeAll(resetStandin)
afterAll(closeBrowser)

/**
 * The aria-hidden filter drops a centre page that is covered by another one, so queries through
 * this locator cannot hit a hidden copy.
 */
const centre = (page: Page) => page.locator('[data-page="pages/user/user"]:not([aria-hidden])')
const toasted = async (page: Page, text: string) =>
  (await page.getByRole('status').filter({ hasText: text }).count()) === 1
/** The three counters of the header, as shown. */
const counters = (page: Page) => centre(page).locator('.qvuc__counter strong').allTextContents()
/**
 * Grouping commas go before the conversion, so "1,210" gives 1210, while a shortened value such as
 * "1w+" would give NaN. It needs all three counters on screen, which is why it is first called
 * after the poll on them.
 */
const points = async (page: Page) => Number((await counters(page))[2].replace(/,/g, ''))

describe('the user centre, as a new user meets it', () => {
  it('logs in from the centre, signs in, reads the points help, shares, renames herself and goes on', async () => {
    const { page, context } = await openApp({ phone: 'iPhone 14', at: '#/pages/user/user', init: noWebShare })
    // The share step further down expects the toast for a copied link, and that copy needs
    // clipboard access.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await expect.poll(() => topPath(page)).toBe('pages/index/login')

    await page.getByRole('button', { name: '接受' }).click()
    await page
      .getByRole('dialog', { name: 'Quelvora 申请获取你的手机号' })
      .getByRole('button', { name: '允许' })
      .click()
    // Both login steps have a button named 接受. Waiting for the second heading keeps the next click
    // from landing on the first step again.
    await expect.poll(() => page.getByRole('heading', { name: '获取微信头像' }).isVisible()).toBe(true)
    await page.getByRole('button', { name: '接受' }).click()
    const profile = page.getByRole('dialog', { name: 'Quelvora 申请获取你的昵称、头像' })
    await profile.getByRole('textbox', { name: '昵称' }).fill('林小满')
    await profile.getByRole('button', { name: '允许' }).click()

    // Back on the centre at once: the login counts as a changed token, so it refreshes as logged in.
    await expect.poll(() => topPath(page)).toBe('pages/user/user')
    await expect.poll(() => centre(page).locator('.qvuc__name').textContent()).toContain('林小满')
    // The points are matched only as starting with a digit, because the later checks compare
    // differences and not a fixed total.
    await expect.poll(() => counters(page)).toEqual(['12', '1w+', expect.stringMatching(/^\d/)])
    const tools = centre(page).getByRole('region', { name: '我的工具' })
    expect(await tools.getByRole('button', { name: '盒柜' }).locator('.qvuc__badge').textContent()).toBe('99+')
    expect(await tools.getByRole('button', { name: '消息' }).locator('.qvuc__dot').count()).toBe(1)
    await shot(page, 'usercentre-logged-in')

    const before = await points(page)
    // Without exact, the name would match as a substring and also find 已签到, the label the button
    // takes afterwards.
    await centre(page).getByRole('button', { name: '签到', exact: true }).click()
    await page
      .getByRole('dialog', { name: /Quelvora 申请/ })
      .getByRole('button', { name: '允许' })
      .click()
    await expect.poll(() => toasted(page, '您已签到成功,获得10积分')).toBe(true)
    await expect.poll(() => centre(page).getByRole('button', { name: '已签到' }).isVisible()).toBe(true)
    await expect.poll(() => points(page)).toBe(before + 10)
    // A second press may only give the notice. That it adds no points shows in the later total,
    // which counts one sign-in.
    await centre(page).getByRole('button', { name: '已签到' }).click()
    await expect.poll(() => toasted(page, '您今天已经签到过了~')).toBe(true)

    await centre(page).getByRole('button', { name: '如何获取更多积分？' }).click()
    const article = page.getByRole('dialog', { name: '如何赚更多积分' })
    await expect.poll(() => article.isVisible()).toBe(true)
    await expect.poll(() => article.textContent()).toContain('每日签到')
    await article.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => article.count()).toBe(0)

    await centre(page).getByRole('button', { name: '去分享' }).click()
    await expect.poll(() => toasted(page, '已复制到剪切板')).toBe(true)
    await expect.poll(() => centre(page).locator('.qvuc__count').first().textContent()).toMatch(/上限次数\s*1\s*\/\s*5/)
    // Still measured from the total before the sign-in: 10 for signing in plus 5 for the share, so
    // 1200 would become 1210 and then 1215.
    await expect.poll(() => points(page)).toBe(before + 15)

    // The profile locator is resolved anew at each use, so the one made during login also finds
    // the sheet opened from the avatar.
    await centre(page).getByRole('button', { name: '头像' }).click()
    await profile.getByRole('textbox', { name: '昵称' }).fill('小满同学')
    await profile.getByRole('button', { name: '允许' }).click()
    await expect.poll(() => centre(page).locator('.qvuc__name').textContent()).toContain('小满同学')

    await tools.getByRole('button', { name: '订单' }).click()
    await expect.poll(() => topPath(page)).toBe('pagesA/user/userorder')
    await nav(page, 'navigateBack', 1)
    await expect.poll(() => topPath(page)).toBe('pages/user/user')

    await centre(page)
      .getByRole('button', { name: /发现专区/ })
      .click()
    // Comparing the whole stack shows that this entry replaces the pages instead of adding one; a
    // check of the top path alone would pass either way.
    await expect.poll(async () => (await stackOf(page)).map((p) => p.path)).toEqual(['pages/index/find'])
    await context.close()
  })

  it('a guest who goes back from the login page sees the centre logged out, and entries ask for the login', async () => {
    const { page, context } = await openApp({ phone: 'iPhone 14', at: '#/pages/user/user' })
    await expect.poll(() => topPath(page)).toBe('pages/index/login')
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/user/user')
    await expect.poll(() => centre(page).locator('.qvuc__name').textContent()).toBe('请登录')
    expect(await counters(page)).toEqual(['0', '0', '0'])
    // Exact again, so this asks about the sign-in button itself and not about longer names that
    // contain the word.
    expect(await centre(page).getByRole('button', { name: '签到', exact: true }).count()).toBe(0)
    await shot(page, 'usercentre-guest')
    await centre(page).getByRole('button', { name: '订单' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/index/login')
    await context.close()
  })
})
