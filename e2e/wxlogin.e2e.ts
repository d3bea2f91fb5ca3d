/*
 * Checks the login in two steps, phone number and then profile, along with the pages reached from
 * a scanned address and the web view's refusal of other schemes. The login cases read the
 * browser's local storage beside the screen, because what is stored after each step decides
 * whether the user counts as logged in. Each case opens its own app and closes its context at the
 * end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, nav, openApp, shot, topPath } from './browser'

afterAll(closeBrowser)

/**
 * The key is passed as an argument because the callback runs inside the page and cannot see the
 * test's variables. Values are stored as JSON; an absent key becomes the text "null" and so comes
 * back as null.
 */
const stored = (page: import('playwright-core').Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

describe('the WeChat login in a plain browser', () => {
  it('logs in by phone number and profile through the stand-in sheets, and goes back', async () => {
    const { page, context } = await openApp({ phone: 'iPhone 14' })
    // This page is opened first so that the login has something to go back to; the end of the case
    // expects to land on it.
    await nav(page, 'navigateTo', '/pages/index/nomobile')
    await nav(page, 'navigateTo', '/pages/index/login')
    await expect.poll(() => page.getByRole('heading', { name: '获取微信手机号' }).isVisible()).toBe(true)

    await page.getByRole('button', { name: '接受' }).click()
    const phoneSheet = page.getByRole('dialog', { name: 'Quelvora 申请获取你的手机号' })
    await expect.poll(() => phoneSheet.isVisible()).toBe(true)
    await shot(page, 'wxlogin-phone-sheet')
    await phoneSheet.getByRole('button', { name: '允许' }).click()

    await expect.poll(() => page.getByRole('heading', { name: '获取微信头像' }).isVisible()).toBe(true)
    // The token and the number are already stored after the phone step, before any profile has
    // been given.
    expect(await stored(page, 'usertoken')).toBe('tok-lin')
    expect(await stored(page, 'tel')).toBe('13800000001')

    await page.getByRole('button', { name: '接受' }).click()
    const profileSheet = page.getByRole('dialog', { name: 'Quelvora 申请获取你的昵称、头像' })
    await profileSheet.getByRole('textbox', { name: '昵称' }).fill('小满')
    await profileSheet.getByRole('button', { name: '允许' }).click()

    await expect.poll(() => topPath(page)).toBe('pages/index/nomobile')
    expect(await stored(page, 'userinfo')).toMatchObject({ u_nickname: '小满', status: 1 })
    expect(await stored(page, 'back')).toBeNull()
    await context.close()
  })

  it('stays on step 1 when the phone sheet is refused', async () => {
    const { page, context } = await openApp({ phone: 'Pixel 7' })
    await nav(page, 'navigateTo', '/pages/index/login')
    await page.getByRole('button', { name: '接受' }).click()
    await page.getByRole('button', { name: '拒绝' }).click()
    // Checked once the sheet is gone, so the heading and the missing token describe the state
    // after the refusal and not the moment before it.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    expect(await page.getByRole('heading', { name: '获取微信手机号' }).isVisible()).toBe(true)
    expect(await stored(page, 'usertoken')).toBeNull()
    await context.close()
  })
})

describe('the QR landing and activity pages', () => {
  it('a scanned poster address opens its page, whose ads lead on', async () => {
    // Encoded so that the path travels as one query value: /pages/index/ad becomes
    // %2Fpages%2Findex%2Fad.
    const path = encodeURIComponent('/pages/index/ad')
    const { page, context } = await openApp({ phone: 'Pixel 7', at: `mp/go?path=${path}` })
    await expect.poll(() => topPath(page)).toBe('pages/index/ad')
    await expect.poll(() => page.getByRole('button', { name: '收藏权规则' }).isVisible()).toBe(true)
    await shot(page, 'landing-ads')
    await page.getByRole('button', { name: 'NFC读取' }).click()
    await expect.poll(() => topPath(page)).toBe('nfcpages/index/checking')
    await context.close()
  })

  it('the web view refuses an address that is not http', async () => {
    // The address is encoded twice, so one decoding on the way still leaves an encoded value for
    // the page to unpack.
    const { page, context } = await openApp({
      at: `#/pagesB/index/goviews?path=${encodeURIComponent(encodeURIComponent('javascript:alert(1)'))}`,
    })
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('无法打开此地址')
    // The message alone would not be enough: no frame may have been created for the refused
    // address either.
    expect(await page.locator('iframe').count()).toBe(0)
    await context.close()
  })
})
