import {
  uniqueRecords,
  type SocketHandler,
  type SocketLink,
  type SocketListenOptions,
  type SocketOptions,
  type SocketPort,
} from '@/platform'

/** One event on the wire: its name and its payload as the client encodes it. */
export interface SocketMessage {
  event: string
  payload: unknown
}

/** What the client's encoding makes of a payload: a copy, so that later changes on the page do not show. */
function encoded(payload: unknown): unknown {
  return payload === undefined ? undefined : JSON.parse(JSON.stringify(payload))
}

/**
 * One connection that the app opened. It stays unconnected until the test connects it; as the socket.io
 * client does, it holds emits made before that and sends them on connecting, before its `connect` handlers.
 */
export class FakeSocketLink implements SocketLink {
  connected = false
  closed = false
  /** Every emit of the app, in order, sent or still held. */
  emits: SocketMessage[] = []
  /** What reached the service, in order. */
  sent: SocketMessage[] = []
  /** How many times it reported `connect`. */
  connects = 0
  private held: SocketMessage[] = []
  private handlers = new Map<string, SocketHandler[]>()

  constructor(
    public url: string,
    public options: SocketOptions,
  ) {}

  on(event: string, handler: SocketHandler, options?: SocketListenOptions): void {
    const list = this.handlers.get(event) ?? []
    // As the browser socket does, a list heard with `unique` arrives de-duplicated.
    list.push(options?.unique ? (payload) => handler(uniqueRecords(payload)) : handler)
    this.handlers.set(event, list)
  }
  emit(event: string, payload: unknown): void {
    const m = { event, payload: encoded(payload) }
    this.emits.push(m)
    if (this.closed) return
    if (this.connected) this.sent.push(m)
    else this.held.push(m)
  }
  close(): void {
    if (this.closed) return
    this.closed = true
    this.held = []
    if (!this.connected) return
    this.connected = false
    this.fire('disconnect', 'io client disconnect')
  }

  /** The connection comes up (again, after a drop): held emits go out, then `connect` is reported. */
  connect(): void {
    if (this.closed) throw new Error('a closed connection does not connect')
    if (this.connected) return
    this.connected = true
    this.connects++
    this.sent.push(...this.held)
    this.held = []
    this.fire('connect')
  }
  /** The network drops the connection: `disconnect` is reported and the client will try again. */
  drop(): void {
    if (!this.connected) return
    this.connected = false
    this.fire('disconnect', 'transport close')
  }
  /** The connection comes back after a drop. */
  reconnect(): void {
    this.connect()
  }
  /** The service pushes an event to this connection; false when it is not connected (nothing is delivered). */
  push(event: string, payload?: unknown): boolean {
    if (!this.connected) return false
    this.fire(event, encoded(payload))
    return true
  }
  /** Whether anything listens to the event. */
  listens(event: string): boolean {
    return !!this.handlers.get(event)?.length
  }
  /** The payloads sent under one event, in order. */
  sentOf(event: string): unknown[] {
    return this.sent.filter((m) => m.event === event).map((m) => m.payload)
  }
  private fire(event: string, ...args: unknown[]): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) h(...args)
  }
}

/** Records every connection that the app opened (`links`, oldest first); tests connect, push, drop and reconnect them. */
export class FakeSocket implements SocketPort {
  links: FakeSocketLink[] = []
  connect(url: string, options: SocketOptions): FakeSocketLink {
    const link = new FakeSocketLink(url, JSON.parse(JSON.stringify(options)) as SocketOptions)
    this.links.push(link)
    return link
  }
  /** The newest connection. */
  get last(): FakeSocketLink | undefined {
    return this.links[this.links.length - 1]
  }
  /** The connections not closed yet. */
  get open(): FakeSocketLink[] {
    return this.links.filter((l) => !l.closed)
  }
}
