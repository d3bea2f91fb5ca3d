// The box cabinet of the benchmark's user, 1,000 box orders (the cabinet's `limit`), at 4x CPU slow-down:
// from the `gethegui` reply to the first screen painted (median of 5 opens of the page), and, once all 1,000 are
// drawn, from a tap on the tick box of an entry on screen to the next paint (median of 9), checking that a tick
// changes its own entry alone.

const shown = '[data-page="pagesA/user/userbox"]:not([aria-hidden])'

export default async ({ report, slowPage, servers }) => {
  await fetch(`http://127.0.0.1:${servers.standin.port}/standin/reset`, { method: 'POST' })
  const { context, page } = await slowPage('tok-bench')
  // The time the cabinet's reply arrives, on the page's own clock.
  await context.addInitScript(() => {
    const fetch0 = window.fetch.bind(window)
    window.__qvReplyAt = []
    window.fetch = async (input, init) => {
      const response = await fetch0(input, init)
      const url = typeof input === 'string' ? input : input.url
      if (/act=gethegui/.test(url)) window.__qvReplyAt.push(performance.now())
      return response
    }
  })
  await page.goto(servers.baseURL + '/')
  await page.waitForFunction(() => performance.getEntriesByName('qv-first-render').length > 0)
  // The page's chunk is loaded once before the timed opens.
  await page.evaluate(() => window.__quelvora.navigateTo('/pagesA/user/userbox'))
  await page.waitForSelector(`${shown} .qv-boxentry`, { timeout: 60000 })
  await page.evaluate(() => window.__quelvora.navigateBack(1))
  await page.waitForTimeout(500)

  const paints = []
  for (let i = 0; i < 5; i++) {
    const ms = await page.evaluate(async (sel) => {
      const q = window.__quelvora
      const before = window.__qvReplyAt.length
      await q.navigateTo('/pagesA/user/userbox')
      const painted = await new Promise((resolve) => {
        const look = () => {
          if (window.__qvReplyAt.length > before && document.querySelector(`${sel} .qv-boxentry`))
            // The frame that shows the entries is painted before the task after it.
            setTimeout(() => resolve(performance.now()), 0)
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      })
      return painted - window.__qvReplyAt[before]
    }, shown)
    paints.push(ms)
    if (i < 4) {
      await page.evaluate(() => window.__quelvora.navigateBack(1))
      await page.waitForTimeout(500)
    }
  }
  paints.sort((a, b) => a - b)
  report('userbox_1000_first_paint_4x', paints[2].toFixed(1), 'ms')

  // The rest of the cabinet follows the first screen; the ticks are timed once all of it is drawn.
  await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .qv-boxentry`).length === 1000, shown, {
    timeout: 60000,
  })
  await page.waitForTimeout(500)
  const ticks = await page.evaluate(async (sel) => {
    const entries = [...document.querySelectorAll(`${sel} .qv-boxentry`)]
    const out = []
    for (let i = 0; i < 9; i++) {
      // A tap lands on an entry of the screen: the first four, in turn.
      const entry = entries[i % 4]
      const changed = new Set()
      const watch = new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target.nodeType === 1 ? r.target : r.target.parentElement
          const owner = el?.closest('.qv-boxentry')
          if (owner) changed.add(owner)
        }
      })
      watch.observe(document.querySelector(`${sel} .qvuserbox__list`), {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      })
      const t0 = performance.now()
      entry.querySelector('[role="checkbox"]').click()
      const t1 = await new Promise((resolve) =>
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
      )
      watch.disconnect()
      if (changed.size !== 1 || !changed.has(entry)) throw new Error(`a tick changed ${changed.size} entries`)
      out.push(t1 - t0)
      await new Promise((r) => setTimeout(r, 100))
    }
    return out
  }, shown)
  ticks.sort((a, b) => a - b)
  report('userbox_tick_to_paint_4x', ticks[4].toFixed(1), 'ms')
  await context.close()
}
