import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import logindata from '../actions/logindata.mjs'
import { startStandin } from '../server.mjs'
import http from 'node:http'

/** A GET through node's own client (the test window's fetch applies browser rules). */
function get(url: string): Promise<{ status: number; type: string; body: string }> {
  // Resolves for a 404 as well as a 200, since just a failed request rejects; the status tests
  // depend on that. Setting the encoding first keeps a multi-byte character whole when it is split
  // between two chunks, which matters for the Chinese titles.
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (body += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }))
      })
      .on('error', reject)
  })
}

type Reply = { rel: number; msg: string; data: string }
type Fields = Record<string, string>

/**
 * Each call gives a new db and spy, so a user added by one test is not in the next one's db.
 */
function fresh() {
  const db = { users: [{ id: 1, token: 'tok-lin', tel: '13800000001', password: 'lin12345' }] } as Record<
    string,
    unknown
  >
  const log = vi.fn()
  const call = (act: keyof typeof logindata, fields: Fields, headers: Fields = {}) =>
    (logindata[act] as (ctx: unknown) => Reply)({ db, fields, headers, log, method: 'POST' })
  /** Sends a code to the phone and gives its signature and the code that the console shows. */
  const sendcode = (phone: string) => {
    const token = call('getphonetoken', { phone, logintype: '1' }).data
    const sign = call('getcode', { phone, phonetoken: token }, { phonetoken: token }).data
    // Takes the last logged line, so a second sendcode in one test gets its own code. A line
    // ending in ": 123456" gives "123456"; with no match the code is empty and the login
    // expectation fails later.
    const code = String(log.mock.calls.at(-1)?.[0]).match(/: (\d{6})$/)?.[1] ?? ''
    return { token, sign, code }
  }
  return { db, log, call, sendcode }
}

describe('stand-in logindata', () => {
  it.each(['1380000000', '12800000001', ''])('refuses a phone token for %j', (phone) => {
    expect(fresh().call('getphonetoken', { phone, logintype: '1' })).toMatchObject({ rel: 0, msg: expect.any(String) })
  })

  it('sends a code only with the latest phone token of the phone, and logs it for the developer', () => {
    const { call, log } = fresh()
    // The order counts: asking for the second token is what makes the first one stale. The two
    // refusals differ in one point each, a stale token and then another phone, and the valid
    // request afterwards shows that they did not use up the latest token.
    const old = call('getphonetoken', { phone: '13800000001', logintype: '1' }).data
    const latest = call('getphonetoken', { phone: '13800000001', logintype: '1' }).data
    expect(call('getcode', { phone: '13800000001', phonetoken: old }, { phonetoken: old }).rel).toBe(0)
    expect(call('getcode', { phone: '13800000002', phonetoken: latest }, { phonetoken: latest }).rel).toBe(0)
    const reply = call('getcode', { phone: '13800000001', phonetoken: latest }, { phonetoken: latest })
    expect(reply).toMatchObject({ rel: 1, data: expect.stringMatching(/\S/) })
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^SMS code for 13800000001: \d{6}$/))
  })

  it('logs a known phone in by code once, and makes a new phone a user', () => {
    const { call, sendcode, db } = fresh()
    const { sign, code } = sendcode('13800000001')
    // Picks a code sure to differ from the real one, even when that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // The failed tries come before the good one to show that they leave the code usable; the
    // repeat at the end shows that a successful login spends it.
    expect(call('login', { st: '1', u_tel: '13800000001', code: wrong, codesign: sign }).rel).toBe(0)
    expect(call('login', { st: '1', u_tel: '13800000002', code, codesign: sign }).rel).toBe(0)
    expect(call('login', { st: '1', u_tel: '13800000001', code, codesign: sign })).toMatchObject({
      rel: 1,
      data: 'tok-lin',
    })
    expect(call('login', { st: '1', u_tel: '13800000001', code, codesign: sign }).rel).toBe(0)

    // The code is sent to the number with its 86 prefix but the login uses the bare number, so
    // both must lead to the same phone, stored without the prefix.
    const next = sendcode('8613900000009')
    const reply = call('login', { st: '1', u_tel: '13900000009', code: next.code, codesign: next.sign })
    expect(reply.rel).toBe(1)
    expect(db.users).toContainEqual(expect.objectContaining({ tel: '13900000009', token: reply.data }))
  })

  it.each([
    ['13800000001', 'lin12345', 1],
    ['13800000001', 'lin1234', 0],
    ['13800000001', '', 0],
    ['13900000009', 'x', 0],
  ])('password login of %s with %j gives rel %i', (u_tel, u_password, rel) => {
    const reply = fresh().call('login', { st: '0', u_tel, u_password, code: '', codesign: '' })
    expect(reply.rel).toBe(rel)
    expect(reply.data).toBe(rel ? 'tok-lin' : '')
  })
})

describe('stand-in articles', () => {
  let base = ''
  // Starts as a no-op so that the final hook still has something to call if the server fails to
  // start.
  let close: () => Promise<unknown> = async () => {}
  beforeAll(async () => {
    // Port 0 lets the system choose a free port; the real number is read from the result.
    const s = await startStandin({ port: 0, quiet: true })
    base = `http://127.0.0.1:${s.port}`
    close = s.close
  })
  // The arrow looks up close when the hook runs. Passing the variable itself would register the
  // no-op it holds at this point.
  afterAll(() => close())

  it.each([
    ['106', '用户使用协议'],
    ['107', '隐私保护声明'],
    ['108', '收藏权规则'],
  ])('serves article %s as HTML', async (id, title) => {
    const res = await get(`${base}/mobile/xy/${id}.html`)
    expect(res.status).toBe(200)
    expect(res.type).toContain('text/html')
    expect(res.body).toContain(`<h1>${title}</h1>`)
  })

  it.each(['109.html', '106.htm', '106.html/x'])('answers /mobile/xy/%s with 404', async (name) => {
    expect((await get(`${base}/mobile/xy/${name}`)).status).toBe(404)
  })
})
