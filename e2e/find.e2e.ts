/*
 * Takes a user without a stored login through the discovery feed in one long journey: paging, the
 * login asked for by 关注, a like, a topic, then joining and leaving a circle. Beside what is on
 * screen, `recordFeed` notes which feed pages the app requests, so paging and tab changes can be
 * checked by request. All steps share one page and stack, and the `navigateBack` calls must match
 * the number of pages opened before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { closeBrowser, nav, openApp, resetStandin, shot, topPath } from './browser'

beforeAll(resetStandin)
afterAll(closeBrowser)

/** The page on top of the stack; the pages below it stay in the document, hidden. */
const shown = (page: Page) => page.locator('.qv-page:not([aria-hidden])')
/**
 * Leaves out cards that still carry `data-placing`, so counts and clicks only meet cards without
 * that mark.
 */
const placedCards = (page: Page) => shown(page).locator('.qv-wf-card:not([data-placing])')
const toBottom = (page: Page) =>
  shown(page)
    .locator('.qv-page__body')
    .evaluate((el) => {
      // The browser clamps this to the largest possible offset, so the full height is enough to
      // reach the end.
      el.scrollTop = el.scrollHeight
    })

/** The feed pages asked for, as their `page` field and tab fields. */
function recordFeed(page: Page): string[] {
  // The array is handed back at once and filled later by the listener, so the caller sees requests
  // made after this function returned.
  const asked: string[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    if (!url.pathname.endsWith('/moments.php') || url.searchParams.get('act') !== 'getforum') return
    // A request with an id is not a feed page and would upset the check on the latest entry.
    if (url.searchParams.get('id')) return
    // An entry reads listway/myfocus/page, with an absent `myfocus` left empty: '0//2' is page 2
    // without it, '0/1/1' is page 1 with `myfocus` set to 1.
    asked.push(
      `${url.searchParams.get('listway')}/${url.searchParams.get('myfocus') ?? ''}/${url.searchParams.get('page')}`,
    )
  })
  return asked
}

describe('the discovery feed, as a new user', () => {
  it('browses the feed, logs in for 关注, likes, opens a topic and joins the empty circle', async () => {
    const { page, context } = await openApp({ phone: 'Pixel 7', at: '#/pages/index/find' })
    // Attached after the app has opened, so requests made during `openApp` may be absent; the
    // checks below rely only on later ones.
    const asked = recordFeed(page)
    // A locator is looked up anew at each use, so `find` means whichever page is on top at that
    // moment, not this page for good.
    const find = shown(page)
    await expect.poll(() => find.getByRole('button', { name: '话题详情' }).count()).toBeGreaterThan(0)
    await expect.poll(() => find.getByText('#开箱晒图').first().isVisible()).toBe(true)
    expect(await find.getByText('畅闯小圈子').isVisible()).toBe(true)
    expect(await find.getByRole('tab').allTextContents()).toEqual(['推荐', '最新', '最热', '关注'])
    const column = (i: number) => find.locator('.qv-waterfall__col').nth(i).locator('.qv-wf-card:not([data-placing])')
    await expect.poll(() => column(0).count()).toBeGreaterThan(0)
    await expect.poll(() => column(1).count()).toBeGreaterThan(0)
    // This text also shows that the first load has settled before the scroll asks for more.
    await expect.poll(() => find.locator('.qv-loading').textContent()).toContain('上拉加载更多')
    await shot(page, 'find-feed')

    // The bottom loads the next page.
    await toBottom(page)
    await expect.poll(() => asked.includes('0//2')).toBe(true)
    await expect.poll(() => find.locator('.qv-loading').textContent()).toContain('上拉加载更多')
    // The markup moment ran nothing and covers nothing.
    expect(await page.evaluate(() => (window as { __qvInjected?: unknown }).__qvInjected)).toBeUndefined()
    expect(await find.locator('.qv-waterfall script').count()).toBe(0)

    // 关注 needs a login: through the WeChat login and back.
    await find.getByRole('tab', { name: '关注' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/index/login')
    // Two rounds of the same pair of buttons: first the phone number, then the profile. Each click
    // waits until its button can be pressed.
    await page.getByRole('button', { name: '接受' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '允许' }).click()
    await page.getByRole('button', { name: '接受' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '允许' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/index/find')
    // After the login the feed is asked for again from page 1, now with `myfocus` set.
    await expect.poll(() => asked.at(-1)).toBe('0/1/1')
    await expect
      .poll(async () => {
        const names = await shown(page).locator('.qv-wf-card:not([data-placing]) .qv-wf-card__name').allTextContents()
        // The length check is needed because `every` is true for an empty list, which would pass
        // while the feed is still loading.
        return names.length > 0 && names.every((n) => n === '陈一禾')
      })
      .toBe(true)

    // A like raises the count once the moment is read again.
    const like = placedCards(page).first().getByRole('button', { name: '点赞' })
    // Read before the click, as the check is relative. Empty text converts to 0, so a button
    // without a number would have to show 1 afterwards.
    const before = Number(await like.textContent())
    await like.click()
    await expect.poll(async () => Number(await like.textContent())).toBe(before + 1)
    expect(await like.getAttribute('aria-pressed')).toBe('true')
    await shot(page, 'find-focus-liked')

    // A topic chip opens the topic; 参与话题 opens the post page.
    await shown(page).locator('.qv-wf-card__topic').first().click()
    await expect.poll(() => topPath(page)).toBe('pagesA/index/show_topics')
    expect(await shown(page).getByRole('heading', { name: '话题详情' }).isVisible()).toBe(true)
    await shown(page).getByRole('tab', { name: '最热' }).click()
    await expect.poll(() => shown(page).locator('.qv-wf-card:not([data-placing])').count()).toBeGreaterThan(0)
    await shown(page).getByRole('button', { name: '参与话题' }).click()
    await expect.poll(() => topPath(page)).toBe('pagesA/index/add_moment')
    // Two levels: the post page and the topic under it.
    await nav(page, 'navigateBack', 2)
    await expect.poll(() => topPath(page)).toBe('pages/index/find')

    // Every circle, to the end; the empty one, joined and left again.
    await shown(page).getByRole('button', { name: '全部圈子' }).click()
    await expect.poll(() => topPath(page)).toBe('pagesA/index/all_circles')
    // The first load brings 20 tiles and the scroll to the bottom the remaining 3, giving 23.
    await expect.poll(() => shown(page).locator('.qv-allcircles__tile').count()).toBe(20)
    await toBottom(page)
    await expect.poll(() => shown(page).locator('.qv-allcircles__tile').count()).toBe(23)
    await expect.poll(() => shown(page).locator('.qv-loading').textContent()).toContain('没有更多信息~')
    await shown(page)
      .getByRole('button', { name: /安静的角落/ })
      .click()
    await expect.poll(() => topPath(page)).toBe('pagesA/index/show_circles')
    const circle = shown(page)
    await expect.poll(() => circle.getByText('暂无圈子动态～').isVisible()).toBe(true)
    expect(await circle.locator('.qv-circle__count').textContent()).toBe('0人已加入')
    await circle.getByRole('button', { name: '我要加入' }).click()
    await expect.poll(() => circle.getByRole('button', { name: '已加入' }).isVisible()).toBe(true)
    await expect.poll(() => circle.locator('.qv-circle__count').textContent()).toBe('1人已加入')
    await shot(page, 'find-circle-joined')
    await circle.getByRole('button', { name: '已加入' }).click()
    // Leaving brings the count from 1 back to 0, so the circle ends as empty as it began.
    await expect.poll(() => circle.locator('.qv-circle__count').textContent()).toBe('0人已加入')
    await nav(page, 'navigateBack', 1)
    await expect.poll(() => topPath(page)).toBe('pagesA/index/all_circles')
    // Checked again at the end, since the topic, the circles and the 关注 feed have been rendered
    // since the first check.
    expect(await page.evaluate(() => (window as { __qvInjected?: unknown }).__qvInjected)).toBeUndefined()
    await context.close()
  })
})
