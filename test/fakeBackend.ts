import type { HttpPort, HttpRequest, HttpResponse } from '@/platform'
import { TransportError } from '@/platform'
import { parseQuery } from '@/framework/query'

/** One request as the backend saw it. */
export interface LoggedRequest {
  method: 'GET' | 'POST'
  url: string
  /** The endpoint file ("nfcgoods.php") and the action. */
  file: string
  act: string
  /** The fields: of the query for GET (without act), of the body for POST. */
  fields: Record<string, string>
  /** Every query field of the address, act and fixed fields included. */
  query: Record<string, string>
  headers: Record<string, string>
}

type Answer = { body: unknown; statusCode?: number } | { fail: true } | { hang: true } | { held: Promise<unknown> }
type Responder = Answer | ((req: LoggedRequest) => Answer)

/** Answers backend actions with replies set per test, by endpoint file and action, and logs every request. */
export class FakeBackend implements HttpPort {
  log: LoggedRequest[] = []
  private routes = new Map<string, Responder[]>()
  private sticky = new Map<string, Responder>()

  private key(file: string, act: string) {
    return `${file} ${act}`
  }

  /** Sets the reply of an action (for every request until set again); a function sees the request. */
  reply(file: string, act: string, body: unknown | ((req: LoggedRequest) => unknown), statusCode = 200): this {
    this.sticky.set(
      this.key(file, act),
      typeof body === 'function'
        ? (req) => ({ body: (body as (r: LoggedRequest) => unknown)(req), statusCode })
        : { body, statusCode },
    )
    return this
  }
  /** A reply for the next request of the action only, before the lasting one. */
  replyOnce(file: string, act: string, body: unknown, statusCode = 200): this {
    const k = this.key(file, act)
    this.routes.set(k, [...(this.routes.get(k) ?? []), { body, statusCode }])
    return this
  }
  /** The action fails in transport (no network). */
  fail(file: string, act: string): this {
    this.sticky.set(this.key(file, act), { fail: true })
    return this
  }
  /** The action never answers, so the client's time-out ends it. */
  hang(file: string, act: string): this {
    this.sticky.set(this.key(file, act), { hang: true })
    return this
  }

  /** The next request of the action waits: it is answered with `body` when the returned release is called. */
  hold(file: string, act: string, body: unknown): () => void {
    let release = () => {}
    const held = new Promise<unknown>((r) => (release = () => r(body)))
    const k = this.key(file, act)
    this.routes.set(k, [...(this.routes.get(k) ?? []), { held }])
    return release
  }

  requests(act?: string): LoggedRequest[] {
    return act ? this.log.filter((r) => r.act === act) : this.log
  }
  last(act?: string): LoggedRequest {
    const list = this.requests(act)
    const r = list[list.length - 1]
    if (!r) throw new Error(`no request${act ? ` of ${act}` : ''} was sent`)
    return r
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const u = new URL(req.url, 'http://fake.invalid')
    const query = parseQuery(u.search)
    const file = u.pathname.split('/').pop() ?? ''
    const { act = '', ...rest } = query
    const fields = req.method === 'POST' ? parseQuery(req.body ?? '') : rest
    const logged: LoggedRequest = {
      method: req.method,
      url: req.url,
      file,
      act,
      fields,
      query,
      headers: { ...req.headers },
    }
    this.log.push(logged)
    const k = this.key(file, act)
    const once = this.routes.get(k)
    let responder: Responder | undefined = once?.length ? once.shift() : this.sticky.get(k)
    if (!responder) responder = { body: { status: 0, msg: `no reply set for ${file} ${act}` } }
    const answer = typeof responder === 'function' ? responder(logged) : responder
    if ('fail' in answer) return Promise.reject(new TransportError('network'))
    if ('held' in answer)
      return answer.held.then((body) => ({ statusCode: 200, data: JSON.parse(JSON.stringify(body ?? '')) }))
    if ('hang' in answer)
      return new Promise((_, reject) => setTimeout(() => reject(new TransportError('timeout')), req.timeout))
    return Promise.resolve({
      statusCode: answer.statusCode ?? 200,
      data: JSON.parse(JSON.stringify(answer.body ?? '')),
    })
  }
}
