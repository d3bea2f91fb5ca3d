import type { FakeBackend } from '../../../../test/fakeBackend'
import type { TestApp } from '../../../../test/harness'

export const PHONE = '13800000009'

/** Base64 of a text, as the app sends `iv` and `encryptedData`. */
export const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')

/** Replies of a login that goes through: exchange, decryption, login and profile save. */
export function wxReplies(b: FakeBackend): void {
  b.reply('appapi.php', 'getweixinphone_code', { openid: 'oid-1' })
  b.reply('appapi.php', 'getweixinphone1', { phoneNumber: PHONE, watermark: { appid: 'wx1', timestamp: 1 } })
  b.reply('appapi.php', 'mpweixinphonelogin', { status: 1, msg: '登录成功', usertoken: 'tok-wx', userid: 5 })
  b.reply('appapi.php', 'editinfo', { status: 1, msg: '修改成功' })
}

/** The button of the visible page whose accessible name (aria-label, else its text) is name. */
export function button(app: TestApp, name: string): HTMLButtonElement | undefined {
  return [...app.page.querySelectorAll('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
  )
}

export async function tap(app: TestApp, name: string): Promise<void> {
  const b = button(app, name)
  if (!b) throw new Error(`no button ${name} on ${app.top?.path}`)
  b.click()
  await app.flush()
}

/** The consent step shown ("01" or "02"), or null when no consent screen is shown. */
export function step(app: TestApp): string | null {
  return app.page.querySelector('.qvwx__num')?.textContent ?? null
}

/** Taps "接受" on step 1 and answers the phone-number prompt. */
export async function acceptPhone(app: TestApp, allow = true): Promise<void> {
  await tap(app, '接受')
  if (!app.wechat.answer('phone', allow)) throw new Error('no phone prompt')
  await app.flush()
}

/** Taps "接受" on step 2 and answers the profile prompt. */
export async function acceptProfile(app: TestApp, allow = true): Promise<void> {
  await tap(app, '接受')
  if (!app.wechat.answer('profile', allow)) throw new Error('no profile prompt')
  await app.flush()
}

const loginActs = new Set(['getweixinphone_code', 'getweixinphone1', 'mpweixinphonelogin', 'editinfo'])

/** The actions of the WeChat login that were sent, in order. */
export const acts = (app: TestApp) =>
  app.backend
    .requests()
    .map((r) => r.act)
    .filter((a) => loginActs.has(a))
