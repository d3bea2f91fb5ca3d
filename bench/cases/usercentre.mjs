// The user centre: the requests of one refresh with a stored token and how many waves they leave in, the
// requests of a return within 3000 ms, and the bytes of JS and CSS that the centre loads beyond the entry page.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const centre = '[data-page="pages/user/user"]:not([aria-hidden])'

export default async ({ browser, servers, report, devices }) => {
  const context = await browser.newContext({ ...devices['iPhone 14'] })
  await context.addInitScript(() => localStorage.setItem('usertoken', JSON.stringify('tok-lin')))
  const page = await context.newPage()
  const files = new Set()
  const actions = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (/\.(js|css)$/.test(u.pathname) && u.pathname.startsWith('/assets/')) files.add(u.pathname)
    if (u.pathname.startsWith('/api/')) actions.push({ act: u.searchParams.get('act'), at: Date.now() })
  })
  await page.goto(servers.baseURL + '/')
  await page.waitForFunction(() => performance.getEntriesByName('qv-first-render').length > 0)
  await page.waitForLoadState('networkidle')
  const entry = new Set(files)

  // One refresh: the first show of the centre in this run. The badge request of its load is no part of it.
  const from = actions.length
  await page.evaluate(() => window.__quelvora.navigateTo('/pages/user/user'))
  await page.waitForSelector(`${centre} .qvuc__sign`)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
  const refresh = actions.slice(from).filter((a) => a.act !== 'jszc')
  let waves = 0
  let last = -Infinity
  for (const a of refresh) {
    if (a.at - last > 30) waves++
    last = a.at
  }
  report('usercentre_refresh_requests', refresh.length, 'requests')
  report('usercentre_refresh_waves', waves, 'waves')

  let bytes = 0
  for (const f of files)
    if (!entry.has(f)) bytes += gzipSync(readFileSync(new URL(`../../dist${f}`, import.meta.url))).length
  report('usercentre_gzip', (bytes / 1024).toFixed(1), 'KB')

  // A return within 3000 ms: another page on top for 1000 ms, then back.
  await page.evaluate(() => window.__quelvora.navigateTo('/pages/index/tabshops'))
  await page.waitForTimeout(1000)
  const back = actions.length
  await page.evaluate(() => window.__quelvora.navigateBack(1))
  await page.waitForSelector(centre)
  await page.waitForTimeout(500)
  report('usercentre_return_requests', actions.length - back, 'requests')
  await context.close()
}
