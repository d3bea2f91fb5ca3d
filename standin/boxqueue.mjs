// The buying queue of each box (appapi `showneedbuy`, `addneedbuy`, `delneedbuy`): only one buyer at a time may
// open a box, so the users who want it wait in line, known by their tokens, and the first of the line holds the
// turn for TURN_MS from the moment it became first. A little after its turn (GRACE_MS, so that an order sent in
// the last second still finds its sender first) the head is dropped. A place that hears neither an action nor
// a keep-alive (`blindbox_needbuy` over the box socket) for two keep-alive periods lapses: its page has gone.
// Every change of a line is pushed as `blindbox_needbuy` to the drawing pages of that box, the connections that
// logged in or kept alive with its `uuid`. A sold box, or one of a withdrawn set, refuses reads and joins.
//
// Simulated buyers wait ahead on a few boxes from the run's start, hold the turn a while and leave, or buy the
// box (the last of those on 30103's first free box: the box is sold as a paid order sells it); like the
// simulated crowd of the socket service they stand still while it is frozen. The lines live in db.boxes, so a
// reset of the data set starts them again. Times come from the stand-in's clock (Date.now(), or the `now` that
// the socket service was given).
import { boxActions, idText, sellBox, setPlace } from './boxes.mjs'
import { ok, refuse, userOf } from './lib.mjs'

const second = 1000
/** The turn of the head of a line. */
export const TURN_MS = 180 * second
/** How long after its turn the head is dropped. */
export const GRACE_MS = 5 * second
/** A place lapses after this long without an action or a keep-alive: two keep-alive periods of 30 s. */
export const LAPSE_MS = 2 * 30 * second
/** How long a simulated buyer holds the turn before it leaves (while the crowd moves). */
export const SIM_HOLD_MS = 45 * second
/** How often the lines are swept for lapsed turns and places. */
const SWEEP_MS = second

/**
 * Boxes with simulated buyers ahead at the run's start: the first unsold box of the set, how many wait, and
 * whether the last of them buys the box at the end of its turn instead of leaving.
 */
const SIMULATED = [
  { bb_id: 30101, buyers: 1, lastbuys: false },
  { bb_id: 30103, buyers: 2, lastbuys: true },
]

// The socket service of each stand-in, by its data set: { push(uuid, list), now(), frozen() }.
const hubs = new WeakMap()

/** Lets the socket service hear the changes of the lines and give its clock and freeze switch; returns the undo. */
export function connectQueueHub(db, hub) {
  hubs.set(db, hub)
  return () => hubs.get(db) === hub && hubs.delete(db)
}

const nowOf = (db) => hubs.get(db)?.now() ?? Date.now()
const frozen = (db) => Boolean(hubs.get(db)?.frozen())

/** The box of a uuid with its set, as the pages read them: { set, box }, or undefined for an unknown box or set. */
function boxOf(db, uuid) {
  const id = idText(uuid)
  const setId = id.split('-')[0]
  const where = setPlace(db, setId)
  if (!where) return undefined
  const reply = boxActions.getblindboxitem_child_v2({ db, fields: { g_id: where.g_id, id: where.bb_id } })
  const set = reply.data?.[0]
  const box = set?.bb_list.find((b) => b.uuid === id)
  return box ? { set, box } : undefined
}

const isSold = (box) => Number(box.selled) !== 0

/** Why a box cannot be queued for (a text), or '' when it can. */
function refusal(db, uuid) {
  const found = boxOf(db, uuid)
  if (!found) return '这个盒子不存在或已下架'
  if (isSold(found.box)) return '这个盒子已经被抽走了，换一个吧'
  return ''
}

/** The lines of this run by box uuid, made on first use with the simulated buyers. */
function lines(db) {
  const st = db.boxes
  if (st.queues) return st.queues
  const queues = new Map()
  st.queues = queues
  const now = nowOf(db)
  let k = 0
  for (const { bb_id, buyers, lastbuys } of SIMULATED) {
    const where = setPlace(db, bb_id)
    if (!where) continue
    const set = boxActions.getblindboxitem_child_v2({ db, fields: { g_id: where.g_id, id: where.bb_id } }).data?.[0]
    const box = set?.bb_list.find((b) => !isSold(b))
    if (!box) continue
    const line = { entries: [], since: now }
    for (let n = 0; n < buyers; n++) line.entries.push(simulatedBuyer(db, k++, now))
    if (lastbuys) line.entries[line.entries.length - 1].buys = true
    queues.set(box.uuid, line)
  }
  return queues
}

/** The k-th simulated buyer, taken from the pool of simulated onlookers. */
function simulatedBuyer(db, k, now) {
  const pool = db.boxes.pool
  const who = pool[k % pool.length]
  return { id: who.id, image: who.image ?? '', simulated: true, seen: now }
}

/** A line as the pages read it: `id` and `image` of each place, first the head. */
const view = (line) => (line ? line.entries.map(({ id, image }) => ({ id, image })) : [])

/** Tells the drawing pages of a box its line. */
function tell(db, uuid, line) {
  hubs.get(db)?.push(uuid, view(line))
}

/** Drops the places at the given indices of a line; a new head starts its turn now. Returns whether any went. */
function dropAt(line, indices, now) {
  if (!indices.length) return false
  const headGoes = indices.includes(0)
  line.entries = line.entries.filter((_, i) => !indices.includes(i))
  if (headGoes) line.since = now
  return true
}

/**
 * Brings a line up to the clock: a head past its turn and grace goes (then the next one has its own turn),
 * places without a sign for LAPSE_MS go, a simulated head that held the turn long enough leaves (not while
 * frozen; a frozen simulated head keeps its turn). A line of a sold or unknown box ends without a push: the
 * sale is told to the pages by the set push, and an empty line would hand them the turn. Returns whether the
 * line changed, after telling its pages.
 */
function sweep(db, uuid, line, now) {
  if (refusal(db, uuid)) {
    lines(db).delete(uuid)
    return false
  }
  let changed = false
  const still = frozen(db)
  for (;;) {
    const head = line.entries[0]
    if (!head) break
    const held = now - line.since
    const done = head.simulated ? !still && held >= SIM_HOLD_MS : held >= TURN_MS + GRACE_MS
    if (!done) break
    if (head.buys) {
      // The box is sold: its line ends without a push, as at any sale (the set push tells the pages).
      sellBox(db, boxOf(db, uuid).set.bb_id, uuid)
      lines(db).delete(uuid)
      return false
    }
    // The next head's turn starts as it is told of it, on this sweep.
    changed = dropAt(line, [0], now) || changed
  }
  const lapsed = line.entries.flatMap((e, i) => (!e.simulated && now - e.seen >= LAPSE_MS ? [i] : []))
  changed = dropAt(line, lapsed, now) || changed
  if (!line.entries.length) lines(db).delete(uuid)
  if (changed) tell(db, uuid, line)
  return changed
}

/**
 * Sweeps every line, as the socket service's timer does. Lines not made yet are left alone: making them reads
 * the sets, which would start the run's clock before its first request.
 */
export function sweepAll(db, now = nowOf(db)) {
  if (!db.boxes?.queues) return
  for (const [uuid, line] of [...lines(db)]) sweep(db, uuid, line, now)
}

/** The line of a box brought up to the clock (undefined when nobody waits). */
function lineOf(db, uuid, now) {
  const line = lines(db).get(uuid)
  if (line) sweep(db, uuid, line, now)
  return lines(db).get(uuid)
}

/** Marks a sign of life of a user's place in a box's line (an action or a keep-alive). */
export function keepPlace(db, uuid, userId, now = nowOf(db)) {
  const entry = lines(db)
    .get(idText(uuid))
    ?.entries.find((e) => !e.simulated && e.id === userId)
  if (entry) entry.seen = now
}

/** Ends the line of a box without a push (its box is sold: the set push tells the pages). */
export function endQueue(db, uuid) {
  lines(db).delete(idText(uuid))
}

/** The head of a box's line and its turn, for the order of a box: { id, since, until } or undefined. */
export function headOf(db, uuid, now = nowOf(db)) {
  const line = lineOf(db, idText(uuid), now)
  const head = line?.entries[0]
  return head && { id: head.id, simulated: Boolean(head.simulated), since: line.since, until: line.since + TURN_MS }
}

/** Puts a waiting buyer in a box's line: in front (it takes the turn now) or at the end. Returns the entry. */
export function putBuyer(db, uuid, { id, image, front = true } = {}, now = nowOf(db)) {
  const key = idText(uuid)
  if (refusal(db, key)) return undefined
  const line = lineOf(db, key, now) ?? { entries: [], since: now }
  lines(db).set(key, line)
  const taken = new Set(line.entries.map((e) => String(e.id)))
  let entry
  if (id !== undefined && id !== '') {
    if (taken.has(String(id))) return undefined
    entry = { id: /^\d+$/.test(String(id)) ? Number(id) : String(id), image: image ?? '', simulated: true, seen: now }
  } else {
    const free = db.boxes.pool.find((o) => !taken.has(String(o.id)))
    if (!free) return undefined
    entry = { id: free.id, image: free.image ?? '', simulated: true, seen: now }
  }
  if (front || !line.entries.length) {
    line.entries.unshift(entry)
    line.since = now
  } else line.entries.push(entry)
  tell(db, key, line)
  return { id: entry.id, image: entry.image }
}

/** The head of a box's line leaves at once; the next one's turn starts. Returns the head that went, or undefined. */
export function dropHead(db, uuid, now = nowOf(db)) {
  const key = idText(uuid)
  const line = lineOf(db, key, now)
  const head = line?.entries[0]
  if (!head) return undefined
  dropAt(line, [0], now)
  if (!line.entries.length) lines(db).delete(key)
  tell(db, key, line)
  return { id: head.id, image: head.image }
}

/** A box's line for the control route: the places, the head's turn in ms since the epoch, whether it is sold. */
export function queueView(db, uuid, now = nowOf(db)) {
  const key = idText(uuid)
  const found = boxOf(db, key)
  if (!found) return undefined
  const line = lineOf(db, key, now)
  return {
    uuid: key,
    sold: isSold(found.box),
    data: view(line),
    since: line ? line.since : null,
    until: line ? line.since + TURN_MS : null,
  }
}

/** The box of a request: `id`, else `uuid`. */
const boxField = (fields) => idText(fields.id) || idText(fields.uuid)

export const queueActions = {
  /** The line of the box `id`: every place in order, the head first; a sold or unknown box is refused. */
  showneedbuy({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return { ...refuse('请先登录'), data: [] }
    const uuid = boxField(fields)
    const why = refusal(db, uuid)
    if (why) return { ...refuse(why), data: [] }
    const now = nowOf(db)
    // The line is brought up to the clock first, so that a read does not bring back a place that has lapsed.
    const line = lineOf(db, uuid, now)
    keepPlace(db, uuid, user.id, now)
    return ok(view(line))
  },

  /**
   * Puts the user of the token at the end of the line of the box `id` (a user already waiting keeps the place)
   * and answers the line; a user who finds it empty holds the turn from now. A sold or unknown box is refused.
   */
  addneedbuy({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return { ...refuse('请先登录'), data: [] }
    const uuid = boxField(fields)
    const why = refusal(db, uuid)
    if (why) return { ...refuse(why), data: [] }
    const now = nowOf(db)
    let line = lineOf(db, uuid, now)
    const mine = line?.entries.find((e) => !e.simulated && e.id === user.id)
    if (mine) {
      mine.seen = now
      return ok(view(line))
    }
    if (!line) {
      line = { entries: [], since: now }
      lines(db).set(uuid, line)
    }
    line.entries.push({ id: user.id, image: user.u_pic ?? '', simulated: false, seen: now })
    tell(db, uuid, line)
    return ok(view(line))
  },

  /** Takes the user of the token out of the line of the box `id` and answers the line; leaving is never refused. */
  delneedbuy({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return { ...refuse('请先登录'), data: [] }
    const uuid = boxField(fields)
    const now = nowOf(db)
    const line = lineOf(db, uuid, now)
    if (!line) return ok([])
    const at = line.entries.findIndex((e) => !e.simulated && e.id === user.id)
    if (at >= 0) {
      dropAt(line, [at], now)
      if (!line.entries.length) lines(db).delete(uuid)
      tell(db, uuid, line)
    }
    return ok(view(line))
  },
}

/**
 * The socket service's side of the lines: `watch(socket, message, user)` notes the box of a drawing page's login
 * or keep-alive and keeps its user's place; `controls`, the control routes as [method path, handler(fields)];
 * `close` stops the sweep. `sockets()` lists the service's connections, `frozen()` reads its freeze switch.
 */
export function attachQueue(db, { sockets, frozen: isFrozen, now = () => Date.now() }) {
  const drawingPages = (uuid) => [...sockets()].filter((s) => s.data.box === uuid)
  const undo = connectQueueHub(db, {
    now,
    frozen: isFrozen,
    push: (uuid, list) => {
      for (const s of drawingPages(uuid)) s.emit('blindbox_needbuy', list)
    },
  })
  const timer = setInterval(() => sweepAll(db, now()), SWEEP_MS)
  timer.unref()
  const watchers = (uuid) => drawingPages(idText(uuid)).length
  const reply = (found, extra) => (found ? { status: 1, ...extra } : { status: 0, msg: 'no such box or nobody waits' })

  return {
    /** How many drawing pages hear a box's queue. */
    listeners: (uuid) => watchers(uuid),
    /** Pushes a list as `blindbox_needbuy` to the drawing pages of a box; answers how many heard it. */
    pushTo(uuid, list) {
      const pages = drawingPages(idText(uuid))
      for (const s of pages) s.emit('blindbox_needbuy', list)
      return pages.length
    },
    /** Notes the box of a drawing page's message (`uuid`) on its connection and keeps its user's place. */
    watch(socket, message, user) {
      const uuid = idText(message.uuid)
      if (!uuid) return
      socket.data.box = uuid
      if (user) keepPlace(db, uuid, user.id, now())
    },
    controls: [
      [
        'GET /standin/boxes/queue',
        (f) => {
          const v = queueView(db, f.uuid, now())
          return v ? { status: 1, ...v, watchers: watchers(f.uuid) } : { status: 0, msg: 'no such box' }
        },
      ],
      [
        'POST /standin/boxes/queue/ahead',
        (f) => {
          const entry = putBuyer(db, f.uuid, { id: f.id, image: f.image, front: f.at !== 'end' }, now())
          return reply(entry, { entry, data: view(lines(db).get(idText(f.uuid))), watchers: watchers(f.uuid) })
        },
      ],
      ...['leave', 'lapse'].map((op) => [
        `POST /standin/boxes/queue/${op}`,
        (f) => {
          const gone = dropHead(db, f.uuid, now())
          return reply(gone, { gone, data: view(lines(db).get(idText(f.uuid))), watchers: watchers(f.uuid) })
        },
      ]),
    ],
    /** One sweep of the lines, as the timer makes it. */
    sweep: () => sweepAll(db, now()),
    close() {
      clearInterval(timer)
      undo()
    },
  }
}
