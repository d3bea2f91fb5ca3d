/*
 * Drives the all-comments page in a booted app against a fake backend, judging it by the entries
 * it renders, its footer text and the requests it sent. The backend's replies are computed from
 * the request fields, so paging and single-comment reads share one handler. Tests open the page,
 * push it on by firing its reach-bottom hook, and swap the backend's reply midway to bring in a
 * failure, a recovery or a changed like count. A reply has to be registered before the action that
 * requests it.
 */
import { describe, expect, it } from 'vitest'
import { navigateBack, topPage } from '@/framework'
import { callHooks } from '@/framework/instance'
import type { GoodsComment } from '@/backend/records/comment'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { LoggedRequest } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'

/**
 * `over` is spread last, so its fields win over the defaults. A lookup in `likes` that finds
 * nothing passes `undefined`, which the default parameter turns into no overrides.
 */
const comment = (id: number, over: Partial<GoodsComment> = {}): GoodsComment => ({
  id,
  nickname: `买家${id}`,
  point: 5,
  addtime: '2025-06-18 09:00:00',
  content: `评论${id}`,
  image_arr: [],
  title: '款式：原色',
  liked: 0,
  com_liketotal: 3,
  ...over,
})

/**
 * A backend of `total` comments that answers the page asked for, and a comment asked by its id with its
 * state in `likes` (so a like shows after the re-read).
 */
function comments(total: number, likes: Map<string, Partial<GoodsComment>> = new Map()) {
  return (req: LoggedRequest) => {
    // An `id` field selects the single-comment answer, and the paging fields are then ignored. An
    // id above `total` gets an empty list.
    if (req.fields.id) {
      const id = Number(req.fields.id)
      return id > total ? { count: 0, data: [] } : { count: 1, data: [comment(id, likes.get(req.fields.id))] }
    }
    const page = Number(req.fields.page)
    const limit = Number(req.fields.limit)
    // Pages count from 1. With 45 comments and a limit of 20, page 3 slices 40 to 60 and yields
    // ids 41 to 45; a page past the end yields an empty list.
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * limit, page * limit)
    // `count` is the overall total, not the number of entries on this page.
    return { count: total, hpl: 98, data: ids.map((id) => comment(id, likes.get(String(id)))) }
  }
}

async function openComments(total: number, storage: Record<string, unknown> = { usertoken: 'tok' }) {
  const app = await bootApp({ storage })
  app.backend.reply('appapi.php', 'getcomment', comments(total))
  app.backend.reply('appapi.php', 'checklogin', { status: 1 })
  await app.open('/pagesB/index/shops_comments?id=11')
  return app
}

const entries = (app: TestApp) => [...app.page.querySelectorAll('.qv-comment')]
const footer = (app: TestApp) => app.page.querySelector('.qv-loading__text')?.textContent
/**
 * Leaves out single-comment reads, so the result is purely the order in which list pages were
 * requested, failed attempts included.
 */
const asked = (app: TestApp) =>
  app.backend
    .requests('getcomment')
    .filter((r) => !r.fields.id)
    .map((r) => r.fields.page)
/**
 * `n` is a zero-based position, so with the generated lists position 21 holds comment id 22.
 */
const likebutton = (app: TestApp, n: number) => entries(app)[n].querySelector<HTMLButtonElement>('.qv-comment__like')!

async function bottom(app: TestApp) {
  // Fires the hook directly instead of scrolling, so the comments page must be the top page at
  // this moment.
  callHooks(topPage()!, 'reachBottom')
  await app.flush()
}

describe('the all-comments page', () => {
  it('shows 45 comments in three pages of 20 and then "没有更多评论~"', async () => {
    const app = await openComments(45)
    expect(app.backend.last('getcomment').fields).toEqual({ usertoken: 'tok', skuid: '11', limit: '20', page: '1' })
    expect(entries(app)).toHaveLength(20)
    expect(footer(app)).toBe('上拉加载更多')
    await bottom(app)
    await bottom(app)
    expect(entries(app)).toHaveLength(45)
    expect(footer(app)).toBe('没有更多评论~')
    // One more reach after the end must add no request, which is why the list below stops at page
    // 3.
    await bottom(app)
    expect(asked(app)).toEqual(['1', '2', '3'])
    expect(entries(app)[44].querySelector('.qv-comment__title')?.textContent).toBe('款式：原色')
  })

  it('shows page 1 again by one request and without the loading indicator when it comes back after page 3', async () => {
    const app = await openComments(45)
    await bottom(app)
    await bottom(app)
    await app.open('/pages/index/nomobile')
    await navigateBack()
    await app.flush()
    expect(asked(app)).toEqual(['1', '2', '3', '1'])
    expect(entries(app)).toHaveLength(20)
    expect(footer(app)).toBe('上拉加载更多')
    // A single open and close pair covers the whole test: neither the later pages nor the return
    // opened the indicator again.
    expect(app.ui.loadingLog).toEqual(['玩命加载中', null])
  })

  it('asks for a page that failed again at the next reach of the bottom', async () => {
    const app = await openComments(45)
    app.backend.fail('appapi.php', 'getcomment')
    await bottom(app)
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(entries(app)).toHaveLength(20)
    app.backend.reply('appapi.php', 'getcomment', comments(45))
    await bottom(app)
    await bottom(app)
    // Page 2 appears twice because the failed attempt is logged too; the failure must not advance
    // the page number, or ids 21 to 40 would be skipped.
    expect(asked(app)).toEqual(['1', '2', '2', '3'])
    expect(entries(app)).toHaveLength(45)
    expect(footer(app)).toBe('没有更多评论~')
  })

  it('offers a retry when the first page fails, and draws the list once it comes', async () => {
    // Boots by hand because `openComments` would register a working reply before the page opens.
    const app = await bootApp({ storage: { usertoken: 'tok' } })
    app.backend.reply('appapi.php', 'checklogin', { status: 1 })
    app.backend.fail('appapi.php', 'getcomment')
    await app.open('/pagesB/index/shops_comments?id=11')
    expect(app.ui.loading).toBeNull()
    const retry = app.page.querySelector<HTMLButtonElement>('.qv-loadfailed button')!
    expect(retry.textContent?.trim()).toBe('重新加载')
    app.backend.reply('appapi.php', 'getcomment', comments(3))
    retry.click()
    await app.flush()
    expect(app.page.querySelector('.qv-loadfailed')).toBeNull()
    expect(entries(app)).toHaveLength(3)
    expect(footer(app)).toBe('没有更多评论~')
  })

  it('raises a like count after the comment is read again', async () => {
    const likes = new Map<string, Partial<GoodsComment>>()
    const app = await openComments(45)
    // Replaces the handler with one that reads this test's `likes` map, so the entry written by
    // the like request shows up in the next read.
    app.backend.reply('appapi.php', 'getcomment', comments(45, likes))
    app.backend.reply('appapi.php', 'addcommentlike', (req: LoggedRequest) => {
      likes.set(req.fields.id, { liked: 1, com_liketotal: 4 })
      return { status: 1 }
    })
    await bottom(app)
    likebutton(app, 21).click()
    await app.flush()
    expect(app.backend.last('addcommentlike').fields).toEqual({ usertoken: 'tok', status: '1', id: '22' })
    expect(app.backend.last('getcomment').fields).toMatchObject({ skuid: '11', id: '22' })
    expect(likebutton(app, 21).textContent?.trim()).toBe('4')
    expect(likebutton(app, 21).getAttribute('aria-pressed')).toBe('true')
    expect(likebutton(app, 20).textContent?.trim()).toBe('3')
    // Both loaded pages stay in place, so the re-read updates one entry rather than restarting the
    // list at page 1.
    expect(entries(app)).toHaveLength(40)
  })

  it('opens the login page when a like is refused as not logged in, leaving the comment as it was', async () => {
    await preloadPages(['pages/index/login'])
    const app = await openComments(5)
    app.backend.reply('appapi.php', 'addcommentlike', { status: 0 })
    likebutton(app, 0).click()
    await app.flush()
    expect(app.top?.path).toBe('pages/index/login')
    expect(app.backend.requests('getcomment').filter((r) => r.fields.id)).toHaveLength(0)
  })

  // Of `null`, `7` and one comment only the comment is drawn, a record with just an id still
  // counts as an entry, and a string in place of the list gives none.
  it.each([
    ['entries that are no records', { count: 3, data: [null, 7, comment(1)] }, 1],
    ['a comment without its fields', { count: 1, data: [{ id: 9 }] }, 1],
    ['no list', { count: 2, hpl: 'x', data: 'none' }, 0],
  ])('reads a page with %s without an error', async (_, reply, shown) => {
    const app = await bootApp({ storage: { usertoken: 'tok' } })
    app.backend.reply('appapi.php', 'checklogin', { status: 1 })
    app.backend.reply('appapi.php', 'getcomment', reply)
    await app.open('/pagesB/index/shops_comments?id=11')
    expect(entries(app)).toHaveLength(shown)
    // The end text is expected even where `count` exceeds what is shown, as with 3 against 1 in
    // the first case.
    expect(footer(app)).toBe('没有更多评论~')
  })
})
