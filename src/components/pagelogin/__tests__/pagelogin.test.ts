/*
 * Drives the login gate around a page through the booted app, from the check of a stored token to
 * the two consent steps for phone number and profile. The page loader is replaced, so the gated
 * path yields a small page inside the real gate, and each loginready is recorded with the token
 * stored at that moment. Tests start with boot, act through the fixtures' taps and prompt answers,
 * then compare requests, storage, toasts and the visible step. The recorded events and the gate's
 * props are shared by the whole module, so boot must reset them first.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { PHONE, acceptPhone, acceptProfile, acts, b64, step, tap, wxReplies } from './fixtures'

// The space crate page opens as a page wrapped in the gate, which logs each loginready with the stored token
// at that moment; every other page opens empty, so the tests see the gate alone.
const events = vi.hoisted(() => [] as string[])
/**
 * Hoisted because vi.mock is moved above the imports and its factory may only use variables that
 * exist by then. The object is refilled in place, never replaced, since the page's render function
 * holds on to this very one.
 */
const gateProps = vi.hoisted(() => ({}) as Record<string, unknown>)
vi.mock('@/framework/loader', async () => {
  const { defineComponent, h } = await import('vue')
  const Empty = () => h('div')
  return {
    loadPageComponent: async (path: string) => {
      if (path !== 'pagesD/index/spaceshow') return Empty
      // Loaded on first use: the gate imports the framework, which imports this module.
      const { platform } = await import('@/platform')
      const { default: pagelogin } = await import('../pagelogin.vue')
      return defineComponent({
        setup() {
          // Reading storage inside the handler proves the order: if loginready came before the
          // token was stored, the entry would end in "-" instead of the token.
          const ready = () => events.push(`loginready ${platform.storage.get('usertoken') || '-'}`)
          return () =>
            h(
              pagelogin,
              { ...gateProps, onLoginready: ready },
              { default: () => h('p', { class: 'wrapped' }, '太空舱') },
            )
        },
      })
    },
  }
})

// The gate loads its form on first need; the tests find it loaded, as they find the page chunks loaded.
beforeAll(async () => {
  // With these modules already in the cache, a dynamic import in the gate settles quickly, so a
  // test need not wait for a chunk to load before it looks for step 1.
  await Promise.all([import('../wxconsent.vue'), import('@/kit/wxlogin')])
})

const gated = 'pagesD/index/spaceshow'
const entry = 'pages/index/index'

/** The entry page with the gated page on top of it. */
async function boot(
  opts: { storage?: Record<string, unknown>; checklogin?: unknown; props?: Record<string, unknown> } = {},
  replies: (b: FakeBackend) => void = wxReplies,
) {
  events.length = 0
  // Keys are deleted one by one because a prop left from an earlier test, such as backurl, would
  // otherwise change where this one ends up.
  for (const k of Object.keys(gateProps)) delete gateProps[k]
  Object.assign(gateProps, opts.props)
  const app = await bootApp({
    storage: opts.storage,
    replies: (b) => {
      // The checklogin answer is set before the caller's replies run. Tests build on that order:
      // they call wxReplies first and then replace single actions, the later reply for an action
      // being the one that counts.
      b.reply('appapi.php', 'checklogin', opts.checklogin ?? { status: 1 })
      replies(b)
    },
  })
  // Opening the gated page on top of the entry page gives "不同意" a page to go back to.
  await app.open(`/${gated}`)
  return app
}

const wrapped = (app: TestApp) => app.page.querySelector('.wrapped')
const toasts = (app: TestApp) => app.ui.toasts.map((t) => t.title)

describe('start', () => {
  it('without a token shows step 1 under the menu button and asks for a login code', async () => {
    const app = await boot()
    expect(wrapped(app)).toBeNull()
    expect(step(app)).toBe('01')
    expect(app.page.textContent).toContain('获取微信手机号')
    expect(app.page.textContent).toContain('Brixolt抽盒机')
    expect(app.page.querySelector<HTMLElement>('.qvwx__head')?.style.paddingTop).toBe('48px')
    expect(app.storage.get('wxlogincode')).toBe('code1')
    // Without a stored token there is nothing to confirm, so the gate goes straight to the form
    // and sends no check.
    expect(app.backend.requests('checklogin')).toHaveLength(0)
    expect(events).toEqual([])
  })

  it('with showtop has its own bar under the menu button, whose back control acts as "不同意"', async () => {
    const app = await boot({ props: { showtop: true } })
    const bar = app.page.querySelector<HTMLElement>('.qvwx__bar')
    expect([bar?.style.marginTop, bar?.style.height, bar?.textContent?.trim()]).toEqual(['48px', '32px', '会员登录'])
    await tap(app, '返回')
    expect(app.pages).toEqual([entry])
  })

  // Only status 0 is treated as a refusal, as a later test shows. Another answer, here 2, leaves
  // the user logged in with the page open and merely adds a toast.
  it.each([
    ['confirmed', { status: 1 }, []],
    ['confirmed by the text "1"', { status: '1' }, []],
    ['answered otherwise', { status: 2 }, ['网络请求错误']],
  ])('a stored token %s keeps the page with one loginready', async (_, checklogin, shown) => {
    const app = await boot({ storage: { usertoken: 'tok' }, checklogin })
    expect(wrapped(app)?.textContent).toBe('太空舱')
    expect(events).toEqual(['loginready tok'])
    expect(toasts(app)).toEqual(shown)
  })

  it('shows neither the page nor the form, and tells the page nothing, until the check has answered', async () => {
    const app = await boot({ storage: { usertoken: 'tok' } }, (b) => {
      wxReplies(b)
      // Every answer comes 500 ms after its request, on the test's clock.
      const answer = b.request.bind(b)
      // The bound original still produces the answer; only its delivery is held back. That opens a
      // window in which the request is sent but unanswered, and advance(500) closes it.
      b.request = (req) => answer(req).then((res) => new Promise((r) => setTimeout(() => r(res), 500)))
    })
    expect(app.backend.requests('checklogin')).toHaveLength(1)
    expect([events, wrapped(app), step(app)]).toEqual([[], null, null])
    await app.advance(500)
    expect(events).toEqual(['loginready tok'])
    expect(wrapped(app)).not.toBeNull()
  })

  it('a stored token refused: no loginready, the token removed and step 1 with a fresh code; a login tells the page', async () => {
    const app = await boot({ storage: { usertoken: 'old' }, checklogin: { status: 0 } })
    expect(events).toEqual([])
    expect(wrapped(app)).toBeNull()
    expect(step(app)).toBe('01')
    expect(app.storage.get('wxlogincode')).toBe('code1')
    expect(app.storage.has('usertoken')).toBe(false)

    // The refused token is gone by now, so the login runs as for a new user, and the single
    // loginready must carry the new token, not "old".
    await acceptPhone(app)
    await acceptProfile(app)
    expect(events).toEqual(['loginready tok-wx'])
    expect(wrapped(app)).not.toBeNull()
  })
})

describe('step 1, the phone number', () => {
  it('exchanges the code, decrypts the number and logs in without a token field, then asks for the profile', async () => {
    // The stored back entry is there to show that a successful login removes it.
    const app = await boot({ storage: { back: 1 } })
    await acceptPhone(app)
    expect(acts(app)).toEqual(['getweixinphone_code', 'getweixinphone1', 'mpweixinphonelogin'])
    const [exchange, decrypt, login] = ['getweixinphone_code', 'getweixinphone1', 'mpweixinphonelogin'].map((a) =>
      app.backend.last(a),
    )
    expect([exchange.method, exchange.fields]).toEqual(['POST', { JSCODE: 'code1' }])
    expect([decrypt.method, decrypt.fields]).toEqual(['POST', { iv: b64('iv1'), encryptedData: b64('enc1') }])
    // The login is a GET with no fields at all; an empty token field would already fail this
    // comparison.
    expect([login.method, login.fields]).toEqual(['GET', {}])
    expect(app.ui.loadingLog).toEqual(['登录中...', null])
    expect(app.storage.dump()).toMatchObject({ openid: 'oid-1', tel: PHONE, usertoken: 'tok-wx', userid: 5 })
    expect(app.storage.has('back')).toBe(false)
    expect(step(app)).toBe('02')
    expect(app.page.textContent).toContain('获取微信头像')
    // The token is stored, yet the page is not told until step 2 is finished or declined.
    expect(events).toEqual([])
  })

  it('reads the login status given as text: "1" logs in, "0" removes the login', async () => {
    const app = await boot({}, (b) => {
      wxReplies(b)
      // The one-time reply serves the first attempt and the standing one the second, so a single
      // boot covers both the refusal and the login after it.
      b.replyOnce('appapi.php', 'mpweixinphonelogin', { status: '0', msg: '账号异常' })
      b.reply('appapi.php', 'mpweixinphonelogin', { status: '1', usertoken: 'tok-wx', userid: '5' })
    })
    // Set after boot, so the gate has already chosen step 1 and runs no check on this token; its
    // removal below can only come from the refused login.
    app.storage.set('usertoken', 'old')
    await acceptPhone(app)
    expect([toasts(app), app.storage.has('usertoken'), step(app)]).toEqual([['账号异常'], false, '01'])
    await acceptPhone(app)
    expect([app.storage.get('usertoken'), step(app)]).toEqual(['tok-wx', '02'])
  })

  it('a failed exchange stores a fresh code, tells the user and decrypts nothing', async () => {
    const app = await boot({}, (b) => {
      wxReplies(b)
      b.reply('appapi.php', 'getweixinphone_code', { errcode: 40163, errmsg: 'code been used' })
    })
    await acceptPhone(app)
    expect(acts(app)).toEqual(['getweixinphone_code'])
    // Boot stored code1; the failed exchange asks for another code, so the next attempt does not
    // send the used one again.
    expect(app.storage.get('wxlogincode')).toBe('code2')
    expect(app.ui.modals.map((m) => m.opts)).toMatchObject([
      { title: '提示', content: '登录失败，请重试！', showCancel: false },
    ])
    expect(step(app)).toBe('01')
  })

  it('retries a decryption without result at most three times in the life of the gate, then says so', async () => {
    const app = await boot({}, (b) => {
      wxReplies(b)
      b.reply('appapi.php', 'getweixinphone1', { errcode: -41003 })
    })
    await acceptPhone(app)
    // One first try plus three retries makes four rounds, each an exchange followed by a
    // decryption, so eight requests in this order.
    expect(acts(app)).toEqual(Array(4).fill(['getweixinphone_code', 'getweixinphone1']).flat())
    // Every retry sends the same encrypted parts with the stored code.
    expect(new Set(app.backend.requests('getweixinphone1').map((r) => r.fields.encryptedData))).toEqual(
      new Set([b64('enc1')]),
    )
    expect(new Set(app.backend.requests('getweixinphone_code').map((r) => r.fields.JSCODE))).toEqual(new Set(['code1']))
    // After the retries the attempt ends as a failed exchange does: the notice and a fresh code.
    const notice = { title: '提示', content: '登录失败，请重试！', showCancel: false }
    expect(app.ui.modals.map((m) => m.opts)).toMatchObject([notice])
    expect([toasts(app), app.storage.get('wxlogincode'), step(app)]).toEqual([[], 'code2', '01'])

    // A later attempt gets no retry, even once the backend would decrypt.
    app.backend.replyOnce('appapi.php', 'getweixinphone1', { errcode: -41003 })
    await acceptPhone(app)
    // Four decryptions from the first attempt plus one now make five. The retry count is not reset
    // between attempts; otherwise the second decryption of this attempt would have succeeded and
    // led to a login.
    expect(app.backend.requests('getweixinphone1')).toHaveLength(5)
    expect(app.backend.last('getweixinphone_code').fields.JSCODE).toBe('code2')
    expect(app.backend.requests('mpweixinphonelogin')).toHaveLength(0)
    expect(app.ui.modals.map((m) => m.opts)).toMatchObject([notice, notice])
  })

  // Status 1 alone is not enough: the first case also brings a token, but with userid 0 it counts
  // as a failed login and neither value may be stored. Without a msg the toast falls back to
  // "登录失败".
  it.each([
    ['accepted by the user', { status: 1, msg: '该手机号已被禁用', userid: 0, usertoken: 'x' }, '该手机号已被禁用'],
    ['refused', { status: 0, msg: '登录失败，账号异常' }, '登录失败，账号异常'],
    ['refused without a message', { status: 0 }, '登录失败'],
    ['answered otherwise', { status: 3, msg: '系统维护中' }, '系统维护中'],
  ])('a login %s stays on step 1 with the message and stores no login', async (_, reply, shown) => {
    const app = await boot({}, (b) => {
      wxReplies(b)
      b.reply('appapi.php', 'mpweixinphonelogin', reply)
    })
    await acceptPhone(app)
    expect(toasts(app)).toEqual([shown])
    expect([app.storage.has('usertoken'), app.storage.has('userid'), step(app)]).toEqual([false, false, '01'])
    // The profile prompt belongs to step 2, so a failed login must not have opened it.
    expect(app.wechat.promptLog).toEqual(['phone'])
  })

  it('a refused login removes a token stored before it', async () => {
    const app = await boot({}, (b) => {
      wxReplies(b)
      b.reply('appapi.php', 'mpweixinphonelogin', { status: 0, msg: '登录失败' })
    })
    // A login of another page, stored while this form was shown.
    app.storage.set('usertoken', 'old')
    app.storage.set('userid', 4)
    await acceptPhone(app)
    expect([app.storage.has('usertoken'), app.storage.has('userid'), step(app)]).toEqual([false, false, '01'])
  })

  // A request that gets no answer differs from one answered with an error code: it brings no
  // retry, no toast and no login request, and the user can tap again on step 1.
  it.each(['getweixinphone_code', 'getweixinphone1'])(
    'a transport failure of %s ends the attempt silently',
    async (act) => {
      const app = await boot({}, (b) => {
        wxReplies(b)
        b.fail('appapi.php', act)
      })
      await acceptPhone(app)
      expect([toasts(app), app.backend.requests('mpweixinphonelogin').length, step(app)]).toEqual([[], 0, '01'])
    },
  )

  it('a login lost in transport says so and stays on step 1', async () => {
    const app = await boot({}, (b) => {
      wxReplies(b)
      b.fail('appapi.php', 'mpweixinphonelogin')
    })
    await acceptPhone(app)
    expect([toasts(app), app.ui.loading, step(app)]).toEqual([['网络请求错误'], null, '01'])
  })
})

describe('"不同意" and a refused prompt', () => {
  it.each([
    ['"不同意" without backurl goes back one page', {}, (app: TestApp) => tap(app, '不同意'), [entry]],
    [
      '"不同意" with backurl opens it',
      { backurl: '/pages/index/ad' },
      (app: TestApp) => tap(app, '不同意'),
      [entry, gated, 'pages/index/ad'],
    ],
    ['a refused phone prompt acts the same', {}, (app: TestApp) => acceptPhone(app, false), [entry]],
  ])('%s', async (_, props, act, pages) => {
    const app = await boot({ props })
    await act(app)
    expect(app.pages).toEqual(pages)
    // Declining happens before anything is exchanged, so none of the login actions may have been
    // sent, even when the prompt itself was opened and refused.
    expect(acts(app)).toEqual([])
  })

  // The login is already complete after step 1, so the profile is optional: declining it still
  // opens the page with the new token and only leaves out the save and userinfo.
  it.each([
    ['"不同意"', (app: TestApp) => tap(app, '不同意')],
    ['a refused profile prompt', (app: TestApp) => acceptProfile(app, false)],
  ])('%s on step 2 shows the page, which then loads', async (_, act) => {
    const app = await boot()
    await acceptPhone(app)
    await act(app)
    expect(wrapped(app)).not.toBeNull()
    expect(events).toEqual(['loginready tok-wx'])
    expect(app.backend.requests('editinfo')).toHaveLength(0)
    expect(app.storage.has('userinfo')).toBe(false)
  })
})

describe('step 2, the profile', () => {
  it('asks the profile, saves it with the token, stores userinfo and shows the page', async () => {
    const app = await boot()
    await acceptPhone(app)
    await acceptProfile(app)
    expect(app.wechat.promptLog).toEqual(['phone', 'profile'])
    // Form fields travel as text, so u_sex is "1" here, while the stored userinfo below keeps the
    // number 1.
    expect(app.backend.last('editinfo')).toMatchObject({
      method: 'POST',
      fields: { u_nickname: '微信用户', u_pic: 'https://wx.example/a.png', usertoken: 'tok-wx', u_sex: '1' },
    })
    expect(app.ui.loadingLog).toEqual(['登录中...', null, '加载中...', null])
    expect(app.storage.get('userinfo')).toEqual({
      u_nickname: '微信用户',
      u_pic: 'https://wx.example/a.png',
      status: 1,
      u_sex: 1,
    })
    expect(wrapped(app)).not.toBeNull()
    expect(events).toEqual(['loginready tok-wx'])
  })

  it('stores userinfo with status 0 when editinfo refuses, and shows the page all the same', async () => {
    const app = await boot({}, (b) => {
      wxReplies(b)
      b.reply('appapi.php', 'editinfo', { status: 0, msg: '昵称含敏感词' })
    })
    await acceptPhone(app)
    await acceptProfile(app)
    // The stored status comes from the editinfo reply, so a refused save can be told from an
    // accepted one later, though neither holds the page back.
    expect(app.storage.get('userinfo')).toMatchObject({ status: 0 })
    expect(wrapped(app)).not.toBeNull()
  })

  it('opens one profile prompt at a time, and another after a save lost in transport', async () => {
    const app = await boot({}, (b) => {
      wxReplies(b)
      b.fail('appapi.php', 'editinfo')
    })
    await acceptPhone(app)
    await tap(app, '接受')
    // The second tap comes while the first prompt is still open and must not add another.
    await tap(app, '接受')
    expect(app.wechat.prompts).toHaveLength(1)
    app.wechat.answer('profile', true)
    await app.flush()
    expect([toasts(app), app.ui.loading, step(app)]).toEqual([['网络请求错误'], null, '02'])
    await tap(app, '接受')
    // The answered prompt has left the list, so this one is new: a failed save has to release the
    // block on further prompts, or the user would be stuck on step 2.
    expect(app.wechat.prompts).toHaveLength(1)
  })
})

describe('logging', () => {
  it('writes no login code, encrypted part or token to the console', async () => {
    const lines: string[] = []
    // All five console levels are captured before boot, so lines written while the gate starts are
    // included.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')))
    const app = await boot({}, (b) => {
      wxReplies(b)
      // One failed decryption sends the login through its retry as well, so whatever that path
      // logs is checked along with the normal one.
      b.replyOnce('appapi.php', 'getweixinphone1', { errcode: -41003 })
    })
    await acceptPhone(app)
    await acceptProfile(app)
    const secrets = ['code1', 'iv1', 'enc1', b64('iv1'), b64('enc1'), 'tok-wx', 'oid-1']
    // Comparing the offending lines with an empty list, rather than counting them, makes a failure
    // show the text that leaked.
    expect(lines.filter((l) => secrets.some((s) => l.includes(s)))).toEqual([])
  })
})
