/*
 * Tests the page on which a user edits a personal signature: the record fills the text box, "提交"
 * writes the trimmed text through `editinfotext`, and a success leads back to the page below after
 * 1000 ms. The `boot` helper opens the entry page first so that there is somewhere to go back to,
 * while the loading tests boot by themselves to shape the first read. Much of the rest is about
 * the lock on the button, which has to hold during a write and after a success but open again
 * after a failure.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { TestApp } from '../../../../test/harness'
import { bootUser, field, preloadPages, slowBackend, tap, textcheck, toasts, type } from './userfixtures'

const page = '/pagesA/user/userqm'
/**
 * The placeholder is how the helpers find the text box, so it must match the page's wording
 * exactly.
 */
const BOX = '请对您自己进行一个个性化描述, 让更多人认识个性化的您...'

async function boot(u_text = '爱收藏的林小满', storage: Record<string, unknown> = {}) {
  const app = await bootUser({
    user: { u_text },
    storage,
    replies: (b) => {
      b.reply('appapi.php', 'editinfotext', { status: 1, msg: '' })
      b.reply('appapi.php', 'getadf', { status: 1, data: [] })
      b.reply('nfcgoods.php', 'getnfcgoodslist', { status: 1, boxcount: 0 })
    },
  })
  // Gives the stack a page underneath; the tests of the return expect to land on it.
  await app.open('/pages/index/index')
  await app.open(page)
  return app
}

const box = (app: TestApp) => field(app, BOX) as HTMLTextAreaElement
const submit = (app: TestApp) => tap(app, '提交')
const writes = (app: TestApp) => app.backend.requests('editinfotext')

beforeAll(() => preloadPages(['pages/index/index', 'pagesA/user/userqm', 'pages/index/login']))

describe('loading', () => {
  it('fills the box from the record behind "玩命加载中", and the box waits until then', async () => {
    const app = await bootUser({ user: { u_text: '旧签名' } })
    // Slowed before the page opens, so the read of the record is still running when the next lines
    // look at the box.
    slowBackend(app, 300)
    await app.open(page)
    expect(app.ui.loading?.title).toBe('玩命加载中')
    expect(box(app).disabled).toBe(true)
    // A tap during loading must write nothing, or the still empty box would overwrite the stored
    // signature.
    await submit(app)
    await app.advance(300)
    expect(box(app).value).toBe('旧签名')
    expect(box(app).disabled).toBe(false)
    expect(app.ui.loading).toBeNull()
    expect(writes(app)).toHaveLength(0)
  })

  it('a refusal shows its message and leaves an empty, usable box', async () => {
    const app = await bootUser({ replies: (b) => b.reply('appapi.php', 'getuserinfo', { status: 0, msg: '请先登录' }) })
    await app.open(page)
    expect(toasts(app)).toContain('请先登录')
    expect(box(app).value).toBe('')
    expect(box(app).disabled).toBe(false)
  })

  it('without a login the login page opens', async () => {
    // An empty token counts as not being logged in, just like a missing one.
    const app = await bootUser({ storage: { usertoken: '' } })
    await app.open(page)
    expect(app.top?.path).toBe('pages/index/login')
  })
})

describe('submitting', () => {
  it('sends the trimmed signature, says so, and goes back after 1000 ms', async () => {
    const app = await boot()
    await type(app, BOX, '  喜欢 潮玩\n')
    await submit(app)
    // Blanks and the line break at the ends go, the space between the words stays.
    expect(writes(app).map((r) => r.fields)).toEqual([{ usertoken: 'tok', u_text: '喜欢 潮玩' }])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    await app.advance(999)
    expect(app.top?.path).toBe('pagesA/user/userqm')
    await app.advance(1)
    expect(app.top?.path).toBe('pages/index/index')
  })

  it('a signature of blanks only is sent as the empty text', async () => {
    const app = await boot()
    // U+3000 is the full-width space of Chinese input, which JavaScript's `trim` removes too. An
    // empty result is still sent, so a user can clear the signature.
    await type(app, BOX, ' \n\u3000 ')
    await submit(app)
    expect(writes(app)[0].fields.u_text).toBe('')
  })

  // Status 2 is treated like the refusal with status 0: anything but 1 shows the reply's message
  // and keeps the page.
  it.each([
    ['refused', { status: 0, msg: '签名过长' }, '签名过长'],
    ['answered otherwise', { status: 2, msg: '稍后再试' }, '稍后再试'],
  ])('%s: the message, the page stays and takes a new attempt', async (_name, reply, toast) => {
    const app = await boot()
    app.backend.reply('appapi.php', 'editinfotext', reply)
    await submit(app)
    // Passes the time after which a success would go back, so a wrongly scheduled return would
    // show.
    await app.advance(1000)
    expect(toasts(app)).toEqual([toast])
    expect(app.top?.path).toBe('pagesA/user/userqm')
    await submit(app)
    expect(writes(app)).toHaveLength(2)
  })

  it('a lost write shows "网络请求错误" and the button works again', async () => {
    const app = await boot()
    app.backend.fail('appapi.php', 'editinfotext')
    await submit(app)
    expect(toasts(app)).toEqual(['网络请求错误'])
    await submit(app)
    expect(writes(app)).toHaveLength(2)
  })

  it('is sent with no text check before it, whatever such a check would say', async () => {
    const app = await boot()
    // A check that would refuse any text makes the outcome clear: the write goes through, so it
    // does not depend on such a check.
    app.backend.reply('user.php', 'zhongzhuan', textcheck.reject)
    await type(app, BOX, '喜欢潮玩')
    await submit(app)
    expect(app.backend.requests('zhongzhuan')).toHaveLength(0)
    expect(writes(app)).toHaveLength(1)
  })

  it('takes no new submission after a success, up to going back', async () => {
    const app = await boot()
    await submit(app)
    expect(box(app).disabled).toBe(true)
    await app.advance(500)
    // Tapped halfway through the wait; the two steps of 500 ms add up to the 1000 ms after which
    // the page goes back.
    await submit(app)
    await app.advance(500)
    expect(writes(app)).toHaveLength(1)
    expect(app.top?.path).toBe('pages/index/index')
  })

  it('takes a new submission when it could not go back because another page covered it', async () => {
    const app = await boot()
    await submit(app)
    // Another page lies on top when the delay ends. Going back then would close that page instead
    // of this one, so the return is dropped and the lock has to open, or the user would come back
    // to a dead button.
    await app.open('/nfcpages/index/feedback')
    await app.advance(1000)
    expect(app.top?.path).toBe('nfcpages/index/feedback')
    await tap(app, '返回')
    expect(app.top?.path).toBe('pagesA/user/userqm')
    await submit(app)
    expect(writes(app)).toHaveLength(2)
  })

  it('a second tap while a submission runs does nothing', async () => {
    const app = await boot()
    slowBackend(app, 500)
    await submit(app)
    await submit(app)
    // Long enough for two writes of 500 ms in a row, so a second tap that was merely queued would
    // be caught as well.
    await app.advance(1000)
    expect(writes(app)).toHaveLength(1)
  })
})
