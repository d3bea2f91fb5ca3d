import { afterAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, nav, openApp, resetStandin, shot, stackOf, topPath } from './browser'

afterAll(closeBrowser)

/** A stand-in control route of the box socket; the reply's JSON, with the HTTP status. */
async function control(path: string, body?: Record<string, unknown>): Promise<Record<string, unknown>> {
  const r = await fetch(`${inject('standinURL')}/standin/boxes/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  })
  const reply = (await r.json()) as Record<string, unknown>
  expect(r.status, `${path}: ${JSON.stringify(reply)}`).toBe(200)
  return reply
}

/** How many connections of a signed-in user watch the series (and set): pushes reach only these. */
const watchers = async (g_id: string, bb_id?: string) =>
  Number((await control(`watchers?g_id=${g_id}${bb_id ? `&bb_id=${bb_id}` : ''}`)).count)

// Each test starts from the samples with the simulated crowd standing still, so the onlookers on screen are
// the ones the test put there.
beforeEach(async () => {
  await resetStandin()
  await control('freeze', { on: 1 })
})

const lin = { usertoken: 'tok-lin', userid: 1 }

/** The page on top of the stack; the pages below it stay in the document, hidden. */
const shown = (page: Page) => page.locator('.qv-page:not([aria-hidden])')

/** Whether a toast with the text is on screen. */
const toasted = async (page: Page, text: string) =>
  (await page.getByRole('status').filter({ hasText: text }).count()) > 0

describe('the space crate', () => {
  it('numbers the cabin sets of each crate, switches crates to the last, and a set opens its cabin', async () => {
    const { page, context } = await openApp({ at: '#/pagesD/index/spaceitem?id=307', storage: lin })
    const view = shown(page)
    const cell = (n: string) => view.getByRole('button', { name: n, exact: true })

    // Crate 30701: twelve sets 01 … 12, the fourth sold out and so no button.
    await expect.poll(() => cell('01').isVisible()).toBe(true)
    for (const n of ['01', '02', '03', '05', '10', '11', '12']) expect(await cell(n).isVisible()).toBe(true)
    expect(await cell('04').count()).toBe(0)
    expect(await cell('13').count()).toBe(0)
    expect(await view.getByAltText('已售罄').count()).toBe(1)
    // Five sample onlookers and the user: the fourth place leads to the rest.
    await expect.poll(() => view.getByRole('button', { name: '当前开舱好友' }).isVisible()).toBe(true)
    await shot(page, 'space-crate-first')

    // The second set opens its cabin link, which hands over to the cabin drawing page with the cabin it got.
    await cell('02').click()
    await expect.poll(() => topPath(page)).toBe('pagesD/index/spaceshow')
    expect((await stackOf(page)).at(-1)?.query).toEqual({
      g_id: '307',
      bb_id: '3070102',
      sl_userid: '',
      uuid: '3070102-03',
    })
    expect((await stackOf(page)).map((p) => p.path).slice(-2)).toEqual([
      'pagesD/index/spaceitem',
      'pagesD/index/spaceshow',
    ])

    // Back on the crate page, "换一箱" brings crate 30702 with six sets.
    await nav(page, 'navigateBack', 1)
    await expect.poll(() => topPath(page)).toBe('pagesD/index/spaceitem')
    await expect.poll(() => cell('12').isVisible()).toBe(true)
    await view.getByRole('button', { name: '换一箱' }).first().click()
    await expect.poll(() => cell('12').count()).toBe(0)
    await expect.poll(() => cell('06').isVisible()).toBe(true)
    expect(await cell('07').count()).toBe(0)
    for (const n of ['01', '02', '03', '04', '05']) expect(await cell(n).isVisible()).toBe(true)
    await shot(page, 'space-crate-second')

    // Past the last crate the second one stays.
    await view.getByRole('button', { name: '换一箱' }).last().click()
    await expect.poll(() => toasted(page, '这已经是最后一箱了')).toBe(true)
    await expect.poll(() => cell('06').isVisible()).toBe(true)
    expect(await cell('07').count()).toBe(0)

    // A set of this crate: its first cabin.
    await cell('01').click()
    await expect.poll(() => topPath(page)).toBe('pagesD/index/spaceshow')
    expect((await stackOf(page)).at(-1)?.query).toMatchObject({ g_id: '307', bb_id: '3070201', uuid: '3070201-01' })
    await context.close()
  })
})

describe('the tide-box set page', () => {
  /** The set's number as the page shows it. */
  const setNo = (page: Page) => shown(page).locator('.qvtidebox__no').textContent()
  /** The names of the first four onlookers of the bar, newest first. */
  const barNames = (page: Page) =>
    shown(page)
      .locator('footer span.qvtidebox__looker')
      .evaluateAll((places) => places.map((o) => o.getAttribute('aria-label')))

  it('from the blind-box list: boxes, live onlookers, a box sold meanwhile, the sets to the last and a box opened', async () => {
    const { page, context } = await openApp({ at: '#/pages/index/list_shops', storage: lin })
    const card = shown(page).locator('.qv-infoitem').filter({ hasText: '云朵兔 梦境花园' })
    await expect.poll(() => card.isVisible()).toBe(true)
    await card.locator('.qv-infoitem__title').click()
    await expect.poll(() => topPath(page)).toBe('pagesC/index/tidebox')
    expect((await stackOf(page)).at(-1)?.query).toEqual({ id: '301' })
    const view = shown(page)
    const box = (n: number) => view.getByRole('button', { name: String(n), exact: true })
    const soldBox = (n: number) => view.getByRole('img', { name: `${n} 已售`, exact: true })

    // Set NO. 1: twelve boxes, 3 and 7 sold.
    await expect.poll(() => box(1).isVisible()).toBe(true)
    await expect.poll(() => setNo(page)).toBe('NO.1')
    for (const n of [1, 2, 4, 5, 6, 8, 9, 10, 11, 12]) expect(await box(n).isVisible()).toBe(true)
    for (const n of [3, 7]) expect(await soldBox(n).isVisible()).toBe(true)

    // The six sample onlookers and the user in front: four shown by name, the fifth leading to all of them.
    await expect.poll(async () => (await control('onlookers?g_id=301')).data).toHaveLength(7)
    const names = ((await control('onlookers?g_id=301')).data as { nickname?: string }[]).map((o) => o.nickname ?? '')
    await expect.poll(() => barNames(page)).toEqual(names.slice(0, 4))
    const all = view.getByRole('button', { name: '当前围观好友' })
    expect(await all.textContent()).toContain('ALL')
    await shot(page, 'tidebox-first-set')

    // Someone else comes to watch: the bar shows them in front without a reload.
    await page.evaluate(() => Object.assign(window, { __sameDocument: true }))
    await expect.poll(() => watchers('301')).toBeGreaterThan(0)
    const added = (await control('onlooker', { g_id: '301' })).onlooker as { nickname: string }
    expect(added.nickname).toBeTruthy()
    await expect.poll(() => barNames(page)).toEqual([added.nickname, ...names.slice(0, 3)])
    await all.click()
    const popup = page.getByRole('dialog', { name: '当前围观好友' })
    await expect.poll(() => popup.getByText(added.nickname, { exact: true }).isVisible()).toBe(true)
    await popup.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => popup.count()).toBe(0)

    // A box of the shown set sells elsewhere: it turns sold here.
    await expect.poll(() => watchers('301', '30101')).toBeGreaterThan(0)
    expect((await control('sell', { bb_id: '30101', uuid: '30101-05' })).uuid).toBe('30101-05')
    await expect.poll(() => soldBox(5).isVisible()).toBe(true)
    expect(await box(5).count()).toBe(0)
    expect(await box(4).isVisible()).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true)
    await shot(page, 'tidebox-box-sold')

    // "换一盒" to NO. 2 (1, 2, 5, 9 and 12 sold) and NO. 3, and no further.
    const next = view.getByRole('button', { name: '换一盒' }).first()
    await next.click()
    await expect.poll(() => setNo(page)).toBe('NO.2')
    await expect.poll(() => soldBox(12).isVisible()).toBe(true)
    for (const n of [1, 2, 5, 9]) expect(await soldBox(n).isVisible()).toBe(true)
    for (const n of [3, 4, 6, 7, 8, 10, 11]) expect(await box(n).isVisible()).toBe(true)
    await next.click()
    await expect.poll(() => setNo(page)).toBe('NO.3')
    await expect.poll(() => soldBox(4).isVisible()).toBe(true)
    expect(await soldBox(12).count()).toBe(0)
    await next.click()
    await expect.poll(() => toasted(page, '这已经是最后一套了')).toBe(true)
    expect(await setNo(page)).toBe('NO.3')
    await expect.poll(() => box(1).isVisible()).toBe(true)
    await shot(page, 'tidebox-last-set')

    // An unsold box opens the drawing page of that box.
    await box(6).click()
    await expect.poll(() => topPath(page)).toBe('pagesB/index/manghe')
    expect((await stackOf(page)).at(-1)?.query).toEqual({ g_id: '301', bb_id: '30103', uuid: '30103-06' })
    await context.close()
  }, 60000)

  it('before the sale: the countdown, the reminder subscribed once, and a red-packet cover claimed', async () => {
    const { page, context } = await openApp({ at: '#/pagesC/index/tidebox?id=303', storage: lin })
    const view = shown(page)
    await expect.poll(() => view.textContent()).toContain('距离开售剩')
    expect(await view.getByRole('button', { name: '换一盒' }).count()).toBe(0)

    const remind = view.getByRole('button', { name: '开启消息提醒' })
    await expect.poll(() => remind.isEnabled()).toBe(true)
    await remind.click()
    const sheet = page.getByRole('dialog', { name: 'Quelvora 申请发送订阅消息' })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '允许' }).click()
    const done = view.getByRole('button', { name: '已经订阅过了' })
    await expect.poll(() => done.isVisible()).toBe(true)
    expect(await done.isDisabled()).toBe(true)
    await shot(page, 'tidebox-subscribed')

    const claim = view.getByRole('button', { name: '领取红包封面' })
    await expect.poll(() => claim.isVisible()).toBe(true)
    await claim.click()
    const popup = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '复制' }) })
    await expect.poll(() => popup.isVisible()).toBe(true)
    expect(await popup.getByText(/^QVHB303-\d{4}$/).count()).toBe(1)
    await shot(page, 'tidebox-cover-code')
    await context.close()
  })

  it('a set withdrawn while shown tells so and goes back to the list', async () => {
    const { page, context } = await openApp({ at: '#/pages/index/list_shops', storage: lin })
    const card = shown(page).locator('.qv-infoitem').filter({ hasText: '云朵兔 梦境花园' })
    await expect.poll(() => card.isVisible()).toBe(true)
    await card.locator('.qv-infoitem__title').click()
    await expect.poll(() => topPath(page)).toBe('pagesC/index/tidebox')
    await expect.poll(() => setNo(page)).toBe('NO.1')

    await expect.poll(() => watchers('301', '30101')).toBeGreaterThan(0)
    await control('withdraw', { bb_id: '30101' })
    const modal = page.getByRole('dialog', { name: '提示' })
    await expect.poll(() => modal.textContent()).toContain('这套可能已经下架了')
    expect(await topPath(page)).toBe('pagesC/index/tidebox')
    await shot(page, 'tidebox-withdrawn')
    await modal.getByRole('button').first().click()
    await expect.poll(() => topPath(page)).toBe('pages/index/list_shops')
    await context.close()
  })
})
