// @vitest-environment jsdom
// The page renders backend HTML through DOMPurify, which is right only under jsdom (and in browsers).
import { beforeAll, describe, expect, it } from 'vitest'
import type { NfcGoodsItem } from '@/backend/records/nfcgoods'
import type { LoggedRequest } from '../../../../test/fakeBackend'
import type { TestApp } from '../../../../test/harness'
import { bootLoggedIn, button, found, goods, preloadPages, slowBackend } from './checkfixtures'
import { bootExpired, logIn, loginForm } from './gatefixtures'

const check = 'nfcpages/index/checksuccess'
const entry = 'pages/index/index'
/**
 * Each failing answer in these cases hands this same second text to the fail page; only the first
 * text changes with the backend's message.
 */
const failtext2 = '很抱歉, 你所验证的潮玩产品无法查验到相关信息, 请点击下方联系客服'

/** Opens the check page from the entry page for the reading cardid/text, the backend answering `reply`. */
async function openCheck(reply: unknown, query: Record<string, string> = {}, app?: TestApp) {
  // An app is booted here only when the case brings none, so a case that needs a platform boots
  // its own and passes it in.
  app ??= await bootLoggedIn()
  // The reply has to be in place before the page opens, because opening alone already sends the
  // check.
  app.backend.reply('nfcgoods.php', 'getnfcgoods', reply)
  // The case's query is spread last and wins over the defaults: { zhuan: '1' } changes just that
  // field, and { cardid: '' } blanks the chip id while text stays T1.
  await app.open({ url: `/${check}`, query: { cardid: '04AA', text: 'T1', zhuan: '0', ...query } })
  return app
}

beforeAll(() =>
  preloadPages([
    'pages/index/index',
    check,
    'nfcpages/index/failcheck',
    'nfcpages/index/zhengshu',
    'nfcpages/index/zhuanquan',
    'nfcpages/user/waitem',
    'nfcpages/index/checking',
  ]),
)

/**
 * Null when the reservation screen is not rendered, be it that another page is on top or that the
 * retry box stands in its place. Tests rely on both outcomes.
 */
const screen = (app: TestApp) => app.page.querySelector('.qvcheck')
const getnfcgoods = (app: TestApp) => app.backend.requests('getnfcgoods')

describe('the routing of a check', () => {
  const fail = (text1: string) => ({ path: 'nfcpages/index/failcheck', query: { text1, text2: failtext2 } })
  // Each row gives the title, the backend's answer, the zhuan value and the expected top page. A
  // null there stands for the transfer page, whose query is worked out from the record in the test
  // body.
  it.each<[string, unknown, string, object | null]>([
    ['a transfer reading goes to the transfer page, whatever the state', found(goods({ status: 1 })), '1', null],
    [
      'a confirmed right opens the certificate',
      found(goods({ status: 1 })),
      '0',
      { path: 'nfcpages/index/zhengshu', query: { id: '11' } },
    ],
    [
      'a confirmed right of another user opens the certificate too',
      found(goods({ status: 1, isown: 0 })),
      '0',
      { path: 'nfcpages/index/zhengshu', query: { id: '11' } },
    ],
    ['a free toy shows the reservation screen', found(goods()), '0', { path: check }],
    [
      'the own reservation under way opens the progress page',
      found(goods({ pdl_nowstatus: 1, processid: 7 })),
      '0',
      { path: 'nfcpages/user/waitem', query: { id: '11' } },
    ],
    [
      "another user's reservation under way shows the reservation screen",
      found(goods({ pdl_nowstatus: 1, processid: 0 })),
      '0',
      { path: check },
    ],
    [
      'numbers sent as texts are compared as numbers',
      found(goods({ pdl_nowstatus: '0', status: '1' })),
      '0',
      { path: 'nfcpages/index/zhengshu', query: { id: '11' } },
    ],
    [
      'a refusal with a message opens the fail page with it',
      { status: 0, msg: '该芯片未登记', count: 0 },
      '0',
      fail('很抱歉,<br>该芯片未登记'),
    ],
    [
      'a refusal without a message opens the fail page',
      { status: 0, msg: '' },
      '0',
      fail('很抱歉,<br>感应信息无效...'),
    ],
    ['count 0 is not found', { status: 1, msg: '', count: 0, data: [] }, '0', fail('很抱歉,<br>感应信息无效...')],
    ['a reply without status is not found', { count: 1, data: [goods()] }, '0', fail('很抱歉,<br>感应信息无效...')],
    [
      'a count without a record is not found',
      { status: 1, count: 1, data: [] },
      '0',
      fail('很抱歉,<br>感应信息无效...'),
    ],
  ])('%s', async (_, reply, zhuan, expected) => {
    const app = await openCheck(reply, { zhuan })
    // One answer decides the road, so a second request before the routing would fail here.
    expect(getnfcgoods(app)).toHaveLength(1)
    // The tag's text travels under the name id. It is T1 here and must not be mixed up with the
    // record's own id, which is 11 and appears in the queries of the pages opened next.
    expect(app.backend.last('getnfcgoods').fields).toEqual({ usertoken: 'tok', cardid: '04AA', id: 'T1' })
    expect(app.ui.loading).toBeNull()
    if (expected === null) {
      // The transfer page gets the whole record as JSON in pagedata, next to the reading itself,
      // so the expected value is built from the same reply the backend gave.
      const record = (reply as { data: NfcGoodsItem[] }).data[0]
      expect(app.top?.path).toBe('nfcpages/index/zhuanquan')
      expect(app.top?.query).toEqual({ pagedata: JSON.stringify(record), cardid: '04AA', text: 'T1', id: '11' })
    } else {
      // A partial match: for the reservation screen a row names only the path, while the other
      // rows fix the query too.
      expect(app.top).toMatchObject(expected)
    }
    // Every road replaces the check page: going back leads to the page where the reading began.
    expect(app.pages).toHaveLength(2)
    // The screen may exist only while the check page itself is on top. This catches a page that
    // routes away and still draws it, or stays and draws nothing.
    expect(!!screen(app)).toBe(app.top?.path === check)
  })

  it('hands a record holding "&", "#" and "=" to the transfer page whole', async () => {
    // These characters separate the parts of a URL, so a record put into one without encoding
    // would be cut at the first of them. The %20 guards the other side: decoded once too often, it
    // would become a blank.
    const record = goods({ title: 'A&B=C#1?x=%20', content: '<p style="width:3px;">&amp;</p>' })
    // Unencoded, the text would end at its # and bring in a second zhuan=0 against the real '1',
    // which would turn a transfer into an ordinary check.
    const app = await openCheck(found(record), { zhuan: '1', cardid: '04:AA&b=1', text: 'T#1&zhuan=0' })
    expect(app.top?.path).toBe('nfcpages/index/zhuanquan')
    expect(JSON.parse(app.top!.query.pagedata)).toEqual(record)
    expect(app.top?.query).toMatchObject({ cardid: '04:AA&b=1', text: 'T#1&zhuan=0', id: '11' })
    // The same two values must also reach the backend unchanged, not just the next page.
    expect(app.backend.last('getnfcgoods').fields).toMatchObject({ cardid: '04:AA&b=1', id: 'T#1&zhuan=0' })
  })

  it('checks again on every later show and routes by the new answer', async () => {
    const app = await openCheck(found(goods()))
    expect(screen(app)).not.toBeNull()
    // This answer takes the place of the one openCheck registered, so the next show sees status 1
    // where the first check saw a free toy.
    app.backend.reply('nfcgoods.php', 'getnfcgoods', found(goods({ status: 1 })))
    await app.hide()
    await app.show()
    // One check from the opening and one from the show after the hide.
    expect(getnfcgoods(app)).toHaveLength(2)
    expect(app.top).toMatchObject({ path: 'nfcpages/index/zhengshu', query: { id: '11' } })
  })
})

describe('the parameter check', () => {
  // Android needs both fields, so either one missing is refused. For iOS only the row with both
  // missing belongs here, since a reading without chip id is accepted there, as the next test
  // shows.
  it.each([
    ['android', { cardid: '' }],
    ['android', { text: '' }],
    ['ios', { cardid: '', text: '' }],
  ])('on %s refuses %j with "参数有误", sends nothing and goes back', async (platform, query) => {
    // A valid reply is registered all the same, so a check sent by mistake would succeed and show
    // up in the request count.
    const app = await openCheck(found(goods()), query, await bootLoggedIn({ platform }))
    expect(app.ui.modals.map((m) => m.opts)).toEqual([
      expect.objectContaining({ title: '提示', content: '参数有误', showCancel: false }),
    ])
    // Not at the gate's login, nor on a later show behind the dialog.
    await app.hide()
    await app.show()
    expect(getnfcgoods(app)).toHaveLength(0)
    expect(app.ui.loading).toBeNull()
    // The page leaves only when the dialog is answered; until then it stays open behind it, which
    // is why the hide and show above can still reach it.
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.pages).toEqual([entry])
    expect(getnfcgoods(app)).toHaveLength(0)
  })

  it('on iOS takes a reading without chip id', async () => {
    const app = await openCheck(found(goods()), { cardid: '' }, await bootLoggedIn({ platform: 'ios' }))
    expect(app.ui.modals).toHaveLength(0)
    // The empty chip id is still sent as a field and not left out.
    expect(app.backend.last('getnfcgoods').fields).toMatchObject({ cardid: '', id: 'T1' })
    expect(screen(app)).not.toBeNull()
  })

  it('opened as the only page, falls back to the entry page', async () => {
    // The check page is the launch page here, so there is no page beneath it to go back to. The
    // entry page has to take its place instead.
    const app = await bootLoggedIn({
      path: { url: `/${check}`, query: { cardid: '', text: '' } },
      // The page opens during the boot, so a reply registered after bootLoggedIn returned would
      // come too late for it.
      replies: (b) => b.reply('nfcgoods.php', 'getnfcgoods', found(goods())),
    })
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.pages).toEqual([entry])
    expect(getnfcgoods(app)).toHaveLength(0)
  })
})

describe('an expired stored token', () => {
  it('sends no check with it, shows the login form, and checks after the login', async () => {
    const app = await bootExpired()
    // The backend would answer a check with the old token too, so the zero count below shows that
    // the page held it back and not that the backend refused it.
    app.backend.reply('nfcgoods.php', 'getnfcgoods', found(goods()))
    await app.open({ url: `/${check}`, query: { cardid: '04AA', text: 'T1', zhuan: '0' } })
    expect(getnfcgoods(app)).toHaveLength(0)
    // Either a removed key or an empty value passes; what matters is that no usable token stays in
    // the storage.
    expect(app.storage.get('usertoken')).toBeFalsy()
    expect(loginForm(app)).not.toBeNull()
    expect(app.ui.modalLog).toEqual([])

    await logIn(app)
    // Exactly one check goes out, and it carries the new token. The reading from the opened URL
    // has survived the login, so the user need not hold the tag to the phone again.
    expect(getnfcgoods(app).map((r) => r.fields)).toEqual([{ usertoken: 'tok-new', cardid: '04AA', id: 'T1' }])
    expect(loginForm(app)).toBeNull()
    expect(screen(app)).not.toBeNull()
    expect(app.pages).toEqual([entry, check])
  })
})

describe('a backend fault is no verdict on the tag', () => {
  // A null body stands for a connection that fails without any answer; its code 0 is not used
  // then.
  it.each([
    ['an HTML error page', '<html>502 Bad Gateway</html>', 502],
    ['an empty body', '', 200],
    ['a lost connection', null, 0],
  ])('%s shows the network message and the retry box, never the fail page', async (_, body, code) => {
    const app = await bootLoggedIn()
    if (body === null) app.backend.fail('nfcgoods.php', 'getnfcgoods')
    else app.backend.reply('nfcgoods.php', 'getnfcgoods', body, code)
    await app.open({ url: `/${check}`, query: { cardid: '04AA', text: 'T1' } })
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(app.ui.loading).toBeNull()
    // The stack is unchanged: a fault must not replace the check page, or the reading in its query
    // would be lost for the retry.
    expect(app.pages).toEqual([entry, check])
    expect(screen(app)).toBeNull()
    // The message stands in the page as well as in the toast, so it is still there when the toast
    // has gone.
    expect(app.page.textContent).toContain('网络请求错误')

    // The fault is replaced by a good answer before the tap, so the retry runs against a backend
    // that has recovered.
    app.backend.reply('nfcgoods.php', 'getnfcgoods', found(goods()))
    button(app, '重新加载').click()
    await app.flush()
    // The failed check counts as well: one from the opening, one from the button.
    expect(getnfcgoods(app)).toHaveLength(2)
    expect(screen(app)).not.toBeNull()
    expect(app.page.textContent).not.toContain('重新加载')
  })

  // The HTTP code alone does not make a fault. As long as the body is JSON it is routed by the
  // same rules as a 200, whether it grants or refuses.
  it.each([
    ['a found record', found(goods({ status: 1 })), { path: 'nfcpages/index/zhengshu', query: { id: '11' } }],
    [
      'a refusal',
      { status: 0, msg: '该芯片未登记' },
      { path: 'nfcpages/index/failcheck', query: { text1: '很抱歉,<br>该芯片未登记', text2: failtext2 } },
    ],
  ])('a 500 with a JSON body is read as its body says: %s', async (_, body, expected) => {
    const app = await bootLoggedIn()
    app.backend.reply('nfcgoods.php', 'getnfcgoods', body, 500)
    // The query has no zhuan here, and the reading is routed like one with zhuan '0': status 1
    // leads to the certificate, not to the transfer page.
    await app.open({ url: `/${check}`, query: { cardid: '04AA', text: 'T1' } })
    expect(app.top).toEqual(expected)
    expect(app.ui.toasts).toEqual([])
  })

  // The retry box is for a page with nothing to show. Once a record is on the screen, a failed
  // check only raises the toast and the old record stays.
  it('keeps the reservation screen when a later check fails', async () => {
    const app = await openCheck(found(goods()))
    app.backend.reply('nfcgoods.php', 'getnfcgoods', '<html>504</html>', 504)
    await app.hide()
    await app.show()
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(screen(app)).not.toBeNull()
    expect(app.page.textContent).not.toContain('重新加载')
  })
})

describe('the reservation screen', () => {
  it('shows the record: number, title, pairs two to a row, count and the cleaned description', async () => {
    // Three pairs leave the last row half filled, and the description holds a style, a width, a
    // break and a script, so each cleaning step has something to remove.
    const app = await openCheck(
      found(
        goods({
          showdata: [
            { key: '系列', value: '森林' },
            { key: '尺寸', value: '12cm' },
            { key: '材质', value: 'PVC' },
          ],
          content:
            '<p style="width:750px;color:red;">说明<br/>续</p><img src="/a.svg" width="750"><script>window.bad=1</script>',
        }),
      ),
    )
    const page = screen(app)!
    expect(page.textContent).toContain('扫描产品芯片成功请核对以下潮玩产品信息')
    // The page's own heading keeps its break, while the breaks of the backend's description are
    // dropped further down.
    expect(page.querySelector('.qvcheck__headtext br')).not.toBeNull()
    expect(page.textContent).toContain('商品编号:QV-MB-0011')
    expect(page.querySelector('h2')?.textContent).toBe('苔藓熊')
    expect(page.textContent).toContain('发售数量500个')
    // Blanks are stripped so that the template's layout does not matter: the first two pairs join
    // into one text and the third stands alone.
    const rows = [...page.querySelectorAll('.qv-paramgrid__row')].map((r) => r.textContent?.replace(/\s+/g, ''))
    expect(rows).toEqual(['系列森林尺寸12cm', '材质PVC'])
    const content = page.querySelector('.qvcheck__content')!
    // Outside HTML keeps no style of its own; a picture gets the fitting style alone.
    expect(content.querySelector('p')?.textContent).toBe('说明续')
    expect(content.querySelector('p')?.hasAttribute('style')).toBe(false)
    expect(content.querySelector('br')).toBeNull()
    expect(content.querySelector('img')?.getAttribute('width')).toBeNull()
    expect(content.querySelector('img')?.getAttribute('style')).toBe('max-width:100%;height:auto;display:inline-block;')
    expect(content.querySelector('script')).toBeNull()
    expect(page.querySelector('img.qvcheck__image')?.getAttribute('alt')).toBe('苔藓熊')
  })

  it('shows no description box for an empty description', async () => {
    const app = await openCheck(found(goods({ content: '' })))
    // If the screen were missing, the optional chain would give undefined and fail toBeNull, so
    // this also proves that the record is shown.
    expect(screen(app)?.querySelector('.qvcheck__content')).toBeNull()
  })

  it('"重新NFC读取" goes back to the page where the reading began', async () => {
    const app = await openCheck(found(goods()))
    button(app, '重新NFC读取').click()
    await app.flush()
    expect(app.pages).toEqual([entry])
  })
})

describe('reserving the collection right', () => {
  /** The backend of one toy: a reservation check answers its token; reserved, the toy is under way. */
  function backendOfOneToy(app: TestApp) {
    // Shared by both replies: the reservation sets it, and the next plain check then reports the
    // toy as under way with a process id of the user's own, which leads to the progress page.
    let reserved = false
    // One act serves two purposes, told apart by makecheck: with '1' it hands out the check token,
    // without it the toy's present state is returned.
    app.backend.reply('nfcgoods.php', 'getnfcgoods', (req: LoggedRequest) =>
      req.fields.makecheck === '1'
        ? found(goods({ check_token: 'ct-1' }))
        : found(reserved ? goods({ pdl_nowstatus: 1, processid: 7 }) : goods()),
    )
    app.backend.reply('nfcgoods.php', 'addownership_process', () => {
      reserved = true
      return { status: 1, msg: '预约成功, 7天后可确认收藏权' }
    })
  }

  it('checks, reserves with the check token, shows the message and lands on the progress page', async () => {
    const app = await bootLoggedIn()
    backendOfOneToy(app)
    await app.open({ url: `/${check}`, query: { cardid: '04AA', text: 'T1', zhuan: '0' } })
    button(app, '预约收藏权申请').click()
    await app.flush()
    // The skipped first request is the check of the opening; the two after it belong to the tap.
    const [, makecheck, again] = getnfcgoods(app)
    expect(makecheck.fields).toEqual({ usertoken: 'tok', cardid: '04AA', id: 'T1', makecheck: '1', pdl_id: '11' })
    // The token ct-1 comes from the answer just before, so the reservation cannot be sent until
    // the reservation check has been answered.
    expect(app.backend.last('addownership_process').fields).toEqual({ usertoken: 'tok', id: '11', check_token: 'ct-1' })
    expect(app.ui.toasts.map((t) => t.title)).toContain('预约成功, 7天后可确认收藏权')
    // The last check is a plain one again, without makecheck and pdl_id, so its answer goes
    // through the normal routing.
    expect(again.fields).toEqual({ usertoken: 'tok', cardid: '04AA', id: 'T1' })
    expect(app.top).toMatchObject({ path: 'nfcpages/user/waitem', query: { id: '11' } })
    expect(app.pages).toEqual([entry, 'nfcpages/user/waitem'])
    expect(app.ui.loading).toBeNull()
  })

  // An empty msg falls back to a fixed text. The last column is the button pressed, and both
  // values occur because confirming and cancelling alike lead to a new check.
  it.each([
    ['the reservation check', 'getnfcgoods', '该潮玩的收藏权正在申请中', '该潮玩的收藏权正在申请中', true],
    ['the reservation check', 'getnfcgoods', '', '发生错误', false],
    ['the reservation', 'addownership_process', '校验已失效, 请重新读取芯片', '校验已失效, 请重新读取芯片', false],
    ['the reservation', 'addownership_process', '', '发生错误', true],
  ])(
    'a refusal of %s (%s, msg %j) shows its dialog, whose closing checks again',
    async (_, act, refusal, shown, confirm) => {
      const app = await openCheck(found(goods()))
      // The refusal is used up by the reservation check, so the check after the dialog gets the
      // found record again.
      if (act === 'getnfcgoods') app.backend.replyOnce('nfcgoods.php', 'getnfcgoods', { status: 0, msg: refusal })
      else {
        // To be refused at the second step the chain has to pass the first, hence a token for the
        // reservation check.
        app.backend.reply('nfcgoods.php', 'getnfcgoods', (req: LoggedRequest) =>
          found(goods(req.fields.makecheck ? { check_token: 'ct-1' } : {})),
        )
        app.backend.reply('nfcgoods.php', 'addownership_process', { status: 0, msg: refusal })
      }
      button(app, '预约收藏权申请').click()
      await app.flush()
      expect(app.ui.modals.map((m) => m.opts)).toEqual([
        expect.objectContaining({ title: '提示', content: shown, showCancel: true }),
      ])
      // Counted before the dialog is answered, so the one extra request below can only come from
      // closing it.
      const before = getnfcgoods(app).length
      app.ui.modals[0].answer(confirm)
      await app.flush()
      expect(getnfcgoods(app)).toHaveLength(before + 1)
      expect(app.backend.last('getnfcgoods').fields).not.toHaveProperty('makecheck')
      expect(app.ui.loading).toBeNull()
      expect(screen(app)).not.toBeNull()
    },
  )

  // With gap 0 both clicks fall in the same turn, before the page can redraw, so a button that is
  // merely drawn as disabled would not stop the second one.
  it.each([
    ['two taps at once', 0],
    ['a second tap while the chain is in flight', 300],
  ])('is single-flight: %s send one reservation', async (_, gap) => {
    const app = await bootLoggedIn()
    backendOfOneToy(app)
    await app.open({ url: `/${check}`, query: { cardid: '04AA', text: 'T1', zhuan: '0' } })
    // Slowed only after the page is open, so that the second tap 300 ms later still meets an
    // unanswered request.
    slowBackend(app, 500)
    const reserve = button(app, '预约收藏权申请')
    reserve.click()
    if (gap) await app.advance(gap)
    reserve.click()
    // Reservation check, reservation and final check run one after another, so the time has to
    // cover all three slowed answers.
    await app.advance(3000)
    expect(app.backend.requests('addownership_process')).toHaveLength(1)
    expect(getnfcgoods(app).filter((r) => r.fields.makecheck === '1')).toHaveLength(1)
    expect(app.top?.path).toBe('nfcpages/user/waitem')
    expect(app.ui.loading).toBeNull()
  })

  // The lock against double taps must also be released when a chain ends in a refusal, or the
  // button would stay dead until the page is opened anew.
  it('takes a new reservation once the one before it has ended', async () => {
    const app = await openCheck(found(goods()))
    app.backend.reply('nfcgoods.php', 'getnfcgoods', (req: LoggedRequest) =>
      req.fields.makecheck ? { status: 0, msg: '不行' } : found(goods()),
    )
    button(app, '预约收藏权申请').click()
    await app.flush()
    app.ui.modals[0].answer(true)
    await app.flush()
    button(app, '预约收藏权申请').click()
    await app.flush()
    expect(getnfcgoods(app).filter((r) => r.fields.makecheck === '1')).toHaveLength(2)
  })

  it('keeps the indicator open through a refused check until the check after it answers', async () => {
    const app = await openCheck(found(goods()))
    app.backend.replyOnce('nfcgoods.php', 'getnfcgoods', { status: 0, msg: '不行' })
    button(app, '预约收藏权申请').click()
    await app.flush()
    // The dialog has not been answered yet, so the chain is still open. The indicator goes only
    // with the check that follows the closing.
    expect(app.ui.loading?.title).toBe('请稍后...')
  })

  it.each(['getnfcgoods', 'addownership_process'])(
    'a transport failure of %s shows the toast and stays',
    async (act) => {
      const app = await openCheck(found(goods()))
      app.backend.reply('nfcgoods.php', 'getnfcgoods', (req: LoggedRequest) =>
        found(goods(req.fields.makecheck ? { check_token: 'ct-1' } : {})),
      )
      // Registered last, so it overrides the good reply when the act is the same. For
      // addownership_process the check before it still hands out its token.
      app.backend.fail('nfcgoods.php', act)
      const sent = app.backend.requests().length
      button(app, '预约收藏权申请').click()
      await app.flush()
      expect(app.ui.lastToast).toBe('网络请求错误')
      expect(app.ui.loading).toBeNull()
      // Unlike a refusal, a lost request opens no dialog, and so no new check follows.
      expect(app.ui.modals).toHaveLength(0)
      // A lost reservation check ends the chain after one request. A lost reservation comes after
      // a check that was answered, which makes two.
      expect(app.backend.requests().length).toBe(sent + (act === 'getnfcgoods' ? 1 : 2))
      expect(screen(app)).not.toBeNull()
    },
  )
})
