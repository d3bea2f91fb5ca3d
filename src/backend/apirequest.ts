import { platform, TransportError } from '@/platform'
import { settings } from '@/settings'
import { appConfig } from '@/framework/pages'
import { toReply, type ApiReply } from './apireply'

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
}

/** A transport failure of a backend action (no answer, no network); its toast has been shown. */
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
 * Performs one backend action. Resolves with the reply whatever the HTTP status (a body that is not JSON
 * gives a reply without status); rejects with RequestFailed only on a transport failure, after its toast.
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
  try {
    const res = await platform.http.request({
      url,
      method,
      headers: { ...headers },
      body: method === 'POST' ? encoded : undefined,
      timeout: appConfig.networkTimeout,
    })
    return toReply(res.data) as ApiReply<T>
  } catch (e) {
    const failmsg = opts.failmsg ?? '网络请求错误'
    if (failmsg) platform.ui.showToast({ title: failmsg, icon: 'none', duration: 1500 })
    throw new RequestFailed(file, act, e instanceof TransportError ? e.message : e)
  }
}
