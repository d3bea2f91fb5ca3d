import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SocketCommand } from '@/platform/sockethost'

/** A socket.io client socket: listeners by event, emits and disconnects recorded. */
function fakeSocket() {
  // An event may have several handlers; they are kept in the order added, and fire calls them in
  // that order.
  const listeners = new Map<string, ((...args: unknown[]) => void)[]>()
  let connected = false
  const socket = {
    on: vi.fn((event: string, fn: (...args: unknown[]) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), fn])
    }),
    emit: vi.fn(),
    // As the client does: a connected socket reports its own `disconnect`.
    disconnect: vi.fn(() => {
      // Fires synchronously, inside the disconnect call, and only while connected. Since firing
      // clears the flag, a second disconnect call reports nothing.
      if (connected) socket.fire('disconnect', 'io client disconnect')
    }),
    fire(event: string, ...args: unknown[]) {
      // The flag changes before the handlers run, so a handler that calls disconnect during a drop
      // does not cause a second report.
      if (event === 'connect') connected = true
      if (event === 'disconnect') connected = false
      for (const fn of listeners.get(event) ?? []) fn(...args)
    },
  }
  return socket
}

/**
 * vi.mock is moved above the imports, so the record its factory uses has to be created by
 * vi.hoisted to exist by then. It is never emptied, which is why tests compare against a count
 * taken at their start.
 */
const client = vi.hoisted(() => ({
  calls: [] as { url: string; opts: Record<string, unknown>; socket: ReturnType<typeof fakeSocket> }[],
}))
// Replaces the client for this whole test file, including the dynamic import made by the in-thread
// worker.
vi.mock('socket.io-client', () => ({
  io: (url: string, opts: Record<string, unknown>) => {
    const socket = fakeSocket()
    client.calls.push({ url, opts, socket })
    return socket
  },
}))

import { socketOptions, webSocket } from '@/platform/socket'
import { socketHost } from '@/platform/sockethost'

/**
 * The socket worker run in this thread: its script loads after the current task, then it says it is ready;
 * commands reach the socket side as copies, after the sender's task, and reports come straight back.
 */
class InThreadWorker {
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: ((e: { message: string }) => void) | null = null
  private host: ((cmd: SocketCommand) => void) | null = null
  constructor() {
    // The timer puts loading after the current task, so whatever a test does right after connect
    // happens before the worker is ready.
    setTimeout(() => {
      void import('socket.io-client').then(({ io }) => {
        // Reports are cloned as well, so a value that could not cross a real worker boundary
        // throws here too.
        this.host = socketHost(io, (r) => this.onmessage?.({ data: structuredClone(r) }))
        this.onmessage?.({ data: 'ready' })
      })
    })
  }
  postMessage(cmd: SocketCommand) {
    // Copied at once, not in the microtask, so later changes by the sender do not reach the host.
    const copy = structuredClone(cmd)
    queueMicrotask(() => this.host?.(copy))
  }
}
// Static imports have already run at this point, so the stub serves a Worker looked up later, when
// a connection needs one.
vi.stubGlobal('Worker', InThreadWorker)

async function opened(before: number) {
  // Waits for exactly one more connection than before; a second, unexpected one makes this fail.
  await vi.waitFor(() => expect(client.calls.length).toBe(before + 1))
  return client.calls[before].socket
}

describe('the browser socket', () => {
  it('hands the options to socket.io-client, leaving the default path and a manager of its own', async () => {
    const before = client.calls.length
    const link = webSocket.connect('https://box.example', socketOptions('tok'))
    // Handlers and emits made before the client has loaded are handed over once it is in.
    const heard: unknown[][] = []
    link.on('connect', (...args) => heard.push(['connect', ...args]))
    link.on('blindbox_weiguan', (...args) => heard.push(['blindbox_weiguan', ...args]))
    link.emit('yfs_login', '{"userid":""}')
    const socket = await opened(before)
    expect(client.calls.slice(before).map(({ url, opts }) => ({ url, opts }))).toEqual([
      {
        url: 'https://box.example',
        opts: {
          query: {},
          transports: ['websocket', 'polling'],
          tryAllTransports: true,
          timeout: 5000,
          auth: { token: 'tok' },
          forceNew: true,
        },
      },
    ])
    expect(socket.emit).toHaveBeenCalledWith('yfs_login', '{"userid":""}')
    socket.fire('connect')
    socket.fire('blindbox_weiguan', [{ id: 1 }])
    // No handler was added for this event, so it must not show up in what was heard.
    socket.fire('blindbox_child', { data: [] })
    expect(heard).toEqual([['connect'], ['blindbox_weiguan', [{ id: 1 }]]])
    link.close()
    await vi.waitFor(() => expect(socket.disconnect).toHaveBeenCalledTimes(1))
  })

  it('passes a path that is set', async () => {
    webSocket.connect('https://box.example', { ...socketOptions(''), path: '/ws' })
    // This count is absolute, not relative: one connection from the test above plus this one gives
    // 2. A connecting test placed before this one would change it.
    await vi.waitFor(() => expect(client.calls).toHaveLength(2))
    expect(client.calls[client.calls.length - 1].opts).toMatchObject({ path: '/ws', auth: { token: '' } })
  })

  it('a connection closed before the client has loaded never connects', async () => {
    const before = client.calls.length
    const link = webSocket.connect('https://box.example', socketOptions('tok'))
    link.close()
    // The second connection gives something to wait for: once it has opened, a connection for the
    // closed link would have been counted too, making two more instead of one.
    webSocket.connect('https://box.example', socketOptions('tok2'))
    await vi.waitFor(() => expect(client.calls.length).toBe(before + 1))
    expect(client.calls.at(-1)?.opts).toMatchObject({ auth: { token: 'tok2' } })
  })

  it("reports a connected connection's disconnect before close() returns, once, and nothing after it", async () => {
    const before = client.calls.length
    const link = webSocket.connect('https://box.example', socketOptions('tok'))
    const heard: string[] = []
    link.on('disconnect', () => heard.push('disconnect'))
    link.on('blindbox_weiguan', () => heard.push('blindbox_weiguan'))
    const socket = await opened(before)
    socket.fire('connect')
    // The link reports the disconnect itself, synchronously, while the command to the host goes
    // out later. The fake socket then fires its own disconnect, which must be swallowed or the
    // handler would run twice.
    link.close()
    expect(heard).toEqual(['disconnect'])
    // The client's own report of it, and anything after, are not heard.
    await vi.waitFor(() => expect(socket.disconnect).toHaveBeenCalledTimes(1))
    socket.fire('blindbox_weiguan', [])
    // After close, an emit is dropped and a second close sends nothing further to the socket.
    link.emit('blindbox_weiguan', {})
    link.close()
    expect(heard).toEqual(['disconnect'])
    expect(socket.emit).not.toHaveBeenCalled()
    expect(socket.disconnect).toHaveBeenCalledTimes(1)
  })

  it('a connection that never connected reports nothing when closed', async () => {
    const before = client.calls.length
    const link = webSocket.connect('https://box.example', socketOptions('tok'))
    const disconnect = vi.fn()
    link.on('disconnect', disconnect)
    const socket = await opened(before)
    link.close()
    // The wait matters for the check below: only after the host has disconnected could a stray
    // report have arrived.
    await vi.waitFor(() => expect(socket.disconnect).toHaveBeenCalledTimes(1))
    expect(disconnect).not.toHaveBeenCalled()
  })

  it("passes on the client's own drop and its reconnect, and a close after the drop reports nothing more", async () => {
    const before = client.calls.length
    const link = webSocket.connect('https://box.example', socketOptions('tok'))
    const heard: unknown[][] = []
    link.on('connect', () => heard.push(['connect']))
    link.on('disconnect', (...args) => heard.push(['disconnect', ...args]))
    const socket = await opened(before)
    socket.fire('connect')
    socket.fire('disconnect', 'transport close')
    socket.fire('connect')
    socket.fire('disconnect', 'ping timeout')
    // The link was already told of the ping timeout, so it counts as disconnected and close adds
    // no fifth entry.
    link.close()
    expect(heard).toEqual([['connect'], ['disconnect', 'transport close'], ['connect'], ['disconnect', 'ping timeout']])
  })

  it('hands a list heard with unique over de-duplicated, and the same event as pushed to a plain handler', async () => {
    const before = client.calls.length
    const link = webSocket.connect('https://box.example', socketOptions('tok'))
    const heard: unknown[][] = []
    link.on('blindbox_weiguan', (list) => heard.push(['unique', list]), { unique: true })
    link.on('blindbox_weiguan', (list) => heard.push(['plain', list]))
    const socket = await opened(before)
    socket.fire('connect')
    // Five entries go in. The unique handler gets only the objects with ids 1 and 2, while the
    // plain handler gets all five unchanged.
    socket.fire('blindbox_weiguan', [{ id: 1 }, { id: '1' }, 'x', { id: 2 }, { id: 1 }])
    // A payload that is not a list becomes an empty list for the unique handler, and passes
    // through untouched to the plain one.
    socket.fire('blindbox_weiguan', { data: [] })
    expect(heard).toEqual([
      ['unique', [{ id: 1 }, { id: 2 }]],
      ['plain', [{ id: 1 }, { id: '1' }, 'x', { id: 2 }, { id: 1 }]],
      ['unique', []],
      ['plain', { data: [] }],
    ])
    link.close()
  })
})

describe('the browser socket in a worker', () => {
  /** A worker as the page sees it: what it was sent, and a way to post to the page. */
  class FakeWorker {
    /**
     * Gives the test the worker that the socket module creates internally.
     */
    static last: FakeWorker | null = null
    sent: SocketCommand[] = []
    onmessage: ((e: { data: unknown }) => void) | null = null
    onerror: ((e: { message: string }) => void) | null = null
    constructor(
      readonly url: URL | string,
      readonly options: unknown,
    ) {
      FakeWorker.last = this
    }
    postMessage(cmd: SocketCommand) {
      this.sent.push(cmd)
    }
    post(data: unknown) {
      this.onmessage?.({ data })
    }
  }

  afterEach(() => {
    // Undoes the worker stub, and the module reset drops the socket module that still holds a fake
    // worker.
    vi.unstubAllGlobals()
    vi.resetModules()
  })

  async function workerSocket() {
    // The socket module keeps its worker between connections, so each test needs a fresh copy of
    // it, imported after the stub is in place.
    vi.resetModules()
    vi.stubGlobal('Worker', FakeWorker)
    FakeWorker.last = null
    return await import('@/platform/socket')
  }

  async function started() {
    await vi.waitFor(() => expect(FakeWorker.last).not.toBeNull())
    return FakeWorker.last!
  }

  it('sends the commands once the worker is ready, in order, and dispatches its reports to the connection', async () => {
    const { webSocket, socketOptions } = await workerSocket()
    const dropped = webSocket.connect('https://box.example', socketOptions('old'))
    dropped.emit('yfs_login', 'old')
    const worker = await started()
    expect(worker.options).toEqual({ type: 'module' })
    // Closed before the worker is ready: its open and its queued emit must both vanish, yet id 1
    // stays used, so the next connection is 2.
    dropped.close()
    const link = webSocket.connect('https://box.example', socketOptions('tok'))
    const heard: unknown[][] = []
    link.on('blindbox_weiguan', (list) => heard.push(['blindbox_weiguan', list]), { unique: true })
    link.on('disconnect', (reason) => heard.push(['disconnect', reason]))
    link.emit('yfs_login', '{"userid":""}')
    // Lets timers and microtasks run, showing that the queue is held back by the missing ready
    // message and not merely by timing.
    await new Promise((r) => setTimeout(r, 0))
    expect(worker.sent).toEqual([])
    worker.post('ready')
    // The connection closed while the worker was loading is never opened.
    expect(worker.sent).toEqual([
      {
        op: 'open',
        id: 2,
        url: 'https://box.example',
        options: {
          query: {},
          transports: ['websocket', 'polling'],
          tryAllTransports: true,
          timeout: 5000,
          auth: { token: 'tok' },
          forceNew: true,
        },
      },
      { op: 'on', id: 2, event: 'connect' },
      { op: 'on', id: 2, event: 'disconnect' },
      { op: 'on', id: 2, event: 'blindbox_weiguan', unique: true },
      { op: 'emit', id: 2, event: 'yfs_login', payload: '{"userid":""}' },
    ])
    // A late report for the closed connection 1; the entry with id 9 must not reach the handler of
    // connection 2.
    worker.post({ id: 1, event: 'blindbox_weiguan', args: [[{ id: 9 }]], unique: true })
    // Marks the link as connected. Without this, close would have no disconnect to report.
    worker.post({ id: 2, event: 'connect', args: [] })
    worker.post({ id: 2, event: 'blindbox_weiguan', args: [[{ id: 1 }]], unique: true })
    link.close()
    expect(heard.at(-1)).toEqual(['disconnect', 'io client disconnect'])
    // The close command is sent in a microtask, so one turn is needed before it can be seen.
    await Promise.resolve()
    expect(worker.sent.at(-1)).toEqual({ op: 'close', id: 2 })
    // The worker's own report of the same disconnect arrives after the link has given it, and is
    // ignored.
    worker.post({ id: 2, event: 'disconnect', args: ['io client disconnect'] })
    expect(heard).toEqual([
      ['blindbox_weiguan', [{ id: 1 }]],
      ['disconnect', 'io client disconnect'],
    ])
    // Later connections share the worker.
    webSocket.connect('https://box.example', socketOptions('tok'))
    // A connection without handlers sends three commands, the open and its two built-in listeners,
    // so the open is third from the end.
    await vi.waitFor(() => expect(worker.sent.at(-3)).toMatchObject({ op: 'open', id: 3 }))
    expect(FakeWorker.last).toBe(worker)
  })

  it('starts a worker again for the next connection when one fails to load', async () => {
    const { webSocket, socketOptions } = await workerSocket()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    webSocket.connect('https://box.example', socketOptions('tok'))
    const failed = await started()
    // Plays a script that fails to load. The failed worker must be forgotten, or the next connect
    // would go on waiting for its ready message.
    failed.onerror?.({ message: 'no script' })
    expect(error).toHaveBeenCalled()
    webSocket.connect('https://box.example', socketOptions('tok'))
    await vi.waitFor(() => expect(FakeWorker.last).not.toBe(failed))
  })
})
