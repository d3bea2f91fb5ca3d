import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import appapi from '../actions/appapi.mjs'
import logindata from '../actions/logindata.mjs'
import { startStandin } from '../server.mjs'

/**
 * Two reply styles meet here: the record and its edits are judged by `status`, the feedback, login
 * and password replies by `rel`, so both are optional. `data` is a record for getuserinfo and
 * plain text for a token or a sign.
 */
type Reply = { status?: number; rel?: number; msg: string; data?: Record<string, unknown> | string }
type Fields = Record<string, string>

/**
 * Builds two users, so that a write for one can be checked against the other. The helpers share
 * this db and log, which lets a test write with one and read with another. There is no `feedbacks`
 * list at first; a test that expects one depends on the action to create it.
 */
function fresh() {
  const db = {
    users: [
      { id: 1, token: 'tok-lin', tel: '13800000001', password: 'lin12345', u_nickname: '林小满', u_pic: '', u_sex: 1 },
      {
        id: 2,
        token: 'tok-chen',
        tel: '13800000002',
        password: 'chen12345',
        u_nickname: '陈一禾',
        u_pic: '',
        u_sex: 2,
      },
    ],
  } as Record<string, unknown> & { users: Record<string, unknown>[]; feedbacks?: Record<string, unknown>[] }
  const log = vi.fn()
  // The cast allows an action to be picked by its name at run time; a misspelt name throws,
  // because undefined is not callable.
  const call = (act: string, fields: Fields) =>
    (appapi as Record<string, (ctx: unknown) => Reply>)[act]({ db, fields, headers: {}, log, method: 'POST' })
  // Unlike `call`, this takes request headers, because getcode gets the phone token both as a
  // field and as a header.
  const login = (act: string, fields: Fields, headers: Fields = {}) =>
    (logindata as Record<string, (ctx: unknown) => Reply>)[act]({ db, fields, headers, log, method: 'POST' })
  // Reads through getuserinfo instead of db.users, so the tests see the reply's names: the stored
  // `tel`, for instance, comes back as `u_tel`.
  const record = (token = 'tok-lin') => call('getuserinfo', { usertoken: token }).data as Record<string, unknown>
  return { db, call, login, log, record }
}

describe('the account record', () => {
  it("answers the token's user, and refuses without a login", () => {
    const { call, record } = fresh()
    // The sample users have neither u_text nor vipstatus, so '' and 0 are defaults filled in by
    // the action.
    expect(record()).toMatchObject({ nickname: '林小满', u_tel: '13800000001', u_sex: 1, u_text: '', vipstatus: 0 })
    expect(record('tok-chen')).toMatchObject({ nickname: '陈一禾', u_sex: 2 })
    expect(call('getuserinfo', { usertoken: '' })).toMatchObject({ status: 0, msg: expect.any(String) })
  })

  // Fields arrive as text while the record holds a number, so '2' has to come back as 2. The
  // avatar key comes back unchanged in pic and u_pic, and with /oss/ in front in image.
  it.each<[string, Fields, Record<string, unknown>]>([
    ['the nickname', { u_nickname: '小满 Lin' }, { nickname: '小满 Lin' }],
    ['the sex', { u_sex: '2' }, { u_sex: 2 }],
    [
      'the avatar key',
      { u_pic: 'avatar/a.png' },
      { pic: 'avatar/a.png', u_pic: 'avatar/a.png', image: '/oss/avatar/a.png' },
    ],
  ])('editinfo writes %s of that user only', (_name, fields, changed) => {
    const { call, record } = fresh()
    expect(call('editinfo', { usertoken: 'tok-lin', ...fields })).toMatchObject({ status: 1, msg: '修改成功' })
    expect(record()).toMatchObject(changed)
    expect(record('tok-chen')).toMatchObject({ nickname: '陈一禾', u_sex: 2, u_pic: '' })
  })

  // The nickname row holds two blanks, so a plain check for an empty string would let it through.
  // 'nobody' is a token with text in it that belongs to neither user.
  it.each<[string, Fields]>([
    ['an empty nickname', { usertoken: 'tok-lin', u_nickname: '  ' }],
    ['a sex other than 1 or 2', { usertoken: 'tok-lin', u_sex: '3' }],
    ['no field', { usertoken: 'tok-lin' }],
    ['no login', { usertoken: 'nobody', u_nickname: '某人' }],
  ])('editinfo refuses %s with a message', (_name, fields) => {
    const { call, record } = fresh()
    expect(call('editinfo', fields)).toMatchObject({ status: 0, msg: expect.stringMatching(/\S/) })
    expect(record()).toMatchObject({ nickname: '林小满', u_sex: 1 })
  })

  it('editinfotext keeps the signature', () => {
    const { call, record } = fresh()
    expect(call('editinfotext', { usertoken: 'tok-lin', u_text: '爱收藏' })).toMatchObject({ status: 1 })
    expect(record().u_text).toBe('爱收藏')
    // 201 characters are too many, and the signature saved before must survive the refusal.
    expect(call('editinfotext', { usertoken: 'tok-lin', u_text: '长'.repeat(201) })).toMatchObject({ status: 0 })
    expect(record().u_text).toBe('爱收藏')
  })
})

describe('the feedback box', () => {
  it('keeps a suggestion with its sender and answers with rel', () => {
    const { call, db } = fresh()
    const fields = {
      apijson: '1',
      usertoken: 'tok-lin',
      fe_contact: '林',
      fe_tel: '138',
      fe_content: ' 好 ',
      fe_type: '0',
    }
    expect(call('addfeedback', fields)).toEqual({ rel: 1, msg: expect.any(String) })
    // The stored content has lost the blanks around it, and the token has been turned into the
    // user's id, 1.
    expect(db.feedbacks).toEqual([expect.objectContaining({ userid: 1, fe_content: '好', fe_contact: '林' })])
  })

  it('refuses an empty suggestion', () => {
    const { call, db } = fresh()
    expect(call('addfeedback', { fe_content: ' ', fe_contact: '林', fe_tel: '138' })).toMatchObject({ rel: 0 })
    // A refusal may leave the list uncreated, so a missing list counts as empty.
    expect(db.feedbacks ?? []).toEqual([])
  })
})

describe('changepw', () => {
  // Runs the steps before changepw in their order: getphonetoken gives the token, getcode takes it
  // and answers the sign. The code is in no reply, only in the log.
  function sendcode(ctx: ReturnType<typeof fresh>, phone: string) {
    const token = ctx.login('getphonetoken', { phone, logintype: '1' }).data as string
    const sign = ctx.login('getcode', { phone, phonetoken: token }, { phonetoken: token }).data as string
    // Takes six digits after a colon and a blank at the end of the last logged text: one ending in
    // ": 482913" gives 482913. Without a match the code is '', which the later steps would then
    // send.
    const code = String(ctx.log.mock.calls.at(-1)?.[0]).match(/: (\d{6})$/)?.[1] ?? ''
    return { token, sign, code }
  }
  // Serves changepw and the password login alike; the login passes empty texts for code and sign.
  const form = (tel: string, password: string, code: string, codesign: string) => ({
    u_tel: tel,
    logintoken: '',
    u_password: password,
    code,
    codesign,
  })

  it('sets a new password by SMS code, which then logs in by password; the old one no longer does', () => {
    const ctx = fresh()
    const { sign, code, token } = sendcode(ctx, '13800000001')
    expect(ctx.login('changepw', form('13800000001', 'fresh99', code, sign), { phonetoken: token })).toMatchObject({
      rel: 1,
    })
    // The login answers the same token as before, so changing the password leaves the token alone.
    expect(ctx.login('login', { st: '0', ...form('13800000001', 'fresh99', '', '') })).toMatchObject({
      rel: 1,
      data: 'tok-lin',
    })
    expect(ctx.login('login', { st: '0', ...form('13800000001', 'lin12345', '', '') }).rel).toBe(0)
    // The code is spent.
    expect(ctx.login('changepw', form('13800000001', 'again99', code, sign)).rel).toBe(0)
  })

  // The rows are functions because the sign and code exist only once sendcode has run. The wrong
  // code is 000000, or 111111 should the real one happen to be 000000, so it cannot match by luck.
  it.each<[string, (c: { sign: string; code: string }) => Fields]>([
    ['a wrong code', ({ sign, code }) => form('13800000001', 'fresh99', code === '000000' ? '111111' : '000000', sign)],
    ["another phone's code", ({ sign, code }) => form('13800000002', 'fresh99', code, sign)],
    ['a password under 6 characters', ({ sign, code }) => form('13800000001', '12345', code, sign)],
  ])('refuses %s and keeps the old password', (_name, fields) => {
    const ctx = fresh()
    const reply = ctx.login('changepw', fields(sendcode(ctx, '13800000001')))
    expect(reply).toMatchObject({ rel: 0, msg: expect.stringMatching(/\S/) })
    expect(ctx.db.users[0].password).toBe('lin12345')
  })

  it('refuses a phone that is no user', () => {
    const ctx = fresh()
    // The code is requested for this same phone, so phone, code and sign belong together and the
    // unknown user is the reason left to refuse.
    const { sign, code } = sendcode(ctx, '13900000009')
    expect(ctx.login('changepw', form('13900000009', 'fresh99', code, sign))).toMatchObject({ rel: 0 })
  })
})

describe('the avatar endpoint', () => {
  let standin: Awaited<ReturnType<typeof startStandin>>
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which `get` then reads from standin.port.
    standin = await startStandin({ port: 0, quiet: true })
  })
  afterAll(() => standin.close())

  function get(path: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      http
        .get(`http://127.0.0.1:${standin.port}${path}`, (res) => {
          let body = ''
          // Decoding in the stream keeps a Chinese character whole when its bytes are split
          // between two chunks.
          res.setEncoding('utf8')
          res.on('data', (c: string) => (body += c))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
        })
        .on('error', reject)
    })
  }

  it("sets the token's avatar key, which the record then shows", async () => {
    // The key is sent with its slash encoded: avatar%2Fb.png must be stored as avatar/b.png.
    const reply = await get('/mobile/usersetinfo.html?act=changepic&u_pic=avatar%2Fb.png&appapi=1&usertoken=tok-chen')
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.body)).toMatchObject({ status: 1 })
    const user = (standin.db.users as { token: string; u_pic: string }[]).find((u) => u.token === 'tok-chen')
    expect(user?.u_pic).toBe('avatar/b.png')
  })

  it('refuses without a login or another act', async () => {
    // One request has a valid act with an unknown token, the next a valid token with an unknown
    // act, so the two refusals have separate causes.
    expect(JSON.parse((await get('/mobile/usersetinfo.html?act=changepic&u_pic=k&usertoken=x')).body).status).toBe(0)
    expect(JSON.parse((await get('/mobile/usersetinfo.html?act=other&usertoken=tok-lin')).body).status).toBe(0)
  })

  it('serves the contact page', async () => {
    const reply = await get('/mobile/xy/111.html')
    expect(reply.status).toBe(200)
    expect(reply.body).toContain('联系我们')
  })
})
