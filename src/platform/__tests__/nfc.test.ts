/*
 * Checks NFC reading in three parts: the Web NFC reader by itself, the platform's Android reader,
 * which loads its code on first use, and the iOS plugin, which comes from the native shell or is
 * played by NfcSheet. A stub NDEFReader stands in for the browser's and records its instances, so
 * a test can tap tags on them. For the sheet, the plugin handle and the mounted component meet in
 * shared state, so a read left open has to be answered before the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import NfcSheet from '@/platform/NfcSheet.vue'
import { createWebNfc, nfcSheetState, requirePlugin, type NfcPlugin, type NfcReading } from '@/platform/nfc'
import { createWebNfcReader, nfcSheetAnswer, nfcTexts } from '@/platform/nfcweb'

/** A Web NFC reader as the browser offers it; a test taps tags on it. */
class StubNdefReader extends EventTarget {
  /**
   * Shared by all instances, so stubNdefReader resets both statics before each test.
   */
  static made: StubNdefReader[] = []
  static scanError: Error | null = null
  signal: AbortSignal | undefined
  constructor() {
    super()
    StubNdefReader.made.push(this)
  }
  scan(opts?: { signal?: AbortSignal }): Promise<void> {
    // The signal is only recorded. A tap after an abort still fires the event, so any silence has
    // to come from the reader under test.
    this.signal = opts?.signal
    return StubNdefReader.scanError ? Promise.reject(StubNdefReader.scanError) : Promise.resolve()
  }
  tap(serialNumber: string | undefined, records: unknown[]) {
    // A plain Event has no serial number or message, so both are attached to it.
    this.dispatchEvent(Object.assign(new Event('reading'), { serialNumber, message: { records } }))
  }
}

function utf16(text: string): DataView {
  const view = new DataView(new ArrayBuffer(text.length * 2))
  // The last argument writes the low byte first: 'Q', 0x51, becomes the bytes 51 00.
  for (let i = 0; i < text.length; i++) view.setUint16(i * 2, text.charCodeAt(i), true)
  return view
}
const utf8 = (text: string) => new DataView(new TextEncoder().encode(text).buffer)
const textRecord = (data: DataView, encoding?: string) => ({ recordType: 'text', encoding, data })
const urlRecord = { recordType: 'url', data: utf8('https://quelvora.example/t/1') }

/** Each test of the block gets a fresh stub reader class as the browser's NDEFReader. */
function stubNdefReader() {
  // The hooks belong to the describe block that calls this function, so the global is stubbed for
  // that block alone.
  beforeEach(() => {
    StubNdefReader.made = []
    StubNdefReader.scanError = null
    vi.stubGlobal('NDEFReader', StubNdefReader)
  })
  afterEach(() => vi.unstubAllGlobals())
}

describe('the Android reader on Web NFC', () => {
  let notices: string[]
  let got: NfcReading[]
  const start = () => {
    const reader = createWebNfcReader((t) => notices.push(t))
    reader.listen((r) => got.push(r))
    reader.read()
    return reader
  }
  // The newest instance, as a test may have made more than one.
  const stub = () => StubNdefReader.made[StubNdefReader.made.length - 1]

  beforeEach(() => {
    notices = []
    got = []
  })
  stubNdefReader()

  // The rows fix the choice of text: a url record is skipped, the first text record wins over a
  // later one, and a missing encoding means utf-8. A tag without text still gives a reading, with
  // empty data.
  it.each([
    [
      'utf-16 text after a url record',
      [urlRecord, textRecord(utf16('QV&#%测试'), 'utf-16'), textRecord(utf8('second'))],
      'QV&#%测试',
    ],
    ['utf-8 by default', [textRecord(utf8('T-01 藏品'))], 'T-01 藏品'],
    ['no text record', [urlRecord], ''],
    ['no records', [], ''],
  ])('gives the serial number and the first text record (%s)', async (_name, records, text) => {
    start()
    // Lets the promise from scan settle before the tag is tapped.
    await Promise.resolve()
    stub().tap('04:a1:b2:c3', records)
    expect(got).toEqual([{ id: '04:a1:b2:c3', data: text }])
  })

  it('delivers one reading per read, and none after stop, which aborts the scan', async () => {
    const reader = start()
    await Promise.resolve()
    const signal = stub().signal!
    stub().tap('01', [textRecord(utf8('a'))])
    // No new read was asked for since tag 01, so this one has to be dropped.
    stub().tap('02', [textRecord(utf8('b'))])
    expect(got.map((r) => r.id)).toEqual(['01'])

    reader.read()
    const second = stub().signal!
    reader.stop()
    // The signal of the first read counts too: no scan may stay open after stop().
    expect(signal.aborted && second.aborted).toBe(true)
    stub().tap('03', [textRecord(utf8('c'))])
    expect(got.map((r) => r.id)).toEqual(['01'])
    expect(notices).toEqual([])
  })

  it('says so when the browser has no Web NFC, and reads nothing', () => {
    vi.stubGlobal('NDEFReader', undefined)
    start()
    expect(notices).toEqual([nfcTexts.unsupported])
    expect(notices[0]).toBe('当前设备不支持NFC读取')
  })

  it('says so when the scan is refused, but not when it was stopped on purpose', async () => {
    StubNdefReader.scanError = new DOMException('denied', 'NotAllowedError')
    start()
    await vi.waitFor(() => expect(notices).toEqual(['NFC读取未开启或被拒绝']))

    notices = []
    const reader = start()
    // stop() runs before the rejection from scan is handled, so the failure is taken as the result
    // of the stop and raises no notice. The timer below gives a late notice time to appear.
    reader.stop()
    await new Promise((r) => setTimeout(r, 0))
    expect(notices).toEqual([])
  })
})

describe("the platform's Android reader, whose code comes with its first use", () => {
  let notices: string[]
  let got: NfcReading[]
  const reader = () => createWebNfc((t) => notices.push(t)).android

  beforeEach(() => {
    notices = []
    got = []
  })
  stubNdefReader()

  it('reads with what was asked of it while it loaded, in order, and stops on a stop asked then', async () => {
    const android = reader()
    android.listen((r) => got.push(r))
    android.read()
    // read() returned before the reader's code was there. A recorded signal shows that the waiting
    // calls have been carried out and the scan has begun.
    await vi.waitFor(() => expect(StubNdefReader.made[0]?.signal).toBeDefined())
    StubNdefReader.made[0].tap('01', [textRecord(utf8('a'))])
    expect(got).toEqual([{ id: '01', data: 'a' }])

    const again = reader()
    again.listen((r) => got.push(r))
    again.read()
    // All three calls are made without waiting for the load. They have to be carried out in this
    // order, because a stop handled before the read would leave the scan running.
    again.stop()
    await vi.waitFor(() => expect(StubNdefReader.made[1]?.signal?.aborted).toBe(true))
    StubNdefReader.made[1].tap('02', [textRecord(utf8('b'))])
    expect(got.map((r) => r.id)).toEqual(['01'])
  })

  it('says so when the browser has no Web NFC', async () => {
    vi.stubGlobal('NDEFReader', undefined)
    // Listening alone is enough to bring the notice; no read is asked for.
    reader().listen((r) => got.push(r))
    await vi.waitFor(() => expect(notices).toEqual([nfcTexts.unsupported]))
  })
})

describe('the iOS plugin', () => {
  afterEach(() => {
    delete window.QuelvoraBridge
    // Closes a sheet that a test left open, since its state outlives the mounted component.
    nfcSheetAnswer(false)
  })

  it('comes from the native shell when it has one', () => {
    const native: NfcPlugin = { setAlert: vi.fn(), read: vi.fn(), stop: vi.fn() }
    const ask = vi.fn(() => native)
    window.QuelvoraBridge = { requireNativePlugin: ask }
    expect(requirePlugin('RE-VOD')).toBe(native)
    expect(ask).toHaveBeenCalledWith('RE-VOD')
  })

  describe('played by the stand-in sheet', () => {
    // Mounts the sheet, starts a read through the plugin and returns once the dialog is drawn.
    async function startRead() {
      const w = mount(NfcSheet, { attachTo: document.body })
      const callback = vi.fn()
      const plugin = requirePlugin('RE-VOD')
      plugin.setAlert('请尽量靠近物品识别区域')
      plugin.read(callback)
      // The sheet's code may still be on its way at the first read.
      await vi.waitFor(() => expect(w.find('[role="dialog"]').exists()).toBe(true))
      return { w, callback, plugin }
    }

    it('shows the prompt and a field for the chip text; "读取" reports code 0 with the text', async () => {
      const { w, callback } = await startRead()
      expect(w.find('[role="dialog"]').text()).toContain('请尽量靠近物品识别区域')
      expect(w.find('label').text()).toContain('芯片文字')
      // The characters & # % would change under URL or HTML escaping; the callback has to get them
      // as typed.
      await w.find('label input').setValue('QV&#%1')
      await w
        .findAll('button')
        .find((b) => b.text() === '读取')!
        .trigger('click')
      expect(callback).toHaveBeenCalledExactlyOnceWith({ code: 0, info: 'QV&#%1' })
      expect(w.find('[role="dialog"]').exists()).toBe(false)
      w.unmount()
    })

    it('"取消" reports a code other than 0', async () => {
      const { w, callback } = await startRead()
      await w
        .findAll('button')
        .find((b) => b.text() === '取消')!
        .trigger('click')
      expect(callback).toHaveBeenCalledOnce()
      // Only a code other than 0 is asked for; its exact value is left open.
      expect(callback.mock.calls[0][0].code).not.toBe(0)
      expect(nfcSheetState.open).toBe(false)
      w.unmount()
    })

    it('closes on stop without a callback, and an older handle does not close a newer read', async () => {
      const { w, callback, plugin } = await startRead()
      // Typed so that the end of the test can show the next read starting with an empty field.
      await w.find('label input').setValue('typed before')
      plugin.stop()
      await nextTick()
      expect(w.find('[role="dialog"]').exists()).toBe(false)
      expect(callback).not.toHaveBeenCalled()

      const newer = requirePlugin('RE-VOD')
      const newerCallback = vi.fn()
      newer.read(newerCallback)
      // The sheet now belongs to the newer read, so a stop through the older handle must leave it
      // open.
      plugin.stop()
      await nextTick()
      expect(w.find('[role="dialog"]').exists()).toBe(true)
      expect((w.find('label input').element as HTMLInputElement).value).toBe('')
      w.unmount()
    })
  })
})
