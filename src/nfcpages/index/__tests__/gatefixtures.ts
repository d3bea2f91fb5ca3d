import { bootApp, type BootOptions, type TestApp } from '../../../../test/harness'

/**
 * The app with a stored token ("old") that the login check refuses, as after the token expired; the phone
 * login answers with the new token "tok-new".
 */
export function bootExpired(opts: BootOptions = {}): Promise<TestApp> {
  return bootApp({
    platform: 'android',
    ...opts,
    storage: { usertoken: 'old', ...opts.storage },
    replies: (b) => {
      b.reply('appapi.php', 'checklogin', { status: 0 })
      b.reply('logindata.php', 'login', { rel: 1, data: 'tok-new' })
      opts.replies?.(b)
    },
  })
}

/** The phone gate's login form of the visible page. */
export const loginForm = (app: TestApp) => app.page.querySelector('.qvlogin')

/** Logs in through the visible phone gate by SMS code: agrees, types phone and code, taps "登录". */
export async function logIn(app: TestApp, phone = '13800000001', code = '123456'): Promise<void> {
  const tap = (name: string) => {
    const b = [...app.page.querySelectorAll('button')].find(
      (el) => (el.getAttribute('aria-label') ?? el.textContent?.trim()) === name,
    )
    if (!b) throw new Error(`no button "${name}" on ${app.top?.path}`)
    b.click()
  }
  const type = (placeholder: string, value: string) => {
    const el = app.page.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
    if (!el) throw new Error(`no field "${placeholder}" on ${app.top?.path}`)
    el.value = value
    el.dispatchEvent(new Event('input'))
  }
  tap('勾选即同意')
  await app.flush()
  type('请输入您的手机号', phone)
  type('请输入您收到的验证码', code)
  await app.flush()
  tap('登录')
  await app.flush()
}
