/*
 * Drives the suggestion form from typing to the backend's answer. A submission passes the checks
 * on the device first, then the ten-minute wait, and is then sent as one request. Only an accepted
 * one stores its time and empties the boxes; after a failure everything stays as typed, so the
 * user can try again.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, type TestApp } from '../../../../test/harness'
import { button, field, slowBackend, tap, textcheck, toasts, type } from '../../../pagesA/user/__tests__/userfixtures'

/**
 * The test helpers use this text to find the suggestion box, so it has to match the page exactly.
 */
const CONTENT = '请详细填写您对平台的建议与反馈, 感谢您的参与...'

async function boot(storage: Record<string, unknown> = { usertoken: 'tok' }) {
  const app = await bootApp({
    storage,
    replies: (b) => {
      b.reply('appapi.php', 'addfeedback', { rel: 1, msg: '' })
    },
  })
  await app.open('/nfcpages/index/feedback')
  return app
}

async function fill(app: TestApp, content = '希望增加夜间模式', name = '林小满', tel = '13800000001') {
  await type(app, CONTENT, content)
  await type(app, '姓名', name)
  await type(app, '联系电话', tel)
}

const submit = (app: TestApp) => tap(app, '提交')
const sent = (app: TestApp) => app.backend.requests('addfeedback')
const boxes = (app: TestApp) => [field(app, CONTENT).value, field(app, '姓名').value, field(app, '联系电话').value]

describe('typing', () => {
  it('keeps blanks in the box while typing, so words can be spaced; the form sends them trimmed', async () => {
    const app = await boot()
    await type(app, CONTENT, 'dark ')
    expect(field(app, CONTENT).value).toBe('dark ')
    await type(app, CONTENT, '  dark mode please ')
    await type(app, '姓名', ' Lin Xiaoman ')
    await type(app, '联系电话', ' 13800000001\u3000')
    await submit(app)
    expect(sent(app)[0].fields).toMatchObject({
      fe_content: 'dark mode please',
      fe_contact: 'Lin Xiaoman',
      fe_tel: '13800000001',
    })
  })
})

describe('the checks before sending', () => {
  // Each row leaves one box without content, and blanks alone count as none.
  it.each([
    ['a suggestion of blanks only', ' \n\u3000 ', '林小满', '138', '请输入建议或反馈'],
    ['no name', '好用', '  ', '138', '请输入您的姓名'],
    ['no phone', '好用', '林小满', '', '请输入您的联系方式'],
  ])('%s is stopped on the device', async (_name, content, name, tel, toast) => {
    const app = await boot()
    await fill(app, content, name, tel)
    await submit(app)
    expect(toasts(app)).toEqual([toast])
    // The filter also covers the text check, so neither request may leave the device.
    expect(app.backend.log.filter((r) => ['zhongzhuan', 'addfeedback'].includes(r.act))).toEqual([])
  })
})

describe('an accepted suggestion', () => {
  it('is sent with its fields in order, stores the time, thanks the user and empties the boxes', async () => {
    const app = await boot()
    await fill(app)
    const before = Date.now()
    await submit(app)
    const req = app.backend.last('addfeedback')
    expect(req.method).toBe('POST')
    // Compared as entries because toEqual on an object would ignore the order of its fields.
    expect(Object.entries(req.fields)).toEqual([
      ['apijson', '1'],
      ['usertoken', 'tok'],
      ['fe_contact', '林小满'],
      ['fe_tel', '13800000001'],
      ['fe_content', '希望增加夜间模式'],
      ['fe_type', '0'],
    ])
    // The null records the closing of the indicator, so it was opened once and closed once.
    expect(app.ui.loadingLog).toEqual(['正在提交...', null])
    // Equal to the millisecond, which holds because the test clock moves only when it is advanced.
    expect(app.storage.get('feedback')).toBe(before)
    expect(toasts(app)).toEqual(['提交成功，感谢您宝贵的意见'])
    expect(boxes(app)).toEqual(['', '', ''])
  })

  it("shows the backend's message when it has one, and sends an empty token without a login", async () => {
    const app = await boot({})
    app.backend.reply('appapi.php', 'addfeedback', { rel: 1, msg: '已收到' })
    await fill(app)
    await submit(app)
    expect(sent(app)[0].fields.usertoken).toBe('')
    expect(toasts(app)).toEqual(['已收到'])
  })

  it('holds the device back for ten minutes, even after a restart', async () => {
    const app = await boot()
    await fill(app)
    await submit(app)
    // The wait is 600000 ms, and this stops one short of it. The single millisecond added below
    // lets the next submission through.
    await app.advance(599999)
    await fill(app)
    await submit(app)
    expect(toasts(app).at(-1)).toBe('您已经提交过反馈，10分钟只能提交一次')
    expect(sent(app)).toHaveLength(1)
    await app.advance(1)
    // No new fill is needed: the submission held back has left the boxes as they were.
    await submit(app)
    expect(sent(app)).toHaveLength(2)
  })

  it('a time stored by an earlier run holds the device back too', async () => {
    const app = await boot({ feedback: Date.now() - 1000 })
    await fill(app)
    await submit(app)
    expect(toasts(app)).toEqual(['您已经提交过反馈，10分钟只能提交一次'])
    expect(sent(app)).toHaveLength(0)
  })
})

describe('a suggestion that is not accepted keeps the form and stores no time', () => {
  // A refusal is told by rel 0. An answer with status in place of rel is not understood and is
  // treated like a lost request, with the network message.
  it.each<[string, (app: TestApp) => void, string]>([
    [
      'refused with a message',
      (app) => app.backend.reply('appapi.php', 'addfeedback', { rel: 0, msg: '太频繁' }),
      '太频繁',
    ],
    ['refused without one', (app) => app.backend.reply('appapi.php', 'addfeedback', { rel: 0 }), '操作失败'],
    [
      'answered with a status envelope',
      (app) => app.backend.reply('appapi.php', 'addfeedback', { status: 1 }),
      '网络请求错误',
    ],
    ['lost in transport', (app) => app.backend.fail('appapi.php', 'addfeedback'), '网络请求错误'],
    [
      'answered with an error page',
      (app) => app.backend.reply('appapi.php', 'addfeedback', '<html>502 Bad Gateway</html>', 502),
      '网络请求错误',
    ],
  ])('%s', async (_name, arrange, toast) => {
    const app = await boot()
    arrange(app)
    await fill(app)
    await submit(app)
    expect(toasts(app)).toEqual([toast])
    expect(app.ui.loading).toBeNull()
    // A stored time would make the user wait ten minutes after a suggestion that never arrived.
    expect(app.storage.has('feedback')).toBe(false)
    expect(boxes(app)).toEqual(['希望增加夜间模式', '林小满', '13800000001'])
    expect(button(app, '提交').disabled).toBe(false)
  })
})

it('goes out without a text check, whatever such a check would say', async () => {
  const app = await boot()
  // The text check is set to reject, so the suggestion could not get through if the form asked for
  // one.
  app.backend.reply('user.php', 'zhongzhuan', textcheck.reject)
  await fill(app)
  await submit(app)
  expect(app.backend.requests('zhongzhuan')).toHaveLength(0)
  expect(sent(app)).toHaveLength(1)
  expect(toasts(app)).toEqual(['提交成功，感谢您宝贵的意见'])
})

it('sends one submission at a time: the button is disabled while one runs', async () => {
  const app = await boot()
  await fill(app)
  slowBackend(app, 500)
  await submit(app)
  expect(button(app, '提交').disabled).toBe(true)
  expect(app.ui.loading).toEqual({ title: '正在提交...', mask: true })
  // Tapped while the first request is still waiting for its slowed answer, so this one must have
  // no effect.
  await submit(app)
  await app.advance(1000)
  expect(sent(app)).toHaveLength(1)
  expect(button(app, '提交').disabled).toBe(false)
})
