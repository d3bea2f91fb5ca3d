// The discovery feed on "最新", scrolled into 陈一禾's 1,000 older moments. With 4x CPU slow-down, from the
// request of page 50 to its `loadsuc` (the footer back at "上拉加载更多"): the script time and the style and
// layout time (CDP metrics), each beside page 2's; the elements of the document once 1,000 cards are listed;
// then the gzip bytes of JS and CSS that the discovery page loads beyond the entry page.
import { gzipSync } from 'node:zlib'
import { readFileSync } from 'node:fs'

const shown = '[data-page="pages/index/find"]:not([aria-hidden])'

export default async ({ browser, servers, report, slowPage, devices }) => {
  await fetch(`http://127.0.0.1:${servers.standin.port}/standin/reset`, { method: 'POST' })

  const { context, page, cdp } = await slowPage()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.send('Performance.enable')
  const metrics = async () => {
    const all = (await cdp.send('Performance.getMetrics')).metrics
    const m = (name) => all.find((x) => x.name === name)?.value ?? 0
    return { script: m('ScriptDuration'), layout: m('LayoutDuration') + m('RecalcStyleDuration') }
  }
  await page.goto(`${servers.baseURL}/#/pages/index/find`)
  const footerIs = (text) =>
    page.waitForFunction(
      ([sel, t]) => document.querySelector(`${sel} .qv-loading`)?.textContent?.trim() === t,
      [shown, text],
      { polling: 100, timeout: 120000 },
    )
  // The tab bar takes taps once the first page's cards are placed.
  await footerIs('上拉加载更多')
  const newest = page.waitForResponse((r) => /act=getforum/.test(r.url()) && /[?&]listway=1(&|$)/.test(r.url()))
  await page.locator(shown).getByRole('tab', { name: '最新' }).click()
  await newest
  await footerIs('上拉加载更多')

  /** The highest page of the 最新 feed asked for. */
  let asked = 1
  page.on('request', (r) => {
    const m = /act=getforum.*[?&]page=(\d+)/.exec(r.url())
    if (m && /[?&]listway=1(&|$)/.test(r.url())) asked = Math.max(asked, Number(m[1]))
  })
  /** Reaches the bottom afresh until the next page is asked for, and waits for its loadsuc. */
  const nextPage = async () => {
    const want = asked + 1
    for (let tries = 0; asked < want; tries++) {
      if (tries === 20) throw new Error(`page ${want} of the feed was never asked for`)
      await page.evaluate(async (sel) => {
        const body = document.querySelector(`${sel} .qv-page__body`)
        const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
        body.scrollTop = Math.max(0, body.scrollHeight - body.clientHeight - 300)
        await frame()
        await frame()
        body.scrollTop = body.scrollHeight
        await frame()
        await frame()
      }, shown)
    }
    await footerIs('上拉加载更多')
  }
  const timed = async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const a = await metrics()
    await nextPage()
    const b = await metrics()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return { script: (b.script - a.script) * 1000, layout: (b.layout - a.layout) * 1000 }
  }

  const page2 = await timed()
  for (let p = 3; p <= 49; p++) await nextPage()
  const page50 = await timed()
  if (asked !== 50) throw new Error(`the feed reached page ${asked}, not 50`)
  report('find_feed_append_script_4x', page50.script.toFixed(1), 'ms')
  report('find_feed_append_script_page2_4x', page2.script.toFixed(1), 'ms')
  report('find_feed_append_layout_4x', page50.layout.toFixed(1), 'ms')
  report('find_feed_append_layout_page2_4x', page2.layout.toFixed(1), 'ms')
  report('find_feed_nodes_1000', await page.evaluate(() => document.querySelectorAll('*').length), 'elements')
  await context.close()

  // The discovery page's own chunks.
  {
    const ctx = await browser.newContext({ ...devices['Pixel 7'] })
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
    await p.evaluate(() => window.__quelvora.navigateTo('/pages/index/find'))
    await p.waitForSelector(`${shown} .qv-wf-card:not([data-placing])`)
    await p.waitForLoadState('networkidle')
    let bytes = 0
    for (const f of files)
      if (!entry.has(f)) bytes += gzipSync(readFileSync(new URL(`../../dist${f}`, import.meta.url))).length
    report('find_page_gzip', (bytes / 1024).toFixed(1), 'KB')
    await ctx.close()
  }
}
