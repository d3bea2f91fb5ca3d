// @vitest-environment node
import http from 'node:http'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { io as connectTo, type Socket } from 'socket.io-client'
import { loadData, startStandin } from '../server.mjs'
import { AWAY_MS, boxActions, forgetAway, onlookersOf, sellBox, simulate, withdrawSet } from '../boxes.mjs'
import { attachBoxSocket } from '../boxsocket.mjs'
import { reminderActions } from '../goods.mjs'
import { shopActions } from '../shop.mjs'
import { localTime } from '../actions/nfcgoods.mjs'

type Fields = Record<string, string>
type Db = Awaited<ReturnType<typeof loadData>>
type Reply = { status: number; msg: string; data?: unknown; [k: string]: unknown }
/**
 * The actions are called with db and fields alone, so nothing here depends on headers or a log.
 */
type Action = (ctx: { db: Db; fields: Fields }) => Reply
interface Onlooker {
  id: number
  image: string
  nickname: string
}
/**
 * The sold flag may be 0 or 1 as a number or as text, depending on the set, so readers convert it
 * with Number() first.
 */
interface Box {
  uuid: string
  selled: number | string
}
/**
 * bb_goodsid is the series the set belongs to, and bb_num its place there: set 30102 has series
 * 301 and number 2.
 */
interface BoxSet {
  bb_id: number
  bb_goodsid: number
  bb_num: number
  bb_list: Box[]
}

const lin = 'tok-lin'
const chen = 'tok-chen'
const second = 1000
// The run starts on a fixed day, 400 ms into a second; the samples' times count from that whole second.
const T0 = new Date(2024, 3, 24, 10, 0, 0).getTime()

let db: Db
const act = (name: string, fields: Fields) => (boxActions as unknown as Record<string, Action>)[name]({ db, fields })
/**
 * Gives undefined when the reply holds an empty list, so a test that expects a record then fails
 * at its next check.
 */
const first = <T>(reply: Reply) => (reply.data as T[])[0]
/**
 * Lists the places of the sold boxes, counted from 1: flags 0, 1, 0 give [2]. Without Number(),
 * the text '0' would differ from 0 and count as sold.
 */
const sold = (set: BoxSet) => set.bb_list.flatMap((b, k) => (Number(b.selled) === 0 ? [] : [k + 1]))
const ids = (list: Onlooker[]) => list.map((o) => o.id)

describe('the actions of the box pages', () => {
  beforeEach(async () => {
    // Only Date is replaced; timers keep running, so asynchronous work such as loading the data
    // can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The clock is set before the data is loaded, so that the samples' times can be compared with
    // T0.
    vi.setSystemTime(T0 + 400)
    db = await loadData()
  })
  afterEach(() => {
    // The socket tests further down need the real clock again.
    vi.useRealTimers()
  })

  describe('getblindboxitem_v2', () => {
    // Offsets are in seconds from T0: 172800 is two days back, 108000 is 30 hours back, and +300
    // puts the sale start five minutes ahead.
    it.each([
      [
        'on sale since two days',
        '301',
        {
          isspace: 0,
          g_blindboxstyle: 1,
          goodsskuid: 1002,
          couponurl: '/pages/user/usercoupons',
          g_canbuytime: localTime(T0 - 172800 * second),
        },
      ],
      ['on sale, four a row', '302', { g_blindboxstyle: 0, g_canbuytime: localTime(T0 - 108000 * second) }],
      ['on sale 300 s after the start', '303', { g_blindboxstyle: 3, g_canbuytime: localTime(T0 + 300 * second) }],
      ['a space series', '307', { isspace: 1 }],
      ['a series of the shop without a sample', '310', { isspace: 0, couponimage: '', couponurl: '' }],
    ])('%s (%s)', (_name, id, expected) => {
      const reply = act('getblindboxitem_v2', { id, usertoken: lin, g_type: '1' })
      expect(reply.status).toBe(1)
      const rec = first<Record<string, unknown>>(reply)
      expect(rec).toMatchObject({ id: Number(id), ...expected })
      for (const field of ['title', 'image', 'image20', 'image21', 'image23', 'content', 'g_guizhe']) {
        // The field name is passed as the message, so a failure in this loop tells which field was
        // not a text.
        expect(rec[field], field).toEqual(expect.any(String))
      }
      expect(rec.g_guizhe2).toEqual({ title: expect.any(String), content: expect.any(String) })
    })

    it('leaves out the sale start of the series that has none', () => {
      // The property has to be absent altogether; one present with the value undefined would fail.
      expect(first<object>(act('getblindboxitem_v2', { id: '304' }))).not.toHaveProperty('g_canbuytime')
    })

    // All four get the same silent refusal. 'constructor' checks that a name inherited by plain
    // objects is not taken for a series.
    it.each([
      ['306', 'withdrawn'],
      ['999', 'unknown'],
      ['', 'missing'],
      ['constructor', 'inherited'],
    ])('answers no record and no message for the %s series (%s)', (id) => {
      expect(act('getblindboxitem_v2', { id })).toEqual({ status: 0, msg: '', data: [] })
    })

    it('gives the shop lists the same sale starts and kinds', () => {
      // The series is opened first and the shop list read from the same db afterwards, so the list
      // is checked as it stands once a box action has run.
      act('getblindboxitem_v2', { id: '301' })
      const listed = shopActions.getblindbox({ db, fields: { limit: '30' } }).data as Record<string, unknown>[]
      const of = (id: number) => listed.find((s) => s.id === id)
      expect(of(303)?.g_canbuytime).toBe(localTime(T0 + 300 * second))
      expect(of(304)).not.toHaveProperty('g_canbuytime')
      expect(of(307)?.isspace).toBe(1)
    })
  })

  describe('getblindboxitem_child_v2', () => {
    // bb_id asks for the set after the one named, id for that very set. A bb_id that is no set of
    // this series, be it the series id 301 or the foreign set 30201, leads to the first set. The
    // last value of a row lists the sold places.
    it.each([
      ['the series id asks for the first set', { bb_id: '301' }, 30101, 1, [3, 7]],
      ['the set after the first', { bb_id: '30101' }, 30102, 2, [1, 2, 5, 9, 12]],
      ['the set after the second', { bb_id: 30102 + '' }, 30103, 3, [4]],
      ['that very set', { id: '30102' }, 30102, 2, [1, 2, 5, 9, 12]],
      ['a set of another series asks for the first', { bb_id: '30201' }, 30101, 1, [3, 7]],
    ])('%s', (_name, ask, bbId, num, soldBoxes) => {
      const set = first<BoxSet>(act('getblindboxitem_child_v2', { g_id: '301', limit: '1', usertoken: lin, ...ask }))
      expect(set).toMatchObject({ bb_id: bbId, bb_goodsid: 301, bb_num: num })
      expect(set.bb_list).toHaveLength(12)
      // A Set drops repeats, so a size of 12 shows that the twelve boxes have different uuids.
      expect(new Set(set.bb_list.map((b) => b.uuid)).size).toBe(12)
      expect(sold(set)).toEqual(soldBoxes)
    })

    it('writes the flags of the second set as texts, the others as numbers', () => {
      const flags = (id: string) =>
        first<BoxSet>(act('getblindboxitem_child_v2', { g_id: '301', id })).bb_list.map((b) => typeof b.selled)
      // Twelve kinds collapse into a one-element set only when they are equal, so this also rules
      // out a mix of numbers and texts within a set.
      expect(new Set(flags('30101'))).toEqual(new Set(['number']))
      expect(new Set(flags('30102'))).toEqual(new Set(['string']))
    })

    // Asking for the foreign set 30201 by id gives nothing, unlike asking by bb_id, which falls
    // back to the first set.
    it.each([
      ['past the last set', { g_id: '301', bb_id: '30103' }],
      ['a set of another series asked by id', { g_id: '301', id: '30201' }],
      ['an unknown set', { g_id: '301', id: '1' }],
      ['the withdrawn series', { g_id: '306', bb_id: '306' }],
      ['an unknown series', { g_id: '999', bb_id: '999' }],
    ])('answers no set and no message %s', (_name, fields) => {
      expect(act('getblindboxitem_child_v2', fields)).toEqual({ status: 0, msg: '', data: [] })
    })

    it('passes over a withdrawn set and no longer answers it', () => {
      // The answer is true when the set is withdrawn and false at the second attempt, when it is
      // already gone.
      expect(withdrawSet(db, '30102')).toBe(true)
      // The set after 30101 would be 30102; with that withdrawn, the step goes on to 30103.
      expect(first<BoxSet>(act('getblindboxitem_child_v2', { g_id: '301', bb_id: '30101' })).bb_id).toBe(30103)
      expect(act('getblindboxitem_child_v2', { g_id: '301', id: '30102' }).data).toEqual([])
      expect(withdrawSet(db, '30102')).toBe(false)
    })

    it('answers a sold box as sold, keeping the kind of the set flags', () => {
      // Place 3 is free at first, since 1, 2, 5, 9 and 12 are the sold ones in this set.
      expect(sellBox(db, '30102', '30102-03')).toMatchObject({ uuid: '30102-03' })
      const box = first<BoxSet>(act('getblindboxitem_child_v2', { g_id: '301', id: '30102' })).bb_list[2]
      // The flag becomes the text '1' because this set writes its flags as texts; a number here
      // would mix the two kinds.
      expect(box).toEqual({ uuid: '30102-03', selled: '1' })
      // A second sale of the box reports an error in its result instead of throwing, so callers
      // have to look for `error`.
      expect(sellBox(db, '30102', '30102-03')).toEqual({ error: '这个盒子已经售出' })
      // Without a uuid the first free box is sold. In 30101 places 3 and 7 are taken, so that is
      // the first one.
      expect(sellBox(db, '30101')).toMatchObject({ uuid: '30101-01' })
    })
  })

  describe('onlookers', () => {
    it.each([
      ['301', 6],
      ['302', 4],
      ['307', 5],
    ])('series %s starts with %i onlookers, each with an id, an avatar and a nickname field', (id, count) => {
      // The empty token adds nobody, so the length is that of the sample crowd alone.
      const list = act('addonlookers', { id, usertoken: '' }).data as Onlooker[]
      expect(list).toHaveLength(count)
      // The keys are sorted before comparing, so their order does not matter but an extra or
      // missing field does.
      for (const o of list) expect(Object.keys(o).sort()).toEqual(['id', 'image', 'nickname'])
    })

    it('adds the user of the token once, in front of the others', () => {
      const before = ids(act('addonlookers', { id: '301', usertoken: '' }).data as Onlooker[])
      const mine = act('addonlookers', { id: '301', usertoken: lin }).data as Onlooker[]
      expect(mine[0]).toEqual({ id: 1, image: '/standin/avatars/lin.svg', nickname: '林小满' })
      expect(ids(mine)).toEqual([1, ...before])
      // Asking again neither repeats the user nor changes the order.
      expect(ids(act('addonlookers', { id: '301', usertoken: lin }).data as Onlooker[])).toEqual([1, ...before])
      // The newest arrival goes in front: 2 comes before 1, and the crowd keeps its order behind
      // them.
      expect(ids(act('addonlookers', { id: '301', usertoken: chen }).data as Onlooker[])).toEqual([2, 1, ...before])
    })

    it.each([['306'], ['999'], ['']])('answers an empty list for the series %j', (id) => {
      expect(act('addonlookers', { id, usertoken: lin }).data).toEqual([])
    })

    it('lets a user whose pages have gone stay for AWAY_MS, then drops the user', () => {
      act('addonlookers', { id: '302', usertoken: lin })
      // Acts as if `after` ms had passed since the user joined at T0 + 400, with `present` as the
      // ids whose pages are still open, and tells whether user 1 is still listed.
      const away = (after: number, present: number[] = []) => {
        forgetAway(db, '302', new Set(present), T0 + 400 + after)
        return ids(onlookersOf(db, '302') as Onlooker[]).includes(1)
      }
      expect(away(AWAY_MS - 1)).toBe(true)
      // An open page spares the user even past the limit. The next call, at the same moment but
      // without the page, drops the user, so being present in that call did not start the wait
      // afresh.
      expect(away(AWAY_MS + 1, [1])).toBe(true)
      expect(away(AWAY_MS + 1)).toBe(false)
      // Only the real user has gone; the four onlookers that series 302 starts with remain.
      expect(onlookersOf(db, '302')).toHaveLength(4)
    })

    it('moves the simulated crowd within its bounds, never dropping a real user', () => {
      act('addonlookers', { id: '301', usertoken: lin })
      let x = 0
      // A small repeatable generator with results from 0 up to but not including 1, so the 300
      // steps are the same on every run. The first value is 49297 / 233280, about 0.211.
      const rand = () => (x = (x * 9301 + 49297) % 233280) / 233280
      const sizes = new Set<number>()
      for (let k = 0; k < 300; k++) {
        simulate(db, '301', rand)
        const list = onlookersOf(db, '301') as Onlooker[]
        expect(ids(list)).toContain(1)
        // A step must not bring in someone who is already listed, so the count of distinct ids
        // equals the length.
        expect(new Set(ids(list)).size).toBe(list.length)
        // One is taken off for the real user, so the bounds of 2 and 10 below apply to the
        // simulated crowd alone.
        sizes.add(list.length - 1)
      }
      expect(Math.min(...sizes)).toBeGreaterThanOrEqual(2)
      expect(Math.max(...sizes)).toBeLessThanOrEqual(10)
      // A crowd that stood still would also keep within the bounds; more than three different
      // sizes show that it moves.
      expect(sizes.size).toBeGreaterThan(3)
    })
  })

  describe('addshare_fen', () => {
    // The sharer's id is in sl_userid and the visitor is known by the token, so token lin with
    // sharer 1 is a user's own link.
    it.each([
      ['without a login', { sl_userid: '1' }, 0, '请先登录'],
      ["for the user's own link", { usertoken: lin, sl_userid: '1' }, 0, '不能为自己助力'],
      ['without a sharer', { usertoken: lin }, 0, '参数错误'],
      ["for a friend's link", { usertoken: chen, sl_userid: '1' }, 1, '助力成功'],
    ])('%s', (_name, fields, status, msg) => {
      expect(act('addshare_fen', fields as Fields)).toEqual({ status, msg })
    })

    it('credits a sharer once per visitor', () => {
      act('addshare_fen', { usertoken: chen, sl_userid: '1' })
      expect(act('addshare_fen', { usertoken: chen, sl_userid: '1' }).status).toBe(0)
      // The limit holds for a pair of visitor and sharer: the reverse pair still counts, and so
      // does the same visitor with another sharer.
      expect(act('addshare_fen', { usertoken: lin, sl_userid: '2' }).status).toBe(1)
      expect(act('addshare_fen', { usertoken: chen, sl_userid: '80001' }).status).toBe(1)
    })
  })

  describe('getdanmu', () => {
    it('gives a series three lines, one of them a hidden edition', () => {
      const lines = act('getdanmu', { g_id: '301', usertoken: lin }).data as Record<string, unknown>[]
      expect(lines).toHaveLength(3)
      // isking goes through Number(), so the count works whether the flag is a number or a text.
      expect(lines.filter((l) => Number(l.isking) === 1)).toHaveLength(1)
      for (const l of lines)
        expect(l).toEqual({ image: expect.any(String), text: expect.any(String), isking: expect.any(Number) })
    })

    it.each([
      ['302', 'an empty barrage'],
      ['306', 'withdrawn'],
      ['999', 'unknown'],
    ])('answers no lines for %s (%s)', (g_id) => {
      // No lines is a normal answer here: even a withdrawn or unknown series gets status 1, where
      // getblindboxitem_v2 answers 0.
      expect(act('getdanmu', { g_id, usertoken: '' })).toMatchObject({ status: 1, data: [] })
    })
  })

  describe('the space series', () => {
    it('answers the space series with its announcements and sale text, and no other', () => {
      const rec = first<Record<string, unknown>>(act('getspaceitem', { id: '307', g_type: '1', usertoken: lin }))
      expect(rec).toMatchObject({ id: 307, image21: '/standin/boxes/cabin.svg', image30: expect.any(String) })
      expect(rec.gonggao).toHaveLength(3)
      // The sale text gives month, day and time in a form such as 4月24日 10:00.
      expect(rec.g_canbuytime_text).toMatch(/^\d+月\d+日 \d\d:\d\d$/)
      // Series 301 exists but is no space series, so it is answered like an unknown one.
      expect(act('getspaceitem', { id: '301' })).toEqual({ status: 0, msg: '', data: [] })
    })

    // With type '0' the reply is the crate after sbid, and '0' stands for the beginning; with type
    // '1' it is the crate sbid itself.
    it.each([
      ['the first crate', { type: '0', sbid: '0' }, 30701, 12],
      ['the crate after the first', { type: '0', sbid: '30701' }, 30702, 6],
      ['a crate by its id', { type: '1', sbid: '30702' }, 30702, 6],
    ])('getspacebox: %s', (_name, ask, sbId, sets) => {
      const crate = first<{ sb_id: number; id: number; list: { bb_id: number; bb_isshow: number }[] }>(
        act('getspacebox', { id: '307', limit: '1', usertoken: lin, ...ask }),
      )
      expect(crate).toMatchObject({ sb_id: sbId, id: 307 })
      expect(crate.list).toHaveLength(sets)
      // A set with bb_isshow 0 is shut. In the first crate that is 3070104, the set that
      // getspaceuuid reports as sold out.
      const shut = crate.list.filter((s) => s.bb_isshow === 0).map((s) => s.bb_id)
      expect(shut).toEqual(sbId === 30701 ? [3070104] : [])
    })

    it('answers past the last crate with a message, an unknown crate without', () => {
      // Running past the end carries a message, whereas an unknown crate or a series without
      // crates gets an empty one, so the message tells the two cases apart.
      const past = act('getspacebox', { id: '307', type: '0', sbid: '30702' })
      expect(past.status).toBe(0)
      expect(past.msg).not.toBe('')
      expect(act('getspacebox', { id: '307', type: '1', sbid: '5' })).toEqual({ status: 0, msg: '', data: [] })
      expect(act('getspacebox', { id: '301', type: '0', sbid: '0' })).toEqual({ status: 0, msg: '', data: [] })
    })

    // The first free cabin is chosen by the action: set 3070102 has its first two sold, so the
    // answer ends in -03. A set of another series is answered just like a missing one.
    it.each([
      [
        'the first free cabin of a set',
        { usertoken: lin, g_id: '307', bb_id: '3070101' },
        { status: 1, msg: '', uuid: '3070101-01' },
      ],
      [
        'past the sold cabins',
        { usertoken: lin, g_id: '307', bb_id: '3070102' },
        { status: 1, msg: '', uuid: '3070102-03' },
      ],
      ['a sold-out set', { usertoken: lin, g_id: '307', bb_id: '3070104' }, { status: 0, msg: '该舱组已售罄' }],
      ['a set of another series', { usertoken: lin, g_id: '307', bb_id: '30101' }, { status: 0, msg: '该舱组已下架' }],
      ['no set', { usertoken: lin, g_id: '307' }, { status: 0, msg: '该舱组已下架' }],
      ['without a login', { g_id: '307', bb_id: '3070101' }, { status: 0, msg: '请先登录' }],
    ])('getspaceuuid: %s', (_name, fields, reply) => {
      expect(act('getspaceuuid', fields as Fields)).toEqual(reply)
    })
  })

  describe('the presale series 303 on the goods page actions', () => {
    // The reminder actions come from another module but run on the same db, which ties the sample
    // series 303 to the goods page.
    const user = (name: 'checkmpmsg' | 'checkface', usertoken: string) =>
      (reminderActions as unknown as Record<string, Action>)[name]({
        db,
        fields: { usertoken, id: '303', type: '2', openid: '' },
      })

    it('has a reminder to subscribe for 林小满 and one given by 陈一禾', () => {
      // Status 1 means that the reminder can still be subscribed to, 2 that it has been given.
      expect(user('checkmpmsg', lin).status).toBe(1)
      expect(user('checkmpmsg', chen).status).toBe(2)
    })

    it('has an open cover window and a later one', () => {
      const reply = user('checkface', lin)
      expect(reply.status).toBe(1)
      // The first window opened 600 s ago and closes in 1800 s, so the present lies inside it; the
      // second begins at the moment the first ends.
      expect(reply.data).toEqual([
        { starttime: localTime(T0 - 600 * second), endtime: localTime(T0 + 1800 * second), quantity: 5 },
        { starttime: localTime(T0 + 1800 * second), endtime: localTime(T0 + 7200 * second), quantity: 20 },
      ])
    })
  })
})

/** Waits for a condition that the server reaches on its own, checking every 10 ms (2 s at most). */
async function until<T>(check: () => Promise<T | undefined> | T | undefined): Promise<T> {
  for (let k = 0; k < 200; k++) {
    const value = await check()
    // undefined and false mean "not yet", while 0 or null would end the wait. That is why callers
    // add `|| undefined` to their checks.
    if (value !== undefined && value !== false) return value
    await new Promise((r) => setTimeout(r, 10))
  }
  // Throwing gives the test a clear failure instead of letting it go on with a state that was not
  // reached.
  throw new Error('the condition was not reached')
}

/** A socket.io connection with everything it hears kept by event. */
interface Peer {
  socket: Socket
  /**
   * Holds what has arrived since the connection was made, in order, while `next` covers later
   * messages only. Call `next` before the action that causes the push, or the message may slip by.
   */
  heard: (event: string) => unknown[]
  /** Resolves with the next message of an event that arrives from now on. */
  next: (event: string) => Promise<unknown>
}

/**
 * Opens a connection of its own for each peer: without forceNew, socket.io may share one between
 * peers of the same address. With reconnection off, a closed connection stays closed and cannot
 * disturb the counts. Without a token the handshake is anonymous.
 */
function peer(base: string, token: string | undefined, transports: ('websocket' | 'polling')[] = ['websocket']): Peer {
  const socket = connectTo(base, {
    auth: token === undefined ? {} : { token },
    transports,
    forceNew: true,
    reconnection: false,
  })
  const inbox = new Map<string, unknown[]>()
  // onAny hears the server's messages but not the client's own events such as connect and
  // disconnect, so those never reach the inbox.
  socket.onAny((event: string, payload: unknown) => {
    if (!inbox.has(event)) inbox.set(event, [])
    inbox.get(event)?.push(payload)
  })
  return {
    socket,
    heard: (event) => inbox.get(event) ?? [],
    // `once` also works for the client's own events; the closing test waits for 'disconnect' this
    // way.
    next: (event) => new Promise((resolve) => socket.once(event, resolve)),
  }
}

/**
 * The login is sent as JSON text, while the keep-alive messages are sent as plain objects.
 */
const loginText = (g_id: string, bb_id: number | string, userid = '') =>
  JSON.stringify({ userid, type: 'blindbox_weiguan', g_id, bb_id })

describe('the box socket service of the started stand-in', () => {
  // One server serves the whole suite, so sales and withdrawals last from test to test, and the
  // order of the tests matters.
  let standin: Awaited<ReturnType<typeof startStandin>>
  let base = ''
  const peers: Peer[] = []
  const control = async (path: string, body: Record<string, unknown> = {}) =>
    (
      await fetch(`${base}/standin/boxes/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()
  // An empty bb_id counts the watchers of the whole series, a set id only those of that set.
  const watchers = async (g_id: string, bb_id = '') =>
    (await (await fetch(`${base}/standin/boxes/watchers?g_id=${g_id}&bb_id=${bb_id}`)).json()) as {
      count: number
      users: number[]
    }
  /** A set page's connection: keep-alive first (held until connected), then the login on `connect`. */
  async function setPage(
    token: string | undefined,
    g_id: string,
    bb_id: number,
    transports?: ('websocket' | 'polling')[],
  ) {
    // Pages from earlier tests may still be connected, so the wait below looks for one more than
    // now instead of a fixed number.
    const before = (await watchers(g_id, String(bb_id))).count
    const p = peer(base, token, transports)
    peers.push(p)
    // The client holds this message back until it is connected. Its userid is '2' whatever the
    // token, so the tests also show that the server does not go by it.
    p.socket.emit('blindbox_weiguan', { userid: '2', g_id, bb_id })
    p.socket.on('connect', () => p.socket.emit('yfs_login', loginText(g_id, bb_id, '2')))
    // Returns only once the server counts the page as a watcher; a push made earlier could miss
    // it.
    await until(async () => (await watchers(g_id, String(bb_id))).count === before + 1 || undefined)
    return p
  }

  beforeAll(async () => {
    standin = await startStandin({ port: 0, quiet: true })
    base = `http://127.0.0.1:${standin.port}`
    // With the crowd frozen, the pushes that arrive are those the tests cause, which the exact
    // counts below depend on.
    expect(await control('freeze')).toEqual({ status: 1, frozen: true })
  })
  afterAll(async () => {
    for (const p of peers) p.socket.disconnect()
    // The last test closes the server itself, so it is closed here only if that has not happened.
    if (standin.server.listening) await standin.close()
  })

  it('knows a connection by its handshake token, not by the user id of its messages', async () => {
    await setPage(lin, '304', 30401)
    const anonymous = peer(base, undefined)
    peers.push(anonymous)
    anonymous.socket.emit('yfs_login', loginText('304', 30401, '1'))
    await until(async () => (await watchers('304')).users.length === 2 || undefined)
    // The page with lin's token said it was user 2 and counts as 1; the one without a token said 1
    // and counts as 0.
    expect((await watchers('304')).users.sort()).toEqual([0, 1])
  })

  it.each([
    ['the login alone', (s: Socket) => s.on('connect', () => s.emit('yfs_login', loginText('303', 30301)))],
    [
      'a keep-alive before any login',
      (s: Socket) => s.emit('blindbox_weiguan', { userid: '', g_id: '303', bb_id: 30302 }),
    ],
    [
      'a queue keep-alive',
      (s: Socket) => s.emit('blindbox_needbuy', { userid: '', g_id: '303', bb_id: 30302, uuid: '30302-01' }),
    ],
  ])('places a connection by %s', async (_name, announce) => {
    const p = peer(base, chen)
    peers.push(p)
    // Counts the whole series, since the rows announce themselves for two different sets of it.
    const before = (await watchers('303')).count
    announce(p.socket)
    await until(async () => (await watchers('303')).count === before + 1 || undefined)
    p.socket.disconnect()
    // Waiting for the count to fall back lets the next row start from a settled number, and shows
    // that a lost connection stops counting.
    await until(async () => (await watchers('303')).count === before || undefined)
  })

  it("pushes blindbox_weiguan to the series' watchers whenever its onlookers change", async () => {
    const mine = await setPage(lin, '301', 30101)
    const other = await setPage(chen, '302', 30201)
    // The wait is set up before the request, because the push can arrive ahead of the HTTP reply.
    let heard = mine.next('blindbox_weiguan')
    const added = await control('onlooker', { g_id: '301', op: 'add' })
    expect(added.status).toBe(1)
    expect(await heard).toEqual(added.data)
    // The added onlooker stands in front, like a user who joins.
    expect((added.data as Onlooker[])[0]).toEqual(added.onlooker)

    heard = mine.next('blindbox_weiguan')
    await control('onlooker', { g_id: '301', op: 'drop', id: added.onlooker.id })
    expect(ids((await heard) as Onlooker[])).not.toContain(added.onlooker.id)

    // A user who joins through addonlookers is pushed once; asking again changes nothing and pushes nothing.
    heard = mine.next('blindbox_weiguan')
    const res = await fetch(`${base}/api/appapi.php?act=addonlookers&usertoken=${chen}&id=301`)
    const reply = (await res.json()) as Reply
    expect(await heard).toEqual(reply.data)
    expect((reply.data as Onlooker[])[0].id).toBe(2)
    // A push that does not come cannot be waited for. So the count is noted, the user asks again,
    // and a push known to come is caused; the count may then have risen by one only.
    const count = mine.heard('blindbox_weiguan').length
    await fetch(`${base}/api/appapi.php?act=addonlookers&usertoken=${chen}&id=301`)
    heard = mine.next('blindbox_weiguan')
    await control('onlooker', { g_id: '301', op: 'add', id: '424242', nickname: '路人', image: '' })
    expect(((await heard) as Onlooker[])[0]).toEqual({ id: 424242, nickname: '路人', image: '' })
    expect(mine.heard('blindbox_weiguan')).toHaveLength(count + 1)

    // The other series heard none of it: its first push is the one made for it.
    heard = other.next('blindbox_weiguan')
    // A push sends its payload as given, even one that is not a list, which lets pages be tried
    // with malformed data.
    await control('push', { g_id: '302', payload: 'not a list' })
    expect(await heard).toBe('not a list')
    // The whole history holds this one message, so the pushes for series 301 did not leak into
    // series 302.
    expect(other.heard('blindbox_weiguan')).toEqual(['not a list'])
  })

  it("pushes blindbox_child to a set's watchers when a box sells and when the set is withdrawn", async () => {
    const first = await setPage(lin, '301', 30102)
    const second = await setPage(chen, '301', 30103)
    let heard = first.next('blindbox_child')
    const sale = await control('sell', { bb_id: 30102, uuid: '30102-04' })
    expect(sale).toMatchObject({ status: 1, uuid: '30102-04' })
    const pushed = (await heard) as { data: BoxSet[]; msg: string }
    expect(pushed.msg).toBe('')
    expect(pushed.data).toHaveLength(1)
    expect(pushed.data[0].bb_id).toBe(30102)
    // The set starts with 1, 2, 5, 9 and 12 sold; the sale adds 4. The push carries the whole set,
    // not just the box that changed.
    expect(sold(pushed.data[0])).toEqual([1, 2, 4, 5, 9, 12])

    heard = first.next('blindbox_child')
    expect((await control('withdraw', { bb_id: 30102, msg: '这套已下架' })).status).toBe(1)
    // A withdrawal is pushed as an empty list with the reason in msg, in the same shape as a sale.
    expect(await heard).toEqual({ data: [], msg: '这套已下架' })

    // The watcher of the other set heard neither: its first push is the raw one made for it.
    heard = second.next('blindbox_child')
    // Both pages watch series 301, so this shows that blindbox_child goes by set and not by
    // series.
    await control('push', { g_id: '301', bb_id: 30103, event: 'blindbox_child', payload: { data: 'x', msg: '' } })
    expect(await heard).toEqual({ data: 'x', msg: '' })
    expect(second.heard('blindbox_child')).toHaveLength(1)
  })

  it('refuses control requests it cannot carry out', async () => {
    // The test before this one withdrew set 30102, so it has nothing left to sell.
    expect(await control('sell', { bb_id: 30102 })).toMatchObject({ status: 0 })
    expect(await control('onlooker', { g_id: '999' })).toMatchObject({ status: 0 })
    // This push has no payload, and the burst below has a rate of 0.
    expect(await control('push', { g_id: '301' })).toMatchObject({ status: 0 })
    expect(await control('burst', { g_id: '301', rate: 0 })).toMatchObject({ status: 0 })
    // A body that is not JSON is turned away with HTTP 400, unlike the refusals above, which are
    // told by status 0 in the reply.
    const bad = await fetch(`${base}/standin/boxes/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '[',
    })
    expect(bad.status).toBe(400)
  })

  it('serves a connection that polls', async () => {
    // With polling as its one transport, the connection cannot move up to a websocket.
    const p = await setPage(lin, '325', 32501, ['polling'])
    const heard = p.next('blindbox_weiguan')
    await control('onlooker', { g_id: '325', op: 'add' })
    expect(Array.isArray(await heard)).toBe(true)
  })

  it("bursts lists of 200 with repeats to the series' watchers, each push logged with its send time", async () => {
    const p = await setPage(lin, '305', 30501)
    const started = await control('burst', { g_id: '305', rate: 100, seconds: 0.1 })
    // 100 pushes a second for 0.1 s make 10, and this page is the only watcher of series 305.
    expect(started).toMatchObject({ status: 1, total: 10, size: 200, watchers: 1 })
    // The burst runs on after the request is answered, so its log is asked for until it says that
    // it has stopped.
    const log = await until(async () => {
      const b = await (await fetch(`${base}/standin/boxes/burst`)).json()
      return b.running ? undefined : b
    })
    // The server may have sent the last push before the client has received it, so the arrivals
    // are waited for separately.
    await until(() => p.heard('blindbox_weiguan').length === 10 || undefined)
    const lists = p.heard('blindbox_weiguan') as Onlooker[][]
    lists.forEach((list, k) => {
      expect(list).toHaveLength(200)
      // The first id goes up by one with each push, from 700000 to 700009, so a lost or misplaced
      // push would show.
      expect(list[0].id).toBe(700000 + k)
      // Fewer than 100 different ids among 200 entries means that at least half of them are
      // repeats.
      expect(new Set(ids(list)).size).toBeLessThan(100)
    })
    expect(log.sent.map((s: { seq: number }) => s.seq)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    const times = log.sent.map((s: { at: number }) => s.at)
    // The copy is sorted because sort works in place; on the original the comparison would hold
    // for any order.
    expect([...times].sort((a, b) => a - b)).toEqual(times)
  })

  it('ends every connection on close, leaving no handle open', async () => {
    const p = await setPage(lin, '301', 30101)
    const gone = p.next('disconnect')
    await standin.close()
    // This reason means that the server ended the connection, as opposed to a network failure or
    // the client leaving.
    expect(await gone).toBe('io server disconnect')
    expect(standin.server.listening).toBe(false)
    // The clients live in this same process, so their connections must end too before the check
    // for open TCP handles can succeed.
    for (const q of peers) q.socket.disconnect()
    await until(
      () => !process.getActiveResourcesInfo().some((r) => r === 'TCPSocketWrap' || r === 'TCPServerWrap') || undefined,
    )
  })
})

describe('the simulated crowd', () => {
  it('moves on every step and stands still while frozen', async () => {
    const data = await loadData()
    const server = http.createServer()
    const routes: [string, unknown][] = []
    // Attaches the service to a bare HTTP server with its own db, so the test can freeze the crowd
    // and step it by hand.
    const service = attachBoxSocket(server, {
      db: data,
      route: (prefix: string, handler: unknown) => routes.push([prefix, handler]),
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const base = `http://127.0.0.1:${(server.address() as { port: number }).port}`
    try {
      const p = peer(base, lin)
      p.socket.emit('blindbox_weiguan', { userid: '1', g_id: '302', bb_id: 30201 })
      // Waits until the connection is in the room of its series, because a step moves only series
      // that somebody watches.
      await until(() => service.io.of('/').adapter.rooms.get('series:302')?.size || undefined)
      // Kept as a snapshot for the comparisons below, which relies on onlookersOf giving a list
      // that later steps leave alone.
      const before = onlookersOf(data, '302')
      service.freeze(true)
      service.crowdStep()
      // While frozen, a step leaves even a watched series as it was, so the movement seen later
      // comes from the step after the release.
      expect(onlookersOf(data, '302')).toEqual(before)
      service.freeze(false)
      const heard = p.next('blindbox_weiguan')
      service.crowdStep()
      expect(onlookersOf(data, '302')).not.toEqual(before)
      // The watchers receive the full new list, the same as the stored one, not only the
      // difference.
      expect(await heard).toEqual(onlookersOf(data, '302'))
      // A series nobody watches stands still.
      const unwatched = onlookersOf(data, '303')
      service.crowdStep()
      expect(onlookersOf(data, '303')).toEqual(unwatched)
      p.socket.disconnect()
    } finally {
      // Runs even when a check fails. The service goes first because server.close waits for open
      // connections to end, and a live socket would keep it waiting.
      service.close()
      await new Promise((r) => server.close(r))
    }
  })
})
