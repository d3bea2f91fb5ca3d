import { platform, TransportError } from '@/platform'
import { settings } from '@/settings'
import { isJsonObject, type ApiReply } from './apireply'

export type Fields = Record<string, unknown>

export interface ApiOptions {
  method?: 'GET' | 'POST'
  /** Fixed query fields written after the action, such as "&g_type=0". */
  query?: string
  /** Headers of this exchange only, added to a copy of the shared set. */
  headers?: Record<string, string>
  /** False for the login steps and the public reads that send no token. */
  token?: boolean
  /** The toast of a transport failure; false shows none. */
  failmsg?: string | false
  /** Shows the loading indicator with this title while the request runs; it is closed when the request ends. */
  loading?: string
}

/**
 * A failure of a backend action that the page cannot read as a reply: no answer, no network, or a body that
 * is not a JSON object (a gateway's error page, an empty body). Its toast has been shown.
 */
export class RequestFailed extends Error {
  constructor(
    readonly file: string,
    readonly act: string,
    cause: unknown,
  ) {
    super(`${file} ${act}: ${String((cause as Error)?.message ?? cause)}`)
  }
}

function encodeValue(v: unknown): string {
  if (v === undefined || v === null) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/** Form-encodes fields: each name and value URL-encoded, joined by "&". */
export function encodeFields(fields: Fields): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(encodeValue(v))}`)
    .join('&')
}

/** The stored login token, or the test token (empty) when none is stored. */
export function storedToken(): string {
  const t = platform.storage.get('usertoken')
  return t ? String(t) : settings.testtoken
}

/** The address of an action: apiUrl + "/api/" + file + "?act=" + action + fixed query fields. */
export function actionUrl(file: string, act: string, query = ''): string {
  return `${settings.apiUrl}${settings.apiFilename}/${file}?act=${encodeURIComponent(act)}${query}`
}

/**
 * Performs one backend action. Resolves with the reply, a JSON object, whatever the HTTP status (a 500 whose
 * body holds status 1 is a success); rejects with RequestFailed on a transport failure or a body that is not
 * a JSON object, after its toast and with the loading indicator closed. Pages that only need to know whether
 * a reply came use `apicall`; this form is for code that must tell the failure apart.
 */
export async function apirequest<T = unknown>(
  file: string,
  act: string,
  fields: Fields = {},
  opts: ApiOptions = {},
): Promise<ApiReply<T>> {
  const method = opts.method ?? 'GET'
  const all: Fields = opts.token === false ? { ...fields } : { usertoken: storedToken(), ...fields }
  let url = actionUrl(file, act, opts.query)
  const encoded = encodeFields(all)
  if (method === 'GET' && encoded) url += `&${encoded}`
  const headers = opts.headers ? { ...settings.headers, ...opts.headers } : settings.headers
  if (opts.loading !== undefined) platform.ui.showLoading({ title: opts.loading })
  let failure: unknown
  try {
    const res = await platform.http.request({
      url,
      method,
      headers: { ...headers },
      body: method === 'POST' ? encoded : undefined,
      timeout: settings.networkTimeout,
    })
    let body = res.data
    if (typeof body === 'string' && body) {
      try {
        body = JSON.parse(body)
      } catch {
        // not JSON: the failure below
      }
    }
    if (isJsonObject(body)) {
      if (opts.loading !== undefined) platform.ui.hideLoading()
      return body as ApiReply<T>
    }
    failure = `HTTP ${res.statusCode}: the body is not a JSON object`
  } catch (e) {
    failure = e instanceof TransportError ? e.message : e
  }
  // The failure's toast replaces whatever loading indicator the caller had open, so none stays behind.
  platform.ui.hideLoading()
  const failmsg = opts.failmsg ?? '网络请求错误'
  if (failmsg) platform.ui.showToast({ title: failmsg, icon: 'none', duration: 1500 })
  throw new RequestFailed(file, act, failure)
}

/**
 * Performs one backend action as `apirequest` does, and hands back the reply, or undefined after a failure
 * (its toast shown, the loading indicator closed). The one way pages meet a failure:
 * `const reply = await apicall(...); if (!reply) return`.
 */
export async function apicall<T = unknown>(
  file: string,
  act: string,
  fields: Fields = {},
  opts: ApiOptions = {},
): Promise<ApiReply<T> | undefined> {
  try {
    return await apirequest<T>(file, act, fields, opts)
  } catch (e) {
    if (e instanceof RequestFailed) return undefined
    throw e
  }
}

/**
 * A GET of one of the backend's web addresses (`apiUrl` + path) with the fields in its query and without the
 * shared headers, for the few endpoints outside the action files whose answer is not read. Resolves true when
 * an answer came, false when none did (no toast: such a write stops silently).
 */
export async function webrequest(path: string, fields: Fields): Promise<boolean> {
  const encoded = encodeFields(fields)
  try {
    await platform.http.request({
      url: `${settings.apiUrl}${path}${encoded ? `?${encoded}` : ''}`,
      method: 'GET',
      headers: {},
      timeout: settings.networkTimeout,
    })
    return true
  } catch {
    return false
  }
}
