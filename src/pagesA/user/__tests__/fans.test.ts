/*
 * Runs the follower, following and profile pages inside a booted test app against a scripted
 * backend. Each test boots through `boot` or `open`, which set the storage and replies first, then
 * open the find page and the page under test on top of it. From there a test clicks or raises a
 * page hook, flushes, and checks the rendered text, the logged requests or the top page. Stored
 * `usertoken` and `userid` decide much of the outcome: whether requests go out, and which user
 * counts as oneself.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { topPage } from '@/framework'
import { callHooks } from '@/framework/instance'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend, LoggedRequest } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { feed, placeCards } from '../../../pages/index/__tests__/feedfixtures'
import { byText } from '../../index/__tests__/commentfixtures'

// The login page belongs here although no test opens it directly; the pages under test lead to it
// when no token is stored.
beforeAll(() =>
  preloadPages([
    'pages/index/find',
    'pagesA/user/myfans',
    'pagesA/user/hisfans',
    'pagesA/user/userpage',
    'pages/index/login',
  ]),
)

/**
 * Describes someone who follows the reader but is not followed back, so the button starts as
 * "关注Ta". `extra` is spread last and overrides any default.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  nickname: `粉丝${id}`,
  image: '',
  attention_count: 1,
  fans_count: 12345,
  to_attention: 0,
  from_attention: 1,
  ...extra,
})
function fans(b: FakeBackend, count: number) {
  b.reply('moments.php', 'getuserlist', (req: LoggedRequest) => {
    const page = Number(req.fields.page)
    // Size of the requested page, kept between 0 and 30. With a count of 31, page 1 gets 30 rows,
    // page 2 gets min(30, 1) = 1, and page 3 would get max(0, -29) = 0.
    const n = Math.max(0, Math.min(30, count - (page - 1) * 30))
    // Ids run on across pages: page 2 starts at (2 - 1) * 30 + 0 + 1 = 31.
    return { status: 1, count, data: Array.from({ length: n }, (_, i) => row((page - 1) * 30 + i + 1)) }
  })
}
/**
 * The default `userid` of '3' makes the generated row with id 3 the reader's own. A passed
 * `storage` replaces the default whole, so leaving out a key means it is not stored.
 */
async function boot(path: string, count = 31, storage: Record<string, unknown> = { usertoken: 'tok', userid: '3' }) {
  const app = await bootApp({
    storage,
    replies: (b) => {
      b.reply('appapi.php', 'checklogin', { status: 1 })
      b.reply('moments.php', 'attention', { status: 1, msg: '关注成功' })
      fans(b, count)
    },
  })
  await app.open('/pages/index/find')
  await app.open(path)
  await app.advance(1)
  return app
}
const rows = (app: TestApp) => app.page.querySelectorAll<HTMLElement>('[data-uid]')

describe('fans and follows', () => {
  it('loads 31 fans of another user on two pages, the own row without a button', async () => {
    const app = await boot('/pagesA/user/hisfans?id=9')
    // `toEqual` also fails on additional fields. The `userid` sent is the 9 from the query, not
    // the stored 3.
    expect(app.backend.last('getuserlist').fields).toEqual({
      usertoken: 'tok',
      page: '1',
      limit: '30',
      type: '0',
      userid: '9',
    })
    expect(rows(app)).toHaveLength(30)
    expect(app.page.textContent).toContain('1.2w+粉丝')
    // Index 2 holds id 3, which equals the stored `userid`.
    expect(rows(app)[2]!.querySelector('button')).toBeNull()
    callHooks(topPage()!, 'reachBottom')
    await app.flush()
    expect(rows(app)).toHaveLength(31)
    expect(app.page.querySelector('.qv-loading')?.textContent).toContain('没有更多信息~')
  })

  it('follows back a fan at once: "互相关注", and the row’s tap alone opens the profile', async () => {
    const app = await boot('/pagesA/user/myfans')
    const btn = rows(app)[0]!.querySelector<HTMLElement>('button')!
    expect(btn.textContent?.trim()).toBe('关注Ta')
    btn.click()
    await app.flush()
    expect(app.backend.last('attention').fields).toMatchObject({ status: '1', id: '1', type: '0' })
    // The backend still serves `to_attention: 0` for this row, so the new label has to come from
    // the page's own state, not from reloading the list.
    expect(rows(app)[0]!.querySelector('button')?.textContent?.trim()).toBe('互相关注')
    // Checks that the button's click did not also count as a tap on the row around it.
    expect(app.top?.path).toBe('pagesA/user/myfans')
    rows(app)[0]!.click()
    await app.flush()
    expect(app.top).toMatchObject({ path: 'pagesA/user/userpage', query: { id: '1' } })
  })

  it('gives every row a button when no userid is stored', async () => {
    // Three rows are enough to include id 3, the one that would lose its button if '3' were
    // stored.
    const app = await boot('/pagesA/user/hisfans?id=9', 3, { usertoken: 'tok' })
    expect(Array.from(rows(app)).every((r) => r.querySelector('button'))).toBe(true)
  })

  it.each([
    ['/pagesA/user/myfans', '我的粉丝', '暂无粉丝～'],
    ['/pagesA/user/myfans?type=1', '我关注的', '暂无关注～'],
    ['/pagesA/user/hisfans?id=9', 'Ta的粉丝', 'Ta还没有粉丝'],
    ['/pagesA/user/hisfans?id=9&type=1', 'Ta关注的', 'Ta还没有关注'],
  ])('%s is titled %s and empty reads %s', async (path, title, empty) => {
    const app = await boot(path, 0)
    expect(topPage()!.title.value).toBe(title)
    expect(app.page.textContent).toContain(empty)
  })

  it('without a token asks nothing and opens the login page', async () => {
    // `{}` is needed here, since `undefined` would bring back the default storage with its token.
    const app = await boot('/pagesA/user/myfans', 3, {})
    expect(app.backend.requests('getuserlist')).toHaveLength(0)
    expect(app.top?.path).toBe('pages/index/login')
  })
})

describe('profile page', () => {
  const user = (extra: Record<string, unknown> = {}) => ({
    id: 3,
    nickname: '周小糖',
    image: '/a/3/132',
    sex: 2,
    vip: 1,
    attention_count: 1,
    fans_count: 12345,
    to_attention: 0,
    from_attention: 1,
    ...extra,
  })
  // `null` for `u` stands for an unknown user and yields status 0 with an empty list; `undefined`
  // falls back to `user()`.
  async function open(storage: Record<string, unknown> = { usertoken: 'tok', userid: '1' }, u: object | null = user()) {
    const app = await bootApp({
      storage,
      replies: (b) => {
        b.reply('appapi.php', 'checklogin', { status: 1 })
        b.reply('moments.php', 'getuserlist', { status: u ? 1 : 0, count: u ? 1 : 0, data: u ? [u] : [] })
        b.reply('moments.php', 'attention', { status: 1, msg: '' })
        feed(b, 3)
      },
    })
    // Leaves a page beneath the profile, which the missing-user test expects to land on.
    await app.open('/pages/index/find')
    await app.open('/pagesA/user/userpage?id=3')
    await placeCards(app)
    await app.advance(1)
    return app
  }

  it('shows the user, 1.2w+ fans, the heading and the moments of the user', async () => {
    const app = await open()
    expect(app.page.textContent).toContain('周小糖')
    expect(app.page.textContent).toContain('Virororuzed')
    expect(app.page.textContent).toContain('1.2w+')
    expect(app.page.textContent).toContain('Ta发布了 3 条动态')
    // Picks the first `getforum` request that carries a `fromuserid`, passing over those sent
    // without one.
    expect(app.backend.requests('getforum').find((r) => r.fields.fromuserid)!.fields).toMatchObject({
      fromuserid: '3',
      limit: '20',
      page: '1',
    })
    byText(app.page, 'button', '1.2w+粉丝')!.click()
    await app.flush()
    expect(app.top).toMatchObject({ path: 'pagesA/user/hisfans', query: { id: '3' } })
  })

  it('follows a fan back only after the user is read again: "互相关注"', async () => {
    const app = await open()
    // Swapped in after the first read, which had `to_attention: 0`. The follow reply holds no user
    // data, so "互相关注" can appear only if the page asks for the user again.
    app.backend.reply('moments.php', 'getuserlist', { status: 1, count: 1, data: [user({ to_attention: 1 })] })
    byText(app.page, 'button', '关注Ta')!.click()
    await app.flush()
    expect(app.backend.last('attention').fields).toMatchObject({ status: '1', id: '3', type: '0' })
    expect(byText(app.page, 'button', '互相关注')).toBeTruthy()
  })

  // The profile shown has id 3, so a stored '3' hides the button, while a missing `userid` matches
  // nobody and keeps it.
  it.each([
    ['one’s own profile', { usertoken: 'tok', userid: '3' }, false],
    ['no stored userid', { usertoken: 'tok' }, true],
  ])('%s: the follow button shows %s', async (_, storage, shown) => {
    const app = await open(storage)
    expect(!!app.page.querySelector('.qv-upage__follow')).toBe(shown)
  })

  it('sends no follow while logged out and opens the login page', async () => {
    const app = await open({})
    byText(app.page, 'button', '关注Ta')!.click()
    await app.flush()
    expect(app.backend.requests('attention')).toHaveLength(0)
    expect(app.top?.path).toBe('pages/index/login')
  })

  it('ends on "用户不存在" for a user the backend does not return', async () => {
    const app = await open(undefined, null)
    expect(app.ui.modals[0]!.opts).toMatchObject({ content: '用户不存在', showCancel: false })
    app.ui.modals[0]!.answer(true)
    await app.flush()
    expect(app.top?.path).toBe('pages/index/find')
  })

  // A last segment of 132 becomes 0 in the previewed path; a path without that ending passes
  // unchanged.
  it.each([
    ['/a/3/132', '/a/3/0'],
    ['/a/pic.jpg', '/a/pic.jpg'],
  ])('previews the avatar %s as %s', async (image, shown) => {
    const app = await open(undefined, user({ image }))
    app.page.querySelector<HTMLElement>('[aria-label="查看头像"]')!.click()
    expect(app.preview.last?.urls).toEqual([shown])
  })

  it('previews nothing without an avatar', async () => {
    const app = await open(undefined, user({ image: '' }))
    app.page.querySelector<HTMLElement>('[aria-label="查看头像"]')!.click()
    expect(app.preview.calls).toHaveLength(0)
  })
})
