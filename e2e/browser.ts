import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { expect, inject } from 'vitest'
import { mkdirSync } from 'node:fs'
import { findChromium } from './servers.mjs'

let browser: Browser | undefined

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: findChromium(), headless: true })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

export type Phone = 'Pixel 7' | 'iPhone 14'

export interface OpenOptions {
  phone?: Phone
  /** The address after the app's base: "#/pages/…" or "?link=…". */
  at?: string
  /** Script run in the page before the app loads (fake NFC readers and the like). */
  init?: string
  storage?: Record<string, unknown>
}

/** Opens the app in a fresh phone context, as a person would on their phone. */
export async function openApp(opts: OpenOptions = {}): Promise<{ page: Page; context: BrowserContext }> {
  const b = await launch()
  const context = await b.newContext({ ...devices[opts.phone ?? 'Pixel 7'] })
  if (opts.storage) {
    const entries = JSON.stringify(Object.entries(opts.storage).map(([k, v]) => [k, JSON.stringify(v)]))
    await context.addInitScript(`for (const [k, v] of ${entries}) localStorage.setItem(k, v)`)
  }
  if (opts.init) await context.addInitScript(opts.init)
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  await page.goto(inject('baseURL') + '/' + (opts.at ?? ''))
  // Pages below the top stay mounted but hidden; the visible one is the top page.
  await page.waitForSelector('.qv-page:not([aria-hidden])')
  return { page, context }
}

/** Puts the stand-in's sample data back, so a test file starts from the same state whatever ran before. */
export async function resetStandin(): Promise<void> {
  await fetch(`${inject('standinURL')}/standin/reset`, { method: 'POST' })
}

/** A stand-in action or control route, as a form post; resolves with its reply. */
export async function standinPost(path: string, fields: Record<string, string>): Promise<unknown> {
  const res = await fetch(`${inject('standinURL')}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return res.json()
}

/** Keeps a screenshot of the test under e2e/shots/. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/shots', { recursive: true })
  await page.screenshot({ path: `e2e/shots/${name}.png` })
}

/** The pages of the app's navigation stack, bottom first. */
export function stackOf(page: Page): Promise<{ id: number; path: string; query: Record<string, string> }[]> {
  return page.evaluate(() => (window as unknown as { __quelvora: { pages(): never } }).__quelvora.pages())
}

/** Runs a navigation of the app's stack in the page. */
export function nav(
  page: Page,
  op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack',
  arg: unknown,
) {
  return page.evaluate(
    ([o, a]) =>
      (window as unknown as Record<string, Record<string, (x: unknown) => Promise<void>>>).__quelvora[o as string](a),
    [op, arg] as const,
  )
}

/**
 * A stand-in for Web NFC, put into the page before the app loads: window.__tapTag(serial, text) holds a tag
 * to the phone, delivering a reading with one text record (none when text is null).
 */
export const fakeNdef = `
  class NDEFReader extends EventTarget {
    async scan({ signal } = {}) {
      window.__ndef = this
      signal?.addEventListener('abort', () => { if (window.__ndef === this) window.__ndef = undefined })
    }
  }
  window.NDEFReader = NDEFReader
  window.__tapTag = (serialNumber, text) => {
    const reader = window.__ndef
    if (!reader) return false
    const records = text === null ? [] : [{ recordType: 'text', encoding: 'utf-8', data: new DataView(new TextEncoder().encode(text).buffer) }]
    const e = new Event('reading')
    Object.assign(e, { serialNumber, message: { records } })
    reader.dispatchEvent(e)
    return true
  }
`

export async function tapTag(page: Page, serial: string, text: string | null) {
  await expect
    .poll(() =>
      page.evaluate(
        ([s, t]) => (window as never as { __tapTag(a: string, b: string | null): boolean }).__tapTag(s!, t),
        [serial, text] as const,
      ),
    )
    .toBe(true)
}

/** A browser without the Web Share API, so saving a picture is a download that the test can catch. */
export const noWebShare = `delete Navigator.prototype.share; delete Navigator.prototype.canShare`

/** The path of the top page of the app's stack. */
export const topPath = async (page: Page) => (await stackOf(page)).at(-1)?.path
