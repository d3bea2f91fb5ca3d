/**
 * NFC reading for a page: the iOS plugin "RE-VOD" or the Android reader, chosen by the platform word; one
 * read at a time; a read that was stopped never reports. The page's stop rules are options: the reading page
 * stops on hide, the progress page reads on while hidden and closes its overlay (and the read) on the back key.
 * Every page stops its read when it is closed.
 */
import { ref } from 'vue'
import { onBackPress, onHide, onUnload } from '@/framework'
import { platform, type NfcPlugin, type NfcReading } from '@/platform'
import { flag } from '@/backend'
import { settings } from '@/settings'

/** The prompt of the system's reading sheet on iOS. */
export const NFC_PROMPT = '请尽量靠近物品识别区域'

/**
 * Each holder's handle of the iOS plugin, kept for the whole run of the app and shared by every instance of
 * the page that holds it, so that a new read can first stop the one before it. The reading page and the
 * progress page hold one each.
 */
const heldPlugins = new Map<string, NfcPlugin>()

/** The reading that listens to the (one) Android reader now: only it may stop the reader. */
let androidOwner: object | null = null

function stopHeld(holder: string): void {
  try {
    heldPlugins.get(holder)?.stop()
  } catch {
    // The plugin refuses a stop when no read runs; there is nothing to stop then.
  }
}

export interface NfcReadingOptions {
  /** Whose iOS plugin handle the page uses ("checking", "waitem"). */
  holder: string
  /** A tag was read: its chip id (empty on iOS) and chip text (may be empty). */
  onReading: (reading: NfcReading) => void
  /** iOS: a read that ended without a tag (a `code` other than 0). */
  onMiss?: () => void
  /** True: hiding the page stops the read (and a later show must start a new one). False: it reads on. */
  stopOnHide: boolean
  /**
   * True: an Android read shows the page's overlay (`shownfc` 1) until it stops, and the back key while the
   * overlay shows stops the read and keeps the page.
   */
  overlay?: boolean
}

/** Call in a page's setup. `start` begins a read (stopping this holder's read before it), `stop` ends it. */
export function useNfcReading(opts: NfcReadingOptions) {
  /** 1 while the overlay of an Android read shows. */
  const shownfc = ref(0)
  /** The read that may report; every start and stop moves it on, so a late answer finds itself outdated. */
  let current = 0
  let running = false
  const self = {}

  function deliver(read: number, reading: NfcReading): void {
    if (read !== current || !running) return
    opts.onReading({ id: String(reading.id ?? ''), data: String(reading.data ?? '') })
  }

  /** Starts reading with the reader of the platform word. */
  function start(): void {
    const read = ++current
    running = true
    if (settings.os === 'ios') {
      stopHeld(opts.holder)
      const plugin = platform.nfc.requirePlugin('RE-VOD')
      heldPlugins.set(opts.holder, plugin)
      plugin.setAlert(NFC_PROMPT)
      plugin.read((res) => {
        if (read !== current || !running || heldPlugins.get(opts.holder) !== plugin) return
        if (flag(res?.code) === 0) deliver(read, { id: '', data: String(res.info ?? '') })
        else opts.onMiss?.()
      })
    } else if (settings.os === 'android') {
      androidOwner = self
      platform.nfc.android.listen((r) => deliver(read, r))
      platform.nfc.android.read()
      if (opts.overlay) shownfc.value = 1
    }
  }

  /** Hides the overlay and ends this page's read, if one runs; its late answer is ignored. */
  function stop(): void {
    shownfc.value = 0
    if (!running) return
    running = false
    current++
    if (settings.os === 'ios') stopHeld(opts.holder)
    else if (settings.os === 'android' && androidOwner === self) {
      // Another page that started reading since then has the reader now; its read goes on.
      androidOwner = null
      platform.nfc.android.stop()
    }
  }

  /** The Android reader hands over one tag per read: asks it for the next tag while the read still runs. */
  function readNext(): void {
    if (running && settings.os === 'android' && androidOwner === self) platform.nfc.android.read()
  }

  if (opts.stopOnHide) onHide(stop)
  if (opts.overlay) {
    onBackPress(() => {
      if (shownfc.value !== 1) return false
      stop()
      return true
    })
  }
  onUnload(stop)

  return { shownfc, start, stop, readNext, isReading: () => running }
}
