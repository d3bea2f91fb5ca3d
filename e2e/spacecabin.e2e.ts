import { afterAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, resetStandin, shot, stackOf, topPath } from './browser'

afterAll(closeBrowser)

// Each road starts from the samples with the simulated onlookers and buyers standing still.
beforeEach(async () => {
  await resetStandin()
  await fetch(`${inject('standinURL')}/standin/boxes/freeze`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ on: 1 }),
  })
})

const lin = { usertoken: 'tok-lin', userid: 1 }

/** The page on top of the stack. */
const shown = (page: Page) => page.locator('.qv-page:not([aria-hidden])')
/** Whether a toast with the text is on screen. */
const toasted = async (page: Page, text: string) =>
  (await page.getByRole('status').filter({ hasText: text }).count()) > 0

describe('the space road', () => {
  it('林小满 opens a cabin set of the crate, switches cabins, buys one in her turn, opens it and goes to the cabinet', async () => {
    const { page } = await openApp({ at: '#/pagesD/index/spaceitem?id=307', storage: lin })
    const set = shown(page).getByRole('button', { name: '02', exact: true })
    await expect.poll(() => set.isVisible()).toBe(true)
    await set.click()
    await expect.poll(() => topPath(page)).toBe('pagesD/index/spaceshow')

    // The second set of the crate; its first free cabin is the third (1 and 2 are sold).
    const view = shown(page)
    await expect.poll(() => view.getByRole('heading', { name: '2号太空舱' }).isVisible()).toBe(true)
    await expect.poll(() => view.getByText('NO.2-3').isVisible()).toBe(true)
    expect(await view.getByRole('button', { name: /^1号舱/ }).textContent()).toContain('已售空')
    await expect.poll(() => view.getByText(/^剩余抽盒时间: \d+s$/).isVisible()).toBe(true)
    await shot(page, 'spacecabin-turn')

    // Another cabin of the strip: its own queue and a turn of its own.
    await view.getByRole('button', { name: '5号舱' }).click()
    await expect.poll(() => view.getByText('NO.2-5').isVisible()).toBe(true)
    await expect.poll(() => stackOf(page).then((s) => s.at(-1)?.path)).toBe('pagesD/index/spaceshow')
    await expect.poll(() => view.getByText(/^剩余抽盒时间: 1[78]\ds$/).isVisible()).toBe(true)
    await expect.poll(() => view.getByRole('button', { name: '立即开舱' }).isVisible()).toBe(true)

    // The legends of the set: the figures and the cabins.
    await view.getByRole('button', { name: '查看图鉴' }).click()
    await expect
      .poll(() =>
        view
          .getByRole('complementary', { name: '图鉴' })
          .getByText(/星空熊·/)
          .first()
          .isVisible(),
      )
      .toBe(true)
    await view.getByText(/^剩余抽盒时间/).click()
    await expect.poll(() => view.getByRole('complementary', { name: '图鉴' }).count()).toBe(0)

    // The buy tool button: the pay sheet, then the stand-in WeChat Pay sheet.
    await view.getByRole('button', { name: '立即开舱' }).click()
    const sheet = page.getByRole('dialog', { name: '确认支付' })
    await expect.poll(() => sheet.getByText('NO.2-5').isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '确认支付' }).click()
    const wx = page.getByRole('dialog', { name: '微信支付' })
    await expect.poll(() => wx.isVisible()).toBe(true)
    await wx.getByRole('button', { name: '模拟支付' }).click()

    // The space opening page: the cabin first, then what it held behind the hatch.
    await expect.poll(() => topPath(page), { timeout: 15000 }).toBe('pagesD/index/paysuccess')
    const query = (await stackOf(page)).at(-1)?.query ?? {}
    expect(query).toMatchObject({ title1: '5号舱', gid: '307' })
    const opened = shown(page)
    await expect.poll(() => opened.getByText('您获得了“5号舱”点亮舱门出舱!').isVisible()).toBe(true)
    await shot(page, 'spacecabin-opening')
    await opened.getByRole('button', { name: '打开舱门' }).click()
    await expect.poll(() => opened.getByText(/恭喜您获得/).isVisible()).toBe(true)
    expect(await opened.getByText(/恭喜您获得/).textContent()).toContain(`“${query.title2}”`)
    await shot(page, 'spacecabin-opened')
    await opened.getByRole('button', { name: '前往盒柜' }).click()
    await expect.poll(() => topPath(page)).toBe('pagesA/user/userbox')

    // The cabin waits in the cabinet, first.
    const cabinet = shown(page)
    await expect.poll(() => cabinet.locator('.qv-boxentry').first().textContent()).toContain(String(query.title2))
  })
})

describe('the box cabinet', () => {
  it('林小满 ships one box, then all the rest, and the empty cabinet leads to the entry page', async () => {
    const { page } = await openApp({ at: '#/pagesA/user/userbox', storage: lin })
    const view = shown(page)
    const entries = view.locator('.qv-boxentry')
    await expect.poll(() => entries.count()).toBe(3)
    await shot(page, 'cabinet-boxes')

    await view.getByRole('button', { name: '批量发货' }).click()
    await expect.poll(() => toasted(page, '至少选择一条需要发货的订单哦~')).toBe(true)
    expect(await page.getByRole('dialog', { name: '选择收货地址' }).count()).toBe(0)

    // One box, to the default address.
    const first = await entries.first().locator('.qv-boxentry__title').textContent()
    await entries.first().getByRole('button', { name: '我要发货' }).click()
    const dialog = page.getByRole('dialog', { name: '选择收货地址' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '确认选择' }).click()
    await expect.poll(() => toasted(page, '成功申请发货')).toBe(true)
    await expect.poll(() => entries.count()).toBe(2)
    expect(await view.getByText(String(first?.replace('抽盒', ''))).count()).toBe(0)

    // The rest, both picked by the all-box.
    await view.getByRole('checkbox', { name: /全选/ }).click()
    await expect.poll(() => view.getByRole('checkbox', { name: '全选(2)' }).isVisible()).toBe(true)
    await view.getByRole('button', { name: '批量发货' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '确认选择' }).click()
    await expect.poll(() => view.getByText('没有需要发货的盒子，快去逛逛吧~').isVisible()).toBe(true)
    await shot(page, 'cabinet-empty')

    await view.getByRole('button', { name: '去逛逛~' }).click()
    await expect.poll(async () => (await stackOf(page)).map((p) => p.path)).toEqual(['pages/index/index'])
  })
})
