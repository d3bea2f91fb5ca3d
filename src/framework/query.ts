/**
 * Page queries: every value is a text; the framework encodes them in addresses and decodes each value exactly
 * once for the page, so no page decodes again.
 */
export type PageQuery = Record<string, string>

/**
 * Decodes a percent-encoded text once; broken encoding is kept as it stands rather than failing. A "+" stays
 * a "+": page addresses are URI-component-encoded, never form-encoded, so it is no space.
 */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Reads "a=1&b=2" into a query. A name without "=" gets the empty text. */
export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {}
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const name = safeDecode(eq < 0 ? part : part.slice(0, eq))
    query[name] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
  }
  return query
}

/** Writes a query as "a=1&b=2", each name and value URL-encoded. */
export function stringifyQuery(query: PageQuery): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** What a navigation names: an address text ("/path?a=1") or a path with a query whose values are kept whole. */
export type PageTarget = string | { url: string; query?: Record<string, unknown> }

/** Splits a target into its page path (no leading "/") and its decoded query. */
export function splitTarget(target: PageTarget): { path: string; query: PageQuery } {
  const url = typeof target === 'string' ? target : target.url
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '')
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1))
  if (typeof target !== 'string' && target.query) {
    for (const [k, v] of Object.entries(target.query)) {
      if (v === undefined || v === null) continue
      query[k] = typeof v === 'object' ? JSON.stringify(v) : String(v)
    }
  }
  return { path, query }
}
