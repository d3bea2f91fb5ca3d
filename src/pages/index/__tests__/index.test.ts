/*
 * Boots the app on its entry page against a fake backend and checks the background picture, the
 * count badge, the token check on show and the buttons. `boot` supplies a working reply for the
 * requests these tests care about, and a test overrides the one it studies. Assertions then read
 * the rendered page, the logged requests, storage, toasts and the page stack. Replies changed
 * after boot take effect only at the next load, which `pullDown` or a hide and show sets off.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateTo, startPullDownRefresh, topPage } from '@/framework'
import { bootApp, type BootOptions, type TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'

const ads = (...images: string[]) => ({
  status: 1,
  data: images.map((image, i) => ({ id: i + 1, image, title: '', url: '' })),
})

/**
 * The spread comes first so that the `replies` below replaces the caller's function, which is then
 * called last. That order lets a test's reply win over the default for the same act.
 */
function boot(opts: { storage?: Record<string, unknown>; replies?: (b: FakeBackend) => void } & BootOptions = {}) {
  return bootApp({
    ...opts,
    replies: (b) => {
      b.reply('appapi.php', 'getadf', ads('/bg/a.png'))
      b.reply('nfcgoods.php', 'getnfcgoodslist', { status: 1, boxcount: 0 })
      b.reply('appapi.php', 'checklogin', { status: 1 })
      opts.replies?.(b)
    },
  })
}

/**
 * Gives undefined when there is no picture element at all, which is what the tests for a removed
 * background expect.
 */
const background = (app: TestApp) => app.page.querySelector<HTMLImageElement>('.qv-index__bg')?.getAttribute('src')
const badge = (app: TestApp) => app.page.querySelector('.qv-index__badge')?.textContent?.trim() ?? null
/**
 * The cast hides a failed lookup: a name that matches no trimmed button text gives undefined, and
 * the test breaks at `click()`.
 */
const button = (app: TestApp, name: string) =>
  [...app.page.querySelectorAll('button')].find((b) => b.textContent?.trim() === name) as HTMLButtonElement

async function pullDown(app: TestApp) {
  startPullDownRefresh(topPage())
  await app.flush()
}

describe('entry page background', () => {
  it('shows the stored background at once, keeps it when getadf fails, and takes the new one on a pull-down', async () => {
    const app = await boot({
      storage: { indexdata: { bodybg: '/bg/old.png' } },
      // With `getadf` left unanswered, the picture seen below can only have come from storage.
      replies: (b) => b.hang('appapi.php', 'getadf'),
    })
    expect(app.backend.last('getadf').fields).toEqual({ usertoken: '', code: '001018' })
    expect(background(app)).toBe('/bg/old.png')

    // Moving the clock on by 60000 ms makes the hanging request fail, and the failure must leave
    // the stored picture in place.
    await app.advance(60000)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['网络请求错误1'])
    expect(background(app)).toBe('/bg/old.png')

    app.backend.reply('appapi.php', 'getadf', ads('/bg/new.png', '/bg/second.png'))
    await pullDown(app)
    // Two ads came back and the first one is used for both the page and storage.
    expect(background(app)).toBe('/bg/new.png')
    expect(app.storage.get('indexdata')).toEqual({ bodybg: '/bg/new.png' })
    expect(topPage()!.refreshing.value).toBe(false)
  })

  // These replies did arrive, so unlike a failed request they clear the old picture.
  it.each([
    ['an empty list', { status: 1, data: [] }],
    ['no list', { status: 1 }],
    ['a refusal', { status: 0, msg: '无' }],
  ])('%s removes a stored background and stores an empty bodybg', async (_name, reply) => {
    const app = await boot({
      storage: { indexdata: { bodybg: '/bg/old.png' } },
      replies: (b) => b.reply('appapi.php', 'getadf', reply),
    })
    expect(background(app)).toBeUndefined()
    expect(app.storage.get('indexdata')).toEqual({ bodybg: '' })
  })

  it('shows no picture on a first start whose list is empty', async () => {
    const app = await boot({ replies: (b) => b.reply('appapi.php', 'getadf', { status: 1, data: [] }) })
    expect(background(app)).toBeUndefined()
    expect(app.ui.toasts).toEqual([])
  })

  it('never opens the loading indicator for the loads of a show or a pull-down', async () => {
    const app = await boot()
    await app.hide()
    await app.show()
    await pullDown(app)
    // Boot, show and pull-down make three loads. Counting them proves that the empty indicator log
    // below is not due to loads that never ran.
    expect(app.backend.requests('getadf')).toHaveLength(3)
    expect(app.ui.loadingLog).toEqual([])
  })

  it.each([
    ["the system's status-bar height", 'android', '20px'],
    ['33 px without system information', null, '33px'],
  ])('leaves %s above its bar', async (_name, platform, space) => {
    const app = await boot({ platform })
    expect(app.page.querySelector<HTMLElement>('.qv-index__bar')!.style.paddingTop).toBe(space)
  })
})

describe('entry page badge', () => {
  it.each([
    [{ status: 1, boxcount: 0 }, null],
    [{ status: 1, boxcount: 3 }, '3'],
    [{ status: 0, msg: '请先登录' }, null],
  ])('a count reply %j shows the badge %s', async (reply, shown) => {
    const app = await boot({ replies: (b) => b.reply('nfcgoods.php', 'getnfcgoodslist', reply) })
    expect(app.backend.last('getnfcgoodslist').fields).toEqual({ usertoken: '', nolycount: '1' })
    expect(badge(app)).toBe(shown)
  })

  it('keeps the badge, silently, when the count request fails', async () => {
    const app = await boot({
      storage: { usertoken: 'tok' },
      replies: (b) => b.reply('nfcgoods.php', 'getnfcgoodslist', { status: 1, boxcount: 3 }),
    })
    expect(app.backend.last('getnfcgoodslist').fields.usertoken).toBe('tok')
    app.backend.fail('nfcgoods.php', 'getnfcgoodslist')
    await pullDown(app)
    // The 3 is left from boot, since the second count request failed.
    expect(badge(app)).toBe('3')
    expect(app.ui.toasts).toEqual([])
  })
})

describe('entry page on show', () => {
  it('confirms a stored token on every show, and sends no check without one', async () => {
    const app = await boot({ storage: { usertoken: 'tok' } })
    await app.hide()
    await app.show()
    // Boot itself counts as the first show, so one hide and show gives two checks.
    expect(app.backend.requests('checklogin').map((r) => r.fields.usertoken)).toEqual(['tok', 'tok'])

    const out = await boot()
    expect(out.backend.requests('checklogin')).toEqual([])
  })
})

describe('entry page buttons', () => {
  it.each([
    ['签到', 'nfcpages/user/qiandao'],
    ['管理', 'pagesA/user/userset'],
    ['我的娃柜', 'nfcpages/user/wabox'],
    ['NFC读取', 'nfcpages/index/checking'],
  ])('"%s" opens %s on top, for a logged-out user too', async (name, path) => {
    const app = await boot({ replies: (b) => b.reply('nfcgoods.php', 'getnfcgoodslist', { status: 1, boxcount: 3 }) })
    button(app, name).click()
    // The target page's chunk may take a moment to load the first time.
    await vi.waitFor(() => expect(app.pages).toEqual(['pages/index/index', path]))
  })

  it('opens the page as the only page when the stack is full', async () => {
    const app = await boot()
    // Nine more pages on top of the entry page fill the stack with ten, so the next opening cannot
    // simply be pushed.
    for (let i = 0; i < 9; i++) await navigateTo('/pages/deal/deal')
    // The entry page is covered now; its button still works when the framework shows it again.
    const entry = app.el.querySelector('[data-page="pages/index/index"]')!
    ;[...entry.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'NFC读取')!.click()
    await vi.waitFor(() => expect(app.pages).toEqual(['nfcpages/index/checking']))
  })
})
