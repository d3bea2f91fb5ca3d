/*
 * Tests the points ledger page, which loads its lines in pages of 20 as the user reaches the
 * bottom. A generated backend answers each request from its page and limit, so the tests can
 * compare the pages asked with the rows drawn and the footer text. The first page loads on
 * opening; after that a test triggers the bottom hook itself and flushes. The render counter is
 * shared by the whole file, so a test that reads it must reset it first.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack, topPage } from '@/framework'
import { callHooks } from '@/framework/instance'
import type { JfLogItem } from '@/backend/records/points'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { LoggedRequest } from '../../../../test/fakeBackend'
import { preloadPages, slowBackend } from '../../../nfcpages/index/__tests__/checkfixtures'

// Counts the renders of each page of lines, to see that appending a page leaves the drawn ones alone.
const drawn = vi.hoisted(() => ({ renders: 0 }))
// Vitest lifts this call above the imports, so the factory may use only hoisted values such as
// `drawn` and must import vue itself.
vi.mock('@/components/jflogpage/jflogpage.vue', async (importOriginal) => {
  const { defineComponent, h } = await import('vue')
  const real = ((await importOriginal()) as { default: object }).default
  return {
    default: defineComponent({
      props: { lines: { type: Array, required: true } },
      // The count sits in the render function because setup runs once per instance and would miss
      // redraws.
      setup(props) {
        return () => {
          drawn.renders++
          return h(real, { lines: props.lines })
        }
      },
    }),
  }
})

const userjf = 'pages/user/userjf'

/** The ledger's lines, numbered from 1 across all pages. */
const line = (n: number, over: Partial<JfLogItem> = {}): JfLogItem => ({
  id: n,
  title: `每日签到${n}`,
  time: '2025-06-18 09:00:00',
  value: 5,
  ...over,
})

/** A backend with `count` lines that answers each page as asked. */
function ledger(count: number) {
  return (req: LoggedRequest) => {
    const page = Number(req.fields.page)
    const limit = Number(req.fields.limit)
    const from = (page - 1) * limit
    const data = Array.from({ length: Math.max(0, Math.min(limit, count - from)) }, (_, i) => line(from + i + 1))
    return { status: 1, msg: '', count, data }
  }
}

async function openLedger(count: number, storage: Record<string, unknown> = { usertoken: 'tok' }): Promise<TestApp> {
  const app = await bootApp({ storage, replies: (b) => b.reply('user.php', 'getintegral', ledger(count)) })
  await app.open(`/${userjf}`)
  return app
}

/**
 * Calls the hook on whichever page is on top, so the ledger must be open and not covered by the
 * login page.
 */
async function reachBottom(app: TestApp): Promise<void> {
  callHooks(topPage()!, 'reachBottom')
  await app.flush()
}

const rows = (app: TestApp) => [...app.page.querySelectorAll('.qv-jfline')] as HTMLElement[]
const footer = (app: TestApp) => app.page.querySelector('.qv-loading')?.textContent?.trim()
const pagesAsked = (app: TestApp) => app.backend.requests('getintegral').map((r) => Number(r.fields.page))

beforeAll(() => preloadPages([userjf, 'pages/index/login']))

describe('paging through the ledger', () => {
  // The row of 20 is the edge: its only page is full, so just the total in `count` tells that
  // nothing follows. One line more needs a second page.
  it.each<[number, number[], number]>([
    [0, [1], 0],
    [20, [1], 20],
    [21, [1, 2], 21],
    [45, [1, 2, 3], 45],
  ])('with %i lines asks pages %j and then stops at the bottom', async (count, pages, shown) => {
    const app = await openLedger(count)
    // Five reaches are more than the longest case needs, so the surplus ones prove that asking
    // stops.
    for (let i = 0; i < 5; i++) await reachBottom(app)
    expect(pagesAsked(app)).toEqual(pages)
    expect(rows(app)).toHaveLength(shown)
    expect(footer(app)).toBe('-我是有底线的-')
    expect(app.backend.last('getintegral')).toMatchObject({
      method: 'GET',
      file: 'user.php',
      fields: { usertoken: 'tok', limit: '20' },
    })
  })

  it('shows the lines in the order of the backend, page after page', async () => {
    const app = await openLedger(45)
    expect(footer(app)).toBe('上拉加载更多')
    await reachBottom(app)
    const titles = rows(app).map((r) => r.querySelector('.qv-jfline__title')?.textContent)
    expect(titles).toEqual(Array.from({ length: 40 }, (_, i) => `每日签到${i + 1}`))
  })

  it('asks for nothing more while a page is on its way', async () => {
    const app = await openLedger(60)
    // Slowed only after the first page is in, so page 2 alone is left pending.
    slowBackend(app, 500)
    await reachBottom(app)
    expect(footer(app)).toBe('正在加载...')
    await reachBottom(app)
    await reachBottom(app)
    await app.advance(500)
    expect(pagesAsked(app)).toEqual([1, 2])
  })
})

describe('a page that does not arrive', () => {
  it.each<[string, (app: TestApp) => void, string]>([
    ['cannot be had', (app) => app.backend.fail('user.php', 'getintegral'), '网络请求错误'],
    ['is refused', (app) => app.backend.reply('user.php', 'getintegral', { status: 0, msg: '服务繁忙' }), '服务繁忙'],
  ])('that %s is asked again at the next reach of the bottom, the lines shown staying', async (_n, spoil, toast) => {
    const app = await openLedger(45)
    spoil(app)
    await reachBottom(app)
    expect(app.ui.lastToast).toBe(toast)
    expect(rows(app)).toHaveLength(20)
    expect(footer(app)).toBe('上拉加载更多')

    app.backend.reply('user.php', 'getintegral', ledger(45))
    await reachBottom(app)
    expect(pagesAsked(app)).toEqual([1, 2, 2])
    expect(rows(app)).toHaveLength(40)
  })
})

describe('the points of a line', () => {
  // Zero takes the plus sign, and values sent as text must behave like numbers, also for the minus
  // class.
  it.each<[JfLogItem['value'], string, boolean]>([
    [0, '+0', false],
    [5, '+5', false],
    ['12', '+12', false],
    [-30, '-30', true],
    ['-8', '-8', true],
  ])('%j shows as %s', async (value, text, minus) => {
    const app = await bootApp({
      storage: { usertoken: 'tok' },
      replies: (b) => b.reply('user.php', 'getintegral', { status: 1, count: 1, data: [line(1, { value })] }),
    })
    await app.open(`/${userjf}`)
    const shown = app.page.querySelector('.qv-jfline__value') as HTMLElement
    expect(shown.textContent?.trim()).toBe(text)
    expect(shown.classList.contains('qv-jfline__value--minus')).toBe(minus)
  })
})

describe('appending a page', () => {
  it('draws only the new page and keeps the lines already drawn', async () => {
    const app = await openLedger(60)
    const first = rows(app)[0]
    // Drops the render of page 1, so the two reaches below should add exactly one render each, for
    // pages 2 and 3.
    drawn.renders = 0
    await reachBottom(app)
    await reachBottom(app)
    expect(rows(app)).toHaveLength(60)
    expect(drawn.renders).toBe(2)
    // `toBe` compares identity: the row must be the same element, not an equal one built again.
    expect(rows(app)[0]).toBe(first)
  })
})

describe('the login', () => {
  it('asks the first page with the empty token and opens the login page without a stored token', async () => {
    const app = await bootApp({
      replies: (b) => b.reply('user.php', 'getintegral', { status: 0, msg: '请先登录' }),
    })
    await app.open(`/${userjf}`)
    expect(app.backend.last('getintegral').fields).toMatchObject({ usertoken: '', page: '1' })
    expect(app.top?.path).toBe('pages/index/login')
  })

  it('loads the first page again when the user comes back logged in, and pages on from there', async () => {
    const app = await bootApp({
      replies: (b) =>
        b.reply('user.php', 'getintegral', (req: LoggedRequest) =>
          req.fields.usertoken ? ledger(21)(req) : { status: 0, msg: '请先登录' },
        ),
    })
    await app.open(`/${userjf}`)
    expect(app.top?.path).toBe('pages/index/login')
    // The login stores its token and goes back.
    app.storage.set('usertoken', 'tok')
    // Going back shows the ledger again, now with a token in storage that differs from the one its
    // first request used.
    await navigateBack()
    await app.flush()
    expect(app.top?.path).toBe(userjf)
    expect(app.backend.requests('getintegral').map((r) => [r.fields.usertoken, r.fields.page])).toEqual([
      ['', '1'],
      ['tok', '1'],
    ])
    expect(rows(app)).toHaveLength(20)
    await reachBottom(app)
    // The refused request counts as page 1 too, hence the two ones before page 2.
    expect(pagesAsked(app)).toEqual([1, 1, 2])
    expect(rows(app)).toHaveLength(21)
    expect(footer(app)).toBe('-我是有底线的-')
  })

  it('sends no login check and does not reload when shown again', async () => {
    const app = await openLedger(45)
    // Taken as a baseline, so checks sent while opening do not matter, only those added by hiding
    // and showing.
    const checks = app.backend.requests('checklogin').length
    await app.hide()
    await app.show()
    expect(app.backend.requests('checklogin')).toHaveLength(checks)
    expect(pagesAsked(app)).toEqual([1])
    expect(app.top?.path).toBe(userjf)
  })
})

describe('lines that are not records', () => {
  it('are skipped, the records around them shown', async () => {
    const app = await bootApp({
      storage: { usertoken: 'tok' },
      replies: (b) =>
        b.reply('user.php', 'getintegral', { status: 1, count: 4, data: [line(1), null, 7, 'x', line(2)] }),
    })
    await app.open(`/${userjf}`)
    expect(rows(app).map((r) => r.querySelector('.qv-jfline__title')?.textContent)).toEqual(['每日签到1', '每日签到2'])
    // Two rows are drawn against a `count` of 4, yet the end is reached: skipped entries must not
    // make the page ask for more.
    expect(footer(app)).toBe('-我是有底线的-')
  })
})

describe('a first page that cannot be had', () => {
  it.each<[string, (app: TestApp) => void]>([
    ['lost in transport', (app) => app.backend.fail('user.php', 'getintegral')],
    [
      'answered with an HTML error page',
      (app) => app.backend.reply('user.php', 'getintegral', '<html>502</html>', 502),
    ],
  ])('%s shows the network message and a retry that loads it', async (_n, spoil) => {
    const app = await bootApp({ storage: { usertoken: 'tok' } })
    // Has to come before opening, so that the very first request is the one that fails.
    spoil(app)
    await app.open(`/${userjf}`)
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(app.page.textContent).toContain('网络请求错误')
    expect(rows(app)).toHaveLength(0)

    app.backend.reply('user.php', 'getintegral', ledger(21))
    const retry = [...app.page.querySelectorAll('button')].find((b) => b.textContent?.trim() === '重新加载')!
    retry.click()
    await app.flush()
    expect(app.page.textContent).not.toContain('重新加载')
    expect(rows(app)).toHaveLength(20)
    // The retry asks for page 1 again, not for the page after it.
    expect(pagesAsked(app)).toEqual([1, 1])
  })

  it('a later page that cannot be had keeps the lines, without the retry box', async () => {
    const app = await openLedger(45)
    app.backend.fail('user.php', 'getintegral')
    await reachBottom(app)
    // The retry box belongs to an empty ledger; with lines on screen, the next reach of the bottom
    // serves as the retry.
    expect(rows(app)).toHaveLength(20)
    expect(app.page.textContent).not.toContain('重新加载')
  })
})
