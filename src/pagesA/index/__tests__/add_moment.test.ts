import { beforeAll, describe, expect, it, vi } from 'vitest'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { FakeBackend } from '../../../../test/fakeBackend'
import { pickedFile } from '../../../../test/fakePlatform'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { settings } from '@/settings'

vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), [
    'pagesA/index/select_circles',
    'pagesA/index/select_topics',
    'pages/index/login',
  ])
})

const post = 'pagesA/index/add_moment'
beforeAll(() => preloadPages([post, 'pages/index/find']))

const policy = { dir: 'moments/', policy: 'cG9s', accessid: 'AKID', callback: 'Y2I=', signature: 'c2ln' }
const verdict = (Suggestion: string) => ({ status: 1, data: { data: JSON.stringify({ Response: { Suggestion } }) } })
const passed = { status: 1, msg: '', data: { errcode: 0 } }
const avatar = { u_nickname: '林小满', u_pic: 'https://img.example/lin.png', status: 1, u_sex: 2 }

async function openPost(
  opts: { storage?: Record<string, unknown>; setup?: (b: FakeBackend) => void } = {},
): Promise<TestApp> {
  const app = await bootApp({
    storage: opts.storage ?? { usertoken: 'tok', userinfo: avatar },
    replies: (b) => {
      b.reply('appapi.php', 'checklogin', { status: 1 })
      b.reply('user.php', 'zhongzhuan', passed)
      b.reply('index.php', '', policy)
      b.reply('user.php', 'imgSecCheck', verdict('PASS'))
      b.reply('moments.php', 'addmoment', { status: 1, msg: '发布成功' })
      opts.setup?.(b)
    },
  })
  await app.open('/pages/index/find')
  await app.open(`/${post}`)
  return app
}
async function type(app: TestApp, text: string) {
  const field = app.page.querySelector('textarea')!
  field.value = text
  field.dispatchEvent(new Event('input'))
  field.dispatchEvent(new Event('blur'))
  await app.flush()
}
async function pictures(app: TestApp, ...names: string[]) {
  app.pick.choose(...names.map((n) => pickedFile(n)))
  app.page.querySelector<HTMLButtonElement>('.qvupall__tile')!.click()
  await app.flush()
  await app.advance(200)
  for (let n = 0; n < 20 && app.upload.first; n++) {
    app.upload.first.answer(200)
    await app.flush()
  }
}
async function publish(app: TestApp, times = 1) {
  const button = [...app.page.querySelectorAll('button')].find((b) => b.textContent?.trim() === '发布')!
  for (let i = 0; i < times; i++) button.click()
  await app.advance(100)
}
const rows = (app: TestApp) => [...app.page.querySelectorAll('.qv-addmoment__label')].map((e) => e.textContent)
const prompt = (app: TestApp) => app.page.querySelector('.qv-addmoment__prompt')

describe('publishing', () => {
  it('sends the form whole: the text as typed, the keys joined by "|", the circle and topic', async () => {
    const app = await openPost({
      storage: {
        usertoken: 'tok',
        userinfo: avatar,
        selected_circles: { id: 207, title: '改娃工作室' },
        selected_topics: { id: 101, title: '开箱晒图' },
      },
    })
    expect(rows(app)).toEqual(['改娃工作室', '#开箱晒图'])
    await type(app, '  新到的娃')
    await pictures(app, 'a.png', 'b.png')
    await publish(app, 2)
    expect(app.backend.requests('zhongzhuan').map((r) => r.fields.content)).toEqual(['  新到的娃'])
    const sent = app.backend.requests('addmoment')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.method).toBe('POST')
    expect(sent[0]!.fields).toEqual({
      usertoken: 'tok',
      fo_content: '  新到的娃',
      fo_image: app.upload.keys.join('|'),
      fo_video: '',
      fo_group_id: '207',
      fo_topic_id: '101',
      v: '2',
    })
    expect(app.ui.lastToast).toBe('发布成功')
    expect(app.storage.get('addmomsuc')).toBe(true)
    // A tap in the 1,500 ms before the back posts nothing more.
    await publish(app)
    expect(app.backend.requests('addmoment')).toHaveLength(1)
    await app.advance(1500)
    expect(app.top?.path).toBe('pages/index/find')
    expect(app.ui.loading).toBeNull()
  })

  it('goes back only while on top: a page opened over it delays the back to its return', async () => {
    const app = await openPost()
    await type(app, '你好')
    await pictures(app, 'a.png')
    await publish(app)
    expect(app.ui.lastToast).toBe('发布成功')
    await app.open('/pagesA/index/select_circles')
    await app.advance(1500)
    expect(app.top?.path).toBe('pagesA/index/select_circles')
    await import('@/framework').then((f) => f.navigateBack(1))
    await app.flush()
    expect(app.top?.path).toBe('pages/index/find')
  })

  it('drops the back when the page leaves first', async () => {
    const app = await openPost()
    await type(app, '你好')
    await pictures(app, 'a.png')
    await publish(app)
    await import('@/framework').then((f) => f.navigateBack(1))
    await app.flush()
    await app.open('/pagesA/index/select_topics')
    await app.advance(1500)
    expect(app.pages.at(-1)).toBe('pagesA/index/select_topics')
  })

  it.each([
    ['the text of spaces only', '   ', 1, [], '发表内容不能为空哦~'],
    ['no picture', '你好', 0, [], '请上传图片~'],
    ['a refused text check', '你好', 1, ['zhongzhuan', { status: 0, msg: '检测失败' }], '检测失败'],
    ['a rejected text', '你好', 1, ['zhongzhuan', { status: 1, data: { errcode: 87014 } }], '内容含有违法违规内容'],
    ['an unreachable text check', '你好', 1, ['zhongzhuan', 'fail'], '网络请求错误'],
    ['a refused post', '你好', 1, ['addmoment', { status: 0, msg: '请先登录' }], '请先登录'],
    ['an unreachable post', '你好', 1, ['addmoment', 'fail'], '网络请求错误'],
  ] as const)('%s shows its text and keeps the form', async (_name, text, n, setup, toast) => {
    const app = await openPost({
      setup: (b) => {
        if (setup.length) {
          const [act, body] = setup as readonly [string, unknown]
          const file = act === 'addmoment' ? 'moments.php' : 'user.php'
          if (body === 'fail') b.fail(file, act)
          else b.reply(file, act, body)
        }
      },
    })
    await type(app, text)
    if (n) await pictures(app, 'a.png')
    await publish(app)
    expect(app.ui.lastToast).toBe(toast)
    expect(app.ui.loading).toBeNull()
    expect(app.top?.path).toBe(post)
    expect((app.page.querySelector('textarea') as HTMLTextAreaElement).value).toBe(text)
    // The form is kept: the next tap runs the steps again.
    const before = app.ui.toasts.length
    await publish(app)
    expect(app.ui.toasts.length).toBe(before + 1)
  })

  it('blocks a flagged picture until it is deleted in the uploader', async () => {
    const app = await openPost({
      setup: (b) => b.reply('user.php', 'imgSecCheck', verdict('Block')),
    })
    await type(app, '你好')
    await pictures(app, 'a.png')
    await publish(app)
    expect(app.ui.lastToast).toBe('存在违规图片')
    expect(app.backend.requests('addmoment')).toHaveLength(0)
    app.page.querySelector<HTMLButtonElement>('.qvupall__del')!.click()
    await app.flush()
    app.ui.modals[0]!.answer(true)
    await app.flush()
    await publish(app)
    expect(app.ui.lastToast).toBe('请上传图片~')
    void settings
  })
})

describe('the avatar', () => {
  it.each([
    ['no userinfo', undefined, true],
    ['a text in place of the object', 'x', true],
    ['"null"', { ...avatar, u_pic: 'null' }, true],
    ['9 characters', { ...avatar, u_pic: '123456789' }, true],
    ['10 characters', { ...avatar, u_pic: '1234567890' }, false],
  ])('with %s the prompt shows: %s', async (_name, userinfo, shows) => {
    const app = await openPost({ storage: { usertoken: 'tok', ...(userinfo === undefined ? {} : { userinfo }) } })
    await publish(app)
    expect(!!prompt(app)).toBe(shows)
    expect(app.ui.toasts.some((t) => t.title === '发表内容不能为空哦~')).toBe(!shows)
  })

  it('comes first; once the profile is saved publishing goes on by itself', async () => {
    const app = await openPost({
      storage: { usertoken: 'tok' },
      setup: (b) => b.reply('appapi.php', 'editinfo', { status: 1, msg: '' }),
    })
    await publish(app)
    expect(prompt(app)?.textContent).toContain('上传头像, 是社交好起点')
    ;(prompt(app) as HTMLElement).click()
    await app.flush()
    app.wechat.prompts[0]!.answer(true, { nickName: '林小满', avatarUrl: 'https://img.example/lin.png', gender: 2 })
    await app.flush()
    expect(app.backend.last('editinfo').fields).toMatchObject({
      u_nickname: '林小满',
      u_pic: 'https://img.example/lin.png',
    })
    expect(prompt(app)).toBeNull()
    expect(app.ui.lastToast).toBe('发表内容不能为空哦~')
  })
})

describe('the hand-over', () => {
  it('from a topic page shows "#" and its title at the first show', async () => {
    const app = await openPost({
      storage: { usertoken: 'tok', userinfo: avatar, selected_topics: { id: 101, title: '开箱晒图' } },
    })
    expect(rows(app)).toEqual(['分享到圈子', '#开箱晒图'])
    expect(app.storage.has('selected_topics')).toBe(false)
  })

  it('takes the no-choice keys first, then a choice; a return without one keeps the choice; bad values are dropped', async () => {
    const app = await openPost({
      storage: { usertoken: 'tok', userinfo: avatar, selected_circles: { id: 207, title: '改娃工作室' } },
    })
    // Back from a picker without a choice.
    await app.open('/pagesA/index/select_circles?id=207')
    app.storage.set('selected_topics', 'nonsense')
    await app.flush()
    await import('@/framework').then((f) => f.navigateBack(1))
    await app.flush()
    expect(rows(app)).toEqual(['改娃工作室', '添加话题'])
    // The no-circle row, then a topic.
    await app.open('/pagesA/index/select_circles?id=207')
    app.storage.set('scirs', 1)
    app.storage.set('selected_topics', { id: 102, title: '隐藏款' })
    await import('@/framework').then((f) => f.navigateBack(1))
    await app.flush()
    expect(rows(app)).toEqual(['分享到圈子', '#隐藏款'])
    expect(['scirs', 'selected_topics'].filter((k) => app.storage.has(k))).toEqual([])
  })

  it('without a token, back from the login page without logging in, leaves at once', async () => {
    const app = await openPost({ storage: {} })
    await app.advance(1)
    expect(app.top?.path).toBe('pages/index/login')
    app.storage.set('back', 1)
    await import('@/framework').then((f) => f.navigateBack(1))
    await app.flush()
    expect(app.top?.path).toBe('pages/index/find')
    expect(app.storage.has('back')).toBe(false)
  })
})
