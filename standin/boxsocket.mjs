// The stand-in's box socket service: socket.io on the stand-in's HTTP server (default path "/socket.io"), as
// the box pages reach the backend's. A connection names its user by the token of its handshake
// (`auth.token`); the user ids inside the messages are not trusted. A page places its connection with
// `yfs_login` (a JSON text) or with any keep-alive (`blindbox_weiguan`, `blindbox_needbuy`, objects), which may
// come first: the client sends the messages it held before its connect-time login. A placed connection
// watches its series (room "series:<g_id>") and its set (room "set:<g_id>:<bb_id>"); the watchers of a
// series hear `blindbox_weiguan` with its onlookers whenever they change, the watchers of a set hear
// `blindbox_child` when one of its boxes sells or it is withdrawn.
//
// A simulated crowd comes and goes on the watched series every few seconds. The browser tests freeze it and
// drive the service through the control routes under /standin/boxes/ (listed in README.md). Closing the
// service stops the crowd, any burst and every connection.
import { Server } from 'socket.io'
import {
  NO_SET,
  addOnlooker,
  connectHub,
  creditsOf,
  dropOnlooker,
  forgetAway,
  idText,
  onlookersOf,
  sawUser,
  sellBox,
  seriesWithUsers,
  setPlace,
  simulate,
  withdrawSet,
} from './boxes.mjs'
import { userOf } from './lib.mjs'
import { attachQueue } from './boxqueue.mjs'

/** How often the simulated crowd moves, in ms. */
const CROWD_MS = 4000
/** The bench's burst, unless the request names others: 100 pushes a second for 5 s, lists of 200. */
const BURST = { rate: 100, seconds: 5, size: 200 }
/** The longest burst the route starts (pushes in all). */
const BURST_MAX = 5000
/** People of the burst's lists besides the marker of each push; 200 entries over them hold many repeats. */
const CROWD_SIZE = 60

/** A small seeded generator (mulberry32), so that a run's crowd moves alike from one start to the next. */
function seeded(seed) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A message's object: the object itself, or the object of a JSON text; undefined for anything else. */
function messageOf(value) {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? value : undefined
}

/** Wall-clock time in ms with the fraction, as a page reads it (`performance.timeOrigin + performance.now()`). */
const preciseNow = () => performance.timeOrigin + performance.now()

/**
 * Attaches the socket service to the stand-in's HTTP server and registers its control routes. Returns
 * { io, close }; `close` ends the crowd, a burst and every connection, so that the HTTP server can close.
 */
export function attachBoxSocket(server, { db, route, log = () => {} }) {
  const io = new Server(server, { serveClient: false, cors: { origin: true } })
  const state = { frozen: false, burst: undefined }
  const rand = seeded(20240424)

  // Upgraded connections leave the HTTP server's keeping: they are ended here on close.
  const upgraded = new Set()
  server.on('upgrade', (_req, socket) => {
    upgraded.add(socket)
    socket.once('close', () => upgraded.delete(socket))
  })

  const room = (g, bb) => (bb ? `set:${g}:${bb}` : `series:${g}`)
  const socketsIn = (name) => io.of('/').adapter.rooms.get(name) ?? new Set()
  const emitTo = (name, event, payload) => {
    io.to(name).emit(event, payload)
    return socketsIn(name).size
  }
  const disconnectHub = connectHub(db, {
    onlookers: (g, list) => emitTo(room(g), 'blindbox_weiguan', list),
    set: (g, bb, payload) => emitTo(room(g, bb), 'blindbox_child', payload),
  })

  /** The user of a connection, by its handshake token as the data set stands now (it may have been reset). */
  const userOfSocket = (socket) => userOf(db, { usertoken: socket.data.token })
  // The buying queues push to the drawing pages of a box and move their simulated buyers unless frozen.
  const queue = attachQueue(db, { sockets: () => io.of('/').sockets.values(), frozen: () => state.frozen })

  /** Places a connection in the rooms of its series and set (and crate), leaving those it watched before. */
  function place(socket, message, crateId) {
    const g = idText(message.g_id)
    if (!g) return
    const bb = idText(message.bb_id)
    const wanted = new Set([room(g)])
    if (bb && bb !== NO_SET) wanted.add(room(g, bb))
    const sb = idText(crateId)
    if (sb) wanted.add(`crate:${g}:${sb}`)
    for (const name of [...socket.rooms]) if (name !== socket.id && !wanted.has(name)) socket.leave(name)
    socket.join([...wanted])
    socket.data.series = g
    const user = userOfSocket(socket)
    if (user) sawUser(db, g, user.id)
  }

  io.on('connection', (socket) => {
    const token = socket.handshake.auth?.token
    socket.data.token = typeof token === 'string' ? token : ''
    socket.on('yfs_login', (text) => {
      const m = messageOf(text)
      if (m) place(socket, m, m.sb_id)
      if (m?.type === 'blindbox_needbuy') queue.watch(socket, m, userOfSocket(socket))
    })
    socket.on('blindbox_weiguan', (payload) => {
      const m = messageOf(payload)
      if (m) place(socket, m, m.sbid)
    })
    socket.on('blindbox_needbuy', (payload) => {
      const m = messageOf(payload)
      if (!m) return
      place(socket, m)
      queue.watch(socket, m, userOfSocket(socket))
    })
    socket.on('disconnect', () => {
      // The user's page has gone; the user stays an onlooker for a while, as after a missed keep-alive.
      const user = userOfSocket(socket)
      if (user && socket.data.series) sawUser(db, socket.data.series, user.id)
    })
  })

  /** The user ids of the connections watching a room (0 for connections without a login). */
  const watchersOf = (name) =>
    [...socketsIn(name)].map((id) => userOfSocket(io.of('/').sockets.get(id) ?? { data: {} })?.id ?? 0)

  // The crowd: every CROWD_MS, unless frozen, a simulated onlooker comes to or leaves each watched series,
  // and real users whose pages have gone for good leave.
  function crowdStep() {
    if (state.frozen) return
    const now = Date.now()
    for (const name of [...io.of('/').adapter.rooms.keys()]) {
      if (name.startsWith('series:')) simulate(db, name.slice('series:'.length), rand)
    }
    for (const g of seriesWithUsers(db)) forgetAway(db, g, new Set(watchersOf(room(g))), now)
  }
  const crowd = setInterval(crowdStep, CROWD_MS)
  crowd.unref()

  /** A burst's push number k: its marker first (one new onlooker per push), then `size` − 1 repeating people. */
  function burstList(k, size) {
    const list = [{ id: 700000 + k, nickname: `围观#${k}`, image: '/standin/boxes/onlooker-01.png' }]
    for (let j = 1; j < size; j++) {
      const n = (k * 7 + j) % CROWD_SIZE
      list.push({
        id: 600001 + n,
        nickname: `围观者${String(n + 1).padStart(2, '0')}`,
        image: `/standin/boxes/onlooker-${String((n % 11) + 1).padStart(2, '0')}.png`,
      })
    }
    return list
  }

  function stopBurst() {
    if (state.burst) {
      clearTimeout(state.burst.timer)
      state.burst.running = false
    }
  }

  /**
   * Push number k of a queue burst: the head `head` (so that its page keeps the turn), then `size` − 1 + k mod
   * 100 distinct waiting buyers, so that the count of the page's queue strip tells which push it shows (with
   * the send times, which of the pushes a second apart).
   */
  function queueBurstList(k, size, head) {
    const list = [{ id: head, image: '' }]
    for (let j = 1; j < size + (k % 100); j++)
      list.push({ id: 700000 + j, image: `/standin/boxes/onlooker-${String((j % 11) + 1).padStart(2, '0')}.png` })
    return list
  }

  /**
   * Pushes `rate` times a second for `seconds`, on the wall clock: `blindbox_weiguan` to a series' watchers,
   * or with a `uuid` `blindbox_needbuy` to that box's drawing pages (lists led by `head`).
   */
  function startBurst(g, { rate, seconds, size, uuid, head }) {
    stopBurst()
    const total = Math.min(BURST_MAX, Math.round(rate * seconds))
    const burst = { g_id: g, uuid, rate, seconds, size, total, sent: [], running: true, timer: undefined }
    state.burst = burst
    const t0 = preciseNow()
    const due = (k) => t0 + (k * 1000) / rate
    const step = () => {
      while (burst.sent.length < total && preciseNow() >= due(burst.sent.length)) {
        const k = burst.sent.length
        const list = uuid ? queueBurstList(k, size, head) : burstList(k, size)
        const at = preciseNow()
        if (uuid) queue.pushTo(uuid, list)
        else emitTo(room(g), 'blindbox_weiguan', list)
        burst.sent.push({ seq: k, at })
      }
      if (burst.sent.length < total) burst.timer = setTimeout(step, Math.max(0, due(burst.sent.length) - preciseNow()))
      else burst.running = false
    }
    step()
    return burst
  }

  const burstView = (b) =>
    b
      ? {
          running: b.running,
          g_id: b.g_id,
          uuid: b.uuid,
          rate: b.rate,
          seconds: b.seconds,
          size: b.size,
          total: b.total,
          sent: b.sent,
        }
      : { running: false, sent: [] }

  /** A request's fields: the query, then a JSON or form body (a JSON `payload` is kept as it is). */
  async function input(req, url, readBody) {
    const fields = Object.assign(Object.create(null), Object.fromEntries(url.searchParams))
    if (req.method !== 'POST') return fields
    const raw = (await readBody(req)).toString('utf8')
    if (!raw) return fields
    if (String(req.headers['content-type'] ?? '').includes('json')) {
      const body = messageOf(raw)
      if (!body) throw new TypeError('the body is no JSON object')
      return Object.assign(fields, body)
    }
    for (const [k, v] of new URLSearchParams(raw)) fields[k] = v
    if (typeof fields.payload === 'string') fields.payload = messageOf(`{"v":${fields.payload}}`)?.v ?? fields.payload
    return fields
  }

  /** A number from a field, or the fallback for a missing one; NaN (refused) for an unusable one. */
  const numberOr = (value, fallback) => (value === undefined || value === '' ? fallback : Number(value))
  /** An onlooker id from a route: a number when it reads as one, as the samples' ids are. */
  const onlookerId = (v) => (/^\d+$/.test(String(v)) ? Number(v) : String(v))

  // The control routes: [method, path, handler(fields) → reply]; a reply with `status` 0 answers 400.
  const controls = new Map([
    ...queue.controls,
    [
      'POST /standin/boxes/freeze',
      (f) => {
        state.frozen = String(f.on ?? '1') !== '0'
        return { status: 1, frozen: state.frozen }
      },
    ],
    [
      'GET /standin/boxes/watchers',
      (f) => {
        const g = idText(f.g_id)
        if (!g) return { status: 0, msg: 'g_id is required' }
        const users = watchersOf(room(g, idText(f.bb_id)))
        return { status: 1, count: users.length, users }
      },
    ],
    [
      'GET /standin/boxes/onlookers',
      (f) => {
        const list = onlookersOf(db, f.g_id)
        return list ? { status: 1, data: list } : { status: 0, msg: 'unknown series' }
      },
    ],
    [
      'POST /standin/boxes/onlooker',
      (f) => {
        const g = idText(f.g_id)
        if (!onlookersOf(db, g)) return { status: 0, msg: 'unknown series' }
        const watchers = socketsIn(room(g)).size
        if (f.op === 'drop') {
          if (!dropOnlooker(db, g, given(f.id) ? onlookerId(f.id) : undefined))
            return { status: 0, msg: 'no such onlooker' }
          return { status: 1, data: onlookersOf(db, g), watchers }
        }
        const entry = given(f.id) ? { id: onlookerId(f.id), nickname: f.nickname, image: f.image } : undefined
        const onlooker = addOnlooker(db, g, entry)
        if (!onlooker) return { status: 0, msg: 'already watching' }
        return { status: 1, onlooker, data: onlookersOf(db, g), watchers }
      },
    ],
    [
      'POST /standin/boxes/sell',
      (f) => {
        const where = setPlace(db, f.bb_id)
        const sold = sellBox(db, f.bb_id, given(f.uuid) ? f.uuid : undefined)
        if (sold.error) return { status: 0, msg: sold.error }
        return { status: 1, uuid: sold.uuid, data: sold.set, watchers: socketsIn(room(where.g_id, where.bb_id)).size }
      },
    ],
    [
      'POST /standin/boxes/withdraw',
      (f) => {
        const where = setPlace(db, f.bb_id)
        if (!withdrawSet(db, f.bb_id, f.msg ?? '')) return { status: 0, msg: 'no such set on sale' }
        return { status: 1, watchers: socketsIn(room(where.g_id, where.bb_id)).size }
      },
    ],
    [
      'POST /standin/boxes/push',
      (f) => {
        const g = idText(f.g_id)
        if (!g) return { status: 0, msg: 'g_id is required' }
        if (!Object.hasOwn(f, 'payload')) return { status: 0, msg: 'payload is required' }
        const event = given(f.event) ? String(f.event) : 'blindbox_weiguan'
        return { status: 1, watchers: emitTo(room(g, idText(f.bb_id)), event, f.payload) }
      },
    ],
    [
      'POST /standin/boxes/burst',
      (f) => {
        const g = idText(f.g_id)
        const uuid = idText(f.uuid)
        if (!g && !uuid) return { status: 0, msg: 'g_id or uuid is required' }
        const rate = numberOr(f.rate, BURST.rate)
        const seconds = numberOr(f.seconds, BURST.seconds)
        const size = numberOr(f.size, BURST.size)
        if (!(rate > 0 && rate <= 1000 && seconds > 0 && size >= 1 && size <= 1000))
          return { status: 0, msg: 'bad burst' }
        const head = given(f.head) ? onlookerId(f.head) : 0
        const b = startBurst(g, { rate, seconds, size: Math.floor(size), uuid, head })
        const watchers = uuid ? queue.listeners(uuid) : socketsIn(room(g)).size
        return { status: 1, ...burstView(b), watchers }
      },
    ],
    ['GET /standin/boxes/burst', () => ({ status: 1, ...burstView(state.burst) })],
    ['GET /standin/boxes/shares', (f) => ({ status: 1, data: creditsOf(db, f.sl_userid) })],
  ])

  route('/standin/boxes/', async (req, res, { url, send, readBody }) => {
    const handler = controls.get(`${req.method} ${url.pathname}`)
    if (!handler) return send(res, 404, { status: 0, msg: 'not found' })
    let fields
    try {
      fields = await input(req, url, readBody)
    } catch (e) {
      if (e instanceof TypeError) return send(res, 400, { status: 0, msg: e.message })
      throw e
    }
    const reply = handler(fields)
    send(res, reply.status === 1 ? 200 : 400, reply)
  })

  return {
    io,
    /** One move of the crowd, as the timer makes it (nothing while frozen). */
    crowdStep,
    /** Freezes the crowd (true) or lets it move again (false), as the freeze route does. */
    freeze(on) {
      state.frozen = Boolean(on)
    },
    /** Ends the crowd, a running burst and every connection; the HTTP server is left to its owner to close. */
    close() {
      clearInterval(crowd)
      queue.close()
      stopBurst()
      disconnectHub()
      io.disconnectSockets(true)
      io.engine.close()
      for (const socket of upgraded) socket.destroy()
      log('box socket closed')
    },
  }
}

/** Whether a field is set: present and not empty. */
const given = (value) => value !== undefined && value !== null && String(value) !== ''
