/**
 * The live socket: a socket.io connection to the backend's socket service. A connection connects in the
 * background and, when it drops by itself, connects again; the app sees only its `connect` and `disconnect`
 * events and the service's pushes. Emits made while it is not connected wait in the client and go out once it
 * is, before its `connect` handlers run.
 */
import { settings } from '@/settings'
import { SOCKET_READY, type SocketCommand, type SocketReport } from './sockethost'

/** A connection's options, as the app's socket service expects them. */
export interface SocketOptions {
  /** The handshake path; the empty text leaves the client's default ("/socket.io"). */
  path: string
  /** Query fields of the handshake (the app sends none). */
  query: Record<string, string>
  /** The transports in the order they are tried. */
  transports: ('websocket' | 'polling')[]
  /** Whether a failed first transport falls back to the next one. */
  tryAllTransports: boolean
  /** Time-out of one connection attempt, in ms. */
  timeout: number
  /** What the handshake names the peer by: the stored login token (empty when none). */
  auth: { token: string }
}

export type SocketHandler = (...args: unknown[]) => void

/** How a handler hears its event. */
export interface SocketListenOptions {
  /**
   * The payload is a list of records by `id`: the handler gets it without the entries whose id came earlier
   * (as `uniqueRecords` gives it), worked out where the connection lives.
   */
  unique?: boolean
}

/** One connection. */
export interface SocketLink {
  /** Listens to an event: `connect`, `disconnect` or a pushed channel. */
  on(event: string, handler: SocketHandler, options?: SocketListenOptions): void
  /** Sends an event; before the connection is up the client holds it and sends it on connecting. */
  emit(event: string, payload: unknown): void
  /**
   * Closes the connection for good (it does not connect again). A connected one reports `disconnect` to its
   * handlers before this returns; one that never connected, or is closed already, reports nothing.
   */
  close(): void
}

export interface SocketPort {
  connect(url: string, options: SocketOptions): SocketLink
}

/**
 * The options of the app's connections: the default path (the setting `socketpath`, empty), no query,
 * "websocket" and then "polling" with the fallback on, 5000 ms per attempt, and the stored token in the
 * handshake's `auth`.
 */
export function socketOptions(token: string): SocketOptions {
  return {
    path: settings.socketpath,
    query: {},
    transports: ['websocket', 'polling'],
    // Without it the client keeps retrying the websocket and never reaches polling.
    tryAllTransports: true,
    timeout: 5000,
    auth: { token },
  }
}

// The connections live in a worker of their own (sockethost.ts), started with the first connection:
// socket.io-client is a fair part of a page's weight and only the box pages talk over the socket, so it loads
// with the worker, not with the entry bundle; and receiving, decoding and parsing pushes stays off the page's
// thread. Here the page side keeps each connection's handlers and whether it is up. Commands go out in order,
// together at the end of the task that made them, once the worker is in; those of a connection closed by then
// are dropped, so it never connects (and, never connected, reports nothing).

/** The way to the socket side. */
interface SocketChannel {
  send(cmd: SocketCommand): void
}

let channel: SocketChannel | null = null
/** The open connections' report readers, by connection id. */
const links = new Map<number, (r: SocketReport) => void>()
let nextid = 0

function workerChannel(): SocketChannel {
  const worker = new Worker(new URL('./socketworker.ts', import.meta.url), { type: 'module' })
  let ready = false
  let waiting: SocketCommand[] = []
  // Connections whose `open` went out: their later commands go too, their close included.
  const opened = new Set<number>()
  const flush = () => {
    const cmds = waiting
    waiting = []
    for (const cmd of cmds) {
      // Of a connection closed before its `open` went out, nothing goes: it never connects.
      if (!links.has(cmd.id) && !opened.has(cmd.id)) continue
      if (cmd.op === 'open') opened.add(cmd.id)
      else if (cmd.op === 'close') opened.delete(cmd.id)
      worker.postMessage(cmd)
    }
  }
  const own: SocketChannel = {
    send(cmd) {
      if (ready && !waiting.length) queueMicrotask(flush)
      waiting.push(cmd)
    },
  }
  worker.onmessage = (e: MessageEvent<SocketReport | typeof SOCKET_READY>) => {
    if (e.data !== SOCKET_READY) {
      links.get(e.data.id)?.(e.data)
      return
    }
    ready = true
    flush()
  }
  worker.onerror = (e) => {
    console.error('[socket] the socket client could not be loaded', e.message)
    // The next connection starts a worker again.
    if (channel === own) channel = null
  }
  return own
}

/** Opens one connection on the socket side. */
function connectLink(url: string, options: SocketOptions): SocketLink {
  const { path, ...rest } = options
  const id = ++nextid
  const via = (channel ??= workerChannel())
  const handlers = new Map<string, SocketHandler[]>()
  let connected = false
  let closed = false
  // Handlers by event and form: the socket side reports each pair that is listened to.
  const keyOf = (event: string, unique: boolean) => (unique ? `${event} unique` : event)
  const listen = (event: string, unique = false) => {
    const key = keyOf(event, unique)
    if (handlers.has(key)) return
    handlers.set(key, [])
    via.send(unique ? { op: 'on', id, event, unique } : { op: 'on', id, event })
  }
  const dispatch = (key: string, args: unknown[]) => {
    for (const handler of [...(handlers.get(key) ?? [])]) handler(...args)
  }
  links.set(id, (r) => {
    if (closed) return
    if (r.event === 'connect') connected = true
    else if (r.event === 'disconnect') connected = false
    dispatch(keyOf(r.event, !!r.unique), r.args)
  })
  via.send({
    op: 'open',
    id,
    url,
    options: {
      ...rest,
      ...(path ? { path } : {}),
      // Each connection has a manager of its own: the box pages of different kinds keep separate
      // connections, and closing one must not touch another's.
      forceNew: true,
    },
  })
  // Whether the connection is up is known here from these two, whoever else listens.
  listen('connect')
  listen('disconnect')
  return {
    on: (event, handler, how) => {
      const unique = !!how?.unique
      listen(event, unique)
      handlers.get(keyOf(event, unique))?.push(handler)
    },
    // The client holds emits made before it is connected and sends them on connecting.
    emit: (event, payload) => {
      if (!closed) via.send({ op: 'emit', id, event, payload })
    },
    close: () => {
      if (closed) return
      closed = true
      links.delete(id)
      via.send({ op: 'close', id })
      // The client reports its own `disconnect` on the socket side later; the page's handlers hear it now,
      // as a connection closed here has gone by the time close() returns.
      if (connected) {
        connected = false
        dispatch('disconnect', ['io client disconnect'])
      }
    },
  }
}

/** socket.io-client in the browser, its connections held in a worker. */
export const webSocket: SocketPort = { connect: connectLink }
