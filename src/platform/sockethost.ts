/**
 * The socket side of the live socket: it holds the socket.io connections and does what the page side asks of
 * them, reporting back each event that the page side listens to. It runs in a worker of its own, so receiving,
 * decoding and parsing the pushed frames (many a second, some of tens of KB) stays off the page's thread.
 */
import { uniqueRecords } from './recordlist'
import type { ManagerOptions, Socket, SocketOptions as IoOptions, io as ioFunction } from 'socket.io-client'

/** What the page side asks of one connection (`id`, given by the page side). */
export type SocketCommand =
  | { op: 'open'; id: number; url: string; options: Partial<ManagerOptions & IoOptions> }
  | { op: 'on'; id: number; event: string; unique?: boolean }
  | { op: 'emit'; id: number; event: string; payload: unknown }
  | { op: 'close'; id: number }

/** What the worker posts once socket.io-client is in and it takes commands. */
export const SOCKET_READY = 'ready'

/** An event of one connection with its arguments, as the client gave them. */
export interface SocketReport {
  id: number
  event: string
  args: unknown[]
  /** Set on the reports of an event listened to with `unique`: its list comes de-duplicated. */
  unique?: boolean
}

/**
 * The socket side over socket.io-client's `io`: a function taking each command in order. Commands for a
 * connection that is closed, or was never opened, do nothing.
 */
export function socketHost(io: typeof ioFunction, report: (r: SocketReport) => void): (cmd: SocketCommand) => void {
  const sockets = new Map<number, Socket>()
  return (cmd) => {
    if (cmd.op === 'open') {
      sockets.set(cmd.id, io(cmd.url, cmd.options))
      return
    }
    const socket = sockets.get(cmd.id)
    if (!socket) return
    if (cmd.op === 'on') {
      const { id, event } = cmd
      if (cmd.unique)
        socket.on(event, (list: unknown) => report({ id, event, args: [uniqueRecords(list)], unique: true }))
      else socket.on(event, (...args: unknown[]) => report({ id, event, args }))
    } else if (cmd.op === 'emit') socket.emit(cmd.event, cmd.payload)
    else {
      sockets.delete(cmd.id)
      socket.disconnect()
    }
  }
}
