/*
 * Drives the crate page as a visitor would and checks what it asks the backend, shows and sends
 * over its socket. Each test opens the page with openCrate, acts by a tap, a socket push or a step
 * of the clock, and then reads the logged requests, the elements on screen or the page stack.
 * Answers for the opening itself have to be given in `setup`, because those requests go out before
 * openCrate returns; answers changed later count for later requests only. Pushes need the
 * connection brought up first.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { navigateBack, sendShareCard } from '@/framework'
import { store } from '@/store'
import type { TestApp } from '../../../../test/harness'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import {
  CRATEPATH,
  at,
  buttons,
  crate,
  hold,
  numbers,
  onlookers,
  openCrate,
  series,
  tap,
} from './spacefixtures'

beforeAll(() =>
  preloadPages([CRATEPATH, 'pagesD/index/spaceuuid', 'pagesD/index/spaceshow', 'pages/index/nomobile', 'pages/index/index']),
)

const text = (app: TestApp) => app.page.textContent ?? ''
/**
 * The crate requests in the order sent, as pairs of type and crate id. Type 0 asks for the crate
 * after the given one and type 1 for that one itself: ['0', '0'] gets the first crate, ['0', '11']
 * gets crate 12, ['1', '11'] gets crate 11 again.
 */
const crates = (app: TestApp) => app.backend.requests('getspacebox').map((r) => [r.fields.type, r.fields.sbid])

/** The crate page's connection comes up; returns it. */
function connected(app: TestApp) {
  // This is the newest link, so after a refresh has renewed the socket the helper must be called
  // again; a link kept from before is no longer the page's.
  const link = app.socket.last!
  link.connect()
  return link
}

describe('the crate on screen', () => {
  it('numbers its sets with two digits, "01" to "10"', async () => {
    const app = await openCrate()
    // The numbers are places in the list, not ids: the sets of crate 11 have the ids 1101 to 1110.
    expect(numbers(app)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10'])
    expect(crates(app)).toEqual([['0', '0']])
    expect(app.backend.last('getspacebox').fields).toMatchObject({ id: '307', limit: '1' })
  })

  it('starts from the crate of the query, asked for as that very crate', async () => {
    const app = await openCrate('?id=307&sbid=12')
    // Type 1 matters here: asked with type 0, id 12 would bring crate 13, one past the crate in
    // the link.
    expect(crates(app)).toEqual([['1', '12']])
    expect(buttons(app, '01')).toHaveLength(1)
  })

  it('marks a sold-out set and lets it, and a set of another mark, take no tap', async () => {
    const app = await openCrate('?id=307', {
      // The keys are places counted from 0, so set 01 stays open, 02 gets the mark 0 and 03 the
      // mark 2. Neither 02 nor 03 is a button, but only the 0 shows as sold out.
      setup: (b) => b.reply('appapi.php', 'getspacebox', { status: 1, data: [crate(11, 3, { 1: 0, 2: 2 })] }),
    })
    expect(numbers(app)).toEqual(['01', '02', '03'])
    expect(buttons(app, '01')).toHaveLength(1)
    expect(buttons(app, '02')).toHaveLength(0)
    expect(buttons(app, '03')).toHaveLength(0)
    expect(app.page.querySelectorAll('.qvspace__soldout')).toHaveLength(1)
  })

  it('opens the cabin link of a tapped set (series id of the crate, set id kept whole), which ends on its cabin', async () => {
    // Put into an address unescaped, this id would be cut at the & and the #. It has to come
    // through whole twice, in the POST fields and in the query of the last page.
    const odd = 'b&x=1#y'
    const app = await openCrate('?id=307', {
      setup: (b) =>
        b.reply('appapi.php', 'getspacebox', { status: 1, data: [{ sb_id: 11, id: 307, list: [{ bb_id: odd, bb_isshow: 1 }] }] }),
    })
    await tap(app, '01')
    expect(app.backend.last('getspaceuuid')).toMatchObject({ method: 'POST', fields: { g_id: '307', bb_id: odd } })
    // The cabin page lies straight on the crate page: the link page passed on the way is not left
    // on the stack, so going back from the cabin does not run into it.
    expect(app.pages.slice(-2)).toEqual([CRATEPATH, 'pagesD/index/spaceshow'])
    expect(app.top?.query).toEqual({ g_id: '307', bb_id: odd, sl_userid: '', uuid: 'u-1' })
  })

  it('shows the announcements and the series title in its own bar', async () => {
    const app = await openCrate()
    expect(app.page.querySelector('.qvspace__title')?.textContent).toBe('星际太空舱')
    expect(text(app)).toContain('小满开出了隐藏款')
  })
})

describe('"换一箱"', () => {
  it('slides the crate out and the next one in, asking for the crate after the one on screen', async () => {
    const app = await openCrate()
    await tap(app, '换一箱')
    expect(app.ui.loadingLog).toContain('正在切换...')
    expect(crates(app)).toEqual([['0', '0'], ['0', '11']])
    // A second tap during the switch is dropped.
    await tap(app, '换一箱', 1)
    // Index 1 picks the second button with this name, so the switch under way blocks both buttons
    // and not just the one first tapped.
    expect(crates(app)).toHaveLength(2)
    await app.advance(600)
    expect(app.ui.loading).toBeNull()
    expect(buttons(app, '01')[0]).toBeDefined()
    await tap(app, '01')
    // Set ids are the crate id times 100 plus the place, so 1201 is the first set of crate 12 and
    // proves that the new crate takes the taps.
    expect(app.backend.last('getspaceuuid').fields.bb_id).toBe('1201')
  })

  it.each([
    ['a refusal with its own message', { status: 0, msg: '没有更多的箱子' }],
    ['a reply without a crate', { status: 1, msg: '', data: [] }],
  ])('past the last crate says "这已经是最后一箱了" (%s) and the same crate comes back', async (_, body) => {
    const app = await openCrate()
    // Only the next crate request gets this answer; the opening has already had crate 11.
    app.backend.replyOnce('appapi.php', 'getspacebox', body)
    await tap(app, '换一箱')
    await app.advance(600)
    // The backend's own message is not shown here: both kinds of reply end in the same fixed
    // toast, without a box to confirm.
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['这已经是最后一箱了'])
    expect(app.ui.modalLog).toHaveLength(0)
    expect(numbers(app)).toHaveLength(10)
    await tap(app, '01')
    expect(app.backend.last('getspaceuuid').fields.bb_id).toBe('1101')
  })

  it('and the sets do nothing before the sale; the pre-sale card shows the start text', async () => {
    const app = await openCrate('?id=307', {
      setup: (b) =>
        b.reply('appapi.php', 'getspaceitem', {
          status: 1,
          data: [series({ g_canbuytime: at(3_600_000), g_canbuytime_text: '今晚八点' })],
        }),
    })
    expect(text(app)).toContain('开售时间：今晚八点')
    expect(text(app)).toContain('距离开售剩')
    expect(text(app)).toContain('预约开售提醒')
    // `tap` throws when it finds no such button, so before the sale the buttons must be there and
    // do nothing. The single crate request counted below is the one from the opening.
    await tap(app, '换一箱')
    await tap(app, '换一箱', 1)
    await tap(app, '01')
    expect(crates(app)).toHaveLength(1)
    expect(app.top?.path).toBe(CRATEPATH)
  })
})

describe('the onlookers', () => {
  it.each([
    [4, false],
    [5, true],
  ])('with %i onlookers the "more" place is offered: %s', async (n, more) => {
    const app = await openCrate()
    // The ids start at 5, the stored user, so the pushed list holds the user and gives the page no
    // reason to add them again.
    connected(app).push('blindbox_weiguan', onlookers(n, 5))
    await app.flush()
    expect(buttons(app, '当前开舱好友')).toHaveLength(more ? 1 : 0)
    // Both cases come to 4: the row has four places, and the fifth onlooker, 观众9 (ids 5 to 9), is
    // looked for in the popup.
    expect(app.page.querySelectorAll('.qvspace__looker')).toHaveLength(4 - (n < 4 ? 4 - n : 0))
    if (!more) return
    await tap(app, '当前开舱好友')
    const popup = app.page.querySelector('[role="dialog"][aria-label="当前开舱好友"]')
    expect(popup?.querySelectorAll('li')).toHaveLength(5)
    expect(popup?.textContent).toContain('观众9')
  })

  it.each([
    ['a record', { data: [1] }],
    ['a text', 'nobody'],
    ['nothing', null],
  ])('a push that is no list (%s) empties the row and breaks nothing', async (_, payload) => {
    const app = await openCrate()
    const link = connected(app)
    // The row is filled first, so that the 0 below shows it was emptied by the bad push and not
    // merely never filled.
    link.push('blindbox_weiguan', onlookers(3, 5))
    await app.flush()
    link.push('blindbox_weiguan', payload)
    await app.flush()
    expect(app.page.querySelectorAll('.qvspace__looker')).toHaveLength(0)
    expect(numbers(app)).toHaveLength(10)
  })

  it('a duplicated push shows each onlooker once', async () => {
    const app = await openCrate()
    // The ids are 5, 6, 5, 6, 7, which leaves three people.
    connected(app).push('blindbox_weiguan', [...onlookers(2, 5), ...onlookers(2, 5), ...onlookers(1, 7)])
    await app.flush()
    expect(app.page.querySelectorAll('.qvspace__looker')).toHaveLength(3)
  })

  it.each([
    ['a stored userid', { usertoken: 'tok', userid: '5' }, 1],
    ['no stored userid', { usertoken: 'tok' }, 0],
  ])('a pushed list without the user adds the user again once, with %s', async (_, storage, readds) => {
    const app = await openCrate('?id=307', { storage })
    // The opening can send this request too, so only those after this point count.
    const before = app.backend.requests('addonlookers').length
    const link = connected(app)
    link.push('blindbox_weiguan', onlookers(2, 8))
    // The second push comes before anything is flushed, while the first one's request is still
    // unsettled. Both lists hold 8 and 9 but not 5, yet they may cause only one request between
    // them.
    link.push('blindbox_weiguan', onlookers(2, 8))
    await app.flush()
    expect(app.backend.requests('addonlookers').length - before).toBe(readds)
    expect(app.backend.last('addonlookers').fields).toMatchObject({ id: '307' })
  })
})

describe('the crate refresh over the socket', () => {
  it('fetches the crate again only at a push 30000 ms or more after the last crate reply', async () => {
    const app = await openCrate()
    const link = connected(app)
    // The crate reply came as the page opened, 100 ms ago: 29999 ms after it, then 30000 ms.
    await app.advance(29_899)
    link.push('blindbox_weiguan', onlookers(1, 5))
    await app.flush()
    expect(crates(app)).toEqual([['0', '0']])
    await app.advance(1)
    link.push('blindbox_weiguan', onlookers(1, 5))
    await app.flush()
    expect(crates(app)).toEqual([['0', '0'], ['1', '11']])
    // The refresh renewed the socket and the clock starts again from its reply.
    const renewed = connected(app)
    expect(renewed).not.toBe(link)
    renewed.push('blindbox_weiguan', onlookers(1, 5))
    await app.flush()
    expect(crates(app)).toHaveLength(2)
  })

  it('sends the crate\'s login and keep-alive on its connection', async () => {
    const app = await openCrate()
    const link = connected(app)
    // The login is compared as JSON text, so the order of its keys counts, and so does ids being
    // texts while the crate id is a number. The two messages also name the crate differently:
    // sb_id here, sbid in the keep-alive.
    expect(link.sentOf('yfs_login')).toEqual([
      JSON.stringify({ userid: '5', type: 'blindbox_weiguan', g_id: '307', bb_id: 9999999999, sb_id: 11 }),
    ])
    expect(link.sentOf('blindbox_weiguan')).toEqual([{ userid: '5', g_id: '307', bb_id: 9999999999, sbid: 11 }])
    expect(link.listens('blindbox_child')).toBe(false)
  })

  it('opens no socket for a crate reply that lands while the page is hidden', async () => {
    const app = await openCrate()
    const links = app.socket.links.length
    // `hold` catches only requests made after it, so it goes before the tap. The page is then
    // hidden with the reply still waiting, and `release` lets it land on the hidden page.
    const held = hold(app, 'getspacebox')
    await tap(app, '换一箱')
    await app.hide()
    await held.release()
    expect(app.socket.links).toHaveLength(links)
    expect(app.socket.open).toHaveLength(0)
  })
})

describe('the series load', () => {
  it('runs once while the first show and the login gate both ask for it', async () => {
    const app = await openCrate('?id=307', { setup: (b) => b.hang('appapi.php', 'getspaceitem') })
    // Shows that the login gate did run; without it, a single series request could also mean that
    // only the first show had asked. The hanging reply keeps the first load open meanwhile.
    expect(app.backend.requests('checklogin').length).toBeGreaterThan(0)
    expect(app.backend.requests('getspaceitem')).toHaveLength(1)
  })

  it.each([
    ['its message', '这个系列不卖了', '这个系列不卖了'],
    ['none', '', '这套可能已经下架了'],
  ])('of an unknown series ends the visit with %s and goes back', async (_, msgtext, shown) => {
    const app = await openCrate('?id=999', {
      setup: (b) => b.reply('appapi.php', 'getspaceitem', { status: 0, msg: msgtext, data: [] }),
    })
    expect(app.ui.modals.map((m) => [m.opts.content, m.opts.showCancel])).toEqual([[shown, false]])
    expect(app.backend.requests('getspacebox')).toHaveLength(0)
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index', 'pages/index/nomobile'])
  })

  // A refusal of the crate the page opens with ends the visit, whereas one met while switching
  // crates only gives a toast and keeps the old crate.
  it.each([
    ['its message', '这箱被包场了', '这箱被包场了'],
    ['none', '', '这箱可能已经下架了'],
  ])('of an unknown crate ends the visit with %s and goes back', async (_, msgtext, shown) => {
    const app = await openCrate('?id=307&sbid=99', {
      setup: (b) => b.reply('appapi.php', 'getspacebox', { status: 0, msg: msgtext }),
    })
    expect(app.ui.modals.map((m) => m.opts.content)).toEqual([shown])
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.top?.path).toBe('pages/index/nomobile')
  })

  it('without an id says "参数有误" and goes back, asking for nothing', async () => {
    const app = await openCrate('')
    expect(app.ui.modals.map((m) => m.opts.content)).toEqual(['参数有误'])
    expect(app.backend.requests('getspaceitem')).toHaveLength(0)
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.top?.path).toBe('pages/index/nomobile')
  })

  it('a first load without an answer leaves the retry box, whose button loads again', async () => {
    const app = await openCrate('?id=307', { setup: (b) => b.fail('appapi.php', 'getspaceitem') })
    expect(app.ui.lastToast).toBe('网络请求错误')
    // Unlike a refusal, a failed request keeps the visitor on the page, so the answer is mended
    // before the button is tapped. The 100 ms then let the crate go on screen, as in openCrate.
    app.backend.reply('appapi.php', 'getspaceitem', { status: 1, data: [series()] })
    await tap(app, '重新加载')
    await app.advance(100)
    expect(numbers(app)).toHaveLength(10)
  })
})

describe('sharing', () => {
  it('credits the sharer on show unless it is the user, and carries the user as sharer', async () => {
    const app = await openCrate('?id=307&sl_userid=9')
    expect(app.backend.last('addshare_fen').fields).toMatchObject({ sl_userid: '9', usertoken: 'tok' })
    await sendShareCard('menu')
    // The card names the crate on screen, 11, though the page was opened without one, and the
    // user, 5, takes the place of the sharer 9 who brought them. The picture is image30, not
    // image.
    expect(app.share.cards.at(-1)).toMatchObject({
      card: {
        title: '您的朋友在拼箱开太空舱冲隐藏，一起来玩呀！',
        path: '/pagesD/index/spaceitem?id=307&sbid=11&sl_userid=5',
        imageUrl: '/oss/space30.png',
      },
    })
    const own = await openCrate('?id=307&sl_userid=5')
    expect(own.backend.requests('addshare_fen')).toHaveLength(0)
  })
})

describe('the barrage and the music', () => {
  it.each([
    ['on', {}, 1],
    ['off by seedanmu', { seedanmu: 1 }, 0],
  ])('the feed is asked for at every show with the barrage %s; only the layer follows seedanmu', async (_, extra, layer) => {
    const app = await openCrate('?id=307', {
      storage: { usertoken: 'tok', userid: '5', ...extra },
      setup: (b) => b.reply('appapi.php', 'getdanmu', { status: 1, data: [{ image: '', text: '开出隐藏', isking: 1 }] }),
    })
    expect(app.backend.last('getdanmu').fields).toMatchObject({ g_id: '307' })
    expect(app.page.querySelectorAll('.qv-barrage')).toHaveLength(layer)
    // Counted before leaving, so that coming back, which is a second show of the same page, must
    // add exactly one request, with the layer off as well.
    const asked = app.backend.requests('getdanmu').length
    await app.open('/pages/index/nomobile')
    await navigateBack(1)
    await app.flush()
    expect(app.backend.requests('getdanmu')).toHaveLength(asked + 1)
  })

  it.each([
    ['plays while shown', {}, 1],
    ['stays off when switched off for good', { yykg: 1 }, 0],
  ])('the music %s, and goes off when the page is hidden', async (_, extra, playing) => {
    const app = await openCrate('?id=307', { storage: { usertoken: 'tok', userid: '5', ...extra } })
    expect(store.playbgyy).toBe(playing)
    await app.hide()
    expect(store.playbgyy).toBe(0)
  })
})
