import { reactive } from 'vue'

/** One tag reading: the chip id (empty where the reader gives none) and the chip text. */
export interface NfcReading {
  id: string
  data: string
}

/**
 * The Android reader: listening to the NFC state with a receiver, reading, and stopping. A tag that is read
 * goes to the receiver; one reading is delivered per `read`.
 */
export interface AndroidNfcReader {
  /** Starts listening with receiver as the one that gets the readings; a listener before it is released. */
  listen(receiver: (reading: NfcReading) => void): void
  /** Starts reading. */
  read(): void
  /** Stops listening and releases the reader. */
  stop(): void
}

/** What one read of the iOS plugin reports: `code` 0 when a tag was read, `info` the chip text. */
export interface NfcPluginResult {
  code: number
  info?: string
}

/** The iOS NFC plugin "RE-VOD". It gives no chip id. */
export interface NfcPlugin {
  /** The prompt of the system's reading sheet. */
  setAlert(text: string): void
  /** Starts one read; the callback gets its outcome. */
  read(callback: (result: NfcPluginResult) => void): void
  /** Ends a running read; it may throw when none runs. */
  stop(): void
}

export interface NfcPort {
  android: AndroidNfcReader
  /** A handle of the native plugin of that name ("RE-VOD" is the iOS reader). */
  requirePlugin(name: string): NfcPlugin
}

declare global {
  /**
   * A native shell hands out its native plugins by name:
   * `window.QuelvoraBridge.requireNativePlugin('RE-VOD')` gives an object with `setAlert(text)`,
   * `read(callback({ code, info }))` and `stop()`, or undefined when the shell has no such plugin.
   */
  interface QuelvoraBridge {
    requireNativePlugin?: (name: string) => NfcPlugin | undefined
  }
  interface Window {
    QuelvoraBridge?: QuelvoraBridge
  }
}

/* ---------- The browser's reader and sheet, fetched with their first use ---------- */

type NfcWeb = typeof import('./nfcweb')

/** The browser's reader and stand-in sheet (nfcweb.ts), once fetched: only the NFC pages read. */
let web: NfcWeb | null = null
/** The calls made while it is fetched, in their order. */
let waiting: ((m: NfcWeb) => void)[] | null = null

/**
 * Runs call with the browser's NFC code, at once when it is in, else once it has come: the calls made while it
 * loads run in the order they were made, so a `listen` and a `read` in a row (or a read and a stop) act as they
 * would with the code at hand.
 */
function withWeb(call: (m: NfcWeb) => void): void {
  if (web) return call(web)
  if (waiting) {
    waiting.push(call)
    return
  }
  waiting = [call]
  void import('./nfcweb').then(
    (m) => {
      const calls = waiting ?? []
      web = m
      waiting = null
      for (const c of calls) c(m)
    },
    () => {
      // The code could not be fetched (no network): nothing reads, and the next call tries again.
      waiting = null
    },
  )
}

/* ---------- Android: Web NFC ---------- */

/** The Android reader on Web NFC, made with its first call. */
function webReader(notify: (text: string) => void): AndroidNfcReader {
  let reader: AndroidNfcReader | null = null
  let used = false
  const use = (call: (r: AndroidNfcReader) => void) => {
    used = true
    withWeb((m) => call((reader ??= m.createWebNfcReader(notify))))
  }
  return {
    listen: (receiver) => use((r) => r.listen(receiver)),
    read: () => use((r) => r.read()),
    // Before the first listen or read there is nothing to stop.
    stop: () => (used ? use((r) => r.stop()) : undefined),
  }
}

/* ---------- iOS: the native plugin, or the stand-in sheet ---------- */

/**
 * What NfcSheet.vue draws: the stand-in for the system's reading sheet while a read runs. It lives here, beside
 * the port, because the UI layer reads `open` to draw the sheet; the sheet's plugin (nfcweb.ts) comes with the
 * first use of a handle.
 */
export const nfcSheetState = reactive({
  open: false,
  prompt: '',
  /** The handle whose read the sheet serves. */
  owner: 0,
})

/** A plugin handle played by the stand-in sheet, made with its first call. */
function sheetPlugin(): NfcPlugin {
  let plugin: NfcPlugin | null = null
  let used = false
  const use = (call: (p: NfcPlugin) => void) => {
    used = true
    withWeb((m) => call((plugin ??= m.createSheetPlugin())))
  }
  return {
    setAlert: (text) => use((p) => p.setAlert(text)),
    read: (callback) => use((p) => p.read(callback)),
    // A handle that never read has no sheet to close.
    stop: () => (used ? use((p) => p.stop()) : undefined),
  }
}

/** The plugin of that name from the native shell's bridge, else the stand-in sheet. */
export function requirePlugin(name: string): NfcPlugin {
  const native = window.QuelvoraBridge?.requireNativePlugin?.(name)
  return native ?? sheetPlugin()
}

/** NFC in a browser: Web NFC for Android, the shell's plugin (or the stand-in sheet) for iOS. */
export function createWebNfc(notify: (text: string) => void): NfcPort {
  return { android: webReader(notify), requirePlugin }
}
