/*
 * Runs the set page of a series in a booted app whose backend, socket and clock the tests control.
 * Most tests open the page with `openTide`, then tap, push socket messages or hide and show the
 * app, move the clock on, and compare the grid, the set number, the dialogs and the request log.
 * Times matter: many checks sit just before and just after a delay, so the order of `advance`,
 * `flush` and the expectations must be kept.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { sendShareCard } from '@/framework'
import nouserpic from '@/static/user/nouserpic.svg'
import { store } from '@/store'
import type { TestApp } from '../../../../test/harness'
import type { LoggedRequest } from '../../../../test/fakeBackend'
import { preloadPages, slowBackend } from '../../../nfcpages/index/__tests__/checkfixtures'
import { at, buttons, grid, openTide, series, set, shownno, tap } from './tideboxfixtures'

beforeAll(() =>
  preloadPages([
    'pagesC/index/tidebox',
    'pagesB/index/manghe',
    'pagesD/index/spaceitem',
    'pages/index/good',
    'pages/index/login',
  ]),
)

/**
 * Counts every request of the act in the log, those of the page load included. Tests that look for
 * new requests take a base count first.
 */
const sent = (app: TestApp, act: string) => app.backend.requests(act).length
/** The names of the bar's onlookers before "ALL", in order (the empty text for one without a name). */
const barnames = (app: TestApp) =>
  [...app.page.querySelectorAll('footer span.qvtidebox__looker')].map((o) => o.getAttribute('aria-label') ?? '')

/** The newest socket connection, connected. */
function live(app: TestApp) {
  // The page must have opened a connection by now. Switching sets or returning to the page makes a
  // new one, so a link kept from before may no longer be the one in use.
  const link = app.socket.last!
  link.connect()
  return link
}

describe('the set page', () => {
  it('loads the series and its first set: boxes by number, "NO." with the set number, the socket on that set', async () => {
    const app = await openTide()
    expect(app.backend.last('getblindboxitem_v2').fields).toEqual({ usertoken: 'tok', id: '12', g_type: '1' })
    // The first child request repeats the series id in `bb_id`, as no set is shown yet. A switch
    // later sends the id of the shown set there, such as '31'.
    expect(app.backend.last('getblindboxitem_child_v2').fields).toEqual({
      usertoken: 'tok',
      g_id: '12',
      limit: '1',
      bb_id: '12',
    })
    expect(app.top?.path).toBe('pagesC/index/tidebox')
    expect(grid(app)).toEqual(['1', '2 已售', '3'])
    expect(shownno(app)).toBe('NO.1')
    expect(app.page.querySelector('.qvtidebox__grid--3')).not.toBeNull()
    const link = live(app)
    // The login goes out as a JSON text but the onlooker message as an object, with the series id
    // as text and the set id as a number. The comparison is strict about all of this.
    expect(link.sentOf('yfs_login')).toEqual(['{"userid":"7","type":"blindbox_weiguan","g_id":"12","bb_id":31}'])
    expect(link.sentOf('blindbox_weiguan')).toEqual([{ userid: '7', g_id: '12', bb_id: 31 }])
  })

  it('shows four boxes a row for other styles', async () => {
    const app = await openTide({ record: series({ g_blindboxstyle: '2' }) })
    expect(app.page.querySelector('.qvtidebox__grid--4')).not.toBeNull()
  })

  it('shows a set without boxes as its panel alone', async () => {
    // A set record may come without `bb_list`; the page must then draw an empty grid and still
    // show the number.
    const app = await openTide({ sets: [set(31, { bb_list: undefined })] })
    expect(grid(app)).toEqual([])
    expect(shownno(app)).toBe('NO.1')
  })

  it('hands a series sold as space cabins to the crate page before any set is asked', async () => {
    // The query holds the id '12&x=1' in encoded form. It must be encoded again on the way to the
    // crate page, or `x=1` would arrive there as a parameter of its own.
    const app = await openTide({ record: series({ isspace: '1' }) }, 'id=12%26x%3D1')
    expect(app.top).toEqual({ path: 'pagesD/index/spaceitem', query: { id: '12&x=1' } })
    // The crate page replaces this one, so going back from it does not land here and trigger the
    // hand-over again.
    expect(app.pages).not.toContain('pagesC/index/tidebox')
    expect(sent(app, 'getblindboxitem_child_v2')).toBe(0)
  })

  // An empty message counts as none, and the page falls back to its own text.
  it.each([
    ['with its message', '该系列已下架', '该系列已下架'],
    ['without a message', '', '这套可能已经下架了'],
  ])('ends an unknown series %s: the modal, then back', async (_name, message, text) => {
    const app = await openTide({
      setup: (b) => b.reply('appapi.php', 'getblindboxitem_v2', { status: 0, msg: message, data: [] }),
    })
    expect(app.ui.modals[0].opts).toMatchObject({ content: text, showCancel: false })
    expect(sent(app, 'getblindboxitem_child_v2')).toBe(0)
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.top?.path).toBe('pages/index/index')
  })

  it('offers a retry when the series cannot be loaded', async () => {
    const app = await openTide({ setup: (b) => b.fail('appapi.php', 'getblindboxitem_v2') })
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(app.ui.loading).toBeNull()
    // The working reply is set before the retry is tapped; the retry then has to load the series
    // and its first set, not the series alone.
    app.backend.reply('appapi.php', 'getblindboxitem_v2', { status: 1, data: [series()] })
    await tap(app, '重新加载')
    await app.advance(100)
    expect(shownno(app)).toBe('NO.1')
  })
})

describe('switching sets', () => {
  it('puts the next set on screen only after its reply and the 500 ms slide-out', async () => {
    const app = await openTide()
    await tap(app, '换一盒')
    expect(app.ui.loadingLog).toContain('正在切换...')
    expect(app.backend.last('getblindboxitem_child_v2').fields.bb_id).toBe('31')
    // The reply is in, the old set still slides out.
    await app.advance(400)
    // At 400 ms the slide-out of 500 ms still runs. The next wait brings the total to 600 ms, past
    // its end.
    expect(shownno(app)).toBe('NO.1')
    await app.advance(200)
    expect(shownno(app)).toBe('NO.2')
    expect(app.ui.loading).toBeNull()
  })

  it('waits for a reply that comes after the slide-out', async () => {
    const app = await openTide()
    // Here the reply is the slower part. At 700 ms the slide-out is over but the reply, due at 800
    // ms, is still missing, so the old set must stay; at 900 ms both are done.
    slowBackend(app, 800)
    await tap(app, '换一盒')
    await app.advance(700)
    expect(shownno(app)).toBe('NO.1')
    await app.advance(200)
    expect(shownno(app)).toBe('NO.2')
  })

  it('drops taps while a switch runs', async () => {
    const app = await openTide()
    await tap(app, '换一盒')
    await tap(app, '换一盒')
    await app.advance(400)
    await tap(app, '换一盒')
    // Two requests are the first load and one switch. The second tap at the start and the one at
    // 400 ms added nothing.
    expect(app.backend.requests('getblindboxitem_child_v2').length).toBe(2)
    // 300 ms after the reply and past the slide-out the next switch is taken.
    await app.advance(200)
    await tap(app, '换一盒')
    expect(app.backend.requests('getblindboxitem_child_v2').length).toBe(3)
  })

  it.each([
    ['without a message', '', '这已经是最后一套了'],
    ['with a message', '没有了', '没有了'],
  ])('brings the last set back in %s', async (_name, message, toast) => {
    const app = await openTide({
      sets: [set(31)],
      // Only the first load sends '12' as `bb_id`, so it gets the set; the switch sends '31' and
      // gets an empty list, which means there is no further set.
      setup: (b) =>
        b.reply('appapi.php', 'getblindboxitem_child_v2', (req: LoggedRequest) =>
          req.fields.bb_id === '12' ? { status: 1, data: [set(31)] } : { status: 1, msg: message, data: [] },
        ),
    })
    await tap(app, '换一盒')
    await app.advance(600)
    expect(app.ui.lastToast).toBe(toast)
    expect(shownno(app)).toBe('NO.1')
    // An empty reply to a switch is no reason to leave: the shown set stays usable. The same
    // emptiness in a push, or on return to the page, ends the visit.
    expect(app.ui.modals).toEqual([])
  })

  it('keeps switching until the last set, the socket following each set', async () => {
    const app = await openTide()
    for (const no of ['NO.2', 'NO.3']) {
      await tap(app, '换一盒')
      await app.advance(600)
      expect(shownno(app)).toBe(no)
    }
    // After two switches the shown set is 33. Reading the login of the newest connection proves
    // that the socket was opened anew for that set and not left on 31.
    expect(JSON.parse(live(app).sentOf('yfs_login')[0] as string)).toMatchObject({ bb_id: 33 })
    await tap(app, '换一盒')
    await app.advance(600)
    expect(app.ui.lastToast).toBe('这已经是最后一套了')
    expect(shownno(app)).toBe('NO.3')
  })
})

describe('set updates over the socket', () => {
  it.each([
    ['without a message', { data: [], msg: '' }, '这套可能已经下架了'],
    ['with a message', { data: [], msg: '已售罄' }, '已售罄'],
    ['that is no record', 'junk', '这套可能已经下架了'],
  ])('ends the visit on a push without a set %s: all boxes sold, the modal, back', async (_name, payload, text) => {
    const app = await openTide()
    live(app).push('blindbox_child', payload)
    await app.flush()
    // The boxes turn sold behind the modal, so none of them can be opened any more, whatever state
    // they had before.
    expect(grid(app)).toEqual(['1 已售', '2 已售', '3 已售'])
    expect(app.ui.modals.map((m) => m.opts)).toMatchObject([{ content: text, showCancel: false }])
    // A second reason to end the visit shows no second modal.
    live(app).push('blindbox_child', payload)
    await app.flush()
    expect(app.ui.modals.length).toBe(1)
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.top?.path).toBe('pages/index/index')
  })

  it('shows a pushed state of the shown set at the next loop check, and ignores another set', async () => {
    const app = await openTide()
    const link = live(app)
    // This push is about set 32 while 31 is shown. The 200 ms wait gives it time to show up, so an
    // unchanged grid means it was dropped and not just delayed.
    link.push('blindbox_child', { data: [set(32, { bb_list: [{ uuid: 'x', selled: 1 }] })], msg: '' })
    await app.advance(200)
    expect(grid(app)).toEqual(['1', '2 已售', '3'])
    link.push('blindbox_child', {
      data: [set(31, { bb_list: [{ uuid: 'u1', selled: 1 }, ...set(31).bb_list!.slice(1)] })],
    })
    // Nothing changes at the moment of the push, as it is only kept for the loop. The check within
    // the next 100 ms puts it on screen.
    expect(grid(app)).toEqual(['1', '2 已售', '3'])
    await app.advance(100)
    expect(grid(app)).toEqual(['1 已售', '2 已售', '3'])
  })

  it('ends the visit when the shown set is gone on return', async () => {
    const app = await openTide()
    await app.hide()
    app.backend.reply('appapi.php', 'getblindboxitem_child_v2', { status: 1, msg: '', data: [] })
    await app.show()
    // The re-read on return names the shown set in `id`, a field that the first load does not
    // send.
    expect(app.backend.last('getblindboxitem_child_v2').fields).toMatchObject({ id: '31' })
    expect(grid(app)).toEqual(['1 已售', '2 已售', '3 已售'])
    expect(app.ui.modals[0].opts.content).toBe('这套可能已经下架了')
  })
})

describe('the socket over hide and show', () => {
  it('closes on hide and opens again on show once it had connected', async () => {
    const app = await openTide()
    const first = live(app)
    await app.hide()
    expect(first.closed).toBe(true)
    const before = app.socket.links.length
    await app.show()
    // Once by the show, once by the reply of the set read again.
    expect(app.socket.links.length).toBe(before + 2)
    // Two connections were made but one is open, so the second opening must close the first.
    // Otherwise each return would leave one more connection behind.
    expect(app.socket.open.length).toBe(1)
  })

  it('opens nothing for a set reply landing while hidden; the show after opens it', async () => {
    const app = await openTide()
    await app.hide()
    // The slow reply makes the order possible: the show sends the re-read, the hide follows at
    // once, and the reply lands 500 ms later on a hidden page.
    slowBackend(app, 500)
    await app.show()
    await app.hide()
    // Counted after the hide, so any rise can only come from the late reply.
    const before = app.socket.links.length
    await app.advance(1000)
    expect(app.socket.links.length).toBe(before)
    await app.show()
    await app.advance(1000)
    expect(app.socket.open.length).toBe(1)
  })
})

describe('onlookers', () => {
  const five = [1, 2, 3, 4, 5].map((n) => ({ id: n, image: '', nickname: `友${n}` }))

  it('marks the fifth of five onlookers "ALL", which opens the list of all; four have no way there', async () => {
    // Seven entries go in and six come out in the list of all: the second entry with id 2 is
    // dropped and the first keeps its name. The bar shows five at most.
    const app = await openTide({ onlookers: [...five, { id: 6, nickname: '友6' }, { id: 2, nickname: '重复' }] })
    expect(app.page.querySelectorAll('.qvtidebox__looker').length).toBe(5)
    const all = buttons(app, '当前围观好友')
    expect(all.length).toBe(1)
    expect(all[0].textContent).toContain('ALL')
    await tap(app, '当前围观好友')
    const popup = app.page.querySelector('[role="dialog"][aria-label="当前围观好友"]')!
    expect([...popup.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      '友1',
      '友2',
      '友3',
      '友4',
      '友5',
      '友6',
    ])
    await tap(app, '关闭')
    expect(app.page.querySelector('[role="dialog"]')).toBeNull()

    // A list holding the user: no addonlookers reply comes to replace it.
    live(app).push('blindbox_weiguan', [{ id: 7 }, ...five.slice(0, 3)])
    await app.flush()
    expect(app.page.querySelectorAll('.qvtidebox__looker').length).toBe(4)
    // The user's entry has no nickname and gives the empty text. With four people the bar has no
    // "ALL", since nobody is hidden behind it.
    expect(barnames(app)).toEqual(['', '友1', '友2', '友3'])
    expect(buttons(app, '当前围观好友')).toEqual([])
  })

  it('draws each onlooker of the bar and of the list of all with their picture, the default one without', async () => {
    const app = await openTide({ onlookers: [{ id: 1, image: '/oss/a.png', nickname: '友1' }, ...five.slice(1)] })
    // A function and not a value, because the same elements are read again after the push has
    // changed them.
    const pictures = () =>
      [...app.page.querySelectorAll('footer .qvtidebox__looker')].map((o) => o.getAttribute('style') ?? '')
    expect(pictures()).toHaveLength(5)
    expect(pictures()[0]).toContain('/oss/a.png')
    for (const p of pictures().slice(1)) expect(p).toContain(nouserpic)
    await tap(app, '当前围观好友')
    const cells = () => [...app.page.querySelectorAll('[role="dialog"] li')]
    const drawn = () => cells().map((li) => li.querySelector('.qvtidebox__lookerpic')?.getAttribute('style') ?? '')
    expect(drawn()[0]).toContain('/oss/a.png')
    expect(drawn()[1]).toContain(nouserpic)

    // A push moves the people: each keeps their own picture and name, in the pushed order, in both places.
    live(app).push('blindbox_weiguan', [
      five[2],
      { id: 7, image: '/oss/me.png' },
      { id: 1, image: '/oss/a.png', nickname: '友1' },
    ])
    await app.flush()
    // The list of all is still open and must follow the push too. The user stands second, without
    // a name, as in the pushed order.
    expect(cells().map((li) => li.textContent)).toEqual(['友3', '', '友1'])
    expect(drawn()[0]).toContain(nouserpic)
    expect(drawn()[1]).toContain('/oss/me.png')
    expect(drawn()[2]).toContain('/oss/a.png')
    expect(pictures()[0]).toContain(nouserpic)
    expect(pictures()[1]).toContain('/oss/me.png')
    expect(pictures()[2]).toContain('/oss/a.png')
    expect(barnames(app)).toEqual(['友3', '', '友1'])
  })

  it.each([
    ['no list', { id: 1 }],
    ['an empty list', []],
    ['nothing', undefined],
  ])('shows no onlookers for a push of %s', async (_name, payload) => {
    const app = await openTide({ onlookers: five })
    const link = live(app)
    // The user's own entry first, so that no list after it is tested and no addonlookers reply follows.
    link.push('blindbox_weiguan', [{ id: '7' }])
    link.push('blindbox_weiguan', payload)
    await app.flush()
    // A payload that is not a list empties the bar; the one onlooker drawn from the push before
    // must not remain.
    expect(app.page.querySelectorAll('.qvtidebox__looker').length).toBe(0)
  })

  it('redraws the onlookers once a frame with the newest of the pushes in between', async () => {
    const app = await openTide({ onlookers: five })
    const link = live(app)
    const count = () => app.page.querySelectorAll('.qvtidebox__looker').length
    const drawn: number[] = []
    // Notes the number of onlookers at each change of the page, so a state drawn only for a moment
    // is caught as well.
    const observer = new MutationObserver(() => drawn.push(count()))
    observer.observe(app.page, { childList: true, subtree: true })
    // Lists of one, two and three onlookers (the user first, so no addonlookers reply follows).
    for (const n of [1, 2, 3]) {
      // `n` counts the user too: for 3 the list is the user and the first two of the five.
      link.push('blindbox_weiguan', [{ id: 7 }, ...five.slice(0, n - 1)])
      // Each push is a task of its own: its promises and Vue's update run before the next one comes.
      for (let i = 0; i < 5; i++) await Promise.resolve()
    }
    await app.flush()
    observer.disconnect()
    expect(count()).toBe(3)
    // The bar has to go from five straight to three. A 1 or a 2 here would mean that a push was
    // drawn before the frame came.
    expect(drawn.filter((n) => n === 1 || n === 2)).toEqual([])
  })

  it('asks addonlookers once per tested list that lacks the user', async () => {
    const app = await openTide({ onlookers: five })
    const link = live(app)
    const base = sent(app, 'addonlookers')
    // Two pushes before the request completes: the second is not tested.
    link.push('blindbox_weiguan', five)
    link.push('blindbox_weiguan', five)
    // Checked without a flush: the first push has sent its request at once, and while that is
    // pending the second push adds none.
    expect(sent(app, 'addonlookers')).toBe(base + 1)
    await app.flush()
    link.push('blindbox_weiguan', five)
    expect(sent(app, 'addonlookers')).toBe(base + 2)
    await app.flush()
    // A list holding the user (its id as a number) asks nothing, and no later list is tested until the next
    // addonlookers has completed.
    link.push('blindbox_weiguan', [...five, { id: 7 }])
    link.push('blindbox_weiguan', five)
    await app.flush()
    expect(sent(app, 'addonlookers')).toBe(base + 2)
  })

  it('asks nothing on pushes while no userid is stored', async () => {
    const app = await openTide({ storage: { usertoken: 'tok' }, onlookers: five })
    const link = live(app)
    const base = sent(app, 'addonlookers')
    // The flush in each round lets a request complete, so the unchanged count is not just the
    // effect of one still pending.
    for (let i = 0; i < 3; i++) {
      link.push('blindbox_weiguan', five)
      await app.flush()
    }
    expect(sent(app, 'addonlookers')).toBe(base)
  })
})

describe('the sale start', () => {
  it('opens an unsold box on the drawing page once the sale has started; a sold box never reacts', async () => {
    // The ids contain '&', '=' and '#', so they reach the drawing page whole only if each value is
    // encoded. Unencoded, `bb_id=9` from the uuid would compete with the real '31', and the '#'
    // would cut the query short.
    const app = await openTide({
      sets: [
        set(31, {
          bb_goodsid: '40&g_id=1',
          bb_list: [
            { uuid: 'u#1&bb_id=9', selled: 0 },
            { uuid: 'u2', selled: 1 },
          ],
        }),
      ],
    })
    expect(buttons(app, '2')).toEqual([])
    await tap(app, '1')
    // `g_id` is filled from the set's `bb_goodsid`, not from the series id '12'.
    expect(app.top).toEqual({
      path: 'pagesB/index/manghe',
      query: { g_id: '40&g_id=1', bb_id: '31', uuid: 'u#1&bb_id=9' },
    })
  })

  it('counts down before the sale, then opens the boxes without a reload when the start is reached', async () => {
    const app = await openTide({ record: series({ g_canbuytime: at(5000) }) })
    expect(app.page.textContent).toContain('距离开售剩')
    expect(buttons(app, '换一盒')).toEqual([])
    // The box is drawn but must not lead anywhere yet, so the path stays the same.
    await tap(app, '1')
    expect(app.top?.path).toBe('pagesC/index/tidebox')
    // The start is 5000 ms ahead, so 6000 ms passes it with a full second to spare for the
    // countdown's tick.
    await app.advance(6000)
    expect(app.page.textContent).not.toContain('距离开售剩')
    expect(buttons(app, '换一盒').length).toBe(2)
    expect(buttons(app, '霸气整盒购买').length).toBe(1)
    await tap(app, '3')
    expect(app.top?.path).toBe('pagesB/index/manghe')
  })

  it('shows the countdown row for a series without a start, and opens the boxes from its first tick', async () => {
    // Without a start time the page still begins in its countdown state; the first tick, one
    // second later, finds nothing to wait for and opens the sale.
    const app = await openTide({ record: series({ g_canbuytime: undefined }) })
    await app.advance(1000)
    expect(buttons(app, '换一盒').length).toBe(2)
    await tap(app, '1')
    expect(app.top?.path).toBe('pagesB/index/manghe')
  })

  it('has the reminder before the sale: "开启消息提醒", accepted, "已经订阅过了"', async () => {
    const app = await openTide({
      record: series({ g_canbuytime: at(600_000) }),
      setup: (b) => {
        b.reply('user.php', 'checkmpmsg', { status: 1 })
        b.reply('user.php', 'addmpmsg', { status: 1 })
      },
    })
    expect(app.backend.last('checkmpmsg').fields).toMatchObject({ id: '12', type: '2' })
    await tap(app, '开启消息提醒')
    // The subscription is stored on the backend only after the user's answer, which is why
    // `addmpmsg` is looked for after the flush.
    app.wechat.subscriptions[0].answer('accept')
    await app.flush()
    expect(app.backend.last('addmpmsg').fields).toMatchObject({ id: '12', type: '2' })
    // The button stays as a disabled label, so the same user cannot subscribe a second time from
    // it.
    expect(buttons(app, '已经订阅过了')[0].disabled).toBe(true)
  })

  it('offers the cover before the sale: a claim opens the code popup; the bar goes at the start', async () => {
    const app = await openTide({
      record: series({ g_canbuytime: at(5000) }),
      setup: (b) => {
        // The cover can be claimed from a minute ago until ten minutes ahead, far beyond the sale
        // start at 5000 ms. When the bar is gone after 6000 ms, the sale start is the reason and
        // not the end of the claim period.
        b.reply('user.php', 'checkface', {
          status: 1,
          data: [{ starttime: at(-60_000), endtime: at(600_000), quantity: 3 }],
        })
        b.reply('user.php', 'getface', { status: 1, code: 'QV-8841', text: '复制后去微信领取', image: '' })
      },
    })
    expect(app.backend.last('checkface').fields).toMatchObject({ id: '12', type: '2' })
    await tap(app, '领取红包封面')
    expect(app.backend.last('getface').fields).toMatchObject({ id: '12', type: '2' })
    expect(app.page.querySelector('.qv-envelop__title')?.textContent).toBe('QV-8841')
    expect(buttons(app, '已经领取过了红包封面')[0].disabled).toBe(true)
    await app.advance(6000)
    expect(app.page.querySelector('.qv-coverbar')).toBeNull()
  })

  it('opens the whole-set purchase with the series goods', async () => {
    const app = await openTide()
    await tap(app, '霸气整盒购买')
    // The page opened is that of the series goods '90', a different id from the series '12' and
    // the set 31.
    expect(app.top).toEqual({ path: 'pages/index/good', query: { id: '90' } })
  })
})

describe('music, share and credit', () => {
  it('switches the music off for good and back on with its button', async () => {
    const app = await openTide()
    expect(store.playbgyy).toBe(1)
    const music = () => buttons(app, '背景音乐')[0]
    expect(music().getAttribute('aria-pressed')).toBe('true')
    await tap(app, '背景音乐')
    // The stored `yykg` runs opposite to `playbgyy`: 1 in storage means the user switched the
    // music off, 0 means on.
    expect([app.storage.get('yykg'), store.playbgyy, music().getAttribute('aria-pressed')]).toEqual([1, 0, 'false'])
    await tap(app, '背景音乐')
    expect([app.storage.get('yykg'), store.playbgyy, music().getAttribute('aria-pressed')]).toEqual([0, 1, 'true'])
    await app.hide()
    // Hiding stops the music even though the user has it switched on.
    expect(store.playbgyy).toBe(0)
  })

  it('starts the barrage after the set reply', async () => {
    const app = await openTide({
      setup: (b) =>
        b.reply('appapi.php', 'getdanmu', { status: 1, data: [{ image: '', text: '抽中隐藏', isking: 1 }] }),
    })
    expect(app.backend.last('getdanmu').fields).toMatchObject({ g_id: '12' })
    // Looked up from `app.el` and not from `app.page`. An entry with `isking` 1 gets the class of
    // its own.
    expect(app.el.querySelector('.qv-barrage__line--king')?.textContent).toContain('抽中隐藏')
  })

  it('fetches no barrage while seedanmu is 1', async () => {
    const app = await openTide({ storage: { usertoken: 'tok', userid: '7', seedanmu: 1 } })
    expect(sent(app, 'getdanmu')).toBe(0)
    expect(app.el.querySelector('.qv-barrage')).toBeNull()
  })

  // The stored user is '7', so a link with `sl_userid` 7 is the user's own share and earns
  // nothing, just as an empty one does.
  it.each([
    ['another sharer', '8', 1],
    ['the user', '7', 0],
    ['nobody', '', 0],
  ])('credits the share of %s', async (_name, sharer, credits) => {
    const app = await openTide({}, `id=12&sl_userid=${sharer}`)
    expect(sent(app, 'addshare_fen')).toBe(credits)
    if (credits) expect(app.backend.last('addshare_fen').fields).toMatchObject({ sl_userid: '8' })
  })

  it('shares a card with the nickname and the sharer, its values encoded', async () => {
    // The decoded id is '12&a=1'. The card's path must encode it again, otherwise whoever opens
    // the card would get the id '12' and a stray `a`. The stored userid '7' is added as the
    // sharer, the value that the credit test above reads.
    const app = await openTide(
      { storage: { usertoken: 'tok', userid: '7', userinfo: { u_nickname: '小满' } } },
      'id=12%26a%3D1',
    )
    await sendShareCard('menu')
    expect(app.share.lastCard?.card).toMatchObject({
      title: '小满正在线上抽盲盒，快来围观',
      path: '/pagesC/index/tidebox?id=12%26a%3D1&sl_userid=7',
      imageUrl: '/oss/share.png',
    })
    expect(app.share.menu.shareTimeline).toBe(false)
  })
})
