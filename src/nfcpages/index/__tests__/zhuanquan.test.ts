// @vitest-environment jsdom
// The page renders the record's HTML through DOMPurify, which is right only under jsdom (and in browsers).
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { NfcGoodsItem } from '@/backend/records/nfcgoods'
import type { LoggedRequest } from '../../../../test/fakeBackend'
import type { TestApp } from '../../../../test/harness'
import { bootLoggedIn, button, found, goods, preloadPages, slowBackend } from './checkfixtures'

const page = 'nfcpages/index/zhuanquan'
const entry = 'pages/index/index'

/** The record as the check page hands it over: a confirmed toy of the user with its holder. */
const record = (over: Partial<NfcGoodsItem> = {}) =>
  goods({
    id: 12,
    status: 1,
    isown: 1,
    ownership_num: 'QVZS-0000012',
    showdata: [
      { key: '系列', value: '夜空' },
      { key: '尺寸', value: '10cm' },
      { key: '材质', value: 'PVC' },
    ],
    pdl_ownership: { u_pic: '', u_nickname: '陈一禾', u_tel: '138****0002', os_addtime: '2025-03-08 15:20:00' },
    ...over,
  })

/**
 * A page can be opened by a complete address string or by a path with its query values apart; the
 * tests with special characters use both.
 */
type Target = string | { url: string; query: Record<string, string> }
/**
 * Starts from a complete query and applies the overrides. An undefined value removes the key,
 * while an empty string stays as an empty value: { id: undefined } opens the page without an id, {
 * cardid: '' } with an empty cardid.
 */
const target = (query: Record<string, string | undefined> = {}): Target => {
  const q: Record<string, string> = { pagedata: JSON.stringify(record()), cardid: '04AA', text: 'T1', id: '12' }
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) delete q[k]
    else q[k] = v
  }
  return { url: `/${page}`, query: q }
}

/** The entry page with the transfer page on top; the transfer check and the application succeed. */
async function openTransfer(to: Target = target(), platform = 'android') {
  const app = await bootLoggedIn({ platform })
  // The token "ct-9" exists only in this reply, not in the record handed over by the query.
  // Finding it in the application later proves that the page took it from the check.
  app.backend.reply('nfcgoods.php', 'getnfcgoods', found(record({ check_token: 'ct-9' })))
  app.backend.reply('nfcgoods.php', 'addtransferlog', { status: 1, msg: '转移申请已提交' })
  await app.open(to)
  return app
}

/**
 * Removes whitespace altogether, so expected strings are written without spaces, such as
 * "2025-03-0815:20:00" for a date and time.
 */
const screenText = (app: TestApp) => app.page.textContent?.replace(/\s+/g, '') ?? ''
const input = (app: TestApp) => app.page.querySelector<HTMLInputElement>('input.qvzq__input')
/**
 * Setting the value from code fires no event, so the input event is sent by hand for the page to
 * notice the text. The flush then lets the page react before the test goes on.
 */
async function type(app: TestApp, value: string) {
  const el = input(app)!
  el.value = value
  el.dispatchEvent(new Event('input'))
  await app.flush()
}
async function submit(app: TestApp, value: string) {
  await type(app, value)
  button(app, '确定转移申请').click()
  await app.flush()
}
const sent = (app: TestApp, act: string) => app.backend.requests(act)

beforeAll(() => preloadPages([entry, page]))

/**
 * Shared by all tests here and cleared after each, so a logged error is charged to the test that
 * caused it.
 */
let errors: ReturnType<typeof vi.spyOn>
beforeAll(() => {
  errors = vi.spyOn(console, 'error')
})
afterEach(() => {
  expect(errors).not.toHaveBeenCalled()
  errors.mockClear()
})

describe('the application screen', () => {
  it('shows the holder and the toy from the query and asks the backend nothing', async () => {
    const app = await openTransfer()
    const shown = screenText(app)
    for (const part of [
      '扫描产品芯片成功请核对以下转移申请人以及潮玩产品信息',
      '转移申请人',
      '陈一禾',
      '收藏权确权于2025-03-0815:20:00',
      '商品编号:QV-MB-0011',
      'QVZS-0000012',
      '发售数量500个',
      'Brixolt小提示:请先确保确权转移成功,再进行线下交易',
    ])
      expect(shown).toContain(part)
    // The line break leaves no trace in the text content, so it is checked as an element.
    expect(app.page.querySelector('.qvzq__headtext br')).not.toBeNull()
    const rows = [...app.page.querySelectorAll('.qv-paramgrid__row')].map((r) => r.textContent?.replace(/\s+/g, ''))
    expect(rows).toEqual(['系列夜空尺寸10cm', '材质PVC'])
    expect(input(app)?.getAttribute('placeholder')).toBe('请输入转移对象的手机号码/收藏家账号')
    expect(input(app)?.getAttribute('inputmode')).toBe('numeric')
    // The record comes from the query alone; the check and the application wait for a submit.
    expect(app.backend.log.filter((r) => r.act === 'getnfcgoods' || r.act === 'addtransferlog')).toHaveLength(0)
  })

  // JSON.stringify leaves out keys whose value is undefined, so the page receives a record in
  // which these fields are missing, not null.
  it('shows a record without holder, pairs or content, without them', async () => {
    const bare = record({ pdl_ownership: undefined, showdata: undefined, content: undefined })
    const app = await openTransfer(target({ pagedata: JSON.stringify(bare) }))
    expect(screenText(app)).toContain('发售数量500个')
    expect(app.page.querySelector('.qvzq__holder')).toBeNull()
    expect(app.page.querySelector('.qv-paramgrid__row')).toBeNull()
    expect(app.page.querySelector('.qvzq__content')).toBeNull()
  })

  // The description arrives through the address and is rendered as HTML, so the page has to strip
  // scripts, event handlers and javascript links itself. The sample also carries fixed widths and
  // a line break, to cover the layout cleaning in the same pass.
  it('cleans and sanitises the description that came in the query', async () => {
    const content =
      '<p style="width:750px;color:red;">说明<br/>续</p><img src="/a.svg" width="750" onerror="window.bad=1">' +
      '<a href="javascript:window.bad=1">链接</a><script>window.bad=1</script>'
    const app = await openTransfer(target({ pagedata: JSON.stringify(record({ content })) }))
    const box = app.page.querySelector('.qvzq__content')!
    // Outside HTML keeps no style of its own; a picture gets the fitting style alone.
    expect(box.querySelector('p')?.textContent).toBe('说明续')
    expect(box.querySelector('p')?.hasAttribute('style')).toBe(false)
    expect(box.querySelector('br')).toBeNull()
    const img = box.querySelector('img')!
    expect(img.getAttribute('width')).toBeNull()
    expect(img.getAttribute('onerror')).toBeNull()
    expect(img.getAttribute('style')).toBe('max-width:100%;height:auto;display:inline-block;')
    // The link may lose its href or keep a harmless one; the check only demands that no javascript
    // address is left.
    expect(box.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript/i)
    expect(box.querySelector('script')).toBeNull()
  })

  // The same values arrive once as separate query values and once percent-encoded in an address.
  // Decoding must happen exactly once: "%20" in the title travels as "%2520" and comes back as
  // "%20", while a second decoding would turn it into a space. Likewise "T#1&id=9" must not be cut
  // at "#" or override the id.
  it.each([
    ['as query values', (json: string) => target({ pagedata: json, cardid: '04:AA&b=1', text: 'T#1&id=9' })],
    [
      'in an address',
      (json: string) =>
        `/${page}?pagedata=${encodeURIComponent(json)}&cardid=${encodeURIComponent('04:AA&b=1')}` +
        `&text=${encodeURIComponent('T#1&id=9')}&id=12`,
    ],
  ])('takes a record holding "&", "#" and "=" whole, %s', async (_, to) => {
    const json = JSON.stringify(record({ title: 'A&B=C#1?x=%20', p_num: '#7&8' }))
    const app = await openTransfer(to(json))
    expect(app.page.querySelector('h2')?.textContent).toBe('A&B=C#1?x=%20')
    expect(screenText(app)).toContain('商品编号:#7&8')
    await submit(app, '13800000001')
    // Here id is the chip text, so the whole "T#1&id=9" must arrive in it.
    expect(app.backend.last('getnfcgoods').fields).toMatchObject({ cardid: '04:AA&b=1', id: 'T#1&id=9' })
  })
})

describe('an incomplete query', () => {
  // Parsing alone is not enough: "null" and "[1,2]" are valid JSON but no record, and the id "0"
  // counts as missing. The platform matters for the chip id, which is required on Android, while
  // the chip text is required on iOS as well.
  it.each([
    ['JSON that does not parse', { pagedata: '{"id":12,"title":"苔' }, 'android'],
    ['JSON that is no record', { pagedata: 'null' }, 'android'],
    ['a list for the record', { pagedata: '[1,2]' }, 'android'],
    ['no record', { pagedata: undefined }, 'android'],
    ['no id', { id: undefined }, 'android'],
    ['id 0', { id: '0' }, 'android'],
    ['no chip text', { text: '' }, 'ios'],
    ['no chip id on Android', { cardid: '' }, 'android'],
  ])('with %s says "参数有误" and leads back', async (_, query, platform) => {
    const app = await openTransfer(target(query), platform)
    expect(app.ui.modals.map((m) => m.opts)).toEqual([
      expect.objectContaining({ title: '提示', content: '参数有误', showCancel: false }),
    ])
    // Behind the dialog the page says so too, with a way back, and offers no application.
    expect(screenText(app)).toContain('参数有误')
    expect(app.page.querySelector('form')).toBeNull()
    // Closing the dialog is what leads back; until then the page stays open behind it.
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.pages).toEqual([entry])
    expect(app.backend.log.filter((r) => r.act === 'getnfcgoods' || r.act === 'addtransferlog')).toHaveLength(0)
  })

  // Uses the page's own button and leaves the dialog unanswered, so this way back works
  // independently of it.
  it('offers "返回" on the page as well', async () => {
    const app = await openTransfer(target({ pagedata: 'not json' }))
    button(app, '返回').click()
    await app.flush()
    expect(app.pages).toEqual([entry])
  })

  // The missing chip id is sent as an empty field rather than left out, and the chip text alone
  // identifies the reading.
  it('on iOS takes a reading without chip id and checks with it empty', async () => {
    const app = await openTransfer(target({ cardid: '' }), 'ios')
    expect(app.ui.modals).toHaveLength(0)
    await submit(app, '13800000001')
    expect(app.backend.last('getnfcgoods').fields).toMatchObject({ cardid: '', id: 'T1' })
  })
})

describe('submitting', () => {
  // Only the length counts, with 6 as the lowest accepted value. Letters are allowed because the
  // field takes an account as well as a phone number. A refused value stops before the check
  // request.
  it.each([
    ['5 characters are refused', '12345', false],
    ['6 characters are taken', '123456', true],
    ['6 characters of an account are taken', 'qv0012', true],
  ])('%s', async (_, tel, taken) => {
    const app = await openTransfer()
    await submit(app, tel)
    expect(sent(app, 'getnfcgoods')).toHaveLength(taken ? 1 : 0)
    if (!taken) expect(app.ui.lastToast).toBe('请输入正确的手机号码/收藏家账号')
  })

  // An 11-digit phone keeps its first three and last four digits around four stars. The
  // 6-character account keeps its first three characters, and four stars replace the rest, so
  // "qv0012" becomes "qv0****".
  it.each([
    ['an 11-digit phone', '13800000001', '138****0001'],
    ['a 6-character account', 'qv0012', 'qv0****'],
  ])('checks the reading, applies with its token and shows %s masked', async (_, tel, masked) => {
    const app = await openTransfer()
    await submit(app, tel)
    expect(app.ui.loadingLog[0]).toBe('请稍后...')
    // Two identifiers travel here and must not be swapped: id is the text read from the chip, and
    // pdl_id is the id of the record being transferred.
    expect(app.backend.last('getnfcgoods').fields).toEqual({
      usertoken: 'tok',
      cardid: '04AA',
      id: 'T1',
      makecheck: '1',
      pdl_id: '12',
    })
    // In the application, id means the record, unlike in the check before it. The check_token
    // links the two requests, so the check has to succeed first, and tel goes out unmasked.
    expect(app.backend.last('addtransferlog').fields).toEqual({ usertoken: 'tok', id: '12', check_token: 'ct-9', tel })
    expect(app.ui.loading).toBeNull()
    expect(app.ui.lastToast).toBe('操作成功')
    expect(screenText(app)).toContain('你已确定进行收藏权转移申请！')
    expect(screenText(app)).toContain(
      `请通知你收藏权转移的对象(${masked})在“我的娃柜”找到你转移的收藏权潮玩产品跟进收藏权转移确权...`,
    )
    // The highlighted pieces are separate elements within the sentence, and the masked value sits
    // inside the first of them.
    const marked = [...app.page.querySelectorAll('.qvzq__hl')].map((e) => e.textContent)
    expect(marked).toEqual([`转移的对象(${masked})`, '“我的娃柜”', '你转移的收藏权潮玩产品'])
    expect(screenText(app)).not.toContain('转移申请人')
    expect(app.page.querySelector('.qvzq--done')).not.toBeNull()
  })

  // Three roads to a second application are tried. The input event is dispatched from code and so
  // reaches the disabled field, and requestSubmit does not go through the disabled button, so the
  // page itself has to refuse. The number on screen must also stay the one applied for.
  it('takes no input after a success: neither a tap nor the keyboard confirm sends a second application', async () => {
    const app = await openTransfer()
    await submit(app, '13800000001')
    expect(input(app)?.disabled).toBe(true)
    expect(button(app, '确定转移申请').disabled).toBe(true)
    await type(app, '13800000002')
    app.page.querySelector('form')!.requestSubmit()
    await app.flush()
    button(app, '确定转移申请').click()
    await app.flush()
    expect(sent(app, 'getnfcgoods')).toHaveLength(1)
    expect(sent(app, 'addtransferlog').map((r) => r.fields.tel)).toEqual(['13800000001'])
    expect(screenText(app)).toContain('(138****0001)')
  })

  it('takes a new submit after a refused application', async () => {
    const app = await openTransfer()
    // Answers a single request, after which the success registered by openTransfer applies again
    // to the second submit.
    app.backend.replyOnce('nfcgoods.php', 'addtransferlog', { status: 0, msg: '未找到该收藏家账号' })
    await submit(app, '13800000009')
    // The refusal opened a dialog; it is closed before the next attempt, as a user would have to
    // do.
    app.ui.modals[0].answer(true)
    await app.flush()
    await submit(app, '13800000001')
    expect(sent(app, 'addtransferlog').map((r) => r.fields.tel)).toEqual(['13800000009', '13800000001'])
    expect(app.ui.lastToast).toBe('操作成功')
  })

  // Each backend answer takes 300 ms and a submit makes two requests in a row. The second
  // requestSubmit comes during the check, the third after 300 ms, when the application is running.
  // The guard must span both requests, not just the first; the final 600 ms let everything finish.
  it('submits from the keyboard’s confirm key, and only once while the application runs', async () => {
    const app = await openTransfer()
    slowBackend(app, 300)
    await type(app, '13800000001')
    const form = app.page.querySelector('form')!
    form.requestSubmit()
    form.requestSubmit()
    await app.flush()
    expect(app.ui.loading).toEqual({ title: '请稍后...', mask: true })
    await app.advance(300)
    form.requestSubmit()
    await app.advance(600)
    expect(sent(app, 'getnfcgoods')).toHaveLength(1)
    expect(sent(app, 'addtransferlog')).toHaveLength(1)
    expect(app.ui.lastToast).toBe('操作成功')
  })
})

describe('refusals and failures', () => {
  // The check's dialog has no title, while the application's is titled "提示". A check with status 1
  // but no record is refused too, as there is no token to apply with.
  it.each([
    ['the check with its message', 'getnfcgoods', { status: 0, msg: '芯片与潮玩信息不符' }, '芯片与潮玩信息不符', ''],
    ['the check without a message', 'getnfcgoods', { status: 0 }, '发生错误', ''],
    ['a check without its record', 'getnfcgoods', { status: 1, count: 0, data: [] }, '发生错误', ''],
    [
      'the application with its message',
      'addtransferlog',
      { status: 0, msg: '未找到该收藏家账号' },
      '未找到该收藏家账号',
      '提示',
    ],
    ['the application without a message', 'addtransferlog', { status: 0 }, '发生错误', '提示'],
  ])('a refusal of %s shows it in a dialog and no success', async (_, act, answer, content, title) => {
    const app = await openTransfer()
    app.backend.reply('nfcgoods.php', act, answer)
    await submit(app, '13800000001')
    expect(app.ui.modals.map((m) => m.opts)).toEqual([expect.objectContaining({ content, showCancel: false })])
    expect(app.ui.modals[0].opts.title ?? '').toBe(title)
    // A refused check must end the submit before the application is sent; a refused application
    // has been sent once.
    expect(sent(app, 'addtransferlog')).toHaveLength(act === 'getnfcgoods' ? 0 : 1)
    expect(app.ui.loading).toBeNull()
    expect(app.ui.toasts.map((t) => t.title)).not.toContain('操作成功')
    expect(screenText(app)).not.toContain('你已确定进行收藏权转移申请！')
  })

  // The named request alone fails. With addtransferlog the check before it succeeds, so both steps
  // are shown to recover from a transport failure.
  it.each([
    ['getnfcgoods', 'a lost connection'],
    ['addtransferlog', 'a lost connection'],
    ['getnfcgoods', 'an HTML error page'],
    ['addtransferlog', 'an empty body'],
  ])('a transport failure of %s (%s) shows the toast alone', async (act, how) => {
    const app = await openTransfer()
    if (how === 'a lost connection') app.backend.fail('nfcgoods.php', act)
    else app.backend.reply('nfcgoods.php', act, how === 'an empty body' ? '' : '<html>502</html>', 502)
    await submit(app, '13800000001')
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(app.ui.loading).toBeNull()
    expect(app.ui.modals).toHaveLength(0)
    expect(screenText(app)).not.toContain('你已确定进行收藏权转移申请！')
    // The page is free again: the next submit runs.
    app.backend.reply('nfcgoods.php', act, (req: LoggedRequest) =>
      req.act === 'getnfcgoods' ? found(record({ check_token: 'ct-9' })) : { status: 1 },
    )
    await submit(app, '13800000001')
    expect(app.ui.lastToast).toBe('操作成功')
  })
})
