import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, nav, openApp, resetStandin, shot, topPath } from './browser'

beforeAll(resetStandin)
afterAll(closeBrowser)

const shown = (page: Page) => page.locator('.qv-page:not([aria-hidden])')
/**
 * Matches by class wherever the toast sits, and textContent needs a single match, so checks assume
 * one toast at a time.
 */
const toast = (page: Page) => page.locator('.qv-toast')
/** A PNG of one pixel; its name decides the stand-in's image check. */
const png = () =>
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  )
/**
 * Takes whichever dialog is open; Playwright refuses to click when two match, so one must be gone
 * before the next is used.
 */
const modal = (page: Page) => page.getByRole('dialog')

/**
 * Passes both login steps, keeping the phone number the sheet offers. It returns right after the
 * last click, so the caller has to wait for the page that follows.
 */
async function login(page: Page) {
  await expect.poll(() => topPath(page)).toBe('pages/index/login')
  await page.getByRole('button', { name: '接受' }).click()
  await modal(page).getByRole('button', { name: '允许' }).click()
  await page.getByRole('button', { name: '接受' }).click()
  await modal(page).getByRole('button', { name: '允许' }).click()
}

describe('posting and the personal lists, as a new user', () => {
  /** The phone of the new user, logged in by the first test and kept for the second. */
  let phone: Page

  it('posts a moment with a picture into a circle, sees it lead 最新, keeps it, likes and deletes it', async () => {
    const { page } = await openApp({ phone: 'Pixel 7', at: '#/pages/index/find' })
    // The context is not closed at the end of this test, which keeps the login alive for the next
    // one.
    phone = page
    await shown(page).getByRole('button', { name: '发布动态' }).click()
    await login(page)
    await expect.poll(() => topPath(page)).toBe('pagesA/index/add_moment')
    // The login has just granted an avatar; without the stored userinfo, publishing asks for one
    // again.
    await page.evaluate(() => localStorage.removeItem('userinfo'))
    // Means the top page at the moment of use: a picker while that is open, and the form again
    // after the return.
    const post = shown(page)

    // The avatar first, then publishing goes on and finds no text.
    await post.getByRole('button', { name: '发布', exact: true }).click()
    await expect.poll(() => post.getByText('上传头像, 是社交好起点').isVisible()).toBe(true)
    await post.getByText('获取头像').click()
    await modal(page).getByRole('button', { name: '允许' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('发表内容不能为空哦~')
    expect(await post.getByText('上传头像, 是社交好起点').count()).toBe(0)

    // The time makes the text unique, so finding it first in a list, or no longer there, can only
    // concern this post.
    const text = '浏览器里发的新动态 ' + Date.now()
    await post.getByPlaceholder('说点什么吧...').fill(text)

    // A circle, then no topic.
    await post.getByText('分享到圈子').click()
    await expect.poll(() => topPath(page)).toBe('pagesA/index/select_circles')
    await expect.poll(() => page.getByText('选择圈子', { exact: true }).count()).toBeGreaterThan(0)
    // The row for choosing nothing is left out before counting; nth starts at 0, so this is the
    // fifth circle.
    const circle = shown(page).locator('.qv-picker__row:not(.qv-picker__row--none)').nth(4)
    const circleTitle = (await circle.locator('.qv-picker__title').textContent())!.trim()
    await circle.click()
    await expect.poll(() => topPath(page)).toBe('pagesA/index/add_moment')
    await expect.poll(() => post.locator('.qv-addmoment__label').first().textContent()).toBe(circleTitle)
    await post.getByText('添加话题').click()
    await expect.poll(() => topPath(page)).toBe('pagesA/index/select_topics')
    await shown(page).getByText('不选择任何话题').click()
    await expect.poll(() => topPath(page)).toBe('pagesA/index/add_moment')
    expect(await post.getByText('添加话题').isVisible()).toBe(true)

    // Two pictures, one refused by the image check.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), post.getByText('上传图片').click()])
    // Both files hold the same bytes, so only the name can get the second refused. Their order
    // matters too, as the second picture is the one deleted below.
    await chooser.setFiles([
      { name: 'good.png', mimeType: 'image/png', buffer: png() },
      { name: 'reject.png', mimeType: 'image/png', buffer: png() },
    ])
    // Publishing waits until both pictures show an uploaded address and no progress display is
    // left.
    await expect.poll(() => post.locator('img[src*="/oss/"]').count(), { timeout: 15000 }).toBe(2)
    await expect.poll(() => post.locator('.qvupall__progress').count(), { timeout: 15000 }).toBe(0)
    await page.waitForTimeout(500)
    await post.getByRole('button', { name: '发布', exact: true }).click()
    await expect.poll(() => toast(page).textContent(), { timeout: 10000 }).toBe('存在违规图片')
    await shot(page, 'post-flagged')
    await post.getByRole('button', { name: '删除第2张图片' }).click()
    await expect.poll(() => modal(page).textContent()).toContain('确定删除该图片吗?')
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => post.locator('img[src*="/oss/"]').count()).toBe(1)

    // The refused attempt left the form open with its text and circle, so nothing is filled in
    // again.
    await post.getByRole('button', { name: '发布', exact: true }).click()
    await expect.poll(() => toast(page).textContent(), { timeout: 10000 }).toBe('发布成功')
    await expect.poll(() => topPath(page), { timeout: 5000 }).toBe('pages/index/find')
    const find = shown(page)
    await expect.poll(() => find.getByRole('tab', { name: '最新' }).getAttribute('aria-selected')).toBe('true')
    await expect
      .poll(() => find.locator('.qv-wf-card:not([data-placing])').first().textContent(), { timeout: 10000 })
      .toContain(text)
    await shot(page, 'post-leads-newest')

    // My moments: it leads; a like; a video paused by scrolling; a long press deletes it.
    await nav(page, 'navigateTo', '/pagesA/user/mydynamic')
    await expect.poll(() => topPath(page)).toBe('pagesA/user/mydynamic')
    const mine = shown(page)
    const first = mine.locator('.qv-moment').first()
    await expect.poll(() => first.textContent(), { timeout: 10000 }).toContain(text)
    const like = first.getByRole('button', { name: '点赞' })
    await like.click()
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true')
    const video = mine.locator('video').first()
    await video.scrollIntoViewIfNeeded()
    // Browsers may block a script from starting a video with sound, hence the muting. play()
    // resolves once playback has begun.
    await video.evaluate(async (v: HTMLVideoElement) => {
      v.muted = true
      await v.play()
    })
    // Without this check the later wait for a paused video would also pass if it had never played.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
    await mine.locator('.qv-page__body').evaluate((el) => el.scrollBy(0, -400))
    // Ending at the top also brings the first row back into view, which the mouse press below
    // needs.
    await mine.locator('.qv-page__body').evaluate((el) => {
      el.scrollTop = 0
    })
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    await shot(page, 'post-mydynamic')

    const row = mine.locator('.qv-mydynamic__row').first()
    // The box is measured from the viewport's corner, as mouse positions are; it is null for an
    // invisible row.
    const box = (await row.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + 20)
    await page.mouse.down()
    // The button is held for 800 ms so that the press counts as long rather than as a click.
    await page.waitForTimeout(800)
    await page.mouse.up()
    await expect.poll(() => modal(page).textContent()).toContain('确定删除该文章?')
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => mine.locator('.qv-moment').first().textContent()).not.toContain(text)
  })

  it('lists her liked goods and collected moments, takes a like back and lets a moment go', async () => {
    const page = phone
    await nav(page, 'navigateTo', '/pagesA/user/userlike')
    await expect.poll(() => topPath(page)).toBe('pagesA/user/userlike')
    const likes = shown(page)
    const goodsPanel = likes.locator('.qv-tabpanel').first()
    const goods = goodsPanel.locator('.qv-infoitem')
    // Only the cards near the screen are in the document; the list counts the cards it holds.
    const held = () => goodsPanel.locator('.qv-windowlist').getAttribute('data-placed')
    // The attribute is text, so the count is compared as '10', the first load.
    await expect.poll(held, { timeout: 10000 }).toBe('10')
    for (let i = 0; i < 6; i++) {
      // Up a little and down to the end again, as a finger does.
      await goodsPanel.evaluate((el) => {
        // The largest scrollTop is scrollHeight - clientHeight, so this stops 300 px above the
        // end. Setting the end position twice in a row would move nothing and fire no scroll
        // event.
        el.scrollTop = el.scrollHeight - el.clientHeight - 300
      })
      await page.waitForTimeout(100)
      await goodsPanel.evaluate((el) => {
        // A value past the maximum is clamped by the browser, which lands exactly on the end.
        el.scrollTop = el.scrollHeight
      })
      await page.waitForTimeout(400)
    }
    // The end notice proves that the whole list is loaded, which the count of 24 below relies on.
    await expect
      .poll(() => goodsPanel.locator('.qv-loading').textContent(), { timeout: 10000 })
      .toContain('没有更多信息~')
    // Cards far from the screen are not in the document, so the first match is the list's first
    // card only at the top.
    await goodsPanel.evaluate((el) => {
      el.scrollTop = 0
    })
    const firstTitle = await goods.first().locator('.qv-infoitem__title').textContent()
    await goods.first().locator('.qv-infoitem__like').click()
    await expect.poll(() => modal(page).textContent()).toContain('确定取消该收藏吗？')
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('取消成功')
    await expect.poll(() => goods.first().textContent()).not.toContain(firstTitle!)
    // The full list held 25 goods, and one was taken back.
    expect(await held()).toBe('24')
    await shot(page, 'post-userlike-goods')

    await likes.getByRole('tab', { name: '动态' }).click()
    const momentsPanel = likes.locator('.qv-tabpanel').nth(1)
    const card = momentsPanel.locator('.qv-moment').first()
    // The locator stops at the first card, so a count of 1 means that at least one has loaded.
    await expect.poll(() => card.count(), { timeout: 10000 }).toBe(1)
    // The id finds this moment again whatever its position in the list.
    const id = await card.getAttribute('data-id')
    const collect = card.getByRole('button', { name: '收藏' })
    expect(await collect.getAttribute('aria-pressed')).toBe('true')
    await collect.click()
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe('false')
    // Taking the collection back changes the button only; the card stays until the list is
    // refreshed.
    expect(await momentsPanel.locator(`.qv-moment[data-id="${id}"]`).count()).toBe(1)

    // A pull-down drops it.
    const pbox = (await momentsPanel.boundingBox())!
    // The drag starts 30 px below the panel's top and goes down to 330 in steps of 30, so the page
    // sees a 300 px pull as a series of moves, not one jump.
    await page.mouse.move(pbox.x + pbox.width / 2, pbox.y + 30)
    await page.mouse.down()
    for (let y = 30; y <= 330; y += 30) await page.mouse.move(pbox.x + pbox.width / 2, pbox.y + y)
    await page.mouse.up()
    await expect.poll(() => momentsPanel.locator(`.qv-moment[data-id="${id}"]`).count(), { timeout: 10000 }).toBe(0)
    await shot(page, 'post-userlike-moments')
  })
})
