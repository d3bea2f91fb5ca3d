// The card zone at rest and growing, at 4x CPU slow-down, with its replies made here: three banners, 40
// recommended goods and a list of 120, of which 100 are listed (pages 1 to 5) before measuring.
// vipzone_idle_scripting_4x: the script time (CDP ScriptDuration) over 10 s with both carousels turning and every
// card's countdown ticking. vipzone_append_4x: from the reply text of page 6 to the DOM holding its 20 cards below
// the 100 (median of 3), the script work of the append.
const shown = '[data-page="pagesC/index/vipindex"]:not([aria-hidden])'
/**
 * The page=6 pattern in the fetch wrapper and the literal 120s in the append case depend on this
 * total, so they have to change with it.
 */
const TOTAL = 120

const goods = (from, n) =>
  Array.from({ length: n }, (_, k) => {
    // i is the position in the whole list, so pages neither overlap nor leave gaps: from = 100 and
    // k = 5 give i = 105, id 50105, type 4, minprice 65 and presale 1.
    const i = from + k
    return {
      id: 50000 + i,
      title: `森林系 ${i + 1} 号`,
      type: i % 3 === 2 ? 0 : 4,
      image: '/standin/shop/goods-bear-a.svg',
      ipname: '森林伙伴',
      minprice: 59 + (i % 9),
      price: 79,
      needvip: 1,
      vipdata: [
        { vip_id: 1, vip_title: 'Sorvell卡' },
        { vip_id: 3, vip_image3: '/standin/usercentre/card-forest.svg' },
      ],
      righttobuy: i % 2,
      presale: i % 5 === 0 ? 1 : 0,
      endtime: '2099-01-01 00:00:00',
    }
  })

const zone = {
  status: 1,
  msg: '',
  vipbanner: ['/standin/shop/banner-new.svg', '/standin/shop/banner-web.svg', '/standin/shop/banner-search.svg'].map(
    (image, k) => ({ id: k + 1, image, f_url: '', title: '' }),
  ),
  pagedata: {
    title: '基准卡',
    status: 1,
    logo: '/standin/usercentre/card-forest.svg',
    xianbaoimg: '/standin/vip/strip-bg.svg',
  },
  middlead: [{ image: '/standin/usercentre/ad-lower.svg', f_url: '' }],
  hotad: [{ image: '/standin/usercentre/ad-points.svg', f_url: '' }],
}

/**
 * Each call builds a fresh context with 100 cards loaded at full speed; the caller sets any
 * throttling afterwards and has to close the context.
 */
async function openZone({ browser, servers, devices }) {
  const context = await browser.newContext({ ...devices['Pixel 7'] })
  // Registered before the page opens, so the wrapped fetch is in place before the app's own
  // scripts run.
  await context.addInitScript(() => {
    window.__append = { t0: 0, t1: 0 }
    const fetch0 = window.fetch.bind(window)
    window.fetch = async (...args) => {
      const res = await fetch0(...args)
      // The (&|$) keeps page=60 from matching.
      if (/act=gettrend/.test(String(args[0])) && /[?&]page=6(&|$)/.test(String(args[0]))) {
        // Keeps the original method, bound to its response, before the property is replaced; t0 is
        // then taken once the body is read, which leaves the transfer out of the figure.
        const text = res.text.bind(res)
        res.text = async () => {
          const body = await text()
          window.__append.t0 = performance.now()
          return body
        }
      }
      return res
    }
  })
  const page = await context.newPage()
  await page.route(/\/api\/vip\.php\?act=getotherindex/, (route) => route.fulfill({ json: zone }))
  await page.route(/\/api\/appapi\.php\?act=gettrend/, (route) => {
    const u = new URL(route.request().url())
    if (u.searchParams.get('istop') === '1')
      return route.fulfill({ json: { status: 1, count: 40, data: goods(0, 40) } })
    // A missing or zero page counts as page 1. Page 6 starts at 100 and gets min(20, 20) = 20
    // goods; from page 7 on the length is zero or negative, which Array.from turns into an empty
    // list.
    const p = Number(u.searchParams.get('page')) || 1
    return route.fulfill({
      json: { status: 1, count: TOTAL, data: goods((p - 1) * 20, Math.min(20, TOTAL - (p - 1) * 20)) },
    })
  })
  const cdp = await context.newCDPSession(page)
  await page.goto(`${servers.baseURL}/#/pagesC/index/vipindex?id=9`)
  const cells = `${shown} .qvzone__grid .qv-trendgrid__cell`
  const reach = (want) =>
    page.evaluate(
      async ({ sel, cellsel, want }) => {
        const body = document.querySelector(`${sel} .qv-page__body`)
        const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
        // Each try moves 300 px off the bottom and back, with two frames after each move, so the
        // page sees a new arrival at the end. The loop throws after 201 tries instead of hanging.
        for (let tries = 0; document.querySelectorAll(cellsel).length < want; tries++) {
          if (tries > 200) throw new Error(`the zone did not reach ${want} cards`)
          body.scrollTop = Math.max(0, body.scrollHeight - body.clientHeight - 300)
          await frame()
          await frame()
          body.scrollTop = body.scrollHeight
          await frame()
          await frame()
        }
      },
      { sel: shown, cellsel: cells, want },
    )
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 20, cells)
  for (let n = 40; n <= 100; n += 20) await reach(n)
  return { context, page, cdp, cells, reach }
}

export default async (ctx) => {
  const { report } = ctx
  {
    const { context, page, cdp, cells } = await openZone(ctx)
    // Scrolling could have loaded one page too many or lost cards, and the idle figure holds only
    // for exactly 100.
    if ((await page.locator(cells).count()) !== 100) throw new Error('the zone does not list 100 cards')
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // ScriptDuration is a running total in seconds, so the figure is a difference: 1.25 to 1.75
    // gives 500 ms.
    const script = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0
    const before = await script()
    await page.waitForTimeout(10000)
    const after = await script()
    report('vipzone_idle_scripting_4x', Math.round((after - before) * 1000), 'ms')
    await context.close()
  }
  const times = []
  // Page 6 can be appended only once per page load, hence a new context for each run.
  for (let run = 0; run < 3; run++) {
    const { context, page, cdp, cells, reach } = await openZone(ctx)
    await page.evaluate(
      ({ sel, want }) => {
        const grid = document.querySelector(`${sel} .qvzone__grid`)
        // The callback runs after the DOM change but before the next paint, so layout and painting
        // that follow are not counted. The t1 check keeps the first moment the count is reached.
        new MutationObserver(() => {
          if (!window.__append.t1 && grid.querySelectorAll('.qv-trendgrid__cell').length >= want)
            window.__append.t1 = performance.now()
        }).observe(grid, { childList: true })
      },
      { sel: shown, want: 120 },
    )
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await reach(120)
    const { t0, t1 } = await page.evaluate(() => window.__append)
    // Zero means a mark was never set, for instance when page 6 was already listed before the
    // observer started.
    if (!t0 || !t1) throw new Error('the sixth page of the zone was not timed')
    if ((await page.locator(cells).count()) !== 120) throw new Error('the zone did not list 120 cards')
    times.push(t1 - t0)
    await context.close()
  }
  // Without the comparator, numbers sort as text and 100 would come before 20, giving a wrong
  // median.
  times.sort((a, b) => a - b)
  report('vipzone_append_4x', times[1].toFixed(1), 'ms')
}
