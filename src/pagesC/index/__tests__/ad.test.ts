/*
 * Tests the page that shows an ad group's entries: which ads it asks for, how a tapped entry
 * changes the page stack, and how it recovers from a failed first load. `tapAd` prepares the
 * reply, opens the page and taps the entry, and the tests read the request and stack it leaves
 * behind.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { loadPageComponent } from '@/framework/loader'
import type { AdItem } from '@/backend/records/ad'
import { bootApp } from '../../../../test/harness'

const adpage = 'pagesC/index/ad'

// The page that the entries open, loaded before, so that it opens within one flush.
beforeAll(() => Promise.all([adpage, 'pages/index/good'].map((p) => loadPageComponent(p))))

const ad = (over: Partial<AdItem> = {}): AdItem => ({
  id: 1,
  image: '/standin/ad/rules.svg',
  title: '活动规则',
  f_url: '/pages/index/good?id=3',
  f_type: 0,
  ...over,
})

/** The entry page with the ad group's page on top, its one entry tapped. */
async function tapAd(item: AdItem) {
  const app = await bootApp({ storage: { usertoken: 'tok' } })
  app.backend.reply('appapi.php', 'getaditem', { status: 1, data: [item] })
  await app.open({ url: `/${adpage}`, query: { code: 'spring' } })
  // Taken before the tap, so that it is the request of the ad page's own load.
  const request = app.backend.last('getaditem')
  // A missing button makes this a silent no-op; the stack checks of the `f_type` rows then fail,
  // since the ad page is still on top.
  app.page.querySelector<HTMLButtonElement>(`button[aria-label="${item.title}"]`)?.click()
  await app.flush()
  return { app, request }
}

describe('the activity page of an ad group', () => {
  it('asks for the ads of its code with the token', async () => {
    const { request } = await tapAd(ad())
    expect(request).toMatchObject({ method: 'GET', fields: { usertoken: 'tok', code: 'spring' } })
  })

  // The lists run from the bottom of the stack to the top. With `f_type` 3 the ad page gives up
  // its place, so three entries become two; with 2 the entry page goes as well and one is left.
  it.each([
    ['f_type 0 pushes the page', 0, ['pages/index/index', adpage, 'pages/index/good']],
    ['f_type 3 replaces the ad page', 3, ['pages/index/index', 'pages/index/good']],
    ['f_type "3" as a text replaces it too', '3', ['pages/index/index', 'pages/index/good']],
    ['f_type 2 opens the page alone', 2, ['pages/index/good']],
    ['no f_type pushes the page', undefined, ['pages/index/index', adpage, 'pages/index/good']],
  ])('%s', async (_, f_type, pages) => {
    const { app } = await tapAd(ad({ f_type }))
    expect(app.pages).toEqual(pages)
    expect(app.top?.query).toEqual({ id: '3' })
  })
})

it('asks again for the ads of its code from the retry of a first load that failed', async () => {
  const app = await bootApp({ storage: { usertoken: 'tok' } })
  app.backend.reply('appapi.php', 'getaditem', '<html>502</html>', 502)
  await app.open({ url: `/${adpage}`, query: { code: 'spring' } })
  expect(app.page.textContent).toContain('网络请求错误')

  // The good reply must be in place before the tap, or the retry would meet the 502 again.
  app.backend.reply('appapi.php', 'getaditem', { status: 1, data: [ad()] })
  ;[...app.page.querySelectorAll('button')].find((b) => b.textContent?.trim() === '重新加载')!.click()
  await app.flush()
  // Both the failed load and the retry must carry the code, so the retry may not lose the page's
  // query.
  expect(app.backend.requests('getaditem').map((r) => r.fields.code)).toEqual(['spring', 'spring'])
  expect(app.page.querySelector('button[aria-label="活动规则"]')).not.toBeNull()
})
