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

/* ---------- Android: Web NFC ---------- */

/** The parts of Web NFC that the reader uses (the browser's NDEFReader). */
interface NdefRecordLike {
  recordType: string
  encoding?: string | null
  data?: DataView | null
}
interface NdefReadingLike extends Event {
  serialNumber?: string | null
  message?: { records?: readonly NdefRecordLike[] } | null
}
interface NdefReaderLike extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>
}
type NdefReaderClass = new () => NdefReaderLike

function decodeRecord(record: NdefRecordLike): string {
  if (!record.data) return ''
  let decoder: TextDecoder
  try {
    decoder = new TextDecoder(record.encoding || 'utf-8')
  } catch {
    // An encoding name that the browser does not know: the text is most likely UTF-8.
    decoder = new TextDecoder('utf-8')
  }
  return decoder.decode(record.data)
}

/** The chip id and the text of the first text record of a Web NFC reading (empty text when it has none). */
export function readingOf(event: NdefReadingLike): NfcReading {
  const records = event.message?.records ?? []
  const text = records.find((r) => r.recordType === 'text')
  return { id: String(event.serialNumber ?? ''), data: text ? decodeRecord(text) : '' }
}

/** The texts that the Android reader shows when it cannot read. */
export const nfcTexts = {
  unsupported: '当前设备不支持NFC读取',
  refused: 'NFC读取未开启或被拒绝',
}

/**
 * The Android reader on Web NFC. `listen` creates an NDEFReader, `read` starts its scan with an abort signal,
 * `stop` aborts the scan and lets the reader go. Where the browser has no Web NFC, or refuses the scan
 * (NFC off, permission denied), `notify` tells the user and nothing else happens.
 */
export function createWebNfcReader(notify: (text: string) => void): AndroidNfcReader {
  let reader: NdefReaderLike | null = null
  let onReading: ((e: Event) => void) | null = null
  let controller: AbortController | null = null

  function release() {
    controller?.abort()
    controller = null
    if (reader && onReading) reader.removeEventListener('reading', onReading)
    reader = null
    onReading = null
  }

  return {
    listen(receiver) {
      release()
      const Reader = (globalThis as { NDEFReader?: NdefReaderClass }).NDEFReader
      if (typeof Reader !== 'function') {
        notify(nfcTexts.unsupported)
        return
      }
      const mine = new Reader()
      reader = mine
      onReading = (e) => {
        // Only the scan running now delivers, and only once: the receiver hands the reading on.
        if (reader !== mine || !controller || controller.signal.aborted) return
        controller.abort()
        receiver(readingOf(e as NdefReadingLike))
      }
      mine.addEventListener('reading', onReading)
    },
    read() {
      if (!reader) return
      controller?.abort()
      const scan = new AbortController()
      controller = scan
      reader.scan({ signal: scan.signal }).catch(() => {
        // A scan that was stopped on purpose is no failure.
        if (scan.signal.aborted) return
        if (controller === scan) release()
        notify(nfcTexts.refused)
      })
    },
    stop: release,
  }
}

/* ---------- iOS: the native plugin, or the stand-in sheet ---------- */

/** What NfcSheet.vue draws: the stand-in for the system's reading sheet while a read runs. */
export const nfcSheetState = reactive({
  open: false,
  prompt: '',
  /** The handle whose read the sheet serves. */
  owner: 0,
})

let sheetCallback: ((result: NfcPluginResult) => void) | null = null
let handleSeq = 0

function closeSheet() {
  nfcSheetState.open = false
  nfcSheetState.owner = 0
  sheetCallback = null
}

/** The code that the stand-in reports for a cancelled read. */
export const SHEET_CANCEL_CODE = 1

/** Ends the stand-in sheet's read: "读取" reports code 0 with the typed text, "取消" a cancel. */
export function nfcSheetAnswer(read: boolean, text = ''): void {
  const callback = sheetCallback
  if (!nfcSheetState.open || !callback) return
  closeSheet()
  callback(read ? { code: 0, info: text } : { code: SHEET_CANCEL_CODE, info: '' })
}

/** A plugin handle played by the stand-in sheet, so a browser without the native shell can walk the road. */
export function createSheetPlugin(): NfcPlugin {
  const id = ++handleSeq
  let prompt = ''
  return {
    setAlert(text) {
      prompt = String(text ?? '')
      if (nfcSheetState.owner === id) nfcSheetState.prompt = prompt
    },
    read(callback) {
      sheetCallback = callback
      nfcSheetState.owner = id
      nfcSheetState.prompt = prompt
      nfcSheetState.open = true
    },
    stop() {
      // A handle stops only its own read; the sheet of a newer handle stays.
      if (nfcSheetState.owner === id) closeSheet()
    },
  }
}

/** The plugin of that name from the native shell's bridge, else the stand-in sheet. */
export function requirePlugin(name: string): NfcPlugin {
  const native = window.QuelvoraBridge?.requireNativePlugin?.(name)
  return native ?? createSheetPlugin()
}

/** NFC in a browser: Web NFC for Android, the shell's plugin (or the stand-in sheet) for iOS. */
export function createWebNfc(notify: (text: string) => void): NfcPort {
  return { android: createWebNfcReader(notify), requirePlugin }
}
