/*
 * Covers the page on which a user asks for the account to be deleted. The page deletes nothing
 * itself: after a confirmation it sends a request through the same feedback act as the suggestion
 * form, and customer service does the rest. Success locks the button, while a failure leaves it
 * ready for another try.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, type TestApp } from '../../../../test/harness'
import { button, tap, toasts } from '../../../pagesA/user/__tests__/userfixtures'

/**
 * The stored tel is the bound phone; cases without it or without a token pass their own storage.
 */
async function boot(storage: Record<string, unknown> = { usertoken: 'tok', tel: '13800000001' }) {
  const app = await bootApp({
    storage,
    replies: (b) => b.reply('appapi.php', 'addfeedback', { rel: 1, msg: '' }),
  })
  await app.open('/nfcpages/index/feedback1')
  return app
}

const apply = (app: TestApp) => tap(app, '申请注销账户')
const sent = (app: TestApp) => app.backend.requests('addfeedback')

it('says what the deletion removes and that customer service carries it out', async () => {
  const app = await boot()
  const text = app.page.textContent ?? ''
  for (const words of ['收藏记录', '收藏证书', '积分', '签到记录', '无法恢复', '客服']) expect(text).toContain(words)
  // The page shows only the first three and last four digits, while the request carries the number
  // in full.
  expect(text).toContain('138****0001')
})

describe('the request', () => {
  it('asks first, and a cancel sends nothing', async () => {
    const app = await boot()
    await apply(app)
    // The warning that nothing can be restored is repeated in the dialog, where the decision is
    // made.
    expect(app.ui.modals[0].opts).toMatchObject({ showCancel: true, content: expect.stringContaining('无法恢复') })
    app.ui.modals[0].answer(false)
    await app.flush()
    expect(sent(app)).toHaveLength(0)
    expect(button(app, '申请注销账户').disabled).toBe(false)
  })

  it.each([
    [
      'with the bound phone',
      { usertoken: 'tok', tel: '13800000001' },
      '申请注销账户（绑定手机号：13800000001）',
      '13800000001',
    ],
    ['without a stored phone', { usertoken: 'tok' }, '申请注销账户', ''],
  ])('confirmed, goes through the feedback box %s', async (_name, storage, content, tel) => {
    // Without a stored phone the bracketed part of the content is dropped and fe_tel is sent
    // empty, not left out.
    const app = await boot(storage)
    await apply(app)
    app.ui.modals[0].answer(true)
    await app.flush()
    const req = app.backend.last('addfeedback')
    expect(req.method).toBe('POST')
    // Checks names and order; the values follow in the next line.
    expect(Object.keys(req.fields)).toEqual(['apijson', 'usertoken', 'fe_contact', 'fe_tel', 'fe_content', 'fe_type'])
    expect(req.fields).toMatchObject({ apijson: '1', usertoken: 'tok', fe_tel: tel, fe_content: content, fe_type: '0' })
  })

  it('after success says so plainly, and cannot be sent twice', async () => {
    const app = await boot()
    await apply(app)
    app.ui.modals[0].answer(true)
    await app.flush()
    // Index 0 again, but a new dialog: the confirmation left the list when it was answered.
    expect(app.ui.modals[0].opts).toMatchObject({ title: '注销申请已提交', showCancel: false })
    app.ui.modals[0].answer(true)
    await app.flush()
    // The button is found by its new label, so label and lock are checked together.
    expect(button(app, '已提交注销申请').disabled).toBe(true)
    // The ten-minute wait of the suggestion box is not spent on it.
    expect(app.storage.has('feedback')).toBe(false)
  })

  it.each<[string, (app: TestApp) => void, string]>([
    ['refused', (app) => app.backend.reply('appapi.php', 'addfeedback', { rel: 0, msg: '请稍后再试' }), '请稍后再试'],
    ['refused without a message', (app) => app.backend.reply('appapi.php', 'addfeedback', { rel: 0 }), '操作失败'],
    ['lost in transport', (app) => app.backend.fail('appapi.php', 'addfeedback'), '网络请求错误'],
  ])('%s: a toast, and the request may be sent again', async (_name, arrange, toast) => {
    const app = await boot()
    arrange(app)
    await apply(app)
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(toasts(app)).toEqual([toast])
    expect(app.ui.loading).toBeNull()
    // The label must be the first one again, since a failed request does not count as submitted.
    expect(button(app, '申请注销账户').disabled).toBe(false)
  })

  it('without a login asks for one and sends nothing', async () => {
    const app = await boot({})
    await apply(app)
    // The log would also hold a dialog already closed, so the confirmation was not opened at all.
    expect(app.ui.modalLog).toHaveLength(0)
    expect(toasts(app)).toEqual(['请先登录后再申请注销'])
    expect(sent(app)).toHaveLength(0)
  })
})
