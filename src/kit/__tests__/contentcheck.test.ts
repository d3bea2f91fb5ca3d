/*
 * Checks how replies of user.php turn into verdicts for a text and for a picture. contentcheck
 * resolves to a word and shows the toast for a rejection or refusal itself; imagecheck resolves to
 * an object and leaves messages to its caller. Each test boots its own app and sets the backend's
 * answer before calling the check, so requests and toasts do not carry over.
 */
import { describe, expect, it } from 'vitest'
import { contentcheck, imagecheck } from '@/kit/contentcheck'
import { bootApp, type TestApp } from '../../../test/harness'

describe('contentcheck (text)', () => {
  it('posts the text to user.php zhongzhuan with postdata "content" and the token', async () => {
    const app = await bootApp({ storage: { usertoken: 'tok' } })
    app.backend.reply('user.php', 'zhongzhuan', { status: 1, data: { errcode: 0 } })
    await contentcheck('很好看')
    expect(app.backend.last('zhongzhuan')).toMatchObject({
      method: 'POST',
      fields: { postdata: 'content', content: '很好看', usertoken: 'tok' },
    })
  })

  // Just 87014 rejects, as a number or as text; 40001 or missing data with status 1 lets the text
  // through. A status other than 1 is a refusal, which shows the server's msg or else the fixed
  // text.
  it.each([
    ['error code 87014', { status: 1, data: { errcode: 87014 } }, 'reject', '内容含有违法违规内容'],
    ['error code "87014" as text', { status: 1, data: { errcode: '87014' } }, 'reject', '内容含有违法违规内容'],
    ['error code 0', { status: 1, data: { errcode: 0 } }, 'pass', undefined],
    ['another error code', { status: 1, data: { errcode: 40001 } }, 'pass', undefined],
    ['status 1 without data', { status: 1 }, 'pass', undefined],
    ['a refusal', { status: 0, msg: '请先登录' }, 'refused', '请先登录'],
    ['a refusal without message', { status: 2 }, 'refused', '内容检测失败，请稍后再试'],
  ])('%s gives %s', async (_name, reply, verdict, toast) => {
    const app = await bootApp()
    app.backend.reply('user.php', 'zhongzhuan', reply)
    expect(await contentcheck('文本')).toBe(verdict)
    expect(app.ui.lastToast).toBe(toast)
  })

  it('shows the caller’s own text for a rejected text, or none', async () => {
    const app = await bootApp()
    app.backend.reply('user.php', 'zhongzhuan', { status: 1, data: { errcode: 87014 } })
    expect(await contentcheck('违禁词', { rejectmsg: '含有违法违规内容' })).toBe('reject')
    expect(await contentcheck('违禁词', { rejectmsg: '' })).toBe('reject')
    // Two rejections leave one toast: an empty rejectmsg silences the message instead of bringing
    // back the default.
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['含有违法违规内容'])
  })

  // The comment page shows "网络请求错误" in this case, so that message has to come from the calling
  // side.
  it('gives "failed" without any message when no answer comes', async () => {
    const app = await bootApp()
    app.backend.fail('user.php', 'zhongzhuan')
    expect(await contentcheck('文本')).toBe('failed')
    expect(app.ui.toasts).toEqual([])
  })
})

describe('imagecheck', () => {
  // The service's answer arrives as JSON text inside the reply, so it needs a second parse.
  const answer = (Suggestion: string) => JSON.stringify({ Response: { Suggestion } })

  it('posts the picture address at the full-width style with the fields the service takes', async () => {
    const app = await bootApp()
    app.backend.reply('user.php', 'imgSecCheck', { status: 1, data: { data: answer('PASS') } })
    await imagecheck('https://oss.example/u/1.png')
    expect(app.backend.last('imgSecCheck')).toMatchObject({
      method: 'POST',
      fields: {
        postdata: 'Action,Scenes,ImageUrl',
        Action: 'ImageModeration',
        Scenes: 'PORN,POLITICS,TERRORISM',
        ImageUrl: 'https://oss.example/u/1.png?x-oss-process=style/750_auto',
      },
    })
  })

  // An answer that is present must say exactly PASS: other spellings and broken JSON count as not
  // passed. A missing answer passes, and a refusal hands back the msg without showing it.
  it.each([
    ['"PASS"', { status: 1, data: { data: answer('PASS') } }, { kind: 'checked', pass: true }],
    ['"BLOCK"', { status: 1, data: { data: answer('BLOCK') } }, { kind: 'checked', pass: false }],
    ['"Pass" (not the word)', { status: 1, data: { data: answer('Pass') } }, { kind: 'checked', pass: false }],
    ['an answer that is no JSON', { status: 1, data: { data: '{"Response":' } }, { kind: 'checked', pass: false }],
    ['no answer of the service', { status: 1, data: {} }, { kind: 'checked', pass: true }],
    ['a refusal', { status: 0, msg: '检测次数已用完' }, { kind: 'refused', msg: '检测次数已用完' }],
  ])('a reply with %s', async (_name, reply, verdict) => {
    const app = await bootApp()
    app.backend.reply('user.php', 'imgSecCheck', reply)
    expect(await imagecheck('https://oss.example/u/1.png')).toEqual(verdict)
    expect(app.ui.toasts).toEqual([])
  })

  it.each([
    ['lost in transport', (app: TestApp) => app.backend.fail('user.php', 'imgSecCheck')],
    ['answered with an error page', (app: TestApp) => app.backend.reply('user.php', 'imgSecCheck', '<html>502</html>')],
  ])('a check %s has failed, with the indicator closed and no toast', async (_name, arrange) => {
    const app = await bootApp()
    arrange(app)
    // Opened by the test beforehand, so the null below proves that imagecheck closes an indicator
    // it did not open.
    app.ui.showLoading({ title: '图片检测中' })
    expect(await imagecheck('https://oss.example/u/1.png')).toEqual({ kind: 'failed' })
    expect(app.ui.loading).toBeNull()
    expect(app.ui.toasts).toEqual([])
  })
})
