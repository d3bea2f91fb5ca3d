/*
 * Checks in a browser that the app's page stack, the mounted pages and the fragment of the address
 * agree as pages are opened, replaced and left. Each test opens the app anew and closes its
 * context at the end, so no stack carries over, while the browser is closed once, after the last
 * test. Results of clicks, typed addresses and the browser's back are polled, because they arrive
 * later; results of an awaited `nav` are read at once.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, nav, openApp, shot, stackOf } from './browser'

afterAll(closeBrowser)

describe('app frame in the browser', () => {
  it('opens on the entry page', async () => {
    const { page, context } = await openApp()
    expect((await stackOf(page)).map((p) => p.path)).toEqual(['pages/index/index'])
    expect(await page.locator('[data-page="pages/index/index"]').isVisible()).toBe(true)
    expect(page.url()).toContain('#/pages/index/index')
    await shot(page, 'frame-entry')
    await context.close()
  })

  it('opens the page that a deep path of the address names, with its bar title', async () => {
    const { page, context } = await openApp({ at: '#/nfcpages/index/checking' })
    // `isVisible` answers at once instead of waiting, so the poll is what gives the page time to
    // render.
    await expect.poll(() => page.getByRole('heading', { name: 'NFC读取' }).isVisible()).toBe(true)
    await shot(page, 'frame-deep-path')
    await context.close()
  })

  it('puts the entry page below a page that the start address names, so back leads to it', async () => {
    const { page, context } = await openApp({ at: '#/pages/index/go' })
    await expect.poll(async () => (await stackOf(page)).map((p) => p.path)).toEqual([
      'pages/index/index',
      'pages/index/go',
    ])
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(async () => (await stackOf(page)).map((p) => p.path)).toEqual(['pages/index/index'])
    await context.close()
  })

  it('opens an address typed into the running tab by push, and the back button leads back from it', async () => {
    const { page, context } = await openApp()
    // Gives the page a user gesture: browsers may skip, on back, history entries that a page added
    // without one.
    await page.mouse.click(10, 10)
    // Setting the fragment is what typing an address into the tab does: a new entry and a hashchange.
    await page.evaluate(() => (location.hash = '#/pages/index/login?text=' + encodeURIComponent('100%&#')))
    await expect.poll(async () => (await stackOf(page)).map((p) => p.path)).toEqual([
      'pages/index/index',
      'pages/index/login',
    ])
    // The text travelled as `100%25%26%23`. It must be decoded exactly once: a second decoding
    // would fail on the bare `%`.
    expect((await stackOf(page))[1].query).toEqual({ text: '100%&#' })
    await expect.poll(() => page.getByRole('heading', { name: '会员登录' }).isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(async () => (await stackOf(page)).map((p) => p.path)).toEqual(['pages/index/index'])
    expect(page.url()).toContain('#/pages/index/index')
    // A path that names no page still pushes: the entry page comes to lie on the stack a second
    // time.
    await page.evaluate(() => (location.hash = '#/pages/nothing/here'))
    await expect.poll(async () => (await stackOf(page)).map((p) => p.path)).toEqual([
      'pages/index/index',
      'pages/index/index',
    ])
    await context.close()
  })

  it('shows the default title on a page without its own', async () => {
    const { page, context } = await openApp({ at: '#/pages/index/go' })
    await expect.poll(() => page.getByRole('heading', { name: 'Brixolt抽盒机' }).isVisible()).toBe(true)
    await shot(page, 'frame-default-title')
    await context.close()
  })

  it('push, push, back by 2, replace and relaunch leave the right pages mounted', async () => {
    const { page, context } = await openApp()
    // Counts hidden pages too, in document order, so the list can be compared with the stack from
    // bottom to top. It does not wait for pages to appear.
    const mounted = () => page.locator('[data-page]').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')))
    await nav(page, 'navigateTo', '/pages/index/go')
    await nav(page, 'navigateTo', { url: '/pages/index/login', query: { text: 'a&b#c%d' } })
    expect(await mounted()).toEqual(['pages/index/index', 'pages/index/go', 'pages/index/login'])
    expect((await stackOf(page))[2].query).toEqual({ text: 'a&b#c%d' })
    // `&`, `#` and `%` become `%26`, `%23` and `%25`; a bare `&` would cut the value off after
    // `a`.
    expect(page.url()).toContain('#/pages/index/login?text=a%26b%23c%25d')
    await nav(page, 'navigateBack', 2)
    expect(await mounted()).toEqual(['pages/index/index'])
    await nav(page, 'navigateTo', '/pages/index/go')
    // Replacing swaps only the top page, so the stack stays at two; the relaunch below leaves a
    // single page.
    await nav(page, 'redirectTo', '/pages/index/login')
    expect(await mounted()).toEqual(['pages/index/index', 'pages/index/login'])
    await nav(page, 'reLaunch', '/pages/index/go')
    expect(await mounted()).toEqual(['pages/index/go'])
    await shot(page, 'frame-stack')
    await context.close()
  })

  it('takes the browser back button as the back key, and stays on the entry page', async () => {
    const { page, context } = await openApp()
    await page.mouse.click(10, 10)
    await nav(page, 'navigateTo', '/pages/index/go')
    await page.goBack()
    await expect.poll(async () => (await stackOf(page)).map((p) => p.path)).toEqual(['pages/index/index'])
    // There may be nothing to go back to, so a rejected call is ignored; the address checked below
    // decides.
    await page.goBack().catch(() => undefined)
    // A fixed wait, because a poll for an unchanged address would pass at once, before a late
    // navigation could show.
    await page.waitForTimeout(200)
    expect(page.url()).toContain('#/pages/index/index')
    await context.close()
  })
})
