/*
 * Drives the moment page in a booted app against a fake backend: loading, pictures, deleting, the
 * reply popup, collecting, following, liking, sharing and reporting. Most cases start from boot,
 * which stores a login, sets the default replies and opens the moment. A case then replaces single
 * replies before it taps, because a tap is answered with whatever reply is set at that time.
 * Whether the moment counts as one's own depends on the stored userid against the author's id 5.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { forum } from '../../../pages/index/__tests__/feedfixtures'
import { byText, comments, footerText, rowIds } from './commentfixtures'

// The reply popup loads when first opened; loaded here, it opens within the fake clock's turns.
beforeAll(() => import('@/components/footreply/replypopup.vue'))
// Posting, deleting and liking load with the first of them; loaded here, they answer within the fake clock's turns.
beforeAll(() => import('@/kit/commentactions'))
beforeAll(() =>
  preloadPages(['pages/index/find', 'pagesA/index/show_dynamic', 'pagesA/index/all_comment', 'pagesA/user/userpage']),
)

/**
 * The author has id 5 and boot stores userid 1 unless told otherwise, so this is another person's
 * moment by default. The extra fields come last and win over the ones above.
 */
const moment = (extra: Record<string, unknown> = {}) =>
  forum(5003, {
    user: { id: 5, pic: '', nickname: '苏木', vip: 0 },
    image: ['/p/1.svg', '/p/2.svg', '/p/3.svg'],
    ...extra,
  })

/**
 * boot passes its options on even when they are absent. An undefined argument takes the default
 * here, so a plain boot() gets the standard moment and three comments.
 */
function defaults(b: FakeBackend, m: object = moment(), count = 3) {
  b.reply('appapi.php', 'checklogin', { status: 1 })
  b.reply('moments.php', 'addviews', { status: 1 })
  b.reply('moments.php', 'getforum', { status: 1, count: 1, data: [m] })
  b.reply('moments.php', 'getuserlist', { status: 1, count: 1, data: [{ id: 5, to_attention: 0 }] })
  comments(b, count)
}

async function boot(opts: { moment?: object; count?: number; userid?: string; query?: string } = {}) {
  // The ?? keeps an empty string, so userid '' stands for a login without a user id and does not
  // turn into '1'.
  const app = await bootApp({
    storage: { usertoken: 'tok', userid: opts.userid ?? '1' },
    replies: (b) => defaults(b, opts.moment, opts.count),
  })
  await app.open('/pagesA/index/show_dynamic' + (opts.query ?? '?id=5003'))
  await app.advance(1)
  return app
}
const text = (app: TestApp) => app.page.textContent ?? ''

describe('moment page', () => {
  it('loads the moment, the author’s follow state and the comments after the gate', async () => {
    const app = await boot()
    expect(app.backend.last('addviews')).toMatchObject({ method: 'POST', fields: { id: '5003' } })
    // toEqual pins the whole set of fields, so an additional one would fail here, while the
    // toMatchObject checks beside it allow more.
    expect(app.backend.last('getforum').fields).toEqual({ usertoken: 'tok', id: '5003', v: '2' })
    expect(app.backend.last('getuserlist').fields).toMatchObject({ id: '5', type: '-1' })
    expect(app.backend.last('getcomment_api').fields).toEqual({
      usertoken: 'tok',
      forum_id: '5003',
      nodetime: expect.any(String),
      page: '1',
      limit: '20',
    })
    expect(text(app)).toContain('1/3')
    expect(text(app)).toContain('(共3条)')
    expect(rowIds(app)).toEqual([1, 2, 3])
    expect(footerText(app)).toBe('已显示全部评论')
    expect(byText(app.page, 'button', '关注Ta')).toBeTruthy()
    expect(app.storage.get('dynamic_id')).toBe('5003')
  })
})

describe('moment page, its moment', () => {
  // No picture gives no gallery, one picture is shown without a counter, and three start the
  // counter at 1/3.
  it.each([
    [0, false, false],
    [1, true, false],
    [3, true, true],
  ])('shows %i pictures with a gallery %s and a counter %s', async (n, gallery, counter) => {
    const image = Array.from({ length: n }, (_, i) => `/p/${i}.svg`)
    const app = await boot({ moment: moment({ image }) })
    // Either form will do: a single picture or a gallery.
    expect(!!app.page.querySelector('.qv-dyn__one, .qv-dyn__gallery')).toBe(gallery)
    expect(app.page.querySelector('.qv-dyn__count')?.textContent ?? '').toBe(counter ? `1/${n}` : '')
    if (gallery) {
      app.page.querySelector<HTMLElement>('[aria-label="查看第1张图片"]')!.click()
      // The preview receives the full list and the index of the tapped picture, not that picture
      // alone.
      expect(app.preview.last).toEqual({ urls: image, current: 0 })
    }
  })

  it('shows only 删除 on one’s own moment, and deletes it: the key kept, back after 1000 ms', async () => {
    // The stored id is the string '5' while the record holds the number 5; the two must still
    // match.
    const app = await boot({ userid: '5' })
    expect(byText(app.page, 'button', '关注Ta')).toBeUndefined()
    expect(byText(app.page, 'button', '收藏')).toBeUndefined()
    expect(byText(app.page, 'button', '举报')).toBeUndefined()
    // On one's own moment there is no follow state to show, so it must not be asked for.
    expect(app.backend.requests('getuserlist')).toHaveLength(0)
    app.backend.reply('moments.php', 'delmoment', { status: 1, msg: '' })
    app.page.querySelector<HTMLElement>('.qv-dyn__del')!.click()
    await app.flush()
    expect(app.ui.modals[0]!.opts).toMatchObject({ title: '提示', content: '确定删除该文章?' })
    app.ui.modals[0]!.answer(true)
    await app.flush()
    expect(app.backend.last('delmoment')).toMatchObject({ method: 'POST', fields: { id: '5003' } })
    expect(app.ui.toasts.map((t) => t.title)).toContain('文章删除成功')
    expect(app.ui.loading).toBeNull()
    expect(app.storage.get('dynamic_delid')).toBe('5003')
    // Stopping at 999 ms and then adding 1 pins the delay from both sides: the page is still on
    // top just before 1000 ms and gone at it.
    await app.advance(999)
    expect(app.top?.path).toBe('pagesA/index/show_dynamic')
    await app.advance(1)
    expect(app.top?.path).not.toBe('pagesA/index/show_dynamic')
  })

  it('treats every moment as another’s when no userid is stored', async () => {
    // With no id to compare, the moment cannot be recognised as one's own, so follow, collect and
    // report all stay available.
    const app = await boot({ userid: '' })
    expect(byText(app.page, 'button', '关注Ta')).toBeTruthy()
    expect(byText(app.page, 'button', '收藏')).toBeTruthy()
    expect(byText(app.page, 'button', '举报')).toBeTruthy()
  })

  it('opens the reply popup at loginready when opened with reply', async () => {
    const app = await boot({ query: '?id=5003&reply=1' })
    expect(app.page.querySelector('[role="dialog"][aria-label="针对此动态评论"]')).toBeTruthy()
    expect(app.page.querySelector('textarea[placeholder="发表评论"]')).toBeTruthy()
  })

  it.each([
    ['no record', { status: 1, count: 0, data: [] }],
    ['no list', { status: 1 }],
  ])('ends a moment read as %s with "该内容可能已经删除了" and back', async (_, reply) => {
    // Boots by hand instead of through boot, because the find page has to lie under the moment
    // page for the way back to be checked.
    const app = await bootApp({
      storage: { usertoken: 'tok', userid: '1' },
      replies: (b) => {
        defaults(b)
        // Has to follow defaults, which sets a getforum reply of its own for the same action.
        b.reply('moments.php', 'getforum', reply)
      },
    })
    await app.open('/pages/index/find')
    await app.open('/pagesA/index/show_dynamic?id=9')
    await app.advance(1)
    expect(app.ui.modals[0]!.opts).toMatchObject({ content: '该内容可能已经删除了', showCancel: false })
    app.ui.modals[0]!.answer(true)
    await app.flush()
    expect(app.top?.path).toBe('pages/index/find')
  })

  it('collects from the status sent without a re-read; follows only after the author is read again', async () => {
    const app = await boot()
    app.backend.reply('moments.php', 'collect', { status: 1, msg: '收藏成功' })
    // Counted before the tap, so an equal count afterwards shows that the button changed without
    // reading the moment again.
    const reads = app.backend.requests('getforum').length
    byText(app.page, 'button', '收藏')!.click()
    await app.flush()
    expect(app.backend.last('collect').fields).toMatchObject({ status: '1', id: '5003' })
    expect(byText(app.page, 'button', '已收藏')).toBeTruthy()
    expect(app.backend.requests('getforum')).toHaveLength(reads)

    // Holds back the author's record until release() is called. In between, the follow request has
    // already succeeded, yet the button must still read 关注Ta; it changes only once to_attention 1
    // arrives.
    const release = app.backend.hold('moments.php', 'getuserlist', {
      status: 1,
      count: 1,
      data: [{ id: 5, to_attention: 1 }],
    })
    app.backend.reply('moments.php', 'attention', { status: 1, msg: '关注成功' })
    byText(app.page, 'button', '关注Ta')!.click()
    await app.flush()
    // The id sent is the author's 5, not the moment's 5003.
    expect(app.backend.last('attention').fields).toMatchObject({ status: '1', id: '5', type: '0' })
    expect(byText(app.page, 'button', '关注Ta')).toBeTruthy()
    release()
    await app.flush()
    expect(byText(app.page, 'button', '已关注')).toBeTruthy()
  })

  it('keeps collect, follow and report usable after a refused like', async () => {
    const app = await boot()
    app.backend.reply('moments.php', 'addmomentlike', { status: 0, msg: '操作太快了' })
    app.backend.reply('moments.php', 'collect', { status: 0, msg: '' })
    app.page.querySelector<HTMLElement>('.qv-footreply [aria-label="点赞"]')!.click()
    await app.flush()
    expect(app.ui.toasts.at(-1)?.title).toBe('操作太快了')
    byText(app.page, 'button', '收藏')!.click()
    await app.flush()
    // One logged request shows that the refused like left no lock behind that would swallow the
    // next action.
    expect(app.backend.requests('collect')).toHaveLength(1)
    // The refusal came with an empty msg, so the general network text is shown in its place.
    expect(app.ui.toasts.at(-1)?.title).toBe('网络请求错误')
  })

  it('reloads the moment after a like and counts from it', async () => {
    const app = await boot()
    app.backend.reply('moments.php', 'addmomentlike', { status: 1, msg: '' })
    // The like's own reply carries no count, so the pressed state and the 4 have to come from this
    // second read of the moment.
    app.backend.reply('moments.php', 'getforum', { status: 1, count: 1, data: [moment({ canlike: 1, like_count: 4 })] })
    // Fetched once and read again after the reload, so the button has to be updated in place; a
    // replaced element would leave this one stale.
    const like = app.page.querySelector<HTMLElement>('.qv-footreply [aria-label="点赞"]')!
    like.click()
    await app.flush()
    expect(app.backend.last('addmomentlike').fields).toMatchObject({ status: '1', id: '5003', type: '2' })
    expect(like.getAttribute('aria-pressed')).toBe('true')
    expect(like.textContent).toContain('4')
  })

  it('shares a title with blanks for its line breaks and no markup', async () => {
    // Both spellings of the line break become one blank and the paragraph tags vanish. The
    // entities must be decoded after the tags are removed, or <三> would be taken for a tag and
    // lost from the title.
    await boot({ moment: moment({ content: '<p>第一行<br/>第二行<br>第&lt;三&gt;行</p>' }) })
    const { shareCard } = await import('@/framework')
    expect(shareCard()).toEqual({ title: '第一行 第二行 第<三>行', imageUrl: '/p/1.svg' })
  })

  it('sends a report after its question and shows the reply’s message', async () => {
    const app = await boot()
    app.backend.reply('moments.php', 'addjubao', { status: 1, msg: '举报成功' })
    byText(app.page, 'button', '举报')!.click()
    await app.flush()
    // The question has to be answered with yes before the report is looked for in the log.
    expect(app.ui.modals[0]!.opts.content).toBe('是否举报Ta？')
    app.ui.modals[0]!.answer(true)
    await app.flush()
    expect(app.backend.last('addjubao')).toMatchObject({ method: 'POST', fields: { id: '5003' } })
    expect(app.ui.toasts.at(-1)?.title).toBe('举报成功')
  })
})
