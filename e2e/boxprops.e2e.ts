/*
 * Checks the ways to learn about a box before buying it: the hint card, the x-ray card, the
 * phone's motion sensor and the shake button. The hint and each accepted shake rule out one more
 * style, so the count of ruled-out styles on the strip is the running measure through both tests.
 * Shakes that follow too closely are turned down, which is why the tests pause between them. The
 * second test repeats the sensor part on an iPhone profile, where motion must first be permitted.
 */
import { afterAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, resetStandin, shot, topPath } from './browser'

afterAll(closeBrowser)

async function control(path: string, body?: Record<string, unknown>): Promise<Record<string, unknown>> {
  const r = await fetch(`${inject('standinURL')}/standin/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  })
  const reply = (await r.json()) as Record<string, unknown>
  expect(r.status, `${path}: ${JSON.stringify(reply)}`).toBe(200)
  return reply
}

// The freeze follows the reset so that it holds for the fresh samples; a simulated buyer joining
// the queue could otherwise take the turn these tests expect at once.
beforeEach(async () => {
  await resetStandin()
  await control('boxes/freeze', { on: 1 })
})

const lin = { usertoken: 'tok-lin', userid: 1 }
const chen = { usertoken: 'tok-chen', userid: 2 }
/**
 * An upper limit for the slower polls; they go on as soon as the condition holds.
 */
const WAIT = { timeout: 10_000 }

/**
 * Pages lower in the stack stay in the document with `aria-hidden`, so an unscoped lookup could
 * hit one of them.
 */
const shown = (page: Page) => page.locator('.qv-page:not([aria-hidden])')
/** The message overlay's text now ('' when it shows none). */
const overlay = async (page: Page) =>
  ((await shown(page).locator('.qv-askmsg').textContent()) ?? '').replace(/\s+/g, '')
/** The styles marked "不是我" on the strip. */
const ruledout = (page: Page) => shown(page).locator('.qvmanghe__style--not')
/** A shake as the phone's sensor reports it: x and y at 12 m/s². */
const shake = (page: Page) =>
  page.evaluate(() =>
    window.dispatchEvent(
      new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: 12, y: 12, z: 0 } }),
    ),
  )

describe('prop cards and the shake on the single-box page', () => {
  it('林小满 rules styles out with a hint and a shake, looks inside, rests the shake, and finds the box marked', async () => {
    const { page } = await openApp({ at: '#/pagesC/index/tidebox?id=301', storage: lin })
    const box4 = shown(page).getByRole('button', { name: '4', exact: true })
    await expect.poll(() => box4.isVisible()).toBe(true)
    await box4.click()
    await expect.poll(() => topPath(page)).toBe('pagesB/index/manghe')
    const view = shown(page)
    // Nobody waits for box 4: the turn is hers at once.
    await expect.poll(() => view.getByText(/^剩余抽盒时间: \d+s$/).isVisible(), WAIT).toBe(true)

    // The hint card.
    await view.getByRole('button', { name: '提示卡' }).click()
    const dialog = page.getByRole('dialog', { name: '特权' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect((await dialog.textContent())?.replace(/\s+/g, '')).toContain('剩余提示卡3次')
    await shot(page, 'boxprops-hint-dialog')
    await dialog.getByRole('button', { name: '使用' }).click()
    // `overlay` strips all whitespace, so the expected text is written without any.
    await expect.poll(() => overlay(page), WAIT).toMatch(/^根据本少女多年的摇盒经验,这里面不是云朵兔·/)
    // Cutting off the fixed lead leaves the style's name, beginning with "云朵兔·", which must be the
    // one marked on the strip.
    const first = (await overlay(page)).replace('根据本少女多年的摇盒经验,这里面不是', '')
    await expect.poll(() => ruledout(page).count()).toBe(1)
    expect(await ruledout(page).first().textContent()).toContain(first)
    expect(await ruledout(page).first().textContent()).toContain('不是我')
    await shot(page, 'boxprops-hint')

    // The sensor: a shake rules out one more.
    await page.waitForTimeout(1600)
    // The pause above keeps this shake clear of the rest period. The hint made the count 1, so a
    // heard shake makes it 2.
    await shake(page)
    await expect.poll(() => ruledout(page).count(), WAIT).toBe(2)

    // The x-ray card: the style the box holds, by name.
    const held = (await control('boxorders/style?uuid=30101-04')).data as { title: string }
    // The style was read from the server beforehand, so the card's answer is compared with what
    // the box really holds.
    await view.getByRole('button', { name: '透视眼' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect((await dialog.textContent())?.replace(/\s+/g, '')).toContain('剩余透视眼1次')
    await dialog.getByRole('button', { name: '使用' }).click()
    await expect.poll(() => view.locator('.qvmanghe__xrayname').textContent(), WAIT).toBe(held.title)
    // The only x-ray card is used up, and its button goes with it.
    expect(await view.getByRole('button', { name: '透视眼' }).count()).toBe(0)
    await shot(page, 'boxprops-xray')

    // "摇一摇盲盒" twice within a second: the second is told to rest.
    await page.waitForTimeout(1600)
    const button = view.getByRole('button', { name: '摇一摇盲盒' })
    await button.click()
    // Short enough to fall within the second in which a repeat is refused, unlike the 1600 ms
    // pauses elsewhere.
    await page.waitForTimeout(300)
    await button.click()
    await expect.poll(() => overlay(page), WAIT).toBe('再摇盒子都要被摇坏了，请休息一会再摇')
    // One from the hint, one from the sensor and one from the first press make 3; the refused
    // press adds nothing.
    await expect.poll(() => ruledout(page).count(), WAIT).toBe(3)
    await shot(page, 'boxprops-rest')

    // Back on the set page, box 4 carries its mark.
    await view.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPath(page)).toBe('pagesC/index/tidebox')
    // Looked up inside box 4's own button; the check on box 5 then shows that the mark is not
    // simply on every box.
    const mark = shown(page).getByRole('button', { name: '4', exact: true }).locator('.qvtidebox__zhiwen--on')
    await expect.poll(() => mark.count(), WAIT).toBe(1)
    expect(
      await shown(page).getByRole('button', { name: '5', exact: true }).locator('.qvtidebox__zhiwen--on').count(),
    ).toBe(0)
    await shot(page, 'boxprops-marked')
  })

  it('陈一禾 on an iPhone: the motion permission is asked at her first tap, and a card is bought with her points', async () => {
    // Replaces the permission request that iOS requires for motion events: it counts the calls and
    // grants each one.
    const init = `
      window.__motionAsked = 0
      DeviceMotionEvent.requestPermission = () => { window.__motionAsked++; return Promise.resolve('granted') }
    `
    const { page } = await openApp({
      phone: 'iPhone 14',
      at: '#/pagesB/index/manghe?g_id=301&bb_id=30101&uuid=30101-05',
      storage: chen,
      init,
    })
    const view = shown(page)
    await expect.poll(() => view.getByText(/^剩余抽盒时间: \d+s$/).isVisible(), WAIT).toBe(true)
    // Opening the page must not ask yet: iOS accepts this request only from a user's gesture.
    expect(await page.evaluate(() => (window as unknown as { __motionAsked: number }).__motionAsked)).toBe(0)
    // Before the permission, the sensor is not heard.
    await shake(page)
    // A fixed wait, because a poll for 0 would pass at once, before a wrongly heard shake had time
    // to show.
    await page.waitForTimeout(500)
    expect(await ruledout(page).count()).toBe(0)

    // The first tap need not be on a prop or the shake button; touching the box's number is
    // enough.
    await view.getByText('NO.1-5').click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { __motionAsked: number }).__motionAsked)).toBe(1)
    // The same event that was ignored before the permission now rules out a style.
    await shake(page)
    await expect.poll(() => ruledout(page).count(), WAIT).toBe(1)

    // No cards, enough points: "前往兑换" buys one and uses it.
    await page.waitForTimeout(1600)
    await view.getByRole('button', { name: '提示卡' }).click()
    const dialog = page.getByRole('dialog', { name: '特权' })
    // With 0 cards left the dialog offers "前往兑换" in place of "使用".
    expect((await dialog.textContent())?.replace(/\s+/g, '')).toContain('剩余提示卡0次')
    await dialog.getByRole('button', { name: '前往兑换' }).click()
    // One click both buys and uses the card: the count goes from 1 to 2 with no further step.
    await expect.poll(() => ruledout(page).count(), WAIT).toBe(2)
    // Still 1 after several more taps, so the permission is asked once and not at each tap.
    expect(await page.evaluate(() => (window as unknown as { __motionAsked: number }).__motionAsked)).toBe(1)
    await shot(page, 'boxprops-iphone')
  })
})
