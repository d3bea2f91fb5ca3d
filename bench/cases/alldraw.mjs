// Appending the last page of 50 to a draw's 1000 participants on the all-participants page, at 4x CPU slow-down
// (median of 3): from the last page's reply text to the DOM holding all 1000 entries, the script work of the
// append (JSON, the list state and the one new group's render; layout and paint come after). The participants
// are made here; pages 2 to 19 are reached at full speed by scrolling the page.
export default async ({ browser, servers, report, devices }) => {
  const count = 1000
  const limit = 50
  const applyPage = (pageNo) => ({
    status: 1,
    msg: '',
    count,
    data: Array.from({ length: limit }, (_, i) => {
      const n = (pageNo - 1) * limit + i + 1
      return { image: n % 3 ? '/standin/wxavatar.svg' : '', nickname: `抽选用户${n}`, value: count - n }
    }),
  })
  const shown = '[data-page="pagesA/index/all_draw"]:not([aria-hidden])'
  const times = []
  for (let run = 0; run < 3; run++) {
    const context = await browser.newContext({ ...devices['Pixel 7'] })
    await context.addInitScript(() => {
      localStorage.setItem('usertoken', JSON.stringify('tok-lin'))
      window.__apply = { t0: 0, t1: 0 }
      const fetch0 = window.fetch.bind(window)
      window.fetch = async (...args) => {
        const res = await fetch0(...args)
        if (/act=getapply/.test(String(args[0])) && /[?&]page=20(&|$)/.test(String(args[0]))) {
          const text = res.text.bind(res)
          res.text = async () => {
            const body = await text()
            window.__apply.t0 = performance.now()
            return body
          }
        }
        return res
      }
    })
    const page = await context.newPage()
    await page.route(/\/api\/chou\.php\?act=getapply&/, (route) => {
      const u = new URL(route.request().url())
      return route.fulfill({ json: applyPage(Number(u.searchParams.get('page')) || 1) })
    })
    const cdp = await context.newCDPSession(page)
    await page.goto(servers.baseURL + '/#/pagesA/index/all_draw?id=603')
    const reach = (n) =>
      page.evaluate(
        async ({ sel, want }) => {
          const body = document.querySelector(`${sel} .qv-page__body`)
          const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
          // Off the bottom first, so the next scroll is a fresh reach of it.
          body.scrollTop = Math.max(0, body.scrollHeight - body.clientHeight - 300)
          await frame()
          await frame()
          body.scrollTop = body.scrollHeight
          while (body.querySelectorAll('.qv-applyrow').length < want) await frame()
        },
        { sel: shown, want: n },
      )
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .qv-applyrow`).length >= 50, shown)
    for (let n = 100; n <= count - limit; n += limit) await reach(n)
    const rows = await page.locator(`${shown} .qv-applyrow`).count()
    if (rows !== count - limit) throw new Error(`the participants did not reach page 19 (${rows} entries)`)
    await page.evaluate(
      ({ sel, want }) => {
        const list = document.querySelector(`${sel} .qvalldraw__list`)
        new MutationObserver(() => {
          if (!window.__apply.t1 && list.querySelectorAll('.qv-applyrow').length >= want)
            window.__apply.t1 = performance.now()
        }).observe(list, { childList: true })
      },
      { sel: shown, want: count },
    )
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await reach(count)
    const { t0, t1 } = await page.evaluate(() => window.__apply)
    if (!t0 || !t1) throw new Error('the last page of participants was not timed')
    times.push(t1 - t0)
    await context.close()
  }
  times.sort((a, b) => a - b)
  report('all_draw_append_4x', times[1].toFixed(1), 'ms')
}
