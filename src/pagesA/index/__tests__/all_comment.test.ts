/*
 * Runs the reply thread page inside a booted app with a scripted backend and checks what it shows,
 * what it asks for and where it leads. Each test calls boot, which registers the replies and opens
 * a moment page first, so the thread has a page beneath it to return to. A test that needs another
 * answer replaces the reply after boot and then triggers the next load by a tap, a page hook or a
 * fresh open. Timers run on a fake clock, so advance or flush has to come before the assertions
 * that depend on a load.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { topPage } from '@/framework'
import { callHooks } from '@/framework/instance'
import { bootApp } from '../../../../test/harness'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { forum } from '../../../pages/index/__tests__/feedfixtures'
import { comm, comments, forumdata, rowIds } from './commentfixtures'

// The reply popup loads when first opened; loaded here, it opens within the fake clock's turns.
beforeAll(() => import('@/components/footreply/replypopup.vue'))
// Posting, deleting and liking load with the first of them; loaded here, they answer within the fake clock's turns.
beforeAll(() => import('@/kit/commentactions'))
// The empty box loads for a list that turns out empty; loaded here, it shows within the fake clock's turns.
beforeAll(() => import('@/components/nothingbox/nothingbox.vue'))
beforeAll(() =>
  preloadPages(['pages/index/find', 'pagesA/index/show_dynamic', 'pagesA/index/all_comment', 'pages/index/login']),
)

/**
 * The author has id 5 while boot logs in as user 1, which is why the tests expect no delete
 * control on the head. The quoted nickname carries markup on purpose, to show that it comes out as
 * plain text.
 */
const head = comm(70, {
  user: { id: 5, image: '', nickname: '苏木', vip: 1 },
  data: { content: '<p>原来的话</p>', user: { nickname: '<b>阿狸</b>' } },
})

/**
 * The default of 12 comments is more than the 10 rows of a first load, so two are left for the
 * next one. Passing undefined as storage keeps the logged-in default while the count changes.
 */
async function boot(storage: Record<string, unknown> = { usertoken: 'tok', userid: '1' }, count = 12) {
  const app = await bootApp({
    storage,
    replies: (b) => {
      b.reply('appapi.php', 'checklogin', { status: 1 })
      b.reply('moments.php', 'addviews', { status: 1 })
      b.reply('moments.php', 'getforum', { status: 1, count: 1, data: [forum(5003)] })
      b.reply('moments.php', 'getuserlist', { status: 1, count: 1, data: [{ id: 2, to_attention: 0 }] })
      comments(b, count, { head })
    },
  })
  await app.open('/pagesA/index/show_dynamic?id=5003')
  await app.advance(1)
  return app
}

describe('reply thread', () => {
  it('opens from a row’s reply link with its popup addressed to the head, and nests by replacing', async () => {
    const app = await boot()
    app.page.querySelector<HTMLElement>('.qv-comment__replies')!.click()
    await app.advance(1)
    expect(app.top).toMatchObject({ path: 'pagesA/index/all_comment', query: { id: '5003', fromid: '1', reply: '1' } })
    expect(app.page.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('//@苏木')
    expect(app.page.querySelector('.qv-footreply__prompt')?.textContent).toBe('针对@苏木的评论回复')
    expect(app.page.querySelector('.qv-comment--head .qv-comment__vip')).toBeTruthy()
    expect(app.page.querySelector('.qv-comment--head .qv-comment__del')).toBeNull()
    // textContent contains the tags themselves, so the name was written as text; rendered as
    // markup, it would read only 阿狸.
    expect(app.page.querySelector('.qv-comment--head .qv-comment__quote')?.textContent).toBe('//@<b>阿狸</b>:')
    expect(app.page.textContent).toContain('(共12条)')
    expect(rowIds(app)).toHaveLength(10)
    // Stands in for scrolling to the end: the 10 rows grow by the remaining 2 to 12.
    callHooks(topPage()!, 'reachBottom')
    await app.flush()
    expect(rowIds(app)).toHaveLength(12)

    // Both a reply link and a row open a further thread. The stack still holds a single
    // all_comment after the two taps, so one step back reaches the moment.
    app.page.querySelectorAll<HTMLElement>('.qv-comment__replies')[0]!.click()
    await app.advance(1)
    app.page.querySelector<HTMLElement>('.qv-comment--row')!.closest<HTMLElement>('[role="button"]')!.click()
    await app.advance(1)
    expect(app.pages).toEqual(['pages/index/index', 'pagesA/index/show_dynamic', 'pagesA/index/all_comment'])
    const { navigateBack } = await import('@/framework')
    await navigateBack(1)
    await app.flush()
    expect(app.top?.path).toBe('pagesA/index/show_dynamic')
  })

  it('likes the head and copies its count and state from the thread read again', async () => {
    const app = await boot()
    await app.open('/pagesA/index/all_comment?id=5003&fromid=70')
    await app.advance(1)
    app.backend.reply('moments.php', 'addmomentlike', { status: 1, msg: '' })
    // The second read brings an empty list along with the new count of 9. The 10 rows expected at
    // the end show that only the head takes values from it.
    app.backend.reply('moments.php', 'getcomment_api', {
      status: 1,
      count: 1,
      data: [],
      fromdata: { ...head, like_count: 9, canlike: 1 },
      forumdata: forumdata(),
    })
    const like = app.page.querySelector<HTMLElement>('.qv-comment--head [aria-label="点赞"]')!
    like.click()
    await app.flush()
    expect(app.backend.last('addmomentlike').fields).toMatchObject({ status: '1', id: '70', type: '3' })
    expect(app.backend.last('getcomment_api').fields).toEqual({
      usertoken: 'tok',
      forum_id: '5003',
      fromid: '70',
      fromid1: '70',
      id: '70',
    })
    // The element was looked up before the tap, so these checks also require the same node to be
    // updated in place.
    expect(like.getAttribute('aria-pressed')).toBe('true')
    expect(like.textContent).toContain('9')
    expect(like.classList.contains('qv-bounce-in')).toBe(true)
    expect(rowIds(app)).toHaveLength(10)
  })

  it('shows a head without replies, a count of 0 and the empty box', async () => {
    const app = await boot(undefined, 0)
    await app.open('/pagesA/index/all_comment?id=5003&fromid=70')
    await app.advance(1)
    expect(app.page.textContent).toContain('(共0条)')
    expect(app.page.textContent).toContain('暂无人评论哦～')
    expect(app.page.querySelector('.qv-comment--head')?.textContent).toContain('评论70')
  })

  // Accepting either of the first two replies would leave the single row 9, so 10 rows afterwards
  // mean that the whole reply was set aside.
  it.each([
    ['no head', { status: 1, count: 1, data: [comm(9)], forumdata: forumdata() }],
    ['no moment', { status: 1, count: 1, data: [comm(9)], fromdata: head }],
    ['no records at all', { status: 0, msg: '' }],
  ])('keeps the list for a reply with %s', async (_, reply) => {
    const app = await boot()
    await app.open('/pagesA/index/all_comment?id=5003&fromid=70')
    await app.advance(1)
    app.backend.reply('moments.php', 'getcomment_api', reply)
    callHooks(topPage()!, 'pullDownRefresh')
    await app.flush()
    expect(rowIds(app)).toHaveLength(10)
    expect(app.ui.loading).toBeNull()
  })

  it('without a token asks nothing and opens the login page, then loads on the way back', async () => {
    const app = await boot()
    // The token goes only after boot, so the moment page loads logged in and the thread is the
    // page that meets its absence.
    app.storage.remove('usertoken')
    await app.open('/pagesA/index/all_comment?id=5003&fromid=70')
    await app.advance(1)
    // Counted while the login page is on top, so the one extra request belongs to the return.
    const asked = app.backend.requests('getcomment_api').length
    expect(app.top?.path).toBe('pages/index/login')
    app.storage.set('usertoken', 'tok')
    const { navigateBack } = await import('@/framework')
    await navigateBack(1)
    await app.advance(1)
    expect(app.backend.requests('getcomment_api').length).toBe(asked + 1)
    expect(rowIds(app)).toHaveLength(10)
  })

  it('shows a gone dialog for a page opened without its ids, without an error', async () => {
    const app = await boot()
    // The reply itself has status 1; the moment's own record, with status 0 and id 0, is what
    // marks it as gone.
    app.backend.reply('moments.php', 'getcomment_api', {
      status: 1,
      count: 0,
      data: [],
      forumdata: forumdata({ status: 0, id: 0 }),
    })
    await app.open('/pagesA/index/all_comment')
    await app.advance(1)
    expect(app.ui.modals[0]!.opts.content).toBe('该文章已删除')
  })
})
