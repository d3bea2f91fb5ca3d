/*
 * Drives the NFC reading page inside a booted app, with fake iOS and Android readers in place of
 * the hardware. A case boots the app, opens the page, feeds the reader a result and then checks
 * the page stack, the query handed on and the reader's call log. That log is one ordered list that
 * grows for the whole life of an app, so assertions look at its tail or at what came after a
 * remembered length. Hiding, showing and closing the page are exercised as well, because they stop
 * and restart the read.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/framework'
import type { NfcReading } from '@/platform'
import { bootApp, type TestApp } from '../../../../test/harness'

const PROMPT = '请尽量靠近物品识别区域'
/**
 * The texts expected in the fail page's query. They are compared exactly, `<br>` included, with
 * `zhuan` added by the case.
 */
const FAIL_QUERY = {
  text1: '很抱歉,<br>感应信息无效...',
  text2: '很抱歉, 你所验证的潮玩产品无法查验到相关信息, 请点击下方联系客服',
}

/** The entry page with the reading page on top of it. */
async function reading(platform: 'ios' | 'android', query = '') {
  // The boot lands on the entry page, which gives the reading page something beneath it to go back
  // to.
  const app = await bootApp({
    platform,
    replies: (b) => b.reply('appapi.php', 'getadf', { status: 1, data: [{ id: 2, image: '/bg/nfc.png' }] }),
  })
  // `query` is appended as it stands, so a caller passes it with its leading "?".
  await app.open('/nfcpages/index/checking' + query)
  return app
}

/** Waits until the page of path is on top (a page's chunk may take a moment to load the first time). */
const landOn = (app: TestApp, path: string) => vi.waitFor(() => expect(app.top?.path).toBe(path))

/** The log of the fake readers from the n-th entry on. */
const since = (app: TestApp, n: number) => app.nfc.log.slice(n)

describe('reading page background', () => {
  it('loads the reading background once and shows it', async () => {
    const app = await reading('android')
    expect(app.backend.last('getadf').fields).toEqual({ usertoken: '', code: '001019' })
    expect(app.page.querySelector('img')?.getAttribute('src')).toBe('/bg/nfc.png')
    await app.hide()
    await app.show()
    // Filtering by code leaves out `getadf` requests made for other codes, so the count of one
    // shows that the hide and show asked for no second background.
    expect(app.backend.requests('getadf').filter((r) => r.fields.code === '001019')).toHaveLength(1)
  })

  it.each([
    ['fails in transport', (app: TestApp) => app.backend.fail('appapi.php', 'getadf')],
    ['has no ads', (app: TestApp) => app.backend.reply('appapi.php', 'getadf', { status: 1, data: [] })],
  ])('shows no picture and no notice when getadf %s', async (_name, set) => {
    // Starts on another page so that `set` can change the `getadf` answer before the reading page
    // opens and asks for it.
    const app = await bootApp({ platform: 'android', path: '/pages/deal/deal' })
    set(app)
    await app.open('/nfcpages/index/checking')
    expect(app.page.querySelector('img')).toBeNull()
    expect(app.ui.toasts).toEqual([])
  })
})

describe('reading on iOS', () => {
  it('takes the plugin, sets the prompt, reads, and opens the check page with an empty cardid', async () => {
    const app = await reading('ios')
    expect(app.nfc.log.slice(-3)).toEqual(['ios.require RE-VOD', `ios.setAlert ${PROMPT}`, 'ios.read'])
    // The text holds characters with a meaning in a query string. Unescaped, "&" or "#" would cut
    // it short, and a second decoding would turn "%25" into "%".
    app.nfc.answer({ code: 0, info: 'QV&#%25 1' })
    await landOn(app, 'nfcpages/index/checksuccess')
    // The reading page is gone from the stack: the check page took its place, so going back from
    // there does not start another read.
    expect(app.pages).toEqual(['pages/index/index', 'nfcpages/index/checksuccess'])
    expect(app.top!.query).toEqual({ cardid: '', text: 'QV&#%25 1', zhuan: '0' })
  })

  it.each([1, -1, 2])('a read that ends with code %s goes back to the page before', async (code) => {
    const app = await reading('ios')
    app.nfc.answer({ code, info: '' })
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index'])
    expect(app.nfc.log.at(-1)).toBe('ios.stop')
  })

  it('opens the entry page when there is no page to go back to', async () => {
    // Booting straight onto the reading page makes it the sole page of the stack.
    const app = await bootApp({ platform: 'ios', path: '/nfcpages/index/checking' })
    app.nfc.answer({ code: 1 })
    await app.flush()
    expect(app.pages).toEqual(['pages/index/index'])
  })

  it('stops on hide, reads afresh on show, and ignores a late answer of the stopped read', async () => {
    const app = await reading('ios')
    // Remembers the log's length, so that the hide's stop and the calls of the later show can be
    // checked apart from the first read.
    const before = app.nfc.log.length
    await app.hide()
    expect(since(app, before)).toEqual(['ios.stop'])
    expect(app.nfc.runningHandle).toBeUndefined()

    // The old handle's read reports late (as a plugin may on stop): the page stays.
    app.nfc.handles.at(-1)!.callback!({ code: 1 })
    await app.flush()
    // Code 1 would have sent a running read back to the page before, so an unchanged top page
    // shows that the answer was dropped.
    expect(app.top!.path).toBe('nfcpages/index/checking')

    await app.show()
    // The start stops the held handle first; its stop fails, as no read runs, and the page goes on.
    expect(since(app, before + 1)).toEqual(['ios.stop', 'ios.require RE-VOD', `ios.setAlert ${PROMPT}`, 'ios.read'])
    expect(app.nfc.answer({ code: 0, info: 'T2' })).toBe(true)
    await landOn(app, 'nfcpages/index/checksuccess')
    expect(app.top).toEqual({ path: 'nfcpages/index/checksuccess', query: { cardid: '', text: 'T2', zhuan: '0' } })
  })

  it('a new read first stops the one before it, whose stop may fail', async () => {
    const app = await reading('ios')
    // The second page carries `zhuan=1` while the first has none, so the "1" in the final query
    // shows which of them handled the answer.
    await app.open('/nfcpages/index/checking?zhuan=1')
    // The first page's hide stopped its read; the second start stops the held handle again, which throws.
    expect(app.nfc.log.slice(-5)).toEqual([
      'ios.stop',
      'ios.stop',
      'ios.require RE-VOD',
      `ios.setAlert ${PROMPT}`,
      'ios.read',
    ])
    app.nfc.answer({ code: 0, info: 'T3' })
    await landOn(app, 'nfcpages/index/checksuccess')
    expect(app.top).toEqual({ path: 'nfcpages/index/checksuccess', query: { cardid: '', text: 'T3', zhuan: '1' } })
  })
})

describe('reading on Android', () => {
  it('listens, reads, and hands a reading on with its chip id and whole text, then stops', async () => {
    const app = await reading('android')
    expect(app.nfc.log).toEqual(['android.listen', 'android.read'])
    // As on iOS, the text carries query-string characters, here with "=" too, and must arrive
    // unchanged.
    app.nfc.deliver({ id: '04:A1:B2:C3', data: 'a&b#c%d=e' })
    await landOn(app, 'nfcpages/index/checksuccess')
    expect(app.pages).toEqual(['pages/index/index', 'nfcpages/index/checksuccess'])
    expect(app.top!.query).toEqual({ cardid: '04:A1:B2:C3', text: 'a&b#c%d=e', zhuan: '0' })
    expect(app.nfc.log.at(-1)).toBe('android.stop')
  })

  it.each([
    ['', '0'],
    ['?zhuan=1', '1'],
  ])('a tag without text opens the fail page (query %j)', async (query, zhuan) => {
    const app = await reading('android', query)
    app.nfc.deliver({ id: '04:A1', data: '' })
    await landOn(app, 'nfcpages/index/failcheck')
    expect(app.pages).toEqual(['pages/index/index', 'nfcpages/index/failcheck'])
    // The exact comparison also shows that the chip id "04:A1" is not passed to the fail page.
    expect(app.top!.query).toEqual({ ...FAIL_QUERY, zhuan })
  })

  it('passes zhuan 1 on to the check page', async () => {
    const app = await reading('android', '?zhuan=1')
    app.nfc.deliver({ id: '04:A1', data: 'T1' })
    await landOn(app, 'nfcpages/index/checksuccess')
    expect(app.top).toEqual({ path: 'nfcpages/index/checksuccess', query: { cardid: '04:A1', text: 'T1', zhuan: '1' } })
  })

  it('reads nothing while covered by another page, and reads again when shown', async () => {
    const app = await reading('android')
    await app.open('/pages/deal/deal')
    expect(app.nfc.log.at(-1)).toBe('android.stop')
    // `deliver` gives false when no read takes the tag, which is the state expected while another
    // page covers this one.
    expect(app.nfc.deliver({ id: '01', data: 'T1' })).toBe(false)

    await navigateBack(1)
    await app.flush()
    expect(app.nfc.log.slice(-2)).toEqual(['android.listen', 'android.read'])
    app.nfc.deliver({ id: '01', data: 'T1' })
    await landOn(app, 'nfcpages/index/checksuccess')
  })

  it('stops when it is closed', async () => {
    const app = await reading('android')
    await navigateBack(1)
    await app.flush()
    // Comparing the whole log shows that closing the page stops the reader exactly once.
    expect(app.nfc.log).toEqual(['android.listen', 'android.read', 'android.stop'])
    expect(app.nfc.deliver({ id: '01', data: 'T1' })).toBe(false)
    expect(app.pages).toEqual(['pages/index/index'])
  })
})

describe('a reading that arrives after the page was hidden', () => {
  /** Hands a tag to the read that was running before the hide, as a reader that reports late would. */
  const late: Record<'ios' | 'android', (app: TestApp, receiver: (r: NfcReading) => void) => void> = {
    // Calls the kept handle's callback directly, because the hide has already ended the read that
    // `answer` would serve.
    ios: (app) => app.nfc.handles.at(-1)!.callback!({ code: 0, info: 'T9' }),
    android: (_app, receiver) => receiver({ id: '09', data: 'T9' }),
  }

  it.each(['ios', 'android'] as const)('is ignored on %s, and the next show reads afresh', async (platform) => {
    // Boots on the entry page first, so that the spy is in place before the reading page calls
    // `listen`.
    const app = await bootApp({ platform })
    // The receiver that the page gives the Android reader, kept past the reader's release.
    const listen = vi.spyOn(app.nfc.android, 'listen')
    await app.open('/nfcpages/index/checking')
    // The first argument of the first `listen` call is the page's receiver. On iOS nothing is
    // captured, and the empty function merely fills the parameter that the iOS entry of `late`
    // does not use.
    const receiver = listen.mock.calls[0]?.[0] ?? (() => undefined)
    await app.hide()
    late[platform](app, receiver)
    await app.flush()
    expect(app.top?.path).toBe('nfcpages/index/checking')
    // Staying on the page is not enough: the late tag must not have caused a lookup of the
    // collectible either.
    expect(app.backend.requests('getnfcgoods')).toHaveLength(0)

    await app.show()
    if (platform === 'ios') app.nfc.answer({ code: 0, info: 'T2' })
    else app.nfc.deliver({ id: '02', data: 'T2' })
    await landOn(app, 'nfcpages/index/checksuccess')
    // A partial match, since `cardid` differs by platform: empty on iOS, the chip id "02" on
    // Android. "T2" rather than "T9" shows that the fresh read was used.
    expect(app.top?.query).toMatchObject({ text: 'T2' })
  })
})
