import { beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack, startPullDownRefresh, topPage } from '@/framework'
import type { GoodsComment } from '@/backend/records/comment'
import { bootApp, type TestApp } from '../../../../test/harness'
import { FakeBackend } from '../../../../test/fakeBackend'
import { lists } from './fixtures'

// The goods page and the all-comments page are stood in for by small pages that hold the comment list.
vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  return {
    loadPageComponent: async (path: string) => {
      if (path === 'pages/index/good') return (await import('./fixtures')).ReviewPage
      if (path === 'pagesB/index/shops_comments') return (await import('./allcomments')).AllCommentsPage
      // The login page opens empty: its own tests cover what it asks for.
      if (path === 'pages/index/login') return (await import('vue')).defineComponent({ render: () => null })
      return original.loadPageComponent(path)
    },
  }
})

// Loaded ahead, so that opening a page waits for no module transform.
beforeAll(async () => {
  await import('./allcomments')
})

const good = 'pages/index/good'

const comment = (id: number, over: Partial<GoodsComment> = {}): GoodsComment => ({
  id,
  nickname: `买家${id}`,
  pic: '',
  point: 5,
  addtime: '2020-01-02 10:00:00',
  content: `评论${id}`,
  image_arr: [],
  liked: 0,
  com_liketotal: 2,
  ...over,
})

const block = (app: TestApp) => app.page.querySelector('.qv-review') as HTMLElement
const entries = (app: TestApp) =>
  [...app.page.querySelectorAll('.qv-comment')].map((e) => ({
    content: e.querySelector('.qv-comment__content')?.textContent,
    likes: e.querySelector('.qv-comment__likes')?.textContent,
    pressed: e.querySelector('.qv-comment__like')?.getAttribute('aria-pressed'),
  }))
const likeButton = (app: TestApp, i: number) =>
  app.page.querySelectorAll<HTMLButtonElement>('.qv-comment button[aria-label="点赞"]')[i]
const more = (app: TestApp) => app.page.querySelector<HTMLButtonElement>('.qv-review__more')!

/** Holds the backend's answer to the nth request of an action from now on, until the returned function is called. */
function hold(app: TestApp, act: string, nth = 1): () => Promise<void> {
  let seen = 0
  let release: (() => void) | undefined
  vi.spyOn(app.backend, 'request').mockImplementation((req) => {
    const answer = FakeBackend.prototype.request.call(app.backend, req)
    if (new URL(req.url, 'http://x.invalid').searchParams.get('act') !== act || ++seen !== nth) return answer
    return new Promise((resolve) => {
      release = () => resolve(answer)
    })
  })
  return async () => {
    release?.()
    await app.flush()
  }
}

async function openGood(list: unknown, opts: { token?: boolean } = {}) {
  const app = await bootApp({ storage: opts.token === false ? {} : { usertoken: 'tok' } })
  app.backend.reply('appapi.php', 'getcomment', list)
  await app.open(`/${good}?id=11`)
  return app
}

describe('the review block', () => {
  it('shows the loader until the reply, then the count, the good share and the first two comments', async () => {
    const app = await bootApp({ storage: { usertoken: 'tok' } })
    const answer = hold(app, 'getcomment')
    app.backend.reply('appapi.php', 'getcomment', {
      count: 3,
      hpl: 98,
      data: [comment(1), comment(2), comment(3)],
    })
    await app.open(`/${good}?id=11`)
    expect(block(app).textContent).toContain('数据加载中')
    expect(app.backend.last('getcomment').fields).toEqual({ usertoken: 'tok', skuid: '11' })

    await answer()
    expect(block(app).textContent).not.toContain('数据加载中')
    expect(app.page.querySelector('.qv-review__count')?.textContent).toBe('用户评价3条')
    expect(more(app).textContent).toBe('好评度98%')
    expect(entries(app).map((e) => e.content)).toEqual(['评论1', '评论2'])
  })

  it.each([
    ['no comments', { count: 0, hpl: 0, data: [] }, '用户评价0条', '好评度0%', []],
    ['no hpl', { count: 1, data: [comment(1)] }, '用户评价1条', '好评度0%', ['评论1']],
    [
      'a count as text',
      { count: '2', hpl: '50', data: [comment(1), comment(2)] },
      '用户评价2条',
      '好评度50%',
      ['评论1', '评论2'],
    ],
    ['data that is no list', { count: 4, hpl: 90, data: 'x' }, '用户评价4条', '好评度90%', []],
    [
      'entries that are no comments',
      { count: 3, data: [null, 'x', { nickname: '无id' }, comment(5)] },
      '用户评价3条',
      '好评度0%',
      ['评论5'],
    ],
    ['an odd hpl', { count: 1, hpl: { a: 1 }, data: [comment(1)] }, '用户评价1条', '好评度0%', ['评论1']],
    ['a reply without fields', {}, '用户评价0条', '好评度0%', []],
  ])('reads %s', async (_, reply, head, share, contents) => {
    const app = await openGood(reply)
    expect(app.page.querySelector('.qv-review__count')?.textContent).toBe(head)
    expect(more(app).textContent).toBe(share)
    expect(entries(app).map((e) => e.content)).toEqual(contents)
  })

  it('keeps the loader after a transport failure and ends the pull-down either way', async () => {
    const app = await bootApp()
    app.backend.fail('appapi.php', 'getcomment')
    await app.open(`/${good}?id=11`)
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(block(app).textContent).toContain('数据加载中')

    startPullDownRefresh()
    await app.flush()
    expect(topPage()!.refreshing.value).toBe(false)

    app.backend.reply('appapi.php', 'getcomment', { count: 1, hpl: 100, data: [comment(1)] })
    startPullDownRefresh()
    await app.flush()
    expect(topPage()!.refreshing.value).toBe(false)
    expect(entries(app).map((e) => e.content)).toEqual(['评论1'])
  })

  it('drops a reply that a newer load overtook', async () => {
    const app = await openGood({ count: 1, data: [comment(1)] })
    const first = hold(app, 'getcomment')
    app.backend.reply('appapi.php', 'getcomment', { count: 1, data: [comment(1, { content: '旧' })] })
    void lists.review!.getList()
    app.backend.reply('appapi.php', 'getcomment', { count: 2, data: [comment(2), comment(1)] })
    await lists.review!.getList()
    await app.flush()
    await first()
    expect(entries(app).map((e) => e.content)).toEqual(['评论2', '评论1'])
  })

  it('opens the all-comments page from "好评度" with the goods id, and nothing without comments', async () => {
    const app = await openGood({ count: 3, hpl: 98, data: [comment(1)] })
    more(app).click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pagesB/index/shops_comments', query: { id: '11' } })

    await navigateBack()
    await app.flush()
    app.backend.reply('appapi.php', 'getcomment', { count: 0, hpl: 0, data: [] })
    startPullDownRefresh()
    await app.flush()
    more(app).click()
    await app.flush()
    expect(app.pages.slice(-1)).toEqual([good])
  })
})

describe('liking a comment', () => {
  it.each([
    ['an unliked comment is liked', 0, 1],
    ['a liked comment is unliked', 1, 0],
    ['a liked mark as text is unliked', '1', 0],
  ])('%s, then read again by id', async (_, liked, status) => {
    const app = await openGood({ count: 2, hpl: 100, data: [comment(1), comment(2, { liked })] })
    app.backend.reply('appapi.php', 'addcommentlike', { status: 1 })
    app.backend.reply('appapi.php', 'getcomment', {
      count: 1,
      data: [comment(2, { liked: status, com_liketotal: 3 })],
    })
    likeButton(app, 1).click()
    await app.flush()
    expect(app.backend.last('addcommentlike').fields).toEqual({ usertoken: 'tok', status: String(status), id: '2' })
    expect(app.backend.last('getcomment').fields).toEqual({ usertoken: 'tok', skuid: '11', id: '2' })
    expect(entries(app)[1]).toEqual({ content: '评论2', likes: '3', pressed: status ? 'true' : 'false' })
    expect(entries(app)[0]).toMatchObject({ likes: '2', pressed: 'false' })
  })

  it('opens the login page when refused as not logged in, once on the page, and reads nothing again', async () => {
    const app = await openGood({ count: 1, data: [comment(1)] }, { token: false })
    app.backend.reply('appapi.php', 'addcommentlike', { status: 0, msg: '请先登录' })
    const reads = app.backend.requests('getcomment').length
    likeButton(app, 0).click()
    await app.flush()
    expect(app.backend.last('addcommentlike').fields).toMatchObject({ usertoken: '', status: '1', id: '1' })
    expect(app.pages.slice(-2)).toEqual([good, 'pages/index/login'])
    expect(app.backend.requests('getcomment')).toHaveLength(reads)

    await navigateBack()
    await app.flush()
    expect(entries(app)[0]).toMatchObject({ likes: '2', pressed: 'false' })
    likeButton(app, 0).click()
    await app.flush()
    expect(app.pages.slice(-1)).toEqual([good])
  })

  it.each([
    ['a status as text', { status: '1' }],
    ['another status', { status: 2 }],
    ['no status', {}],
  ])('reads the comment again after %s', async (_, reply) => {
    const app = await openGood({ count: 1, data: [comment(1)] })
    app.backend.reply('appapi.php', 'addcommentlike', reply)
    app.backend.reply('appapi.php', 'getcomment', { count: 1, data: [comment(1, { liked: 1, com_liketotal: 3 })] })
    likeButton(app, 0).click()
    await app.flush()
    expect(app.backend.last('getcomment').fields).toHaveProperty('id', '1')
    expect(entries(app)[0]).toMatchObject({ likes: '3', pressed: 'true' })
    expect(app.pages.slice(-1)).toEqual([good])
  })

  it('puts the re-read comment in place of the entry with its id after the list has moved', async () => {
    const app = await openGood({ count: 2, data: [comment(1), comment(2)] })
    app.backend.reply('appapi.php', 'addcommentlike', { status: 1 })
    // The like's answer comes at once; its re-read waits.
    const reread = hold(app, 'getcomment')
    app.backend.reply('appapi.php', 'getcomment', { count: 1, data: [comment(2, { liked: 1, com_liketotal: 9 })] })
    likeButton(app, 1).click()
    await app.flush()
    expect(app.backend.last().fields).toHaveProperty('id', '2')

    app.backend.reply('appapi.php', 'getcomment', { count: 3, data: [comment(2), comment(3), comment(1)] })
    await lists.review!.getList()
    await app.flush()
    await reread()
    expect(entries(app)).toEqual([
      { content: '评论2', likes: '9', pressed: 'true' },
      { content: '评论3', likes: '2', pressed: 'false' },
    ])
  })

  it.each([
    ['the backend finds it no more', { count: 0, data: [] }, [comment(1), comment(2)]],
    ['the re-read is another comment', { count: 1, data: [comment(7)] }, [comment(1), comment(2)]],
    ['the re-read is no record', { count: 1, data: ['x'] }, [comment(1), comment(2)]],
    ['the list no longer shows it', { count: 1, data: [comment(2, { com_liketotal: 9 })] }, [comment(3), comment(1)]],
  ])('changes nothing when %s', async (_, rereply, listafter) => {
    const app = await openGood({ count: 2, data: [comment(1), comment(2)] })
    app.backend.reply('appapi.php', 'addcommentlike', { status: 1 })
    const reread = hold(app, 'getcomment')
    app.backend.reply('appapi.php', 'getcomment', rereply)
    likeButton(app, 1).click()
    await app.flush()

    app.backend.reply('appapi.php', 'getcomment', { count: 2, data: listafter })
    await lists.review!.getList()
    await app.flush()
    const before = entries(app)
    await reread()
    expect(entries(app)).toEqual(before)
    expect(app.ui.toasts).toEqual([])
  })

  it.each([
    ['the like', 'addcommentlike'],
    ['the re-read', 'getcomment'],
  ])('shows "网络请求错误" when %s fails and leaves the entry', async (_, act) => {
    const app = await openGood({ count: 1, data: [comment(1)] })
    app.backend.reply('appapi.php', 'addcommentlike', { status: 1 })
    app.backend.fail('appapi.php', act)
    likeButton(app, 0).click()
    await app.flush()
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['网络请求错误'])
    expect(entries(app)[0]).toMatchObject({ likes: '2', pressed: 'false' })
    expect(app.ui.loading).toBeNull()
  })

  it('sends two likes with the same state for two quick taps', async () => {
    const app = await openGood({ count: 1, data: [comment(1)] })
    app.backend.reply('appapi.php', 'addcommentlike', { status: 1 })
    app.backend.reply('appapi.php', 'getcomment', { count: 1, data: [comment(1, { liked: 1, com_liketotal: 3 })] })
    likeButton(app, 0).click()
    likeButton(app, 0).click()
    await app.flush()
    expect(app.backend.requests('addcommentlike').map((r) => r.fields.status)).toEqual(['1', '1'])
  })
})
