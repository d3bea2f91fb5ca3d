/**
 * Navigation and page helpers: the two link openers with their one-navigation-at-a-time lock,
 * the plain navigation helpers, the image-address resolver with the full-screen preview, the enterprise-WeChat
 * customer-service chat, and the deep copy with its type test.
 *
 * Pages and components reach all of them through `useKit()` in their setup; the lock-free helpers are
 * exported on their own as well, for code outside components.
 */
import { getCurrentInstance } from 'vue'
import {
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  setNavigationBarTitle,
  switchTab,
  topPage,
} from '@/framework'
import { platform } from '@/platform'
import { settings } from '@/settings'

/** A navigation mode; the text "3" and the number 3 are the same mode. */
export type NavMode = number | string

/** The navigation lock of one page or component: `routerclick` true is free. */
interface NavLock {
  routerclick: boolean
}

const noop = () => {}

/** The mode as a number; an absent or empty mode is the default 0, a mode that is no number matches none. */
function modeOf(mode: NavMode | null | undefined): number {
  if (mode === undefined || mode === null || mode === '') return 0
  return Number(mode)
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * Steps 1 to 6 of both link openers. `open` starts an in-app navigation by mode and gives back the promise
 * whose settling frees the lock, or null when the mode opens nothing.
 */
function openLink(lock: NavLock, url: string, open: (url: string) => Promise<unknown> | null): boolean {
  if (!lock.routerclick) return false
  if (url.length < 4) return false
  lock.routerclick = false
  const free = () => {
    lock.routerclick = true
  }
  if (url.startsWith('http')) {
    platform.browser.openUrl(url)
    free()
  } else if (url.startsWith('/')) {
    const nav = open(url)
    // A failed navigation shows nothing; the lock is freed all the same.
    if (nav) nav.then(free, free)
    else free()
  } else {
    free()
  }
  return true
}

function getseturlOn(lock: NavLock, url: string, title = '', mode: NavMode = 0) {
  const opened = openLink(lock, textOf(url), (u) => {
    const nav = modeOf(mode) === 2 ? switchTab(u) : modeOf(mode) === 3 ? redirectTo(u) : navigateTo(u)
    // The title belongs to the page just opened, which is on top once the navigation has settled; a browser
    // link opens no page of ours and titles none.
    if (title) return nav.then(() => setNavigationBarTitle(title, topPage()))
    return nav
  })
  if (!opened) return false
}

function goweburlOn(lock: NavLock, url: string, mode: NavMode = 0) {
  const opened = openLink(lock, textOf(url), (u) => {
    switch (modeOf(mode)) {
      case 0: {
        const push = navigateTo(u)
        // The lock follows the push; the fallback tab switch runs after a failed push.
        push.catch(() => switchTab(u).catch(noop))
        return push
      }
      case 1:
        return navigateTo(u)
      case 2:
        return switchTab(u)
      case 3:
        return redirectTo(u)
      case 4:
        return reLaunch(u)
      default:
        return null
    }
  })
  if (!opened) return false
}

/** Back by delta pages; if that fails (the only page), replace the current page with url; else tab switch to url. */
export function pagegoback(delta: number, url: string): Promise<void> {
  return navigateBack(delta).catch(() => redirectTo(url).catch(() => switchTab(url).catch(noop)))
}

/** Pushes url; if the push fails (a full stack), tab switch to url. */
export function gopageview(url: string): Promise<void> {
  return navigateTo(url).catch(() => switchTab(url).catch(noop))
}

/**
 * The address under which an image is shown. An object-store image (a bare key, or an address holding
 * `oss_url`) gets the style suffix, unless it is a GIF or style is -1; other addresses come back unchanged.
 */
export function check_pic_all(
  url: string | null | undefined,
  style: string | number = settings.ossstyle_infolist,
): string {
  if (!url) return ''
  url = String(url)
  if (url.length < 4) return url
  const stored =
    !(url.startsWith('http') || url.startsWith('/')) || (settings.oss_url !== '' && url.includes(settings.oss_url))
  if (!stored) return url
  if (url.endsWith('gif') || url.endsWith('GIF') || Number(style) === -1) return url
  return url + style
}

/**
 * Full-screen preview of a list of images, opening at position index. With a key, each entry's field of that
 * name gives the address, or its field `image` when that is empty; without a key, the entries are addresses.
 */
export function showimg(index: number, list: readonly unknown[] | null | undefined, key = ''): void {
  const urls = (list ?? []).map((entry) => {
    if (!key) return check_pic_all(entry as string, -1)
    const record = (entry ?? {}) as Record<string, unknown>
    return check_pic_all((record[key] || record.image) as string, -1)
  })
  platform.preview.previewImage(urls, Number(index) || 0)
}

/** Opens the enterprise-WeChat customer-service chat, or says that this environment cannot. */
export function weixin_kf(): Promise<void> {
  return platform.share.getProviders().then(
    (providers) => {
      if (providers.some((p) => p.id === 'weixin'))
        platform.share.openCustomerServiceChat({ corpId: settings.kefu_corpid, url: settings.kefu_url })
      else void platform.ui.alert('当前环境不支持微信操作!')
    },
    (err) => {
      if (import.meta.env.DEV) console.warn('[weixin_kf] no share services:', err)
    },
  )
}

/**
 * The kind of a value in lower case: "object" (a record), "array", "string", "number", "boolean", "date",
 * "regexp", "function" and so on; undefined for null and for no value.
 */
export function gettype(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined
  return Object.prototype.toString.call(value).slice(8, -1).toLowerCase()
}

/** A deep copy of records and lists at any depth; every other value (text, number, null, a date) is returned as it is. */
export function deepclone<T>(value: T): T {
  const kind = gettype(value)
  if (kind === 'array') return (value as unknown[]).map((v) => deepclone(v)) as T
  if (kind === 'object') {
    const copy: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) copy[k] = deepclone(v)
    return copy as T
  }
  return value
}

/** One lock per page or component instance, free at creation; it dies with its instance. */
const locks = new WeakMap<object, NavLock>()

function lockOf(owner: object | null): NavLock {
  if (!owner) return { routerclick: settings.routerclick }
  let lock = locks.get(owner)
  if (!lock) {
    lock = { routerclick: settings.routerclick }
    locks.set(owner, lock)
  }
  return lock
}

/**
 * The navigation and page helpers for the calling page or component; call it in setup. The link openers use the
 * caller's own navigation lock. Called outside a component, the helpers get a lock of their own.
 */
export function useKit() {
  const lock = lockOf(getCurrentInstance())
  return {
    /** True while no navigation that this caller started through the link openers is under way. */
    get routerclick(): boolean {
      return lock.routerclick
    },
    /**
     * Opens an in-app page by mode (0, 1, 4 and others push; 2 tab switch; 3 replace) or a web address in the
     * system browser; a title given becomes the bar title of the page opened. Returns false when it refuses.
     */
    getseturl: (url: string, title = '', mode: NavMode = 0): false | undefined =>
      getseturlOn(lock, url, title, mode),
    /**
     * Opens an in-app page by mode (0 push or else tab switch, 1 push, 2 tab switch, 3 replace, 4 relaunch,
     * others nothing) or a web address in the system browser. Returns false when it refuses.
     */
    goweburl_f: (url: string, mode: NavMode = 0): false | undefined => goweburlOn(lock, url, mode),
    pagegoback,
    gopageview,
    check_pic_all,
    showimg,
    weixin_kf,
    gettype,
    deepclone,
  }
}

export type Kit = ReturnType<typeof useKit>
