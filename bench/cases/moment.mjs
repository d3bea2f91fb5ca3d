// The moment page's own weight: the gzip bytes of JS and CSS that opening pagesA/index/show_dynamic (logged in,
// so the login gate lets it in at once) loads beyond the entry page, measured once its comments are listed.
import { gzipSync } from 'node:zlib'
import { readFileSync } from 'node:fs'

const shown = '[data-page="pagesA/index/show_dynamic"]:not([aria-hidden])'

export default async ({ browser, servers, report, devices }) => {
  await fetch(`http://127.0.0.1:${servers.standin.port}/standin/reset`, { method: 'POST' })
  const ctx = await browser.newContext({ ...devices['Pixel 7'] })
  await ctx.addInitScript(() => {
    localStorage.setItem('usertoken', JSON.stringify('tok-lin'))
    localStorage.setItem('userid', JSON.stringify(1))
  })
  const p = await ctx.newPage()
  const files = new Set()
  p.on('request', (r) => {
    const u = new URL(r.url())
    if (/\.(js|css)$/.test(u.pathname) && u.pathname.startsWith('/assets/')) files.add(u.pathname)
  })
  await p.goto(servers.baseURL + '/')
  await p.waitForFunction(() => performance.getEntriesByName('qv-first-render').length > 0)
  await p.waitForLoadState('networkidle')
  const entry = new Set(files)
  await p.evaluate(() => window.__quelvora.navigateTo('/pagesA/index/show_dynamic?id=5003'))
  await p.waitForSelector(`${shown} .qv-comment`)
  await p.waitForLoadState('networkidle')
  let bytes = 0
  for (const f of files)
    if (!entry.has(f)) bytes += gzipSync(readFileSync(new URL(`../../dist${f}`, import.meta.url))).length
  report('moment_page_gzip', (bytes / 1024).toFixed(1), 'KB')
  await ctx.close()
}
