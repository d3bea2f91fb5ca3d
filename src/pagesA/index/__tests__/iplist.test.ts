import { beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack, topPage } from '@/framework'
import { callHooks } from '@/framework/instance'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { LoggedRequest } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'

vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), [
    'pagesA/index/trend',
    'pages/index/shops',
  ])
})
beforeAll(() => preloadPages(['pagesA/index/iplist', 'pages/index/nomobile']))

const sale = (id: number) => ({ id, gid: id, type: 4, title: `潮玩${id}`, image: `t/${id}.png`, righttobuy: 0 })

async function openZone(query: string, replies: Record<string, unknown> = {}): Promise<TestApp> {
  const app = await bootApp({
    storage: { usertoken: 'tok' },
    replies: (b) => {
      b.reply('appapi.php', 'gettrend', (req: LoggedRequest) =>
        req.fields.istop === '1'
          ? (replies.pinned ?? { status: 1, count: 1, data: [sale(9)] })
          : (replies.grid ?? { status: 1, count: 3, data: [sale(1), sale(9), sale(2)] }),
      )
      b.reply(
        'appapi.php',
        'gettrendclasssize',
        replies.sizes ?? { status: 1, count: 1, data: [{ id: 's1', title: '迷你' }] },
      )
      b.reply('appapi.php', 'checklogin', { status: 1 })
    },
  })
  await app.open(`/pagesA/index/iplist${query}`)
  await app.advance(1)
  return app
}
const cards = (app: TestApp) => [...app.page.querySelectorAll<HTMLElement>('.qv-trendgrid__cell')]

describe('the IP zone', () => {
  it('loads its IP with "&" and "#" in the query whole, every show, and stores nothing', async () => {
    const app = await openZone(`?ipcode=${encodeURIComponent('ip&1#')}&title=${encodeURIComponent('小黄鸭&朋友 #1')}`)
    expect(app.page.querySelector('.qviplist__title')?.textContent).toBe('小黄鸭&朋友 #1')
    const [pinned, grid] = [app.backend.requests('gettrend')[0], app.backend.requests('gettrend')[1]]
    expect(pinned.fields).toMatchObject({ usertoken: 'tok', istop: '1', ipcode: 'ip&1#' })
    expect(grid.fields).toEqual({ g_type: '4', ipcode: 'ip&1#', page: '1', limit: '20' })
    expect(app.backend.last('gettrendclasssize').fields).toEqual({ ipcode: 'ip&1#' })
    // All cards take the plain layout; the pinned goods is not among them.
    expect(cards(app).map((c) => c.textContent?.includes('潮玩9'))).toEqual([false, false])
    expect(app.page.querySelector('.qv-trenitem--first')).toBeNull()
    callHooks(topPage()!, 'reachBottom')
    await app.open('/pages/index/nomobile')
    await navigateBack(1)
    await app.flush()
    expect(app.backend.requests('gettrendclasssize')).toHaveLength(2)
    expect(app.backend.requests('gettrend').at(-1)?.fields.sizecode).toBe('')
    expect(Object.keys(app.storage.dump()).filter((k) => ['rendlist', 'recomdata', 'tabs'].includes(k))).toEqual([])
  })

  it('goes back to the trend list as the only page', async () => {
    const app = await openZone('?ipcode=ip01&title=云朵兔')
    ;(app.page.querySelector('[aria-label="返回"]') as HTMLElement).click()
    await app.flush()
    expect(app.pages).toEqual(['pages/index/shops'])
  })

  it.each([
    ['replies without data or count', { pinned: { status: 1 }, grid: { status: 1 }, sizes: { status: 1 } }],
    [
      'a pinned reply counting one without records',
      { pinned: { status: 1, count: 1, data: [] }, grid: { status: 1, count: 0 } },
    ],
    [
      'lists that are no lists',
      { pinned: { status: 1, count: 1, data: 'x' }, grid: { status: 1, count: 5, data: {} } },
    ],
  ])('shows empty blocks for %s, its footer not left loading', async (_what, replies) => {
    const app = await openZone('?ipcode=ip01&title=云朵兔', replies)
    expect(app.page.querySelector('.qv-trendpin')).toBeNull()
    expect(cards(app)).toHaveLength(0)
    expect(app.page.querySelector('.qv-loading')?.textContent?.trim()).not.toBe('玩命加载中')
    expect(app.page.querySelectorAll('[role="tab"]').length).toBeLessThanOrEqual(2)
  })
})
