/*
 * Exercises the gate that stands in front of a page until the user is signed in. Each test boots
 * the whole app on the sign-in page with chosen stored keys and backend replies, then works the
 * form through its visible labels. The page loader is mocked so that the gate wraps a marker
 * paragraph, and each loginready event is logged together with the token and phone stored at that
 * moment. The cases follow a visit: the check of a stored token, sending a code, logging in, and
 * the remaining controls. The log is shared by all tests, so it has to be emptied before each boot
 * that reads it.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootApp, type TestApp } from '../../../../test/harness'

// The sign-in page opens as a page wrapped in the gate that logs each loginready with the stored login at
// that moment; every other page opens empty, so the tests see the gate alone.
const events = vi.hoisted(() => [] as string[])
// Vitest lifts this call above the imports, so the factory must fetch vue itself and may use
// outside values such as events only if they are hoisted too.
vi.mock('@/framework/loader', async () => {
  const { defineComponent, h } = await import('vue')
  const Empty = () => h('div')
  return {
    loadPageComponent: async (path: string) => {
      // Any other path, such as the agreement pages, resolves to an empty div, enough to check
      // navigation.
      if (path !== 'nfcpages/user/qiandao') return Empty
      // Loaded on first use: the gate imports the framework, which imports this module.
      const { platform } = await import('@/platform')
      const { default: nfcpagelogin } = await import('../nfcpagelogin.vue')
      return defineComponent({
        setup() {
          // Storage is read when the event fires, not afterwards, so the log shows whether the
          // keys were already written. A missing key prints as "-": "loginready tok -" means a
          // token without a phone number.
          const ready = () =>
            events.push(`loginready ${platform.storage.get('usertoken') || '-'} ${platform.storage.get('tel') || '-'}`)
          return () =>
            h(nfcpagelogin, { onLoginready: ready }, { default: () => h('p', { class: 'wrapped' }, '签到页') })
        },
      })
    },
  }
})

import { apirequest } from '@/backend'
import { settings } from '@/settings'

const PHONE = '13800000001'

/**
 * Boots on the gated page. By default nothing is stored, a token check would succeed and answers
 * come without added delay.
 */
async function boot(storage: Record<string, unknown> = {}, checklogin: unknown = { status: 1 }, delay = 0) {
  // Emptied in place, since the mocked page pushes into this same array.
  events.length = 0
  return bootApp({
    path: '/nfcpages/user/qiandao',
    storage,
    replies: (b) => {
      if (delay) {
        // Every answer comes `delay` ms after its request, on the test's clock.
        const answer = b.request.bind(b)
        // Wraps the backend's own request method, so the request is recorded at once and just its
        // answer waits. The bind keeps `this` intact for the original method.
        b.request = (req) => answer(req).then((res) => new Promise((r) => setTimeout(() => r(res), delay)))
      }
      b.reply('appapi.php', 'checklogin', checklogin)
      // These replies form a chain: the phone token pt1 is needed to ask for the code, whose
      // answer sign1 goes along with the login, which yields the user token tok-new.
      b.reply('logindata.php', 'getphonetoken', { rel: 1, data: 'pt1' })
      b.reply('logindata.php', 'getcode', { rel: 1, data: 'sign1' })
      b.reply('logindata.php', 'login', { rel: 1, data: 'tok-new' })
    },
  })
}

function input(app: TestApp, placeholder: string): HTMLInputElement {
  const el = app.page.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  // Fails here with the name of the field, instead of later with a null error that would hide
  // which mode the form was in.
  if (!el) throw new Error(`no field ${placeholder}`)
  return el
}

async function type(app: TestApp, placeholder: string, value: string) {
  const el = input(app, placeholder)
  // Setting the value alone tells Vue nothing; the input event is what carries it into the form's
  // state.
  el.value = value
  el.dispatchEvent(new Event('input'))
  await app.flush()
}

/** The button whose accessible name (aria-label, else its text) is name. */
function button(app: TestApp, name: string): HTMLButtonElement | undefined {
  // An aria-label wins over the text. The send link is found by its text, so its name changes with
  // the countdown, as in "58秒".
  return [...app.page.querySelectorAll('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
  )
}

/**
 * With settle false the click is not followed by a flush, so a second tap can land before the
 * first one's request has been answered.
 */
async function tap(app: TestApp, name: string, settle = true) {
  const b = button(app, name)
  if (!b) throw new Error(`no button ${name}`)
  b.click()
  if (settle) await app.flush()
}

const sendLink = (app: TestApp) => app.page.querySelector('.qvphone__send') as HTMLButtonElement
const wrapped = (app: TestApp) => app.page.querySelector('.wrapped')
const form = (app: TestApp) => app.page.querySelector('.qvlogin')

/** An SMS login form filled in and ticked. */
async function smsForm(app: TestApp, phone = PHONE, code = '123456') {
  // The tick is a toggle, so calling this twice on one form would take the agreement back.
  await tap(app, '勾选即同意')
  await type(app, '请输入您的手机号', phone)
  await type(app, '请输入您收到的验证码', code)
}

describe('start', () => {
  it('shows the form at once without a token, and asks nothing of the backend', async () => {
    const app = await boot()
    expect(form(app)).not.toBeNull()
    expect(wrapped(app)).toBeNull()
    expect(events).toEqual([])
    // With no stored token there is nothing to check, so the form must not wait for a request.
    expect(app.backend.requests('checklogin')).toHaveLength(0)
    expect(app.page.querySelector('h2')?.textContent).toBe('收藏家手机登录')
  })

  it('shows neither the page nor the form, and tells the page nothing, until the check has answered', async () => {
    // The check's answer comes 500 ms late, which opens a window in which the result is not yet
    // known.
    const app = await boot({ usertoken: 'tok' }, { status: 1 }, 500)
    expect(app.backend.requests('checklogin')).toHaveLength(1)
    // In this window all three are absent: showing the form would flash it at a signed-in user,
    // and showing the page would let it run with an unchecked token.
    expect([events, wrapped(app), form(app)]).toEqual([[], null, null])
    await app.advance(500)
    expect(events).toEqual(['loginready tok -'])
    expect(wrapped(app)).not.toBeNull()
  })

  // A refusal may come as a number or as text, and both must count.
  it.each([0, '0'])(
    'a stored token refused (status %j): no loginready, the token removed and the form; a login tells the page',
    async (status) => {
      const app = await boot({ usertoken: 'old', userid: 'keep' }, { status })
      expect(app.backend.last('checklogin').fields).toMatchObject({ usertoken: 'old' })
      expect(events).toEqual([])
      // Just the refused token is dropped; other stored keys such as userid stay.
      expect([app.storage.has('usertoken'), app.storage.get('userid')]).toEqual([false, 'keep'])
      expect(wrapped(app)).toBeNull()
      expect(form(app)).not.toBeNull()

      await smsForm(app)
      // The same gate then has to move from the form to the page without being opened again.
      await tap(app, '登录')
      // Both keys are stored before the page hears of the login.
      expect(events).toEqual([`loginready tok-new ${PHONE}`])
      expect(wrapped(app)?.textContent).toBe('签到页')
      expect(form(app)).toBeNull()
    },
  )

  // Only a clear refusal signs the user out. Any other answer keeps the page; an unexpected status
  // or an unreadable body adds the network toast.
  it.each([
    ['confirmed', { status: 1 }, []],
    ['confirmed by the text "1"', { status: '1' }, []],
    ['answered otherwise', { status: 2 }, ['网络请求错误']],
    ['not JSON', 'oops', ['网络请求错误']],
  ])('a stored token %s keeps the page with one loginready', async (_name, reply, toasts) => {
    const app = await boot({ usertoken: 'tok' }, reply)
    expect(wrapped(app)).not.toBeNull()
    expect(events).toEqual(['loginready tok -'])
    // Counts just the network toasts, so other messages would not disturb the comparison.
    expect(app.ui.toasts.map((t) => t.title).filter((t) => t === '网络请求错误')).toEqual(toasts)
  })

  // Boots directly, because boot() registers a reply for the check while this case needs the
  // request to fail. The log is therefore emptied by hand.
  it('a re-check lost in transport keeps the page, with one toast', async () => {
    events.length = 0
    const app = await bootApp({
      path: '/nfcpages/user/qiandao',
      storage: { usertoken: 'tok' },
      replies: (b) => b.fail('appapi.php', 'checklogin'),
    })
    expect(wrapped(app)).not.toBeNull()
    expect(app.ui.toasts.filter((t) => t.title === '网络请求错误')).toHaveLength(1)
  })
})

describe('send code', () => {
  // The label starts at 59 at once and drops by one a second, so the link is free again 59 seconds
  // after the code was sent.
  it('asks for a phone token, then a code with it, and counts down once a second to "重新发送"', async () => {
    const app = await boot()
    await type(app, '请输入您的手机号', PHONE)
    await tap(app, '发送验证码')
    expect(app.backend.last('getphonetoken')).toMatchObject({
      method: 'POST',
      fields: { phone: PHONE, logintype: '1' },
    })
    expect(app.backend.last('getcode').fields).toEqual({ phone: PHONE, phonetoken: 'pt1' })
    expect(sendLink(app).textContent?.trim()).toBe('59秒')

    await app.advance(1000)
    expect(sendLink(app).textContent?.trim()).toBe('58秒')
    // A tap during the countdown must send nothing, which the unchanged request count shows.
    await tap(app, '58秒')
    expect(app.backend.requests('getphonetoken')).toHaveLength(1)
    await app.advance(1000)
    expect(sendLink(app).textContent?.trim()).toBe('57秒')
    // From 57, another 56 seconds lead to 1, the last label before the link opens again.
    await app.advance(56000)
    expect(sendLink(app).textContent?.trim()).toBe('1秒')
    await tap(app, '1秒')
    expect(app.backend.requests('getcode')).toHaveLength(1)
    await app.advance(1000)
    expect(sendLink(app).textContent?.trim()).toBe('重新发送')

    await tap(app, '重新发送')
    // A resend goes through the whole sequence again and starts a fresh countdown from 59.
    expect(app.backend.requests('getcode')).toHaveLength(2)
    expect(sendLink(app).textContent?.trim()).toBe('59秒')
  })

  it('a double tap sends one code request and runs one countdown', async () => {
    const app = await boot()
    await type(app, '请输入您的手机号', PHONE)
    // No flush after this tap, so the next one arrives while the first is still in progress.
    await tap(app, '发送验证码', false)
    await tap(app, '发送验证码')
    expect(app.backend.requests('getphonetoken')).toHaveLength(1)
    expect(app.backend.requests('getcode')).toHaveLength(1)
    await app.advance(1000)
    // Two countdowns running side by side would have taken two off here and shown 57.
    expect(sendLink(app).textContent?.trim()).toBe('58秒')
    await app.advance(58000)
    expect(sendLink(app).textContent?.trim()).toBe('重新发送')
  })

  it('takes no tap while the phone token or the code is on its way', async () => {
    // Each answer takes 100 ms, so the two requests of one sending can be caught in flight one
    // after the other.
    const app = await boot({}, { status: 1 }, 100)
    await type(app, '请输入您的手机号', PHONE)
    await tap(app, '发送验证码')
    await app.advance(100)
    // The phone token has come; the code request is on its way.
    expect(app.backend.requests('getcode')).toHaveLength(1)
    // The link still carries its first label at this point, so it is an internal guard, not the
    // countdown, that must refuse the tap.
    await tap(app, '发送验证码')
    await app.advance(100)
    expect(app.backend.requests('getphonetoken')).toHaveLength(1)
    expect(app.backend.requests('getcode')).toHaveLength(1)
    expect(sendLink(app).textContent?.trim()).toBe('59秒')
  })

  it('reads rel given as the text "1"', async () => {
    const app = await boot()
    // These override the numeric replies of boot() for all three steps, so a strict comparison
    // with the number 1 anywhere in the chain would break the login.
    app.backend.reply('logindata.php', 'getphonetoken', { rel: '1', data: 'pt1' })
    app.backend.reply('logindata.php', 'getcode', { rel: '1', data: 'sign1' })
    app.backend.reply('logindata.php', 'login', { rel: '1', data: 'tok-new' })
    await smsForm(app)
    await tap(app, '发送验证码')
    expect(sendLink(app).textContent?.trim()).toBe('59秒')
    await tap(app, '登录')
    expect(app.backend.last('login').fields.codesign).toBe('sign1')
    expect(app.storage.get('usertoken')).toBe('tok-new')
    expect(wrapped(app)).not.toBeNull()
  })

  // The pattern takes an 11-digit mobile number, optionally led by 86, 0 or 17951. It is anchored
  // at both ends: a digit too few or too many, the prefix 85 or a leading space fails.
  it.each([
    ['13800000001', true],
    ['8613800000001', true],
    ['013800000001', true],
    ['1795113800000001', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['8513800000001', false],
    [' 13800000001', false],
  ])('the phone %j passes the phone test: %s', async (phone, passes) => {
    const app = await boot()
    await type(app, '请输入您的手机号', phone)
    await tap(app, '发送验证码')
    if (passes) {
      // The number goes out exactly as typed, with any prefix left on.
      expect(app.backend.last('getphonetoken').fields.phone).toBe(phone)
    } else {
      expect(app.backend.requests('getphonetoken')).toHaveLength(0)
      expect(app.ui.lastToast).toBe('请输入正确手机号')
    }
  })

  // The last column is the number of code requests: a failure at the first step must stop the
  // second. The two steps treat an unknown rel differently: the phone token step shows the reply's
  // msg, the code step its own 发送失败.
  it.each([
    ['getphonetoken', { rel: 0, msg: '操作太频繁' }, '操作太频繁', 0],
    ['getphonetoken', { rel: 0, msg: '' }, '发送失败', 0],
    ['getphonetoken', { rel: 3, msg: '坏了' }, '坏了', 0],
    ['getcode', { rel: 0, msg: '今日次数已用完' }, '今日次数已用完', 1],
    ['getcode', { rel: 0 }, '发送失败', 1],
    ['getcode', { rel: 2, msg: '坏了' }, '发送失败', 1],
  ])('%s answering %j shows %j and starts no countdown; the link works again', async (act, reply, toast, codes) => {
    const app = await boot()
    app.backend.reply('logindata.php', act, reply)
    await type(app, '请输入您的手机号', PHONE)
    await tap(app, '发送验证码')
    expect(app.ui.lastToast).toBe(toast)
    expect(app.backend.requests('getcode')).toHaveLength(codes)
    expect(sendLink(app).textContent?.trim()).toBe('发送验证码')
    await tap(app, '发送验证码')
    // Trying again starts from a new phone token, even when it was the code request that failed.
    expect(app.backend.requests('getphonetoken')).toHaveLength(2)
  })

  it.each(['getphonetoken', 'getcode'])(
    '%s lost in transport: one toast, no countdown; the link works again',
    async (act) => {
      const app = await boot()
      app.backend.fail('logindata.php', act)
      await type(app, '请输入您的手机号', PHONE)
      await tap(app, '发送验证码')
      // Compares the full list, so a second message for the same failure would be noticed.
      expect(app.ui.toasts.map((t) => t.title)).toEqual(['网络请求错误'])
      expect(sendLink(app).textContent?.trim()).toBe('发送验证码')
      await tap(app, '发送验证码')
      expect(app.backend.requests('getphonetoken')).toHaveLength(2)
    },
  )
})

describe('log in', () => {
  it('asks to agree first, even with every field filled, and sends nothing', async () => {
    const app = await boot()
    await tap(app, '密码登录')
    await type(app, '请输入您的手机号', PHONE)
    await type(app, '请输入您的收藏家密码', 'lin12345')
    // Every field is valid here, so the missing tick is the sole reason for the refusal.
    await tap(app, '登录')
    expect(app.ui.modalLog).toEqual([
      expect.objectContaining({
        title: '提示',
        content: '请仔细阅读并同意\n《用户使用协议》和《隐私保护声明》',
        showCancel: false,
      }),
    ])
    expect(app.backend.requests('login')).toHaveLength(0)
  })

  // The checks depend on the mode. The phone comes first: the first row lacks both phone and code,
  // and the phone is named. Password mode ignores the code and SMS mode ignores the password, so
  // each of the other rows fails on its own field.
  it.each([
    ['短信验证登录', '', 'x', '', '手机不能为空'],
    ['密码登录', PHONE, '', '123456', '密码不能为空'],
    ['短信验证登录', PHONE, 'lin12345', '', '验证码不能为空'],
  ])('in %s mode with phone %j, password %j and code %j says %s', async (mode, phone, password, code, toast) => {
    const app = await boot()
    await tap(app, '勾选即同意')
    // Password and code each have a field in their own mode only, so the test switches over to
    // fill both and then returns to the mode under test.
    await tap(app, '密码登录')
    await type(app, '请输入您的收藏家密码', password)
    await tap(app, '短信验证登录')
    await type(app, '请输入您收到的验证码', code)
    if (mode === '密码登录') await tap(app, '密码登录')
    await type(app, '请输入您的手机号', phone)
    await tap(app, '登录')
    expect(app.ui.lastToast).toBe(toast)
    expect(app.backend.requests('login')).toHaveLength(0)
  })

  it('sends the whole form with st of the mode, without a token; fields keep their values across modes', async () => {
    const app = await boot()
    await smsForm(app, '123')
    await tap(app, '密码登录')
    // The phone typed in SMS mode is still there after the switch, as both modes share one form
    // state.
    expect(input(app, '请输入您的手机号').value).toBe('123')
    await type(app, '请输入您的收藏家密码', 'pw')
    await tap(app, '登录')
    const req = app.backend.last('login')
    expect(req.method).toBe('POST')
    // st is 0 for a password login and 1 for a login by code; the test below checks the latter.
    expect(req.query).toMatchObject({ act: 'login', st: '0' })
    // The phone pattern is no test of the login; the code fields go along in password mode.
    expect(req.fields).toEqual({ u_tel: '123', logintoken: '', u_password: 'pw', code: '123456', codesign: '' })
    expect(req.headers).not.toHaveProperty('phonetoken')
  })

  it('stores exactly usertoken and tel beside what was stored, and shows the success toast', async () => {
    const app = await boot({ userid: 'keep' })
    // A full copy taken before the login, so the comparison below would reveal any extra key
    // written or an old one lost.
    const before = app.storage.dump()
    await smsForm(app)
    await tap(app, '登录')
    expect(app.backend.last('login').query.st).toBe('1')
    expect(app.storage.dump()).toEqual({ ...before, usertoken: 'tok-new', tel: PHONE })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success' })
  })

  it('is single-flight: a second tap in flight sends nothing; after a refusal the button works again', async () => {
    const app = await boot()
    // The login request stays unanswered, which keeps the form busy until the request's own
    // timeout.
    app.backend.hang('logindata.php', 'login')
    await smsForm(app)
    await tap(app, '登录')
    await tap(app, '登录')
    // The second tap found the first request still open and added none.
    expect(app.backend.requests('login')).toHaveLength(1)

    // The request times out: one combined toast, without the code, and the form takes taps again.
    await app.advance(60000)
    expect(app.ui.toasts.map((t) => t.title)).toEqual([
      '网络请求错误' + JSON.stringify({ errMsg: 'logindata.php login: timeout' }),
    ])
    // The failure text names the request but must not repeat the form's contents, such as the code
    // just typed.
    expect(app.ui.lastToast).not.toContain('123456')

    app.backend.reply('logindata.php', 'login', { rel: 0, msg: '验证码错误' })
    await tap(app, '登录')
    expect(app.ui.lastToast).toBe('验证码错误')
    await tap(app, '登录')
    // One request that timed out plus two refused ones: each failure gave the button back.
    expect(app.backend.requests('login')).toHaveLength(3)
    expect(form(app)).not.toBeNull()
  })

  // A login counts only when rel is 1 and data is a non-empty string. A success without such data
  // is told as 登录失败, even if its msg claims success, and an unknown rel gives 请求异常 instead of the
  // reply's msg.
  it.each<[unknown, unknown]>([
    [{ rel: 0, msg: '' }, '登录失败'],
    [{ rel: '0', msg: '验证码错误' }, '验证码错误'],
    [{ rel: 2, msg: '坏了' }, '请求异常'],
    // A success without a user token is no login.
    [{ rel: 1, msg: '登录成功' }, '登录失败'],
    [{ rel: 1, data: '', msg: '登录成功' }, '登录失败'],
    [{ rel: 1, data: { token: 'x' } }, '登录失败'],
    // A body that is not a JSON object is a failure of the backend, told as a lost request.
    ['<html>502</html>', expect.stringMatching(/^网络请求错误\{"errMsg":"logindata\.php login: .+"\}$/)],
  ])('a login answer %j shows %s, keeps the form and stores nothing', async (reply, toast) => {
    const app = await boot()
    app.backend.reply('logindata.php', 'login', reply)
    await smsForm(app)
    await tap(app, '登录')
    // Exactly one toast for each failure, whichever branch it took.
    expect(app.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(form(app)).not.toBeNull()
    expect(app.storage.has('usertoken')).toBe(false)
    expect(events).toEqual([])
    await tap(app, '登录')
    // The form stays usable: the second tap sends a second request.
    expect(app.backend.requests('login')).toHaveLength(2)
  })

  it('sends the phone token only with getcode and the later logins of the form, never with other requests', async () => {
    const app = await boot()
    // The first login is refused and the next falls back to the standard success, giving two
    // logins from one form with the same phone token.
    app.backend.replyOnce('logindata.php', 'login', { rel: 0, msg: '验证码错误' })
    await smsForm(app)
    await tap(app, '发送验证码')
    expect(app.backend.last('getphonetoken').headers).not.toHaveProperty('phonetoken')
    // The token is added on top of the common headers instead of replacing them.
    expect(app.backend.last('getcode').headers).toMatchObject({ ...settings.headers, phonetoken: 'pt1' })
    await tap(app, '登录')
    await tap(app, '登录')
    // A refused login does not use the token up; the retry carries it again.
    expect(app.backend.requests('login').map((r) => r.headers.phonetoken)).toEqual(['pt1', 'pt1'])
    expect(app.backend.last('login').fields.codesign).toBe('sign1')

    // A request made outside the form, after the login, shows whether the phone token has leaked
    // into the shared headers.
    await apirequest('appapi.php', 'checklogin')
    expect(app.backend.last('checklogin').headers).toEqual(settings.headers)
    // The common headers object must stay unchanged, because any value written into it would go
    // along with later requests.
    expect(settings.headers).not.toHaveProperty('phonetoken')
  })
})

describe('form controls', () => {
  it('the eye shows and masks the password', async () => {
    const app = await boot()
    await tap(app, '密码登录')
    expect(app.page.querySelector('h2')?.textContent).toBe('收藏家密码登录')
    expect(input(app, '请输入您的收藏家密码').type).toBe('password')
    await tap(app, '显示密码')
    expect(input(app, '请输入您的收藏家密码').type).toBe('text')
    // The label stays the same in both states, so the state itself is told by aria-pressed.
    expect(button(app, '显示密码')?.getAttribute('aria-pressed')).toBe('true')
    await tap(app, '显示密码')
    expect(input(app, '请输入您的收藏家密码').type).toBe('password')
  })

  // The state is read through aria-checked, and a second tap must take the agreement back.
  it('the tick box toggles the agreement', async () => {
    const app = await boot()
    await tap(app, '勾选即同意')
    expect(button(app, '勾选即同意')?.getAttribute('aria-checked')).toBe('true')
    await tap(app, '勾选即同意')
    expect(button(app, '勾选即同意')?.getAttribute('aria-checked')).toBe('false')
  })

  it.each([
    ['去找回', 'nfcpages/index/forgot', {}],
    ['《用户使用协议》', 'nfcpages/index/danview', { id: '106' }],
    ['《隐私保护声明》', 'nfcpages/index/danview', { id: '107' }],
  ])('%s opens %s on top of the page', async (link, path, query) => {
    const app = await boot()
    // The test goes to password mode before looking for this link; the two agreement links are
    // reached from the mode the form opens in.
    if (link === '去找回') await tap(app, '密码登录')
    await tap(app, link)
    // The gated page stays below the new one in the stack, so going back returns to the form.
    expect(app.pages).toEqual(['nfcpages/user/qiandao', path])
    expect(app.top?.query).toEqual(query)
  })
})
