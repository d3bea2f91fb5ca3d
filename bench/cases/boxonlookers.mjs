// A stand-in burst of onlooker pushes at the tide-box set page with the onlooker popup open: 100 pushes a
// second for 5 s, lists of 200 with repeats, each led by its own marker ("围观#k"). With 4x CPU slow-down,
// the 95th percentile of push k's send time to the end of the first frame that paints marker k or a later
// one; at normal speed, the frames over 25 ms during the burst.
export default async ({ servers, report, slowPage }) => {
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
  // The simulated crowd would push lists of its own in between.
  await control('freeze', { on: 1 })
  const burst = async (slow) => {
    // A token without a stored userid: the page adds no onlooker back after a list that lacks the user.
    const { context, page, cdp } = await slowPage('tok-lin')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const shown = '[data-page="pagesC/index/tidebox"]:not([aria-hidden])'
    await page.goto(servers.baseURL + '/#/pagesC/index/tidebox?id=301')
    await page.click(`${shown} [aria-label="当前围观好友"]`)
    await page.waitForSelector(`${shown} .qvtidebox__lookerlist li`)
    for (let i = 0; i < 100; i++) {
      if ((await control('watchers?g_id=301')).count > 0) break
      await page.waitForTimeout(100)
    }
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    // A task queued from each frame's rAF runs once that frame has painted; a change of the list is painted
    // by the frame after the last one that ended before it.
    await page.evaluate((sel) => {
      const list = document.querySelector(`${sel} .qvtidebox__lookerlist`)
      const rec = { frames: [], changes: [], on: true }
      window.__burst = rec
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
        const m = /围观#(\d+)/.exec(list.querySelector('li')?.textContent ?? '')
        if (m) rec.changes.push({ k: Number(m[1]), frame: rec.frames.length })
      }).observe(list, { childList: true, subtree: true, characterData: true })
    }, shown)
    if (slow) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const started = await control('burst', { g_id: '301', rate: 100, seconds: 5, size: 200 })
    if (!started.watchers) throw new Error('the set page does not watch the series')
    let state = started
    while (state.running) {
      await new Promise((r) => setTimeout(r, 200))
      state = await control('burst')
    }
    const last = state.total - 1
    await page.waitForFunction((k) => window.__burst.changes.some((c) => c.k >= k), last, { timeout: 20000 })
    await page.waitForTimeout(300)
    const rec = await page.evaluate(() => {
      window.__burst.on = false
      return window.__burst
    })
    await context.close()
    return { rec, sent: state.sent }
  }

  // Push k's paint: the end of the first frame that paints a list whose marker is k or later.
  {
    const { rec, sent } = await burst(true)
    const shownBy = []
    for (const c of rec.changes) shownBy[c.frame] = c.k
    const latencies = sent.map(({ seq, at }) => {
      const f = shownBy.findIndex((k, i) => k !== undefined && k >= seq && i < rec.frames.length)
      if (f < 0) throw new Error(`push ${seq} was never painted`)
      return rec.frames[f].end - at
    })
    latencies.sort((a, b) => a - b)
    report('box_onlooker_push_to_paint_p95', latencies[Math.ceil(latencies.length * 0.95) - 1].toFixed(1), 'ms')
  }
  // Frames over 25 ms from the first push's send to the last one's.
  {
    const { rec, sent } = await burst(false)
    const from = sent[0].at
    const to = sent.at(-1).at
    let dropped = 0
    for (let i = 1; i < rec.frames.length; i++) {
      const a = rec.frames[i - 1].start
      const b = rec.frames[i].start
      if (b >= from && a <= to && b - a > 25) dropped++
    }
    report('box_onlooker_dropped_frames', dropped, 'frames')
  }
}
