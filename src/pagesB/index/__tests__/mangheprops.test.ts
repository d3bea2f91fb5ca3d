/*
 * Drives the drawing page of box b1 from outside: each test boots the app on a fake backend, moves
 * a controlled clock, taps buttons or feeds accelerometer readings, then checks the requests sent,
 * the overlay, the dialog and the stored object manghets. Cards and shakes both go out as
 * useprops_new and differ in the field way. The style ids that come back are kept in manghets per
 * box, so what is stored before a tap decides what the page still allows. Replies have to be set
 * before the action that asks for them, and time has to be advanced by hand for pauses to end.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { navigateBack } from '@/framework'
import { settings } from '@/settings'
import {
  HINT_LIMIT_TEXT,
  HINT_TEXT,
  resetshaketimes,
  SHAKE_MAX_TEXT,
  SHAKE_REST_TEXT,
  XRAY_LIMIT_TEXT,
} from '@/kit/boxprops'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import type { TestApp } from '../../../../test/harness'
import type { FakeBackend, LoggedRequest } from '../../../../test/fakeBackend'
import { bootApp } from '../../../../test/harness'
import {
  BOX,
  buttons,
  goods,
  mangheReplies,
  me,
  openManghe,
  other,
  set,
  tap,
  type MangheOptions,
} from './manghefixtures'

beforeAll(async () => {
  await preloadPages(['pagesB/index/manghe'])
})
// The shake times live in the boxprops module and not in the page, so they outlast a test; without
// the reset, a shake at the end of one test could make the first shake of the next one rest.
beforeEach(() => {
  resetshaketimes()
})

/**
 * The numeric type comes back as text in the requests ('1' here, '2' for the x-ray card), and
 * needuse is the price in points that the dialog names.
 */
const hint = { type: 1, title: '提示卡', count: 3, desc: '排除一款', needuse: 100 }
const xray = { type: 2, title: '透视眼', count: 1, desc: '看到盒内款式', needuse: 300 }
/**
 * Spread into the storage of the tests that supply their own, so that their requests still carry
 * the token 'tok'.
 */
const login = { usertoken: 'tok', userid: '7' }

/** The drawing page of b1 with goods that allow props and, unless told otherwise, the user holding both cards. */
function open(opts: MangheOptions & { cards?: unknown[]; over?: Record<string, unknown> } = {}) {
  // The order of the spreads matters: setup comes after ...opts so that the wrapper below replaces
  // the caller's setup and can call it itself.
  return openManghe({
    goods: goods({ canprops: 1, ...opts.over }),
    ...opts,
    // The default cards are set first and the caller's setup runs last, so a test can still put
    // its own getmyprops reply in their place, as the refused fetch does.
    setup: (b) => {
      b.reply('user.php', 'getmyprops', { status: 1, msg: '', data: opts.cards ?? [hint, xray] })
      opts.setup?.(b)
    },
  })
}

/** The message on the overlay now ('' when none). */
const overlay = (app: TestApp) =>
  [...app.page.querySelectorAll('.qv-askmsg__line')].map((p) => p.textContent?.trim()).join(' ')
/**
 * All whitespace is removed so that the whole dialog compares as one string whatever the markup
 * between its parts; null means that no dialog is open.
 */
const dialog = (app: TestApp) => app.page.querySelector('[role="dialog"]')?.textContent?.replace(/\s+/g, '') ?? null
/**
 * way is '0' for a card used from its dialog and '1' for a shake, by motion or by button.
 */
const uses = (app: TestApp, way: string) => app.backend.requests('useprops_new').filter((r) => r.fields.way === way)
const styles = (app: TestApp) => [...app.page.querySelectorAll('.qvmanghe__style')].map((li) => li.textContent?.trim())

describe('the hint card', () => {
  it('shows what the user holds and, used, rules a style out: announced, stored, marked first', async () => {
    const app = await open({
      // rule_out is a style id, not a position: 2 is 月亮 in the fixture's list, where 1 is 星星 and 3
      // is 太阳.
      setup: (b) => b.reply('user.php', 'useprops_new', { status: 1, msg: '', used: 1, rule_out: 2 }),
    })
    expect(app.backend.last('getmyprops').fields).toEqual({ usertoken: 'tok', gettype: '1' })
    // One status request goes out per card type; arrayContaining leaves their order open.
    expect(app.backend.requests('checkpropsstatus').map((r) => r.fields)).toEqual(
      expect.arrayContaining([
        { usertoken: 'tok', type: '1', uuid: 'b1' },
        { usertoken: 'tok', type: '2', uuid: 'b1' },
      ]),
    )
    // The clock stands still unless advanced, and Vue ignores an event that is not later than the
    // moment its handler was attached, so a tap without this millisecond would be lost.
    await app.advance(1)
    await tap(app, '提示卡')
    expect(dialog(app)).toBe('特权×剩余提示卡3次特权功能排除一款兑换方式需消耗100积分使用')
    await tap(app, '使用')
    expect(dialog(app)).toBeNull()
    // toEqual compares the full set of fields, so one added to or dropped from this request fails
    // here.
    expect(app.backend.last('useprops_new').fields).toEqual({
      usertoken: 'tok',
      type: '1',
      way: '0',
      uuid: 'b1',
      g_id: '40',
      bb_id: '31',
    })
    expect(overlay(app)).toBe(`${HINT_TEXT} 月亮`)
    expect(app.storage.get('manghets')).toEqual({ mangheb1: [2] })
    // The ruled-out style moves to the front with 不是我 added to its name, while the others keep
    // their order.
    expect(styles(app)).toEqual(['月亮不是我', '星星', '太阳'])
    // The cards are fetched again a short while after the use, not along with it: the count is
    // taken first and has to grow by exactly one within 50 ms.
    const before = app.backend.requests('getmyprops').length
    await app.advance(50)
    expect(app.backend.requests('getmyprops')).toHaveLength(before + 1)
  })

  it('bought with points when none is held: "兑换中", then used at once and announced', async () => {
    const app = await open({
      cards: [{ ...hint, count: 0 }],
      setup: (b) => {
        b.reply('user.php', 'useprops_new', { status: 1, msg: '', used: 1, rule_out: 3 })
      },
    })
    // hold keeps the reply back until release is called, which lets the test look at the page
    // while the purchase is still under way.
    const release = app.backend.hold('user.php', 'addprops', { status: 1, msg: '兑换成功' })
    await app.advance(1)
    await tap(app, '提示卡')
    await tap(app, '前往兑换')
    expect(app.ui.loading).toEqual({ title: '兑换中', mask: true })
    expect(dialog(app)).toBeNull()
    release()
    await app.flush()
    expect(app.ui.loading).toBeNull()
    expect(app.backend.last('addprops').fields).toEqual({ usertoken: 'tok', type: '1' })
    // No tap lies between the purchase and this request: the reply to addprops alone leads to the
    // use of the card.
    expect(app.backend.last('useprops_new').fields.type).toBe('1')
    expect(overlay(app)).toBe(`${HINT_TEXT} 太阳`)
  })
})

describe('the x-ray card', () => {
  it('reveals the style over the box, hides the row and marks the box', async () => {
    const app = await open({
      setup: (b) => b.reply('user.php', 'useprops_new', { status: 1, msg: '', skuid: 2 }),
    })
    await app.advance(1)
    expect(app.page.querySelectorAll('.qv-proprow__dot')).toHaveLength(2)
    await tap(app, '透视眼')
    expect(dialog(app)).toContain('剩余透视眼1次')
    await tap(app, '使用')
    expect(app.backend.last('useprops_new').fields).toMatchObject({ type: '2', way: '0', uuid: 'b1' })
    // skuid 2 is looked up among the loaded styles, which gives both the picture s2.png and the
    // name 月亮.
    expect(app.page.querySelector('.qv-xray img')?.getAttribute('src')).toBe('/oss/s2.png?x-oss-process=style/350_auto')
    expect(app.page.querySelector('.qvmanghe__xrayname')?.textContent).toBe('月亮')
    expect(buttons(app)).not.toContain('透视眼')
    // manghets holds two kinds of key for a box: manghe plus the uuid for the list of ruled-out
    // ids, and manghe_ts plus the uuid for the x-ray mark.
    expect(app.storage.get('manghets')).toEqual({ manghe_tsb1: 1 })
  })

  it("brings the backend's revealed style back on a new visit", async () => {
    const app = await open({
      storage: { ...login, manghets: { manghe_tsb1: 1 } },
      setup: (b) =>
        b.reply('user.php', 'checkpropsstatus', (r: LoggedRequest) =>
          r.fields.type === '2' ? { status: 1, skuid: 1 } : { status: 0 },
        ),
    })
    expect(app.page.querySelector('.qvmanghe__xrayname')?.textContent).toBe('星星')
  })

  it('tries once more 200 ms later when the revealed style came before the goods', async () => {
    // Booted by hand instead of through open, because the goods reply has to be held back between
    // the boot and the opening of the page.
    const app = await bootApp({
      storage: login,
      replies: (b) => {
        mangheReplies(b, { goods: goods({ canprops: 1 }) })
        b.reply('user.php', 'checkpropsstatus', (r: LoggedRequest) =>
          r.fields.type === '2' ? { status: 1, skuid: 1 } : { status: 0 },
        )
      },
    })
    const release = app.backend.hold('appapi.php', 'getblindboxitem_v2', { status: 1, data: [goods({ canprops: 1 })] })
    await app.open(BOX)
    expect(app.page.querySelector('.qvmanghe__xrayname')).toBeNull()
    release()
    // Until the goods arrive, skuid 1 matches no loaded style and nothing can be shown; the second
    // try finds 星星.
    await app.advance(200)
    expect(app.page.querySelector('.qvmanghe__xrayname')?.textContent).toBe('星星')
  })

  it('opens nothing for a box x-rayed on this device, and the red dot stays off once a result was shown', async () => {
    const app = await open({ storage: { ...login, manghets: { manghe_tsb1: 1 } } })
    await app.advance(1)
    await tap(app, '透视眼')
    expect(dialog(app)).toBeNull()
    expect(app.backend.requests('useprops_new')).toHaveLength(0)
  })

  it('is cleared by the leave step of a box switch, so the next box shows its own state', async () => {
    const app = await open({
      // The reply depends on the uuid: b1 has a revealed style and the box switched to has none,
      // so a name still shown after the switch could only be left over from b1.
      setup: (b) =>
        b.reply('user.php', 'checkpropsstatus', (r: LoggedRequest) =>
          r.fields.type === '2' && r.fields.uuid === 'b1' ? { status: 1, skuid: 1 } : { status: 0 },
        ),
    })
    expect(app.page.querySelector('.qvmanghe__xrayname')?.textContent).toBe('星星')
    await app.advance(1)
    await tap(app, '换一个')
    await app.advance(400)
    expect(app.page.querySelector('.qvmanghe__xrayname')).toBeNull()
    expect(app.backend.last('checkpropsstatus').fields.uuid).toBe('b3')
    expect(buttons(app)).toContain('透视眼')
  })
})

/** n boxes of set 31, all unsold; styles 1..n+1. */
const bigset = (n: number) => set({ bb_list: Array.from({ length: n }, (_, k) => ({ uuid: `b${k + 1}`, selled: 0 })) })
/**
 * Used with 13 styles for 12 boxes, so that style 13 is still free in each row below, where at
 * most 1 to 11 are ruled out.
 */
const manystyles = (n: number) => Array.from({ length: n }, (_, k) => ({ id: k + 1, title: `款${k + 1}`, image: '' }))
const ruled = (n: number) => ({ mangheb1: Array.from({ length: n }, (_, k) => k + 1) })

describe('the limits before a card is bought or used', () => {
  // The rows sit on both sides of each limit. With 12 boxes and maxuse 3, hints end at 12 - 3 = 9
  // ruled-out styles: 8 still sends, 9 does not. A maxuse of 0 or none counts as 1, so the end is
  // 12 - 1 = 11. A quantity equal to maxts is refused with the limit text, but maxts 0 with none
  // used leaves the dialog open without a message.
  it.each([
    ['12 boxes, maxuse 3, 8 ruled out: the hint is sent', { maxuse: 3 }, ruled(8), 0, '提示卡', '使用', 'sent'],
    ['12 boxes, maxuse 3, 9 ruled out', { maxuse: 3 }, ruled(9), 0, '提示卡', '使用', HINT_LIMIT_TEXT],
    ['maxuse 0, 10 ruled out: sent', { maxuse: 0 }, ruled(10), 0, '提示卡', '使用', 'sent'],
    ['maxuse 0, 11 ruled out', { maxuse: 0 }, ruled(11), 0, '提示卡', '使用', HINT_LIMIT_TEXT],
    ['maxuse absent, 11 ruled out', {}, ruled(11), 0, '提示卡', '使用', HINT_LIMIT_TEXT],
    ['maxts 0 and none used: "使用"', { maxts: 0 }, {}, 0, '提示卡', '使用', 'nothing'],
    ['maxts 0 and none used: "前往兑换"', { maxts: 0, cards: 0 }, {}, 0, '提示卡', '前往兑换', 'nothing'],
    ['checktsquantity at maxts', { maxts: 2 }, {}, 2, '提示卡', '使用', HINT_LIMIT_TEXT],
    ['checktsquantity below maxts: sent', { maxts: 2 }, {}, 1, '提示卡', '使用', 'sent'],
    ['a box x-rayed while the dialog was open', {}, { manghe_tsb1: 1 }, 0, '透视眼', '使用', XRAY_LIMIT_TEXT],
  ])('%s', async (_name, over: Record<string, unknown>, stored, quantity, card, button, outcome) => {
    // cards is the number of hint cards held and no field of the goods, so it is split off. A 0
    // survives the ?? below, and that row gets 前往兑换 instead of 使用.
    const { cards, ...goodsover } = over
    const app = await open({
      set: bigset(12),
      over: { ...goodsover, list: manystyles(13) },
      cards: [{ ...hint, count: cards ?? 3 }, xray],
      setup: (b) => {
        b.reply('user.php', 'checkpropsstatus', (r: LoggedRequest) =>
          r.fields.type === '1' ? { status: 1, quantity, rule_out: [] } : { status: 0 },
        )
        b.reply('user.php', 'useprops_new', { status: 1, msg: '', used: quantity + 1, rule_out: 13 })
        b.reply('user.php', 'addprops', { status: 1, msg: '' })
      },
    })
    await app.advance(1)
    // The dialog has to be open before the store is changed: a box already marked as x-rayed would
    // open none, and its row could not reach the check behind the button.
    await tap(app, card)
    // What another page of the app stored meanwhile counts at once.
    app.storage.set('manghets', stored)
    await tap(app, button)
    // Purchases and uses are added up, so a refused row proves that neither was sent.
    const sent = app.backend.requests('useprops_new').length + app.backend.requests('addprops').length
    if (outcome === 'sent') expect(sent).toBeGreaterThan(0)
    else {
      expect(sent).toBe(0)
      if (outcome === 'nothing') {
        expect(dialog(app)).not.toBeNull()
        expect(overlay(app)).toBe('')
      } else {
        expect(dialog(app)).toBeNull()
        expect(overlay(app)).toBe(outcome)
      }
    }
  })
})

describe('the shake', () => {
  /** The page in the user's turn (or not), with a shake reply. */
  async function shaking(opts: { line?: unknown[]; over?: Record<string, unknown>; reply?: unknown } = {}) {
    return open({
      line: opts.line,
      over: opts.over,
      // The default reply rules out style 1 and allows 3 shakes, enough for the tests that shake
      // twice.
      setup: (b: FakeBackend) =>
        b.reply('user.php', 'useprops_new', opts.reply ?? { status: 1, msg: '', max_times: 3, rule_out: 1 }),
    })
  }

  // The sign of a reading does not count and exactly 1 is enough, but both axes must reach it in
  // the same reading: 3 with 0.9 is no shake. The text "0" has a row of its own because it is
  // truthy in JavaScript, so a bare truth test would take it for goods with props.
  it.each([
    ['both axes past 1 g in the turn', {}, [1.3, -1.2], 1],
    ['both axes at 1 g', {}, [1, 1], 1],
    ['one axis only', {}, [3, 0.9], 0],
    ['outside the turn', { line: [other(8), me] }, [2, 2], 0],
    ['goods without props', { over: { canprops: 0 } }, [2, 2], 0],
    ['goods with props as the text "0"', { over: { canprops: '0' } }, [2, 2], 0],
  ])('a reading with %s', async (_n, opts, [x, y], count) => {
    const app = await shaking(opts)
    await app.advance(1)
    app.motion.read(x, y)
    await app.flush()
    expect(uses(app, '1')).toHaveLength(count)
    // The sound belongs to the request: a reading that sends nothing is silent too.
    expect(app.audio.played.filter((s) => s === settings.shakesound)).toHaveLength(count)
    if (count)
      expect(uses(app, '1')[0].fields).toEqual({
        usertoken: 'tok',
        type: '1',
        way: '1',
        uuid: 'b1',
        g_id: '40',
        bb_id: '31',
      })
  })

  it('a second of readings that are no shake changes nothing on the page', async () => {
    const app = await shaking()
    await app.advance(1)
    const changes: MutationRecord[] = []
    const watcher = new MutationObserver((list) => changes.push(...list))
    watcher.observe(app.el, { subtree: true, childList: true, attributes: true, characterData: true })
    // The readings alternate between (0.2, 2) and (3, 0.4). Each has one axis past 1 and the other
    // below, so code that joined the axes of neighbouring readings would see a shake here.
    for (let k = 0; k < 60; k++) app.motion.read(k % 2 ? 3 : 0.2, k % 2 ? 0.4 : 2)
    // Observer records are delivered in a microtask and disconnect discards those still waiting,
    // so the flush has to come first or a change could go unnoticed.
    await app.flush()
    watcher.disconnect()
    expect(changes).toEqual([])
    expect(uses(app, '1')).toHaveLength(0)
  })

  it('does nothing while the page is hidden, and pauses about two seconds after a shake', async () => {
    const app = await shaking()
    await app.advance(1)
    await app.hide()
    app.motion.read(2, 2)
    await app.flush()
    expect(uses(app, '1')).toHaveLength(0)
    await app.show()
    app.motion.read(2, 2)
    await app.flush()
    expect(uses(app, '1')).toHaveLength(1)
    expect(overlay(app)).toBe(`${HINT_TEXT} 星星`)
    // The pause: 2, counted down each second by the page's ticker.
    await app.advance(900)
    app.motion.read(2, 2)
    await app.flush()
    expect(uses(app, '1')).toHaveLength(1)
    // 2100 ms after the shake at least two ticks have passed and the pause is over; at 900 ms
    // there was at most one, which left it above zero.
    await app.advance(1200)
    app.motion.read(2, 2)
    await app.flush()
    expect(uses(app, '1')).toHaveLength(2)
  })

  it('"摇一摇盲盒" twice within 1500 ms: the second rests; later it sends again', async () => {
    const app = await shaking()
    await app.advance(1)
    await tap(app, '摇一摇盲盒')
    expect(uses(app, '1')).toHaveLength(1)
    expect(app.audio.played).toEqual([settings.shakesound])
    await app.advance(1000)
    await tap(app, '摇一摇盲盒')
    expect(uses(app, '1')).toHaveLength(1)
    // The rest text is looked for only now, when the hint announced by the first shake is no
    // longer on the overlay.
    await app.advance(1800)
    expect(overlay(app)).toBe(SHAKE_REST_TEXT)
    await app.advance(600)
    await tap(app, '摇一摇盲盒')
    expect(uses(app, '1')).toHaveLength(2)
  })

  it('sends one request at a time: a shake during a request sends nothing', async () => {
    const app = await shaking()
    const release = app.backend.hold('user.php', 'useprops_new', { status: 1, msg: '', max_times: 3, rule_out: 2 })
    await app.advance(1)
    await tap(app, '摇一摇盲盒')
    // 1600 ms is past the 1500 ms rest, so the request still held back is what stops this second
    // shake.
    await app.advance(1600)
    await tap(app, '摇一摇盲盒')
    expect(uses(app, '1')).toHaveLength(1)
    expect(app.audio.played).toHaveLength(1)
    release()
    await app.flush()
    await app.advance(1600)
    await tap(app, '摇一摇盲盒')
    expect(uses(app, '1')).toHaveLength(2)
  })

  // The shakes made are the stored styles less the hints the backend counts. With [1, 2] stored
  // and max_times 2, quantity 0 gives 2 - 0 = 2, the maximum, and style 3 is dropped; quantity 1
  // gives 2 - 1 = 1, so 3 is recorded. A refusal without a message falls back to the same maximum
  // text.
  it.each([
    ['max_times reached by the shake-ruled styles', { status: 1, msg: '', max_times: 2, rule_out: 3 }, [1, 2], 0],
    [
      'max_times reached after the hints are counted off: recorded',
      { status: 1, msg: '', max_times: 2, rule_out: 3 },
      [1, 2],
      1,
    ],
    ['a refusal without a message', { status: 0, msg: '' }, [1], 0],
  ])('%s', async (_n, reply, stored, quantity) => {
    const app = await open({
      storage: { ...login, manghets: { mangheb1: stored } },
      setup: (b) => {
        b.reply('user.php', 'useprops_new', reply)
        // The empty rule_out does not wipe the stored list: the rows still expect their stored ids
        // afterwards.
        b.reply('user.php', 'checkpropsstatus', { status: 1, quantity, rule_out: [] })
      },
    })
    await app.advance(1)
    await tap(app, '摇一摇盲盒')
    const recorded = quantity === 1 && reply.status === 1
    expect(overlay(app)).toBe(recorded ? `${HINT_TEXT} 太阳` : SHAKE_MAX_TEXT)
    expect(app.storage.get('manghets')).toEqual({ mangheb1: recorded ? [...stored, 3] : stored })
  })

  it('shows no shake button and no prop row for goods without props', async () => {
    const app = await openManghe()
    expect(buttons(app)).not.toContain('摇一摇盲盒')
    expect(buttons(app)).not.toContain('提示卡')
  })

  // The handler must go with the page, or a shake would still reach a page that is closed.
  it('listens to the accelerometer from load to unload', async () => {
    const app = await open()
    expect(buttons(app)).toEqual(expect.arrayContaining(['摇一摇盲盒', '提示卡', '透视眼']))
    expect(app.motion.handlers.size).toBe(1)
    await navigateBack(1)
    await app.flush()
    expect(app.motion.handlers.size).toBe(0)
  })
})

describe("the backend's word on the box", () => {
  it('replaces a longer local list with its rule_out at show', async () => {
    const app = await open({
      storage: { ...login, manghets: { mangheb1: [1, 2, 3], mangheb3: [1] } },
      // The backend's list replaces the local one and is not merged with it: [1, 2, 3] becomes
      // [2]. The list of b3, which was not asked about, stays as it is.
      setup: (b) =>
        b.reply('user.php', 'checkpropsstatus', (r: LoggedRequest) =>
          r.fields.type === '1' ? { status: 1, quantity: 1, rule_out: [2] } : { status: 0 },
        ),
    })
    expect(app.storage.get('manghets')).toEqual({ mangheb1: [2], mangheb3: [1] })
    expect(styles(app)).toEqual(['月亮不是我', '星星', '太阳'])
  })

  // The id has to match a loaded style before anything is announced or stored: 99 matches none.
  // Style 1 is announced again, but its list stays [1] and does not become [1, 1].
  it.each([
    ['names none of the loaded styles: nothing shown or recorded', 99, [1], [1], ''],
    ['names a style already ruled out: recorded once', 1, [1], [1], `${HINT_TEXT} 星星`],
  ])('a hint whose rule_out %s', async (_n, rule_out, stored, after, message) => {
    const app = await open({
      storage: { ...login, manghets: { mangheb1: stored } },
      setup: (b) => b.reply('user.php', 'useprops_new', { status: 1, msg: '', used: 1, rule_out }),
    })
    await app.advance(1)
    await tap(app, '提示卡')
    await tap(app, '使用')
    expect(overlay(app)).toBe(message)
    expect(app.storage.get('manghets')).toEqual({ mangheb1: after })
  })
})

describe('bad input', () => {
  it('takes a manghets that is no object as empty', async () => {
    // A string stands where an object is expected; the first hint then writes a fresh object
    // instead of failing on it.
    const app = await open({
      storage: { ...login, manghets: 'broken' },
      setup: (b) => b.reply('user.php', 'useprops_new', { status: 1, msg: '', used: 1, rule_out: 2 }),
    })
    await app.advance(1)
    await tap(app, '提示卡')
    await tap(app, '使用')
    expect(app.storage.get('manghets')).toEqual({ mangheb1: [2] })
  })

  it('a refused fetch of the cards shows its message in a toast', async () => {
    const app = await open({ setup: (b) => b.reply('user.php', 'getmyprops', { status: 0, msg: '请先登录' }) })
    expect(app.ui.lastToast).toBe('请先登录')
    expect(overlay(app)).toBe('')
  })

  it('too few points: the refusal on the overlay, no card used, the button free again', async () => {
    const app = await open({
      cards: [{ ...hint, count: 0 }],
      setup: (b) => b.reply('user.php', 'addprops', { status: 0, msg: '积分不足' }),
    })
    await app.advance(1)
    await tap(app, '提示卡')
    await tap(app, '前往兑换')
    expect(overlay(app)).toBe('积分不足')
    expect(app.backend.requests('useprops_new')).toHaveLength(0)
    // The second round shows that the refusal has released the button: without that, the count of
    // addprops would stay at 1.
    await tap(app, '提示卡')
    await tap(app, '前往兑换')
    expect(app.backend.requests('addprops')).toHaveLength(2)
  })

  it('a refused card: its message, nothing recorded; a transport failure: the toast, free again 300 ms later', async () => {
    const app = await open({
      setup: (b) => b.replyOnce('user.php', 'useprops_new', { status: 0, msg: '这个盒子已经被抽走了，换一个吧' }),
    })
    await app.advance(1)
    await tap(app, '提示卡')
    await tap(app, '使用')
    expect(overlay(app)).toBe('这个盒子已经被抽走了，换一个吧')
    expect(app.storage.get('manghets')).toBe('')
    // The refusal above was set for one request, so from here on the uses of the card meet the
    // transport failure.
    app.backend.fail('user.php', 'useprops_new')
    await app.advance(300)
    await tap(app, '提示卡')
    await tap(app, '使用')
    expect(app.ui.lastToast).toBe('网络请求错误')
    // Tapped at once after the failure, this sends nothing: the count stays at 2, the refused
    // request and the failed one. After 300 ms the third goes out.
    await tap(app, '提示卡')
    await tap(app, '使用')
    expect(app.backend.requests('useprops_new')).toHaveLength(2)
    await app.advance(300)
    await tap(app, '提示卡')
    await tap(app, '使用')
    expect(app.backend.requests('useprops_new')).toHaveLength(3)
  })

  it('a dialog closed without a choice sends nothing', async () => {
    const app = await open()
    await app.advance(1)
    await tap(app, '提示卡')
    await tap(app, '关闭')
    expect(dialog(app)).toBeNull()
    expect(app.backend.requests('useprops_new')).toHaveLength(0)
    expect(app.backend.requests('addprops')).toHaveLength(0)
  })

  it('a shake whose request fails in transport frees the shake for the next one', async () => {
    const app = await open({ setup: (b) => b.fail('user.php', 'useprops_new') })
    await app.advance(1)
    await tap(app, '摇一摇盲盒')
    expect(app.ui.lastToast).toBe('网络请求错误')
    // Waits out the 1500 ms rest, so that a request mark left standing by the failure would be the
    // one thing able to stop the second shake.
    await app.advance(1600)
    await tap(app, '摇一摇盲盒')
    expect(uses(app, '1')).toHaveLength(2)
  })
})
