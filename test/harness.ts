import { vi } from 'vitest'
import { installPlatform } from '@/platform'
import { startApp } from '@/startup'
import { stack, topPage, navigateTo, type PageTarget } from '@/framework'
import { FakeBackend } from './fakeBackend'
import { FakeBrowser, FakePreview, FakeShare, FakeStorage, FakeUi, fakeSystem } from './fakePlatform'
import { FakeAudio, FakeLaunch, FakeWechat } from './fakePlatform'
import { FakeMotion } from './fakePlatform'
import { FakeAlbum, FakePoster } from './fakePlatform'
import { FakeNfc } from './fakePlatform'
import { FakePick, FakeUpload } from './fakePlatform'
import { FakeClipboard } from './fakePlatform'
import { FakePayment } from './fakePlatform'
import { FakeGroupInvite } from './fakeGroupInvite'
import { FakeSocket } from './fakeSocket'
import { setplaybgyy } from '@/store'

export interface BootOptions {
  /** The platform name that the system reports; null for no system information. */
  platform?: 'android' | 'ios' | string | null
  storage?: Record<string, unknown>
  /** The first page (the entry page by default). */
  path?: PageTarget
  /**
   * The start address (a hash such as "#/pages/x?a=1"): the app starts from it with the browser address and
   * back button connected, as in a browser tab.
   */
  address?: string
  /** The launch arguments that the platform hands to the app (a deep link, say). */
  launch?: string
  /** Sets backend replies before the app starts, for the requests of the launch. */
  replies?: (backend: FakeBackend) => void
  /** Keep real timers (fake ones are the default). */
  realTimers?: boolean
}

/** Lets pending promises, Vue updates and due zero-delay timers run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise<void>((r) => queueMicrotask(r))
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((r) => setTimeout(r, 0))
  }
}

/**
 * Starts the whole app in happy-dom with a fake backend and a fake platform, and returns what a test
 * needs to drive it and to see what it did.
 */
export async function bootApp(opts: BootOptions = {}) {
  if (!opts.realTimers)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const backend = new FakeBackend()
  opts.replies?.(backend)
  const storage = new FakeStorage(opts.storage)
  const ui = new FakeUi()
  const browser = new FakeBrowser()
  const preview = new FakePreview()
  const share = new FakeShare()
  const launch = new FakeLaunch(opts.launch)
  const audio = new FakeAudio()
  const motion = new FakeMotion()
  const wechat = new FakeWechat()
  const nfc = new FakeNfc()
  const poster = new FakePoster()
  const album = new FakeAlbum()
  const upload = new FakeUpload()
  const pick = new FakePick()
  const clipboard = new FakeClipboard()
  const payment = new FakePayment()
  const groupinvite = new FakeGroupInvite()
  const socket = new FakeSocket()
  // Every run starts with the music flag off, as the real app does.
  setplaybgyy(0)
  delete (document as { visibilityState?: unknown }).visibilityState
  installPlatform({
    http: backend,
    storage,
    ui,
    browser,
    launch,
    audio,
    motion,
    wechat,
    preview,
    share,
    poster,
    album,
    nfc,
    upload,
    pick,
    clipboard,
    payment,
    groupinvite,
    socket,
    system: fakeSystem(opts.platform === undefined ? 'android' : opts.platform),
  })
  const el = document.createElement('div')
  document.body.appendChild(el)
  if (opts.address !== undefined) history.replaceState(null, '', location.pathname + location.search + opts.address)
  await startApp({ el, target: opts.path, browserHistory: opts.address !== undefined })
  await flush()

  return {
    el,
    backend,
    storage,
    ui,
    browser,
    launch,
    audio,
    motion,
    wechat,
    preview,
    share,
    poster,
    album,
    nfc,
    upload,
    pick,
    clipboard,
    payment,
    groupinvite,
    socket,
    flush,
    /** The app goes to the background, as when the phone shows another app. */
    async hide() {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
      await flush()
    },
    /** The app comes back to the foreground. */
    async show() {
      delete (document as { visibilityState?: unknown }).visibilityState
      document.dispatchEvent(new Event('visibilitychange'))
      await flush()
    },
    /** Opens a page on top of the stack and lets it load. */
    async open(target: PageTarget) {
      await navigateTo(target)
      await flush()
    },
    /** Moves the clock on, running the timers that fall due. */
    async advance(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await flush()
    },
    get top() {
      const t = topPage()
      return t ? { path: t.path, query: { ...t.query } } : undefined
    },
    get pages() {
      return stack.map((p) => p.path)
    },
    /** The DOM of the visible page. */
    get page(): HTMLElement {
      const t = topPage()
      return el.querySelector(`[data-page="${t?.path}"]:not([aria-hidden])`) as HTMLElement
    },
  }
}

export type TestApp = Awaited<ReturnType<typeof bootApp>>
