import { beforeAll, describe, expect, it, vi } from 'vitest'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend, LoggedRequest } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { shareCard } from '@/framework'

vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), [
    'pagesA/index/show_dynamic',
    'pagesA/index/add_moment',
    'pages/index/login',
  ])
})

const mine = 'pagesA/user/mydynamic'
beforeAll(() => preloadPages([mine]))

const moment = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  user: { id: 1, pic: '', nickname: '林小满' },
  content: `<p>动态${id}</p>`,
  image: [],
  video: '',
  addtime: '2026-01-01 09:00:00',
  canlike: 0,
  like_count: 2,
  cancollect: 0,
  comment_count: 0,
  ...over,
})

function serve(b: FakeBackend, list: ReturnType<typeof moment>[]) {
  b.reply('moments.php', 'getforum', (req: LoggedRequest) => {
    if (req.fields.id !== undefined) {
      const m = list.find((x) => String(x.id) === req.fields.id)
      return { status: 1, count: m ? 1 : 0, data: m ? [m] : [] }
    }
    const page = Number(req.fields.page)
    return { status: 1, count: list.length, data: list.slice((page - 1) * 20, page * 20) }
  })
}

async function openMine(
  list: ReturnType<typeof moment>[],
  opts: { storage?: Record<string, unknown>; setup?: (b: FakeBackend) => void } = {},
): Promise<TestApp> {
  const app = await bootApp({
    storage: opts.storage ?? { usertoken: 'tok', userid: 1 },
    replies: (b) => {
      b.reply('appapi.php', 'checklogin', { status: 1 })
      serve(b, list)
      opts.setup?.(b)
    },
  })
  await app.open(`/${mine}`)
  return app
}
const cards = (app: TestApp) => [...app.page.querySelectorAll<HTMLElement>('.qv-moment')]
const footer = (app: TestApp) => app.page.querySelector('.qv-loading')?.textContent?.trim()
const mark = (el: HTMLElement, name: string) => el.querySelector<HTMLButtonElement>(`[aria-label="${name}"]`)
async function hook(app: TestApp, name: 'reachBottom' | 'pullDownRefresh') {
  const { callHooks } = await import('@/framework/instance')
  const { topPage } = await import('@/framework/stack')
  callHooks(topPage()!, name)
  await app.flush()
}
const lists = (app: TestApp) => app.backend.requests('getforum').filter((r) => r.fields.page !== undefined)

describe('the list', () => {
  it('loads 45 moments in three pages under one snapshot with the stored user id, then ends', async () => {
    const app = await openMine(Array.from({ length: 45 }, (_, i) => moment(100 + i)))
    expect(cards(app)).toHaveLength(20)
    await hook(app, 'reachBottom')
    await hook(app, 'reachBottom')
    expect(cards(app)).toHaveLength(45)
    const sent = lists(app).map((r) => r.fields)
    expect(sent.map((f) => f.page)).toEqual(['1', '2', '3'])
    expect(new Set(sent.map((f) => f.nodetime)).size).toBe(1)
    expect(sent[0]).toMatchObject({ limit: '20', fromuserid: '1', v: '2', usertoken: 'tok' })
    expect(footer(app)).toBe('没有更多信息~')
    expect(app.ui.loading).toBeNull()
    expect(app.share.menu.shareAppMessage).toBe(false)
  })

  it.each([
    ['no data or count', { status: 1 }, '暂无动态内容,快去发布吧~'],
    ['a data that is no list', { status: 1, count: 3, data: 'x' }, '没有更多信息~'],
  ])('a list reply with %s shows no card and closes the indicator', async (_name, body, text) => {
    const app = await openMine([], { setup: (b) => b.reply('moments.php', 'getforum', body) })
    expect(cards(app)).toHaveLength(0)
    expect(app.page.textContent).toContain(text)
    expect(app.ui.loading).toBeNull()
  })

  it('a list that cannot be reached shows "网络请求错误" and closes the indicator', async () => {
    const app = await openMine([], { setup: (b) => b.fail('moments.php', 'getforum') })
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(app.ui.loading).toBeNull()
  })

  it('shows the empty state without moments, which opens the post page', async () => {
    const app = await openMine([])
    const box = app.page.querySelector<HTMLElement>('.qv-nothingbox, [class*="nothing"]')!
    expect(box.textContent).toContain('暂无动态内容,快去发布吧~')
    box.click()
    await app.flush()
    expect(app.top?.path).toBe('pagesA/index/add_moment')
  })

  it('reloads page 1 without the indicator on the way back from a moment', async () => {
    const app = await openMine([moment(1), moment(2)])
    cards(app)[0]!.parentElement!.click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pagesA/index/show_dynamic', query: { id: '1' } })
    const shown = app.ui.loadingLog.length
    await import('@/framework').then((f) => f.navigateBack(1))
    await app.flush()
    expect(lists(app)).toHaveLength(2)
    expect(app.ui.loadingLog.slice(shown).filter(Boolean)).toEqual([])
  })

  it('with a token but no stored user id opens the login page and asks for no list', async () => {
    const app = await openMine([moment(1)], { storage: { usertoken: 'tok' } })
    await app.advance(1)
    expect(app.top?.path).toBe('pages/index/login')
    expect(lists(app)).toHaveLength(0)
  })

  it('answers a card’s share mark with its text, the moment page and the fixed picture', async () => {
    const app = await openMine([moment(7, { content: '<p>新到<b>的娃</b></p>' })])
    const card = shareCard({ from: 'button', target: { id: '7', dataset: { id: '7', image: '', title: '新到的娃' } } })
    expect(card).toMatchObject({ title: '新到的娃', path: '/pagesA/index/show_dynamic?id=7' })
    mark(cards(app)[0]!, '分享')!.click()
    await app.flush()
    expect(app.share.cards.at(-1)!.card).toMatchObject({ title: '新到的娃', path: '/pagesA/index/show_dynamic?id=7' })
  })
})

describe('likes and deletes', () => {
  it('a refused like shows its msg; the next like works and copies the re-read into the card', async () => {
    const list = [moment(1), moment(2)]
    const app = await openMine(list, {
      setup: (b) => b.replyOnce('moments.php', 'addmomentlike', { status: 0, msg: '操作太频繁' }),
    })
    app.backend.reply('moments.php', 'addmomentlike', { status: 1, msg: '' })
    mark(cards(app)[1]!, '点赞')!.click()
    await app.flush()
    expect(app.ui.lastToast).toBe('操作太频繁')
    list[1] = moment(2, { canlike: 1, like_count: 3 })
    mark(cards(app)[1]!, '点赞')!.click()
    await app.flush()
    expect(app.backend.last('addmomentlike').fields).toMatchObject({ status: '1', id: '2', type: '2' })
    expect(mark(cards(app)[1]!, '点赞')!.getAttribute('aria-pressed')).toBe('true')
    expect(mark(cards(app)[1]!, '点赞')!.textContent!.trim()).toBe('3')
  })

  it('deletes the only moment after the question and shows the empty state', async () => {
    const app = await openMine([moment(1)], {
      setup: (b) => b.reply('moments.php', 'delmoment', { status: 1, msg: '删除成功' }),
    })
    mark(cards(app)[0]!, '删除')!.click()
    await app.flush()
    expect(app.ui.modals[0]!.opts).toMatchObject({ title: '提示', content: '确定删除该文章?' })
    app.ui.modals[0]!.answer(true)
    await app.flush()
    expect(app.backend.last('delmoment')).toMatchObject({ method: 'POST', fields: { usertoken: 'tok', id: '1' } })
    expect(cards(app)).toHaveLength(0)
    expect(app.page.textContent).toContain('暂无动态内容,快去发布吧~')
    expect(app.ui.loading).toBeNull()
  })

  it('removes the moment of that id when the reply comes, whatever moved meanwhile', async () => {
    const list = [moment(1), moment(2), moment(3)]
    const app = await openMine(list)
    const release = app.backend.hold('moments.php', 'delmoment', { status: 1, msg: '删除成功' })
    mark(cards(app)[1]!, '删除')!.click()
    await app.flush()
    app.ui.modals[0]!.answer(true)
    await app.flush()
    // A reload came before the reply: the moment now stands first.
    list.splice(0, 1)
    await hook(app, 'pullDownRefresh')
    release()
    await app.flush()
    expect(cards(app).map((c) => c.dataset.id)).toEqual(['3'])
  })

  it('offers neither the delete mark nor the long press on another user’s moment', async () => {
    const app = await openMine([moment(1, { user: { id: 2, pic: '', nickname: '陈一禾' } })])
    expect(mark(cards(app)[0]!, '删除')).toBeNull()
    const row = cards(app)[0]!.parentElement!
    row.dispatchEvent(new Event('pointerdown'))
    await app.advance(700)
    expect(app.ui.modals).toHaveLength(0)
  })

  it('asks to delete one’s own moment on a long press', async () => {
    const app = await openMine([moment(1)])
    const row = cards(app)[0]!.parentElement!
    row.dispatchEvent(new Event('pointerdown'))
    await app.advance(700)
    expect(app.ui.modals[0]!.opts.content).toBe('确定删除该文章?')
  })
})
