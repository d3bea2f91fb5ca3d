// The stand-in backend: plays the existing backend for `npm start` and the browser tests.
// Each endpoint file ("appapi.php") is a module under actions/ that exports its actions; the sample data
// lives in data/ and is kept in memory, so a run can change it and a restart brings it back.
import http from 'node:http'
import { readdir, readFile } from 'node:fs/promises'
import { fileURLToPath, pathToFileURL } from 'node:url'
import path from 'node:path'
import { attachBoxSocket } from './boxsocket.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))

/** Reads every JSON file of data/ into one fresh in-memory data set. */
export async function loadData() {
  const db = {}
  for (const name of await readdir(path.join(here, 'data'))) {
    if (name.endsWith('.json')) db[name.slice(0, -5)] = JSON.parse(await readFile(path.join(here, 'data', name), 'utf8'))
  }
  return db
}

/**
 * The endpoint files with their actions, as Maps: the file and the action are names from the request, and a
 * plain object would also answer to the names it inherits ("constructor" is a function that hands back its
 * argument, the whole data set with it).
 */
async function loadActions() {
  const files = new Map()
  for (const name of await readdir(path.join(here, 'actions'))) {
    if (!name.endsWith('.mjs')) continue
    const mod = await import(pathToFileURL(path.join(here, 'actions', name)).href)
    files.set(name.replace(/\.mjs$/, '.php'), new Map(Object.entries(mod.default)))
  }
  return files
}

/** The app's form posts are short texts (a signature of 200 characters, a feedback message): 64 KiB is ample. */
export const FORM_CAP = 64 * 1024
/** How long a refused body is still drained, so that a client that is still sending reads the 413. */
const LINGER_MS = 1000

/** A request body over its cap; the server answers it with 413 and `reply`. */
export class BodyTooLarge extends Error {
  constructor(reply) {
    super('request body too large')
    this.reply = reply
  }
}

/**
 * Reads a request body of at most `cap` bytes, counted as they arrive: neither a chunked body (no length) nor
 * a declared length that understates the body gets past the cap. Over it, rejects with BodyTooLarge at once;
 * what follows is read and dropped, and the connection is cut if the client is still sending after LINGER_MS.
 */
export function readBody(req, { cap = FORM_CAP, tooLarge = { status: 0, msg: '请求内容过大' } } = {}) {
  return new Promise((resolve, reject) => {
    const chunks = []
    let size = 0
    let over = false
    const refuse = () => {
      over = true
      chunks.length = 0
      setTimeout(() => req.destroy(), LINGER_MS).unref()
      reject(new BodyTooLarge(tooLarge))
    }
    req.on('data', (c) => {
      if (over) return
      size += c.length
      if (size > cap) refuse()
      else chunks.push(c)
    })
    req.on('end', () => over || resolve(Buffer.concat(chunks)))
    req.on('error', (e) => over || reject(e))
    if (Number(req.headers['content-length']) > cap) refuse()
  })
}

function send(res, status, body, type = 'application/json; charset=utf-8') {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' })
  res.end(typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body))
}

/** Starts the stand-in on 127.0.0.1; port 0 picks a free one. Resolves with { server, port, db, close }. */
export async function startStandin({ port = Number(process.env.STANDIN_PORT ?? 8787), quiet = false } = {}) {
  const db = await loadData()
  const files = await loadActions()
  // Other paths than the actions (pages, files) register here: [prefix, handler(req, res, ctx)].
  const routes = []
  const route = (prefix, handler) => routes.push([prefix, handler])
  // For the browser tests: back to the sample data, so each test file starts from the same state.
  route('/standin/reset', async (_req, res, { send }) => {
    const fresh = await loadData()
    for (const k of Object.keys(db)) delete db[k]
    Object.assign(db, fresh)
    send(res, 200, { status: 1 })
  })
  const routesMod = await import('./routes.mjs')
  routesMod.default({ route, db, here })
  const log = (...a) => quiet || console.log('[standin]', ...a)
  const server = http.createServer(async (req, res) => {
    try {
      let url
      try {
        url = new URL(req.url ?? '/', 'http://127.0.0.1')
      } catch {
        return send(res, 400, { status: 0, msg: 'bad address' })
      }
      const m = url.pathname.match(/^\/api\/([\w.-]+\.php)$/)
      if (m) {
        const raw = req.method === 'POST' ? (await readBody(req)).toString('utf8') : ''
        // Without a prototype, a field named "__proto__" or "constructor" is a field like any other.
        const fields = Object.assign(Object.create(null), Object.fromEntries(url.searchParams))
        const act = fields.act ?? ''
        delete fields.act
        for (const [k, v] of new URLSearchParams(raw)) fields[k] = v
        const handler = files.get(m[1])?.get(act)
        if (typeof handler !== 'function') return send(res, 200, { status: 0, msg: `未知的操作: ${m[1]} ${act}` })
        const reply = await handler({ fields, headers: req.headers, db, log, method: req.method })
        return send(res, 200, reply ?? {})
      }
      for (const [prefix, handler] of routes) {
        if (url.pathname.startsWith(prefix)) return await handler(req, res, { url, db, log, send, readBody })
      }
      send(res, 404, { status: 0, msg: 'not found' })
    } catch (e) {
      if (e instanceof BodyTooLarge) return send(res, 413, e.reply)
      console.error('[standin]', e)
      send(res, 500, 'stand-in error', 'text/plain')
    }
  })
  // The box pages' socket service on the same server, with its control routes under /standin/boxes/.
  const boxsocket = attachBoxSocket(server, { db, route, log })
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve))
  const actual = server.address().port
  log(`listening on http://127.0.0.1:${actual}`)
  const close = () => {
    boxsocket.close()
    return new Promise((r) => server.close(r))
  }
  return { server, port: actual, db, close }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  startStandin()
}
