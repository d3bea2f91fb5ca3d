// Starts the stand-in backend and the built app (Vite's preview server, which passes the backend's
// paths to the stand-in), for the browser tests and the benchmark.
import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { startStandin } from '../standin/server.mjs'

export async function startServers({ quiet = true } = {}) {
  if (!existsSync(new URL('../dist/index.html', import.meta.url))) {
    throw new Error('dist/ is missing: run `npm run build` first')
  }
  const standin = await startStandin({ port: 0, quiet })
  process.env.STANDIN_PORT = String(standin.port)
  const { preview } = await import('vite')
  const server = await preview({ preview: { port: 4399, strictPort: false }, logLevel: quiet ? 'silent' : 'info' })
  const baseURL = (server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4399/').replace(/\/$/, '')
  return {
    baseURL,
    standin,
    async close() {
      await server.close()
      await standin.close()
    },
  }
}

/** The Chromium to drive: CHROMIUM_PATH, else the first chromium found on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      /* not this one */
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}
