// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadData, startStandin } from '../server.mjs'
import appapi from '../actions/appapi.mjs'
import { getQueryString } from '../../src/kit/querystring'
import { parseQuery } from '../../src/framework/query'

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')

/** What the app sends for a stand-in sheet's answer: both parts Base64-encoded once more. */
function sheetFields(code: string, phoneNumber: string) {
  // This is the first encoding; the return below adds the second, so the reader must decode twice
  // to reach the JSON.
  const encryptedData = b64(JSON.stringify({ standin: 1, code, phoneNumber }))
  return { iv: b64(b64('0123456789abcdef')), encryptedData: b64(encryptedData) }
}

type Db = Awaited<ReturnType<typeof loadData>>
/**
 * Takes the data set as an argument, so each test loads its own and login attempts do not mix
 * between tests.
 */
const act = (db: Db, name: string, fields: Record<string, string> = {}) =>
  (appapi as Record<string, (ctx: { db: Db; fields: Record<string, string> }) => Record<string, unknown>>)[name]({
    db,
    fields,
  })

describe('the WeChat phone login', () => {
  it('ties exchange, decryption and login of one attempt together and logs in the number once', async () => {
    const db = await loadData()
    const { openid } = act(db, 'getweixinphone_code', { JSCODE: 'webcode-1' })
    expect(openid).toEqual(expect.any(String))
    // A retry exchanges the same code again.
    expect(act(db, 'getweixinphone_code', { JSCODE: 'webcode-1' }).openid).toBe(openid)

    // The code inside the sheet's data must be one already exchanged on this data set; that is how
    // the two calls are tied together.
    const decrypted = act(db, 'getweixinphone1', sheetFields('webcode-1', '13800000001'))
    expect(decrypted).toMatchObject({ phoneNumber: '13800000001', watermark: expect.any(Object) })

    // The login sends no fields, so the number has to be remembered from the decryption before it.
    const login = act(db, 'mpweixinphonelogin')
    expect(login).toEqual({ status: 1, msg: '登录成功', usertoken: 'tok-lin', userid: 1 })
    expect(act(db, 'checklogin', { usertoken: String(login.usertoken) })).toMatchObject({ status: 1 })
    // The first login used up the decrypted number, so a second one without a new decryption is
    // refused.
    expect(act(db, 'mpweixinphonelogin')).toMatchObject({ status: 0 })
  })

  it('makes a new user of a new number', async () => {
    const db = await loadData()
    act(db, 'getweixinphone_code', { JSCODE: 'webcode-2' })
    act(db, 'getweixinphone1', sheetFields('webcode-2', '13912345678'))
    const login = act(db, 'mpweixinphonelogin')
    expect(login).toMatchObject({ status: 1 })
    // The reply's userid must be that of the record now stored under the new number.
    expect(db.users.find((u: { tel: string }) => u.tel === '13912345678')?.id).toBe(login.userid)
    expect(act(db, 'checklogin', { usertoken: String(login.usertoken) })).toMatchObject({ status: 1 })
  })

  // The rows hold functions, so the fields are built when the test runs. Except for the first row,
  // each fails by its data alone, since webcode-3 is exchanged beforehand.
  it.each([
    ['a code never exchanged', () => sheetFields('webcode-other', '13800000001')],
    ['no phone number', () => sheetFields('webcode-3', '')],
    ['data that is not the sheet’s', () => ({ iv: b64('x'), encryptedData: b64('garbage') })],
    ['no iv', () => ({ ...sheetFields('webcode-3', '13800000001'), iv: '' })],
  ])('decrypts nothing for %s, and nothing logs in', async (_, fields) => {
    const db = await loadData()
    act(db, 'getweixinphone_code', { JSCODE: 'webcode-3' })
    // Success is recognised by the `watermark` key, so its absence is what counts as nothing
    // decrypted.
    expect(act(db, 'getweixinphone1', fields())).not.toHaveProperty('watermark')
    expect(act(db, 'mpweixinphonelogin')).toMatchObject({ status: 0 })
  })

  // These names exist on every plain object through its prototype. A lookup that did not tell own
  // keys from inherited ones would find something for a code that was never exchanged.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'takes a login code named "%s" as a code like any other, and reaches no prototype',
    async (code) => {
      const db = await loadData()
      // Never exchanged: nothing to decrypt.
      expect(act(db, 'getweixinphone1', sheetFields(code, '13800000001'))).not.toHaveProperty('watermark')
      const { openid } = act(db, 'getweixinphone_code', { JSCODE: code })
      expect(openid).toMatch(/^o-standin-/)
      expect(act(db, 'getweixinphone1', sheetFields(code, '13800000002'))).toMatchObject({ phoneNumber: '13800000002' })
      expect(act(db, 'mpweixinphonelogin')).toMatchObject({ status: 1, usertoken: 'tok-chen' })
      expect(act(db, 'mpweixinphonelogin')).toMatchObject({ status: 0 })
      // A fresh object inherits from the shared prototype, so a phone stored through `__proto__`
      // would show up here.
      expect(({} as Record<string, unknown>).phone).toBeUndefined()
    },
  )

  it('refuses the exchange of no code', async () => {
    expect(act(await loadData(), 'getweixinphone_code', { JSCODE: '' })).not.toHaveProperty('openid')
  })
})

describe('getaditem', () => {
  // `getaditem` checks own keys with `Object.hasOwn`, so "toString" counts as an unknown group and
  // gives an empty list with status 1.
  it.each([
    ['the default group', {}, 3],
    ['a group by code', { code: 'spring' }, 2],
    ['an unknown group', { code: 'toString' }, 0],
  ])('answers %s', async (_, fields, count) => {
    const reply = act(await loadData(), 'getaditem', { usertoken: '', ...fields })
    expect(reply).toMatchObject({ status: 1 })
    expect(reply.data).toHaveLength(count)
    // `toEqual` also rejects extra keys, so an entry carries just these five. For the empty group
    // the loop checks nothing.
    for (const item of reply.data as Record<string, unknown>[])
      expect(item).toEqual({
        id: expect.any(Number),
        image: expect.any(String),
        title: expect.any(String),
        f_url: expect.stringMatching(/^\//),
        f_type: expect.any(Number),
      })
  })
})

describe('the QR landing address', () => {
  let base = ''
  let close: () => Promise<unknown>
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the base address is known only after the
    // start.
    const s = await startStandin({ port: 0, quiet: true })
    base = `http://127.0.0.1:${s.port}`
    close = s.close
  })
  // Wrapped in a function because `close` is still undefined when this hook is registered.
  afterAll(() => close())

  it.each([
    ['a path with a query', '/pages/index/good?id=5&ap_userid=3'],
    ['a path holding "%25", "&" and "#"', '/pages/index/good?id=5&note=100%25&ap_userid=3#top'],
  ])('sends the phone to the landing page with the scanned address encoded once: %s', async (_, path) => {
    const scanned = `${base}/mp/go?path=${encodeURIComponent(path)}`
    // Following the redirect would hide the 302 and its location header, which are what the test
    // examines.
    const res = await fetch(scanned, { redirect: 'manual' })
    expect(res.status).toBe(302)
    const location = res.headers.get('location') ?? ''
    const prefix = '/#/pages/index/go?q='
    expect(location.startsWith(prefix)).toBe(true)
    const q = location.slice(prefix.length)
    // One field, and one decoding gives the scanned address back: encoded twice, it would still hold "%25…".
    expect(q).not.toMatch(/[&#?]/)
    expect(decodeURIComponent(q)).toBe(scanned)
    // The app decodes its address's query once; the landing page then decodes only the path.
    const query = parseQuery(location.slice(location.indexOf('?') + 1))
    expect(query).toEqual({ q: scanned })
    // `getQueryString` has to return the path still encoded, because it is decoded here. Traced
    // for "100%25": the scanned address holds "100%2525", `q` holds "100%252525", and the two
    // decodings lead back to "100%25".
    expect(decodeURIComponent(getQueryString(query.q, 'path') ?? '')).toBe(path)
  })

  // The address begins with "/mp/go", so a mere prefix match would redirect it.
  it('answers another path under /mp/go with not found', async () => {
    expect((await fetch(`${base}/mp/gone`, { redirect: 'manual' })).status).toBe(404)
  })
})
