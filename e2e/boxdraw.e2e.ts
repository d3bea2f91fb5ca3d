import { afterAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, nav, openApp, resetStandin, shot, stackOf, topPath } from './browser'

afterAll(closeBrowser)

/** A stand-in control route of the boxes; the reply's JSON, after checking the HTTP status. */
async function control(path: string, body?: Record<string, unknown>): Promise<Record<string, unknown>> {
  // A body turns the call into a POST; without one it is a GET, and any query is already part of
  // `path`.
  const r = await fetch(`${inject('standinURL')}/standin/boxes/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  })
  // Parsed before the status check so that a refused call shows the server's own JSON in the
  // failure message.
  const reply = (await r.json()) as Record<string, unknown>
  expect(r.status, `${path}: ${JSON.stringify(reply)}`).toBe(200)
  return reply
}

/** How many drawing pages of signed-in users hear a box's queue. */
const listeners = async (uuid: string) => Number((await control(`queue?uuid=${uuid}`)).watchers)

// Each road starts from the samples with the simulated buyers standing still.
beforeEach(async () => {
  await resetStandin()
  await control('freeze', { on: 1 })
})

/**
 * Storage that `openApp` starts with, so the page opens signed in; the `userid` is what the
 * queue's entries are compared with below.
 */
const lin = { usertoken: 'tok-lin', userid: 1 }
const chen = { usertoken: 'tok-chen', userid: 2 }

/** The page on top of the stack. */
const shown = (page: Page) => page.locator('.qv-page:not([aria-hidden])')
/** The turn's countdown in seconds, or null outside the turn. */
async function clock(page: Page): Promise<number | null> {
  // Anchored at both ends and limited to the top page, so a countdown on a hidden page further
  // down the stack does not count.
  const el = shown(page).getByText(/^剩余抽盒时间: \d+s$/)
  // Null means no countdown at all, which keeps it apart from a turn that has run down to 0.
  if (!(await el.count())) return null
  // "剩余抽盒时间: 179s" gives the group "179" and so 179.
  return Number((await el.textContent())?.match(/(\d+)s/)?.[1])
}

/** The pay sheet's "确认支付", then the stand-in WeChat Pay sheet's "模拟支付". */
async function pay(page: Page): Promise<void> {
  // The sheet and its button have the same name, so the button is looked up inside the dialog. The
  // function returns right after the last click: callers have to poll for what the payment brings.
  const sheet = page.getByRole('dialog', { name: '确认支付' })
  await sheet.getByRole('button', { name: '确认支付' }).click()
  const wx = page.getByRole('dialog', { name: '微信支付' })
  await expect.poll(() => wx.isVisible()).toBe(true)
  await wx.getByRole('button', { name: '模拟支付' }).click()
}

describe('the single-box drawing page', () => {
  it('林小满 waits behind a buyer, gets the turn, switches, pays with a coupon and a pass-code, and ships', async () => {
    const { page } = await openApp({ at: '#/pagesC/index/tidebox?id=301', storage: lin })
    // `exact` matters here: a plain '1' would also match boxes 10, 11 and 12.
    const box1 = shown(page).getByRole('button', { name: '1', exact: true })
    await expect.poll(() => box1.isVisible()).toBe(true)
    await box1.click()
    await expect.poll(() => topPath(page)).toBe('pagesB/index/manghe')
    // The box's `uuid` is the set's `bb_id` plus the box number in two digits, so box 1 of set
    // 30101 is 30101-01.
    expect((await stackOf(page)).at(-1)?.query).toEqual({ g_id: '301', bb_id: '30101', uuid: '30101-01' })

    // A simulated buyer holds box 1: the page waits and shows the line with that buyer's avatar.
    const view = shown(page)
    await expect.poll(() => view.getByText('还没轮到你哦, 请稍后...').isVisible()).toBe(true)
    expect(await view.getByText('排队实况').isVisible()).toBe(true)
    await expect.poll(() => view.getByAltText('排队用户').count()).toBe(1)
    expect(await view.getByAltText('我').count()).toBe(1)
    // A waiting buyer sees no countdown, so the one that appears later can only come from the
    // turn.
    expect(await clock(page)).toBeNull()
    expect(await view.getByText('NO.1-1').isVisible()).toBe(true)
    await shot(page, 'boxdraw-waiting')

    // The head leaves: the push alone gives the turn, counting from 180.
    await expect.poll(() => listeners('30101-01')).toBe(1)
    // The poll above comes first because a push sent before the page listens would not reach it.
    await control('queue/leave', { uuid: '30101-01' })
    // The turn starts at 180; the margin of two lets the first reading be 179 or 178 on a slow
    // run.
    await expect.poll(() => clock(page)).toBeGreaterThanOrEqual(178)
    expect(await view.getByText('还没轮到你哦, 请稍后...').count()).toBe(0)
    await shot(page, 'boxdraw-turn')

    // "换一个": the next unsold box, 2, with a turn of its own.
    await view.getByRole('button', { name: '换一个' }).click()
    await expect.poll(() => view.getByText('NO.1-2').isVisible()).toBe(true)
    await expect.poll(() => listeners('30101-02')).toBe(1)
    // User 1 must be at the head of box 2's queue, not merely somewhere in it.
    await expect.poll(async () => ((await control('queue?uuid=30101-02')).data as { id: number }[])[0]?.id).toBe(1)
    // Switching gives up the old place: box 1's queue is empty, so one buyer does not hold two
    // boxes.
    expect(((await control('queue?uuid=30101-01')).data as unknown[]).length).toBe(0)
    await expect.poll(() => clock(page)).toBeGreaterThanOrEqual(178)

    // "就选它": the sheet, a coupon under "优惠", the pass-code.
    await view.getByRole('button', { name: '就选它' }).click()
    const sheet = page.getByRole('dialog', { name: '确认支付' })
    await expect.poll(() => sheet.getByText('NO.1-2').isVisible()).toBe(true)
    await sheet.getByRole('button', { name: /优惠/ }).click()
    const coupons = page.getByRole('dialog', { name: '优惠' })
    await expect.poll(() => coupons.getByText('无门槛5元券').isVisible()).toBe(true)
    await coupons.getByRole('button', { name: /无门槛5元券/ }).click()
    await expect.poll(() => sheet.getByText('已选择无门槛5元券').isVisible()).toBe(true)
    const passcode = sheet.getByPlaceholder('请输入正确的暗号编号')
    await passcode.fill('QUEL10')
    // `fill` leaves the focus in the field; the blur ends the entry, as a tap elsewhere would,
    // before the discount is looked for.
    await passcode.blur()
    await expect.poll(() => sheet.getByText('已减10.00元').isVisible()).toBe(true)
    await shot(page, 'boxdraw-sheet')
    await pay(page)

    // The hidden edition of the set is in box 2.
    await expect.poll(() => topPath(page)).toBe('pagesB/index/paysuccess')
    // `isVisible` throws when several elements match, hence `first()`.
    await expect.poll(() => page.getByText('抽盒成功').first().isVisible()).toBe(true)
    await expect
      .poll(() =>
        shown(page)
          .getByText(/^我是【隐藏款-.+】$/)
          .isVisible(),
      )
      .toBe(true)
    // Confirms the sale on the server too, not just on the success page.
    expect((await control('queue?uuid=30101-02')).sold).toBe(true)
    await shot(page, 'boxdraw-opened')
    await shown(page).getByRole('button', { name: '去发货' }).click()
    await expect.poll(() => topPath(page)).toBe('pagesA/user/userbox')
  })

  it('陈一禾, without an address, pays, sets the address after payment and reaches the opening page', async () => {
    // Opens the drawing page directly. Nobody is ahead at this box, so the countdown starts
    // without a wait.
    const { page } = await openApp({ at: '#/pagesB/index/manghe?g_id=301&bb_id=30102&uuid=30102-03', storage: chen })
    const view = shown(page)
    await expect.poll(() => clock(page)).toBeGreaterThanOrEqual(178)
    await view.getByRole('button', { name: '就选它' }).click()
    const sheet = page.getByRole('dialog', { name: '确认支付' })
    await expect.poll(() => sheet.getByText('无可用优惠券').isVisible()).toBe(true)
    await pay(page)

    // The address form comes only after the payment, so it is polled for once `pay` has returned.
    const form = page.getByRole('dialog', { name: '设置收货地址' })
    await expect.poll(() => form.isVisible()).toBe(true)
    await form.getByPlaceholder('请输入收货人姓名').fill('陈一禾')
    await form.getByPlaceholder('请输入收货人电话').fill('13812345678')
    await form.getByRole('button', { name: /所在区域/ }).click()
    // Province, city, district: each choice must have become a tab before the next name is
    // clicked, since the next list depends on it.
    for (const name of ['广东省', '深圳市', '南山区']) {
      await form.getByRole('button', { name, exact: true }).click()
      await expect.poll(() => form.getByRole('tab', { name, exact: true }).isVisible()).toBe(true)
    }
    await form.getByRole('button', { name: '确定' }).click()
    await form.getByPlaceholder('请输入收货人所处的详细地址(精确至门牌号)').fill('科苑路15号 3栋 1502')
    await shot(page, 'boxdraw-address')
    await form.getByRole('button', { name: '保存地址' }).click()

    await expect.poll(() => topPath(page)).toBe('pagesB/index/paysuccess')
    // Accepts whichever style was drawn, unlike the first test, which requires the hidden edition.
    await expect
      .poll(() =>
        shown(page)
          .getByText(/^我是【.+】$/)
          .isVisible(),
      )
      .toBe(true)
    await shot(page, 'boxdraw-address-opened')
  })

  it('gives the turn to 陈一禾 by the push alone once 林小满, ahead of her, goes back', async () => {
    const uuid = '30102-04'
    const at = `#/pagesC/index/tidebox?id=301`
    const a = await openApp({ at, storage: lin })
    // Pushed on top of the set page, so that going back one step later has a page to land on.
    await nav(a.page, 'navigateTo', `/pagesB/index/manghe?g_id=301&bb_id=30102&uuid=${uuid}`)
    await expect.poll(() => clock(a.page)).toBeGreaterThanOrEqual(178)

    // Opened only after 林小满 has her turn, which fixes the order of the queue: she is the head and
    // 陈一禾 is second.
    const b = await openApp({ at: `#/pagesB/index/manghe?g_id=301&bb_id=30102&uuid=${uuid}`, storage: chen })
    await expect.poll(() => shown(b.page).getByText('还没轮到你哦, 请稍后...').isVisible()).toBe(true)
    await expect.poll(() => shown(b.page).getByAltText('排队用户').count()).toBe(1)
    // Both drawing pages listen now, so the coming push cannot miss the second one.
    await expect.poll(() => listeners(uuid)).toBe(2)
    // From here 陈一禾's page asks the queue nothing: what it learns comes over the socket.
    const asked: string[] = []
    // Attached after the page's own opening requests and before the head leaves, so the list holds
    // just what is asked in between. Requests without an `act` count as '' and are skipped.
    b.page.on('request', (r) => {
      const act = new URL(r.url()).searchParams.get('act') ?? ''
      if (act.endsWith('needbuy')) asked.push(act)
    })

    // Leaving the drawing page is what frees the head of the queue; no control route is used here.
    await nav(a.page, 'navigateBack', 1)
    await expect.poll(() => topPath(a.page)).toBe('pagesC/index/tidebox')
    await expect.poll(() => clock(b.page)).toBeGreaterThanOrEqual(178)
    // Read after the countdown has appeared, so an empty list means the turn came without a queue
    // request.
    expect(asked).toEqual([])
    expect(await shown(b.page).getByAltText('我').count()).toBe(1)
    await shot(b.page, 'boxdraw-second-phone-turn')
    await a.context.close()
    await b.context.close()
  })
})
