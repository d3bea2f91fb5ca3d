// @vitest-environment node
import http from 'node:http'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BodyTooLarge, FORM_CAP, readBody, startStandin } from '../server.mjs'
import { UPLOAD_CAP } from '../oss.mjs'
import users from '../data/users.json'

let standin: Awaited<ReturnType<typeof startStandin>>
let base = ''

beforeAll(async () => {
  standin = await startStandin({ port: 0, quiet: true })
  base = `http://127.0.0.1:${standin.port}`
})
afterAll(() => standin.close())

/** Names that every plain object answers to without holding them. */
const inherited = ['constructor', '__proto__', 'toString', 'hasOwnProperty']

describe('the action lookup', () => {
  // Tries each name as the action and as the file, and in the last row as both. Four names with
  // five rows each give twenty cases.
  const cases = inherited.flatMap((name) => [
    ['GET', 'appapi.php', name],
    ['POST', 'appapi.php', name],
    ['GET', 'user.php', name],
    ['GET', `${name}.php`, 'getuserinfo'],
    ['GET', `${name}.php`, name],
  ])

  it.each(cases)('%s %s?act=%s answers as an unknown action, with none of the data', async (method, file, act) => {
    const res = await fetch(`${base}/api/${file}?act=${act}`, {
      method,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: method === 'POST' ? 'usertoken=tok-lin' : undefined,
    })
    expect(res.status).toBe(200)
    const text = await res.text()
    // An unknown action is an ordinary reply: HTTP 200 with status 0, and the file and action
    // echoed as sent.
    expect(JSON.parse(text)).toEqual({ status: 0, msg: `未知的操作: ${file} ${act}` })
    for (const u of users) {
      expect(text).not.toContain(u.token)
      expect(text).not.toContain(u.password)
    }
  })

  it('still answers the actions that the files hold', async () => {
    const res = await fetch(`${base}/api/appapi.php?act=checklogin&usertoken=tok-lin`)
    expect(await res.json()).toEqual({ status: 1, msg: '' })
  })
})

interface Sent {
  status: number
  body: string
  /** The bytes the client had written when the answer came. */
  sent: number
}

/**
 * Posts `size` bytes of `fill` after `prefix`, chunked unless the headers declare a length, and stops sending
 * once the answer comes. With size 0 only the headers go out.
 */
function postStream(path: string, size: number, headers: Record<string, string>, prefix = ''): Promise<Sent> {
  return new Promise((resolve, reject) => {
    let answered = false
    let sent = 0
    const req = http.request(`${base}${path}`, { method: 'POST', headers }, (res) => {
      answered = true
      // Fixes the count at the moment the answer's headers arrive, before the body is read. It
      // covers the filling chunks and leaves out the prefix.
      const at = sent
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (body += c))
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, body, sent: at })
        // The request may never have been ended, so it is torn down here; otherwise its connection
        // could stay open and hold up closing the server.
        req.destroy()
      })
    })
    // A server that answers early may drop the connection while chunks are still on their way.
    // Such an error is expected after the answer and ignored; before it, the promise rejects.
    req.on('error', (e) => answered || reject(e))
    // Node holds the headers back until the first write or the end, so they are flushed
    // explicitly. The server then has to refuse on the declared length alone.
    if (!size) return void req.flushHeaders()
    const chunk = Buffer.alloc(64 * 1024, 'a')
    req.write(prefix)
    const pump = () => {
      while (!answered && sent < size) {
        sent += chunk.length
        // A false from write means that the buffer is full. Waiting for drain also returns to the
        // event loop, where the answer can be noticed; a plain loop would queue all 64 MiB before
        // the response callback had a chance to run.
        if (!req.write(chunk)) return void req.once('drain', pump)
      }
      // Reached without an answer, the body is complete and the request ends normally. The count
      // then equals the size, and the check for an early answer fails.
      if (!answered) req.end()
    }
    pump()
  })
}

describe('the body cap', () => {
  const form = { 'Content-Type': 'application/x-www-form-urlencoded' }
  const multipart = { 'Content-Type': 'multipart/form-data; boundary=x' }
  const big = 64 * 1024 * 1024

  it.each([
    ['a chunked form post past the cap', '/api/appapi.php?act=addfeedback', big, form],
    [
      'a form post declaring more than the cap',
      '/api/appapi.php?act=addfeedback',
      0,
      { ...form, 'Content-Length': String(FORM_CAP + 1) },
    ],
    ['a chunked upload past the cap', '/oss/', big, multipart],
    ['an upload declaring more than the cap', '/oss/', 0, { ...multipart, 'Content-Length': String(UPLOAD_CAP + 1) }],
  ])('answers %s with 413 while the client is still sending, and takes none of it', async (_, path, size, headers) => {
    // The list may not exist until a first feedback is stored, so a missing one counts as zero.
    const before = standin.db.feedbacks?.length ?? 0
    const reply = await postStream(path, size, headers, 'usertoken=tok-lin&fe_content=')
    expect(reply.status).toBe(413)
    if (size) expect(reply.sent).toBeLessThan(size)
    expect(JSON.parse(reply.body)).toMatchObject(path === '/oss/' ? { Code: 'EntityTooLarge' } : { status: 0 })
    expect(standin.db.feedbacks?.length ?? 0).toBe(before)
    // The refusal leaves the stand-in answering.
    expect((await fetch(`${base}/api/appapi.php?act=checklogin`)).status).toBe(200)
  })

  it('takes a long form post under the cap', async () => {
    // Eight characters repeated 750 times make 6000, and each takes three UTF-8 bytes, or nine
    // characters once percent-encoded: 54000, plus 29 for the names and the token. The next check
    // keeps this close to the cap if the cap is ever raised.
    const fe_content = '希望能按系列排序'.repeat(750)
    const body = new URLSearchParams({ fe_content, usertoken: 'tok-lin' }).toString()
    expect(body.length).toBeGreaterThan(FORM_CAP * 0.8)
    const res = await fetch(`${base}/api/appapi.php?act=addfeedback`, { method: 'POST', headers: form, body })
    expect(await res.json()).toMatchObject({ rel: 1 })
    expect(standin.db.feedbacks.at(-1).fe_content).toBe(fe_content)
  })

  /** A request as the server sees it: headers and a body stream, whatever the headers say of its length. */
  const incoming = (headers: Record<string, string>, bytes: number) =>
    Object.assign(Readable.from([Buffer.alloc(bytes - 1, 'a'), Buffer.from('b')]), { headers })

  // The body arrives as one large chunk and a final single b. One byte past the cap, the first
  // chunk just fits and the b goes over. At the cap, the b as last byte shows that nothing was cut
  // off. The declared length of 10 must not stand in for counting the bytes received.
  it.each([
    ['no declared length', {}],
    ['a declared length far below the body', { 'content-length': '10' }],
  ])('cuts off a body one byte past the cap with %s, and reads one at the cap whole', async (_, headers) => {
    await expect(readBody(incoming(headers, FORM_CAP + 1))).rejects.toBeInstanceOf(BodyTooLarge)
    const whole = await readBody(incoming(headers, FORM_CAP))
    expect(whole.length).toBe(FORM_CAP)
    expect(whole.at(-1)).toBe('b'.charCodeAt(0))
  })
})

describe('a bad address', () => {
  it('answers an address that no URL can be made of with 400', async () => {
    const reply = await new Promise<number>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: standin.port, path: '//' }, (res) => {
          // Discards the body, since an unread response would keep its socket busy.
          res.resume()
          resolve(res.statusCode ?? 0)
        })
        .on('error', reject)
    })
    expect(reply).toBe(400)
  })
})
