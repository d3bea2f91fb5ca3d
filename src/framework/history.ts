import { appConfig, findPage } from './pages'
import { splitTarget, stringifyQuery } from './query'
import { backPress, navigateTo, onStackChange, switchTab, topPage } from './stack'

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
  const { path, query } = splitTarget(raw)
  return { url: '/' + path, query }
}

/** Whether the start address names a page (rather than the bare app address). */
export function addressNamesPage(hash: string = location.hash): boolean {
  return hash.replace(/^#\/?/, '') !== ''
}

function topState() {
  const top = topPage()
  return { qv: TOP, id: top?.id ?? 0 }
}

const ours = (state: unknown) => {
  const qv = (state as { qv?: string } | null)?.qv
  return qv === FLOOR || qv === TOP
}

function syncAddress(push: boolean) {
  const top = topPage()
  if (!top) return
  // An outside address whose hashchange is still to come keeps its entry: writing the top page over it
  // would lose the address, and its hashchange would then read as one of ours.
  if (!push && !ours(history.state)) return
  const full = location.pathname + location.search + addressOf(top.path, top.query)
  if (push) history.pushState(topState(), '', full)
  else history.replaceState(topState(), '', full)
}

/**
 * An address that the app did not write (typed or pasted into the running tab): its page opens on top, the way
 * a deep link opens; an address that names no page of the list opens the entry page.
 */
function openOutsideAddress() {
  const { path, query } = splitTarget(location.hash.replace(/^#\/?/, ''))
  const target = findPage(path) ? { url: '/' + path, query } : '/' + appConfig.entryPage
  navigateTo(target)
    .catch(() => switchTab(target))
    .catch(() => syncAddress(false))
}

let uninstall: (() => void) | null = null

/** Connects the stack to the browser address and back button; gives back the function that disconnects it. */
export function installBrowserHistory(): () => void {
  if (uninstall) return uninstall
  history.replaceState({ qv: FLOOR }, '', location.href)
  syncAddress(true)
  const offStack = onStackChange(() => syncAddress(false))
  const onPop = (e: PopStateEvent) => {
    const state = e.state as { qv?: string; id?: number } | null
    if (state?.qv === FLOOR) {
      // The back button: put the page entry back first, so a refused back leaves the address as it was.
      syncAddress(true)
      void backPress()
    } else if (state?.qv === TOP && state.id !== topPage()?.id) {
      // Back from the entry that an outside address left above ours: this entry becomes a floor, so the
      // history keeps one page entry above floors, and the press is the back key.
      history.replaceState({ qv: FLOOR }, '', location.href)
      syncAddress(true)
      void backPress()
    } else if (state?.qv === TOP) {
      syncAddress(false)
    }
    // An entry without our state is an outside address; its hashchange opens it.
  }
  const onHash = () => {
    if (ours(history.state)) return
    // The entry becomes ours, still under the outside address until its page is on top.
    history.replaceState(topState(), '', location.href)
    openOutsideAddress()
  }
  window.addEventListener('popstate', onPop)
  window.addEventListener('hashchange', onHash)
  uninstall = () => {
    offStack()
    window.removeEventListener('popstate', onPop)
    window.removeEventListener('hashchange', onHash)
    uninstall = null
  }
  return uninstall
}
