// A scan of a machine's code, cold, logged in: the JS and CSS that opening the landing address loads in all
// (deal_scan_gzip), and the time from the start of that navigation (the scan route's redirect included) to the
// first frame painted with "去支付" at 4x CPU slow-down, median of 5 cold loads (deal_scan_to_button_4x).
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

/** Marks, in the page, the frame that first shows the "去支付" button: window.__qvPayButtonAt. */
function watchButton() {
  const seen = () => [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === '去支付')
  const observer = new MutationObserver(() => {
    if (!seen()) return
    observer.disconnect()
    requestAnimationFrame(() => {
      window.__qvPayButtonAt = performance.now()
    })
  })
  observer.observe(document, { childList: true, subtree: true })
}

export default async ({ servers, report, slowPage }) => {
  const times = []
  let bytes = 0
  for (let i = 0; i < 5; i++) {
    const { context, page } = await slowPage('tok-lin')
    await context.addInitScript(watchButton)
    const files = new Set()
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (/\.(js|css)$/.test(u.pathname) && u.pathname.startsWith('/assets/')) files.add(u.pathname)
    })
    await page.goto(servers.baseURL + '/mp/robot')
    await page.waitForFunction(() => window.__qvPayButtonAt !== undefined, null, { timeout: 30000 })
    times.push(await page.evaluate(() => window.__qvPayButtonAt))
    if (i === 0) {
      await page.waitForLoadState('networkidle')
      for (const f of files) bytes += gzipSync(readFileSync(new URL(`../../dist${f}`, import.meta.url))).length
    }
    await context.close()
  }
  times.sort((a, b) => a - b)
  report('deal_scan_gzip', (bytes / 1024).toFixed(1), 'KB')
  report('deal_scan_to_button_4x', Math.round(times[2]), 'ms')
}
