/*
 * Drives the message list page and the single-thread reply page in a booted app whose backend is
 * scripted, then checks the requests sent and the elements drawn. A page of messages is computed
 * from the request's own page number, so reaching the bottom exercises the real paging path. Both
 * openers put the find page underneath and then advance the clock by 1 before handing over the
 * app. Overrides passed to the openers decide which messages are special and whether a login token
 * is stored.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { topPage } from '@/framework'
import { callHooks } from '@/framework/instance'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend, LoggedRequest } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { comm, comments, forumdata } from '../../index/__tests__/commentfixtures'

beforeAll(() =>
  preloadPages([
    'pages/index/find',
    'pagesA/user/mymsg',
    'pagesA/user/myonly',
    'pagesA/index/all_comment',
    'pages/index/login',
  ]),
)

/**
 * Spreads `extra` last, so an override replaces a whole field: passing `fromuser` drops the
 * default nickname and content together rather than merging into them.
 */
const message = (id: number, extra: Record<string, unknown> = {}) =>
  comm(id, {
    fromuser: { id: 1, nickname: '林小满', data: { content: '<p>我也有一只</p>' } },
    forumdata: forumdata(),
    ...extra,
  })

/**
 * Serves `count` messages in pages of 20, with ids running on from page to page. With count 21,
 * page 1 gives ids 1 to 20 and page 2 gives id 21 alone. `special` is keyed by that id, not by the
 * index within a page.
 */
function messages(b: FakeBackend, count: number, special: Record<number, Record<string, unknown>> = {}) {
  b.reply('moments.php', 'getcomment_api', (req: LoggedRequest) => {
    const page = Number(req.fields.page)
    // The lower bound matters past the end: page 3 of 21 would come out as -19, and becomes an
    // empty page instead.
    const n = Math.max(0, Math.min(20, count - (page - 1) * 20))
    const data = Array.from({ length: n }, (_, i) => {
      const id = (page - 1) * 20 + i + 1
      return message(id, special[id] ?? {})
    })
    // `count` stays the full total on any page, so the page under test can tell when it holds all
    // the messages.
    return { status: 1, count, data }
  })
}
/**
 * The `storage` default applies when the argument is left out; a logged-out test has to pass an
 * empty object explicitly.
 */
async function boot(
  count: number,
  special: Record<number, Record<string, unknown>> = {},
  storage = { usertoken: 'tok' },
) {
  const app = await bootApp({
    storage,
    replies: (b) => {
      b.reply('appapi.php', 'checklogin', { status: 1 })
      b.reply('moments.php', 'allread', { status: 1 })
      messages(b, count, special)
    },
  })
  await app.open('/pages/index/find')
  await app.open('/pagesA/user/mymsg')
  await app.advance(1)
  return app
}
const rows = (app: TestApp) => Array.from(app.page.querySelectorAll<HTMLElement>('.qv-mymsg__row'))

describe('my messages', () => {
  it('marks all read, asks page 1 without the extra second, then 21 as 20 and 1', async () => {
    const app = await boot(21)
    expect(app.backend.requests('allread')).toHaveLength(1)
    const first = app.backend.last('getcomment_api').fields
    expect(first).toEqual({ usertoken: 'tok', page: '1', limit: '20', aboutme: '1', nodetime: expect.any(String) })
    // `getMonth` counts from 0, hence the + 1, and each part after the year is padded to two
    // digits: 5 March 2024, 9:04:07 reads "2024-03-05 09:04:07".
    const now = new Date()
    expect(first.nodetime).toBe(
      `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')} ` +
        [now.getHours(), now.getMinutes(), now.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':'),
    )
    expect(rows(app)).toHaveLength(20)
    // Runs the top page's reach-bottom hooks directly, in place of real scrolling; the flush after
    // it lets the second page arrive and render.
    callHooks(topPage()!, 'reachBottom')
    await app.flush()
    expect(rows(app)).toHaveLength(21)
    expect(app.page.querySelector('.qv-loading')?.textContent).toContain('没有更多信息~')
    expect(app.ui.loading).toBeNull()
  })

  it('counts a message on a deleted moment without a row; only such messages show no row and no empty box', async () => {
    // Status 0 hides the row while the reply still says count 1. The list is therefore not empty
    // to the page, and the empty text must stay away.
    const app = await boot(1, { 1: { forumdata: forumdata({ status: 0 }) } })
    expect(rows(app)).toHaveLength(0)
    expect(app.page.textContent).not.toContain('Ta还没评论过')
  })

  it('shows the quote only for a message that answers a comment, and the video mark instead of a picture', async () => {
    // Message 1 loses its answered comment (user id 0, blank content); message 2 keeps the default
    // one and swaps its moment for one with a video. One boot so covers both the quote and the
    // picture cases.
    const app = await boot(2, {
      1: { fromuser: { id: 0, nickname: '', data: { content: '' } } },
      2: { forumdata: forumdata({ video: '/v.mp4' }) },
    })
    const [plain, video] = rows(app)
    expect(plain!.querySelector('.qv-mymsg__quote')).toBeNull()
    expect(plain!.querySelector('.qv-mymsg__pic')).toBeTruthy()
    expect(video!.querySelector('.qv-mymsg__quote')?.textContent).toBe('//@林小满:')
    expect(video!.querySelector('.qv-mymsg__video')).toBeTruthy()
    expect(video!.querySelector('.qv-mymsg__pic')).toBeNull()
    video!.click()
    await app.flush()
    // The `fromid` of 2 is the id of the clicked message.
    expect(app.top).toMatchObject({ path: 'pagesA/user/myonly', query: { id: '5003', fromid: '2' } })
  })

  it('shows "Ta还没评论过" for none', async () => {
    const app = await boot(0)
    expect(app.page.textContent).toContain('Ta还没评论过')
  })

  it('without a token asks nothing and opens the login page; back logged in loads page 1 without allread', async () => {
    const app = await boot(3, {}, {} as { usertoken: string })
    expect(app.backend.requests('getcomment_api')).toHaveLength(0)
    expect(app.top?.path).toBe('pages/index/login')
    app.storage.set('usertoken', 'tok')
    const { navigateBack } = await import('@/framework')
    // Going back shows the message page again, now with a token in storage; that second show is
    // what triggers the load of page 1.
    await navigateBack(1)
    await app.advance(1)
    expect(app.backend.requests('getcomment_api').map((r) => r.fields.page)).toEqual(['1'])
    expect(app.backend.requests('allread')).toHaveLength(0)
    expect(rows(app)).toHaveLength(3)
  })
})

describe('my replies', () => {
  // The author's id 5 differs from the stored `userid` of 1, which is why the head must come
  // without a delete button.
  const head = comm(70, { user: { id: 5, image: '', nickname: '苏木', vip: 0 } })
  // Passing `undefined` for `storage` keeps the logged-in default, so a test can change `count`
  // alone.
  async function open(storage: Record<string, unknown> = { usertoken: 'tok', userid: '1' }, count = 2) {
    const app = await bootApp({
      storage,
      replies: (b) => {
        b.reply('appapi.php', 'checklogin', { status: 1 })
        comments(b, count, { head })
      },
    })
    await app.open('/pages/index/find')
    await app.open('/pagesA/user/myonly?id=5003&fromid=70')
    await app.advance(1)
    return app
  }

  it('shows the moment in short, the head without delete for another’s, and loads once per page life', async () => {
    const app = await open()
    expect(app.page.querySelector('.qv-myonly__text')?.textContent).toBe('这只的配色')
    expect(app.page.querySelector('.qv-comment--head .qv-comment__del')).toBeNull()
    expect(app.page.textContent).toContain('(共2条)')
    // Hiding and showing would repeat a load tied to the show event; a request count still at one
    // proves the load is not.
    await app.hide()
    await app.show()
    expect(app.backend.requests('getcomment_api')).toHaveLength(1)
    expect(app.page.querySelectorAll('.qv-comment--row')).toHaveLength(2)
  })

  it('replaces itself with a reply’s thread, so one back returns below it', async () => {
    const app = await open()
    app.page.querySelector<HTMLElement>('.qv-comment--row')!.closest<HTMLElement>('[role="button"]')!.click()
    await app.flush()
    expect(app.top).toMatchObject({ path: 'pagesA/index/all_comment', query: { id: '5003', fromid: '1' } })
    // The thread stands where the reply page stood. Had it been pushed on top, the stack would
    // hold four entries and one back would land on the reply page.
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/find', 'pagesA/index/all_comment'])
  })

  it('without a token asks nothing and opens the login page', async () => {
    const app = await open({})
    expect(app.backend.requests('getcomment_api')).toHaveLength(0)
    expect(app.top?.path).toBe('pages/index/login')
  })

  it('shows the empty box for no replies', async () => {
    const app = await open(undefined, 0)
    expect(app.page.textContent).toContain('暂无人评论哦～')
    expect(app.page.textContent).toContain('(共0条)')
  })
})
