import { appConfig } from './pages'
import { splitTarget, stringifyQuery } from './query'
import { backPress, onStackChange, topPage } from './stack'

/**
 * Keeps the browser address on the top page and turns the browser's back button into the app's back key.
 *
 * The browser history holds two entries of ours: a floor entry and the current page above it. The stack itself
 * is the app's, not the browser's (a relaunch cannot empty the browser history), so every stack change replaces
 * the upper entry, and a back to the floor entry is a back key: the app handles it and puts the upper entry back.
 * The page id in history.state tells the upper entry from the floor and from foreign entries.
 */
const FLOOR = 'qv-floor'
const TOP = 'qv-top'

export function addressOf(path: string, query: Record<string, string>): string {
  const q = stringifyQuery(query)
  return `#/${path}${q ? `?${q}` : ''}`
}

/** The page that the start address names (its hash), or the entry page. */
export function initialTarget(hash: string = location.hash) {
  const raw = hash.replace(/^#\/?/, '')
  if (!raw) return appConfig.entryPage
  return { url: '/' + splitTarget(raw).path, query: splitTarget(raw).query }
}

function topState() {
  const top = topPage()
  return { qv: TOP, id: top?.id ?? 0 }
}

function syncAddress(push: boolean) {
  const top = topPage()
  if (!top) return
  const url = addressOf(top.path, top.query) + ''
  const full = location.pathname + location.search + url
  if (push) history.pushState(topState(), '', full)
  else history.replaceState(topState(), '', full)
}

let installed = false

/** Connects the stack to the browser address and back button. */
export function installBrowserHistory(): void {
  if (installed) return
  installed = true
  history.replaceState({ qv: FLOOR }, '', location.href)
  syncAddress(true)
  onStackChange(() => syncAddress(false))
  window.addEventListener('popstate', (e) => {
    const state = e.state as { qv?: string } | null
    if (state?.qv === FLOOR) {
      // The back button: put the page entry back first, so a refused back leaves the address as it was.
      syncAddress(true)
      void backPress()
    } else {
      syncAddress(false)
    }
  })
}
