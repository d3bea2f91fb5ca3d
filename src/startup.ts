import { createApp, defineAsyncComponent, type App as VueApp } from 'vue'
import App from './App.vue'
import { store } from './store'
import { settings, platformWord, buildHeaders } from './settings'
import { $api } from './kit/msg'
import { platform } from './platform'
import { RequestFailed } from './backend'
import {
  addressNamesPage,
  initialTarget,
  installBrowserHistory,
  reportHandlerError,
  resetAppHandlers,
  resetStack,
  runAppHandlers,
  setAppVisible,
  setStatusBarHeight,
  startStack,
  type PageTarget,
} from './framework'

export interface StartOptions {
  el: Element | string
  /** The first page; the entry page unless the start address names another. */
  target?: PageTarget
  /** Ties the stack to the browser address and back button (the real app; tests leave it off). */
  browserHistory?: boolean
}

let running: { app: VueApp; dispose: () => void } | null = null

/** Settles the platform word and the header set from the system information. */
export function settleSettings(): void {
  const info = platform.system.getSystemInfo()
  settings.os = platformWord(info ? info.platform : null)
  settings.appduan = 0
  setStatusBarHeight(info?.statusBarHeight ?? 0)
  settings.headers = buildHeaders(settings.os)
}

/** Start-up, in its fixed order: settings, platform word, headers, the app with its store, then launch, show and the first page. */
export async function startApp(opts: StartOptions): Promise<VueApp> {
  settleSettings()
  const app = createApp(App)
  app.config.globalProperties.$store = store
  // Any page may show the single-image uploader; its code loads only when one does.
  app.component(
    // eslint-disable-next-line vue/component-definition-name-casing -- the name the pages use
    'qvuplpadimage',
    defineAsyncComponent(() => import('./components/qvuplpadimage/qvuplpadimage.vue')),
  )
  app.config.globalProperties.$api = $api
  app.config.errorHandler = (err, _vm, info) => {
    // A transport failure has shown its toast already; anything else is logged and the app goes on.
    if (err instanceof RequestFailed) return
    reportHandlerError(`vue ${info}`, err)
  }
  const onRejection = (e: PromiseRejectionEvent) => {
    if (e.reason instanceof RequestFailed) e.preventDefault()
  }
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') {
      setAppVisible(false)
      runAppHandlers('hide')
    } else {
      runAppHandlers('show')
      setAppVisible(true)
    }
  }
  window.addEventListener('unhandledrejection', onRejection)
  document.addEventListener('visibilitychange', onVisibility)
  app.mount(opts.el)
  running = {
    app,
    dispose: () => {
      window.removeEventListener('unhandledrejection', onRejection)
      document.removeEventListener('visibilitychange', onVisibility)
    },
  }
  runAppHandlers('launch')
  // The first page is queued before the show handler runs, so a page that a deep link opens lands on top of it.
  let target = opts.target
  const fromAddress = !target && !!opts.browserHistory && addressNamesPage()
  if (!target && opts.browserHistory) target = initialTarget()
  const first = startStack(target ?? 'pages/index/index', fromAddress)
  runAppHandlers('show')
  await first
  if (opts.browserHistory) {
    const off = installBrowserHistory()
    const dispose = running.dispose
    running.dispose = () => {
      off()
      dispose()
    }
  }
  return app
}

/** Takes the running app down (tests start a fresh one for every case). */
export function stopApp(): void {
  if (!running) return
  running.dispose()
  running.app.unmount()
  running = null
  resetStack()
  resetAppHandlers()
}
