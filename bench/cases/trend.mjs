// Bytes of JS and CSS, gzipped, that opening the trend goods page loads beyond what the entry page has loaded:
// logged in, on the stand-in's sale 1046, the sample with every block (comments, recommendations, cover bar,
// coupon picture), until its record is shown and the network is idle.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

export default async ({ browser, servers, report, devices }) => {
  const context = await browser.newContext({ ...devices['Pixel 7'] })
  await context.addInitScript(() => {
    localStorage.setItem('usertoken', JSON.stringify('tok-lin'))
    localStorage.setItem('userid', JSON.stringify(1))
  })
  const page = await context.newPage()
  const files = new Set()
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (/\.(js|css)$/.test(u.pathname) && u.pathname.startsWith('/assets/')) files.add(u.pathname)
  })
  await page.goto(servers.baseURL + '/')
  await page.waitForFunction(() => performance.getEntriesByName('qv-first-render').length > 0)
  const entry = new Set(files)
  await page.evaluate(() => window.__quelvora.navigateTo('/pagesA/index/trend?id=1046'))
  await page.waitForSelector('[data-page="pagesA/index/trend"]:not([aria-hidden]) .qv-review')
  await page.waitForLoadState('networkidle')
  let bytes = 0
  for (const f of files)
    if (!entry.has(f)) bytes += gzipSync(readFileSync(new URL(`../../dist${f}`, import.meta.url))).length
  report('trend_page_gzip', (bytes / 1024).toFixed(1), 'KB')
  await context.close()
}
