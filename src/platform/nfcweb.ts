/**
 * NFC in a browser: the Android reader on Web NFC (the browser's NDEFReader) and the stand-in sheet that plays
 * the iOS plugin. Fetched with the first read (see nfc.ts).
 */
import { nfcSheetState, type AndroidNfcReader, type NfcPlugin, type NfcPluginResult, type NfcReading } from './nfc'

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

/* ---------- iOS: the stand-in sheet ---------- */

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
