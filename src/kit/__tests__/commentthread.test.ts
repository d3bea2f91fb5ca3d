/*
 * Drives three pages that share a comment list, likes and a reply bar through a fake backend and a
 * fake clock, and checks the requests, toasts, dialogs and page stack that result. boot starts an
 * app with a stored login and default answers, then opens the page under test above another page;
 * post types and sends a text. A table holds the values in which the three pages differ, and one
 * suite runs over it. A second suite covers refusals, deletion, paging and double taps on one page
 * at a time. Tests advance the clock themselves, so delays can be pinned to the millisecond.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { topPage } from '@/framework'
import { callHooks } from '@/framework/instance'
import { bootApp, type TestApp } from '../../../test/harness'
import type { FakeBackend } from '../../../test/fakeBackend'
import { preloadPages } from '../../nfcpages/index/__tests__/checkfixtures'
import { forum } from '../../pages/index/__tests__/feedfixtures'
import { comm, comments, forumdata, rowIds } from '../../pagesA/index/__tests__/commentfixtures'

// The text check loads with the first text sent; loaded here, it answers within the fake clock's turns.
beforeAll(() => import('@/kit/contentcheck'))
// The reply popup loads when first opened; loaded here, it opens within the fake clock's turns.
beforeAll(() => import('@/components/footreply/replypopup.vue'))
// Posting, deleting and liking load with the first of them; loaded here, they answer within the fake clock's turns.
beforeAll(() => import('@/kit/commentactions'))
beforeAll(() =>
  preloadPages([
    'pages/index/find',
    'pagesA/index/show_dynamic',
    'pagesA/index/all_comment',
    'pagesA/user/myonly',
    'pagesA/user/mymsg',
  ]),
)

/**
 * Id 70 matches the fromid=70 in the thread paths. Its author is user 1, not the default login 5,
 * so a test that deletes the head has to boot with userid '1'.
 */
const head = comm(70, { user: { id: 1, image: '', nickname: '林小满', vip: 1 }, canlike: 0, like_count: 5 })

/**
 * These are the answers for a run where everything succeeds; errcode 0 lets a text pass the check.
 * A test changes one of them by calling reply again for the same action before the request goes
 * out.
 */
function defaults(b: FakeBackend, count: number) {
  b.reply('appapi.php', 'checklogin', { status: 1 })
  b.reply('moments.php', 'addviews', { status: 1 })
  b.reply('moments.php', 'getforum', { status: 1, count: 1, data: [forum(5003)] })
  b.reply('moments.php', 'getuserlist', { status: 1, count: 1, data: [{ id: 2, to_attention: 0 }] })
  b.reply('user.php', 'zhongzhuan', { status: 1, data: { errcode: 0 } })
  b.reply('moments.php', 'addcomment', { status: 1, msg: '评论成功' })
  b.reply('moments.php', 'delcomment', { status: 1, msg: '' })
  b.reply('moments.php', 'addmomentlike', { status: 1, msg: '' })
  comments(b, count, { head })
}

/**
 * The find page is opened first so that the page under test has something beneath it: the tests
 * that step back expect to land there.
 */
async function boot(path: string, count = 3, userid = '5') {
  const app = await bootApp({ storage: { usertoken: 'tok', userid }, replies: (b) => defaults(b, count) })
  await app.open('/pages/index/find')
  await app.open(path)
  await app.advance(1)
  return app
}

/**
 * Opens the bar only when no textarea is showing, because a refused text leaves it open and a test
 * may post again. Assigning value fires no event, so the input event is sent by hand. The 200 ms
 * at the end stay short of the 300 ms after which myonly reloads its list.
 */
async function post(app: TestApp, text: string) {
  const bar = app.page.querySelector<HTMLElement>('.qv-footreply__prompt')!
  if (!app.page.querySelector('textarea')) bar.click()
  await app.flush()
  const area = app.page.querySelector<HTMLTextAreaElement>('textarea')!
  area.value = text
  area.dispatchEvent(new Event('input'))
  app.page.querySelector<HTMLElement>('.qv-footreply__send')!.click()
  await app.advance(200)
}
/**
 * A like makes the page re-read one comment through the same action, with an id field. Leaving
 * those out keeps the count to list requests.
 */
const listAsks = (app: TestApp) => app.backend.requests('getcomment_api').filter((r) => !r.fields.id)
/**
 * Looks the button up afresh on each call, so an assertion after an update reads the current
 * element. The row class keeps the head comment out, and i counts from 0.
 */
const rowLike = (app: TestApp, i: number) =>
  app.page.querySelectorAll<HTMLElement>('.qv-comment--row [aria-label="点赞"]')[i]!

/**
 * list holds what a page adds to the common list fields, post the fields of addcomment besides
 * usertoken, and reread the fields sent after a like. reloadAfter is the further wait in ms before
 * one more list request is due; 0 expects no further one. likeOf2 is the status sent for a canlike
 * of 2.
 */
const members = [
  {
    name: 'moment',
    path: '/pagesA/index/show_dynamic?id=5003',
    list: { limit: '20' },
    post: { id: '5003', content: '好看' },
    reread: { forum_id: '5003', id: '1' },
    // canlike 2 is neither liked nor unliked: the moment page sends 1 unless it reads 1.
    likeOf2: '1',
    reloadAfter: 0,
    storesDynamicId: true,
    goneModal: false,
  },
  {
    name: 'thread',
    path: '/pagesA/index/all_comment?id=5003&fromid=70',
    list: { fromid: '70', fromid1: '70', limit: '10' },
    post: { id: '5003', fromid: '70', content: '好看' },
    reread: { forum_id: '5003', fromid: '70', fromid1: '70', id: '1' },
    likeOf2: '0',
    reloadAfter: 0,
    storesDynamicId: false,
    goneModal: true,
  },
  {
    name: 'myonly',
    path: '/pagesA/user/myonly?id=5003&fromid=70',
    list: { fromid: '70', fromid1: '70', onlyme: '1', limit: '10' },
    post: { id: '5003', fromid: '70', content: '好看' },
    reread: { forum_id: '5003', fromid: '70', id: '1' },
    likeOf2: '0',
    reloadAfter: 300,
    storesDynamicId: false,
    goneModal: true,
  },
]

describe.each(members)('the comment family on $name', (m) => {
  it('asks its list, posts, likes and re-reads with its own fields', async () => {
    const app = await boot(m.path)
    // toEqual compares the whole set of fields, so one sent by the wrong page fails here: the
    // moment page, for example, must not send fromid.
    expect(listAsks(app)[0]!.fields).toEqual({
      usertoken: 'tok',
      forum_id: '5003',
      nodetime: expect.any(String),
      page: '1',
      ...m.list,
    })
    expect(rowIds(app)).toEqual([1, 2, 3])

    // Cleared first, so that a value found after posting was written later than this point.
    app.storage.remove('dynamic_id')
    await post(app, '好看')
    expect(app.backend.last('zhongzhuan')).toMatchObject({ method: 'POST', fields: { content: '好看' } })
    expect(app.backend.last('addcomment')).toMatchObject({ method: 'POST', fields: { usertoken: 'tok', ...m.post } })
    // toMatchObject tolerates extra fields; comparing the sorted names rules them out. For the
    // thread they are content, fromid, id and usertoken.
    expect(Object.keys(app.backend.last('addcomment').fields).sort()).toEqual(
      ['usertoken', ...Object.keys(m.post)].sort(),
    )
    expect(app.ui.toasts.map((t) => t.title)).toContain('发表成功')
    expect(app.page.querySelector('textarea')).toBeNull()
    const asked = listAsks(app).length
    if (m.reloadAfter) {
      expect(listAsks(app)).toHaveLength(asked)
      await app.advance(m.reloadAfter)
    }
    expect(listAsks(app).length).toBe(m.reloadAfter ? asked + 1 : asked)
    expect(listAsks(app).at(-1)!.fields.page).toBe('1')
    expect(app.storage.get('dynamic_id') || null).toBe(m.storesDynamicId ? '5003' : null)

    rowLike(app, 0).click()
    await app.flush()
    expect(app.backend.last('addmomentlike').fields).toMatchObject({ status: '1', id: '1', type: '3' })
    expect(app.backend.last('getcomment_api').fields).toEqual({ usertoken: 'tok', ...m.reread })
    expect(rowLike(app, 0).getAttribute('aria-pressed')).toBe('true')
    // The refused like further down leaves 2 on this row, so 7 is not a local step from 2 to 3:
    // the number comes from the re-read comment.
    expect(rowLike(app, 0).textContent).toContain('7')
    expect(app.ui.loading).toBeNull()
  })

  it('sends the like status of its own rule for a state that reads neither 0 nor 1', async () => {
    const app = await bootApp({ storage: { usertoken: 'tok', userid: '5' }, replies: (b) => defaults(b, 1) })
    // Set before the page opens, since the list is asked for on opening. That is why this test
    // calls bootApp itself instead of boot.
    app.backend.reply('moments.php', 'getcomment_api', {
      status: 1,
      count: 1,
      data: [comm(1, { canlike: 2 })],
      fromdata: head,
      forumdata: forumdata(),
    })
    await app.open(m.path)
    await app.advance(1)
    rowLike(app, 0).click()
    await app.flush()
    expect(app.backend.last('addmomentlike').fields.status).toBe(m.likeOf2)
  })

  it('answers a moment that is gone as its page does', async () => {
    const app = await bootApp({ storage: { usertoken: 'tok', userid: '5' }, replies: (b) => defaults(b, 1) })
    // The outer status stays 1 and a comment is still listed; just the status 0 inside forumdata
    // marks the moment as gone. The two thread pages must then show no rows despite the data.
    app.backend.reply('moments.php', 'getcomment_api', {
      status: 1,
      count: 1,
      data: [comm(1)],
      fromdata: head,
      forumdata: forumdata({ status: 0 }),
    })
    await app.open('/pages/index/find')
    await app.open(m.path)
    await app.advance(1)
    expect(app.ui.modalLog.some((o) => o.content === '该文章已删除')).toBe(m.goneModal)
    if (m.goneModal) {
      expect(rowIds(app)).toEqual([])
      app.ui.modals[0]!.answer(true)
      await app.flush()
      expect(app.top?.path).toBe('pages/index/find')
    }
  })
})

describe('comment operations', () => {
  it('keeps count and icon after a refused like, and a deletion asks next', async () => {
    const app = await boot('/pagesA/index/all_comment?id=5003&fromid=70')
    app.backend.reply('moments.php', 'addmomentlike', { status: 0, msg: '点赞失败' })
    rowLike(app, 0).click()
    await app.flush()
    expect(app.ui.toasts.at(-1)?.title).toBe('点赞失败')
    expect(rowLike(app, 0).getAttribute('aria-pressed')).toBe('false')
    expect(rowLike(app, 0).textContent).toContain('2')
    app.backend.reply('moments.php', 'getcomment_api', {
      status: 1,
      count: 1,
      data: [comm(1, { user: { id: 5, image: '', nickname: '苏木', vip: 0 } })],
      fromdata: head,
      forumdata: forumdata(),
    })
    // The refresh reads the list again and brings a row by user 5, the logged-in user, whose
    // delete button can then be tapped.
    callHooks(topPage()!, 'pullDownRefresh')
    await app.flush()
    app.page.querySelector<HTMLElement>('.qv-comment--row .qv-comment__del')!.click()
    await app.flush()
    expect(app.ui.modals[0]!.opts).toMatchObject({ title: '提示', content: '确认删除该条评论吗？' })
  })

  it('deletes the row of that comment when the reply comes, down to a count of 0; the flag waits for it', async () => {
    const app = await boot('/pagesA/index/show_dynamic?id=5003', 1)
    // hold keeps the answer back until release is called, which leaves the deletion in progress
    // for as long as the test needs.
    const release = app.backend.hold('moments.php', 'delcomment', { status: 1, msg: '' })
    app.page.querySelector<HTMLElement>('.qv-comment--row .qv-comment__del')!.click()
    await app.flush()
    app.ui.modals[0]!.answer(true)
    await app.flush()
    // While the deletion runs, a like waits for nothing: the flag is still taken.
    rowLike(app, 0).click()
    await app.flush()
    expect(app.backend.requests('addmomentlike')).toHaveLength(0)
    release()
    await app.flush()
    expect(app.ui.toasts.at(-1)?.title).toBe('删除评论成功')
    // The test sets no new list answer after the deletion. The count goes from 1 to 0 once the
    // held reply arrives, and the empty text takes the place of the row.
    expect(app.page.textContent).toContain('(共0条)')
    expect(rowIds(app)).toEqual([])
    expect(app.page.textContent).toContain('暂无人评论哦～')
  })

  // Needs a login as user 1, the author of the head. It ends with the success toast and does not
  // advance the clock, so the caller measures the delay that follows.
  async function deleteHead(app: TestApp) {
    app.page.querySelector<HTMLElement>('.qv-comment--head .qv-comment__del')!.click()
    await app.flush()
    app.ui.modals[0]!.answer(true)
    await app.flush()
    expect(app.ui.toasts.at(-1)?.title).toBe('删除评论成功')
  }

  it('leaves a thread 1500 ms after its head was deleted', async () => {
    const app = await boot('/pagesA/index/all_comment?id=5003&fromid=70', 3, '1')
    await deleteHead(app)
    // The two steps pin the limit: still on the thread at 1499 ms, back on the page beneath at
    // 1500 ms.
    await app.advance(1499)
    expect(app.top?.path).toBe('pagesA/index/all_comment')
    await app.advance(1)
    expect(app.top?.path).toBe('pages/index/find')
  })

  it('drops the step back of a deleted head once the page has left, and waits while it is covered', async () => {
    const app = await boot('/pagesA/user/myonly?id=5003&fromid=70', 3, '1')
    await deleteHead(app)
    await app.open('/pagesA/user/mymsg')
    // While mymsg covers the page, a step back would close mymsg instead of the page whose head
    // was deleted, so the stack must stay as it is.
    await app.advance(1500)
    expect(app.pages.slice(-2)).toEqual(['pagesA/user/myonly', 'pagesA/user/mymsg'])
    const { navigateBack } = await import('@/framework')
    await navigateBack(1)
    await app.flush()
    await deleteHead(app)
    // Here the user leaves before the 1500 ms are over. If the delayed step still ran, it would
    // take the find page off as well and leave index alone.
    await navigateBack(1)
    await app.advance(1500)
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/find'])
  })

  // The thread asks for 10 replies at a time. Ten fill one page exactly and still cause no second
  // request, so a full page is not taken as a sign of more; the eleventh needs page two. Reaching
  // the bottom once more after the end asks nothing.
  it.each([
    [10, 1],
    [11, 2],
  ])('loads %i replies in %i requests, then the end', async (count, asks) => {
    const app = await boot('/pagesA/index/all_comment?id=5003&fromid=70', count)
    callHooks(topPage()!, 'reachBottom')
    await app.flush()
    callHooks(topPage()!, 'reachBottom')
    await app.flush()
    expect(listAsks(app)).toHaveLength(asks)
    expect(rowIds(app)).toHaveLength(count)
    expect(app.page.querySelector('.qv-loading')?.textContent).toContain('没有更多信息~')
  })

  // The check is set to reject in both cases, but the empty text is stopped before it, hence 0
  // checks against 1. Neither reaches addcomment.
  it.each([
    ['an empty text', '', '评论内容不能为空哦~', 0],
    ['a rejected text', '违禁', '内容含有违法违规内容', 1],
  ])('posts nothing for %s, and keeps what was typed', async (_, text, toast, checks) => {
    const app = await boot('/pagesA/index/show_dynamic?id=5003')
    app.backend.reply('user.php', 'zhongzhuan', { status: 1, data: { errcode: 87014 } })
    await post(app, text)
    expect(app.ui.toasts.at(-1)?.title).toBe(toast)
    expect(app.backend.requests('zhongzhuan')).toHaveLength(checks)
    expect(app.backend.requests('addcomment')).toHaveLength(0)
    expect(app.page.querySelector('textarea')?.value).toBe(text)
    expect(app.ui.loading).toBeNull()
  })

  it('says "网络请求错误" when the text check cannot be reached, and sends again after', async () => {
    const app = await boot('/pagesA/index/show_dynamic?id=5003')
    app.backend.fail('user.php', 'zhongzhuan')
    await post(app, '好看')
    expect(app.ui.toasts.at(-1)?.title).toBe('网络请求错误')
    expect(app.ui.loading).toBeNull()
    // The second attempt shows that a failed check does not leave sending blocked. The one
    // addcomment counted below belongs to it.
    app.backend.reply('user.php', 'zhongzhuan', { status: 1, data: { errcode: 0 } })
    await post(app, '好看')
    expect(app.backend.requests('addcomment')).toHaveLength(1)
  })

  it('posts once for two taps on 发送 within 200 ms', async () => {
    const app = await boot('/pagesA/index/show_dynamic?id=5003')
    // The helper post is not used here because it lets 200 ms pass after the tap, while the second
    // tap has to come at 100 ms.
    app.page.querySelector<HTMLElement>('.qv-footreply__prompt')!.click()
    await app.flush()
    const area = app.page.querySelector<HTMLTextAreaElement>('textarea')!
    area.value = '好看'
    area.dispatchEvent(new Event('input'))
    const send = app.page.querySelector<HTMLElement>('.qv-footreply__send')!
    send.click()
    await app.advance(100)
    send.click()
    await app.advance(300)
    expect(app.backend.requests('addcomment')).toHaveLength(1)
  })
})
