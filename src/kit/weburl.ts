/** The sandbox of a web page of another origin: it runs as itself, but cannot reach the app or navigate it. */
export const WEBVIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups'
/** A page of the app's own origin keeps no origin of its own, so it cannot read the app's storage. */
export const WEBVIEW_SANDBOX_OWN_ORIGIN = 'allow-scripts allow-forms allow-popups'

/** What the web-view page shows: the address and the sandbox of its frame. */
export interface WebviewTarget {
  url: string
  sandbox: string
}

/**
 * The frame for an address that the web-view page was given, or null when it may not be shown: only
 * absolute addresses that begin with "http://" or "https://" are, never `javascript:`, `data:` or the like.
 */
export function webviewTarget(text: string | null | undefined, appOrigin: string): WebviewTarget | null {
  const raw = String(text ?? '')
  if (!/^https?:\/\//.test(raw)) return null
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  return { url: url.href, sandbox: url.origin === appOrigin ? WEBVIEW_SANDBOX_OWN_ORIGIN : WEBVIEW_SANDBOX }
}
