// The stand-in's object store: the upload policy of /alyoss/index.php, the multipart upload to /oss/ and the
// stored files served back under /oss/<key>. Files live in memory, in the data set of the running stand-in.
import crypto from 'node:crypto'

const ACCESS_ID = 'STANDIN-ACCESS-ID'
const MAX_BYTES = 10 * 1024 * 1024
/** An upload's body: the largest picture the policy allows, with room for the policy's fields around it. */
export const UPLOAD_CAP = MAX_BYTES + 64 * 1024
const POLICY_MINUTES = 30
/** The kinds of picture the store takes and serves under their own type. */
const PICTURES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/heic',
  'image/heif',
])

/** The store of one running stand-in: its signing secret (never sent) and its files by key. */
function storeOf(db) {
  db.oss ??= { secret: crypto.randomBytes(24).toString('hex'), files: new Map() }
  return db.oss
}

const sign = (secret, policy) => crypto.createHmac('sha1', secret).update(policy).digest('base64')

function day(d = new Date()) {
  return d.toISOString().slice(0, 10).replace(/-/g, '')
}

/** A fresh signed policy for the folder of the day, as "/alyoss/index.php" answers it. */
export function makePolicy(db, now = new Date()) {
  const { secret } = storeOf(db)
  const dir = `upload/${day(now)}/`
  const expire = new Date(now.getTime() + POLICY_MINUTES * 60 * 1000)
  const doc = {
    expiration: expire.toISOString(),
    conditions: [
      ['starts-with', '$key', dir],
      { success_action_status: '200' },
      ['content-length-range', 0, MAX_BYTES],
    ],
  }
  const policy = Buffer.from(JSON.stringify(doc)).toString('base64')
  const callback = Buffer.from(
    JSON.stringify({ callbackBody: 'filename=${object}', callbackBodyType: 'application/x-www-form-urlencoded' }),
  ).toString('base64')
  return {
    accessid: ACCESS_ID,
    policy,
    signature: sign(secret, policy),
    expire: Math.floor(expire.getTime() / 1000),
    callback,
    dir,
    success_action_status: '200',
  }
}

/** The parts of a multipart/form-data body: { name, filename, type, data } each, or null when it is none. */
export function parseMultipart(body, contentType) {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '')
  if (!m || !/^multipart\/form-data/i.test(contentType)) return null
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`)
  const parts = []
  let at = body.indexOf(boundary)
  while (at >= 0) {
    at += boundary.length
    if (body.subarray(at, at + 2).toString() === '--') break
    at += 2 // the line break after the boundary
    const next = body.indexOf(boundary, at)
    if (next < 0) break
    const part = body.subarray(at, next - 2) // without the line break before the next boundary
    const split = part.indexOf('\r\n\r\n')
    if (split >= 0) {
      const head = part.subarray(0, split).toString('utf8')
      parts.push({
        name: /\bname="([^"]*)"/i.exec(head)?.[1] ?? '',
        filename: /\bfilename="([^"]*)"/i.exec(head)?.[1],
        type: /content-type:\s*([^\r\n;]+)/i.exec(head)?.[1].trim().toLowerCase(),
        data: part.subarray(split + 4),
      })
    }
    at = next
  }
  return parts
}

/** Checks an upload against its policy as the object store does; gives the refusal's text, or '' when it may be stored. */
function refusal(db, fields, file) {
  const { secret } = storeOf(db)
  if (!file) return 'the file part is missing'
  if (fields.OSSAccessKeyId !== ACCESS_ID) return 'unknown access key'
  if (!fields.policy || fields.signature !== sign(secret, fields.policy)) return 'the signature does not match'
  let doc
  try {
    doc = JSON.parse(Buffer.from(fields.policy, 'base64').toString('utf8'))
  } catch {
    return 'the policy cannot be read'
  }
  if (!(Date.parse(doc.expiration) > Date.now())) return 'the policy has expired'
  for (const c of doc.conditions ?? []) {
    if (Array.isArray(c) && c[0] === 'starts-with' && c[1] === '$key' && !String(fields.key ?? '').startsWith(c[2]))
      return 'the key is outside the policy folder'
    if (Array.isArray(c) && c[0] === 'content-length-range' && (file.data.length < c[1] || file.data.length > c[2]))
      return 'the file is too large'
    if (!Array.isArray(c) && c.success_action_status && fields.success_action_status !== c.success_action_status)
      return 'success_action_status differs from the policy'
  }
  if (!fields.key || fields.key.endsWith('/') || fields.key.includes('..')) return 'the key is not valid'
  if (!PICTURES.has(file.type)) return 'only pictures are taken'
  return ''
}

/**
 * The key of an address on the store (`oss_url` + key, with or without a style); undefined when the address is
 * not on the store, null when its percent-escapes are broken and so it names no key at all.
 */
export function keyOf(address) {
  let pathname
  try {
    pathname = new URL(address, 'http://127.0.0.1').pathname
  } catch {
    return undefined
  }
  if (!pathname.startsWith('/oss/')) return undefined
  try {
    return decodeURIComponent(pathname.slice('/oss/'.length))
  } catch {
    return null
  }
}

/** The stored file of an address on the store, or undefined. */
export function storedFile(db, address) {
  const key = keyOf(address)
  return typeof key === 'string' ? storeOf(db).files.get(key) : undefined
}

/** Registers the policy and the store's paths with the stand-in's server. */
export function ossRoutes(route) {
  route('/alyoss/', (req, res, { url, db, send }) => {
    if (url.pathname !== '/alyoss/index.php') return send(res, 404, { status: 0, msg: 'not found' })
    if (req.method !== 'GET') return send(res, 405, { status: 0, msg: 'GET only' })
    send(res, 200, makePolicy(db))
  })

  route('/oss/', async (req, res, { url, db, log, send, readBody }) => {
    const store = storeOf(db)
    if (req.method === 'POST' && url.pathname === '/oss/') {
      const tooLarge = { Code: 'EntityTooLarge', Message: 'the file is too large' }
      const parts = parseMultipart(await readBody(req, { cap: UPLOAD_CAP, tooLarge }), req.headers['content-type'])
      if (!parts) return send(res, 400, { Code: 'InvalidArgument', Message: 'a multipart form is expected' })
      // Part names come from the request: without a prototype, none of them reaches one.
      const fields = Object.create(null)
      let file
      for (const p of parts) {
        if (p.filename !== undefined && p.name === 'file') file = p
        else if (p.filename === undefined) fields[p.name] = p.data.toString('utf8')
      }
      const why = refusal(db, fields, file)
      if (why) return send(res, 403, { Code: 'AccessDenied', Message: why })
      store.files.set(fields.key, { type: file.type, name: file.filename ?? '', data: Buffer.from(file.data) })
      log(`stored ${fields.key} (${file.data.length} bytes)`)
      const status = Number(fields.success_action_status)
      if (status === 204) {
        res.writeHead(204)
        return res.end()
      }
      return send(res, status, { Status: 'OK', key: fields.key })
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      if (keyOf(url.pathname) === null)
        return send(res, 400, { Code: 'InvalidURI', Message: 'the address is not valid' })
      const stored = storedFile(db, url.pathname)
      if (!stored) return send(res, 404, { Code: 'NoSuchKey', Message: 'no such file' })
      // Served only under a picture's own type, and never sniffed into anything else.
      res.writeHead(200, {
        'Content-Type': PICTURES.has(stored.type) ? stored.type : 'application/octet-stream',
        'Content-Length': stored.data.length,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'no-store',
      })
      return res.end(req.method === 'HEAD' ? undefined : stored.data)
    }
    send(res, 405, { Code: 'MethodNotAllowed', Message: 'not allowed' })
  })
}
