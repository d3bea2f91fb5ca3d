import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, nav, openApp, resetStandin, shot, stackOf, topPath } from './browser'

// Each road starts from the sample data: what one road buys, pays or ships does not reach the next.
beforeEach(resetStandin)
afterAll(closeBrowser)

/** The page on top of the stack; the pages below it stay in the document, hidden. */
const shown = (page: Page) => page.locator('.qv-page:not([aria-hidden])')

/** Whether a toast with the text is on screen. */
const toasted = async (page: Page, text: string) =>
  (await page.getByRole('status').filter({ hasText: text }).count()) === 1

/** 林小满 as the app keeps her after a login: the token and the user id. */
const lin = { usertoken: 'tok-lin', userid: 1 }

/** Her won draw without an order yet (606), as its entry in my draws names it. */
const won = '三花猫 窗台手办 抽签'

/** Opens a tab of my draws and waits until its list has slid into place. */
async function openTab(page: Page, name: string): Promise<void> {
  const tab = shown(page).getByRole('tab', { name })
  await tab.click()
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true')
  await expect.poll(async () => (await shown(page).getByRole('tabpanel').boundingBox())?.x).toBe(0)
}

/**
 * The button of a draw's entry in the tab of my draws on screen (the entries of the other tabs are hidden, and so
 * are their buttons).
 */
const action = (page: Page, title: string, name: string) =>
  shown(page).locator('.qv-chouitem').filter({ hasText: title }).getByRole('button', { name })

describe('draw lists', () => {
  it('林小满 buys a won draw from my draws, pays, and later asks for its shipping and opens the order', async () => {
    const { page, context } = await openApp({ at: '#/pagesA/user/userlottery', storage: lin })
    await expect.poll(() => shown(page).getByRole('heading', { name: '我的抽选' }).isVisible()).toBe(true)
    await openTab(page, '已中奖')
    const buy = action(page, won, '立即购买')
    await expect.poll(() => buy.count()).toBe(1)
    await shot(page, 'drawlists-won-tab')

    // "立即购买": the won-draw order page with her default address.
    await buy.click()
    await expect.poll(() => topPath(page)).toBe('pagesA/index/lottery_order')
    const order = shown(page)
    await expect.poll(() => order.getByText('林小满').first().isVisible()).toBe(true)
    await order.getByRole('button', { name: '确认订单' }).click()
    const confirm = page.getByRole('dialog', { name: '确认支付' })
    await expect.poll(() => confirm.isVisible()).toBe(true)
    await confirm.getByRole('button', { name: '确认支付' }).click()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '模拟支付' }).click()
    await expect.poll(() => topPath(page)).toBe('pagesB/index/ordersuccess')
    expect((await stackOf(page)).at(-1)?.query.type).toBe('2')
    await shot(page, 'drawlists-paid')

    // My draws opened again (a list already open is not reloaded on show): the paid win asks for shipping.
    await nav(page, 'navigateTo', '/pagesA/user/userlottery')
    await expect.poll(() => topPath(page)).toBe('pagesA/user/userlottery')
    await openTab(page, '已中奖')
    const send = action(page, won, '我要发货')
    await expect.poll(() => send.isVisible()).toBe(true)
    await send.click()
    const dialog = page.getByRole('dialog', { name: '选择收货地址' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await shot(page, 'drawlists-address')
    await dialog.getByRole('button', { name: '确认选择' }).click()
    await expect.poll(() => toasted(page, '成功申请发货')).toBe(true)

    // The draw, read again, offers its order.
    const view = action(page, won, '查看订单')
    await expect.poll(() => view.isVisible()).toBe(true)
    await shot(page, 'drawlists-shipping-asked')
    await view.click()
    await expect.poll(() => topPath(page)).toBe('pagesA/user/userorderdetail')
    const detail = shown(page)
    await expect.poll(() => detail.getByText('订单编号').isVisible()).toBe(true)
    await shot(page, 'drawlists-order-detail')
    await context.close()
  }, 90000)

  it('the 120 participants of a draw to the end of their list, and its live ranking', async () => {
    const { page, context } = await openApp({ at: '#/pagesA/index/show_lottery?id=603', storage: lin })
    const all = shown(page).getByText('共120人')
    await expect.poll(() => all.isVisible()).toBe(true)
    await all.click()
    await expect.poll(() => topPath(page)).toBe('pagesA/index/all_draw')
    const list = shown(page)
    await expect.poll(() => list.getByRole('heading', { name: '全部参与者' }).isVisible()).toBe(true)
    await expect.poll(() => list.getByText('抽选共 120 人').isVisible()).toBe(true)
    await expect.poll(() => list.getByText('我的助力值40').isVisible()).toBe(true)
    await expect.poll(() => list.getByRole('listitem').count()).toBe(50)

    // Scrolled to the end, page after page, until all 120 are there.
    await expect
      .poll(
        async () => {
          await list.getByRole('listitem').last().scrollIntoViewIfNeeded()
          await page.mouse.wheel(0, 2000)
          return list.getByRole('listitem').count()
        },
        { timeout: 15000 },
      )
      .toBe(120)
    await shot(page, 'drawlists-all-participants')

    // Back on the draw, its ranking block opens the same list as the live ranking.
    await list.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPath(page)).toBe('pagesA/index/show_lottery')
    await shown(page)
      .getByRole('button', { name: /助力榜/ })
      .first()
      .click()
    await expect.poll(() => topPath(page)).toBe('pagesA/index/all_draw')
    const ranking = shown(page)
    await expect.poll(() => ranking.getByRole('heading', { name: '实时助力榜单' }).isVisible()).toBe(true)
    expect((await stackOf(page)).at(-1)?.query.type).toBe('2')
    await expect.poll(() => ranking.getByRole('listitem').count()).toBe(50)
    await shot(page, 'drawlists-ranking')
    await context.close()
  }, 60000)
})
