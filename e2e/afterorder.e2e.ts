import { afterAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { deflateSync } from 'node:zlib'
import { closeBrowser, openApp, resetStandin, shot, stackOf, topPath } from './browser'

// Each road starts from the sample data: what one road pays, cancels, evaluates or claims does not reach the next.
beforeEach(resetStandin)
afterAll(closeBrowser)

/** The page on top of the stack; the pages below it stay in the document, hidden. */
const shown = (page: Page) => page.locator('.qv-page:not([aria-hidden])')

/** Whether a toast with the text is on screen. */
const toasted = async (page: Page, text: string) =>
  (await page.getByRole('status').filter({ hasText: text }).count()) === 1

/** The sample users as the app keeps them after a login: the token and the user id. */
const lin = { usertoken: 'tok-lin', userid: 1 }
const chen = { usertoken: 'tok-chen', userid: 2 }

/** A small PNG picture (an 8 × 8 square), as a phone's album would hand it over. */
function png(): Buffer {
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = table[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    Buffer.concat([Buffer.from(type), data]).copy(out, 4)
    out.writeUInt32BE(crc(Buffer.concat([Buffer.from(type), data])), 8 + data.length)
    return out
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(8, 0)
  ihdr.writeUInt32BE(8, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(24, 0xc8)])
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: 8 }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The card of an order in the order centre's tab on screen (the other tabs' panels are hidden). */
const card = (page: Page, ordernum: string) =>
  shown(page)
    .getByRole('article')
    .filter({ hasText: `订单号:${ordernum}` })

/** The status words at the head of a card. */
const statusOf = (c: Locator) => c.locator('header > span').last().textContent()

/**
 * Opens a tab of the order centre and waits until its list has slid into place: a tap on a card while the
 * lists still move would land on a moving target.
 */
async function openTab(page: Page, name: string | RegExp): Promise<void> {
  const tab = page.getByRole('tab', { name })
  await tab.click()
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true')
  await expect.poll(async () => (await shown(page).getByRole('tabpanel').boundingBox())?.x).toBe(0)
}

/** Answers the app's "提示" question with "确定". */
async function confirmModal(page: Page, question: string): Promise<void> {
  const modal = page.getByRole('dialog', { name: '提示' })
  await expect.poll(() => modal.textContent()).toContain(question)
  await modal.getByRole('button', { name: '确定' }).click()
}

/** The pay popup of an order, then the stand-in WeChat Pay sheet's "模拟支付". */
async function payThroughPopup(page: Page, amount: string): Promise<void> {
  const confirm = page.getByRole('dialog', { name: '确认支付' })
  await expect.poll(() => confirm.isVisible()).toBe(true)
  expect(await confirm.textContent()).toContain(amount)
  await confirm.getByRole('button', { name: '确认支付' }).click()
  const sheet = page.getByRole('dialog', { name: '微信支付' })
  await expect.poll(() => sheet.isVisible()).toBe(true)
  expect(await sheet.textContent()).toContain(amount)
  await sheet.getByRole('button', { name: '模拟支付' }).click()
  await expect.poll(() => sheet.count()).toBe(0)
}

// Sample data: 林小满 (tok-lin, user 1) has 25 orders, 880000000000000101 (the oldest) to …125; unpaid 125 (79),
// 124, 122 and 120; shipped 123; 121 waits for shipping with the cover serial QVHB505-0126. Goods 1009 has 45
// comments. Of the coupons on offer she holds 801, 803 and 804; 806 and 807 are hers to claim. She holds three
// 提示卡 and one 透视眼. 陈一禾 (tok-chen, user 2) has no orders, coupons or cards.
describe('after the order', () => {
  it('林小满 pays, lands on the success page, and in the order centre pays again, cancels, receives, evaluates and copies a serial', async () => {
    const { page, context } = await openApp({ phone: 'iPhone 14', at: '#/pages/index/tabshops', storage: lin })
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: inject('baseURL') })

    // The first pinned goods (59, her 8折 coupon applied: 47.20) bought at once.
    const first = page
      .getByRole('region', { name: '新品首荐' })
      .getByRole('group', { name: /^1 \// })
      .getByText('奶油熊 晨光手办')
    await expect.poll(() => first.isVisible()).toBe(true)
    await first.click()
    const buy = page.getByRole('button', { name: '直接购买' })
    await expect.poll(() => buy.isVisible()).toBe(true)
    await buy.click()
    await expect.poll(() => topPath(page)).toBe('pages/index/order')
    // Her default address and the coupon that saves the most.
    const order = shown(page)
    await expect.poll(() => order.getByRole('button', { name: /林小满/ }).isVisible()).toBe(true)
    await expect.poll(() => order.getByRole('button', { name: /优惠礼券/ }).textContent()).toContain('-¥11.80')
    await page.getByRole('button', { name: '确认订单' }).click()
    await payThroughPopup(page, '¥47.20')

    // The success page: the points of the rounded total and the suggestions.
    await expect.poll(() => topPath(page)).toBe('pagesB/index/ordersuccess')
    const success = shown(page)
    await expect.poll(() => success.getByText('完成支付！').isVisible()).toBe(true)
    expect(await success.getByText(/^平台已附赠\d+积分于你袋囊$/).textContent()).toBe('平台已附赠47积分于你袋囊')
    const like = success.locator('section').filter({ has: page.getByRole('heading', { name: '猜您喜欢' }) })
    await expect.poll(() => like.getByRole('button', { name: /收藏/ }).count()).toBeGreaterThan(0)
    await expect.poll(() => like.getByText('奶油熊 晨光手办').isVisible()).toBe(true)
    await shot(page, 'afterorder-success')

    // The group block: a button named by its caption; the invitation is sent, then the notice tells where it went.
    const group = shown(page).getByRole('button', { name: '加入 Quelvora 藏家交流群，新品抽签第一时间通知' })
    await expect.poll(() => group.isVisible()).toBe(true)
    await group.click()
    await expect.poll(() => toasted(page, '请前往微信“服务通知”查看入群邀请')).toBe(true)
    await shot(page, 'afterorder-group-invite')

    // "订单中心" replaces the success page.
    await shown(page).getByRole('button', { name: '订单中心' }).click()
    await expect.poll(() => topPath(page)).toBe('pagesA/user/userorder')
    const below = (await stackOf(page)).map((p) => p.path)
    expect(below).not.toContain('pagesB/index/ordersuccess')
    expect(below.at(-2)).toBe('pages/index/good')

    // "待付款": her five unpaid orders (one of a won trend draw) and the badge that counts them.
    const unpaidTab = page.getByRole('tab', { name: /^待付款/ })
    await expect.poll(() => unpaidTab.textContent()).toBe('待付款5')
    await openTab(page, /^待付款/)
    const c125 = card(page, '880000000000000125')
    await expect.poll(() => c125.isVisible()).toBe(true)
    await expect.poll(() => shown(page).getByRole('article').count()).toBe(5)
    expect(await statusOf(c125)).toBe('待付款')
    await shot(page, 'afterorder-unpaid-tab')

    // "马上支付" on 125: paid through the popup and the sheet, the card is read again.
    await c125.getByRole('button', { name: '马上支付' }).click()
    await payThroughPopup(page, '¥79')
    await expect.poll(() => toasted(page, '支付成功')).toBe(true)
    // Paid, it waits for shipping; whether the buyer must still ask for it is the backend's to say.
    await expect.poll(() => statusOf(c125)).toBe('待发货')
    expect(await c125.getByRole('button', { name: '马上支付' }).count()).toBe(0)
    await expect.poll(() => unpaidTab.textContent()).toBe('待付款4')
    await shot(page, 'afterorder-paid-again')

    // "取消订单" on 124, after the question.
    const c124 = card(page, '880000000000000124')
    await c124.getByRole('button', { name: '取消订单' }).click()
    await confirmModal(page, '是否取消该订单？')
    await expect.poll(() => toasted(page, '取消成功')).toBe(true)
    await expect.poll(() => statusOf(c124)).toBe('已取消')
    expect(await c124.getByRole('button', { name: '马上支付' }).count()).toBe(0)
    await shot(page, 'afterorder-cancelled')

    // "待收货": 123 is received, then waits for its evaluation.
    await openTab(page, /^待收货/)
    const c123 = card(page, '880000000000000123')
    await expect.poll(() => c123.isVisible()).toBe(true)
    expect(await statusOf(c123)).toBe('待收货')
    await c123.getByRole('button', { name: '确认收货' }).click()
    await confirmModal(page, '是否确认收货？')
    await expect.poll(() => toasted(page, '收货成功')).toBe(true)
    await expect.poll(() => statusOf(c123)).toBe('待评价')
    await shot(page, 'afterorder-received')

    // "去评价": four stars, a text and a picture for its one line.
    await c123.getByRole('button', { name: '去评价' }).click()
    await expect.poll(() => topPath(page)).toBe('pagesA/user/userordereval')
    const four = shown(page).getByRole('radio', { name: '4星' })
    await expect.poll(() => four.isVisible()).toBe(true)
    await four.click()
    expect(await four.getAttribute('aria-checked')).toBe('true')
    const textbox = shown(page).getByLabel('具体描述')
    await textbox.fill('夜行手办做工很细，荧光效果比图片还好看 & 包装很用心')
    await textbox.blur()
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      shown(page).getByRole('button', { name: '上传图片' }).click(),
    ])
    await chooser.setFiles({ name: 'night.png', mimeType: 'image/png', buffer: png() })
    // Stored and past its image check.
    const thumb = shown(page).getByRole('button', { name: '查看第1张图片' })
    await expect.poll(() => thumb.isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0)
    await shot(page, 'afterorder-evaluation')
    await shown(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toasted(page, '评论成功')).toBe(true)

    // Back by itself: the order centre reads the order again, and the card reads "已完成".
    await expect.poll(() => topPath(page)).toBe('pagesA/user/userorder')
    await expect.poll(() => statusOf(c123)).toBe('已完成')
    await expect.poll(() => page.getByRole('tab', { name: /^已完成/ }).textContent()).toBe('已完成12')
    expect(await c123.getByRole('button', { name: '去评价' }).count()).toBe(0)
    await shot(page, 'afterorder-evaluated')

    // The order with the cover serial, under "全部": its detail, and the serial copied.
    await openTab(page, '全部')
    const c121 = card(page, '880000000000000121')
    await expect.poll(() => c121.isVisible()).toBe(true)
    await c121.getByRole('button', { name: '查看详情' }).click()
    await expect.poll(() => topPath(page)).toBe('pagesA/user/userorderdetail')
    const detail = shown(page)
    await expect.poll(() => detail.getByText('订单编号').isVisible()).toBe(true)
    expect(await detail.getByText('880000000000000121').isVisible()).toBe(true)
    expect(await detail.getByText('支付方式').isVisible()).toBe(true)
    expect(await detail.getByText('微信支付').isVisible()).toBe(true)
    await shot(page, 'afterorder-detail')
    await detail.getByRole('button', { name: 'QVHB505-0126' }).click()
    await expect.poll(() => toasted(page, '已复制到剪切板')).toBe(true)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('QVHB505-0126')
    await shot(page, 'afterorder-serial-copied')

    // Back twice: the order centre, then the goods, never the success page.
    await page.getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pagesA/user/userorder')
    await page.getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/index/good')
    await context.close()
  }, 90000)

  it('the 45 comments of an item, page by page to the end, and a like that raises its count', async () => {
    const { page, context } = await openApp({ phone: 'iPhone 14', at: '#/pages/index/good?id=1009', storage: lin })
    const reviews = page.getByRole('region', { name: '用户评价' })
    await expect.poll(() => reviews.getByRole('heading', { name: '用户评价45条' }).isVisible()).toBe(true)
    await reviews.getByRole('button', { name: /^好评度\d+%$/ }).click()
    await expect.poll(() => topPath(page)).toBe('pagesB/index/shops_comments')
    await expect.poll(() => page.getByRole('heading', { name: '全部评论' }).isVisible()).toBe(true)
    const comments = shown(page).getByRole('article')
    await expect.poll(() => comments.count()).toBe(20)
    await shot(page, 'afterorder-comments')

    // Scrolled down, a page at each reach of the bottom, until the list says it has no more.
    const end = shown(page).getByText('没有更多评论~')
    await expect
      .poll(
        async () => {
          await comments.last().scrollIntoViewIfNeeded()
          return end.isVisible()
        },
        { timeout: 15000 },
      )
      .toBe(true)
    expect(await comments.count()).toBe(45)
    await shot(page, 'afterorder-comments-end')

    // A like of the last comment raises its count by one.
    const likeButton = comments.last().getByRole('button', { name: '点赞' })
    const before = Number(await likeButton.textContent())
    expect(await likeButton.getAttribute('aria-pressed')).toBe('false')
    await likeButton.click()
    await expect.poll(async () => Number(await likeButton.textContent())).toBe(before + 1)
    expect(await likeButton.getAttribute('aria-pressed')).toBe('true')
    await shot(page, 'afterorder-comment-liked')
    await context.close()
  }, 60000)

  it('林小满 claims a coupon and finds it with her cards; 陈一禾, holding nothing, is sent to the points shop', async () => {
    const { page, context } = await openApp({ phone: 'iPhone 14', at: '#/pages/user/usercoupons', storage: lin })
    const list = shown(page)
    await expect.poll(() => list.getByRole('button', { name: /满50减10元券/ }).isVisible()).toBe(true)
    await list.getByRole('tab', { name: '未领取' }).click()
    await expect.poll(() => list.getByRole('tab', { name: '未领取' }).getAttribute('aria-selected')).toBe('true')
    // Only the two she has not claimed.
    const entries = list.getByRole('button', { name: /我要领取|已领取/ })
    await expect.poll(() => entries.count()).toBe(2)
    const coupon = list.getByRole('button', { name: /满50减10元券/ })
    expect(await coupon.textContent()).toContain('我要领取')
    await shot(page, 'afterorder-coupons-to-claim')
    await coupon.click()
    await expect.poll(() => toasted(page, '领取成功')).toBe(true)
    await expect.poll(() => coupon.textContent()).toContain('已领取')
    expect(await list.getByRole('button', { name: /全场9折券/ }).textContent()).toContain('我要领取')
    await shot(page, 'afterorder-coupon-claimed')

    // Her holdings: the claimed coupon under "商品" with its expiry, her cards under "卡券".
    await page.goto(`${inject('baseURL')}/#/pages/user/userdiscount`)
    await expect.poll(() => topPath(page)).toBe('pages/user/userdiscount')
    const held = shown(page).locator('.qv-couponcard').filter({ hasText: '满50减10元券' })
    await expect.poll(() => held.isVisible()).toBe(true)
    expect(await held.getByText(/到期$/).textContent()).toMatch(/^\d{4}-\d{2}-\d{2}.*到期$/)
    await held.scrollIntoViewIfNeeded()
    await shot(page, 'afterorder-my-coupons')
    await shown(page).getByRole('tab', { name: '卡券' }).click()
    await expect.poll(() => shown(page).getByText('提示卡').isVisible()).toBe(true)
    expect(await shown(page).getByText('透视眼').isVisible()).toBe(true)
    expect(await shown(page).getByText('x3').isVisible()).toBe(true)
    expect(await held.count()).toBe(0)
    await shot(page, 'afterorder-my-cards')
    await context.close()

    // 陈一禾 holds no coupon: the empty state's "去逛逛~" opens the points shop.
    const other = await openApp({ phone: 'iPhone 14', at: '#/pages/user/userdiscount', storage: chen })
    const go = shown(other.page).getByRole('button', { name: '去逛逛~' })
    await expect.poll(() => go.isVisible()).toBe(true)
    expect(await shown(other.page).getByText('没有更多优惠券，快去积分商城逛逛吧~').isVisible()).toBe(true)
    await shot(other.page, 'afterorder-no-coupons')
    await go.click()
    await expect.poll(() => topPath(other.page)).toBe('pages/user/userjfshop')
    await other.context.close()
  }, 60000)
})
