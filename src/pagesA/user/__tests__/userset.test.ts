/*
 * Tests the settings page: the user's record fills it, and the avatar, the nickname and the sex
 * are each written on their own through `editinfo`, whose reply message becomes the toast. A new
 * avatar takes a longer way, from the object store to a separate avatar endpoint and then to
 * `editinfo`. The remaining tests follow the links to other pages, the system browser and the
 * chat. `boot` supplies replies for these writes and for the entry page, and a test replaces the
 * one it is about after the page has opened.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { settings } from '@/settings'
import { bootApp, type TestApp } from '../../../../test/harness'
import { pickedFile } from '../../../../test/fakePlatform'
import type { LoggedRequest } from '../../../../test/fakeBackend'
import {
  bootUser,
  button,
  confirmField,
  field,
  preloadPages,
  slowBackend,
  tap,
  textcheck,
  toasts,
  type,
  userinfo,
} from './userfixtures'
import type { UserInfoItem } from '@/backend/records/user'
import nouserpic from '@/static/user/nouserpic.svg'

const page = '/pagesA/user/userset'
const NICK = '请输入您的昵称'
/**
 * `dir` becomes the front part of the uploaded picture's key, which the avatar test matches as
 * `avatar/` plus a generated name.
 */
const policy = { dir: 'avatar/', policy: 'p', accessid: 'a', callback: 'c', signature: 's' }

async function boot(user: Partial<UserInfoItem> = {}, storage: Record<string, unknown> = {}) {
  const app = await bootUser({
    user,
    storage,
    replies: (b) => {
      // The message matters here: the page shows the reply's own text, so the "修改成功" expected by
      // the tests comes from this line.
      b.reply('appapi.php', 'editinfo', { status: 1, msg: '修改成功' })
      b.reply('index.php', '', policy)
      b.reply('usersetinfo.html', 'changepic', { status: 1 })
      b.reply('appapi.php', 'getadf', { status: 1, data: [] })
      b.reply('nfcgoods.php', 'getnfcgoodslist', { status: 1, boxcount: 0 })
    },
  })
  await app.open(page)
  return app
}

const editinfo = (app: TestApp) => app.backend.requests('editinfo')
/**
 * Reads the attribute as written; the `src` property would give a resolved absolute address and
 * spoil the comparison with a plain path.
 */
const avatar = (app: TestApp) => app.page.querySelector<HTMLImageElement>('.qvset__avatar img')?.getAttribute('src')
/**
 * Gives the text 'true' or 'false', not a boolean.
 */
const pressed = (app: TestApp, sex: string) => button(app, sex).getAttribute('aria-pressed')

// The uploader is registered as a lazily loaded component; loading it up front lets it show within one flush.
beforeAll(() =>
  Promise.all([
    import('@/components/qvuplpadimage/qvuplpadimage.vue'),
    preloadPages([
      'pages/index/index',
      'pagesA/user/userset',
      'pagesA/user/usertel',
      'nfcpages/index/feedback',
      'nfcpages/index/forgot',
    ]),
  ]),
)

describe('the record', () => {
  it('loads when the gate lets the page in and on every show, and fills the page', async () => {
    const app = await boot({ nickname: '林小满', u_sex: 2 })
    // Entering may read the record more than once, at the gate and on show, so the number is left
    // open here. The later comparison with `before` pins down that coming back adds exactly one
    // read.
    expect(app.backend.requests('getuserinfo').length).toBeGreaterThanOrEqual(1)
    expect(app.backend.last('getuserinfo').fields).toMatchObject({ usertoken: 'tok' })
    expect(field(app, NICK).value).toBe('林小满')
    expect(pressed(app, '女')).toBe('true')
    expect(pressed(app, '男')).toBe('false')
    expect(app.page.textContent).toContain('当前号码 138****0001')
    expect(app.page.textContent).toContain('v 1.0.9')

    const before = app.backend.requests('getuserinfo').length
    await app.open('/nfcpages/index/feedback')
    await tap(app, '返回')
    expect(app.backend.requests('getuserinfo')).toHaveLength(before + 1)
  })

  it('loads once the user has logged in at the gate', async () => {
    const app = await bootApp({
      replies: (b) => {
        // Answers by the token in the request, so the record can arrive only after the login has
        // supplied one. A fixed reply would let the test pass without it.
        b.reply('appapi.php', 'getuserinfo', (req: LoggedRequest) =>
          req.fields.usertoken ? { status: 1, data: userinfo({ nickname: '新用户' }) } : { status: 0, msg: '请先登录' },
        )
        b.reply('logindata.php', 'login', { rel: 1, data: 'tok-new' })
      },
    })
    await app.open(page)
    // The gate holds the page back entirely; not even an empty form is there before the login.
    expect(app.page.querySelector('.qvset')).toBeNull()
    await tap(app, '密码登录')
    await tap(app, '勾选即同意')
    await type(app, '请输入您的手机号', '13800000001')
    await type(app, '请输入您的收藏家密码', 'lin12345')
    await tap(app, '登录')
    // Proves that the read uses the token from the login reply, and not an empty one from before.
    expect(app.backend.last('getuserinfo').fields.usertoken).toBe('tok-new')
    expect(field(app, NICK).value).toBe('新用户')
  })

  it('a refusal keeps the form, with the placeholder phone masked, and shows nothing', async () => {
    const app = await bootUser({ replies: (b) => b.reply('appapi.php', 'getuserinfo', { status: 0, msg: '出错了' }) })
    await app.open(page)
    // The mask keeps the first three and the last four digits, so a placeholder made of zeros
    // reads 000****0000.
    expect(app.page.textContent).toContain('当前号码 000****0000')
    expect(toasts(app)).toEqual([])
  })
})

describe('the avatar', () => {
  // Three forms of `pic` are told apart: a bare key gets the store's address in front and the size
  // style behind, while a full address and a path starting with "/" are used as they are.
  it.each([
    [
      'an object key from the object store at 300 by 300',
      'avatar/a.png',
      `${settings.oss_url}avatar/a.png?x-oss-process=style/300_300`,
    ],
    ['an address unchanged', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['a path unchanged', '/standin/a.png', '/standin/a.png'],
  ])('is shown as %s', async (_name, pic, src) => {
    const app = await boot({ pic })
    expect(avatar(app)).toBe(src)
  })

  it('is a stand-in picture when there is none', async () => {
    const app = await boot({ pic: '' })
    expect(avatar(app)).toBe(nouserpic)
  })

  /** Picks a picture in the uploader and lets the object store take it. */
  async function upload(app: TestApp): Promise<string> {
    app.pick.choose(pickedFile('me.png'))
    await tap(app, '上传图片')
    // Leaves time for the upload policy to arrive, after which the upload waits for the store's
    // answer.
    await app.advance(500)
    // The optional call lets the helper run on when no upload is waiting; the returned key is then
    // undefined at run time, and the caller's expectations fail.
    app.upload.first?.answer(200)
    await app.flush()
    return app.upload.keys[0]
  }

  it('a new picture goes to the avatar endpoint without the shared headers, then to editinfo', async () => {
    const app = await boot()
    const key = await upload(app)
    // 36 characters from hex digits and hyphens fit the written form of a UUID. The ending follows
    // the picked file, here `me.png`.
    expect(key).toMatch(/^avatar\/[0-9a-f-]{36}\.png$/)
    const change = app.backend.last('changepic')
    expect(change.method).toBe('GET')
    expect(change.url.startsWith(`${settings.apiUrl}/mobile/usersetinfo.html?`)).toBe(true)
    // The fake app adds nothing to this request's headers, so the token has to travel in the
    // query, as the next line checks.
    expect(change.headers).toEqual({})
    expect(change.query).toMatchObject({ act: 'changepic', u_pic: key, appapi: '1', usertoken: 'tok' })
    expect(editinfo(app).map((r) => r.fields)).toEqual([{ usertoken: 'tok', u_pic: key }])
    // A single toast, from `editinfo`; the success of the avatar endpoint is not reported
    // separately.
    expect(toasts(app)).toEqual(['修改成功'])
  })

  it('stops silently when the avatar endpoint does not answer', async () => {
    const app = await boot()
    // A request that fails in transport stops the chain before `editinfo`. The next test draws the
    // border: a reply with status 500 and an unreadable body still counts as an answer and lets
    // the chain go on.
    app.backend.fail('usersetinfo.html', 'changepic')
    await upload(app)
    expect(editinfo(app)).toHaveLength(0)
    expect(toasts(app)).toEqual([])
  })

  it('goes on to editinfo whatever the avatar endpoint answers', async () => {
    const app = await boot()
    app.backend.reply('usersetinfo.html', 'changepic', 'oops', 500)
    await upload(app)
    expect(editinfo(app)).toHaveLength(1)
  })
})

describe('the nickname', () => {
  it("is sent as typed on the keyboard's confirm, with no text check before it", async () => {
    const app = await boot()
    // A check that would refuse it changes nothing: the write does not ask one.
    app.backend.reply('user.php', 'zhongzhuan', textcheck.reject)
    await type(app, NICK, '小满 Lin')
    // Typing alone writes nothing; the write waits for the confirm key.
    expect(editinfo(app)).toHaveLength(0)
    await confirmField(app, NICK)
    expect(app.backend.requests('zhongzhuan')).toHaveLength(0)
    expect(editinfo(app).map((r) => r.fields)).toEqual([{ usertoken: 'tok', u_nickname: '小满 Lin' }])
    expect(toasts(app)).toEqual(['修改成功'])
  })
})

describe('the sex', () => {
  it('marks "女" before the reply comes and sends u_sex 2', async () => {
    const app = await boot({ u_sex: 1 })
    slowBackend(app, 500)
    button(app, '女').click()
    // Draws the page while the reply is still 500 ms away, so the mark seen next can come only
    // from the tap itself.
    await app.flush()
    expect(pressed(app, '女')).toBe('true')
    expect(pressed(app, '男')).toBe('false')
    await app.advance(500)
    // The record holds the sex as a number, the form field carries it as text, hence '2' in
    // quotes.
    expect(editinfo(app).map((r) => r.fields)).toEqual([{ usertoken: 'tok', u_sex: '2' }])
  })

  it("keeps the choice when it is refused, and shows the reply's message", async () => {
    const app = await boot({ u_sex: 1 })
    app.backend.reply('appapi.php', 'editinfo', { status: 0, msg: '修改失败' })
    await tap(app, '男')
    await tap(app, '女')
    // A refusal does not turn the choice back, so the page can show a value the backend has not
    // taken. Both taps were sent, which is why the message appears twice.
    expect(pressed(app, '女')).toBe('true')
    expect(toasts(app)).toEqual(['修改失败', '修改失败'])
  })

  it('an empty message shows nothing, a lost write "网络请求错误"', async () => {
    const app = await boot()
    // The toast depends on the message and not on the status: a success with an empty text stays
    // silent, while a lost request has no reply to quote and gets the general wording.
    app.backend.reply('appapi.php', 'editinfo', { status: 1, msg: '' })
    await tap(app, '女')
    expect(toasts(app)).toEqual([])
    app.backend.fail('appapi.php', 'editinfo')
    await tap(app, '男')
    expect(toasts(app)).toEqual(['网络请求错误'])
  })
})

describe('the links', () => {
  it.each([
    ['联系我们', '/mobile/xy/111.html'],
    ['用户服务协议', '/mobile/xy/106.html'],
    ['隐私保护声明', '/mobile/xy/107.html'],
  ])('"%s" opens the backend page in the system browser', async (name, path) => {
    const app = await boot()
    await tap(app, name)
    expect(app.browser.opened).toEqual([settings.apiUrl + path])
    // The page stays on top, since the address opens outside the app.
    expect(app.top?.path).toBe('pagesA/user/userset')
  })

  it.each([
    ['账户管理', 'pagesA/user/usertel'],
    ['意见与建议', 'nfcpages/index/feedback'],
  ])('"%s" opens its page on top', async (name, path) => {
    const app = await boot()
    // Finds the entry by its exact label, leaving out any other text in the same button.
    const entry = [...app.page.querySelectorAll('button')].find(
      (b) => b.querySelector('.qvset__key')?.textContent === name,
    )
    // A missing entry does not throw here; the stack then stays as it was and the comparison below
    // fails.
    entry?.click()
    await app.flush()
    expect(app.pages.slice(-2)).toEqual(['pagesA/user/userset', path])
  })

  it('"在线客服" opens the customer-service chat', async () => {
    const app = await boot()
    // One provider is put in place before the tap. The cast is needed because the object carries
    // just an `id` and none of the type's other members.
    app.share.providers = [{ id: 'weixin' } as (typeof app.share.providers)[number]]
    await tap(app, '在线客服')
    expect(app.share.chats).toHaveLength(1)
  })

  it('the picture at the foot opens the entry page as the only page', async () => {
    const app = await boot()
    await tap(app, '返回首页')
    // Comparing the whole stack shows that the settings page was cleared away and not merely
    // covered.
    expect(app.pages).toEqual(['pages/index/index'])
  })
})
