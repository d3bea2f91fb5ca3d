import { afterAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, nav, openApp, resetStandin, shot, stackOf, topPath } from './browser'

beforeEach(resetStandin)
afterAll(closeBrowser)

/** The page on top of the stack; the pages below it stay in the document, hidden. */
const shown = (page: Page) => page.locator('.qv-page:not([aria-hidden])')

/** Scrolls the page on top to its bottom. */
const toBottom = (page: Page) =>
  shown(page)
    .locator('.qv-page__body')
    .evaluate((el) => {
      // The browser clamps the offset to the largest one possible: 3000 px of content in a body of
      // 800 px ends at 2200.
      el.scrollTop = el.scrollHeight
    })

const lin = { usertoken: 'tok-lin', userid: 1 }

describe('trend lists', () => {
  it('a new user opens 潮玩: the pinned draw, its rules, an IP zone by size, and back to the trend list alone', async () => {
    const { page } = await openApp({ at: '#/pages/index/shops' })
    // A locator is resolved at each use, so this name means whichever page is on top at that
    // moment, not the trend list for good.
    const list = shown(page)
    await expect.poll(() => list.locator('.qv-trendpin__title').textContent()).toBe('云朵兔 星河限定')
    // Days and hours must be zero and the minutes 0 to 3, with any seconds, so the time spent
    // opening the page does not break the match: 02分41秒 passes, 04分10秒 does not.
    await expect
      .poll(() => list.locator('.qv-trendpin__count').textContent())
      .toMatch(/00天00时0[0-3]分\d\d秒后公布结果/)
    await expect.poll(() => list.getByRole('button', { name: '参与抽签' }).isVisible()).toBe(true)
    await shot(page, 'trendlist-pinned')

    await list.getByRole('button', { name: '抽签规则' }).click()
    const rules = page.getByRole('dialog', { name: '抽签规则' })
    await expect.poll(() => rules.getByText('抽签开放期间').isVisible()).toBe(true)
    await shot(page, 'trendlist-rules')
    await rules.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => rules.count()).toBe(0)

    // Without exact, the name would also match longer ones that contain it, such as the pinned 云朵兔
    // 星河限定.
    await list.getByRole('button', { name: '云朵兔', exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pagesA/index/iplist')
    const zone = shown(page)
    await expect.poll(() => zone.locator('.qviplist__title').textContent()).toBe('云朵兔')
    await expect.poll(() => zone.locator('.qv-trendgrid__cell').count()).toBeGreaterThan(0)
    // Read once, not polled, so the wait above must come first: a count of 0 taken from an empty
    // grid could never be undercut by the size filter.
    const all = await zone.locator('.qv-trendgrid__cell').count()
    await zone.getByRole('tab', { name: '标准' }).click()
    await expect.poll(() => zone.getByRole('tab', { name: '标准' }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => zone.locator('.qv-trendgrid__cell').count()).toBeLessThan(all)
    await shot(page, 'trendlist-ipzone')

    await zone.getByRole('button', { name: '返回' }).click()
    await expect.poll(async () => (await stackOf(page)).map((p) => p.path)).toEqual(['pages/index/shops'])
  })

  it('pages the grid 20, 20 and the rest, opens a card, and shows the last content from storage with no reply', async () => {
    const { page, context } = await openApp({ at: '#/pages/index/shops' })
    const list = shown(page)
    const cells = list.locator('.qv-trendgrid__cell')
    // The pinned draw leaves the grid: 19 of the first 20 stay.
    await expect.poll(() => cells.count()).toBe(19)
    await toBottom(page)
    await expect.poll(() => cells.count()).toBe(39)
    await toBottom(page)
    // Pages of 20, 20 and 1 make 41 goods; less the pinned one, the grid ends at 40.
    await expect.poll(() => cells.count()).toBe(40)
    await expect.poll(() => list.locator('.qv-loading').textContent()).toContain('已显示全部内容~')
    await shot(page, 'trendlist-all-shown')

    await cells.nth(1).click()
    await expect.poll(() => topPath(page)).toBe('pagesA/index/trend')
    expect((await stackOf(page)).at(-1)?.query.id).toMatch(/^\d+$/)
    await nav(page, 'navigateBack', 1)

    // The stand-in's replies are held back: what the page shows comes from storage.
    await context.route('**/api/**', () => {})
    // The route handler neither answers nor aborts, so requests stay pending and the app gets no
    // error either. The reload drops what the page held in memory, while local storage survives
    // it.
    await page.reload()
    await page.waitForSelector('.qv-page:not([aria-hidden])')
    const again = shown(page)
    await expect.poll(() => again.locator('.qv-trendpin__title').textContent()).toBe('云朵兔 星河限定')
    // All the pages loaded before come back, not just the first with its 19 cells.
    await expect.poll(() => again.locator('.qv-trendgrid__cell').count()).toBe(40)
    await shot(page, 'trendlist-from-storage')
  })

  it('the draws home: banners, hot draws, the grid by pages, a draw, and back to page 1 with no draw twice', async () => {
    // Sent before the app opens, so that its first load already counts the added draws: 20 on the
    // first page and one more on the second.
    await fetch(`${inject('standinURL')}/standin/trendlist/moredraws`, { method: 'POST' })
    // Signed in, so that the draw page opens without asking for a login.
    const { page } = await openApp({ at: '#/pagesA/index/index_lottery', storage: lin })
    const home = shown(page)
    await expect.poll(() => home.getByRole('region', { name: '横幅' }).isVisible()).toBe(true)
    await expect.poll(() => home.locator('.qvdraws__hot').first().textContent()).toContain('位中奖名额')
    expect(await home.getByText('热门').isVisible()).toBe(true)
    const items = home.locator('.qvdraws__grid .qv-chouitem')
    await expect.poll(() => items.count()).toBe(20)
    await shot(page, 'trendlist-draws-home')
    await toBottom(page)
    await expect.poll(() => items.count()).toBe(21)
    await expect.poll(() => home.locator('.qv-loading').textContent()).toContain('没有更多信息~')

    await items.nth(2).click()
    await expect.poll(() => topPath(page)).toBe('pagesA/index/show_lottery')
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pagesA/index/index_lottery')
    // The grid had 21 draws when it was left; 20 means that it started over at page 1. Distinct
    // titles then show that no draw was added a second time.
    await expect.poll(() => items.count()).toBe(20)
    const titles = await items.locator('.qv-chouitem__title').allTextContents()
    expect(new Set(titles).size).toBe(titles.length)
  })

  it('林小满 follows her trend draws: buys the one in its window, a lapsed one is inert, pays the unpaid one', async () => {
    const { page } = await openApp({ at: '#/pagesA/user/mytrend', storage: lin })
    const mine = shown(page)
    const tab = mine.getByRole('tab', { name: '已中奖' })
    await tab.click()
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true')
    // The tab's list has slid into place.
    await expect.poll(async () => (await mine.getByRole('tabpanel').boundingBox())?.x).toBe(0)
    // The cards of the tab on screen (the other tabs' panes are hidden).
    const card = (title: string) =>
      shown(page).getByRole('tabpanel').locator('.qv-trenditem').filter({ hasText: title })
    await expect.poll(() => card('幽灵滑板 抽签款').getByRole('button', { name: '立即购买' }).isVisible()).toBe(true)
    await shot(page, 'trendlist-mytrend-won')

    await card('幽灵滑板 抽签款').getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => topPath(page)).toBe('pagesB/index/vipgoodorder')
    // toMatchObject leaves room for the other parameters, such as the goods' id, which is not
    // checked here.
    expect((await stackOf(page)).at(-1)?.query).toMatchObject({ ordert: '1', quantity: '1', g_righttobuy: '1' })
    await nav(page, 'navigateBack', 1)
    await expect.poll(() => topPath(page)).toBe('pagesA/user/mytrend')

    // Found without choosing the tab again: the page must come back with 已中奖 still selected.
    const lapsed = card('小黄鸭 抽签款').getByRole('button', { name: '购买超时' })
    await expect.poll(() => lapsed.isVisible()).toBe(true)
    // Greyed and marked disabled; a tap on it anyway changes nothing.
    expect(await lapsed.isDisabled()).toBe(true)
    // force skips Playwright's wait for an enabled button, which would otherwise run into its
    // timeout on this one.
    await lapsed.click({ force: true })
    await page.waitForTimeout(300)
    expect(await topPath(page)).toBe('pagesA/user/mytrend')

    await card('铁皮机器人 抽签款').getByRole('button', { name: '马上支付' }).click()
    await expect.poll(() => topPath(page)).toBe('pagesA/user/userorderdetail')
    // Compared as a string: the id is beyond the safe integers, where numbers of this size lie 128
    // apart, so a trip through Number would change its last digits.
    expect((await stackOf(page)).at(-1)?.query.id).toBe('880000000000000211')
  })
})
