/**
 * The live socket: a socket.io connection to the backend's socket service. A connection connects in the
 * background and, when it drops by itself, connects again; the app sees only its `connect` and `disconnect`
 * events and the service's pushes. Emits made while it is not connected wait in the client and go out once it
 * is, before its `connect` handlers run.
 */
import { io } from 'socket.io-client'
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

/** socket.io-client in the browser. */
export const webSocket: SocketPort = {
  connect(url, options) {
    const { path, ...rest } = options
    const socket = io(url, {
      ...rest,
      ...(path ? { path } : {}),
      // Each connection has a manager of its own: the box pages of different kinds keep separate connections,
      // and closing one must not touch another's.
      forceNew: true,
    })
    return {
      on: (event, handler) => void socket.on(event, handler),
      emit: (event, payload) => void socket.emit(event, payload),
      close: () => void socket.disconnect(),
    }
  },
}
