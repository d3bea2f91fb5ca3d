import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, resetStandin, shot, stackOf, standinPost, topPath } from './browser'

beforeAll(resetStandin)
afterAll(closeBrowser)

/** The page on top of the stack; the pages below it stay in the document, hidden. */
const shown = (page: Page) => page.locator('.qv-page:not([aria-hidden])')

/**
 * Cuts the top entry down to path and query, so that toEqual compares just these two. An empty
 * stack gives undefined, which a poll simply tries again.
 */
async function topOf(page: Page) {
  const top = (await stackOf(page)).at(-1)
  return top && { path: top.path, query: top.query }
}

/** Answers the app's "提示" question with "确定". */
async function confirmModal(page: Page, question: string): Promise<void> {
  // The question is checked before the tap, because the title 提示 alone does not tell one question
  // from another.
  const modal = page.getByRole('dialog', { name: '提示' })
  await expect.poll(() => modal.textContent()).toContain(question)
  await modal.getByRole('button', { name: '确定' }).click()
}

// Sample data of the stand-in's trend goods: 1103 a card holders' sale (Sorvell卡, 199 + 200 points, on sale),
// 1105 a draw open for two more days (six codes at most), 1109 won by 林小满 ten minutes ago with an hour to
// buy, 1110 won by her two hours ago and lapsed; 1201 a card goods. 陈一禾 (tok-chen) holds the main card;
// 林小满 (tok-lin) holds none.
const chen = { usertoken: 'tok-chen', userid: 2 }
const lin = { usertoken: 'tok-lin', userid: 1 }

describe('trend goods', () => {
  it('(a) 陈一禾 buys the card-only sale with points, a coupon of its kind and the pass-code, and pays', async () => {
    // Her first address, and the pass-code row that the samples do not offer her elsewhere.
    await standinPost('/api/appapi.php?act=adduseraddress', {
      usertoken: 'tok-chen',
      add_name: '陈一禾',
      add_tel: '13800000002',
      add_citycode: '440305',
      add_address: '科技园 1 号',
      add_default: '1',
    })
    // The status is asserted here so that a failed setup stops at its cause, not later at the
    // missing pass-code field.
    expect(await standinPost('/standin/trend/usecoderow', { usertoken: 'tok-chen' })).toMatchObject({ status: 1 })
    const { page, context } = await openApp({ at: '#/pagesA/index/trend?id=1103', storage: chen })
    const head = shown(page).locator('.qvtrend__prices')
    await expect.poll(() => head.textContent()).toMatch(/\+\s*200\s*积分/)
    await page.getByRole('button', { name: '增加数量' }).click()
    await expect
      .poll(() =>
        shown(page)
          .getByText(/^x\d+$/)
          .textContent(),
      )
      .toBe('x2')
    await shot(page, 'trend-card-sale')
    await page.getByRole('button', { name: '立即购买' }).click()

    // toEqual allows no further parameter: this sale carries no g_righttobuy, which the won draw
    // in (d) does. The quantity is the x2 chosen before, as a string, like the other query values.
    await expect
      .poll(() => topOf(page))
      .toEqual({
        path: 'pagesB/index/vipgoodorder',
        query: { ordert: '1', skuid: '1103', quantity: '2' },
      })
    await expect.poll(() => shown(page).getByText('科技园 1 号', { exact: false }).isVisible()).toBe(true)
    await expect.poll(() => shown(page).getByText('优惠礼券').isVisible()).toBe(true)
    await expect.poll(() => shown(page).getByText('积分', { exact: true }).first().isVisible()).toBe(true)
    const passcode = shown(page).getByPlaceholder('请输入正确的暗号编号')
    await passcode.fill('QUEL10')
    // fill leaves the focus in the field; the blur ends the entry, and the reduction is awaited
    // only after it.
    await passcode.blur()
    await expect
      .poll(() =>
        shown(page)
          .getByText(/已减[\d.]+元/)
          .isVisible(),
      )
      .toBe(true)
    // The poll above accepts any amount; this one read pins it to 10.00, so a wrong sum fails with
    // its text instead of a timeout.
    expect(
      await shown(page)
        .getByText(/已减[\d.]+元/)
        .textContent(),
    ).toBe('已减10.00元')
    await shot(page, 'trend-order')

    await page.getByRole('button', { name: '确认订单' }).click()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '模拟支付' }).click()
    await expect.poll(() => topPath(page)).toBe('pagesB/index/ordersuccess')
    await shot(page, 'trend-paid')
    await context.close()
  }, 60000)

  it('(b) 林小满 without the card is sent to the card pages, from the sale and from a card goods', async () => {
    const { page, context } = await openApp({ at: '#/pagesA/index/trend?id=1103', storage: lin })
    await expect.poll(() => shown(page).getByText('需要开通Sorvell卡，才能优先购买此商品').isVisible()).toBe(true)
    await shot(page, 'trend-card-missing')
    await page.getByRole('button', { name: '开通Sorvell卡' }).click()
    await expect.poll(() => topPath(page)).toBe('pagesB/user/vipcarddetail')

    // The locators below are looked up at each use, so they find the new page's elements once the
    // address has changed.
    await page.goto(`${inject('baseURL')}/#/pagesB/index/vipgood?id=1201`)
    const buy = page.getByRole('button', { name: '直接购买' })
    await expect.poll(() => buy.isVisible()).toBe(true)
    await shot(page, 'card-goods')
    await buy.click()
    // The card goods ask first and then open the card's order page, while the sale's button above
    // went to the card's detail page with no question.
    await confirmModal(page, '您尚未开通Sorvell卡权益，是否立即去购买')
    await expect.poll(() => topPath(page)).toBe('pagesB/user/viporder')
    await context.close()
  }, 60000)

  it('(c) 林小满 joins the open draw after allowing its reminder and sees her first code of six', async () => {
    const { page, context } = await openApp({ at: '#/pagesA/index/trend?id=1105', storage: lin })
    const join = page.getByRole('button', { name: /参与并获取抽签码/ })
    await expect.poll(() => join.isVisible()).toBe(true)
    await shot(page, 'trend-draw-open')
    await join.click()
    const sheet = page.getByRole('dialog', { name: 'Quelvora 申请发送订阅消息' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '允许' }).click()
    // The join button gives way to the one for inviting others only after the reminder sheet is
    // answered, so this wait also shows that the draw was joined.
    await expect.poll(() => page.getByRole('button', { name: '拉人获得更多抽签码' }).isVisible()).toBe(true)
    await expect.poll(() => shown(page).getByText('我的抽签(1/6)').isVisible()).toBe(true)
    await page.getByRole('button', { name: '全部抽签码' }).click()
    const all = page.getByRole('dialog', { name: '全部抽签码' })
    // The dialog has a row for each code she can hold, not just for those she has: 1 held and 6 -
    // 1 = 5 still marked 待获取.
    await expect.poll(() => all.getByRole('listitem').count()).toBe(6)
    expect(await all.getByText('待获取').count()).toBe(5)
    await shot(page, 'trend-draw-codes')
    await context.close()
  }, 60000)

  it('(d) the won draw leads to the order page; the lapsed one is greyed and inert', async () => {
    const { page, context } = await openApp({ at: '#/pagesA/index/trend?id=1109', storage: lin })
    await expect.poll(() => shown(page).getByText('恭喜您, 中签啦！').isVisible()).toBe(true)
    await expect.poll(() => shown(page).getByText('*当前剩余购买时间').isVisible()).toBe(true)
    await shot(page, 'trend-draw-won')
    await page.getByRole('button', { name: '立即购买' }).click()
    await expect
      .poll(() => topOf(page))
      .toEqual({
        path: 'pagesB/index/vipgoodorder',
        query: { ordert: '1', skuid: '1109', quantity: '1', g_righttobuy: '1' },
      })

    await page.goto(`${inject('baseURL')}/#/pagesA/index/trend?id=1110`)
    await expect.poll(() => shown(page).getByText('资格已被取消').isVisible()).toBe(true)
    // Kept to the page on top, since the won draw visited before has a button of the same name.
    const buy = shown(page).getByRole('button', { name: '立即购买' })
    expect(await buy.getAttribute('aria-disabled')).toBe('true')
    // Greyed: a tap still reaches it, and it does nothing.
    await buy.dispatchEvent('click')
    // A poll would pass at once here, as the path already has the expected value. The fixed pause
    // gives a wrong navigation time to show.
    await page.waitForTimeout(300)
    expect(await topPath(page)).toBe('pagesA/index/trend')
    await shot(page, 'trend-draw-lapsed')
    await context.close()
  }, 60000)
})
