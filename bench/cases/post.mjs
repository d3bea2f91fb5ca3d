// My moments of 陈一禾, scrolled through her 1,000 older moments. With 4x CPU slow-down, from the request of
// page 50 until its 20 cards are placed on the windowed list: the script time (CDP metrics), beside page 2's;
// then the elements of the document once 1,000 cards are listed.
const shown = '[data-page="pagesA/user/mydynamic"]:not([aria-hidden])'

export default async ({ servers, report, slowPage }) => {
  await fetch(`http://127.0.0.1:${servers.standin.port}/standin/reset`, { method: 'POST' })

  const { context, page, cdp } = await slowPage('tok-chen')
  await context.addInitScript(() => localStorage.setItem('userid', JSON.stringify(2)))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.send('Performance.enable')
  const script = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((x) => x.name === 'ScriptDuration')?.value ?? 0
  await page.goto(`${servers.baseURL}/#/pagesA/user/mydynamic`)
  /** Waits until the list has placed this many cards. */
  const placed = (n) =>
    page.waitForFunction(
      ([sel, want]) => Number(document.querySelector(`${sel} .qv-windowlist`)?.getAttribute('data-placed')) >= want,
      [shown, n],
      { polling: 50, timeout: 120000 },
    )
  await placed(20)

  let asked = 1
  page.on('request', (r) => {
    const m = /act=getforum.*[?&]page=(\d+)/.exec(r.url())
    if (m) asked = Math.max(asked, Number(m[1]))
  })
  /** Reaches the bottom afresh until the next page is asked for, and waits for its cards to be placed. */
  const nextPage = async () => {
    const want = asked + 1
    for (let tries = 0; asked < want; tries++) {
      if (tries === 20) throw new Error(`page ${want} of my moments was never asked for`)
      await page.evaluate(async (sel) => {
        const body = document.querySelector(`${sel} .qv-page__body`) ?? document.querySelector(sel).parentElement
        const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
        body.scrollTop = Math.max(0, body.scrollHeight - body.clientHeight - 300)
        await frame()
        await frame()
        body.scrollTop = body.scrollHeight
        await frame()
        await frame()
      }, shown)
    }
    await placed(want * 20)
  }
  const timed = async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const a = await script()
    await nextPage()
    const b = await script()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return (b - a) * 1000
  }

  const page2 = await timed()
  for (let p = 3; p <= 49; p++) await nextPage()
  const page50 = await timed()
  if (asked !== 50) throw new Error(`my moments reached page ${asked}, not 50`)
  report('mydynamic_append_script_4x', page50.toFixed(1), 'ms')
  report('mydynamic_append_script_page2_4x', page2.toFixed(1), 'ms')
  report('mydynamic_nodes_1000', await page.evaluate(() => document.querySelectorAll('*').length), 'elements')
  await context.close()
}
