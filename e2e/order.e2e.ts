import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, resetStandin, shot, stackOf, topPath } from './browser'

// Each road starts from the sample data: the addresses, coupons and orders of one road do not reach the next.
beforeEach(resetStandin)
afterAll(closeBrowser)

/** The page on top of the stack; the pages below it stay in the document, hidden. */
const shown = (page: Page) => page.locator('.qv-page:not([aria-hidden])')

/** Whether a toast with the text is on screen. */
const toasted = async (page: Page, text: string) =>
  (await page.getByRole('status').filter({ hasText: text }).count()) === 1

/** The top page's path with its query, as the app's stack holds it. */
async function topOf(page: Page) {
  const top = (await stackOf(page)).at(-1)
  return top && { path: top.path, query: top.query }
}

/** The order total that the confirm-order page's footer shows, as the number it reads. */
async function shownTotal(page: Page): Promise<number> {
  const text = (await shown(page).locator('footer').textContent()) ?? ''
  const m = /¥([\d.]+)\s*订单总额/.exec(text)
  return m ? Number(m[1]) : NaN
}

/**
 * The WeChat login's two steps through the stand-in sheets, with a phone number typed into the phone sheet;
 * the login page then goes back by itself.
 */
async function logIn(page: Page, phone: string): Promise<void> {
  await expect.poll(() => topPath(page)).toBe('pages/index/login')
  await page.getByRole('button', { name: '接受' }).click()
  const phoneSheet = page.getByRole('dialog', { name: 'Quelvora 申请获取你的手机号' })
  await phoneSheet.getByLabel('手机号').fill(phone)
  await phoneSheet.getByRole('button', { name: '允许' }).click()
  await expect.poll(() => page.getByRole('heading', { name: '获取微信头像' }).isVisible()).toBe(true)
  await page.getByRole('button', { name: '接受' }).click()
  await page
    .getByRole('dialog', { name: 'Quelvora 申请获取你的昵称、头像' })
    .getByRole('button', { name: '允许' })
    .click()
  await expect.poll(() => topPath(page)).not.toBe('pages/index/login')
}

// Sample data: goods 1004 costs 39.90, goods 1001 59 with 5 in stock. The pass-code QUEL10 takes 10 from 50 for everyone but
// 陈一禾. 林小满 (tok-lin) has 201 (default, 家里, 上海市上海市徐汇区) and 202 (公司) and holds the coupons
// 801 (15 from 95), 802 (8折), 803 (5, no threshold), 804 (8.5折 from 100) and the expired 805.
describe('ordering', () => {
  it('a new collector logs in from the order, adds an address, takes the pass-code and pays', async () => {
    const { page, context } = await openApp({ phone: 'iPhone 14', at: '#/pages/index/good?id=1004' })
    const buy = page.getByRole('button', { name: '直接购买' })
    await expect.poll(() => buy.isVisible()).toBe(true)
    await page.getByRole('button', { name: '增加数量' }).click()
    await expect
      .poll(() =>
        shown(page)
          .getByText(/^x\d+$/)
          .textContent(),
      )
      .toBe('x2')
    await buy.click()

    // The order page asks for a login; a number that no sample user has makes a new user.
    await logIn(page, '13712345678')
    expect(await topOf(page)).toEqual({
      path: 'pages/index/order',
      query: { ordert: '1', skuid: '1004', quantity: '2' },
    })
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('usertoken') ?? 'null'))).toMatch(/^tok-/)
    const block = shown(page).getByRole('button', { name: /请填写收货地址/ })
    await expect.poll(() => block.isVisible()).toBe(true)
    await expect.poll(() => shown(page).getByText('小黄鸭 泡泡手办').isVisible()).toBe(true)
    await expect.poll(() => shownTotal(page)).toBe(79.8)
    await shot(page, 'order-new-user')

    // Without an address the order is not sent.
    await page.getByRole('button', { name: '确认订单' }).click()
    await expect.poll(() => toasted(page, '请选择收货地址')).toBe(true)
    expect(await topPath(page)).toBe('pages/index/order')

    // The address dialog: a new address, first with a wrong phone number.
    await block.click()
    const list = page.getByRole('dialog', { name: '选择收货地址' })
    await expect.poll(() => list.isVisible()).toBe(true)
    await list.getByRole('button', { name: '新增收货地址' }).click()
    const form = page.getByRole('dialog', { name: '新建收货地址' })
    await expect.poll(() => form.isVisible()).toBe(true)
    await form.getByLabel('收货人姓名').fill('周小棠')
    await form.getByLabel('收货人手机').fill('1371234')
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toasted(page, '请输入正确的手机号码')).toBe(true)
    await shot(page, 'order-wrong-phone')
    await form.getByLabel('收货人手机').fill('13712345678')

    // The region, level by level.
    await form.getByRole('button', { name: /所在区域/ }).click()
    const picker = page.getByRole('dialog', { name: '选择所在区域' })
    await expect.poll(() => picker.isVisible()).toBe(true)
    for (const name of ['广东省', '深圳市', '南山区']) {
      await picker.getByRole('button', { name, exact: true }).click()
      await expect.poll(() => picker.getByRole('tab', { name, exact: true }).isVisible()).toBe(true)
    }
    await shot(page, 'order-region-picked')
    await picker.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => form.isVisible()).toBe(true)
    expect(
      await form
        .getByRole('button', { name: /所在区域/ })
        .getByRole('textbox')
        .inputValue(),
    ).toBe('广东省深圳市南山区')
    // The fields typed before the picker are kept.
    expect(await form.getByLabel('收货人姓名').inputValue()).toBe('周小棠')
    expect(await form.getByLabel('收货人手机').inputValue()).toBe('13712345678')
    await form.getByLabel('详细地址').fill('粤海街道科苑路15号 3栋 1502')
    await form.getByRole('button', { name: '家里' }).click()
    await shot(page, 'order-address-form')
    await form.getByRole('button', { name: '保存' }).click()

    // The new address is confirmed at once: the dialog closes and the block shows it.
    await expect.poll(() => page.getByRole('dialog', { name: /收货地址/ }).count()).toBe(0)
    await expect
      .poll(() =>
        shown(page)
          .getByRole('button', { name: /周小棠/ })
          .textContent(),
      )
      .toMatch(/周小棠\s*137\*\*\*\*5678.*家里\s*广东省深圳市南山区 粤海街道科苑路15号 3栋 1502/)
    await shot(page, 'order-address-chosen')

    // The pass-code, taken when the field is left: 10 off the 79.80.
    const passcode = shown(page).getByPlaceholder('请输入正确的暗号编号')
    await passcode.fill('QUEL10')
    await passcode.blur()
    await expect.poll(() => shown(page).getByText('已减10.00元').isVisible()).toBe(true)
    await expect.poll(() => shownTotal(page)).toBe(69.8)
    const total = await shownTotal(page)
    await shot(page, 'order-passcode')

    // The order, its payment popup and the stand-in WeChat Pay sheet.
    await page.getByRole('button', { name: '确认订单' }).click()
    const confirm = page.getByRole('dialog', { name: '确认支付' })
    await expect.poll(() => confirm.isVisible()).toBe(true)
    expect(await confirm.textContent()).toContain('¥69.80')
    await shot(page, 'order-pay-popup')
    await confirm.getByRole('button', { name: '确认支付' }).click()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    expect(await sheet.textContent()).toContain('¥69.80')
    expect(await confirm.count()).toBe(0)
    await shot(page, 'order-pay-sheet')
    await sheet.getByRole('button', { name: '模拟支付' }).click()

    // Paid: the success page replaces the order page with the total as the page computed it.
    await expect.poll(() => topPath(page)).toBe('pagesB/index/ordersuccess')
    const stack = await stackOf(page)
    expect(stack.map((p) => p.path)).toEqual(['pages/index/index', 'pages/index/good', 'pagesB/index/ordersuccess'])
    // The plain decimal number, not the "69.80" of the screen.
    expect(stack.at(-1)?.query).toEqual({ price: String(total) })
    expect(await sheet.count()).toBe(0)
    await shot(page, 'order-paid')
    await context.close()
  }, 60000)

  it('林小满 orders from the shop home with her default address and the best coupon, picks another and leaves it unpaid', async () => {
    const { page, context } = await openApp({
      phone: 'iPhone 14',
      at: '#/pages/index/tabshops',
      storage: { usertoken: 'tok-lin' },
    })
    const pinned = page.getByRole('region', { name: '新品首荐' })
    const first = pinned.getByRole('group', { name: /^1 \// }).getByText('奶油熊 晨光手办')
    await expect.poll(() => first.isVisible()).toBe(true)
    await first.click()
    await expect.poll(() => topPath(page)).toBe('pages/index/good')
    const buy = page.getByRole('button', { name: '直接购买' })
    await expect.poll(() => buy.isVisible()).toBe(true)
    await buy.click()
    await expect.poll(() => topPath(page)).toBe('pages/index/order')

    // Her default address at once; of her coupons 8折 saves the most on 59 (11.80), so it is applied.
    const block = shown(page).getByRole('button', { name: /林小满/ })
    await expect
      .poll(() => block.textContent())
      .toMatch(/林小满\s*138\*\*\*\*0001\s*默认\s*家里\s*上海市上海市徐汇区 漕溪北路88号3栋1201室/)
    const row = shown(page).getByRole('button', { name: /优惠礼券/ })
    await expect.poll(() => row.textContent()).toContain('-¥11.80')
    await expect.poll(() => shownTotal(page)).toBe(47.2)
    await shot(page, 'order-lin-best-coupon')

    // "选择优惠券": the dialog lists the coupons, the applied one ticked; another replaces it.
    await row.click()
    const dialog = page.getByRole('dialog', { name: '选择优惠券' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect(await dialog.getByRole('button', { pressed: true }).textContent()).toContain('全场8折券')
    // The expired 805 is not offered.
    expect(await dialog.getByText('新人20元券').count()).toBe(0)
    await shot(page, 'order-lin-coupons')
    await dialog.getByRole('button', { name: /无门槛5元券/ }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    await expect.poll(() => row.textContent()).toContain('-¥5.00')
    await expect.poll(() => shownTotal(page)).toBe(54)
    await shot(page, 'order-lin-other-coupon')

    // The order, then the payment sheet's "取消": the order stays unpaid, in the order centre's unpaid tab.
    await page.getByRole('button', { name: '确认订单' }).click()
    const confirm = page.getByRole('dialog', { name: '确认支付' })
    await expect.poll(() => confirm.isVisible()).toBe(true)
    await confirm.getByRole('button', { name: '确认支付' }).click()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    expect(await sheet.textContent()).toContain('¥54.00')
    await shot(page, 'order-lin-pay-sheet')
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => topOf(page)).toEqual({ path: 'pagesA/user/userorder', query: { state: '0' } })
    expect((await stackOf(page)).map((p) => p.path)).not.toContain('pages/index/order')
    expect(await sheet.count()).toBe(0)
    await shot(page, 'order-lin-unpaid')
    await context.close()
  }, 60000)

  it('林小满 imports a WeChat address into her default one and deletes the other', async () => {
    const { page, context } = await openApp({
      phone: 'iPhone 14',
      at: '#/pagesA/user/useraddress',
      storage: { usertoken: 'tok-lin' },
    })
    const rows = shown(page).getByRole('listitem')
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.first().textContent()).toMatch(/林小满.*漕溪北路88号3栋1201室.*默认.*家里/)
    await shot(page, 'address-list')

    // Her default address: its form, and the WeChat address chooser with a changed detail line.
    await rows.filter({ hasText: '漕溪北路' }).getByRole('button', { name: '编辑信息' }).click()
    await expect.poll(() => topPath(page)).toBe('pagesA/user/useraddaddress')
    const name = shown(page).getByLabel('收货人姓名')
    await expect.poll(() => name.inputValue()).toBe('林小满')
    await shown(page).getByRole('button', { name: '一键导入微信地址' }).click()
    const sheet = page.getByRole('dialog', { name: 'Quelvora 申请获取你的通讯地址' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    expect(await sheet.getByLabel('收货人').inputValue()).toBe('张三')
    await sheet.getByLabel('详细地址').fill('科技园一路 8 号')
    await shot(page, 'address-wechat-sheet')
    await sheet.getByRole('button', { name: '允许' }).click()
    await expect.poll(() => sheet.count()).toBe(0)
    await expect.poll(() => name.inputValue()).toBe('张三')
    expect(
      await shown(page)
        .getByRole('button', { name: /所在区域/ })
        .getByRole('textbox')
        .inputValue(),
    ).toBe('广东省深圳市南山区')
    expect(await shown(page).getByLabel('详细地址').inputValue()).toBe('科技园一路 8 号')
    await shot(page, 'address-imported')

    // Saved: the page tells so and goes back to the list, which shows the address changed and still default.
    await shown(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toasted(page, '修改成功')).toBe(true)
    await expect.poll(() => topPath(page)).toBe('pagesA/user/useraddress')
    await expect
      .poll(() => rows.first().textContent())
      .toMatch(/张三\s*138\*\*\*\*0001\s*广东省深圳市南山区 科技园一路 8 号\s*默认\s*家里/)
    expect(await rows.count()).toBe(2)
    expect(await rows.filter({ hasText: '漕溪北路' }).count()).toBe(0)
    await shot(page, 'address-changed')

    // The other address: "删除" asks first, then the row is gone, also for the backend.
    await rows.filter({ hasText: '文三路199号' }).getByRole('button', { name: '删除' }).click()
    const modal = page.getByRole('dialog', { name: '提示' })
    await expect.poll(() => modal.textContent()).toContain('是否删除当前地址？')
    await shot(page, 'address-delete-ask')
    await modal.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => rows.filter({ hasText: '文三路199号' }).count()).toBe(0)
    expect(await rows.count()).toBe(1)
    await shot(page, 'address-deleted')
    await page.reload()
    await expect.poll(() => shown(page).getByRole('listitem').filter({ hasText: '张三' }).count()).toBe(1)
    expect(await shown(page).getByRole('listitem').count()).toBe(1)
    await context.close()
  }, 60000)
})
