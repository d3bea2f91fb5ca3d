/*
 * Tests the password reset page through a booted app whose backend gives prepared answers. Three
 * groups follow the road of a user: the checks behind the confirm button, the send-code link with
 * its countdown, and the changepw request with its outcomes. Asking for a code yields a phone
 * token and a signature, which the later changepw request carries, so the full-flow test taps the
 * link before it confirms. Tests start from boot, which gives them an app of their own, and judge
 * the page by its toasts, dialogs and logged requests.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { bootApp, type TestApp } from '../../../../test/harness'
import { preloadPages, slowBackend, tap, toasts, type } from '../../../pagesA/user/__tests__/userfixtures'

const PHONE = '13800000001'
const TEL = '请输入您的手机号'
const CODE = '请输入您收到的验证码'
const PASSWORD = '请设置您的收藏家密码'

/**
 * Registers the successful road before the page opens: getphonetoken hands out "pt1", getcode
 * "sign1", and changepw succeeds. A test that needs another answer replaces it after boot and
 * before the tap.
 */
async function boot() {
  const app = await bootApp({
    replies: (b) => {
      b.reply('appapi.php', 'getuserinfo', { status: 0, msg: '请先登录' })
      b.reply('logindata.php', 'getphonetoken', { rel: 1, data: 'pt1' })
      b.reply('logindata.php', 'getcode', { rel: 1, data: 'sign1' })
      b.reply('logindata.php', 'changepw', { rel: 1, msg: '' })
    },
  })
  await app.open('/nfcpages/index/forgot')
  return app
}

/**
 * The defaults pass the page's checks, so a test overrides just the value it is about. It does not
 * tap the send-code link, so no phone token exists afterwards.
 */
async function fill(app: TestApp, tel = PHONE, password = 'new123', code = '123456') {
  await type(app, TEL, tel)
  await type(app, PASSWORD, password)
  await type(app, CODE, code)
}

const confirm = (app: TestApp) => tap(app, '确定')
const changepw = (app: TestApp) => app.backend.requests('changepw')
/**
 * Looked up anew on each call, so its text is that of the current render, as the countdown tests
 * need.
 */
const sendcode = (app: TestApp) => app.page.querySelector('.qvphone__send') as HTMLButtonElement

beforeAll(() => preloadPages(['pages/index/index', 'pagesA/user/userset', 'nfcpages/index/forgot']))

describe('the checks of the confirm button', () => {
  // The rows pin the order of the checks as well as their texts. The third has two faults, a
  // password of 5 characters and an empty code, and expects the password toast, so the length is
  // checked before the code.
  it.each([
    ['no phone', '', 'new123', '123456', '手机不能为空'],
    ['no password', PHONE, '', '123456', '密码不能为空'],
    ['a password of 5 characters, before the code is looked at', PHONE, '12345', '', '密码长度不能小于6位'],
    ['no code', PHONE, '123456', '', '验证码不能为空'],
  ])('%s: a toast and nothing sent', async (_name, tel, password, code, toast) => {
    const app = await boot()
    await fill(app, tel, password, code)
    await confirm(app)
    expect(toasts(app)).toEqual([toast])
    expect(changepw(app)).toHaveLength(0)
  })

  // Six is the lowest accepted length. The phone "12345" would be refused by the send-code link,
  // yet the confirm button sends it: there the phone only has to be non-empty.
  it('a password of 6 characters passes, and no phone pattern applies here', async () => {
    const app = await boot()
    await fill(app, '12345', '123456', '000000')
    await confirm(app)
    expect(changepw(app)).toHaveLength(1)
  })
})

describe('the send-code link', () => {
  // The accepted rows are an 11-digit number alone or behind 86, 17951 or 0. The refused ones
  // change one thing each: a second digit of 2, ten digits, twelve digits, and a leading space,
  // which shows that the input is not trimmed first.
  it.each([
    ['13800000001', true],
    ['8613800000001', true],
    ['1795113800000001', true],
    ['013800000001', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    [' 13800000001', false],
  ])('phone %j passes the pattern: %s', async (tel, passes) => {
    const app = await boot()
    await type(app, TEL, tel)
    sendcode(app).click()
    await app.flush()
    // A number that fails the pattern must stop before the token request, the first step of asking
    // for a code.
    expect(app.backend.requests('getphonetoken')).toHaveLength(passes ? 1 : 0)
    if (!passes) expect(toasts(app)).toEqual(['请输入正确手机号'])
  })

  // The label reads 59 right after the tap and 58 one second later. The further 58 seconds bring
  // it to zero, where the link text returns. The click at 58 must not produce a second getcode
  // request.
  it('sends nothing during the countdown, which ends in "重新发送"', async () => {
    const app = await boot()
    await type(app, TEL, PHONE)
    sendcode(app).click()
    await app.flush()
    expect(sendcode(app).textContent?.trim()).toBe('59秒')
    await app.advance(1000)
    sendcode(app).click()
    await app.flush()
    expect(app.backend.requests('getcode')).toHaveLength(1)
    expect(sendcode(app).textContent?.trim()).toBe('58秒')
    await app.advance(58000)
    expect(sendcode(app).textContent?.trim()).toBe('重新发送')
  })
})

describe('the password change', () => {
  it('sends the whole form with the phone token, and after the dialog returns to the gate in password mode', async () => {
    const app = await boot()
    // The gate's password form, from which "去找回" opens this page.
    await app.open('/pagesA/user/userset')
    await tap(app, '密码登录')
    await tap(app, '去找回')
    expect(app.top?.path).toBe('nfcpages/index/forgot')

    // The code is requested before confirming because the expected phonetoken header and codesign
    // come from the replies to that request.
    await type(app, TEL, PHONE)
    sendcode(app).click()
    await app.flush()
    await type(app, PASSWORD, 'new123')
    await type(app, CODE, '654321')
    await confirm(app)

    // The signature travels as a form field, while the phone token goes in a header and is absent
    // from the fields.
    const req = app.backend.last('changepw')
    expect(req.method).toBe('POST')
    expect(req.fields).toEqual({
      u_tel: PHONE,
      logintoken: '',
      u_password: 'new123',
      code: '654321',
      codesign: 'sign1',
    })
    expect(req.fields.usertoken).toBeUndefined()
    expect(req.headers.phonetoken).toBe('pt1')
    expect(app.ui.modals[0].opts).toMatchObject({
      title: '提示',
      content: '密码设置成功\n请重新登录!!',
      showCancel: false,
    })
    // Nothing is stored by the reset.
    expect(app.storage.has('usertoken')).toBe(false)

    // The page leaves only after the dialog is answered. The gate page opened earlier still lies
    // below it, so the return lands there with its password form showing.
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.top?.path).toBe('pagesA/user/userset')
    expect(app.page.querySelector('h2')?.textContent).toBe('收藏家密码登录')
  })

  it('sends no phone token header before a code was asked for', async () => {
    const app = await boot()
    await fill(app)
    await confirm(app)
    expect(app.backend.last('changepw').headers.phonetoken).toBeUndefined()
  })

  // The reply's rel decides the toast: 0 shows the server's msg or a fallback, and 2, neither
  // success nor refusal, gives a general error. A transport failure appends the error as JSON,
  // hence the looser pattern.
  it.each<[string, (app: TestApp) => void, RegExp]>([
    [
      'refused with a message',
      (app) => app.backend.reply('logindata.php', 'changepw', { rel: 0, msg: '验证码错误' }),
      /^验证码错误$/,
    ],
    ['refused without one', (app) => app.backend.reply('logindata.php', 'changepw', { rel: 0 }), /^设置失败$/],
    ['answered otherwise', (app) => app.backend.reply('logindata.php', 'changepw', { rel: 2 }), /^请求异常$/],
    ['lost in transport', (app) => app.backend.fail('logindata.php', 'changepw'), /^网络请求错误\{"errMsg":".+"\}$/],
  ])('%s: a toast, the form stays and a new attempt is possible', async (_name, arrange, toast) => {
    const app = await boot()
    // Runs after boot so that it replaces the successful changepw answer registered there.
    arrange(app)
    await fill(app)
    await confirm(app)
    expect(toasts(app)).toEqual([expect.stringMatching(toast)])
    expect(app.ui.modals).toHaveLength(0)
    // The second request proves that a failure releases the guard against double taps; if it
    // stayed set, the user could not try again.
    await confirm(app)
    expect(changepw(app)).toHaveLength(2)
  })

  it('a second tap while the request is in flight does nothing', async () => {
    const app = await boot()
    await fill(app)
    // The delay keeps the first request pending while the second tap arrives. Without it the first
    // could already be finished, and the guard would not be tested.
    slowBackend(app, 500)
    await confirm(app)
    await confirm(app)
    await app.advance(500)
    expect(changepw(app)).toHaveLength(1)
  })
})
