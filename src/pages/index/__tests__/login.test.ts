import { beforeAll, describe, expect, it, vi } from 'vitest'
import { loadPageComponent } from '@/framework/loader'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend, LoggedRequest } from '../../../../test/fakeBackend'
import {
  PHONE,
  acceptPhone,
  acceptProfile,
  acts,
  step,
  tap,
  wxReplies,
} from '../../../components/pagelogin/__tests__/fixtures'

// The user centre stands in for a page with a login check; every other page is the app's own.
vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  return {
    loadPageComponent: async (path: string) =>
      path === 'pages/user/user'
        ? (await import('../../../components/islogin/__tests__/fixtures')).LoginCheckPage
        : original.loadPageComponent(path),
  }
})

const login = 'pages/index/login'
const entry = 'pages/index/index'
const checked = 'pages/user/user'

// The login trigger pushes the page without waiting; loaded before, it lands within one flush.
beforeAll(() => loadPageComponent(login))

/** The entry page, a page that asked for the login, and the login page on top. */
async function boot(replies: (b: FakeBackend) => void = wxReplies): Promise<TestApp> {
  const app = await bootApp({ replies })
  await app.open('/pages/index/nomobile')
  await app.open(`/${login}`)
  return app
}

const toasts = (app: TestApp) => app.ui.toasts.map((t) => t.title)

describe('the login page', () => {
  it('on load marks itself open and asks for a login code', async () => {
    const app = await boot()
    expect(app.storage.get('back')).toBe(1)
    expect(app.storage.get('wxlogincode')).toBe('code1')
    expect(app.page.querySelector('.qv-titlebar__title')?.textContent).toBe('会员登录')
    expect(app.page.textContent).toContain('Brixolt抽盒机')
    expect(step(app)).toBe('01')
  })

  it('logs in by phone number, saves the profile and goes back to the page that asked', async () => {
    const app = await boot()
    await acceptPhone(app)
    expect(app.ui.loadingLog).toEqual(['加载中...', null])
    expect(step(app)).toBe('02')
    expect(app.storage.has('back')).toBe(false)
    await acceptProfile(app)
    expect(acts(app)).toEqual(['getweixinphone_code', 'getweixinphone1', 'mpweixinphonelogin', 'editinfo'])
    expect(app.storage.dump()).toMatchObject({
      usertoken: 'tok-wx',
      userid: 5,
      tel: PHONE,
      userinfo: { u_nickname: '微信用户', u_pic: 'https://wx.example/a.png', status: 1, u_sex: 1 },
    })
    expect(app.pages).toEqual([entry, 'pages/index/nomobile'])
  })

  it('a refused phone prompt sends nothing and leaves the page as it is', async () => {
    const app = await boot()
    await acceptPhone(app, false)
    expect([acts(app), toasts(app), step(app), app.pages.at(-1)]).toEqual([[], [], '01', login])
  })

  it('a refused login stays on step 1 with its message and asks for no profile', async () => {
    const app = await boot((b) => {
      wxReplies(b)
      b.reply('appapi.php', 'mpweixinphonelogin', { status: 0, msg: '登录失败，请重试' })
    })
    await acceptPhone(app)
    expect([toasts(app), step(app), app.storage.has('usertoken')]).toEqual([['登录失败，请重试'], '01', false])
    expect(app.wechat.promptLog).toEqual(['phone'])
  })

  it('a refused profile prompt says "登录失败" and stays on step 2, ready for another try', async () => {
    const app = await boot()
    await acceptPhone(app)
    await acceptProfile(app, false)
    expect([toasts(app), step(app), app.backend.requests('editinfo').length]).toEqual([['登录失败'], '02', 0])
    await acceptProfile(app)
    expect(app.pages).toEqual([entry, 'pages/index/nomobile'])
  })

  it.each([1, 2])('"不同意" on step %i leaves the login page and the page that asked for it', async (at) => {
    const app = await boot()
    if (at === 2) await acceptPhone(app)
    await tap(app, '不同意')
    expect(app.pages).toEqual([entry])
    expect(app.storage.has('back')).toBe(false)
  })
})

describe('from the login trigger', () => {
  it('after a logout opens once nothing, then the login page, whose login the page then confirms', async () => {
    const app = await bootApp({
      storage: { editsoce: 1 },
      replies: (b) => {
        wxReplies(b)
        b.reply('appapi.php', 'checklogin', (req: LoggedRequest) => ({
          status: req.fields.usertoken === 'tok-wx' ? 1 : 0,
        }))
      },
    })
    // The launch removes editsoce 1; a logout during the run stores it again.
    app.storage.set('editsoce', 1)
    await app.open(`/${checked}`)
    expect(app.pages).toEqual([entry, checked])
    expect(app.storage.has('editsoce')).toBe(false)

    await app.open(`/${checked}`)
    expect(app.pages).toEqual([entry, checked, checked, login])
    await acceptPhone(app)
    await acceptProfile(app)
    // Back on the page, its show confirms the new token.
    expect(app.pages).toEqual([entry, checked, checked])
    expect(app.backend.last('checklogin').fields).toMatchObject({ usertoken: 'tok-wx' })
    expect(app.page.querySelector('.fields')?.textContent).toBe('1/1')
  })
})
