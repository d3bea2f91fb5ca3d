import { describe, expect, it, vi } from 'vitest'
import { navigateBack, topPage } from '@/framework'
import { callHooks } from '@/framework/instance'
import type { GoodsComment } from '@/backend/records/comment'
import { bootApp, type TestApp } from '../../../test/harness'
import { FakeBackend, type LoggedRequest } from '../../../test/fakeBackend'
import { lists } from '../../components/reviewblock/__tests__/fixtures'

// The all-comments page is stood in for by a small page that holds a paged comment list.
vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  return {
    loadPageComponent: async (path: string) => {
      if (path === 'pagesB/index/shops_comments')
        return (await import('../../components/reviewblock/__tests__/allcomments')).AllCommentsPage
      return original.loadPageComponent(path)
    },
  }
})

const comment = (id: number): GoodsComment => ({ id, nickname: `买家${id}`, point: 5, content: `评论${id}`, liked: 0 })

/** A backend of `total` comments, 20 a page, answering the page asked for. */
const pages = (total: number) => (req: LoggedRequest) => {
  const page = Number(req.fields.page)
  const limit = Number(req.fields.limit)
  const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * limit, page * limit)
  return { count: total, hpl: 97, data: ids.map(comment) }
}

const shown = (app: TestApp) => app.page.querySelectorAll('.qv-comment').length
const footer = (app: TestApp) => app.page.querySelector('.qv-loading__text')?.textContent
const asked = (app: TestApp) => app.backend.requests('getcomment').map((r) => r.fields.page)
async function bottom(app: TestApp) {
  callHooks(topPage()!, 'reachBottom')
  await app.flush()
}

async function openAll(total: number | ((req: LoggedRequest) => unknown)) {
  const app = await bootApp()
  app.backend.reply('appapi.php', 'getcomment', typeof total === 'number' ? pages(total) : total)
  await app.open('/pagesB/index/shops_comments?id=11')
  return app
}

describe('a paged comment list', () => {
  it('asks for pages 1 to 3 of 45 comments and then for nothing more', async () => {
    const app = await openAll(45)
    expect(app.backend.last('getcomment').fields).toEqual({ usertoken: '', skuid: '11', limit: '20', page: '1' })
    expect(shown(app)).toBe(20)
    expect(footer(app)).toBe('上拉加载更多')
    await bottom(app)
    await bottom(app)
    expect(shown(app)).toBe(45)
    expect(footer(app)).toBe('没有更多评论~')
    await bottom(app)
    expect(asked(app)).toEqual(['1', '2', '3'])
    expect(lists.all!.comment.value).toMatchObject({ count: 45, hpl: 97 })
  })

  it.each([
    [20, ['1'], '没有更多评论~'],
    [0, ['1'], '没有更多评论~'],
    [21, ['1', '2'], '没有更多评论~'],
  ])('with %s comments asks for pages %j', async (total, want, text) => {
    const app = await openAll(total)
    await bottom(app)
    await bottom(app)
    expect(asked(app)).toEqual(want)
    expect(footer(app)).toBe(text)
  })

  it('shows the loading indicator before the first load only, and page 1 again by one request on every show', async () => {
    const app = await openAll(45)
    expect(app.ui.loadingLog).toEqual(['玩命加载中', null])
    await bottom(app)
    await bottom(app)
    await app.open('/pages/index/nomobile')
    await navigateBack()
    await app.flush()
    expect(asked(app)).toEqual(['1', '2', '3', '1'])
    expect(shown(app)).toBe(20)
    expect(footer(app)).toBe('上拉加载更多')
    expect(app.ui.loadingLog).toEqual(['玩命加载中', null])
  })

  it('asks for a failed page again at the next reach of the bottom', async () => {
    const app = await openAll(45)
    app.backend.fail('appapi.php', 'getcomment')
    await bottom(app)
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(shown(app)).toBe(20)
    expect(footer(app)).toBe('上拉加载更多')
    app.backend.reply('appapi.php', 'getcomment', pages(45))
    await bottom(app)
    expect(asked(app)).toEqual(['1', '2', '2'])
    expect(shown(app)).toBe(40)
  })

  it('shows the loading indicator no more once a first load has failed', async () => {
    const app = await bootApp()
    app.backend.fail('appapi.php', 'getcomment')
    await app.open('/pagesB/index/shops_comments?id=11')
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['网络请求错误'])
    expect(app.ui.loading).toBeNull()
    app.backend.reply('appapi.php', 'getcomment', pages(3))
    await app.open('/pages/index/nomobile')
    await navigateBack()
    await app.flush()
    expect(shown(app)).toBe(3)
    expect(app.ui.loadingLog).toEqual(['玩命加载中', null])
  })

  it('asks for one page at a time', async () => {
    const app = await openAll(45)
    void lists.all!.nextPage()
    void lists.all!.nextPage()
    await app.flush()
    expect(asked(app)).toEqual(['1', '2'])
  })

  it('drops a page that a restart overtook', async () => {
    const app = await openAll(45)
    let release: (() => void) | undefined
    vi.spyOn(app.backend, 'request').mockImplementation((req) => {
      const answer = FakeBackend.prototype.request.call(app.backend, req)
      if (release || !req.url.includes('page=2')) return answer
      return new Promise((resolve) => {
        release = () => resolve(answer)
      })
    })
    await bottom(app)
    app.backend.reply('appapi.php', 'getcomment', { count: 2, hpl: 50, data: [comment(91), comment(92)] })
    await lists.all!.getList()
    await app.flush()
    release!()
    await app.flush()
    expect(asked(app)).toEqual(['1', '2', '1'])
    expect([...app.page.querySelectorAll('.qv-comment__content')].map((e) => e.textContent)).toEqual([
      '评论91',
      '评论92',
    ])
    expect(lists.all!.paging).toMatchObject({ count: 2, loadstate: 2 })
  })

  it.each([
    ['no list', { count: 5, data: null }],
    ['no count', { data: [comment(1)] }],
    ['a count that is no number', { count: 'many', data: [comment(1)] }],
  ])('reads a page with %s as the last', async (_, reply) => {
    const app = await openAll(() => reply)
    await bottom(app)
    expect(asked(app)).toEqual(['1'])
    expect(footer(app)).toBe('没有更多评论~')
  })
})
