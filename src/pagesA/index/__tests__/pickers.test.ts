/*
 * Runs the same cases against the circle picker and the topic picker, whose fake backend cuts a
 * generated list into pages of 20. A case opens the find page and then a picker above it, so a
 * choice that goes back has a known page to land on. It then scrolls or taps and checks the rows,
 * the footer, the logged requests and the stored choice.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { LoggedRequest } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'

const circlesPage = 'pagesA/index/select_circles'
const topicsPage = 'pagesA/index/select_topics'
beforeAll(() => preloadPages([circlesPage, topicsPage, 'pages/index/find']))

const record = (id: number) => ({ id, title: `T${id}`, image: '', user_count: 1234, forum_count: 5 })

async function openPicker(path: string, total: number, query = ''): Promise<TestApp> {
  const app = await bootApp({
    storage: { usertoken: 'tok' },
    replies: (b) => {
      const serve = (req: LoggedRequest) => {
        // Pages count from 1. With a total of 45, page 3 is slice(40, 60), which yields the last
        // five records, ids 240 to 244.
        const page = Number(req.fields.page)
        const all = Array.from({ length: total }, (_, i) => record(200 + i))
        return { count: total, data: all.slice((page - 1) * 20, page * 20) }
      }
      b.reply('moments.php', 'getgroup', serve)
      b.reply('moments.php', 'gettopic', serve)
      b.reply('moments.php', 'getforum', { count: 0, data: [] })
    },
  })
  await app.open('/pages/index/find')
  await app.open(`/${path}${query}`)
  return app
}
/**
 * Leaves out the no-choice row, so the lengths below count records alone.
 */
const rows = (app: TestApp) => [...app.page.querySelectorAll('.qv-picker__row:not(.qv-picker__row--none)')]
const footer = (app: TestApp) => app.page.querySelector('.qv-loading')?.textContent?.trim()
const { onReachBottom } = {
  // Calls the hook on the top page of the stack directly, without scrolling, then flushes so the
  // next page of rows is in before the case goes on.
  onReachBottom: async (app: TestApp) => {
    const { callHooks } = await import('@/framework/instance')
    const { topPage } = await import('@/framework/stack')
    callHooks(topPage()!, 'reachBottom')
    await app.flush()
  },
}

// The same record gives both count texts: circles show user_count 1234 as 1.2k+, topics show
// forum_count 5.
describe.each([
  [circlesPage, 'getgroup', '不分享到任何圈子', 'T200', '1.2k+人关注', 'selected_circles', 'scirs'],
  [topicsPage, 'gettopic', '不选择任何话题', '#T200', '5条动态', 'selected_topics', 'scitop'],
])('%s', (path, action, none, title, count, key, nokey) => {
  it('loads 45 as 20, 20 and 5, then ends on "没有更多信息~"', async () => {
    const app = await openPicker(path, 45)
    expect(rows(app)).toHaveLength(20)
    expect(rows(app)[0]!.textContent).toContain(title)
    expect(rows(app)[0]!.textContent).toContain(count)
    await onReachBottom(app)
    await onReachBottom(app)
    // All 45 rows are in after the second call, so this third one must not send a request for page
    // 4.
    await onReachBottom(app)
    expect(rows(app)).toHaveLength(45)
    const mine = app.backend.requests(action).filter((r) => r.fields.limit === '20')
    expect(mine.map((r) => [r.fields.page, r.fields.limit, r.fields.usertoken])).toEqual([
      ['1', '20', 'tok'],
      ['2', '20', 'tok'],
      ['3', '20', 'tok'],
    ])
    expect(footer(app)).toBe('没有更多信息~')
  })

  it('with none at all shows the no-choice row and the footer', async () => {
    const app = await openPicker(path, 0)
    expect(rows(app)).toHaveLength(0)
    expect(app.page.querySelector('.qv-picker__row--none')!.textContent).toContain(none)
    expect(footer(app)).toBe('没有更多信息~')
  })

  it('marks the current choice "已选择" and stores a choice, then goes back', async () => {
    // Ids start at 200, so id 201 is the second row.
    const app = await openPicker(path, 3, '?id=201')
    expect(rows(app).map((r) => r.querySelector('.qv-picker__btn')!.textContent!.trim())).toEqual([
      '选择',
      '已选择',
      '选择',
    ])
    ;(rows(app)[1] as HTMLElement).click()
    await app.flush()
    expect(app.storage.get(key)).toEqual({ id: 201, title: 'T201' })
    expect(app.top?.path).toBe('pages/index/find')
  })

  it('the no-choice row stores the key of no choice and removes the choice', async () => {
    const app = await openPicker(path, 3)
    // Set beforehand, so that its absence after the tap proves a removal.
    app.storage.set(key, { id: 201, title: 'T201' })
    app.page.querySelector<HTMLElement>('.qv-picker__row--none')!.click()
    await app.flush()
    expect([app.storage.get(nokey), app.storage.has(key)]).toEqual([1, false])
    expect(app.top?.path).toBe('pages/index/find')
  })

  it('a transport failure keeps the list and tries the same page again', async () => {
    const app = await openPicker(path, 45)
    // Set once page 1 is in: the 20 rows that stay are that page's, and the failing request is the
    // one for page 2.
    app.backend.fail('moments.php', action)
    await onReachBottom(app)
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(rows(app)).toHaveLength(20)
    expect(app.backend.last(action).fields.page).toBe('2')
  })
})
