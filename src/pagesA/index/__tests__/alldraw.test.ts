/*
 * Boots the app on a fake backend and checks two pages of a draw: the paged list of participants
 * and the list of friends who boosted the user. Helpers script the replies of chou.php and
 * appapi.php, open a page by its URL and fire the scroll hook by hand; the assertions then read
 * the DOM, the request log and the record of toasts and loading texts. The render counter is
 * shared by the whole module and not reset between tests, so it is compared by difference.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack, topPage } from '@/framework'
import { callHooks } from '@/framework/instance'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { LoggedRequest } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'

// Counts the renders of each page of participants, to see that appending a page leaves the drawn ones alone.
const drawn = vi.hoisted(() => ({ renders: 0 }))
// Vitest moves this call above the imports, so the factory can use drawn because vi.hoisted moved
// it up too, and it loads vue by a dynamic import. The wrapper hands entries on to the real
// component, so the rows in the DOM are the real ones.
vi.mock('@/components/applygroup/applygroup.vue', async (importOriginal) => {
  const { defineComponent, h } = await import('vue')
  const real = ((await importOriginal()) as { default: object }).default
  return {
    default: defineComponent({
      props: { entries: { type: Array, required: true } },
      setup(props) {
        // Reading props.entries inside the render function ties the count to that prop. Vue
        // compares props by identity, so a page handed a fresh array with equal contents would
        // count as drawn again.
        return () => {
          drawn.renders++
          return h(real, { entries: props.entries })
        }
      },
    }),
  }
})

const alldraw = 'pagesA/index/all_draw'
const helpers = 'pagesA/index/all_helpers'

/** A draw with `count` participants that answers each page as asked. */
function participants(count: number) {
  return (req: LoggedRequest) => {
    const page = Number(req.fields.page)
    const limit = Number(req.fields.limit)
    const from = (page - 1) * limit
    // The rows left from this page on, kept between 0 and the limit. With 120 participants and a
    // limit of 50, page 3 starts at 100 and yields 20 rows; page 4 would start at 150 and yield
    // none instead of a negative length. Every second row of a page gets an empty picture.
    const data = Array.from({ length: Math.max(0, Math.min(limit, count - from)) }, (_, i) => ({
      image: i % 2 ? '' : `u${from + i + 1}.png`,
      nickname: `用户${from + i + 1}`,
      value: 1000 - from - i,
    }))
    return { status: 1, msg: '', count, data }
  }
}

/**
 * The storage default is replaced as a whole, not merged: passing an empty object also drops the
 * token and the avatar, which makes the user logged out.
 */
async function openList(
  count: number,
  query = '?id=612',
  storage: Record<string, unknown> = { usertoken: 'tok', userinfo: { u_pic: 'me.png' } },
): Promise<TestApp> {
  const app = await bootApp({
    storage,
    replies: (b) => {
      b.reply('chou.php', 'getapply', participants(count))
      b.reply('chou.php', 'getmyboots', { status: 1, msg: '', value: 40, list: [] })
      b.reply('appapi.php', 'checklogin', { status: 1, msg: '' })
    },
  })
  await app.open(`/${alldraw}${query}`)
  return app
}

/**
 * Runs the hook of the top page in place of a real scroll, then lets the request and the redraw
 * settle.
 */
async function reachBottom(app: TestApp): Promise<void> {
  callHooks(topPage()!, 'reachBottom')
  await app.flush()
}

const rows = (app: TestApp) => [...app.page.querySelectorAll<HTMLElement>('.qv-applyrow')]
const pagesAsked = (app: TestApp) => app.backend.requests('getapply').map((r) => Number(r.fields.page))
const text = (app: TestApp, sel: string) => app.page.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim()

beforeAll(() => preloadPages([alldraw, helpers, 'pages/index/login']))

describe('paging through the participants', () => {
  // 50 fills page 1 exactly and must not lead to a request for an empty page 2, while 51 needs
  // page 2 for a single row.
  it.each<[number, number[], number]>([
    [0, [1], 0],
    [50, [1], 50],
    [51, [1, 2], 51],
    [120, [1, 2, 3], 120],
  ])('%i participants are asked for as pages %j of 50 and all shown', async (count, asked, shown) => {
    const app = await openList(count)
    // Four scrolls are more than any case needs: with 120 participants the first two fetch pages 2
    // and 3, and the last two must send nothing.
    for (let i = 0; i < 4; i++) await reachBottom(app)
    expect(pagesAsked(app)).toEqual(asked)
    expect(rows(app)).toHaveLength(shown)
    expect(text(app, '.qvalldraw__count')).toBe(`抽选共 ${count} 人`)
    const first = app.backend.requests('getapply')[0].fields
    expect(first).toMatchObject({ id: '612', page: '1', limit: '50', usertoken: 'tok' })
  })

  it('shows each entry with its avatar, the default one for an empty picture, its name and value', async () => {
    const app = await openList(2)
    const [a, b] = rows(app)
    const pic = (row: HTMLElement) => row.querySelector<HTMLElement>('.qv-applyrow__pic')?.getAttribute('style') ?? ''
    expect(pic(a)).toContain('url("u1.png?x-oss-process=style/750_auto")')
    expect(pic(b)).toMatch(/url\(".*nouserpic.*"\)/)
    expect(a.querySelector('.qv-applyrow__name')?.textContent).toBe('用户1')
    expect(a.querySelector('.qv-applyrow__value')?.textContent).toBe('1000')
  })

  it('shows names as text, never as markup', async () => {
    const app = await bootApp({
      storage: { usertoken: 'tok' },
      replies: (b) => {
        // Inserted as markup, this name would create a b element and read 粗; as text its tags stay
        // visible.
        b.reply('chou.php', 'getapply', { status: 1, msg: '', count: 1, data: [{ nickname: '<b>粗</b>', value: 3 }] })
        b.reply('chou.php', 'getmyboots', { status: 1, msg: '', value: 0 })
        b.reply('appapi.php', 'checklogin', { status: 1, msg: '' })
      },
    })
    await app.open(`/${alldraw}?id=612`)
    const [row] = rows(app)
    expect(row.querySelector('b')).toBeNull()
    expect(row.querySelector('.qv-applyrow__name')?.textContent).toBe('<b>粗</b>')
  })

  it('appends a page without drawing the pages shown before again', async () => {
    // 150 participants make three full pages, the first drawn on opening. Were the earlier pages
    // drawn again, the second append alone would add three renders instead of one.
    const app = await openList(150)
    const before = drawn.renders
    await reachBottom(app)
    expect(drawn.renders - before).toBe(1)
    await reachBottom(app)
    expect(drawn.renders - before).toBe(2)
    expect(rows(app)).toHaveLength(150)
  })

  it.each([
    ['a transport failure', (app: TestApp) => app.backend.fail('chou.php', 'getapply'), '网络请求错误'],
    [
      'a refusal',
      (app: TestApp) => app.backend.reply('chou.php', 'getapply', { status: 0, msg: '抽选不存在' }),
      '抽选不存在',
    ],
  ])('after %s of a page the same page is asked again, and the rows shown stay', async (_name, breakit, toast) => {
    const app = await openList(120)
    breakit(app)
    await reachBottom(app)
    expect(app.ui.lastToast).toBe(toast)
    expect(app.ui.loading).toBeNull()
    app.backend.reply('chou.php', 'getapply', participants(120))
    await reachBottom(app)
    // The page number moves on after a success only: page 2 fails, is asked again, and 50 + 50
    // rows are shown. Counting the failed page as loaded would skip participants 51 to 100.
    expect(pagesAsked(app)).toEqual([1, 2, 2])
    expect(rows(app)).toHaveLength(100)
  })

  it('appends the next page on each show, and asks for nothing once all are in', async () => {
    const app = await openList(120)
    const shows = async () => {
      await app.open(`/${helpers}?id=612`)
      await navigateBack(1)
      await app.flush()
    }
    await shows()
    expect(pagesAsked(app)).toEqual([1, 2])
    // Sending the app to the background and back also counts as a show, without any navigation. It
    // brings in the last 20 of the 120, so the show after it has nothing left to ask for.
    await app.hide()
    await app.show()
    expect(pagesAsked(app)).toEqual([1, 2, 3])
    await shows()
    expect(pagesAsked(app)).toEqual([1, 2, 3])
    expect(rows(app)).toHaveLength(120)
    // The user's value is read again on each of the four shows (the helpers page read it twice).
    expect(app.backend.requests('getmyboots')).toHaveLength(4 + 2)
  })
})

describe('the header', () => {
  it.each([
    ['?id=612', '全部参与者'],
    ['?id=612&type=2', '实时助力榜单'],
    ['?id=612&type=1', '全部参与者'],
  ])('opened with %s it is titled %s over the same list', async (query, title) => {
    const app = await openList(3, query)
    expect(text(app, '.qvalldraw__title')).toBe(title)
    expect(rows(app)).toHaveLength(3)
  })

  it("shows the user's avatar and boost value under the loading indicator 玩命加载中", async () => {
    const app = await openList(3)
    expect(app.page.querySelector('.qvalldraw__mypic')?.getAttribute('src')).toBe('me.png?x-oss-process=style/750_auto')
    expect(text(app, '.qvalldraw__myvalue')).toBe('我的助力值40')
    expect(app.backend.last('getmyboots').fields).toMatchObject({ id: '612', usertoken: 'tok' })
    expect(app.ui.loadingLog).toContain('玩命加载中')
    expect(app.ui.loading).toBeNull()
  })

  // The last column is the expected toast, undefined meaning none: an empty value is shown as 0
  // silently, a refusal passes on the backend's msg, and a body that doesn't parse counts as a
  // network error.
  it.each([
    ['an empty value', { status: 1, msg: '', value: '' }, '我的助力值0', undefined],
    ['a refusal', { status: 0, msg: '请先参与抽选' }, '我的助力值0', '请先参与抽选'],
    ['a reply that is not JSON', '<html>502</html>', '我的助力值0', '网络请求错误'],
  ])('%s of the boost value shows 0', async (_name, body, shown, toast) => {
    const app = await bootApp({
      storage: { usertoken: 'tok' },
      replies: (b) => {
        b.reply('chou.php', 'getapply', participants(1))
        b.reply('chou.php', 'getmyboots', body)
        b.reply('appapi.php', 'checklogin', { status: 1, msg: '' })
      },
    })
    await app.open(`/${alldraw}?id=612`)
    expect(text(app, '.qvalldraw__myvalue')).toBe(shown)
    expect(app.ui.lastToast).toBe(toast)
    expect(app.page.querySelector('.qvalldraw__mypic')?.getAttribute('src')).toMatch(/nouserpic/)
    expect(app.ui.loading).toBeNull()
  })

  it('a logged-out user gets the login page, and the lists are still asked with an empty token', async () => {
    const app = await openList(3, '?id=612', {})
    expect(app.top?.path).toBe('pages/index/login')
    expect(app.backend.last('getapply').fields.usertoken).toBe('')
    expect(app.backend.last('getmyboots').fields.usertoken).toBe('')
  })

  it('the back button goes back one page', async () => {
    const app = await openList(1)
    app.page.querySelector<HTMLElement>('[aria-label="返回"]')!.click()
    await app.flush()
    expect(app.pages).not.toContain(alldraw)
  })
})

describe('all helpers', () => {
  async function openHelpers(body: unknown, storage: Record<string, unknown> = { usertoken: 'tok' }) {
    const app = await bootApp({
      storage,
      replies: (b) => {
        b.reply('chou.php', 'getmyboots', body)
        b.reply('appapi.php', 'checklogin', { status: 1, msg: '' })
      },
    })
    await app.open(`/${helpers}?id=612`)
    return app
  }
  // Each row reads as name, time and 助力 run together, such as 好友005-01 10:00助力 for the first
  // friend.
  const friends = (app: TestApp) =>
    [...app.page.querySelectorAll('.qvallhelp__row')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim())

  it('lists every friend who boosted, with the time, in one request', async () => {
    const list = Array.from({ length: 5 }, (_, i) => ({
      image: i ? `/oss/f${i}.png` : '',
      nickname: `好友${i}`,
      time: `05-0${i + 1} 10:00`,
    }))
    // The null and the string are not records and must be dropped: the count says 5, not 7. Friend
    // 0 has no picture, which leaves 4 img elements for 5 rows.
    const app = await openHelpers({ status: 1, msg: '', list: [...list, null, 'x'] })
    expect(text(app, '.qvallhelp__count')).toBe('已有5位好友助力成功')
    expect(friends(app)).toEqual(list.map((f) => `${f.nickname}${f.time}助力`))
    expect(app.page.querySelectorAll('img.qvallhelp__pic')).toHaveLength(4)
    expect(app.backend.requests('getmyboots')).toHaveLength(1)
    expect(app.backend.last('getmyboots').fields).toMatchObject({ id: '612', usertoken: 'tok' })
    expect(app.ui.loadingLog).toEqual(['玩命加载中', null])
  })

  // A reply without a list is treated like an empty one; the refusal differs from both by its
  // toast.
  it.each([
    ['no entries', { status: 1, msg: '', list: [] }, undefined],
    ['a list that is no list', { status: 1, msg: '' }, undefined],
    ['a refusal', { status: 0, msg: '抽选不存在' }, '抽选不存在'],
  ])('%s shows 已有0位好友助力成功 and nothing below', async (_name, body, toast) => {
    const app = await openHelpers(body)
    expect(text(app, '.qvallhelp__count')).toBe('已有0位好友助力成功')
    expect(friends(app)).toEqual([])
    expect(app.ui.lastToast).toBe(toast)
  })

  it('a logged-out user gets the login page', async () => {
    const app = await openHelpers({ status: 1, msg: '', list: [] }, {})
    expect(app.top?.path).toBe('pages/index/login')
  })
})
