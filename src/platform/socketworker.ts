/// <reference lib="webworker" />
/** The worker that holds the live socket's connections (see sockethost.ts). */
import { io } from 'socket.io-client'
import { SOCKET_READY, socketHost, type SocketCommand, type SocketReport } from './sockethost'

const scope = self as unknown as DedicatedWorkerGlobalScope

function cloneable(arg: unknown): unknown {
  try {
    structuredClone(arg)
    return arg
  } catch {
    return String(arg)
  }
}

function post(r: SocketReport): void {
  try {
    scope.postMessage(r)
  } catch {
    // A reason's details can hold the transport itself (a close event, a request), which cannot be sent to the
    // page: it gets their text.
    scope.postMessage({ ...r, args: r.args.map(cloneable) })
  }
}

const host = socketHost(io, post)
scope.onmessage = (e: MessageEvent<SocketCommand>) => host(e.data)
scope.postMessage(SOCKET_READY)
