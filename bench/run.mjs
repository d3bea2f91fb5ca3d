// `npm run bench`: size and speed figures of the built app, one per line as "name: value unit".
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { chromium, devices } from 'playwright-core'
import { findChromium, startServers } from '../e2e/servers.mjs'

const servers = await startServers()
const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
const figures = []
const report = (name, value, unit) => {
  figures.push(`${name}: ${value} ${unit}`)
  console.log(`${name}: ${value} ${unit}`)
}

async function slowPage() {
  const context = await browser.newContext({ ...devices['Pixel 7'] })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page, cdp }
}

try {
  // Bytes of JS and CSS that the entry page loads, gzip-compressed as a server would send them.
  {
    const context = await browser.newContext({ ...devices['Pixel 7'] })
    const page = await context.newPage()
    const files = new Set()
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (/\.(js|css)$/.test(u.pathname) && u.pathname.startsWith('/assets/')) files.add(u.pathname)
    })
    await page.goto(servers.baseURL + '/')
    await page.waitForFunction(() => performance.getEntriesByName('qv-first-render').length > 0)
    let js = 0
    let css = 0
    for (const f of files) {
      const size = gzipSync(readFileSync(new URL(`../dist${f}`, import.meta.url))).length
      if (f.endsWith('.js')) js += size
      else css += size
    }
    report('entry_js_gzip', (js / 1024).toFixed(1), 'KB')
    report('entry_css_gzip', (css / 1024).toFixed(1), 'KB')
    report('entry_total_gzip', ((js + css) / 1024).toFixed(1), 'KB')
    await context.close()
  }

  // Navigation start to the entry page's first render, at 4x CPU slow-down (median of 5 cold loads).
  {
    const times = []
    for (let i = 0; i < 5; i++) {
      const { context, page } = await slowPage()
      await page.goto(servers.baseURL + '/')
      await page.waitForFunction(() => performance.getEntriesByName('qv-first-render').length > 0)
      times.push(await page.evaluate(() => performance.getEntriesByName('qv-first-render')[0].startTime))
      await context.close()
    }
    times.sort((a, b) => a - b)
    report('entry_first_render_4x', Math.round(times[2]), 'ms')
  }

  // A push of an already loaded page to its first frame, at 4x CPU slow-down (median of 9).
  {
    const { context, page } = await slowPage()
    await page.goto(servers.baseURL + '/')
    await page.waitForFunction(() => performance.getEntriesByName('qv-first-render').length > 0)
    const times = await page.evaluate(async () => {
      const q = window.__quelvora
      await q.navigateTo('/pages/deal/deal')
      await q.navigateBack(1)
      const out = []
      for (let i = 0; i < 9; i++) {
        const t0 = performance.now()
        await q.navigateTo('/pages/deal/deal')
        await new Promise((r) => requestAnimationFrame(() => r()))
        out.push(performance.now() - t0)
        await q.navigateBack(1)
      }
      return out
    })
    times.sort((a, b) => a - b)
    report('push_to_first_frame_4x', times[4].toFixed(1), 'ms')
    await context.close()
  }
} finally {
  await browser.close()
  await servers.close()
}
