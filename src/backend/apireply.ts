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

/** Whether a parsed body is a JSON object (not a list, text or nothing): only such a body is a reply. */
export function isJsonObject(body: unknown): body is Record<string, unknown> {
  return !!body && typeof body === 'object' && !Array.isArray(body)
}

/**
 * Reads a flag of a reply by number: the backend may send 1 or "1", and the text "0" would be true in a
 * condition. `flag(reply.status)` is 1 for 1 and "1", and the number itself otherwise (NaN for no number).
 */
export function flag(value: unknown): number {
  if (value === null || value === undefined || value === '') return NaN
  return Number(value)
}

/** Whether a flag of a reply is 1 (1 or "1"). */
export function isOne(value: unknown): boolean {
  return flag(value) === 1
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
  return isJsonObject(body) ? (body as ApiReply) : {}
}
