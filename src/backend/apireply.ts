/** The reply of a backend action. */
export interface ApiReply<T = unknown> {
  /** 1 success, 0 refused, another value what the action says; absent when the body was not a JSON object. */
  status?: number
  msg?: string
  data?: T
  count?: number
  /** The phone-login file and the feedback action answer with rel in place of status. */
  rel?: number
  [field: string]: unknown
}

/** A body that is a JSON object is the reply; anything else is a reply without status. */
export function toReply(body: unknown): ApiReply {
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return {}
    }
  }
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as ApiReply) : {}
}
