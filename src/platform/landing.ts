import { settings } from '@/settings'

/**
 * The QR landing address of an in-app path: the web base address, "/mp/go?path=" and the path encoded as
 * a URI component (so its own "?", "&" and "=" stay inside the one parameter). Posters print it as their QR
 * code, and a browser without a share service sends it in place of a share card: it leads back into the app
 * through the landing page.
 */
export function golink(path: string): string {
  return `${settings.webUrl}/mp/go?path=${encodeURIComponent(path)}`
}
