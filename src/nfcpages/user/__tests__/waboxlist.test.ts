/*
 * Tests the shelf page of a series: class tabs above, and below them the styles of the current
 * class in shelves of four. openShelves boots a logged-in app, sets the answers for classes and
 * shelves, and opens the page, which asks for the classes first and then for the shelves of the
 * current class. The tests act by taps, refreshes, and hiding and showing the app, then compare
 * the DOM with the request log. The shelf component is replaced by a wrapper that records its
 * renders in a shared array, emptied before each test, so that needless redrawing shows up as
 * extra entries.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { navigateBack, startPullDownRefresh, topPage } from '@/framework'
import { callHooks } from '@/framework/instance'
import { installPlatform, type HttpRequest } from '@/platform'
import type { LoggedRequest } from '../../../../test/fakeBackend'
import type { TestApp } from '../../../../test/harness'
import { bootLoggedIn, preloadPages } from '../../index/__tests__/checkfixtures'
import {
  buttonOf,
  classlist,
  classreply,
  classrequests,
  forest,
  night,
  series,
  shelfreply,
  shelfrequests,
  shelvesOf,
  style,
  styles,
  tabsOf,
} from './waboxfixtures'

// Every render of a shelf row, by the ids of its styles: the row component wrapped in a counting one.
const renders = vi.hoisted(() => [] as string[])
// vi.mock is moved above the imports when the file runs, so its factory can use neither the
// imported names nor ordinary constants. That is why `renders` is made with vi.hoisted and why vue
// is imported inside the factory.
vi.mock('@/components/waboxshelf/waboxshelf.vue', async (importOriginal) => {
  const { defineComponent, h } = await import('vue')
  const real = (await importOriginal<{ default: Component }>()).default
  return {
    default: defineComponent({
      name: 'CountedShelf',
      props: { row: { type: Array, required: true } },
      emits: ['tap'],
      // Pushing inside the returned render function, not in setup, is what counts every render;
      // setup runs once per instance. A shelf of the styles 1 to 4 adds the entry '1,2,3,4'.
      setup(props, { emit }) {
        return () => {
          renders.push((props.row as { id: number }[]).map((i) => i.id).join(','))
          // Draws the real shelf and passes its tap on with the item, so the page behaves as it
          // does without the wrapper.
          return h(real, { row: props.row, onTap: (item: unknown) => emit('tap', item) })
        }
      },
    }),
  }
})

const list = 'nfcpages/user/waboxlist'
const entry = 'pages/index/index'

// Besides the shelf page and the entry page below it, these are the pages the tests go on to: the
// certificate, the progress of a style and the cabinet.
beforeAll(() => preloadPages([list, entry, 'nfcpages/index/zhengshu', 'nfcpages/user/waitem', 'nfcpages/user/wabox']))
beforeEach(() => {
  // Emptied in place, because the mocked component holds on to this same array.
  renders.length = 0
})

/**
 * Opens the shelf page of the series from the entry page, the backend answering the classes with `classes`
 * and the shelves of each class code by `shelves`.
 */
async function openShelves(
  opts: {
    classes?: unknown
    /**
     * Called for every shelf request with the class code asked for, so a test can give each class
     * its own styles; without it every class has six.
     */
    shelves?: (classcode: string) => unknown
    /**
     * Leaving it out opens the default series, while null opens the page with no query at all.
     */
    id?: string | null
    app?: TestApp
    /** Runs before the page opens, once its replies are set. */
    arrange?: (app: TestApp) => void
  } = {},
) {
  const app = opts.app ?? (await bootLoggedIn())
  app.backend.reply('nfcgoods.php', 'getnfcgoodsclass', opts.classes ?? classreply())
  // The entry page uses the same act without a class code and gets an empty object, so its request
  // never reaches `shelves`.
  app.backend.reply('nfcgoods.php', 'getnfcgoodslist', (req: LoggedRequest) =>
    'classcode' in req.fields ? (opts.shelves ?? (() => shelfreply(styles(6))))(req.fields.classcode) : {},
  )
  // Comes after the default answers and before the opening, so a test can make the first load
  // itself fail.
  opts.arrange?.(app)
  // Compared with undefined on purpose: `??` would turn null into the default series too, and the
  // test of a missing id would open a valid page.
  const id = opts.id === undefined ? series : opts.id
  await app.open(id === null ? `/${list}` : `/${list}?id=${id}`)
  return app
}

/**
 * Null when the page holds its content back: after a failed first load, or while the user does not
 * count as logged in.
 */
const body = (app: TestApp) => app.page.querySelector('.qvwabox__body')
const counts = (app: TestApp) =>
  [...app.page.querySelectorAll('.qvwabox__count')].map((c) => c.textContent?.replace(/\s+/g, ''))
const tiles = (app: TestApp) => [...app.page.querySelectorAll<HTMLButtonElement>('.qvshelf__item')]
/**
 * The label must exist, since the `!` hides an undefined result until the tap fails on it. Where
 * several tabs share a label, the first one is returned.
 */
const tab = (app: TestApp, label: string) =>
  [...app.page.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.trim() === label)!

async function tap(app: TestApp, el: HTMLElement) {
  el.click()
  await app.flush()
}

describe('the shelf page of a series', () => {
  it('loads the classes of the query series once the query is there, then the shelves of the series', async () => {
    const app = await openShelves()
    expect(classrequests(app).at(-1)?.fields).toEqual({ usertoken: 'tok', isshare: '1', isitem: '0', pcode: series })
    expect(shelfrequests(app)).toHaveLength(1)
    expect(shelfrequests(app)[0].fields).toEqual({ usertoken: 'tok', classcode: series })
    expect(app.page.querySelector('.qvwabox__heading')?.textContent).toBe('原创星球')
    expect(app.page.querySelector('.qvwabox__bar')?.getAttribute('style')).toContain('padding-top: 20px')
    expect(app.ui.loading).toBeNull()
  })

  it.each([
    ['six styles make shelves of 4 and 2', 6, [4, 2]],
    ['four styles make one shelf', 4, [4]],
    ['five styles make shelves of 4 and 1', 5, [4, 1]],
    ['no styles make no shelf', 0, []],
  ])('%s, and the counts show', async (_what, n, sizes) => {
    // The last two arguments are os_num 3 and osp_num 2. The page shows them the other way round,
    // osp_num first, which is why the expected counts read 2 and then 3.
    const app = await openShelves({ shelves: () => shelfreply(styles(n), 3, 2) })
    // Shelves hold four styles and the last takes the rest. The flattened titles in the next check
    // make sure that the cut neither drops nor reorders a style.
    expect(shelvesOf(app).map((s) => s.length)).toEqual(sizes)
    expect(shelvesOf(app).flat()).toEqual(styles(n).map((s) => s.title))
    expect(counts(app)).toEqual(['2个预确权娃', '3个已确权娃'])
  })

  it('titles every class of a 10-character code "全部" and marks the class of the query as current', async () => {
    // The added class has a 10-character code like the series itself, so both are labelled '全部'.
    // The two 12-character classes keep their titles. The star goes by the code, not by the label,
    // so just the first '全部' has it.
    const two = [...classlist(), { id: 'QV02000000', title: '海底小镇' }]
    const app = await openShelves({ classes: classreply(two) })
    expect(tabsOf(app)).toEqual(['*全部', '森林系列', '夜空系列', '全部'])
  })

  it('leaves no tab current when no class has the query code, and still loads the shelves of that code', async () => {
    const app = await openShelves({ id: 'QV09000000' })
    expect(tabsOf(app)).toEqual(['全部', '森林系列', '夜空系列'])
    expect(shelfrequests(app).at(-1)?.fields.classcode).toBe('QV09000000')
    // The shelf request does not depend on finding a matching tab: the default six styles arrive
    // and make shelves of 4 and 2.
    expect(shelvesOf(app)).toHaveLength(2)
  })

  it('switches class on a tab: the tab becomes current and the shelves of its class replace the others', async () => {
    const app = await openShelves({
      shelves: (code) => (code === night ? shelfreply([style(21, { title: '星夜狐' })], 1, 0) : shelfreply(styles(6))),
    })
    await tap(app, tab(app, '夜空系列'))
    expect(shelfrequests(app).at(-1)?.fields).toEqual({ usertoken: 'tok', classcode: night })
    expect(tabsOf(app)).toEqual(['全部', '森林系列', '*夜空系列'])
    expect(shelvesOf(app)).toEqual([['星夜狐']])
    expect(counts(app)).toEqual(['0个预确权娃', '1个已确权娃'])
    // A tap on the current tab changes nothing.
    await tap(app, tab(app, '夜空系列'))
    // One request from opening the page and one from the first tap on the tab; the second tap must
    // not add a third.
    expect(shelfrequests(app)).toHaveLength(2)
  })

  it('shows the last tapped class when the replies come back out of order', async () => {
    const app = await openShelves({
      // The title is the class code itself, so the drawn shelf tells which reply it came from.
      shelves: (code) => shelfreply([style(code === forest ? 31 : 41, { title: code })]),
    })
    // Kept before the platform's http is replaced, so that the slowed version can still hand each
    // request to the fake backend.
    const real = app.backend
    // The class code is looked for in the request's URL. The class tapped first takes 300 ms and
    // the one tapped second 100 ms, so the replies arrive in the reverse order of the taps.
    const slow = (req: HttpRequest) => (req.url.includes(forest) ? 300 : req.url.includes(night) ? 100 : 0)
    installPlatform({
      http: { request: (req) => new Promise((r) => setTimeout(r, slow(req))).then(() => real.request(req)) },
    })
    await tap(app, tab(app, '森林系列'))
    await tap(app, tab(app, '夜空系列'))
    // Long enough for both: the night shelves are in at 100 ms, and the forest reply at 300 ms
    // must be thrown away instead of replacing them.
    await app.advance(400)
    expect(tabsOf(app)).toEqual(['全部', '森林系列', '*夜空系列'])
    expect(shelvesOf(app)).toEqual([[night]])
  })
})

describe('refused and empty replies', () => {
  let errors: unknown[]
  beforeEach(() => {
    errors = []
    vi.spyOn(console, 'error').mockImplementation((...a) => void errors.push(a))
    // An error thrown in an async handler that nobody awaits never reaches console.error, so
    // rejections are gathered in the same list.
    const onrejection = (e: PromiseRejectionEvent) => errors.push(e.reason)
    window.addEventListener('unhandledrejection', onrejection)
    // Vitest runs a function returned from beforeEach as the clean-up after the test; without it
    // the listeners would pile up on the window from test to test.
    return () => window.removeEventListener('unhandledrejection', onrejection)
  })

  it.each([
    ['a refusal', { status: 0, msg: '请先登录' }],
    ['an empty object', {}],
    ['a list that is no list', { status: 1, data: 'oops', os_num: null }],
    ['null entries', { status: 1, data: [null, 7, 'x'] }],
  ])('a shelf reply of %s is an empty shelf with counts of 0', async (_what, reply) => {
    const app = await openShelves({ shelves: () => reply })
    // The body is there, which sets an empty or malformed answer apart from a failed load, where
    // it is missing.
    expect(body(app)).not.toBeNull()
    expect(shelvesOf(app)).toEqual([])
    expect(counts(app)).toEqual(['0个预确权娃', '0个已确权娃'])
    expect(app.ui.modalLog).toEqual([])
    expect(errors).toEqual([])
  })

  it.each([
    ['a refusal without a count', { status: 0, msg: '请先登录' }],
    ['a list that is no list', { status: 1, data: { id: 1 } }],
  ])('a class reply of %s is a series without tabs whose shelves still load', async (_what, reply) => {
    const app = await openShelves({ classes: reply })
    expect(tabsOf(app)).toEqual([])
    expect(app.page.querySelector('.qvwabox__heading')?.textContent).toBe('')
    expect(shelfrequests(app).at(-1)?.fields.classcode).toBe(series)
    // The shelves come from the code in the query, not from the class list, so losing the tabs
    // does not lose them.
    expect(shelvesOf(app)).toHaveLength(2)
    expect(app.ui.modalLog).toEqual([])
    expect(errors).toEqual([])
  })

  it('a class reply of count 0 says "参数有误" and goes back a page when the dialog closes', async () => {
    // The explicit count of 0 is what brings up the dialog. The refusal in the previous test has
    // the same status but no count, and there the page stays open without a dialog.
    const app = await openShelves({ classes: { status: 0, msg: '', count: 0 } })
    expect(app.ui.modals.map((m) => m.opts)).toMatchObject([{ content: '参数有误', showCancel: false }])
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.top?.path).toBe(entry)
    expect(errors).toEqual([])
  })

  it('a missing id says "参数有误", loads nothing and goes back a page', async () => {
    const app = await openShelves({ id: null })
    expect(app.ui.modals.map((m) => m.opts.content)).toEqual(['参数有误'])
    // Without an id there is no series to ask for, so the page must stop before its first request.
    expect(classrequests(app)).toEqual([])
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.top?.path).toBe(entry)
  })

  it.each<[string, 'getnfcgoodsclass' | 'getnfcgoodslist', string | null, number]>([
    ['classes lost in transport', 'getnfcgoodsclass', null, 0],
    ['classes answered with an HTML error page', 'getnfcgoodsclass', '<html>502 Bad Gateway</html>', 502],
    ['classes answered with an empty body', 'getnfcgoodsclass', '', 200],
    ['shelves lost in transport', 'getnfcgoodslist', null, 0],
    ['shelves answered with a body that is not JSON', 'getnfcgoodslist', 'Bad gateway', 200],
  ])('a first load of %s shows the network message and a retry that loads again', async (_what, act, bad, code) => {
    const app = await openShelves({
      arrange: (a) => {
        // A null body in the table stands for a request that never gets an answer; the other rows
        // send their text with the given HTTP status. An empty string is a real answer, so the
        // test is for null and not for a falsy value.
        if (bad === null) a.backend.fail('nfcgoods.php', act)
        else a.backend.reply('nfcgoods.php', act, bad, code)
      },
    })
    expect(app.ui.lastToast).toBe('网络请求错误')
    // The loading box must be closed on the failure path as well, or it would stay over the retry
    // button.
    expect(app.ui.loading).toBeNull()
    expect(app.ui.modals).toEqual([])
    expect(body(app)).toBeNull()
    expect(app.page.textContent).toContain('网络请求错误')

    // Both answers are set good again, since the row may have spoiled either one and the retry
    // loads classes and shelves.
    app.backend.reply('nfcgoods.php', 'getnfcgoodsclass', classreply())
    app.backend.reply('nfcgoods.php', 'getnfcgoodslist', shelfreply(styles(6)))
    buttonOf(app, '重新加载').click()
    await app.flush()
    expect(body(app)).not.toBeNull()
    expect(shelvesOf(app)).toHaveLength(2)
    expect(app.page.textContent).not.toContain('重新加载')
    expect(app.ui.loading).toBeNull()
    expect(errors).toEqual([])
  })

  it('a transport failure toasts "网络请求错误" and keeps what the page shows', async () => {
    const app = await openShelves()
    app.backend.fail('nfcgoods.php', 'getnfcgoodslist')
    await tap(app, tab(app, '森林系列'))
    expect(app.ui.lastToast).toBe('网络请求错误')
    // These are still the two shelves of the series loaded first, as nothing came in for the
    // tapped class.
    expect(shelvesOf(app)).toHaveLength(2)
    expect(errors).toEqual([])
  })
})

describe('a tap on a style', () => {
  it.each([
    ['a style whose right the user holds opens its certificate', { isown: 1 }, 'nfcpages/index/zhengshu'],
    [
      'a held style with a process running still opens its certificate',
      { isown: 1, pdl_nowstatus: 2 },
      'nfcpages/index/zhengshu',
    ],
    ['a reserved style opens its progress', { isown: 0, iscolor: 1, pdl_nowstatus: 1 }, 'nfcpages/user/waitem'],
    ['a grey style opens its progress', { isown: 0 }, 'nfcpages/user/waitem'],
  ])('%s', async (_what, over, path) => {
    // Style 57 stands second behind a plain one, so a page that took the first style or the
    // position in place of the tapped item's id would fail.
    const app = await openShelves({ shelves: () => shelfreply([style(1), style(57, over)]) })
    await tap(app, tiles(app)[1])
    expect(app.top).toEqual({ path, query: { id: '57' } })
    // The target is pushed on top of the shelf page, so going back from it returns to the shelves.
    expect(app.pages).toEqual([entry, list, path])
  })

  it('shows "可确权" and the status text on a process the user may confirm', async () => {
    const app = await openShelves({
      shelves: () =>
        shelfreply([
          style(1, { pdl_nowstatus: 2, isown: 0, can_ownership: 1, tag_statustext: '待确权' }),
          style(2, { pdl_nowstatus: 1, isown: 1, tag_statustext: '隐藏' }),
          style(3, { pdl_nowstatus: 0, isown: 0, can_ownership: 1, tag_statustext: '限定' }),
          style(4, { pdl_nowstatus: 1, isown: 0, can_ownership: 0 }),
        ]),
    })
    const tags = tiles(app).map((t) => [...t.querySelectorAll('.qvshelf__tag')].map((g) => g.textContent))
    // Traced in order: a running process that may be confirmed shows '可确权' and its text; a running
    // process on an owned style shows the transfer tag in place of its own text; without a process
    // the text stands alone, even though can_ownership is 1; a process that cannot be confirmed
    // and has an empty text shows no tag.
    expect(tags).toEqual([['可确权', '待确权'], ['收藏权转移中'], ['限定'], []])
  })

  it('draws a held style in colour with its glow, another in grey, and a class badge only with a class code', async () => {
    const app = await openShelves({
      shelves: () =>
        shelfreply([
          style(1, { iscolor: 1, classimage: '/standin/c.svg', classcode: forest }),
          style(2, { classimage: '/standin/c.svg', classcode: '' }),
        ]),
    })
    // Both styles have isown 0, so it is iscolor alone that decides between the coloured picture
    // with its glow and the grey picture. Both also have a class image, and the empty classcode is
    // what keeps the second badge away.
    const [held, grey] = tiles(app)
    expect(held.querySelector('.qvshelf__img')?.getAttribute('src')).toBe('/standin/nfcclasses/s1.svg')
    expect(held.querySelector('.qvshelf__glow')).not.toBeNull()
    expect(held.querySelector('.qvshelf__badge')?.getAttribute('src')).toBe('/standin/c.svg')
    expect(grey.querySelector('.qvshelf__img')?.getAttribute('src')).toBe('/standin/nfcclasses/s2-grey.svg')
    expect(grey.querySelector('.qvshelf__glow')).toBeNull()
    expect(grey.querySelector('.qvshelf__badge')).toBeNull()
  })

  it('reloads the classes and the shelves of the class shown when the user comes back', async () => {
    const app = await openShelves()
    await tap(app, tab(app, '森林系列'))
    await tap(app, tiles(app)[0])
    // Counted after leaving the shelf page, so the differences below are due to the return alone.
    const before = { classes: classrequests(app).length, shelves: shelfrequests(app).length }
    await navigateBack(1)
    await app.flush()
    expect(classrequests(app)).toHaveLength(before.classes + 1)
    expect(shelfrequests(app)).toHaveLength(before.shelves + 1)
    // The class picked by the tab has to outlive the reload; falling back to the series code of
    // the query would show here.
    expect(shelfrequests(app).at(-1)?.fields.classcode).toBe(forest)
    expect(tabsOf(app)).toEqual(['全部', '*森林系列', '夜空系列'])
  })
})

describe('a long shelf', () => {
  const twohundred = () => shelfreply(styles(200))
  const reachBottom = async (app: TestApp) => {
    // jsdom has no layout and so cannot scroll to the end; the page's reachBottom hook is called
    // directly instead.
    callHooks(topPage()!, 'reachBottom')
    await app.flush()
  }
  // The expected render entries for the shelves `from` to `to`, both counted from 1 and included.
  // Shelf 6 starts at (6 - 1) * 4 + 1 = 21 and gives '21,22,23,24'.
  const rowids = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => {
      const first = (from + i - 1) * 4 + 1
      return [first, first + 1, first + 2, first + 3].join(',')
    })

  it('draws 200 styles five shelves at a time, each page rendering only its own shelves', async () => {
    const app = await openShelves({ shelves: twohundred })
    expect(shelvesOf(app)).toHaveLength(5)
    // 200 styles make 50 shelves, of which the first page draws five. An entry for a sixth would
    // mean that undrawn shelves were rendered as well.
    expect(renders).toEqual(rowids(1, 5))

    const writes: MutationRecord[] = []
    const shelves = app.page.querySelector('.qvwabox__shelves')!
    const observer = new MutationObserver((records) => writes.push(...records))
    // Watches every kind of write below the list, so a change to the text or an attribute deep
    // inside a drawn shelf is caught too.
    observer.observe(shelves, { childList: true, subtree: true, characterData: true, attributes: true })
    // Copied into an array because `children` is live and would grow along with the list.
    const drawn = [...shelves.children]

    await reachBottom(app)
    expect(shelvesOf(app)).toHaveLength(10)
    // The render list has run on since the opening, so each of the ten shelves must be in it
    // exactly once; a redraw of the first five would repeat their entries.
    expect(renders).toEqual(rowids(1, 10))
    // The DOM writes are the five new shelves appended to the list; the drawn ones are not touched.
    observer.disconnect()
    expect(writes.every((w) => w.target === shelves && w.type === 'childList' && !w.removedNodes.length)).toBe(true)
    // Added nodes that are not elements are left out of the count, so that five means five
    // shelves.
    expect(writes.flatMap((w) => [...w.addedNodes]).filter((n) => n.nodeType === 1)).toHaveLength(5)
    expect([...shelves.children].slice(0, 5)).toEqual(drawn)

    // Eight calls would do, from 10 shelves to 50 in steps of five. The last two run past the end
    // and must add nothing.
    for (let i = 0; i < 10; i++) await reachBottom(app)
    expect(shelvesOf(app)).toHaveLength(50)
    expect(renders).toEqual(rowids(1, 50))
    expect(shelvesOf(app).flat()).toHaveLength(200)
  })

  it('does not draw the rows again for changes elsewhere on the page', async () => {
    const app = await openShelves({ shelves: twohundred })
    app.backend.reply('nfcgoods.php', 'getnfcgoodsshare', { status: 1, data: { showdata: [] } })
    await tap(app, buttonOf(app, '分享娃柜'))
    // Waits past the 50 ms after which the poster is drawn, so the sheet has opened and done its
    // work before the renders are compared.
    await app.advance(60)
    expect(app.poster.calls).toHaveLength(1)
    expect(renders).toEqual(rowids(1, 5))
  })

  it('keeps the shelves drawn and the page to draw next when a reload fails, and draws it at the next bottom', async () => {
    const app = await openShelves({ shelves: twohundred })
    await reachBottom(app)
    app.backend.fail('nfcgoods.php', 'getnfcgoodslist')
    // Hiding and showing the app makes the page load again, and this load fails.
    await app.hide()
    await app.show()
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(shelvesOf(app)).toHaveLength(10)
    await reachBottom(app)
    expect(shelvesOf(app)).toHaveLength(15)
    // The first ten entries are shelves 1 to 10 from before the failure. Shelves 11 to 15 follow
    // at once, so the failed reload neither rendered anything nor moved the position.
    expect(renders.slice(10)).toEqual(rowids(11, 15))
  })

  it('keeps as many shelves drawn after a reload of the same class, and starts a new class at one page', async () => {
    const app = await openShelves({ shelves: twohundred })
    await reachBottom(app)
    await reachBottom(app)
    await app.hide()
    await app.show()
    // Five shelves from the opening and five for each of the two bottoms make 15, and the reload
    // keeps that number. A change of class goes back to five.
    expect(shelvesOf(app)).toHaveLength(15)
    await tap(app, tab(app, '森林系列'))
    expect(shelvesOf(app)).toHaveLength(5)
  })
})

describe('the login state', () => {
  it('after a login check that answers 0 shows only the top bar, and "分享娃柜" does nothing, until one answers 1', async () => {
    const app = await openShelves()
    // The login is checked again when the page is shown, so the new answer takes effect with the
    // hide and show that follow, not at once.
    app.backend.reply('appapi.php', 'checklogin', { status: 0 })
    await app.hide()
    await app.show()
    expect(body(app)).toBeNull()
    expect(app.page.querySelector('.qvwabox__bar')?.textContent).toContain('我的娃柜')
    await tap(app, buttonOf(app, '分享娃柜'))
    // The top bar and its share button stay on screen while the body is hidden, so the button
    // itself has to refuse; no request may leave.
    expect(app.backend.requests('getnfcgoodsshare')).toEqual([])

    app.backend.reply('appapi.php', 'checklogin', { status: 1 })
    await app.hide()
    await app.show()
    expect(body(app)).not.toBeNull()
  })

  it('without a stored token hides the body on show', async () => {
    const app = await openShelves()
    app.storage.remove('usertoken')
    await app.hide()
    await app.show()
    expect(body(app)).toBeNull()
  })

  it('reloads the classes on a pull-down refresh and ends it when the reply is in', async () => {
    const app = await openShelves()
    const before = classrequests(app).length
    startPullDownRefresh()
    await app.flush()
    expect(classrequests(app)).toHaveLength(before + 1)
    expect(topPage()?.refreshing.value).toBe(false)
  })
})

describe('sharing the cabinet', () => {
  it('fetches the share record of the class shown and draws its poster 50 ms after opening the sheet', async () => {
    const app = await openShelves()
    // A class other than the one in the query is chosen first, so the share request shows that it
    // follows the current tab.
    await tap(app, tab(app, '森林系列'))
    app.backend.reply('nfcgoods.php', 'getnfcgoodsshare', {
      status: 1,
      data: { classname: '森林系列', showdata: [{ key: 1, value: '苔藓熊' }], wqq: 1, yqq: 0 },
    })
    buttonOf(app, '分享娃柜').click()
    // Read before the flush, because the flush brings the reply and with it the end of the loading
    // box.
    expect(app.ui.loading).toEqual({ title: '请稍后...', mask: true })
    await app.flush()
    expect(app.backend.last('getnfcgoodsshare').fields).toEqual({ usertoken: 'tok', classcode: forest })
    expect(app.ui.loading).toBeNull()
    expect(app.page.querySelector('.poster-sheet')).not.toBeNull()
    // The sheet is already open here, but the drawing waits on its timer. Checking for no calls
    // now and for one after 50 ms fixes the delay from both sides.
    expect(app.poster.calls).toHaveLength(0)
    await app.advance(50)
    expect(app.poster.last.request.canvasId).toBe('default_PosterCanvasId_idiiii')
    expect(app.poster.last.list[1]).toMatchObject({ text: '森林系列' })
    expect(app.page.querySelector<HTMLElement>('.poster-sheet__scroll')?.style.paddingTop).toBe('60px')
  })

  it.each([
    ['with its message', { status: 0, msg: '暂无可分享的娃柜' }, '暂无可分享的娃柜'],
    ['without a message', { status: 0, msg: '' }, '分享失败，请重试'],
    ['without a record', { status: 1, data: [] }, '分享失败，请重试'],
  ])('refuses %s in a toast and opens no sheet', async (_what, reply, toast) => {
    const app = await openShelves()
    app.backend.reply('nfcgoods.php', 'getnfcgoodsshare', reply)
    await tap(app, buttonOf(app, '分享娃柜'))
    // Goes past the 50 ms of the drawing delay; without the wait a poster drawn by mistake would
    // not have shown up yet.
    await app.advance(60)
    expect(app.ui.lastToast).toBe(toast)
    expect(app.page.querySelector('.poster-sheet')).toBeNull()
    expect(app.poster.calls).toEqual([])
  })
})

describe('the top bar', () => {
  it('goes back a page', async () => {
    const app = await openShelves()
    await tap(app, buttonOf(app, '返回'))
    expect(app.pages).toEqual([entry])
  })

  it('goes to the cabinet when the shelf page is the only one', async () => {
    // Booting straight into the shelf page leaves no page below it to go back to. The class reply
    // has to be passed in here, because the page loads during the boot.
    const app = await bootLoggedIn({
      path: `/${list}?id=${series}`,
      replies: (b) => b.reply('nfcgoods.php', 'getnfcgoodsclass', classreply()),
    })
    await tap(app, buttonOf(app, '返回'))
    await app.flush()
    // The cabinet is the sole entry, so it took the place of the shelf page and was not put on top
    // of it.
    expect(app.pages).toEqual(['nfcpages/user/wabox'])
  })
})
