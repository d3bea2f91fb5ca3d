// The trend list's grid with the stand-in's class "百款" of 200 goods, at 4x CPU slow-down (median of 3):
// trend_grid_append_4x, the script time of appending its last page of 20 (the reply, the list state, the new
// page's cards and the storage write of the whole list), pages 2 to 9 reached at full speed first; and
// trend_grid_tick_4x, the script time of 10 s with all 200 cards shown, each running its own countdown.
export default async ({ browser, servers, report, devices }) => {
  const standin = `http://127.0.0.1:${servers.standin.port}`
  await fetch(`${standin}/standin/reset`, { method: 'POST' })
  await fetch(`${standin}/standin/trendlist/benchclass`, { method: 'POST' })
  const shown = '[data-page="pages/index/shops"]:not([aria-hidden])'
  const scripting = async (cdp) =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value
  const append = []
  const tick = []
  for (let run = 0; run < 3; run++) {
    const context = await browser.newContext({ ...devices['Pixel 7'] })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(servers.baseURL + '/#/pages/index/shops')
    const cells = (n) =>
      page.waitForFunction(({ sel, want }) => document.querySelectorAll(`${sel} .qv-trendgrid__cell`).length >= want, {
        sel: shown,
        want: n,
      })
    await page.locator(`${shown} [role="tab"]`, { hasText: '百款' }).click()
    await page.waitForFunction(
      (sel) => document.querySelector(`${sel} .qv-trenitem__title`)?.textContent === '百款潮玩 第1号',
      shown,
    )
    const reach = (n) =>
      page.evaluate(
        async ({ sel, want }) => {
          const body = document.querySelector(`${sel} .qv-page__body`)
          const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
          body.scrollTop = Math.max(0, body.scrollHeight - body.clientHeight - 400)
          await frame()
          await frame()
          body.scrollTop = body.scrollHeight
          while (document.querySelectorAll(`${sel} .qv-trendgrid__cell`).length < want) await frame()
          // The storage write and the render of the new page have run by the next two frames.
          await frame()
          await frame()
        },
        { sel: shown, want: n },
      )
    for (let n = 40; n <= 180; n += 20) await reach(n)
    await cells(180)
    await page.waitForTimeout(500)
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const before = await scripting(cdp)
    await reach(200)
    const after = await scripting(cdp)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('rendlist') ?? '[]').length)
    if (stored !== 200) throw new Error(`the stored grid holds ${stored} goods, not 200`)
    append.push((after - before) * 1000)

    await page.waitForTimeout(1000)
    const t0 = await scripting(cdp)
    await page.waitForTimeout(10000)
    const t1 = await scripting(cdp)
    tick.push((t1 - t0) * 1000)
    await context.close()
  }
  append.sort((a, b) => a - b)
  tick.sort((a, b) => a - b)
  report('trend_grid_append_4x', append[1].toFixed(1), 'ms')
  report('trend_grid_tick_4x', tick[1].toFixed(1), 'ms')
}
