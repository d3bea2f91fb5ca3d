import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { devices, type BrowserContext, type Page } from 'playwright-core'
import { createRequire } from 'node:module'
import { closeBrowser, launch, noWebShare, resetStandin, shot, stackOf, topPath } from './browser'

beforeAll(resetStandin)
afterAll(closeBrowser)

const jsqrPath = createRequire(import.meta.url).resolve('jsqr')

/** The page on top of the stack; the pages below it stay in the document, hidden. */
const shown = (page: Page) => page.locator('.qv-page:not([aria-hidden])')

/** A phone without Web Share whose clipboard the app may write and the test may read. */
async function openPhone(at: string): Promise<{ page: Page; context: BrowserContext }> {
  const context = await (await launch()).newContext({ ...devices['Pixel 7'] })
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: inject('baseURL') })
  await context.addInitScript(noWebShare)
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  await page.goto(`${inject('baseURL')}/${at}`)
  await page.waitForSelector('.qv-page:not([aria-hidden])')
  return { page, context }
}

/** The WeChat login's two steps, through the stand-in sheets; the login page then goes back by itself. */
async function logIn(page: Page): Promise<void> {
  await expect.poll(() => topPath(page)).toBe('pages/index/login')
  await page.getByRole('button', { name: '接受' }).click()
  await page.getByRole('dialog', { name: 'Quelvora 申请获取你的手机号' }).getByRole('button', { name: '允许' }).click()
  await expect.poll(() => page.getByRole('heading', { name: '获取微信头像' }).isVisible()).toBe(true)
  await page.getByRole('button', { name: '接受' }).click()
  await page
    .getByRole('dialog', { name: 'Quelvora 申请获取你的昵称、头像' })
    .getByRole('button', { name: '允许' })
    .click()
  await expect.poll(() => topPath(page)).not.toBe('pages/index/login')
}

/** A value the app keeps in its storage (JSON in localStorage). */
const storedValue = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)

/** Reads the QR code of the poster picture in the page. */
async function posterCode(page: Page): Promise<string | null> {
  await page.addScriptTag({ path: jsqrPath })
  return page.getByRole('img', { name: '海报' }).evaluate(async (img: HTMLImageElement) => {
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0)
    const { data, width, height } = g.getImageData(0, 0, canvas.width, canvas.height)
    type Reader = (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null
    return (window as unknown as { jsQR: Reader }).jsQR(data, width, height)?.data ?? null
  })
}

// Sample data of the stand-in's goods page: 1013 goes on sale 36 s after the run's start; 1001 is on sale with
// 5 in stock, three pictures, three comments (the newest, 9001, with 12 likes) and a cover window open now;
// 1048 is off sale; 1046 is a trend goods.
describe('the goods page', () => {
  it('a new collector subscribes to the reminder of a sale that starts shortly, and the sale opens on the page', async () => {
    // The run's start is the first request after the reset: the sale starts 36 s from here.
    await resetStandin()
    const { page, context } = await openPhone('#/pages/index/good?id=1013')
    const foot = shown(page).locator('footer')
    const remind = page.getByRole('button', { name: '预约开售提醒' })
    await expect.poll(() => remind.isVisible()).toBe(true)
    await expect.poll(() => foot.textContent()).toContain('距离开售剩')
    await shot(page, 'good-before-sale')

    // Without a login the reminder opens the login page, which comes back to the goods.
    await remind.click()
    await logIn(page)
    expect(await topPath(page)).toBe('pages/index/good')
    expect(await storedValue(page, 'usertoken')).toBeTruthy()

    // The subscription sheet's "允许" records the consent.
    await expect.poll(() => remind.isEnabled()).toBe(true)
    await remind.click()
    const sheet = page.getByRole('dialog', { name: 'Quelvora 申请发送订阅消息' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await shot(page, 'good-subscribe-sheet')
    await sheet.getByRole('button', { name: '允许' }).click()
    const done = page.getByRole('button', { name: '已经预约过了' })
    await expect.poll(() => done.isVisible()).toBe(true)
    expect(await done.isDisabled()).toBe(true)
    expect(await foot.textContent()).toContain('距离开售剩')
    await shot(page, 'good-subscribed')

    // The countdown's end turns the foot bar to the sale, without a reload.
    // A mark in the page's window would be gone after a reload.
    await page.evaluate(() => Object.assign(window, { __sameDocument: true }))
    const loads: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('act=getgoodsitem')) loads.push(r.url())
    })
    const buy = page.getByRole('button', { name: '直接购买' })
    await expect.poll(() => buy.isVisible(), { timeout: 60000, interval: 1000 }).toBe(true)
    expect(await foot.textContent()).not.toContain('距离开售剩')
    expect(loads).toEqual([])
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true)
    await shot(page, 'good-sale-open')
    await context.close()
  }, 90000)

  it('from the shop home: the goods, its quantity, comments, a red-packet cover, the share poster and the order', async () => {
    const { page, context } = await openPhone('#/pages/index/tabshops')
    await logIn(page)
    await expect.poll(() => topPath(page)).toBe('pages/index/tabshops')

    // The first pinned card opens its goods.
    const pinned = page.getByRole('region', { name: '新品首荐' })
    const first = pinned.getByRole('group', { name: /^1 \// }).getByText('奶油熊 晨光手办')
    await expect.poll(() => first.isVisible()).toBe(true)
    await first.click()
    await expect.poll(() => topPath(page)).toBe('pages/index/good')
    expect((await stackOf(page)).at(-1)?.query).toEqual({ id: '1001' })

    await expect.poll(() => shown(page).getByText('1/ 3').isVisible()).toBe(true)
    await expect.poll(() => shown(page).getByRole('heading', { name: '款式' }).isVisible()).toBe(true)
    const qty = shown(page).getByText(/^x\d+$/)
    expect(await qty.textContent()).toBe('x1')
    await shot(page, 'good-on-sale')

    // "+" goes up to the stock of 5; once more tells the stock.
    const plus = page.getByRole('button', { name: '增加数量' })
    for (let n = 2; n <= 5; n++) {
      await plus.click()
      await expect.poll(() => qty.textContent()).toBe(`x${n}`)
    }
    await plus.click()
    await expect.poll(() => page.getByRole('status').filter({ hasText: '该商品库存只有5' }).count()).toBe(1)
    expect(await qty.textContent()).toBe('x5')
    await shot(page, 'good-stock-toast')

    // The review block: the count, and a like of the newest comment raises its count.
    const reviews = page.getByRole('region', { name: '用户评价' })
    await expect.poll(() => reviews.getByRole('heading', { name: '用户评价3条' }).isVisible()).toBe(true)
    const like = reviews.getByRole('article').first().getByRole('button', { name: '点赞' })
    expect(await like.textContent()).toBe('12')
    expect(await like.getAttribute('aria-pressed')).toBe('false')
    await like.click()
    await expect.poll(() => like.textContent()).toBe('13')
    expect(await like.getAttribute('aria-pressed')).toBe('true')
    await shot(page, 'good-comment-liked')

    // A red-packet cover: the claim shows its code, "复制" copies it and closes the popup.
    const claim = page.getByRole('button', { name: '领取红包封面' })
    await expect.poll(() => claim.isVisible()).toBe(true)
    await claim.click()
    const popup = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '复制' }) })
    await expect.poll(() => popup.isVisible()).toBe(true)
    const code = (await popup.getByText(/^QVHB501-\d{4}$/).textContent())!
    await shot(page, 'good-cover-code')
    await popup.getByRole('button', { name: '复制' }).click()
    await expect.poll(() => popup.count()).toBe(0)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)
    await expect.poll(() => page.getByRole('button', { name: '已经领取过了红包封面' }).isVisible()).toBe(true)
    await shot(page, 'good-cover-claimed')

    // The share poster: its QR code is this page's landing address with the sharer.
    await page.getByRole('button', { name: '分享链接' }).click()
    await page.getByRole('button', { name: '生成海报' }).click()
    const poster = page.getByRole('img', { name: '海报' })
    await expect.poll(() => poster.isVisible(), { timeout: 10000 }).toBe(true)
    await shot(page, 'good-poster')
    const userid = await storedValue(page, 'userid')
    expect(userid).toBeTruthy()
    const scanned = await posterCode(page)
    expect(scanned).toBe(
      `${inject('baseURL')}/mp/go?path=${encodeURIComponent(`/pages/index/good?id=1001&ap_userid=${String(userid)}`)}`,
    )
    // Scanned on another tab, it opens this goods again.
    const other = await context.newPage()
    await other.goto(scanned!)
    await expect.poll(() => topPath(other)).toBe('pages/index/good')
    expect((await stackOf(other)).at(-1)?.query).toEqual({ id: '1001', ap_userid: String(userid) })
    await expect.poll(() => other.getByRole('heading', { name: '奶油熊 晨光手办' }).isVisible()).toBe(true)
    await shot(other, 'good-from-poster')
    await other.close()

    // "直接购买" opens the order with the quantity.
    await page.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => poster.count()).toBe(0)
    await page.getByRole('button', { name: '直接购买' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/index/order')
    expect((await stackOf(page)).at(-1)?.query).toEqual({ ordert: '1', skuid: '1001', quantity: '5' })
    await context.close()
  }, 60000)

  it('an off-sale goods tells so and goes back; a trend goods is shown on the trend page, which back leaves', async () => {
    // Opened by its address, a goods page has the entry page below it.
    const { page, context } = await openPhone('#/pages/index/good?id=1048')
    const modal = page.getByRole('dialog', { name: '提示' })
    await expect.poll(() => modal.textContent()).toContain('这套可能已经下架了')
    expect(await topPath(page)).toBe('pages/index/good')
    await shot(page, 'good-off-sale')
    await modal.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    expect((await stackOf(page)).map((p) => p.path)).toEqual(['pages/index/index'])

    await page.goto(`${inject('baseURL')}/#/pages/index/good?id=1046`)
    await expect.poll(() => topPath(page)).toBe('pagesA/index/trend')
    expect(await stackOf(page)).toMatchObject([
      { path: 'pages/index/index' },
      { path: 'pagesA/index/trend', query: { id: '1046' } },
    ])
    await shot(page, 'good-trend')
    await page.getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    expect((await stackOf(page)).map((p) => p.path)).toEqual(['pages/index/index'])
    await context.close()
  })
})
