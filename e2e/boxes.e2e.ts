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
