// `npm run bench`: size and speed figures of the built app, one per line as "name: value unit".
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, devices } from 'playwright-core'
import { findChromium, startServers } from '../e2e/servers.mjs'

/**
 * The anchor beside the entry page: a one-button Vue page with Vite's and the Vue plugin's default settings,
 * built in this run by the same Vite and Vue into a temporary folder, so the app's figures read against what
 * Vue alone costs on this machine today.
 */
async function buildBarePage() {
  const root = mkdtempSync(join(tmpdir(), 'qv-bare-'))
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>bare</title></head>' +
      '<body><div id="app"></div><script type="module" src="/main.js"></script></body></html>',
  )
  writeFileSync(join(root, 'App.vue'), '<template><button type="button">OK</button></template>\n')
  writeFileSync(
    join(root, 'main.js'),
    "import { createApp } from 'vue'\nimport App from './App.vue'\n" +
      "createApp(App).mount('#app')\nrequestAnimationFrame(() => performance.mark('qv-first-render'))\n",
  )
  const { build, preview } = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  const vueDir = new URL('../node_modules/vue', import.meta.url).pathname
  const config = {
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [vue()],
    resolve: { alias: { vue: vueDir } },
    build: { outDir: join(root, 'dist'), target: 'es2020' },
  }
  await build(config)
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } })
  const assets = join(root, 'dist', 'assets')
  let bytes = 0
  for (const f of readdirSync(assets))
    if (/\.(js|css)$/.test(f)) bytes += gzipSync(readFileSync(join(assets, f))).length
  return {
    baseURL: server.resolvedUrls.local[0].replace(/\/$/, ''),
    bytes,
    async close() {
      await server.close()
      rmSync(root, { recursive: true, force: true })
    },
  }
}

const servers = await startServers()
const bare = await buildBarePage()
const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
const figures = []
const report = (name, value, unit) => {
  figures.push(`${name}: ${value} ${unit}`)
  console.log(`${name}: ${value} ${unit}`)
}

async function slowPage(token) {
  const context = await browser.newContext({ ...devices['Pixel 7'] })
  if (token) await context.addInitScript((t) => localStorage.setItem('usertoken', JSON.stringify(t)), token)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page, cdp }
}

try {
  // BENCH_CASE=<name> runs only bench/cases/<name>.mjs, for working on one figure.
  const only = process.env.BENCH_CASE
  if (!only) {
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
      // What the first screen loaded: the downloads begun before its first frame (a later prefetch is not one).
      const early = new Set(
        await page.evaluate(() => {
          const mark = performance.getEntriesByName('qv-first-render')[0].startTime
          return performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime <= mark)
            .map((e) => new URL(e.name).pathname)
        }),
      )
      let js = 0
      let css = 0
      for (const f of [...files].filter((f) => early.has(f))) {
        const size = gzipSync(readFileSync(new URL(`../dist${f}`, import.meta.url))).length
        if (f.endsWith('.js')) js += size
        else css += size
      }
      report('entry_js_gzip', (js / 1024).toFixed(1), 'KB')
      report('entry_css_gzip', (css / 1024).toFixed(1), 'KB')
      report('entry_total_gzip', ((js + css) / 1024).toFixed(1), 'KB')
      report('bare_total_gzip', (bare.bytes / 1024).toFixed(1), 'KB')
      report('entry_over_bare_gzip', ((js + css) / bare.bytes).toFixed(2), 'x')
      await context.close()
    }

    // Navigation start to the first render, at 4x CPU slow-down (median of 5 cold loads), of the entry page
    // and of the bare page.
    {
      const firstRender = async (url) => {
        const times = []
        for (let i = 0; i < 5; i++) {
          const { context, page } = await slowPage()
          await page.goto(url)
          await page.waitForFunction(() => performance.getEntriesByName('qv-first-render').length > 0)
          times.push(await page.evaluate(() => performance.getEntriesByName('qv-first-render')[0].startTime))
          await context.close()
        }
        times.sort((a, b) => a - b)
        return times[2]
      }
      const app = await firstRender(servers.baseURL + '/')
      const plain = await firstRender(bare.baseURL + '/')
      report('entry_first_render_4x', Math.round(app), 'ms')
      report('bare_first_render_4x', Math.round(plain), 'ms')
      report('entry_over_bare_first_render', (app / plain).toFixed(2), 'x')
    }

    // A push of an already loaded page to its first frame, at 4x CPU slow-down (median of 9).
    {
      const { context, page } = await slowPage()
      await page.goto(servers.baseURL + '/')
      await page.waitForFunction(() => performance.getEntriesByName('qv-first-render').length > 0)
      const times = await page.evaluate(async () => {
        const q = window.__quelvora
        await q.navigateTo('/pages/index/go')
        await q.navigateBack(1)
        const out = []
        for (let i = 0; i < 9; i++) {
          const t0 = performance.now()
          await q.navigateTo('/pages/index/go')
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

    // A push of a real, already loaded page (the sign-in page, logged in) to its first frame, and the back from
    // it to the entry page's first frame, at 4x CPU slow-down (median of 9 each). Each navigation starts once
    // the page before it has had its replies, so no reply's rendering falls into the time of another.
    {
      const { context, page } = await slowPage('tok-lin')
      await page.goto(servers.baseURL + '/')
      await page.waitForFunction(() => performance.getEntriesByName('qv-first-render').length > 0)
      const { push, back } = await page.evaluate(async () => {
        const q = window.__quelvora
        const path = '/nfcpages/user/qiandao'
        const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
        const settle = async (ready) => {
          while (!ready()) await frame()
          await new Promise((r) => setTimeout(r, 300))
        }
        const signed = () => document.querySelector('[data-page="nfcpages/user/qiandao"]:not([aria-hidden]) .qvqd__btn')
        await q.navigateTo(path)
        await settle(signed)
        await q.navigateBack(1)
        await settle(() => true)
        const out = { push: [], back: [] }
        for (let i = 0; i < 9; i++) {
          let t0 = performance.now()
          await q.navigateTo(path)
          await frame()
          out.push.push(performance.now() - t0)
          await settle(signed)
          t0 = performance.now()
          await q.navigateBack(1)
          await frame()
          out.back.push(performance.now() - t0)
          await settle(() => true)
        }
        return out
      })
      push.sort((a, b) => a - b)
      back.sort((a, b) => a - b)
      report('push_signin_to_first_frame_4x', push[4].toFixed(1), 'ms')
      report('back_from_signin_to_first_frame_4x', back[4].toFixed(1), 'ms')
      await context.close()
    }

    // The certificate poster of a record with seven attribute pairs, from the draw list to the PNG's object URL,
    // at 4x CPU slow-down (median of 5 after one warm-up). Its pictures are data URLs made in the page.
    {
      const { context, page } = await slowPage()
      await page.goto(servers.baseURL + '/')
      await page.waitForFunction(() => performance.getEntriesByName('qv-first-render').length > 0)
      const times = await page.evaluate(async () => {
        const lib = await window.__quelvora.poster()
        const picture = (w, h, color) => {
          const c = document.createElement('canvas')
          c.width = w
          c.height = h
          const g = c.getContext('2d')
          g.fillStyle = color
          g.fillRect(0, 0, w, h)
          g.fillStyle = '#ffffff'
          g.fillRect(w / 4, h / 4, w / 2, h / 2)
          return c.toDataURL('image/png')
        }
        const banner = picture(670, 320, '#DD1629')
        const square = picture(240, 240, '#282828')
        const plaque = picture(236, 63, '#F1CC7C')
        const item = {
          shareimage: banner,
          image: square,
          title: 'Molly 星空系列 限定版',
          ownership_num: 'QV2024000123',
          showdata: [
            { key: '品牌', value: 'POP MART' },
            { key: '系列', value: '星空' },
            { key: '尺寸', value: '高约十厘米左右的' },
            { key: '材质', value: 'PVC/ABS' },
            { key: '限定款发售渠道与地区', value: '线上' },
            { key: '年份', value: '2024' },
            { key: '编号', value: '7' },
          ],
          pdl_ownership: { u_pic: square, u_nickname: '小林', u_tel: '138****0000', os_addtime: '2024-05-01 12:30:00' },
          waidata: { os_num: 12, osp_num: 3 },
        }
        const draw = async () => {
          const canvas = document.createElement('canvas')
          canvas.style.cssText = 'position:fixed;left:-100000px;top:0'
          document.body.appendChild(canvas)
          const t0 = performance.now()
          const poster = lib.zhengshuPoster(item)
          for (const el of poster.elements) if (el.type === 'image' && el.url === lib.plaqueImage) el.url = plaque
          const result = await lib.drawPoster({
            canvasId: 'bench_poster',
            canvas,
            kind: 'customType',
            formData: {},
            delayScale: 20,
            background: { width: 670, height: 998, color: '#ffffff' },
            elements: () => poster.elements,
            sizeHook: (bg, list) => {
              bg.height = poster.posterHeight(list)
            },
          })
          const ms = performance.now() - t0
          URL.revokeObjectURL(result.poster.tempFilePath)
          canvas.remove()
          return ms
        }
        await draw()
        const out = []
        for (let i = 0; i < 5; i++) out.push(await draw())
        return out
      })
      times.sort((a, b) => a - b)
      report('poster_seven_pairs_4x', Math.round(times[2]), 'ms')
      await context.close()
    }

    // Appending page 50 of a 1000-line points ledger, at 4x CPU slow-down (median of 3): from the page's reply
    // text to the DOM holding all 1000 lines. Pages 2 to 49 are reached at full speed by scrolling the page.
    {
      const times = []
      for (let run = 0; run < 3; run++) {
        const context = await browser.newContext({ ...devices['Pixel 7'] })
        await context.addInitScript(() => {
          localStorage.setItem('usertoken', JSON.stringify('tok-chen'))
          window.__jf = { t0: 0, t1: 0 }
          const fetch0 = window.fetch.bind(window)
          window.fetch = async (...args) => {
            const res = await fetch0(...args)
            if (/act=getintegral/.test(String(args[0])) && /[?&]page=50(&|$)/.test(String(args[0]))) {
              const text = res.text.bind(res)
              res.text = async () => {
                const body = await text()
                window.__jf.t0 = performance.now()
                return body
              }
            }
            return res
          }
        })
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await page.goto(servers.baseURL + '/#/pages/user/userjf')
        const rows = () => page.locator('[data-page="pages/user/userjf"] .qv-jfline').count()
        const reach = (n) =>
          page.evaluate(async (want) => {
            const body = document.querySelector('[data-page="pages/user/userjf"]:not([aria-hidden]) .qv-page__body')
            const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
            // Off the bottom first, so the next scroll is a fresh reach of it.
            body.scrollTop = Math.max(0, body.scrollHeight - body.clientHeight - 300)
            await frame()
            await frame()
            body.scrollTop = body.scrollHeight
            while (body.querySelectorAll('.qv-jfline').length < want) await frame()
          }, n)
        await page.waitForFunction(() => document.querySelectorAll('.qv-jfline').length >= 20)
        for (let n = 40; n <= 980; n += 20) await reach(n)
        if ((await rows()) !== 980) throw new Error('the ledger did not reach page 49')
        await page.evaluate(() => {
          const list = document.querySelector('[data-page="pages/user/userjf"] .qvjf__list')
          new MutationObserver(() => {
            if (!window.__jf.t1 && list.querySelectorAll('.qv-jfline').length >= 1000)
              window.__jf.t1 = performance.now()
          }).observe(list, { childList: true })
        })
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        await reach(1000)
        const { t0, t1 } = await page.evaluate(() => window.__jf)
        if (!t0 || !t1) throw new Error('page 50 of the ledger was not timed')
        times.push(t1 - t0)
        await context.close()
      }
      times.sort((a, b) => a - b)
      report('ledger_append_page50_4x', times[1].toFixed(1), 'ms')
    }

    // Bytes of JS and CSS that the shop home loads beyond what the entry page has loaded (logged in, so that no
    // login page comes in between).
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
      const entry = new Set(files)
      await page.evaluate(() => window.__quelvora.navigateTo('/pages/index/tabshops'))
      await page.waitForSelector('[data-page="pages/index/tabshops"]:not([aria-hidden]) .qvshop__grid .qv-infoitem')
      await page.waitForLoadState('networkidle')
      let bytes = 0
      for (const f of files)
        if (!entry.has(f)) bytes += gzipSync(readFileSync(new URL(`../dist${f}`, import.meta.url))).length
      report('shop_home_gzip', (bytes / 1024).toFixed(1), 'KB')
      await context.close()
    }

    // Navigation start to the first cached grid card of the shop home painted, with every backend reply held
    // back, at 4x CPU slow-down (median of 5 cold loads).
    {
      const card = (n) => ({
        id: n,
        type: 0,
        title: `缓存商品${n}`,
        classname: '手办',
        image: '',
        minprice: 59,
        price: 69,
        liked: 0,
      })
      const cache = {
        usertoken: 'tok-lin',
        tabshopsbanner: [{ image: '', title: '横幅', f_url: '' }],
        indexNewBox: { count: 2, data: [card(1), card(2)] },
        indexAllBox: {
          count: 20,
          page: 1,
          limit: 20,
          data: Array.from({ length: 20 }, (_, i) => card(i + 1)),
          isLoadingStatus: 2,
        },
        indexAllBoxtabBars: { data: [{ id: 1, title: '手办摆件', image: '' }], selectedId: 0 },
      }
      const times = []
      for (let i = 0; i < 5; i++) {
        const { context, page } = await slowPage()
        await context.addInitScript((entries) => {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
          new MutationObserver((_, observer) => {
            if (!document.querySelector('[data-page="pages/index/tabshops"] .qvshop__grid .qv-infoitem')) return
            observer.disconnect()
            requestAnimationFrame(() => performance.mark('qv-first-card'))
          }).observe(document, { childList: true, subtree: true })
        }, cache)
        // Replies never come.
        await page.route('**/api/**', () => {})
        await page.goto(servers.baseURL + '/#/pages/index/tabshops')
        await page.waitForFunction(() => performance.getEntriesByName('qv-first-card').length > 0)
        times.push(await page.evaluate(() => performance.getEntriesByName('qv-first-card')[0].startTime))
        await context.close()
      }
      times.sort((a, b) => a - b)
      report('tabshops_cached_card_4x', Math.round(times[2]), 'ms')
    }

    // Appending page 10 of a 200-goods class to the shop home's grid, at 4x CPU slow-down (median of 3): from
    // the reply's text to the DOM holding all 200 cards. The class is made here; pages 2 to 9 are reached at
    // full speed by scrolling.
    {
      const goodsPage = (pageNo) => ({
        status: 1,
        msg: '',
        count: 200,
        data: Array.from({ length: 20 }, (_, i) => {
          const n = (pageNo - 1) * 20 + i + 1
          return {
            id: 5000 + n,
            type: 0,
            title: `商品${n}`,
            classname: '手办',
            image: '',
            minprice: 59,
            price: 69,
            liked: 0,
          }
        }),
      })
      const times = []
      for (let run = 0; run < 3; run++) {
        const context = await browser.newContext({ ...devices['Pixel 7'] })
        await context.addInitScript(() => {
          localStorage.setItem('usertoken', JSON.stringify('tok-lin'))
          window.__grid = { t0: 0, t1: 0 }
          const fetch0 = window.fetch.bind(window)
          window.fetch = async (...args) => {
            const res = await fetch0(...args)
            if (/act=getgoods/.test(String(args[0])) && /[?&]page=10(&|$)/.test(String(args[0]))) {
              const text = res.text.bind(res)
              res.text = async () => {
                const body = await text()
                window.__grid.t0 = performance.now()
                return body
              }
            }
            return res
          }
        })
        const page = await context.newPage()
        await page.route(/\/api\/appapi\.php\?act=getgoods&/, (route) => {
          const u = new URL(route.request().url())
          if (u.searchParams.get('istop') === '1') return route.continue()
          return route.fulfill({ json: goodsPage(Number(u.searchParams.get('page')) || 1) })
        })
        const cdp = await context.newCDPSession(page)
        await page.goto(servers.baseURL + '/#/pages/index/tabshops')
        const cards = () => page.locator('[data-page="pages/index/tabshops"] .qvshop__grid .qv-infoitem').count()
        const reach = (n) =>
          page.evaluate(async (want) => {
            const body = document.querySelector('[data-page="pages/index/tabshops"]:not([aria-hidden]) .qv-page__body')
            const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
            body.scrollTop = Math.max(0, body.scrollHeight - body.clientHeight - 300)
            await frame()
            await frame()
            body.scrollTop = body.scrollHeight
            while (body.querySelectorAll('.qvshop__grid .qv-infoitem').length < want) await frame()
          }, n)
        await page.waitForFunction(() => document.querySelectorAll('.qvshop__grid .qv-infoitem').length >= 20)
        for (let n = 40; n <= 180; n += 20) await reach(n)
        if ((await cards()) !== 180) throw new Error('the grid did not reach page 9')
        await page.evaluate(() => {
          const grid = document.querySelector('[data-page="pages/index/tabshops"] .qvshop__grid')
          new MutationObserver(() => {
            if (!window.__grid.t1 && grid.querySelectorAll('.qv-infoitem').length >= 200)
              window.__grid.t1 = performance.now()
          }).observe(grid, { childList: true })
        })
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        await reach(200)
        const { t0, t1 } = await page.evaluate(() => window.__grid)
        if (!t0 || !t1) throw new Error('page 10 of the grid was not timed')
        times.push(t1 - t0)
        await context.close()
      }
      times.sort((a, b) => a - b)
      report('shop_grid_append_4x', times[1].toFixed(1), 'ms')
    }

    // The goods page at rest for 10 s, with its three carousels and both countdowns (to the sale and to the next
    // red-packet window) running, at 4x CPU slow-down: the script time of those 10 s. The stand-in's record of
    // goods 1001 gets a sale start an hour ahead, and its covers a window that has passed and one an hour ahead.
    {
      const localTime = (ms) => {
        const d = new Date(ms)
        const p = (n) => String(n).padStart(2, '0')
        return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
      }
      const { context, page, cdp } = await slowPage('tok-lin')
      await page.route(/\/api\/appapi\.php\?act=getgoodsitem&/, async (route) => {
        const body = await (await route.fetch()).json()
        if (Array.isArray(body.data) && body.data[0]) body.data[0].g_canbuytime = localTime(Date.now() + 3_600_000)
        await route.fulfill({ json: body })
      })
      await page.route(/\/api\/user\.php\?act=checkface(&|$)/, (route) =>
        route.fulfill({
          json: {
            status: 1,
            msg: '',
            data: [
              { starttime: localTime(Date.now() - 7_200_000), endtime: localTime(Date.now() - 3_600_000), quantity: 0 },
              { starttime: localTime(Date.now() + 3_600_000), endtime: localTime(Date.now() + 7_200_000), quantity: 5 },
            ],
          },
        }),
      )
      await page.goto(servers.baseURL + '/#/pages/index/good?id=1001')
      await page.waitForSelector('[data-page="pages/index/good"] .qv-coverbar')
      await page.waitForSelector('[data-page="pages/index/good"] .qvgood__countdown')
      await page.waitForLoadState('networkidle')
      await cdp.send('Performance.enable')
      const metric = async () =>
        (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value
      const before = await metric()
      await page.waitForTimeout(10_000)
      const after = await metric()
      report('good_idle_scripting_4x', Math.round((after - before) * 1000), 'ms')
      await context.close()
    }

    // The goods page's share poster, from "生成海报" to the drawn poster on screen, at 4x CPU slow-down (median
    // of 3 fresh pages).
    {
      const times = []
      for (let i = 0; i < 3; i++) {
        const { context, page } = await slowPage('tok-lin')
        await page.goto(servers.baseURL + '/#/pages/index/good?id=1001')
        const shown = page.locator('[data-page="pages/index/good"]:not([aria-hidden])')
        await shown.getByRole('button', { name: '分享链接' }).click()
        await shown.getByRole('button', { name: '生成海报' }).waitFor()
        await page.waitForLoadState('networkidle')
        await page.evaluate(() => {
          window.__poster = { t0: 0, t1: 0 }
          new MutationObserver((_, observer) => {
            if (!document.querySelector('.share-poster__image')) return
            observer.disconnect()
            window.__poster.t1 = performance.now()
          }).observe(document.body, { childList: true, subtree: true })
          document.addEventListener('click', () => (window.__poster.t0 ||= performance.now()), {
            capture: true,
            once: true,
          })
        })
        await shown.getByRole('button', { name: '生成海报' }).click()
        await page.waitForFunction(() => window.__poster.t1 > 0)
        const { t0, t1 } = await page.evaluate(() => window.__poster)
        times.push(t1 - t0)
        await context.close()
      }
      times.sort((a, b) => a - b)
      report('good_poster_4x', Math.round(times[1]), 'ms')
    }

    // The region picker of the address form page on a full-size region tree made here (34 provinces, 340 cities,
    // 3,400 areas), at 4x CPU slow-down: the script time from a tap on the region row through a province, a city
    // and an area to "确定" (median of 3 fresh pages). The tree arrives with the page, before the timing starts.
    {
      const pad = (n) => String(n).padStart(2, '0')
      const tree = Array.from({ length: 34 }, (_, p) => {
        const pp = String(11 + p)
        return {
          ct_code: `${pp}0000`,
          ct_name: `省份${p + 1}`,
          data: Array.from({ length: 10 }, (_, c) => ({
            ct_code: `${pp}${pad(c + 1)}00`,
            ct_name: `省份${p + 1}城市${c + 1}`,
            data: Array.from({ length: 10 }, (_, a) => ({
              ct_code: `${pp}${pad(c + 1)}${pad(a + 1)}`,
              ct_name: `省份${p + 1}城市${c + 1}区县${a + 1}`,
            })),
          })),
        }
      })
      const times = []
      for (let run = 0; run < 3; run++) {
        const { context, page, cdp } = await slowPage('tok-lin')
        await page.route(/\/api\/appapi\.php\?act=getcityjson(&|$)/, (route) =>
          route.fulfill({ json: { status: 1, msg: '', data: tree } }),
        )
        const shown = '[data-page="pagesA/user/useraddaddress"]:not([aria-hidden])'
        await page.goto(servers.baseURL + '/#/pagesA/user/useraddaddress?type=add')
        await page.waitForSelector(`${shown} .qv-addressform__region`)
        await page.waitForLoadState('networkidle')
        await cdp.send('Performance.enable')
        const metric = async () =>
          (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value
        const before = await metric()
        // The taps run inside the page, so the driver's own polling adds nothing to the page's script time.
        const quyu = await page.evaluate(async (sel) => {
          const root = document.querySelector(sel)
          const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
          const pick = async (name) => {
            let entry
            while (
              !(entry = [...root.querySelectorAll('.qv-regionpicker__entry')].find(
                (e) => e.textContent.trim() === name,
              ))
            )
              await frame()
            entry.click()
            await frame()
          }
          root.querySelector('.qv-addressform__region').click()
          await frame()
          await pick('省份17')
          await pick('省份17城市5')
          await pick('省份17城市5区县9')
          root.querySelector('.qv-regionpicker__sure').click()
          await frame()
          return root.querySelector('.qv-addressform__region input').value
        }, shown)
        const after = await metric()
        if (quyu !== '省份17省份17城市5省份17城市5区县9') throw new Error(`the region picker confirmed "${quyu}"`)
        times.push((after - before) * 1000)
        await context.close()
      }
      times.sort((a, b) => a - b)
      report('region_picker_4x', Math.round(times[1]), 'ms')
    }

    // Appending page 10 of a 100-order tab to the order centre, at 4x CPU slow-down (median of 3): from the
    // reply's text to the DOM holding all 100 cards. The stand-in's benchmark user (`tok-bench`) has 100 orders
    // made in code; pages 2 to 9 of "全部" are reached at full speed by scrolling the tab's list.
    {
      const times = []
      for (let run = 0; run < 3; run++) {
        const context = await browser.newContext({ ...devices['Pixel 7'] })
        await context.addInitScript(() => {
          localStorage.setItem('usertoken', JSON.stringify('tok-bench'))
          window.__orders = { t0: 0, t1: 0 }
          const fetch0 = window.fetch.bind(window)
          window.fetch = async (...args) => {
            const res = await fetch0(...args)
            if (/act=getorderlist/.test(String(args[0])) && /[?&]page=10(&|$)/.test(String(args[0]))) {
              const text = res.text.bind(res)
              res.text = async () => {
                const body = await text()
                window.__orders.t0 = performance.now()
                return body
              }
            }
            return res
          }
        })
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        const shown = '[data-page="pagesA/user/userorder"]:not([aria-hidden])'
        await page.goto(servers.baseURL + '/#/pagesA/user/userorder')
        const reach = (n) =>
          page.evaluate(
            async ({ sel, want }) => {
              const list = document.querySelector(`${sel} .qv-tabpanel`)
              const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
              // Off the bottom first, so the next scroll is a fresh reach of it.
              list.scrollTop = Math.max(0, list.scrollHeight - list.clientHeight - 300)
              await frame()
              await frame()
              list.scrollTop = list.scrollHeight
              while (list.querySelectorAll('.qv-ordercard').length < want) await frame()
            },
            { sel: shown, want: n },
          )
        await page.waitForFunction(
          (sel) => document.querySelectorAll(`${sel} .qv-tabpanel .qv-ordercard`).length >= 10,
          shown,
        )
        // Each page settles 200 ms after its reply before the next may load.
        const settled = () =>
          page.waitForFunction(
            (sel) => document.querySelector(`${sel} .qv-tabpanel .qv-loading__text`)?.textContent === '上拉加载更多',
            shown,
          )
        await settled()
        for (let n = 20; n <= 90; n += 10) {
          await reach(n)
          await settled()
        }
        const count = await page.locator(`${shown} .qv-tabpanel >> nth=0`).locator('.qv-ordercard').count()
        if (count !== 90) throw new Error(`the order list did not reach page 9 (${count} cards)`)
        await page.evaluate((sel) => {
          const list = document.querySelector(`${sel} .qv-tabpanel`)
          new MutationObserver(() => {
            if (!window.__orders.t1 && list.querySelectorAll('.qv-ordercard').length >= 100)
              window.__orders.t1 = performance.now()
          }).observe(list, { childList: true })
        }, shown)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        await reach(100)
        const { t0, t1 } = await page.evaluate(() => window.__orders)
        if (!t0 || !t1) throw new Error('page 10 of the order list was not timed')
        times.push(t1 - t0)
        await context.close()
      }
      times.sort((a, b) => a - b)
      report('orders_append_4x', times[1].toFixed(1), 'ms')
    }

    // The longest main-thread task while tapping through the order centre's four tabs, at 4x CPU slow-down
    // (median of 3), from Chromium's trace: each tap switches the tab, loads its first page (or reloads it)
    // and moves the underline. The benchmark user's orders fill every tab.
    {
      const longest = []
      for (let run = 0; run < 3; run++) {
        const { context, page, cdp } = await slowPage('tok-bench')
        const shown = '[data-page="pagesA/user/userorder"]:not([aria-hidden])'
        await page.goto(servers.baseURL + '/#/pagesA/user/userorder')
        await page.waitForFunction(
          (sel) => document.querySelectorAll(`${sel} .qv-tabpanel .qv-ordercard`).length >= 10,
          shown,
        )
        await page.waitForLoadState('networkidle')
        await page.waitForTimeout(1000)
        const events = []
        cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value))
        await cdp.send('Tracing.start', {
          categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
          transferMode: 'ReportEvents',
        })
        // The taps run inside the page and wait there for each tab's cards and the switch's animation.
        const filled = await page.evaluate(async (sel) => {
          const root = document.querySelector(sel)
          const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
          const wait = (ms) => new Promise((r) => setTimeout(r, ms))
          const counts = []
          for (const tab of [1, 2, 3, 0]) {
            root.querySelectorAll('.qv-tabstrip__tab')[tab].click()
            const panel = root.querySelectorAll('.qv-tabpanel')[tab]
            await wait(150)
            while (panel.querySelector('.qv-loading__text')?.textContent === '刷新订单中...') await frame()
            await wait(800)
            counts.push(panel.querySelectorAll('.qv-ordercard').length)
          }
          return counts
        }, shown)
        const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
        await cdp.send('Tracing.end')
        await complete
        if (filled.some((n) => n === 0)) throw new Error(`a tab showed no orders (${filled.join(', ')})`)
        const mains = new Set(
          events
            .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
            .map((e) => `${e.pid}:${e.tid}`),
        )
        const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`))
        if (!tasks.length) throw new Error('the trace holds no main-thread tasks')
        longest.push(Math.max(...tasks.map((e) => e.dur)) / 1000)
        await context.close()
      }
      longest.sort((a, b) => a - b)
      report('orders_tab_longtask_4x', longest[1].toFixed(1), 'ms')
    }
  }
  // The figures of the later pages, one module each: `export default async ({ browser, servers, report, slowPage, devices }) => {}`.
  const caseDir = new URL('./cases/', import.meta.url)
  const cases = existsSync(caseDir)
    ? readdirSync(caseDir)
        .filter((f) => f.endsWith('.mjs'))
        .sort()
    : []
  for (const file of cases) {
    if (only && file !== `${only}.mjs`) continue
    const { default: run } = await import(new URL(file, caseDir).href)
    await run({ browser, servers, report, slowPage, devices })
  }
} finally {
  await browser.close()
  await bare.close()
  await servers.close()
}
