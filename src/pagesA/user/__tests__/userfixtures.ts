import type { UserInfoItem } from '@/backend/records/user'
import { installPlatform, type HttpPort } from '@/platform'
import { loadPageComponent } from '@/framework/loader'
import { bootApp, type BootOptions, type TestApp } from '../../../../test/harness'

/** An account record as getuserinfo returns it. */
export function userinfo(over: Partial<UserInfoItem> = {}): UserInfoItem {
  return {
    nickname: '林小满',
    image: '',
    pic: '',
    u_pic: '',
    u_tel: '13800000001',
    u_sex: 1,
    u_text: '',
    vipstatus: 0,
    vipdata: {},
    ...over,
  }
}

/** The app with a stored login that checklogin confirms and the record of `user`. */
export function bootUser(opts: BootOptions & { user?: Partial<UserInfoItem> } = {}): Promise<TestApp> {
  return bootApp({
    platform: 'android',
    ...opts,
    storage: { usertoken: 'tok', tel: '13800000001', ...opts.storage },
    replies: (b) => {
      b.reply('appapi.php', 'checklogin', { status: 1 })
      b.reply('appapi.php', 'getuserinfo', { status: 1, msg: '', data: userinfo(opts.user) })
      opts.replies?.(b)
    },
  })
}

/** The text check's replies; the profile and feedback writes send none, and a rejection shows they do not. */
export const textcheck = {
  reject: { status: 1, msg: '', data: { errcode: 87014 } },
}

/** The button of the visible page whose accessible name (aria-label, else its text) is name. */
export function button(app: TestApp, name: string): HTMLButtonElement {
  const b = [...app.page.querySelectorAll('button')].find(
    (el) => (el.getAttribute('aria-label') ?? el.textContent?.trim()) === name,
  )
  if (!b) throw new Error(`no button "${name}" on ${app.top?.path}`)
  return b
}

/** Taps a button of the visible page and lets the app settle. */
export async function tap(app: TestApp, name: string): Promise<void> {
  button(app, name).click()
  await app.flush()
}

/** The text field of the visible page with this placeholder, aria-label or label text. */
export function field(app: TestApp, name: string): HTMLInputElement | HTMLTextAreaElement {
  const byLabel = [...app.page.querySelectorAll('label')]
    .find((l) => l.textContent?.trim() === name)
    ?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')
  const el =
    byLabel ??
    app.page.querySelector<HTMLInputElement | HTMLTextAreaElement>(
      `input[placeholder="${name}"], textarea[placeholder="${name}"], input[aria-label="${name}"], textarea[aria-label="${name}"]`,
    )
  if (!el) throw new Error(`no field "${name}" on ${app.top?.path}`)
  return el
}

/** Types a whole value into a field, as the keyboard's input event reports it. */
export async function type(app: TestApp, name: string, value: string): Promise<void> {
  const el = field(app, name)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await app.flush()
}

/** Submits the form that holds the field, as the keyboard's confirm does. */
export async function confirmField(app: TestApp, name: string): Promise<void> {
  field(app, name).form?.dispatchEvent(new Event('submit', { cancelable: true }))
  await app.flush()
}

/** Every backend answer from now on arrives ms later, so a test can act while a request is in flight. */
export function slowBackend(app: TestApp, ms: number): void {
  const real = app.backend
  const slow: HttpPort = { request: (req) => new Promise((r) => setTimeout(r, ms)).then(() => real.request(req)) }
  installPlatform({ http: slow })
}

/** Loads page chunks up front, so a navigation that a page starts itself lands within one flush. */
export async function preloadPages(paths: string[]): Promise<void> {
  await Promise.all(paths.map((p) => loadPageComponent(p)))
}

/** The titles of every toast shown so far. */
export const toasts = (app: TestApp) => app.ui.toasts.map((t) => t.title)
