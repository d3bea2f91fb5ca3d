/**
 * The live socket: a socket.io connection to the backend's socket service. A connection connects in the
 * background and, when it drops by itself, connects again; the app sees only its `connect` and `disconnect`
 * events and the service's pushes. Emits made while it is not connected wait in the client and go out once it
 * is, before its `connect` handlers run.
 */
import type { Socket } from 'socket.io-client'
import { settings } from '@/settings'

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

/** One connection. */
export interface SocketLink {
  /** Listens to an event: `connect`, `disconnect` or a pushed channel. */
  on(event: string, handler: SocketHandler): void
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

// socket.io-client is a fair part of a page's weight, and only the box pages talk over the socket: it loads
// with the first connection. Until it is in, a connection keeps its handlers and emits and hands them over
// in order; closed before that, it never connects (and, never connected, reports nothing).
let client: Promise<typeof import('socket.io-client')> | null = null

function loadClient(): Promise<typeof import('socket.io-client')> {
  client ??= import('socket.io-client').catch((e: unknown) => {
    client = null
    throw e
  })
  return client
}

/** socket.io-client in the browser. */
export const webSocket: SocketPort = {
  connect(url, options) {
    const { path, ...rest } = options
    let socket: Socket | null = null
    let closed = false
    const handlers: [string, SocketHandler][] = []
    const held: [string, unknown][] = []
    loadClient().then(
      ({ io }) => {
        if (closed) return
        socket = io(url, {
          ...rest,
          ...(path ? { path } : {}),
          // Each connection has a manager of its own: the box pages of different kinds keep separate
          // connections, and closing one must not touch another's.
          forceNew: true,
        })
        for (const [event, handler] of handlers) socket.on(event, handler)
        // The client holds these until it is connected, as it does every emit made before.
        for (const [event, payload] of held) socket.emit(event, payload)
        held.length = 0
      },
      (e: unknown) => console.error('[socket] the socket client could not be loaded', e),
    )
    return {
      on: (event, handler) => {
        if (socket) socket.on(event, handler)
        else handlers.push([event, handler])
      },
      emit: (event, payload) => {
        if (socket) socket.emit(event, payload)
        else held.push([event, payload])
      },
      close: () => {
        closed = true
        held.length = 0
        socket?.disconnect()
      },
    }
  },
}
