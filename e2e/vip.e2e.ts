import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, resetStandin, shot, stackOf, standinPost, topPath } from './browser'

// One reset serves all the cases, so data that a case writes, such as the purchase in (a) or the
// address added in (b), is not undone before the next one runs.
beforeAll(resetStandin)
afterAll(closeBrowser)

/** The page on top of the stack; the pages below it stay in the document, hidden. */
const shown = (page: Page) => page.locator('.qv-page:not([aria-hidden])')
/**
 * Returns the number of matching toasts, so a poll for 1 fails both when none appears and when the
 * same text shows twice.
 */
const toasted = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).count()
/**
 * Reduces the stack entry to path and query, so that toEqual is not upset by other fields of the
 * entry. An empty stack gives undefined.
 */
async function topOf(page: Page) {
  const top = (await stackOf(page)).at(-1)
  return top && { path: top.path, query: top.query }
}

// Sample data: 林小满 (tok-lin) holds no main card and of the other cards 星河卡 (2), not 森林卡 (3), whose code
// SENLIN666 unlocks it; its zone has three banners and 45 goods. 陈一禾 (tok-chen) holds the main card with six
// monthly boxes and is a streamer with three pass-code records; the standings hold 40 entries this period.
const lin = { usertoken: 'tok-lin', userid: 1 }
const chen = { usertoken: 'tok-chen', userid: 2 }

describe('membership cards, standings and the anchor record', () => {
  it('(a) 林小满 buys the main card, cancelling the first payment, and lands on the member screen', async () => {
    const { page } = await openApp({ phone: 'iPhone 14', at: '#/pages/user/user', storage: lin })
    await page.getByRole('button', { name: 'Virororuzed' }).click()
    await expect.poll(() => topPath(page)).toBe('pagesB/user/vipcarddetail')
    // The locator follows whichever page is on top when it is used. After a move, card, order and
    // ok would all point at the new page, so each name is only meaningful while its own page is
    // showing.
    const card = shown(page)
    // Pressing the exchange button with no code typed must stop at the notice and leave the page
    // usable for the purchase.
    await card.getByRole('button', { name: '兑换' }).click()
    await expect.poll(() => toasted(page, '请输入兑换码')).toBe(1)
    await card.getByRole('button', { name: '¥99/年解锁权益' }).click()
    await expect.poll(() => topOf(page)).toEqual({ path: 'pagesB/user/viporder', query: { id: '1' } })
    const order = shown(page)
    // The price is polled because it arrives with the page's data; once it is there, the old price
    // and the rows are read without waiting.
    await expect.poll(() => order.locator('.qvviporder__price').textContent()).toBe('¥99/年')
    expect(await order.locator('s').textContent()).toBe('¥199/年')
    // Whitespace between labels and amounts depends on the markup, so it is stripped and the rows
    // compare as one string. The amounts add up: 199.00 less 100.00 leaves 99.00.
    const rows = (await order.locator('.qvviporder__rows').textContent())?.replace(/\s+/g, '')
    expect(rows).toBe('商品金额¥199.00优惠-¥100.00优惠后金额¥99.00')
    await shot(page, 'vip-purchase')

    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await order.getByRole('button', { name: '立即开通¥99/年' }).click()
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => sheet.count()).toBe(0)
    // Read only after the payment sheet is gone, so it proves that a cancelled payment leaves the
    // buyer on the order page, where the same button can be pressed again.
    expect(await topPath(page)).toBe('pagesB/user/viporder')
    await order.getByRole('button', { name: '立即开通¥99/年' }).click()
    await sheet.getByRole('button', { name: '模拟支付' }).click()
    await expect.poll(() => topPath(page)).toBe('pagesB/user/vipsuccess')
    const ok = shown(page)
    await expect.poll(() => ok.getByText('恭喜你').isVisible()).toBe(true)
    expect(await ok.getByText('开通成功', { exact: true }).count()).toBeGreaterThan(0)
    // The start date depends on the day of the run, so only its form is checked, with two digits
    // each for month and day.
    await expect.poll(() => ok.getByText(/^权益享受期间从\d{4}年\d\d月\d\d日至/).isVisible()).toBe(true)
    await shot(page, 'vip-success')
    await ok.getByRole('button', { name: '好, 知道了' }).click()
    // The purchase ends back on the card page, which must now show an expiry date in place of the
    // offer.
    await expect.poll(() => topPath(page)).toBe('pagesB/user/vipcarddetail')
    await expect
      .poll(() =>
        shown(page)
          .getByText(/^享权益至\d{4}年\d\d月\d\d日到期$/)
          .isVisible(),
      )
      .toBe(true)
  })

  it('(b) 陈一禾 ships a monthly box and opens the order of one on its way', async () => {
    // The samples give her no address: she ships to the one she adds.
    await standinPost('/api/appapi.php?act=adduseraddress', {
      usertoken: 'tok-chen',
      add_name: '陈一禾',
      add_tel: '13800000002',
      add_citycode: '440305',
      add_address: '科技园南区8栋501',
      add_default: '1',
    })
    const { page } = await openApp({ phone: 'iPhone 14', at: '#/pagesB/user/vipcarddetail', storage: chen })
    const card = shown(page)
    await expect.poll(() => card.locator('.qvvip__slot').count()).toBe(12)
    // Of the twelve slots, six are still being prepared, which leaves the six that hold a box.
    await expect.poll(() => card.getByText('盲盒准备中').count()).toBe(6)
    // The pattern is tied to the end of the name, since other text may precede the state. A click
    // demands a single match, so exactly one slot may be ready to ship here.
    await card.getByRole('button', { name: /点击发货$/ }).click()
    await page.getByRole('button', { name: '确认选择' }).click()
    await expect.poll(() => toasted(page, '成功申请发货')).toBe(1)
    // The slot just shipped is one of these two. The poll waits for the page to show its new
    // state.
    await expect.poll(() => card.getByRole('button', { name: /待发货$/ }).count()).toBe(2)
    await shot(page, 'vip-slots')
    await card.getByRole('button', { name: /待收货$/ }).click()
    // The id has to stay a string along the way. As a number, 770000000000000202 is beyond exact
    // integers and the nearest double is 770000000000000256, which would open another order.
    await expect
      .poll(() => topOf(page))
      .toEqual({
        path: 'pagesA/user/userorderdetail',
        query: { id: '770000000000000202' },
      })
  })

  it('(c) 林小满 unlocks 森林卡 by code and browses its zone to the end', async () => {
    const { page } = await openApp({ phone: 'iPhone 14', at: '#/pages/user/user', storage: lin })
    const strip = page.getByRole('button', { name: '森林卡' })
    // Waiting for the locked label first makes sure that the click acts on a strip that already
    // has its data.
    await expect.poll(() => strip.textContent()).toContain('去解锁')
    await strip.click()
    await expect.poll(() => topOf(page)).toEqual({ path: 'pagesB/user/othercarddetail', query: { id: '3' } })
    const card = shown(page)
    await expect.poll(() => card.getByText('尚未兑换权益卡').isVisible()).toBe(true)
    await card.getByPlaceholder('请输入兑换码').fill('SENLIN666')
    await card.getByRole('button', { name: '兑换' }).click()
    await expect.poll(() => toasted(page, '兑换成功')).toBe(1)
    // The way into the zone is expected only after the code has been accepted, so its appearance
    // confirms the unlocking beyond the toast.
    const door = card.getByRole('button', { name: '进入森林卡专区' })
    await expect.poll(() => door.isVisible()).toBe(true)
    await door.click()
    await expect.poll(() => topOf(page)).toEqual({ path: 'pagesC/index/vipindex', query: { id: '3' } })
    const zone = shown(page)
    await expect.poll(() => page.getByText('森林卡专区').first().isVisible()).toBe(true)
    await expect.poll(() => zone.locator('.qvzone__banners .qv-swiper__dot').count()).toBe(3)
    await expect.poll(() => zone.locator('.qvzone__cardbtn').textContent()).toContain('查看权益')
    const cells = zone.locator('.qvzone__grid .qv-trendgrid__cell')
    // The grid starts with 20 goods and the rest come by scrolling.
    await expect.poll(() => cells.count()).toBe(20)
    // Six passes are an upper limit, so a grid that stops growing cannot hang the case. If further
    // loads also bring 20, the count goes 20, 40, 45 and two passes are enough.
    for (let i = 0; i < 6 && (await cells.count()) < 45; i++) {
      await cells.last().scrollIntoViewIfNeeded()
      // Scrolling to the last cell does nothing when it is already in view, so the wheel pushes on
      // towards the bottom, and the pause gives the next load time to arrive.
      await page.mouse.wheel(0, 4000)
      await page.waitForTimeout(300)
    }
    await expect.poll(() => cells.count()).toBe(45)
    await expect.poll(() => zone.getByText('已显示全部内容~').isVisible()).toBe(true)
    await shot(page, 'vip-zone')
    await cells.first().click()
    // Which good comes first is left open: the path is matched exactly, the id only as digits.
    await expect.poll(async () => (await topOf(page))?.path).toBe('pagesA/index/trend')
    expect((await topOf(page))?.query.id).toMatch(/^\d+$/)
  })

  it('(d) the standings: podium and rows, the monthly tab, the previous period and the rules', async () => {
    const { page } = await openApp({ phone: 'iPhone 14', at: '#/pages/user/user', storage: lin })
    await page.getByRole('button', { name: /积分打榜/ }).click()
    await expect.poll(() => topPath(page)).toBe('pagesB/user/standings')
    const stand = shown(page)
    await expect.poll(() => stand.locator('.qvstand__top').count()).toBe(3)
    // Three on the podium and 27 rows make 30 of the 40 entries, so the rest are not listed at
    // first.
    expect(await stand.locator('.qvstand__row').count()).toBe(27)
    await shot(page, 'vip-standings')
    await stand.getByRole('tab', { name: '每月排行' }).click()
    await expect.poll(() => stand.getByRole('tab', { name: '每月排行' }).getAttribute('aria-selected')).toBe('true')
    await stand.getByRole('button', { name: '上期' }).click()
    // The previous month is expected to have nobody on the podium, so the count falling from three
    // to zero shows that the switch took effect.
    await expect.poll(() => stand.locator('.qvstand__top').count()).toBe(0)
    expect(await stand.locator('.qvstand__cycle').textContent()).toContain('本期')
    await stand.getByRole('button', { name: '打榜规则' }).click()
    await expect.poll(() => page.getByRole('dialog', { name: '打榜规则' }).isVisible()).toBe(true)
  })

  it('(e) 陈一禾 watches a pass-code record grow; 林小满 is sent back', async () => {
    const { page } = await openApp({ phone: 'iPhone 14', at: '#/pages/user/user', storage: chen })
    await page.getByRole('button', { name: /暗口令记录/ }).click()
    await expect.poll(() => topPath(page)).toBe('pagesB/user/anchrecord')
    const anch = shown(page)
    await expect.poll(() => anch.locator('.qvanch__card').count()).toBe(3)
    await anch.locator('.qvanch__card').first().click()
    await expect.poll(() => anch.getByText('订单总数').isVisible()).toBe(true)
    expect(await anch.getByText('订单总额').isVisible()).toBe(true)
    // Drops everything but the digits, so a figure with commas or a unit still converts: "1,024"
    // gives 1024.
    const count = async () => Number((await anch.locator('.qvanch__num').first().textContent())?.replace(/\D/g, ''))
    const first = await count()
    // Nothing is clicked here: the figure must rise while the page simply stays open. The longer
    // limit of 8000 ms leaves time for that.
    await expect.poll(count, { timeout: 8000 }).toBeGreaterThan(first)
    await shot(page, 'vip-anchor')
    await anch.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => anch.locator('.qvanch__card').count()).toBe(3)
    await anch.getByRole('button', { name: /查看暗口令规则/ }).click()
    await expect.poll(() => page.getByRole('dialog', { name: '暗口令规则' }).isVisible()).toBe(true)

    // A second opening with the other login. Its checks must go through other.page, because page
    // still belongs to the streamer.
    const other = await openApp({ phone: 'iPhone 14', at: '#/pagesB/user/anchrecord', storage: lin })
    const modal = other.page.getByRole('dialog', { name: '提示' })
    await expect.poll(() => modal.textContent()).toContain('您还不是直播主')
    await modal.getByRole('button', { name: '确定' }).click()
    // Confirming the notice takes a user who is no streamer to the home page instead of leaving
    // her on the records.
    await expect.poll(() => topPath(other.page)).toBe('pages/index/index')
  })
})
