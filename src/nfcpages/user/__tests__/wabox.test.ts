/*
 * Tests the cabinet page, which lists doll series as tiles and leads from each to its shelves. A
 * logged-in app is booted, the answer for getnfcgoodsclass is set, and only then is the page
 * opened, because opening it starts the first load. The tests then read the tiles from the DOM and
 * the requests from the fake backend's log. Later loads are brought on by coming back, by a
 * pull-down refresh or by hiding and showing the app.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, startPullDownRefresh, topPage } from '@/framework'
import type { TestApp } from '../../../../test/harness'
import { bootLoggedIn, preloadPages } from '../../index/__tests__/checkfixtures'

const wabox = 'nfcpages/user/wabox'
const entry = 'pages/index/index'

beforeAll(() => preloadPages([wabox, entry, 'nfcpages/user/waboxlist']))

/**
 * The three entries cover the cases of a tile: a count of 2, a count of -1 that hides the badge,
 * and a count of 0 that still shows it, here together with an empty image.
 */
const seriesreply = {
  status: 1,
  msg: '',
  count: 3,
  data: [
    { id: 'QV01000000', title: '原创星球', image: '/standin/nfcclasses/forest.svg', process_count: 2 },
    { id: 'QV02000000', title: '海底小镇', image: '/standin/nfcclasses/ocean.svg', process_count: -1 },
    { id: 'QV03000000', title: '空空如也', image: '', process_count: 0 },
  ],
}

async function openCabinet(reply: unknown = seriesreply) {
  const app = await bootLoggedIn()
  app.backend.reply('nfcgoods.php', 'getnfcgoodsclass', reply)
  await app.open(`/${wabox}`)
  return app
}

/** The cabinet's requests (the shelf page's carry a series code). */
const requests = (app: TestApp) => app.backend.requests('getnfcgoodsclass').filter((r) => !('pcode' in r.fields))
const tiles = (app: TestApp) => [...app.page.querySelectorAll<HTMLButtonElement>('.qvwagui__tile')]
/**
 * Reduces a tile to name, picture and count. A missing picture or badge becomes null, which keeps
 * it apart from a badge that reads '0'.
 */
const tileview = (app: TestApp) =>
  tiles(app).map((t) => [
    t.querySelector('.qvwagui__plate')?.textContent?.trim(),
    t.querySelector('.qvwagui__pic')?.getAttribute('src') ?? null,
    t.querySelector('.qvwagui__badge')?.textContent ?? null,
  ])

describe('the doll cabinet', () => {
  let errors: unknown[]
  beforeEach(() => {
    errors = []
    // Collects what is logged to console.error instead of printing it, so a test can demand that a
    // bad reply was handled without an error.
    vi.spyOn(console, 'error').mockImplementation((...a) => void errors.push(a))
  })

  it('loads the series when the gate is ready and shows a tile for each, with its count when above -1', async () => {
    const app = await openCabinet()
    expect(requests(app)).toHaveLength(1)
    expect(requests(app)[0].fields).toEqual({ usertoken: 'tok' })
    expect(tileview(app)).toEqual([
      ['原创星球', '/standin/nfcclasses/forest.svg', '2'],
      ['海底小镇', '/standin/nfcclasses/ocean.svg', null],
      ['空空如也', null, '0'],
    ])
  })

  it('opens the shelves of a tile with its code', async () => {
    const app = await openCabinet()
    tiles(app)[1].click()
    await app.flush()
    expect(app.top).toEqual({ path: 'nfcpages/user/waboxlist', query: { id: 'QV02000000' } })
  })

  it.each([
    ['a refusal', { status: 0, msg: '请先登录' }],
    ['a list that is no list', { status: 1, data: { id: 1 } }],
  ])('shows no tile for %s, without an error', async (_what, reply) => {
    const app = await openCabinet(reply)
    expect(tiles(app)).toEqual([])
    // A refusal or a malformed list is still an answer, so the retry button, which belongs to a
    // load that failed, must not appear.
    expect(app.page.textContent).not.toContain('重新加载')
    expect(errors).toEqual([])
  })

  it.each<[string, (app: TestApp) => void]>([
    ['lost in transport', (app) => app.backend.fail('nfcgoods.php', 'getnfcgoodsclass')],
    [
      'answered with a body that is not JSON',
      (app) => app.backend.reply('nfcgoods.php', 'getnfcgoodsclass', 'Bad gateway'),
    ],
    ['answered with an empty body', (app) => app.backend.reply('nfcgoods.php', 'getnfcgoodsclass', '', 503)],
  ])('a first load %s shows the network message and a retry that loads the series', async (_what, spoil) => {
    const app = await bootLoggedIn()
    // Spoiled before the page opens; afterwards the first load would already have succeeded.
    spoil(app)
    await app.open(`/${wabox}`)
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(tiles(app)).toEqual([])
    expect(app.page.textContent).toContain('网络请求错误')

    app.backend.reply('nfcgoods.php', 'getnfcgoodsclass', seriesreply)
    ;[...app.page.querySelectorAll('button')].find((b) => b.textContent?.trim() === '重新加载')!.click()
    await app.flush()
    expect(tiles(app)).toHaveLength(3)
    expect(app.page.textContent).not.toContain('重新加载')
    expect(errors).toEqual([])
  })

  it('loads again on every later show, and on a pull-down refresh, which ends with the reply', async () => {
    const app = await openCabinet()
    tiles(app)[0].click()
    await app.flush()
    await navigateBack(1)
    await app.flush()
    // One load from opening and one from coming back; the refresh below makes it three.
    expect(requests(app)).toHaveLength(2)
    // A lower bound, because booting may add login checks of its own.
    expect(app.backend.requests('checklogin').length).toBeGreaterThanOrEqual(2)

    startPullDownRefresh()
    await app.flush()
    expect(requests(app)).toHaveLength(3)
    expect(topPage()?.refreshing.value).toBe(false)
  })

  it('keeps its tiles and ends the refresh after a transport failure', async () => {
    const app = await openCabinet()
    app.backend.fail('nfcgoods.php', 'getnfcgoodsclass')
    startPullDownRefresh()
    await app.flush()
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(tiles(app)).toHaveLength(3)
    expect(topPage()?.refreshing.value).toBe(false)
  })

  it('loads nothing on show without a stored token', async () => {
    const app = await openCabinet()
    app.storage.remove('usertoken')
    await app.hide()
    await app.show()
    // Still the one request from opening: showing the app again without a token must not add a
    // second.
    expect(requests(app)).toHaveLength(1)
  })
})
