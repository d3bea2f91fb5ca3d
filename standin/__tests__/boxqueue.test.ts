// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { io as connectTo, type Socket } from 'socket.io-client'
import { loadData, startStandin } from '../server.mjs'
import { sellBox } from '../boxes.mjs'
import {
  GRACE_MS,
  LAPSE_MS,
  SIM_HOLD_MS,
  TURN_MS,
  connectQueueHub,
  headOf,
  keepPlace,
  queueActions,
  sweepAll,
} from '../boxqueue.mjs'

type Fields = Record<string, string>
type Db = Awaited<ReturnType<typeof loadData>>
interface Place {
  id: number | string
  image: string
}
type Reply = { status: number; msg: string; data: Place[]; [k: string]: unknown }
type Action = (ctx: { db: Db; fields: Fields }) => Reply

const lin = 'tok-lin'
const chen = 'tok-chen'
const second = 1000
const T0 = new Date(2024, 3, 24, 10, 0, 0).getTime()
/** A free box of 301's first set (box 01 has a simulated buyer, 03 and 07 are sold). */
const FREE = '30101-02'

let db: Db
/**
 * Without a token the `usertoken` field is left out altogether, not sent blank.
 */
const act = (name: string, token: string | undefined, uuid: string) =>
  (queueActions as unknown as Record<string, Action>)[name]({
    db,
    fields: { ...(token ? { usertoken: token } : {}), bb_id: uuid.split('-')[0], id: uuid, uuid },
  })
/**
 * Reduces a reply to the ids in line order, so one comparison checks both who waits and in what
 * sequence.
 */
const ids = (reply: { data: Place[] }) => reply.data.map((p) => p.id)
const at = (ms: number) => vi.setSystemTime(T0 + ms)

describe('the queue actions', () => {
  // Only `Date` is faked, and the data is loaded anew, so each test starts at `T0` with its own
  // lines.
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    at(0)
    db = await loadData()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('joins, reads and leaves per user, in arrival order, each user once', () => {
    // An empty line is a success with an empty list; status 0 is kept for refusals.
    expect(act('showneedbuy', lin, FREE)).toEqual({ status: 1, msg: '', data: [] })
    expect(act('addneedbuy', lin, FREE).data).toEqual([{ id: 1, image: '/standin/avatars/lin.svg' }])
    expect(ids(act('addneedbuy', chen, FREE))).toEqual([1, 2])
    // Joining again neither adds a second entry nor sends the user to the back.
    expect(ids(act('addneedbuy', lin, FREE))).toEqual([1, 2])
    expect(ids(act('showneedbuy', chen, FREE))).toEqual([1, 2])
    // Another box's line is its own.
    expect(ids(act('showneedbuy', chen, '30101-04'))).toEqual([])
    expect(ids(act('delneedbuy', lin, FREE))).toEqual([2])
    // Leaving twice is harmless: the second call changes nothing and still answers with the line.
    expect(ids(act('delneedbuy', lin, FREE))).toEqual([2])
    expect(ids(act('delneedbuy', chen, FREE))).toEqual([])
  })

  it.each(['showneedbuy', 'addneedbuy', 'delneedbuy'])('%s refuses a request without a login', (name) => {
    expect(act(name, undefined, FREE)).toMatchObject({ status: 0, msg: '请先登录' })
  })

  it.each([
    ['a sold box', '30101-03'],
    ['an unknown box', '30101-99'],
    ['a box of no set', 'nothing'],
  ])('refuses reads and joins of %s with a message, and lets a leave pass', (_name, uuid) => {
    for (const name of ['showneedbuy', 'addneedbuy']) {
      const reply = act(name, lin, uuid)
      expect(reply.status).toBe(0)
      expect(reply.msg).not.toBe('')
    }
    // A page may leave after its box was sold or has gone, so leaving succeeds with an empty line
    // where reading is refused.
    expect(act('delneedbuy', lin, uuid)).toMatchObject({ status: 1, data: [] })
  })

  it('ends the line of a box once it is sold', () => {
    act('addneedbuy', lin, FREE)
    act('addneedbuy', chen, FREE)
    sellBox(db, '30101', FREE)
    expect(act('showneedbuy', chen, FREE).status).toBe(0)
    expect(act('addneedbuy', chen, FREE).status).toBe(0)
    expect(headOf(db, FREE)).toBeUndefined()
  })

  it('gives the head its turn of 180 s from becoming head, and drops it after a short grace', () => {
    act('addneedbuy', lin, FREE)
    // Chen arrives 10 s later, which must not move the start of lin's turn.
    at(10 * second)
    act('addneedbuy', chen, FREE)
    expect(headOf(db, FREE)).toMatchObject({ id: 1, since: T0, until: T0 + TURN_MS })
    // Still first at the end of the turn and through the grace, though its page kept alive all along.
    for (let t = 50; t < 180; t += 50) {
      // Signs at 50, 100 and 150 s keep both places from lapsing, so the end of the turn is the
      // one thing that can remove lin.
      at(t * second)
      keepPlace(db, FREE, 1)
      keepPlace(db, FREE, 2)
    }
    // The last millisecond of the grace: lin is still first.
    at(TURN_MS + GRACE_MS - 1)
    keepPlace(db, FREE, 2)
    expect(ids(act('showneedbuy', lin, FREE))).toEqual([1, 2])
    at(TURN_MS + GRACE_MS)
    // Chen's place survives because of the sign one millisecond earlier; lin's own sign at that
    // moment doesn't extend the turn.
    expect(ids(act('showneedbuy', chen, FREE))).toEqual([2])
    // The next head's turn starts when it becomes head.
    expect(headOf(db, FREE)).toMatchObject({ id: 2, since: T0 + TURN_MS + GRACE_MS })
  })

  it('lets a place lapse after two keep-alive periods without a sign, and keeps one that kept alive', () => {
    act('addneedbuy', lin, FREE)
    act('addneedbuy', chen, FREE)
    at(LAPSE_MS - 1)
    // Signs for lin alone, one millisecond before the limit. Chen's last sign remains the joining
    // at 0.
    keepPlace(db, FREE, 1)
    sweepAll(db)
    expect(ids(act('showneedbuy', lin, FREE))).toEqual([1, 2])
    // Chen has now been silent for exactly `LAPSE_MS`, which is enough to lapse; lin's latest sign
    // is a millisecond old.
    at(LAPSE_MS)
    sweepAll(db)
    expect(ids(act('showneedbuy', lin, FREE))).toEqual([1])
    // A read is a sign of life as well.
    at(2 * LAPSE_MS - 2)
    // Without this read lin would lapse: the previous sign was at `LAPSE_MS`, and the next check
    // at `2 * LAPSE_MS + 10` is 10 ms too late for it. With the read the gap is 12 ms.
    act('showneedbuy', lin, FREE)
    at(2 * LAPSE_MS + 10)
    expect(ids(act('showneedbuy', lin, FREE))).toEqual([1])
    // Its own read does not bring back a place that has lapsed.
    at(3 * LAPSE_MS + 10)
    // The last sign was at `2 * LAPSE_MS + 10`, exactly one period ago. Lapsed places are removed
    // before the read counts as a sign, so it comes too late.
    expect(ids(act('showneedbuy', lin, FREE))).toEqual([])
  })

  it('has simulated buyers ahead on the first free box of 301, who leave after holding the turn a while', () => {
    const first = act('addneedbuy', lin, '30101-01')
    expect(ids(first)).toHaveLength(2)
    // Simulated buyers have ids far from those of the real users, and a picture from the boxes
    // folder instead of an avatar.
    expect(first.data[0]).toEqual({ id: 80001, image: expect.stringMatching(/^\/standin\/boxes\//) })
    expect(first.data[1].id).toBe(1)
    at(SIM_HOLD_MS - 1)
    // Keeps lin's place alive while waiting, so that just the simulated buyer's departure changes
    // the line.
    keepPlace(db, '30101-01', 1)
    expect(ids(act('showneedbuy', lin, '30101-01'))[0]).toBe(80001)
    at(SIM_HOLD_MS)
    expect(ids(act('showneedbuy', lin, '30101-01'))).toEqual([1])
    // Lin's turn starts when the simulated buyer goes, not at the time of joining.
    expect(headOf(db, '30101-01')).toMatchObject({ id: 1, since: T0 + SIM_HOLD_MS })
  })

  it('has two simulated buyers ahead on the first free box of 30103, the second buying it at the end of its turn', () => {
    const first = act('addneedbuy', lin, '30103-01')
    // Two simulated buyers and lin.
    expect(ids(first)).toHaveLength(3)
    at(SIM_HOLD_MS)
    keepPlace(db, '30103-01', 1)
    // The first simulated buyer has left without buying, and the second becomes head at
    // `SIM_HOLD_MS`.
    expect(ids(act('showneedbuy', lin, '30103-01'))).toHaveLength(2)
    // The second buyer's hold runs from `SIM_HOLD_MS`, so it ends at twice that. The sweep alone
    // completes the purchase; no request is needed.
    at(2 * SIM_HOLD_MS)
    sweepAll(db)
    // Sold: the line is gone and the box refuses reads and joins with a message.
    expect(headOf(db, '30103-01')).toBeUndefined()
    expect(act('showneedbuy', lin, '30103-01')).toMatchObject({ status: 0, msg: '这个盒子已经被抽走了，换一个吧' })
    expect(act('addneedbuy', chen, '30103-01').status).toBe(0)
  })

  it('keeps the simulated buyers where they are while the crowd is frozen', () => {
    // Replaces the hub for this test with one that reports a frozen crowd and discards pushes. The
    // returned function puts things back.
    const undo = connectQueueHub(db, { now: () => Date.now(), frozen: () => true, push: () => {} })
    try {
      act('addneedbuy', lin, '30101-01')
      // Goes on to 300 s, beyond a normal turn of 180 s, with a sign every 30 s so that lin's own
      // place doesn't lapse.
      for (let t = 30; t <= 300; t += 30) {
        at(t * second)
        keepPlace(db, '30101-01', 1)
        sweepAll(db)
      }
      expect(ids(act('showneedbuy', lin, '30101-01'))).toEqual([80001, 1])
    } finally {
      // Runs even when the expectation fails, so the frozen hub isn't left connected.
      undo()
    }
  })
})

/** Waits for a condition that the server reaches by itself (a message handled, a push heard). */
async function until<T>(check: () => T | undefined | false | Promise<T | undefined | false>): Promise<T> {
  // At most 300 tries with 10 ms between them, so about 3 s plus the time the checks take.
  for (let k = 0; k < 300; k++) {
    const value = await check()
    // Just `undefined` and `false` mean "not yet"; a 0 or an empty string would count as reached.
    if (value !== undefined && value !== false) return value
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('the condition was not reached')
}

describe('the queue over the started stand-in', () => {
  // One server serves all the tests below. They work on different boxes because lines and watchers
  // carry over from test to test.
  let standin: Awaited<ReturnType<typeof startStandin>>
  let base = ''
  const sockets: Socket[] = []
  const api = async (name: string, token: string, uuid: string) =>
    (await (
      await fetch(`${base}/api/appapi.php?act=${name}&usertoken=${token}&bb_id=${uuid.split('-')[0]}&id=${uuid}`)
    ).json()) as Reply
  // Puts the HTTP code beside the fields of the body, so one matcher can check both.
  const control = async (path: string, body: Record<string, unknown>) => {
    const res = await fetch(`${base}/standin/boxes/queue/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    return { code: res.status, ...((await res.json()) as Reply) }
  }
  const queue = async (uuid: string) =>
    (await (await fetch(`${base}/standin/boxes/queue?uuid=${uuid}`)).json()) as Reply & { watchers: number }

  /** A drawing page's connection with every queue push it hears, placed by its login or its keep-alive. */
  async function drawingPage(token: string, uuid: string, by: 'login' | 'keep-alive') {
    // The count before connecting is what the wait at the end compares with, so pages for the same
    // box must be opened one after the other.
    const before = (await queue(uuid)).watchers
    const socket = connectTo(base, { auth: { token }, transports: ['websocket'], forceNew: true, reconnection: false })
    sockets.push(socket)
    // Filled by a listener that is attached before the page is placed, so the first push can't be
    // missed.
    const heard: Place[][] = []
    socket.on('blindbox_needbuy', (list: Place[]) => heard.push(list))
    const ids = { g_id: '301', bb_id: uuid.split('-')[0], uuid }
    // The login waits for the connection and travels as JSON text, while the keep-alive is sent as
    // an object at once; the client holds it back until it is connected.
    if (by === 'login')
      socket.on('connect', () =>
        socket.emit('yfs_login', JSON.stringify({ userid: '', type: 'blindbox_needbuy', ...ids })),
      )
    else socket.emit('blindbox_needbuy', { userid: '', ...ids })
    // Returns when the server counts this page among the box's watchers. A change made earlier
    // would not be pushed to it.
    await until(async () => (await queue(uuid)).watchers === before + 1)
    return { socket, heard }
  }

  beforeAll(async () => {
    standin = await startStandin({ port: 0, quiet: true })
    base = `http://127.0.0.1:${standin.port}`
    // Requested before any page connects. The tests below count pushes exactly, so a change they
    // didn't make would upset them.
    await fetch(`${base}/standin/boxes/freeze`, { method: 'POST' })
  })
  afterAll(async () => {
    // Clients go first, so that no open connection is left when the server closes.
    for (const s of sockets) s.disconnect()
    await standin.close()
  })

  it("pushes every change of a box's line to that box's drawing pages only", async () => {
    // One page is placed by login and one by keep-alive, to show that both ways receive the same
    // pushes.
    const a = await drawingPage(lin, '30102-03', 'login')
    const b = await drawingPage(chen, '30102-03', 'keep-alive')
    const other = await drawingPage(chen, '30102-04', 'login')
    await api('addneedbuy', lin, '30102-03')
    const joined = await api('addneedbuy', chen, '30102-03')
    expect(ids(joined)).toEqual([1, 2])
    await until(() => a.heard.length === 2 && b.heard.length === 2)
    // Each push carries the whole line and not just the change: `[1]` after the first join, `[1,
    // 2]` after the second.
    expect(a.heard.map((l) => l.map((p) => p.id))).toEqual([[1], [1, 2]])
    expect(b.heard).toEqual(a.heard)
    await api('delneedbuy', lin, '30102-03')
    await until(() => a.heard.length === 3 && b.heard.length === 3)
    expect(a.heard[2]).toEqual([{ id: 2, image: '/standin/avatars/chen.svg' }])
    // The page of the other box heard none of it: its first push is its own box's.
    await api('addneedbuy', lin, '30102-04')
    await until(() => other.heard.length === 1)
    // Exactly one push was heard, so the three changes to the neighbouring box did not reach this
    // page.
    expect(other.heard).toEqual([[{ id: 1, image: '/standin/avatars/lin.svg' }]])
  })

  it("keeps a user's place by the drawing page's keep-alive", async () => {
    const uuid = '30102-06'
    // Starts on another box, so the keep-alive below has to move the page as well as renew the
    // place.
    const page = await drawingPage(lin, '30102-07', 'login')
    await api('addneedbuy', lin, uuid)
    await api('addneedbuy', chen, uuid)
    // Taken after both joins. The 20 ms pause that follows makes the keep-alive clearly later than
    // this moment, which the sweep's limit relies on.
    const before = Date.now()
    await new Promise((r) => setTimeout(r, 20))
    page.socket.emit('blindbox_needbuy', { userid: '1', g_id: '301', bb_id: '30102', uuid })
    // The page showing up under this box is the evidence that the server has handled the
    // keep-alive.
    await until(async () => (await queue(uuid)).watchers === 1)
    // Two periods after the moment before the keep-alive: chen's place has lapsed, lin's has not.
    sweepAll(standin.db, before + LAPSE_MS)
    // Read through the control route, which is given no login, so the read itself can't renew
    // anyone's place.
    expect(ids(await queue(uuid))).toEqual([1])
  })

  it('lets a test put a buyer ahead, make the head leave and lapse its turn, and shows the line', async () => {
    const uuid = '30102-08'
    const page = await drawingPage(lin, uuid, 'keep-alive')
    await api('addneedbuy', lin, uuid)
    // With nothing but the box given, the new buyer gets id 80001 and goes to the front.
    const ahead = await control('ahead', { uuid })
    expect(ahead).toMatchObject({ code: 200, status: 1, entry: { id: 80001 }, watchers: 1 })
    expect(ids(ahead)).toEqual([80001, 1])
    const end = await control('ahead', { uuid, id: 424242, image: '', at: 'end' })
    expect(ids(end)).toEqual([80001, 1, 424242])
    // Three changes, three pushes: lin's join, the buyer in front and the buyer at the end.
    await until(() => page.heard.length === 3)
    expect(page.heard[2].map((p) => p.id)).toEqual([80001, 1, 424242])
    // The head holds the turn from its arrival.
    const shown = await queue(uuid)
    expect(shown).toMatchObject({ status: 1, uuid, sold: false })
    expect(Number(shown.until) - Number(shown.since)).toBe(TURN_MS)

    // Removes whoever is at the head, here the added buyer, so lin moves up.
    expect(ids(await control('leave', { uuid }))).toEqual([1, 424242])
    await until(() => page.heard.length === 4)
    expect(page.heard[3].map((p) => p.id)).toEqual([1, 424242])
    // Ends the turn of the new head without waiting for it; `gone` tells who was dropped.
    expect(await control('lapse', { uuid })).toMatchObject({ status: 1, gone: { id: 1 }, data: [{ id: 424242 }] })
    await until(() => page.heard.length === 5)
    // Chen reads without having joined, and the read adds no entry.
    expect(ids(await api('showneedbuy', chen, uuid))).toEqual([424242])
  })

  it("bursts queue pushes at one box's drawing pages, each led by the head and one buyer longer, by 100", async () => {
    const uuid = '30102-10'
    const page = await drawingPage(lin, uuid, 'login')
    const other = await drawingPage(chen, '30102-11', 'login')
    // 1000 pushes a second for 0.101 s make 101, one more than the cycle of 100, so the return to
    // the starting size is covered.
    const res = await fetch(`${base}/standin/boxes/burst`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ uuid, head: 1, rate: 1000, seconds: 0.101, size: 3 }),
    })
    expect(await res.json()).toMatchObject({ status: 1, uuid, total: 101, watchers: 1 })
    await until(() => page.heard.length === 101)
    // The first pushes have 3, 4 and 5 entries, each with the given head in front.
    expect(page.heard.slice(0, 3).map((l) => [l[0].id, l.length])).toEqual([
      [1, 3],
      [1, 4],
      [1, 5],
    ])
    // The push at index 99 has 3 + 99 = 102 entries; the next one starts again at 3.
    expect(page.heard[99]).toHaveLength(102)
    expect(page.heard[100]).toHaveLength(3)
    // As many different ids as entries, so the invented buyers don't repeat within a push.
    expect(new Set(page.heard[99].map((p) => p.id)).size).toBe(102)
    expect(other.heard).toEqual([])
  })

  it('refuses control requests it cannot carry out', async () => {
    // The burst sent lists to the pages of this box but put nobody in its line, so there is no
    // head to make leave.
    expect(await control('leave', { uuid: '30102-10' })).toMatchObject({ code: 400, status: 0 })
    expect(await control('ahead', { uuid: '30102-01' })).toMatchObject({ code: 400, status: 0 })
    expect(await queue('nothing')).toMatchObject({ status: 0 })
  })
})
