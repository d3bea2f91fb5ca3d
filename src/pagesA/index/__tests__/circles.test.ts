/*
 * Drives three pages against a fake backend: one circle, the list of circles and the user's joined
 * circles. Shared replies are installed first and a test's own after them, so the later ones win;
 * a change on the server is played by swapping a reply before the step that asks for it. Clicks
 * and hooks trigger further requests, and the tests compare the request log, the top page and the
 * visible text. A usertoken in storage makes the user logged in.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { navigateBack, sendShareCard, topPage } from '@/framework'
import { callHooks } from '@/framework/instance'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend, LoggedRequest } from '../../../../test/fakeBackend'
import { communityShareFallback } from '@/kit/communityshare'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { feed, footer, placeCards } from '../../../pages/index/__tests__/feedfixtures'

beforeAll(() =>
  preloadPages([
    'pagesA/index/show_circles',
    'pagesA/index/all_circles',
    'pagesA/user/mycircle',
    'pages/index/login',
    'pagesA/index/add_moment',
  ]),
)

const circle = (extra: Record<string, unknown> = {}) => ({
  id: 201,
  title: '云朵兔收藏圈',
  image1: '/c.svg',
  content: '<p>欢迎</p>',
  user_count: 5,
  join_status: 0,
  ...extra,
})
/**
 * The count is the circle's total while data holds at most the 20 rows of one page, so members(20,
 * 1234) gives 20 rows and a total of 1234. The first member has no picture.
 */
const members = (n: number, count = n) => ({
  status: 1,
  count,
  data: Array.from({ length: Math.min(n, 20) }, (_, i) => ({ id: i + 1, image: i === 0 ? '' : `/u${i}.svg` })),
})

function defaults(backend: FakeBackend, count = 45) {
  // Worked out anew for each request: the circle is joined if the request carries a token. So the
  // button can change after a login without another reply being scripted.
  backend.reply('moments.php', 'getgroup', (req: LoggedRequest) =>
    req.fields.id ? { status: 1, count: 1, data: [circle({ join_status: req.fields.usertoken ? 1 : 0 })] } : {},
  )
  backend.reply('moments.php', 'addviews', { status: 1 })
  backend.reply('moments.php', 'getuserlist', members(5))
  backend.reply('appapi.php', 'checklogin', { status: 1 })
  feed(backend, count)
}
async function boot(opts: { login?: boolean; count?: number; replies?: (b: FakeBackend) => void } = {}) {
  const app = await bootApp({
    storage: opts.login === false ? {} : { usertoken: 'tok' },
    replies: (b) => {
      defaults(b, opts.count)
      opts.replies?.(b)
    },
  })
  await app.open('/pagesA/index/show_circles?id=201')
  await placeCards(app)
  // The test clock stands still on its own. One more millisecond makes a click later than the
  // attaching of its handler; with equal stamps Vue can drop the event.
  await app.advance(1)
  return app
}
const joinButton = (app: TestApp) => app.page.querySelector<HTMLElement>('.qv-circle__join')!
const memberText = (app: TestApp) => app.page.querySelector('.qv-circle__count')?.textContent
const list = (app: TestApp) => app.backend.requests('getforum').filter((r) => !r.fields.id)

describe('circle page', () => {
  it('counts a view, reads the circle, its moments and members in that order', async () => {
    const app = await boot()
    // Requests to other files, such as the login check, are filtered out so that they can't
    // disturb the order compared.
    expect(
      app.backend.log
        .filter((r) => r.file === 'moments.php')
        .map((r) => r.act)
        .slice(0, 4),
    ).toEqual(['addviews', 'getgroup', 'getforum', 'getuserlist'])
    expect(app.backend.last('getuserlist').fields).toEqual({
      usertoken: 'tok',
      page: '1',
      limit: '20',
      type: '2',
      groupid: '201',
    })
    expect(list(app)[0]!.fields).toMatchObject({ groupid: '201', page: '1', limit: '20', v: '2' })
    expect(list(app)[0]!.fields.sorttype).toBeUndefined()
  })

  // Twenty members sent still show 4 avatars, and the text follows the total, not the rows: 1234
  // becomes 1.2k+.
  it.each([
    [3, 3, 3, '3人已加入'],
    [0, 0, 0, '0人已加入'],
    [20, 1234, 4, '1.2k+人已加入'],
  ])('with %i members listed of %i shows %i avatars and %s', async (n, count, shown, text) => {
    const app = await boot({ replies: (b) => b.reply('moments.php', 'getuserlist', members(n, count)) })
    expect(app.page.querySelectorAll('.qv-circle__avatar')).toHaveLength(shown)
    expect(memberText(app)).toBe(text)
  })

  it('joins logged out: the login page and nothing sent; back with a login the circle is read again', async () => {
    const app = await boot({ login: false })
    expect(joinButton(app).textContent).toContain('我要加入')
    joinButton(app).click()
    await app.advance(1)
    expect(app.top?.path).toBe('pages/index/login')
    expect(app.backend.requests('attention')).toHaveLength(0)
    // Counted before the login so that the return can be checked to add exactly one read. Setting
    // the token stands in for the login form; the reply to that read then carries join_status 1.
    const reads = app.backend.requests('getgroup').length
    app.storage.set('usertoken', 'tok')
    await navigateBack(1)
    await app.flush()
    expect(app.backend.requests('getgroup')).toHaveLength(reads + 1)
    expect(joinButton(app).textContent).toContain('已加入')
  })

  it('leaves a circle: the button turns back and the member total is read anew', async () => {
    const app = await boot()
    expect(joinButton(app).textContent).toContain('已加入')
    // Both replies must be set before the click: attention has none by default, and the member
    // list is asked again after it. Status 0 in the request means leave, status 1 in the reply
    // means done.
    app.backend.reply('moments.php', 'attention', { status: 1, msg: '' })
    app.backend.reply('moments.php', 'getuserlist', members(4))
    joinButton(app).click()
    await app.flush()
    expect(app.backend.last('attention').fields).toMatchObject({ status: '0', id: '201', type: '1' })
    expect(joinButton(app).textContent).toContain('我要加入')
    expect(memberText(app)).toBe('4人已加入')
    expect(app.ui.loading).toBeNull()
  })

  it('keeps the button on a refused join and shows its msg', async () => {
    const app = await boot()
    // The user starts out joined, so this click asks to leave; status 0 in the reply refuses it
    // and the button must stay as it was.
    app.backend.reply('moments.php', 'attention', { status: 0, msg: '操作失败' })
    joinButton(app).click()
    await app.flush()
    expect(app.ui.lastToast).toBe('操作失败')
    expect(joinButton(app).textContent).toContain('已加入')
  })

  it('shows "暂无圈子动态～" and no footer for a circle without moments', async () => {
    const app = await boot({ count: 0 })
    expect(app.page.textContent).toContain('暂无圈子动态～')
    expect(footer(app)).toBeUndefined()
  })

  // Either sign is enough: a count of 0 although a record is sent, or a count of 1 without data.
  it.each([
    ['count 0', { status: 1, count: 0, data: [circle()] }],
    ['no data', { status: 1, count: 1 }],
  ])('leaves a gone circle (%s) through its modal', async (_, reply) => {
    const app = await bootApp({ storage: { usertoken: 'tok' }, replies: (b) => defaults(b) })
    // Set before the page opens, because its first read of the circle already brings up the modal.
    app.backend.reply('moments.php', 'getgroup', reply)
    await app.open('/pagesA/index/show_circles')
    expect(app.ui.modals[0]?.opts).toMatchObject({ content: '该圈子可能已经删除了', showCancel: false })
    app.ui.modals[0]!.answer(true)
    await app.advance(1)
    expect(app.top?.path).toBe('pages/index/index')
  })

  it('sends sorttype 1 for 最热 and "" back, with the load-time snapshot', async () => {
    const app = await boot()
    // Two seconds pass so that a time taken at the tab switch would differ from the first one.
    // Equal nodetime values thus show that the first stamp is kept, while each switch starts again
    // at page 1.
    await app.advance(2000)
    const tabs = app.page.querySelectorAll<HTMLElement>('[role="tab"]')
    tabs[1]!.click()
    await placeCards(app)
    tabs[0]!.click()
    await placeCards(app)
    const first = list(app)[0]!.fields.nodetime
    expect(list(app).map((r) => [r.fields.sorttype, r.fields.page, r.fields.nodetime])).toEqual([
      [undefined, '1', first],
      ['1', '1', first],
      ['', '1', first],
    ])
  })

  it('offers its share menu and cards with the stored share picture', async () => {
    const app = await boot()
    expect(app.share.menu).toEqual({ shareAppMessage: true, shareTimeline: true, withShareTicket: true })
    // The launch found no default share picture: the fixed fallback.
    await sendShareCard('menu', 'shareAppMessage')
    // Stored after the page was opened and a first card sent, so the later cards show that the
    // picture is looked up when a card is made.
    app.storage.set('shareimgs', '/share.png')
    await sendShareCard('menu', 'shareAppMessage')
    await sendShareCard('menu', 'shareTimeline')
    expect(app.share.cards.map((s) => [s.to, s.card.title, s.card.path, s.card.imageUrl])).toEqual([
      ['shareAppMessage', '云朵兔收藏圈', '/pagesA/index/show_circles?id=201', communityShareFallback],
      ['shareAppMessage', '云朵兔收藏圈', '/pagesA/index/show_circles?id=201', '/share.png'],
      ['shareTimeline', '云朵兔收藏圈', '/pagesA/index/show_circles?id=201', '/share.png'],
    ])
  })
})

describe('all circles', () => {
  it('loads 23 circles in two pages and ends with "没有更多信息~"', async () => {
    const app = await bootApp({
      replies: (b) =>
        b.reply('moments.php', 'getgroup', (req: LoggedRequest) => {
          const page = Number(req.fields.page)
          const n = page === 1 ? 20 : 3
          // Ids run from 100 on page 1 and from 200 on page 2, so no two tiles share one. The
          // missing user_count is what shows as 0人加入圈子.
          return { count: 23, data: Array.from({ length: n }, (_, i) => ({ id: page * 100 + i, title: 'c' })) }
        }),
    })
    await app.open('/pagesA/index/all_circles')
    expect(footer(app)).toBe('上拉加载更多')
    callHooks(topPage()!, 'reachBottom')
    await app.flush()
    expect(app.page.querySelectorAll('.qv-allcircles__tile')).toHaveLength(23)
    expect(footer(app)).toBe('没有更多信息~')
    expect(app.page.textContent).toContain('0人加入圈子')
  })
})

describe('joined circles', () => {
  it('leaves a circle from its button without opening it; the row stays', async () => {
    const app = await bootApp({
      storage: { usertoken: 'tok' },
      replies: (b) => {
        b.reply('appapi.php', 'checklogin', { status: 1 })
        b.reply('moments.php', 'getgroup', { count: 1, data: [circle({ join_status: 1, user_count: 1234 })] })
        b.reply('moments.php', 'attention', { status: 1 })
      },
    })
    await app.open('/pagesA/user/mycircle')
    await app.advance(1)
    expect(app.backend.last('getgroup').fields).toMatchObject({ page: '1', limit: '30', justme: '1' })
    expect(app.page.textContent).toContain('1.2k+人讨论')
    const btn = app.page.querySelector<HTMLElement>('.qv-mycircle__btn')!
    // The button sits in a row that opens the circle; a click that also reached the row would
    // change the top page checked below.
    btn.click()
    await app.advance(1)
    expect(app.backend.last('attention').fields).toMatchObject({ status: '0', id: '201', type: '1' })
    expect(app.top?.path).toBe('pagesA/user/mycircle')
    expect(app.page.querySelector('.qv-mycircle__btn')?.textContent?.trim()).toBe('我要加入')
  })

  it('shows only the end text to a user who joined none', async () => {
    const app = await bootApp({
      storage: { usertoken: 'tok' },
      replies: (b) => {
        b.reply('appapi.php', 'checklogin', { status: 1 })
        b.reply('moments.php', 'getgroup', { count: 0, data: [] })
      },
    })
    await app.open('/pagesA/user/mycircle')
    // With a count of 0 the list is at its end at once, and the loading indicator must be closed
    // even though no row arrived.
    expect(footer(app)).toBe('没有更多信息~')
    expect(app.ui.loading).toBeNull()
  })
})
