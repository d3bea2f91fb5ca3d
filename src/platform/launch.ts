/**
 * The launch arguments: the text with which the app was opened, a deep link ("brixolt://" + a page path)
 * or the empty text. The app reads them on every show and clears them once it has acted on them.
 */
export interface LaunchPort {
  /** The arguments now, or the empty text. */
  get(): string
  /** Forgets the arguments, so a later show finds the empty text. */
  clear(): void
}

declare global {
  /** What a native shell puts on the window for the app; each platform module reads its own part. */
  interface QuelvoraBridge {
    launch?: LaunchPort
  }
  interface Window {
    QuelvoraBridge?: QuelvoraBridge
  }
}

/** The start address carries the launch arguments as its `link` parameter: `?link=` + the URL-encoded link. */
const PARAM = 'link'

/**
 * Launch arguments in a browser: the `link` parameter of the start address, read once and then taken out of
 * the address (the hash, which holds the page, stays), so a reload does not open the link again.
 * A native shell's bridge, when present, hands over the arguments of each launch instead.
 */
export function createWebLaunch(): LaunchPort {
  let args: string | null = null

  function fromAddress(): string {
    if (args !== null) return args
    args = ''
    try {
      const url = new URL(location.href)
      if (!url.searchParams.has(PARAM)) return args
      args = url.searchParams.get(PARAM) ?? ''
      url.searchParams.delete(PARAM)
      history.replaceState(history.state, '', url.pathname + url.search + url.hash)
    } catch {
      // An address that cannot be read or rewritten carries no link for us.
    }
    return args
  }

  return {
    get() {
      const bridge = window.QuelvoraBridge?.launch
      if (bridge) {
        const v = bridge.get()
        return typeof v === 'string' ? v : ''
      }
      return fromAddress()
    },
    clear() {
      const bridge = window.QuelvoraBridge?.launch
      if (bridge) bridge.clear()
      fromAddress()
      args = ''
    },
  }
}

export const webLaunch: LaunchPort = createWebLaunch()
