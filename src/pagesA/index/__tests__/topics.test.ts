import { beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack, topPage } from '@/framework'
import { callHooks } from '@/framework/instance'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend, LoggedRequest } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { cardIds, feed, footer, forumPage, placeCards } from '../../../pages/index/__tests__/feedfixtures'

// The post page stands in empty here: only its opening, and the return from it, are tested.
vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), ['pagesA/index/add_moment'])
})

beforeAll(() =>
  preloadPages(['pages/index/find', 'pagesA/index/show_topics', 'pagesA/index/all_topics', 'pagesA/index/add_moment']),
)

const topic = { id: 101, title: '开箱晒图', image1: '/t.svg', content: '<p>晒出你的开箱</p>', forum_count: 45 }

function defaults(backend: FakeBackend, count = 45) {
  backend.reply('moments.php', 'gettopic', { status: 1, count: 1, data: [topic] })
  backend.reply('moments.php', 'addviews', { status: 1 })
  backend.reply('appapi.php', 'checklogin', { status: 1 })
  feed(backend, count)
}

async function open(app: TestApp, query = '?id=101') {
  await app.open('/pagesA/index/show_topics' + query)
  await placeCards(app)
  await app.advance(1)
}
async function boot(opts: { count?: number; login?: boolean } = {}) {
  const app = await bootApp({
    storage: opts.login === false ? {} : { usertoken: 'tok' },
    replies: (b) => defaults(b, opts.count),
  })
  await open(app)
  return app
}
const list = (app: TestApp) => app.backend.requests('getforum').filter((r) => !r.fields.id)
const tabEl = (app: TestApp, name: string) =>
  Array.from(app.page.querySelectorAll<HTMLElement>('[role="tab"]')).find((t) => t.textContent?.trim() === name)!

describe('topic page', () => {
  it('counts a view, shows the topic and asks its moments without sorttype first', async () => {
    const app = await boot()
    expect(app.backend.last('addviews')).toMatchObject({ method: 'POST', fields: { id: '101' } })
    expect(app.page.textContent).toContain('#开箱晒图')
    expect(app.page.textContent).toContain('45条话题动态')
    expect(list(app)[0]!.fields).toEqual({
      usertoken: 'tok',
      topicid: '101',
      page: '1',
      limit: '20',
      nodetime: expect.any(String),
      v: '2',
    })
  })

  it('sends sorttype 1 for 最热 and the empty text back on 最新, with the load-time snapshot', async () => {
    const app = await boot()
    await app.advance(2000)
    tabEl(app, '最热').click()
    await placeCards(app)
    tabEl(app, '最新').click()
    await placeCards(app)
    tabEl(app, '最新').click()
    await placeCards(app)
    const sent = list(app).map((r) => [r.fields.sorttype, r.fields.page, r.fields.nodetime])
    const first = sent[0]![2]
    expect(sent).toEqual([
      [undefined, '1', first],
      ['1', '1', first],
      ['', '1', first],
    ])
  })

  it('counts its view silently: a failed addviews shows nothing', async () => {
    const app = await bootApp({ storage: { usertoken: 'tok' }, replies: (b) => defaults(b) })
    app.backend.fail('moments.php', 'addviews')
    await open(app)
    expect(app.ui.toasts).toEqual([])
    expect(app.page.textContent).toContain('#开箱晒图')
  })

  it('shows the empty state and no footer for a topic without moments', async () => {
    const app = await boot({ count: 0 })
    expect(footer(app)).toBeUndefined()
    expect(app.page.textContent).toContain('暂无话题动态～')
  })

  it.each([
    ['an empty list', { status: 1, count: 0, data: [] }],
    ['no list', { status: 1, data: 'none' }],
  ])('leaves a topic that comes back as %s through the gone modal', async (_, reply) => {
    const app = await bootApp({ storage: { usertoken: 'tok' }, replies: (b) => defaults(b) })
    app.backend.reply('moments.php', 'gettopic', reply)
    await app.open('/pagesA/index/show_topics')
    await app.flush()
    expect(app.ui.modals[0]?.opts).toMatchObject({ content: '该话题可能已经删除了', showCancel: false })
    app.ui.modals[0]!.answer(true)
    await app.advance(1)
    expect(app.top?.path).toBe('pages/index/index')
  })

  it('stores the topic before the post page opens, and reads it again after a post', async () => {
    const app = await boot()
    ;(app.page.querySelector('.qv-topic__join') as HTMLElement).click()
    await app.advance(1)
    expect(app.storage.get('selected_topics')).toEqual({ id: 101, title: '开箱晒图' })
    expect(app.top?.path).toBe('pagesA/index/add_moment')
    const topics = app.backend.requests('gettopic').length
    app.storage.set('addmomsuc', 1)
    await navigateBack(1)
    await placeCards(app)
    expect(app.backend.requests('gettopic')).toHaveLength(topics + 1)
    expect(list(app).at(-1)!.fields.page).toBe('1')
    expect(app.storage.get('addmomsuc')).toBe(1)
  })

  it('drops the reply of a load that a tab change overtook', async () => {
    const app = await boot()
    const release = app.backend.hold('moments.php', 'getforum', forumPage(1, 1, 900))
    callHooks(topPage()!, 'pullDownRefresh')
    await app.flush()
    tabEl(app, '最热').click()
    await placeCards(app)
    release()
    await placeCards(app)
    expect(cardIds(app).flat()).not.toContain(900)
    expect(app.ui.loading).toBeNull()
  })

  it('re-reads a moment changed on its page with the list snapshot when logged in', async () => {
    const app = await boot()
    await app.open('/pagesA/index/add_moment')
    app.storage.set('dynamic_id', 7)
    await navigateBack(1)
    await app.flush()
    expect(app.backend.last('getforum').fields).toMatchObject({ id: '7', nodetime: list(app)[0]!.fields.nodetime })
    expect(app.page.querySelector('[data-id="7"] [aria-label="点赞"]')?.textContent?.trim()).toBe('9')
  })
})

describe('all topics', () => {
  it('reads 45 topics as 20, 20 and 5, then shows the end text', async () => {
    const app = await bootApp({
      replies: (b) =>
        b.reply('moments.php', 'gettopic', (req: LoggedRequest) => {
          const page = Number(req.fields.page)
          const n = Math.min(20, 45 - (page - 1) * 20)
          return { count: 45, data: Array.from({ length: n }, (_, i) => ({ id: (page - 1) * 20 + i + 1, title: 't' })) }
        }),
    })
    await app.open('/pagesA/index/all_topics')
    expect(app.ui.loadingLog[0]).toBe('玩命加载中')
    expect(footer(app)).toBe('上拉加载更多')
    for (let i = 0; i < 3; i++) {
      callHooks(topPage()!, 'reachBottom')
      await app.flush()
    }
    expect(app.backend.requests('gettopic').map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    expect(app.page.querySelectorAll('.qv-alltopics__tile')).toHaveLength(45)
    expect(footer(app)).toBe('没有更多信息~')
    expect(app.ui.loading).toBeNull()
  })
})
