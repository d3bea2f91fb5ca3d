// The single-box drawing page during the user's turn under a stand-in burst of queue pushes: 100
// `blindbox_needbuy` pushes a second for 5 s, each led by the user (so every push runs the turn logic with the
// turn held) and one waiting buyer longer than the one before (counting up by 100 and again), so that the queue
// strip's count, read against the send times, tells which push is on screen. With 4x CPU slow-down, the 95th percentile of push k's send time to the end of the first
// frame that paints push k or a later one; at normal speed, the frames over 25 ms during the burst. Then the
// gzip bytes of JS and CSS that the drawing page loads beyond the entry page, the socket client included.
import { gzipSync } from 'node:zlib'
import { readFileSync } from 'node:fs'

const SIZE = 200
const LIN = 1

export default async ({ browser, servers, report, slowPage, devices }) => {
  const standin = `http://127.0.0.1:${servers.standin.port}`
  const control = async (path, body) => {
    const r = await fetch(`${standin}/standin/boxes/${path}`, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    })
    const reply = await r.json()
    if (r.status !== 200) throw new Error(`${path}: ${JSON.stringify(reply)}`)
    return reply
  }
  await fetch(`${standin}/standin/reset`, { method: 'POST' })
  // Simulated buyers would change the lines in between.
  await control('freeze', { on: 1 })
  const shown = '[data-page="pagesB/index/manghe"]:not([aria-hidden])'

  const burst = async (slow, uuid) => {
    const { context, page, cdp } = await slowPage('tok-lin')
    await context.addInitScript((id) => localStorage.setItem('userid', JSON.stringify(id)), LIN)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.goto(`${servers.baseURL}/#/pagesB/index/manghe?g_id=301&bb_id=30102&uuid=${uuid}`)
    // The turn is the user's once the box's line has the user first.
    await page.waitForSelector(`${shown} .qvmanghe__clock`)
    for (let i = 0; i < 100; i++) {
      if ((await control(`queue?uuid=${uuid}`)).watchers > 0) break
      await page.waitForTimeout(100)
    }
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    await page.evaluate((sel) => {
      const line = document.querySelector(`${sel} .qv-queuestrip__line`)
      const rec = { frames: [], changes: [], on: true }
      window.__burst = rec
      // A task queued from each frame's rAF runs once that frame has painted.
      const channel = new MessageChannel()
      let start = 0
      channel.port1.onmessage = () => rec.frames.push({ start, end: performance.timeOrigin + performance.now() })
      const loop = (t) => {
        if (!rec.on) return
        start = performance.timeOrigin + t
        channel.port2.postMessage(0)
        requestAnimationFrame(loop)
      }
      requestAnimationFrame(loop)
      new MutationObserver(() => {
        const n = /(\d+)人/.exec(line.querySelector('.qv-queuestrip__count')?.textContent ?? '')
        if (n) rec.changes.push({ n: Number(n[1]), frame: rec.frames.length })
      }).observe(line, { childList: true, subtree: true, characterData: true })
    }, shown)
    if (slow) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const started = await control('burst', { uuid, head: LIN, rate: 100, seconds: 5, size: SIZE })
    if (!started.watchers) throw new Error('the drawing page does not hear the box')
    let state = started
    while (state.running) {
      await new Promise((r) => setTimeout(r, 200))
      state = await control('burst')
    }
    const last = SIZE + ((state.total - 1) % 100)
    await page.waitForFunction((n) => window.__burst.changes.at(-1)?.n === n, last, { timeout: 20000 })
    await page.waitForTimeout(300)
    const rec = await page.evaluate(() => {
      window.__burst.on = false
      return window.__burst
    })
    const turn = await page.locator(`${shown} .qvmanghe__clock`).count()
    if (!turn) throw new Error('the burst took the turn away')
    await context.close()
    return { rec, sent: state.sent }
  }

  // Push k's paint: the end of the first frame that paints push k or a later one. A count names the pushes
  // 100 apart; the one it shows is the latest of them sent before the frame ended.
  {
    const { rec, sent } = await burst(true, '30102-06')
    const shownBy = []
    for (const c of rec.changes) {
      const end = rec.frames[c.frame]?.end ?? Infinity
      let k = -1
      for (const s of sent) if ((s.seq % 100) + SIZE === c.n && s.at <= end) k = s.seq
      if (k >= 0) shownBy[c.frame] = k
    }
    const latencies = sent.map(({ seq, at }) => {
      const f = shownBy.findIndex((k, i) => k !== undefined && k >= seq && i < rec.frames.length)
      if (f < 0) throw new Error(`push ${seq} was never painted`)
      return rec.frames[f].end - at
    })
    latencies.sort((a, b) => a - b)
    report('box_queue_push_to_paint_p95', latencies[Math.ceil(latencies.length * 0.95) - 1].toFixed(1), 'ms')
  }
  // Frames over 25 ms from the first push's send to the last one's.
  {
    const { rec, sent } = await burst(false, '30102-07')
    const from = sent[0].at
    const to = sent.at(-1).at
    let dropped = 0
    for (let i = 1; i < rec.frames.length; i++) {
      const a = rec.frames[i - 1].start
      const b = rec.frames[i].start
      if (b >= from && a <= to && b - a > 25) dropped++
    }
    report('box_queue_dropped_frames', dropped, 'frames')
  }
  // Bytes beyond the entry page: the drawing page opened from the entry page, with its socket connected.
  {
    const context = await browser.newContext({ ...devices['Pixel 7'] })
    await context.addInitScript(() => localStorage.setItem('usertoken', JSON.stringify('tok-lin')))
    const page = await context.newPage()
    const files = new Set()
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (/\.(js|css)$/.test(u.pathname) && u.pathname.startsWith('/assets/')) files.add(u.pathname)
    })
    await page.goto(servers.baseURL + '/')
    await page.waitForFunction(() => performance.getEntriesByName('qv-first-render').length > 0)
    await page.waitForLoadState('networkidle')
    const entry = new Set(files)
    await page.evaluate(() => window.__quelvora.navigateTo('/pagesB/index/manghe?g_id=301&bb_id=30102&uuid=30102-08'))
    await page.waitForSelector(`${shown} .qvmanghe__clock`)
    for (let i = 0; i < 100; i++) {
      if ((await control('queue?uuid=30102-08')).watchers > 0) break
      await page.waitForTimeout(100)
    }
    await page.waitForLoadState('networkidle')
    let bytes = 0
    for (const f of files)
      if (!entry.has(f)) bytes += gzipSync(readFileSync(new URL(`../../dist${f}`, import.meta.url))).length
    report('box_queue_page_gzip', (bytes / 1024).toFixed(1), 'KB')
    await context.close()
  }
}
