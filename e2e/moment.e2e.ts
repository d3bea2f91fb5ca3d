/*
 * Goes through moments, comments, profiles and messages, first as a new user who must log in, then
 * as a stored user who owns a moment. The data is reset once, before both tests, so changes made
 * by the first are still there in the second; the two work on different moments. Locators such as
 * `dyn`, `thread` and `fans` are all `shown(page)` and are resolved anew at each use: every one of
 * them means whichever page is on top at that time. A step must therefore wait for `topPath`
 * before it uses the next name, and an older name fits again only after going back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, nav, openApp, resetStandin, shot, topPath } from './browser'

beforeAll(resetStandin)
afterAll(closeBrowser)

/** The page on top of the stack; the pages below it stay in the document, hidden. */
const shown = (page: Page) => page.locator('.qv-page:not([aria-hidden])')
/**
 * Reaches the bottom as it is at this moment. If the list then loads more and grows, another call
 * is needed to get to the new end.
 */
const toBottom = (page: Page) =>
  shown(page)
    .locator('.qv-page__body')
    .evaluate((el) => {
      // The browser limits the value to the largest possible offset, so the full height is enough
      // to land at the end.
      el.scrollTop = el.scrollHeight
    })
/**
 * A toast left over from an earlier step matches as well. That is why each "发表成功" below is
 * followed by a check of the comment count.
 */
const toasted = async (page: Page, text: string) =>
  (await page.getByRole('status').filter({ hasText: text }).count()) > 0
/**
 * Finds the dialog by its text rather than its name. The click waits for the dialog by itself, so
 * callers need no poll before it.
 */
const confirm = (page: Page, text: string) =>
  page.getByRole('dialog').filter({ hasText: text }).getByRole('button', { name: '确定', exact: true }).click()
/**
 * A card that still carries `data-placing` does not match, so a card in that state is neither
 * counted nor clicked.
 */
const card = (page: Page, id: number) => shown(page).locator(`.qv-wf-card[data-id="${id}"]:not([data-placing])`)

describe('a moment up close, as a new user', () => {
  it('logs in at a moment, follows, collects, reports, comments, replies in a thread and goes back', async () => {
    const { page } = await openApp({ phone: 'Pixel 7', at: '#/pages/index/find' })
    await expect.poll(() => card(page, 5003).count()).toBe(1)
    await card(page, 5003).click()
    await expect.poll(() => topPath(page)).toBe('pagesA/index/show_dynamic')

    // The login gate: the phone number, then the profile, through the stand-in sheets.
    await page.getByRole('button', { name: '接受', exact: true }).click()
    await page.getByRole('dialog').getByRole('button', { name: '允许', exact: true }).click()
    // Both login steps use the same button names, so only the order of the four clicks tells them
    // apart. Each click waits for its button to appear.
    await page.getByRole('button', { name: '接受', exact: true }).click()
    await page.getByRole('dialog').getByRole('button', { name: '允许', exact: true }).click()
    const dyn = shown(page)
    await expect.poll(() => dyn.getByText('1/3').isVisible()).toBe(true)
    expect(await dyn.getByText('全部评论').isVisible()).toBe(true)
    await expect.poll(() => dyn.getByText('(共21条)').isVisible()).toBe(true)
    await shot(page, 'moment-page')

    await dyn.getByRole('button', { name: '关注Ta', exact: true }).click()
    await expect.poll(() => dyn.getByRole('button', { name: '已关注', exact: true }).isVisible()).toBe(true)
    await dyn.getByRole('button', { name: '收藏', exact: true }).click()
    await expect.poll(() => dyn.getByRole('button', { name: '已收藏', exact: true }).isVisible()).toBe(true)
    await dyn.getByRole('button', { name: '举报', exact: true }).click()
    await confirm(page, '是否举报Ta？')
    await expect.poll(() => toasted(page, '举报成功，我们会尽快处理')).toBe(true)

    // A comment after the text check.
    await dyn.getByRole('button', { name: '针对此动态评论', exact: true }).click()
    // Looked up anew at each use, so the same constant serves again when the popup is opened for
    // the second comment.
    const popup = page.getByRole('dialog', { name: '针对此动态评论' })
    await popup.getByPlaceholder('发表评论').fill('这只真好看')
    await popup.getByRole('button', { name: '发送', exact: true }).click()
    await expect.poll(() => toasted(page, '发表成功')).toBe(true)
    // The count rises by the one comment just sent, from 21 to 22.
    await expect.poll(() => dyn.getByText('(共22条)').isVisible()).toBe(true)
    await expect.poll(() => dyn.locator('.qv-comment').filter({ hasText: '这只真好看' }).count()).toBe(1)
    // The end line appears only when the whole list is there, and scrolling down may load more of
    // it. Five rounds at most keep a list that never ends from hanging the test; the poll after
    // the loop decides.
    for (let i = 0; i < 5 && !(await dyn.getByText('已显示全部评论').isVisible()); i++) {
      await toBottom(page)
      await page.waitForTimeout(300)
    }
    await expect.poll(() => dyn.getByText('已显示全部评论').isVisible()).toBe(true)
    // Read once the whole list is rendered, so that script carried by a comment's text would have
    // had its turn to set this global.
    expect(await page.evaluate(() => (window as { __qvInjected?: unknown }).__qvInjected)).toBeUndefined()

    await dyn.getByRole('button', { name: '针对此动态评论', exact: true }).click()
    await popup.getByPlaceholder('发表评论').fill('这里有违禁词')
    await popup.getByRole('button', { name: '发送', exact: true }).click()
    await expect.poll(() => toasted(page, '内容含有违法违规内容')).toBe(true)
    // A refused comment keeps the popup open with its text still in it, so nothing typed is lost.
    // The popup then has to be closed by hand before the page is used again.
    expect(await popup.getByPlaceholder('发表评论').inputValue()).toBe('这里有违禁词')
    await popup.getByRole('button', { name: '关闭', exact: true }).click()

    // The thread of the comment with 12 replies, opened with its popup addressed to its writer.
    await shown(page).evaluate((el) => el.querySelector('.qv-page__body')?.scrollTo(0, 0))
    await dyn.getByRole('button', { name: 'Ta的12条回复', exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pagesA/index/all_comment')
    const thread = shown(page)
    await expect.poll(() => page.getByText('Ta的回复').first().isVisible()).toBe(true)
    const threadPopup = page.getByRole('dialog', { name: '//@周小糖' })
    await expect.poll(() => threadPopup.isVisible()).toBe(true)
    expect(await threadPopup.textContent()).toContain('//@周小糖')
    // The thread opens with this popup already up; it is closed first so that the replies can be
    // read and scrolled. The click on the reply line further down brings it back.
    await threadPopup.getByRole('button', { name: '关闭', exact: true }).click()
    await expect.poll(() => thread.getByText('(共12条)').isVisible()).toBe(true)
    await toBottom(page)
    // Counts the reply rows against the 12 that the button and the heading promise; the end line
    // below confirms that no more are to come.
    await expect.poll(() => thread.locator('.qv-comment--row').count()).toBe(12)
    await expect.poll(() => thread.getByText('没有更多信息~').isVisible()).toBe(true)
    await shot(page, 'moment-thread')
    await thread.getByText('针对@周小糖的评论回复').click()
    await threadPopup.getByPlaceholder('发表评论').fill('求问价格')
    await threadPopup.getByRole('button', { name: '发送', exact: true }).click()
    await expect.poll(() => toasted(page, '发表成功')).toBe(true)
    // 12 replies and the one just sent make 13.
    await expect.poll(() => thread.getByText('(共13条)').isVisible()).toBe(true)

    await nav(page, 'navigateBack', 1)
    await expect.poll(() => topPath(page)).toBe('pagesA/index/show_dynamic')
  }, 120_000)

  it('deletes her own moment, reads a profile with its fans, and her messages and replies', async () => {
    const { page } = await openApp({
      phone: 'Pixel 7',
      at: '#/pages/index/find',
      storage: { usertoken: 'tok-lin', userid: 1 },
    })
    const find = shown(page)
    await find.getByRole('tab', { name: '最新' }).click()
    // The windowed waterfall holds only the cards near the screen: scroll until hers is placed there.
    for (let i = 0; i < 30 && (await card(page, 5009).count()) === 0; i++) {
      // Moves in steps of 500 pixels, because a jump to the bottom could pass her card without its
      // ever being placed. 30 steps reach at most 15,000 pixels down.
      await shown(page)
        .locator('.qv-page__body')
        .evaluate((el) => el.scrollBy(0, 500))
      // Gives the waterfall time to place the cards of the new position before the loop counts
      // again.
      await page.waitForTimeout(200)
    }
    // The loop also ends when its rounds run out, so this check is what fails if the card was not
    // found.
    await expect.poll(() => card(page, 5009).count()).toBe(1)
    await card(page, 5009).click()
    await expect.poll(() => topPath(page)).toBe('pagesA/index/show_dynamic')
    const dyn = shown(page)
    await dyn.getByRole('button', { name: '删除', exact: true }).click()
    await confirm(page, '确定删除该文章?')
    await expect.poll(() => toasted(page, '文章删除成功')).toBe(true)
    // The deletion itself leads back to the list; the test does not navigate here.
    await expect.poll(() => topPath(page)).toBe('pages/index/find')
    await expect.poll(() => card(page, 5009).count()).toBe(0)

    // An author's profile, and her 31 fans.
    await nav(page, 'navigateTo', '/pagesA/index/show_dynamic?id=5002')
    await expect.poll(() => shown(page).locator('.qv-dyn__who').isVisible()).toBe(true)
    await shown(page).locator('.qv-dyn__who').click()
    await expect.poll(() => topPath(page)).toBe('pagesA/user/userpage')
    const upage = shown(page)
    await expect.poll(() => upage.getByText('用户详情').isVisible()).toBe(true)
    await expect.poll(() => upage.getByText(/Ta发布了/).isVisible()).toBe(true)
    await upage.getByRole('button', { name: /粉丝/ }).click()
    await expect.poll(() => topPath(page)).toBe('pagesA/user/hisfans')
    const fans = shown(page)
    await expect.poll(() => page.getByText('Ta的粉丝').first().isVisible()).toBe(true)
    // The 31 fans come in two parts: 30 at first, and the last one after scrolling to the bottom.
    await expect.poll(() => fans.locator('[data-uid]').count()).toBe(30)
    await toBottom(page)
    await expect.poll(() => fans.locator('[data-uid]').count()).toBe(31)
    const hexi = fans.locator('[data-uid="6"]')
    await hexi.getByRole('button', { name: '关注Ta', exact: true }).click()
    // The label is 互相关注 and not the 已关注 seen in the first test, because this fan already follows
    // her.
    await expect.poll(() => hexi.getByRole('button', { name: '互相关注', exact: true }).isVisible()).toBe(true)
    await shot(page, 'moment-fans')

    // Her messages: one opens her replies to it; deleting one of them lowers the count.
    await nav(page, 'navigateTo', '/pagesA/user/mymsg')
    const msgs = shown(page)
    // Picked by its id, so the test does not depend on the order of the messages.
    const message = msgs.locator('[data-cid="7304"]')
    await expect.poll(() => message.count()).toBe(1)
    await message.click()
    await expect.poll(() => topPath(page)).toBe('pagesA/user/myonly')
    const mine = shown(page)
    await expect.poll(() => mine.getByText('(共2条)').isVisible()).toBe(true)
    await mine.locator('.qv-comment--row').first().getByRole('button', { name: '删除', exact: true }).click()
    await confirm(page, '确认删除该条评论吗？')
    // Of her two replies the first is deleted, and the count goes from 2 to 1 while the page stays
    // open.
    await expect.poll(() => mine.getByText('(共1条)').isVisible()).toBe(true)
    await shot(page, 'moment-myonly')
  }, 120_000)
})
