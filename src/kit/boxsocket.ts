/**
 * The box socket: the live link of the four box pages. The set page and the crate page hear who is watching
 * (`blindbox_weiguan`) and, on the set page, changes of the set on show (`blindbox_child`); the two drawing
 * pages hear the buying queue of their box (`blindbox_needbuy`). Every page announces itself with `yfs_login`
 * on each connect and with a keep-alive every `socket_Time` ms.
 *
 * The connection, the keep-alive timer and the connected-once flag belong to the page kind (its page path),
 * not to one page: two set pages on the stack share them, and a connection opened by either closes the
 * other's first.
 */
import { onHide, onUnload, usePage } from '@/framework'
import { platform, socketOptions, uniqueRecords, type SocketLink, type SocketPort } from '@/platform'
import { isJsonObject } from '@/backend'
import { settings } from '@/settings'

/** The tide-box set page. */
export const SETPAGE = 'pagesC/index/tidebox'
/** The space crate page. */
export const CRATEPAGE = 'pagesD/index/spaceitem'
/** The single-box drawing page. */
export const BOXPAGE = 'pagesB/index/manghe'
/** The space cabin drawing page. */
export const CABINPAGE = 'pagesD/index/spaceshow'

export type BoxPageKind = typeof SETPAGE | typeof CRATEPAGE | typeof BOXPAGE | typeof CABINPAGE

/** What the crate page sends in place of a set id: it watches a crate, not a set. */
export const CRATE_BB_ID = 9999999999

/** The modal text of a pushed set update without a set, when it carries no message. */
export const SET_GONE_TEXT = '这套可能已经下架了'

type Id = string | number

/**
 * The page's ids at this moment: `g_id` the goods or series id, `bb_id` the set id (set and drawing pages),
 * `uuid` the box on show (drawing pages), `sbid` the crate on show (crate page). Ids from the page path are
 * texts, ids from a reply keep the reply's type; they are sent as they are.
 */
export interface BoxIds {
  g_id: Id
  bb_id?: Id
  uuid?: Id
  sbid?: Id
}

/** An onlooker as the socket and `addonlookers` give it. */
export interface OnlookerItem {
  id: Id
  image?: string
  nickname?: string
}

/** A queue entry; the first holds the turn. */
export interface NeedbuyItem {
  id: Id
  image?: string
}

/** A set as a `blindbox_child` push carries it. */
export interface PushedSet {
  bb_id: Id
  [key: string]: unknown
}

/** One message that the keep-alive sends. */
export interface BoxMessage {
  event: 'blindbox_weiguan' | 'blindbox_needbuy'
  payload: Record<string, unknown>
}

function isDrawing(kind: BoxPageKind): boolean {
  return kind === BOXPAGE || kind === CABINPAGE
}

/**
 * The list without the entries whose `id` occurred earlier in it (the first kept, the order kept); a missing
 * value or anything that is not a list gives the empty list. Entries that are not records are dropped, so a
 * page never draws one.
 */
export function unique<T = OnlookerItem>(list: unknown): T[] {
  return uniqueRecords(list) as T[]
}

/** The stored `userid` as stored (a text or a number); the empty text when none is stored. */
export function storeduserid(): Id {
  const v = platform.storage.get('userid')
  return typeof v === 'string' || typeof v === 'number' ? v : ''
}

function storedtoken(): string {
  const v = platform.storage.get('usertoken')
  return typeof v === 'string' ? v : ''
}

function id(v: Id | undefined): Id {
  return v ?? ''
}

/** The login text of a page kind: the compact JSON of its login object, members in their fixed order. */
export function logintext(kind: BoxPageKind, userid: Id, ids: BoxIds): string {
  if (isDrawing(kind))
    return JSON.stringify({
      userid,
      type: 'blindbox_needbuy',
      g_id: id(ids.g_id),
      bb_id: id(ids.bb_id),
      uuid: id(ids.uuid),
    })
  if (kind === CRATEPAGE)
    return JSON.stringify({
      userid,
      type: 'blindbox_weiguan',
      g_id: id(ids.g_id),
      bb_id: CRATE_BB_ID,
      sb_id: id(ids.sbid),
    })
  return JSON.stringify({ userid, type: 'blindbox_weiguan', g_id: id(ids.g_id), bb_id: id(ids.bb_id) })
}

/**
 * What one keep-alive sends, in order: the onlooker message (the crate page's names its crate `sbid`, where
 * its login says `sb_id`), and on the drawing pages the queue message after it.
 */
export function keepalives(kind: BoxPageKind, userid: Id, ids: BoxIds): BoxMessage[] {
  if (kind === CRATEPAGE)
    return [
      { event: 'blindbox_weiguan', payload: { userid, g_id: id(ids.g_id), bb_id: CRATE_BB_ID, sbid: id(ids.sbid) } },
    ]
  const weiguan: BoxMessage = {
    event: 'blindbox_weiguan',
    payload: { userid, g_id: id(ids.g_id), bb_id: id(ids.bb_id) },
  }
  if (!isDrawing(kind)) return [weiguan]
  return [
    weiguan,
    { event: 'blindbox_needbuy', payload: { userid, g_id: id(ids.g_id), bb_id: id(ids.bb_id), uuid: id(ids.uuid) } },
  ]
}

/** What a set page makes of a `blindbox_child` push. */
export type ChildPush<S> = { gone: string } | { set: S } | null

/**
 * Reads a `blindbox_child` push against the set on show: without a set, `gone` with the modal text (the
 * push's `msg`, else "这套可能已经下架了"); a first set of the shown set's id (compared by value), `set`;
 * a set of another id, null (ignored). A payload that is no record counts as one without a set.
 */
export function readchild<S = PushedSet>(payload: unknown, shownid: unknown): ChildPush<S> {
  const data = isJsonObject(payload) && Array.isArray(payload.data) ? payload.data : []
  if (!data.length) {
    const msg = isJsonObject(payload) ? payload.msg : undefined
    return { gone: typeof msg === 'string' || typeof msg === 'number' ? String(msg) || SET_GONE_TEXT : SET_GONE_TEXT }
  }
  const first: unknown = data[0]
  if (!isJsonObject(first) || first.bb_id === undefined || first.bb_id === null) return null
  return String(first.bb_id) === String(shownid ?? '') ? { set: first as S } : null
}

/** What one page kind holds. `*owner` is the page that opened the connection or armed the timer. */
interface KindState {
  link: SocketLink | null
  linkowner: object | null
  timer: ReturnType<typeof setTimeout> | null
  timerowner: object | null
  connectedonce: boolean
}

// The state lives with the socket facility in use: one for the app's run; a test that puts a fresh facility in
// place starts, as the app does, with no connection and the flags at 0.
const states = new WeakMap<SocketPort, Map<BoxPageKind, KindState>>()

function kindstate(kind: BoxPageKind): KindState {
  let kinds = states.get(platform.socket)
  if (!kinds) {
    kinds = new Map()
    states.set(platform.socket, kinds)
  }
  let st = kinds.get(kind)
  if (!st) {
    st = { link: null, linkowner: null, timer: null, timerowner: null, connectedonce: false }
    kinds.set(kind, st)
  }
  return st
}

function cancel(st: KindState): void {
  if (st.timer !== null) clearTimeout(st.timer)
  st.timer = null
  st.timerowner = null
}

function close(st: KindState): void {
  const link = st.link
  // Detached first: the closing connection's `disconnect` handler runs inside close() and may ask to close
  // the page's connection again, which then finds none.
  st.link = null
  st.linkowner = null
  link?.close()
}

export interface BoxsocketOptions<O, Q, S> {
  /** The page's ids, read when a connection is opened (for its login) and at each keep-alive. */
  ids: () => BoxIds
  /** Set and crate pages: each pushed onlooker list, deduplicated (`addonlookdata`, then `getcheckweiguan`). */
  onweiguan?: (list: O[]) => void
  /** Drawing pages: each pushed queue, deduplicated (`lineupdata` and the turn). */
  onneedbuy?: (list: Q[]) => void
  /**
   * Set page: a pushed set update. `gone` (no set: the modal with the text, all boxes sold, one page back) or
   * `set` (the shown set's new state: the pending set). Updates of another set never arrive here.
   */
  onchild?: (push: { gone: string } | { set: S }) => void
  /**
   * After a connection of this page's opening reported `disconnect` and the keep-alive was cancelled; on the
   * drawing pages that connection is closed for good by then, and the page leaves the queue here.
   */
  ondisconnect?: () => void
}

/**
 * The box socket of one page. Its operations act on the page kind's connection and keep-alive:
 * - `getsocket` closes the kind's connection (running its `disconnect` handler), then opens a new one whose
 *   every `connect` sends `yfs_login` with the login text built now;
 * - `blind_weiguan` sends the keep-alive at once and every `socket_Time` ms;
 * - `clear_weiguan` cancels the pending keep-alive;
 * - `closesocket` closes the kind's connection;
 * - `ownslink()` whether the kind's current connection is this page's;
 * - `connectedonce()` whether any connection of the kind has connected in this run of the app.
 *
 * Its own hooks: on the set and crate pages hide and unload close the connection and cancel the keep-alive
 * (a connection that never connected reports no `disconnect`, so the cancel is not left to it); on the
 * drawing pages only unload does, and the connection and keep-alive go on while hidden. Both act only when
 * this page opened the connection or armed the timer. A set or crate page that is not shown, and any page
 * after unload, opens nothing and sends no keep-alive: a reply landing late starts nothing.
 */
export function useBoxsocket<O = OnlookerItem, Q = NeedbuyItem, S = PushedSet>(
  kind: BoxPageKind,
  opts: BoxsocketOptions<O, Q, S>,
) {
  const page = usePage()
  const me = {}
  const drawing = isDrawing(kind)

  function active(): boolean {
    if (page.unloaded) return false
    return drawing || !page.instance || page.instance.shown
  }

  function listen(link: SocketLink): void {
    if (drawing) {
      // Queues and onlooker lists come de-duplicated by the connection (off the page's thread, where it can).
      link.on('blindbox_needbuy', (list) => opts.onneedbuy?.(list as Q[]), { unique: true })
      // The drawing pages hear `blindbox_child` too, and do nothing with it.
      return
    }
    link.on('blindbox_weiguan', (list) => opts.onweiguan?.(list as O[]), { unique: true })
    if (kind === SETPAGE)
      link.on('blindbox_child', (payload) => {
        const push = readchild<S>(payload, opts.ids().bb_id)
        if (push) opts.onchild?.(push)
      })
  }

  function getsocket(): void {
    if (!active()) return
    const st = kindstate(kind)
    close(st)
    const text = logintext(kind, storeduserid(), opts.ids())
    const link = platform.socket.connect(settings.apiwss, socketOptions(storedtoken()))
    st.link = link
    st.linkowner = me
    let connects = 0
    link.on('connect', () => {
      if (++connects === 1) listen(link)
      link.emit('yfs_login', text)
      st.connectedonce = true
    })
    link.on('disconnect', () => {
      if (drawing) {
        // A drawing page does not wait for the client to connect again: its place in the queue is given up.
        if (st.link === link) close(st)
        else link.close()
      }
      cancel(st)
      opts.ondisconnect?.()
    })
  }

  function blind_weiguan(): void {
    if (!active()) return
    const st = kindstate(kind)
    cancel(st)
    for (const m of keepalives(kind, storeduserid(), opts.ids())) st.link?.emit(m.event, m.payload)
    st.timer = setTimeout(blind_weiguan, Number(settings.socket_Time))
    st.timerowner = me
  }

  function clear_weiguan(): void {
    cancel(kindstate(kind))
  }

  function closesocket(): void {
    close(kindstate(kind))
  }

  /** Whether the page kind's current connection is one that this page opened (and nobody closed since). */
  function ownslink(): boolean {
    return kindstate(kind).linkowner === me
  }

  function stop(): void {
    const st = kindstate(kind)
    if (st.linkowner === me) close(st)
    if (st.timerowner === me) cancel(st)
  }
  if (!drawing) onHide(stop)
  onUnload(stop)

  return {
    getsocket,
    blind_weiguan,
    clear_weiguan,
    closesocket,
    ownslink,
    connectedonce: () => kindstate(kind).connectedonce,
  }
}

export type Boxsocket = ReturnType<typeof useBoxsocket>

/**
 * A list that pushes replace many times a second, shown at most once a frame: `show` keeps the newest list
 * for the next frame, `set` puts a list on screen at once (a reply) in place of one still waiting, and
 * `cancel` drops what waits (on unload).
 */
export function framelatest<T>(target: { value: T }) {
  let pending: { list: T } | null = null
  let frame = 0
  return {
    show(list: T): void {
      pending = { list }
      if (frame) return
      frame = requestAnimationFrame(() => {
        frame = 0
        if (pending) target.value = pending.list
        pending = null
      })
    },
    set(list: T): void {
      pending = null
      target.value = list
    },
    cancel(): void {
      if (frame) cancelAnimationFrame(frame)
      frame = 0
      pending = null
    },
  }
}
