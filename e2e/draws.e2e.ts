import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { devices, type BrowserContext, type Page } from 'playwright-core'
import { createRequire } from 'node:module'
import { closeBrowser, launch, noWebShare, resetStandin, shot, stackOf, topPath } from './browser'

// Once per file, not per test: a reset between the first two tests would remove the entry that the
// friend comes to boost.
beforeAll(resetStandin)
afterAll(closeBrowser)

/**
 * A file path rather than an import, because the decoder has to run inside the page, where
 * `posterCode` injects it.
 */
const jsqrPath = createRequire(import.meta.url).resolve('jsqr')

/** The page on top of the stack; the pages below it stay in the document, hidden. */
const shown = (page: Page) => page.locator('.qv-page:not([aria-hidden])')

/** A phone without Web Share, with what its storage holds before the app loads. */
async function openPhone(
  at: string,
  storage?: Record<string, unknown>,
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await (await launch()).newContext({ ...devices['Pixel 7'] })
  await context.addInitScript(noWebShare)
  if (storage) {
    // Encoded twice on purpose. The inner pass makes the JSON text that storage holds, the outer
    // one a literal for the script: `{ userid: '2' }` ends up stored as "2" with its quotes, which
    // `storedValue` parses back.
    const entries = JSON.stringify(Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)]))
    await context.addInitScript(`for (const [k, v] of ${entries}) localStorage.setItem(k, v)`)
  }
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  // Takes either a hash below the app's base or a full address, such as the one scanned from the
  // poster.
  await page.goto(at.startsWith('http') ? at : `${inject('baseURL')}/${at}`)
  await page.waitForSelector('.qv-page:not([aria-hidden])')
  return { page, context }
}

/** The WeChat login's two steps, through the stand-in sheets; the login page then goes back by itself. */
async function logIn(page: Page, nickname: string): Promise<void> {
  // The caller must already have caused the login page to open; this only waits for it.
  await expect.poll(() => topPath(page)).toBe('pages/index/login')
  await page.getByRole('button', { name: '接受' }).click()
  await page.getByRole('dialog', { name: 'Quelvora 申请获取你的手机号' }).getByRole('button', { name: '允许' }).click()
  // Both steps have a button named 接受, so the second click must wait for the second step's heading
  // or it could hit the first step's button.
  await expect.poll(() => page.getByRole('heading', { name: '获取微信头像' }).isVisible()).toBe(true)
  await page.getByRole('button', { name: '接受' }).click()
  // The profile sheet takes her nickname, which her share paths then carry.
  const profile = page.getByRole('dialog', { name: 'Quelvora 申请获取你的昵称、头像' })
  await profile.getByRole('textbox').fill(nickname)
  await profile.getByRole('button', { name: '允许' }).click()
  // Returns as soon as the login page is off the top. Where the user lands is for the caller to
  // check.
  await expect.poll(() => topPath(page)).not.toBe('pages/index/login')
}

/**
 * A missing key gives null instead of a parse error.
 */
const storedValue = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)

/** Reads the QR code of the poster picture in the page. */
async function posterCode(page: Page): Promise<string | null> {
  await page.addScriptTag({ path: jsqrPath })
  return page.getByRole('img', { name: '海报' }).evaluate(async (img: HTMLImageElement) => {
    // Before decoding ends the natural size may still be 0, which would leave an empty canvas.
    await img.decode()
    const canvas = document.createElement('canvas')
    // The natural size, not the size on screen, keeps the code's squares at full resolution for
    // the decoder.
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0)
    const { data, width, height } = g.getImageData(0, 0, canvas.width, canvas.height)
    type Reader = (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null
    // The decoder returns null when it finds no code, and that null is passed on, so the caller's
    // comparison fails instead of this line throwing.
    return (window as unknown as { jsQR: Reader }).jsQR(data, width, height)?.data ?? null
  })
}

// Sample draw 604 of the stand-in runs until two hours after the run's start; nobody has joined it.
describe('a draw and a friend’s boost', () => {
  // Set by the first test and used as the start address of the second.
  let scanned: string | null = null

  it('a new user logs in on a running draw, joins it, allows the reminder, sees the boosts and invites', async () => {
    const { page, context } = await openPhone('#/pagesA/index/show_lottery?id=604')
    await logIn(page, '林小满')
    expect(await topPath(page)).toBe('pagesA/index/show_lottery')
    const foot = shown(page).locator('footer')
    await expect.poll(() => foot.getByRole('button', { name: '参与抽选' }).isVisible()).toBe(true)
    await expect.poll(() => shown(page).getByText('星空熊 银河摆件 夜场抽签').first().isVisible()).toBe(true)
    await shot(page, 'draw-running')

    await foot.getByRole('button', { name: '参与抽选' }).click()
    const joined = page.getByRole('dialog', { name: '参与成功' })
    await expect.poll(() => joined.isVisible()).toBe(true)
    await shot(page, 'draw-joined')
    await joined.getByRole('button', { name: '查看参与进度' }).click()

    // The result reminder is asked for first; "允许" records it and opens the boost popup.
    const sheet = page.getByRole('dialog', { name: 'Quelvora 申请发送订阅消息' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '允许' }).click()
    const boosts = page.getByRole('dialog', { name: '参与进度' })
    await expect.poll(() => boosts.getByText('当前助力值').isVisible()).toBe(true)
    await shot(page, 'draw-boosts')
    await boosts.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => boosts.isVisible()).toBe(false)
    // The footer button has changed from 参与抽选 to 参与进度, which shows that the page itself took in
    // the join, not just the popup.
    await expect.poll(() => foot.getByRole('button', { name: '参与进度' }).isVisible()).toBe(true)

    // The invitation: the reminder is recorded, so the poster sheet opens at once.
    await shown(page).getByRole('button', { name: '邀请好友助力' }).click()
    await page.getByRole('button', { name: '生成海报' }).click()
    const poster = page.getByRole('img', { name: '海报' })
    await expect.poll(() => poster.isVisible(), { timeout: 10000 }).toBe(true)
    await shot(page, 'draw-poster')
    // `String` lets the check hold whether the app stored the id as a number or as text.
    const userid = String(await storedValue(page, 'userid'))
    expect(userid).toBe('1')
    expect(await storedValue(page, 'userinfo')).toMatchObject({ u_nickname: '林小满' })
    scanned = await posterCode(page)
    // The nickname is encoded inside the path, and the whole path is encoded again as a parameter.
    // 林 becomes %E6%9E%97 and then %25E6%259E%2597, so one decoding of `path` still leaves a valid
    // query.
    const path = `/pagesA/index/show_lottery?id=604&ap_userid=1&ap_username=${encodeURIComponent('林小满')}`
    expect(scanned).toBe(`${inject('baseURL')}/mp/go?path=${encodeURIComponent(path)}`)
    await context.close()
  }, 60000)

  it('陈一禾 opens the invitation, boosts 林小满 and starts her own entry', async () => {
    // Stops here with a clear failure if the first test never got as far as reading a code.
    expect(scanned).toBeTruthy()
    const { page, context } = await openPhone(scanned!, {
      usertoken: 'tok-chen',
      userid: '2',
      userinfo: { u_nickname: '陈一禾' },
    })
    await expect.poll(() => topPath(page)).toBe('pagesA/index/show_lottery')
    // Query values are strings, hence '604' and '1'. `toMatchObject` leaves the other parameters,
    // such as the name, unchecked.
    expect((await stackOf(page)).at(-1)?.query).toMatchObject({ id: '604', ap_userid: '1' })
    const help = page.getByRole('dialog', { name: '好友助力' })
    await expect.poll(() => help.getByText('请求你的助力支援!').isVisible()).toBe(true)
    expect(await help.getByText('林小满').isVisible()).toBe(true)
    await shot(page, 'draw-help')

    // `exact` keeps longer button names that contain 助力 from matching.
    await help.getByRole('button', { name: '助力', exact: true }).click()
    await expect.poll(() => help.getByText('已成功助力！点击开始我的抽选！').isVisible()).toBe(true)
    await shot(page, 'draw-helped')
    await help.getByRole('button', { name: '点击开始我的抽选！' }).click()
    await expect.poll(() => help.isVisible()).toBe(false)
    const foot = shown(page).locator('footer')
    // She never pressed 参与抽选; the dialog's button alone has entered her, so the footer already
    // offers the progress.
    await expect.poll(() => foot.getByRole('button', { name: '参与进度' }).isVisible()).toBe(true)
    // The friend's join opens no join popup.
    expect(await page.getByRole('dialog', { name: '参与成功' }).isVisible()).toBe(false)
    await shot(page, 'draw-friend-joined')

    // Her boost stands on 林小满's entry.
    const reply = await (
      await fetch(`${inject('standinURL')}/api/chou.php?act=getlotteryitem&id=604&g_type=2&usertoken=tok-chen`)
    ).json()
    expect(reply.data[0]).toMatchObject({ myapply: 1 })
    await context.close()
  }, 60000)

  it('林小满 asks for the shipping of her paid win from the draw page and opens its order', async () => {
    const { page, context } = await openPhone('#/pagesA/index/show_lottery?id=602', {
      usertoken: 'tok-lin',
      userid: '1',
      userinfo: { u_nickname: '林小满' },
    })
    const foot = shown(page).locator('footer')
    await expect.poll(() => foot.getByRole('button', { name: '我要发货' }).isVisible()).toBe(true)
    await foot.getByRole('button', { name: '我要发货' }).click()
    const confirm = page.getByRole('button', { name: '确认选择' })
    await expect.poll(() => confirm.isVisible()).toBe(true)
    await shot(page, 'draw-ship-address')
    await confirm.click()
    // Counting gives 0 while no toast is there, and the text filter ignores other status elements.
    await expect.poll(() => page.getByRole('status').filter({ hasText: '成功申请发货' }).count()).toBe(1)
    await expect.poll(() => foot.getByRole('button', { name: '查看订单' }).isVisible()).toBe(true)
    await foot.getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => topPath(page)).toBe('pagesA/user/userorderdetail')
    // `toEqual` allows no further parameters. The id has to stay a string: its 18 digits exceed
    // the largest safe integer, about 9.007e15, so a number would be rounded.
    expect((await stackOf(page)).at(-1)?.query).toEqual({ id: '880000000000000109' })
    await shot(page, 'draw-order-detail')
    await context.close()
  }, 60000)
})
