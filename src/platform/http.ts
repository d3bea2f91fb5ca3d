/** One HTTP exchange as the backend layer builds it: the address, method, headers and an encoded body. */
export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Form-encoded body of a POST. */
  body?: string
  timeout: number
}

/** What arrived: the status code and the body, parsed as JSON when it is JSON, else as text. */
export interface HttpResponse {
  statusCode: number
  data: unknown
}

export interface HttpPort {
  /** Resolves with any answer; rejects only when no answer arrives (no network, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>
}

export class TransportError extends Error {}

export function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export const browserHttp: HttpPort = {
  async request(req) {
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), req.timeout)
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.method === 'POST' ? (req.body ?? '') : undefined,
        signal: ctrl.signal,
      })
      const text = await res.text()
      return { statusCode: res.status, data: parseBody(text) }
    } catch (e) {
      throw new TransportError(ctrl.signal.aborted ? 'timeout' : String((e as Error)?.message ?? e))
    } finally {
      clearTimeout(timer)
    }
  },
}
