// @vitest-environment jsdom
// The heading goes through DOMPurify, which is right only under jsdom (and in browsers).
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { backPress, startPullDownRefresh, topPage } from '@/framework'
import { installPlatform } from '@/platform'
import type { NfcGoodsItem } from '@/backend/records/nfcgoods'
import type { LoggedRequest } from '../../../../test/fakeBackend'
import type { BootOptions, TestApp } from '../../../../test/harness'
import { bootLoggedIn, found, goods, preloadPages, slowBackend } from '../../index/__tests__/checkfixtures'
import { bootExpired, logIn, loginForm } from '../../index/__tests__/gatefixtures'

/**
 * Routes are written without a leading slash because app.pages and app.top report them that way;
 * openProgress adds the slash when it opens the URL.
 */
const waitem = 'nfcpages/user/waitem'
const entry = 'pages/index/index'
const zhengshu = 'nfcpages/index/zhengshu'
/**
 * Used in the iOS test, where the exact text is expected in the reader's log as the argument of
 * ios.setAlert.
 */
const PROMPT = '请尽量靠近物品识别区域'
const day = 24 * 3600 * 1000

const pad = (n: number) => String(n).padStart(2, '0')
/** A local time as the backend writes it, ms from now. */
function fromNow(ms: number): string {
  // The format stops at whole seconds, so the written time can lie up to 999 ms before the moment
  // asked for. Tests that need a running countdown therefore add seconds, as in 2 * day + 5000,
  // and tests that need a passed deadline use -1000, which stays in the past after the cut.
  const d = new Date(Date.now() + ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** The user's own reservation as the progress page loads it, still counting down unless the test says otherwise. */
function record(over: Partial<NfcGoodsItem> = {}): NfcGoodsItem {
  // The spread of over comes last, so a test's values win over these defaults, and a nested object
  // such as zhuanyidata is replaced whole, not merged. The default deadline is still running,
  // which costs a second load on opening; tests that count loads from one pass fromNow(-1000)
  // instead.
  return goods({
    pdl_nowstatus: 1,
    processid: 7,
    can_ownership: 0,
    osp_status: 0,
    lasttime: fromNow(2 * day + 5000),
    iszhuanyi: 0,
    zhuanyidata: {},
    ...over,
  })
}

/** A transfer application of 陈一禾 in the user's favour. */
const application = (over: Record<string, unknown> = {}) => ({
  u_pic: '',
  u_nickname: '陈一禾',
  u_tel: '138****0002',
  addtime: '2025-05-01 09:00:00',
  osp_check: 0,
  osp_checktime: '',
  lasttime: fromNow(2 * day),
  ...over,
})
/**
 * Two separate sets of overrides: over changes the record, app changes the application inside
 * zhuanyidata. transfer({ osp_status: 1 }, { osp_check: 1 }) gives a re-checked transfer whose
 * right is confirmed. Since over is spread last, a zhuanyidata in it would discard the application
 * built from app.
 */
const transfer = (over: Partial<NfcGoodsItem> = {}, app: Record<string, unknown> = {}) =>
  record({ status: 1, iszhuanyi: 1, zhuanyidata: application(app), ...over })

/** The reply of the progress form of getnfcgoodslist. */
const listed = (item: NfcGoodsItem, ownershipday: unknown = 7) => ({
  status: 1,
  msg: '',
  count: 1,
  data: [item],
  ownershipday,
})

/** The progress page of record 11 on top of the entry page, the backend answering `reply`. */
async function openProgress(reply: unknown, opts: BootOptions = {}, query: Record<string, string> = { id: '11' }) {
  // The reply is set after the boot and before the page opens, so the first progress load already
  // gets it. It stays in place for later loads until a test sets another. Passing {} as query
  // opens the page without an id.
  const app = await bootLoggedIn(opts)
  app.backend.reply('nfcgoods.php', 'getnfcgoodslist', reply)
  await app.open({ url: `/${waitem}`, query })
  return app
}

/**
 * The steps are drawn once a record is on show, so null here is how the tests say that the page
 * has no record to display.
 */
const screen = (app: TestApp) => app.page.querySelector('.qvwait__steps')
const overlay = (app: TestApp) => app.page.querySelector('.qvwait__nfc')
const heading = (app: TestApp) => app.page.querySelector('.qvwait__boxtitle')!
/** The loads of the progress form (the entry page and the certificate ask the same action in other forms). */
const progressLoads = (app: TestApp) =>
  app.backend.requests('getnfcgoodslist').filter((r) => 'id' in r.fields && !('showzs' in r.fields))
/**
 * Counts from the boot on, not from the last action. Tests that act later either expect the
 * running total or take the count beforehand and compare.
 */
const loads = (app: TestApp) => progressLoads(app).length
/**
 * Labels come in document order. A button of the bar without a label element yields undefined,
 * which is why the table of steps types its labels as string | undefined.
 */
const buttons = (app: TestApp) =>
  [...app.page.querySelectorAll('.qvwait__foot button')].map((b) => b.querySelector('.qvwait__btntext')?.textContent)

/** The button of the visible page whose label (or accessible name) is text. */
function tap(app: TestApp, text: string): Promise<void> {
  // The label element is compared by itself because a button can hold more text, such as the time
  // of the re-check, and its whole text would then not match. The first match in document order is
  // clicked.
  const b = [...app.page.querySelectorAll('button')].find(
    (el) =>
      el.querySelector('.qvwait__btntext')?.textContent === text ||
      el.getAttribute('aria-label') === text ||
      el.textContent?.trim() === text,
  )
  // Throwing matters for the tests that expect a tap to do nothing: with a silent return they
  // would also pass when the button is not there at all.
  if (!b) throw new Error(`no button "${text}" on ${app.top?.path}`)
  b.click()
  return app.flush()
}

// These are the four routes the tests reach: the entry page below, the page under test, the
// certificate it moves on to and the rules page behind "规则说明".
beforeAll(() => preloadPages([entry, waitem, zhengshu, 'nfcpages/index/danview']))

let errors: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // The spy has no replacement implementation, so errors are still printed while being recorded.
  // An error logged anywhere in a test fails it in afterEach, even if its own expectations held.
  errors = vi.spyOn(console, 'error')
})
afterEach(() => {
  // No handler of the page failed along the way.
  expect(errors).not.toHaveBeenCalled()
})

describe('loading the record', () => {
  it('loads with the id after the gate and the query are both there, under "加载中" until it answers', async () => {
    const app = await openProgress(listed(record()))
    // toEqual makes this the complete field list: any further field in the request would fail. The
    // token is the one that bootLoggedIn leaves behind.
    expect(progressLoads(app)[0].fields).toEqual({ usertoken: 'tok', id: '11' })
    expect(app.ui.loadingLog[0]).toBe('加载中')
    expect(app.ui.loading).toBeNull()
    expect(screen(app)).not.toBeNull()
    expect(app.page.querySelector('h1')?.textContent).toBe('收藏权进度')
  })

  it('shows the product: number, title, badge, pairs two to a row and the count', async () => {
    const pairs = [
      { key: '系列', value: '森林' },
      { key: '尺寸', value: '12cm' },
      { key: '材质', value: 'PVC' },
    ]
    const app = await openProgress(listed(record({ showdata: pairs, ownership_num: 'QVZS-11' })))
    const card = app.page.querySelector('.qvwait__card')!
    expect(card.textContent).toContain('商品编号:QV-MB-0011')
    expect(card.querySelector('h2')?.textContent).toBe('苔藓熊')
    expect(card.querySelector('.qvwait__badge')?.textContent).toBe('QVZS-11')
    // Three pairs make two rows, the first with two pairs and the last with one. Whitespace is
    // stripped so that the layout of the markup does not enter the comparison.
    expect([...card.querySelectorAll('.qv-paramgrid__row')].map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual([
      '系列森林尺寸12cm',
      '材质PVC',
    ])
    expect(card.textContent).toContain('发售数量500个')
  })

  it('still shows a record that lacks its pairs, its holder and its application', async () => {
    // The keys are deleted rather than emptied, so the page has to cope with undefined. Both
    // buttons still appear because iszhuanyi, not the presence of an application, decides that
    // this is a transfer.
    const bare = record({ iszhuanyi: 1 }) as Partial<NfcGoodsItem>
    delete bare.showdata
    delete bare.zhuanyidata
    delete bare.pdl_ownership
    const app = await openProgress(listed(bare as NfcGoodsItem))
    expect(screen(app)).not.toBeNull()
    expect(app.page.querySelector('h2')?.textContent).toBe('苔藓熊')
    expect(buttons(app)).toEqual(['收藏权转移复核', '收藏权确权'])
  })

  // Both replies have status 1, so a successful status alone does not prove that there is a
  // record. The second case shows that a positive count does not either.
  it.each([
    ['count 0', { status: 1, count: 0, data: [] }],
    ['a count without a record', { status: 1, count: 1, data: [] }],
  ])('%s shows "数据参数有误" and goes back', async (_, reply) => {
    const app = await openProgress(reply)
    expect(app.ui.modals.map((m) => m.opts)).toEqual([
      expect.objectContaining({ title: '提示', content: '数据参数有误', showCancel: false }),
    ])
    expect(screen(app)).toBeNull()
    // The way back waits for the dialog: the page leaves after the answer, and app.pages then
    // holds the entry page alone.
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.pages).toEqual([entry])
  })

  it('without an id shows "参数有误", loads nothing and goes back', async () => {
    const app = await openProgress(listed(record()), {}, {})
    expect(app.ui.modals.map((m) => m.opts.content)).toEqual(['参数有误'])
    // The missing id is noticed before any request goes out, so there is no loading message left
    // to clear.
    expect(loads(app)).toBe(0)
    expect(app.ui.loading).toBeNull()
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.pages).toEqual([entry])
  })

  // A null body marks the case in which no reply arrives at all, and its code 0 is unused. The
  // empty body comes with code 200, so a good HTTP code is not enough for the page to accept a
  // reply.
  it.each([
    ['a lost connection', null, 0],
    ['an HTML error page', '<html>502 Bad Gateway</html>', 502],
    ['an empty body', '', 200],
  ])('%s on the first load shows the network message and a retry that loads again', async (_, body, code) => {
    // Booted by hand because openProgress would install a usable reply, while here the very first
    // load has to fail.
    const app = await bootLoggedIn()
    if (body === null) app.backend.fail('nfcgoods.php', 'getnfcgoodslist')
    else app.backend.reply('nfcgoods.php', 'getnfcgoodslist', body, code)
    await app.open({ url: `/${waitem}`, query: { id: '11' } })
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(app.ui.loading).toBeNull()
    expect(app.ui.modals).toEqual([])
    expect(app.pages).toEqual([entry, waitem])
    expect(screen(app)).toBeNull()
    expect(app.page.textContent).toContain('网络请求错误')

    // The deadline has passed on purpose. A running countdown would load once more at its first
    // tick, and the total would be 3 instead of the failed load plus the retry.
    app.backend.reply('nfcgoods.php', 'getnfcgoodslist', listed(record({ lasttime: fromNow(-1000) })))
    await tap(app, '重新加载')
    expect(loads(app)).toBe(2)
    expect(screen(app)).not.toBeNull()
    expect(app.page.textContent).not.toContain('重新加载')
  })

  it('drops a load that answers after a newer one', async () => {
    const app = await openProgress(listed(record({ lasttime: fromNow(-1000) })))
    // The older load answers last.
    let n = 0
    // Wraps the backend after the page has opened, so n starts with the pull-down. Thanks to the
    // && only list requests count: the first of them takes 1000 ms, the later ones and all other
    // actions 100 ms.
    installPlatform({
      http: {
        request: (req) => {
          // The backend is asked at once and only the handing over waits. The slow first request
          // thus carries "旧", although the reply has been changed to "新" by the time it arrives.
          const answer = app.backend.request(req)
          const delay = req.url.includes('act=getnfcgoodslist') && ++n === 1 ? 1000 : 100
          return new Promise((r) => setTimeout(r, delay)).then(() => answer)
        },
      },
    })
    app.backend.reply('nfcgoods.php', 'getnfcgoodslist', listed(record({ title: '旧', lasttime: fromNow(-1000) })))
    startPullDownRefresh(topPage())
    await app.flush()
    app.backend.reply('nfcgoods.php', 'getnfcgoodslist', listed(record({ title: '新', lasttime: fromNow(-1000) })))
    // Hiding and showing triggers the second load while the first is still waiting. The 2000 ms
    // that follow let both arrive, the newer after 100 ms and the older after 1000 ms, so a page
    // that took the last arrival would end on "旧".
    await app.hide()
    await app.show()
    await app.advance(2000)
    expect(loads(app)).toBe(3)
    expect(app.page.querySelector('h2')?.textContent).toBe('新')
  })

  it('a later load that fails keeps the screen', async () => {
    const app = await openProgress(listed(record({ lasttime: fromNow(-1000) })))
    // The counterpart of a failing first load: the same toast appears, but with a record already
    // on show the page keeps it and offers no retry button.
    app.backend.reply('nfcgoods.php', 'getnfcgoodslist', '<html>504</html>', 504)
    startPullDownRefresh(topPage())
    await app.flush()
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(screen(app)).not.toBeNull()
    expect(app.page.textContent).not.toContain('重新加载')
  })

  it('a stored token that the login check refuses loads nothing with it, shows the login form, loads after the login', async () => {
    const app = await bootExpired()
    app.backend.reply('nfcgoods.php', 'getnfcgoodslist', listed(record({ lasttime: fromNow(-1000) })))
    await app.open({ url: `/${waitem}`, query: { id: '11' } })
    // Zero loads here and exactly one with 'tok-new' after the login together show that the
    // refused token was not sent with a progress load at any point.
    expect(progressLoads(app)).toHaveLength(0)
    expect(app.storage.get('usertoken')).toBeFalsy()
    expect(loginForm(app)).not.toBeNull()
    expect(app.ui.loading).toBeNull()

    await logIn(app)
    expect(progressLoads(app).map((r) => r.fields.usertoken)).toEqual(['tok-new'])
    expect(screen(app)).not.toBeNull()
  })

  it('a running countdown loads once more at its first tick, and only then', async () => {
    const app = await openProgress(listed(record({ lasttime: fromNow(2 * day + 3000) })))
    // One load comes from opening and one from the first tick; both are over when openProgress
    // returns. The last digit of the seconds is left open because fromNow cuts milliseconds and
    // the clock may have moved a little.
    expect(loads(app)).toBe(2)
    expect(app.page.querySelector('.qvendtime')?.textContent).toMatch(/^距收藏权确权 剩2天00时00分0\d秒$/)
    // Five seconds go past the 3 seconds above the two full days, so the countdown ticks several
    // times and the day count changes. The total stays at 2, which also shows that the reloaded
    // record, itself counting down, does not start another round of loading.
    await app.advance(5000)
    expect(loads(app)).toBe(2)
  })

  it('a countdown whose deadline has passed shows nothing and triggers no load', async () => {
    const app = await openProgress(listed(record({ can_ownership: 1, lasttime: fromNow(-1000) })))
    expect(loads(app)).toBe(1)
    expect(app.page.querySelector('.qvendtime')?.textContent).toBe('')
  })

  it('loads again and re-checks the login on a later show; without a token the screen goes', async () => {
    const app = await openProgress(listed(record({ lasttime: fromNow(-1000) })))
    // The boot and the opening have already checked the login, so the number is noted here and the
    // later show must add exactly one.
    const checks = app.backend.requests('checklogin').length
    await app.hide()
    await app.show()
    expect(loads(app)).toBe(2)
    expect(app.backend.requests('checklogin').length).toBe(checks + 1)

    // With the token gone the next show must neither load nor keep the old record, so the load
    // count stays at 2 and the steps disappear.
    app.storage.remove('usertoken')
    await app.hide()
    await app.show()
    expect(loads(app)).toBe(2)
    expect(screen(app)).toBeNull()
  })

  it('a pull-down loads again and ends the refresh', async () => {
    const app = await openProgress(listed(record({ lasttime: fromNow(-1000) })))
    const inst = topPage()!
    startPullDownRefresh(inst)
    // Read before the flush, while the load is still under way; afterwards the flag must have been
    // cleared, or the pull-down would stay open.
    expect(inst.refreshing.value).toBe(true)
    await app.flush()
    expect(loads(app)).toBe(2)
    expect(inst.refreshing.value).toBe(false)
  })

  it('the top bar goes back with "返回" and opens the rules with "规则说明"', async () => {
    const app = await openProgress(listed(record()))
    await tap(app, '规则说明')
    expect(app.top).toEqual({ path: 'nfcpages/index/danview', query: { id: '108' } })
    // Returns from the rules page to the progress page first, since the "返回" under test has to be
    // found on the latter.
    await backPress()
    await app.flush()
    await tap(app, '返回')
    expect(app.pages).toEqual([entry])
  })
})

describe('steps and heading', () => {
  // The headings are compared with innerHTML, so each <br> is a real line break. The 7 is the
  // ownershipday that listed sends by default.
  const waiting = '预约收藏权申请成功！<br>请在账号初绑7天后进行收藏权确权'
  const transferTitle = '你已获得该娃的收藏权转移申请！<br>请距Ta转移申请的15天后再认证...'
  const congrats = '恭喜你成为“苔藓熊”产品的收藏玩家'

  // Columns after the name: the record, title and description of the first step, the state shown
  // by the second step's icon, the heading, and the labels of the bar. In the last row the flags
  // are texts; '0' is truthy in JavaScript, so a plain truth test would take that record for a
  // confirmed one.
  it.each<[string, NfcGoodsItem, [string, string], string, string, (string | undefined)[]]>([
    ['own reservation', record(), ['预约收藏权', '产品与账号进行初步绑定'], '未确权', waiting, ['收藏权确权']],
    [
      'transfer not re-checked',
      transfer(),
      ['Ta人申请收藏权转移', 'Ta人申请收藏权转移给你'],
      '未确权',
      transferTitle,
      ['收藏权转移复核', '收藏权确权'],
    ],
    [
      'transfer re-checked',
      transfer({}, { osp_check: 1, osp_checktime: '2025-05-02 10:00:00' }),
      ['收藏权转移复核', 'NFC读取核实无误'],
      '未确权',
      waiting,
      ['收藏权已复核', '收藏权确权'],
    ],
    [
      'own reservation confirmed, right not held',
      record({ osp_status: 1 }),
      ['预约收藏权', '产品与账号进行初步绑定'],
      '已确权',
      congrats,
      [],
    ],
    [
      'transfer confirmed keeps its bar',
      transfer({ osp_status: 1 }, { osp_check: 1 }),
      ['收藏权转移复核', 'NFC读取核实无误'],
      '已确权',
      congrats,
      ['收藏权已复核', '收藏权确权'],
    ],
    [
      'numbers sent as texts',
      transfer({ iszhuanyi: '1', osp_status: '0' }, { osp_check: '1' }),
      ['收藏权转移复核', 'NFC读取核实无误'],
      '未确权',
      waiting,
      ['收藏权已复核', '收藏权确权'],
    ],
  ])('%s', async (_, item, step1, step2, title, bar) => {
    const app = await openProgress(listed(item))
    // Also holds for the confirmed rows: osp_status 1 changes the steps and the heading, but does
    // not by itself lead to the certificate.
    expect(app.top?.path).toBe(waitem)
    const titles = [...app.page.querySelectorAll('.qvwait__steptitle')].map((e) => e.textContent)
    const descs = [...app.page.querySelectorAll('.qvwait__stepdesc')].map((e) => e.textContent)
    expect(titles).toEqual([step1[0], '收藏权确权'])
    expect(descs).toEqual([step1[1], '15天后，可进行收藏权确权'])
    expect(app.page.querySelectorAll('.qvwait__stepicon')[1].getAttribute('alt')).toBe(step2)
    // The line between the steps must be lit exactly when the second step reads "已确权", so one
    // comparison covers both directions for every row.
    expect(!!app.page.querySelector('.qvwait__line--lit')).toBe(step2 === '已确权')
    expect(heading(app).innerHTML).toBe(title)
    expect(buttons(app)).toEqual(bar)
  })

  // osp_status is 1 in both rows and isown alone differs. With isown 1 the certificate takes the
  // place of the progress page, so the stack is entry and certificate, and going back from there
  // does not land here again.
  it.each([
    ['held by the user', { status: 1, isown: 1 }, zhengshu],
    ['confirmed for someone else', { status: 1, isown: 0 }, waitem],
  ])('a right %s: %s', async (_, over, path) => {
    const app = await openProgress(listed(record({ osp_status: 1, pdl_nowstatus: 0, ...over })))
    expect(app.top?.path).toBe(path)
    expect(app.pages).toEqual([entry, path])
    if (path === zhengshu) expect(app.top?.query).toEqual({ id: '11' })
  })

  it('the transfer notice names the applicant and the re-check shows its time', async () => {
    const app = await openProgress(listed(transfer({}, { osp_check: 1, osp_checktime: '2025-05-02 10:00:00' })))
    const notice = app.page.querySelector('.qvwait__notice')!.textContent!.replace(/\s+/g, '')
    // Removing whitespace also removes the space between date and time, hence the joined
    // "2025-05-0109:00:00".
    expect(notice).toBe('陈一禾在2025-05-0109:00:00申请收藏权转移给你')
    expect(app.page.querySelector('.qvwait__btn--checked')?.textContent).toContain('2025-05-02 10:00:00')
  })

  it("the transfer notice names the applicant's phone, masked, when there is no nickname", async () => {
    // The number arrives unmasked, so the page does the masking: the first three and last four
    // digits stay and the middle four become stars. The empty nickname is what makes the page fall
    // back to the phone.
    const app = await openProgress(listed(transfer({}, { u_nickname: '', u_tel: '13800000002' })))
    expect(app.page.querySelector('.qvwait__name')?.textContent).toBe('138****0002')
    expect(app.page.querySelector('.qvwait__btn--recheck')?.textContent).toContain('NFC读取核实')
  })

  it.each<[string, NfcGoodsItem, unknown, string, string]>([
    [
      'the title',
      record({ osp_status: 1, title: '<img src=x onerror=alert(1)>' }),
      7,
      'img',
      '恭喜你成为“<img src=x onerror=alert(1)>”产品的收藏玩家',
    ],
    [
      'the days',
      record(),
      '<b onclick="x()">7</b>',
      'b',
      '预约收藏权申请成功！请在账号初绑<b onclick="x()">7</b>天后进行收藏权确权',
    ],
  ])('shows %s in the heading as text', async (_, item, ownershipday, tag, text) => {
    const app = await openProgress(listed(item, ownershipday))
    // The heading contains real markup of its own, so foreign values must be escaped before they
    // are joined to it. The tag must not exist as an element while its characters stay readable.
    // textContent drops the <br>, which is why the days row runs on without a break.
    expect(heading(app).querySelector(tag)).toBeNull()
    expect(heading(app).textContent).toBe(text)
  })
})

describe('confirming by a second reading', () => {
  /** A backend that confirms once; the record then shows the right confirmed and held. */
  function confirmingBackend(app: TestApp, item: NfcGoodsItem) {
    // One flag shared by the list reply and both write actions. The list reply is a function, so
    // it looks at the flag on each request and switches to the held record as soon as a write has
    // succeeded.
    let confirmed = false
    app.backend.reply('nfcgoods.php', 'getnfcgoodslist', () =>
      listed(confirmed ? { ...item, status: 1, isown: 1, osp_status: 1, pdl_nowstatus: 0 } : item),
    )
    // The token is built from the chip text, T1 giving ct-T1, so a test can tell from a write
    // which reading it belongs to.
    app.backend.reply('nfcgoods.php', 'getnfcgoods', (req: LoggedRequest) =>
      found(goods({ processid: 7, check_token: `ct-${req.fields.id}` })),
    )
    // The first call confirms and any later one is refused with its own message, whichever of the
    // two actions is used.
    const write = () => {
      if (confirmed) return { status: 0, msg: '该潮玩的收藏权已确权' }
      confirmed = true
      return { status: 1, msg: '确权成功' }
    }
    app.backend.reply('nfcgoods.php', 'addownership', write)
    app.backend.reply('nfcgoods.php', 'addownership_zhuan', write)
  }

  it('a tap on a grey "收藏权确权" starts no reading and shows nothing', async () => {
    const app = await openProgress(listed(record({ can_ownership: 0 })))
    await tap(app, '收藏权确权')
    // An empty log means that not even listening was started, so can_ownership is checked before
    // the reader is touched.
    expect(app.nfc.log).toEqual([])
    expect(overlay(app)).toBeNull()
    expect(app.ui.modalLog).toEqual([])
    expect(app.ui.toasts).toEqual([])
  })

  it.each([
    ['own reservation', record({ can_ownership: 1 }), 'addownership', 1],
    ['transfer', transfer({ can_ownership: 1 }, { osp_check: 1 }), 'addownership_zhuan', 0],
  ])('%s: reads, checks, writes with %s and ends on the certificate', async (_, item, act, reloads) => {
    const app = await openProgress(listed(item))
    confirmingBackend(app, item)
    // Both records still count down, so opening has already loaded more than once; the number of
    // reloads is measured from here.
    const before = loads(app)
    await tap(app, '收藏权确权')
    expect(app.nfc.log).toEqual(['android.listen', 'android.read'])
    expect(overlay(app)?.textContent).toContain('扫描产品芯片中,请将手机紧贴芯片位置感应, 并静候几秒...')

    app.nfc.deliver({ id: '04AA', data: 'T1' })
    await app.flush()
    // cardid is the id of the tag and id the text read from the chip, while pdl_id names the
    // record on the page. The write that follows uses 7, the processid, and not the record's 11.
    expect(app.backend.last('getnfcgoods').fields).toEqual({
      usertoken: 'tok',
      cardid: '04AA',
      id: 'T1',
      makecheck: '1',
      pdl_id: '11',
    })
    expect(app.backend.last(act).fields).toEqual({ usertoken: 'tok', id: '7', check_token: 'ct-T1' })
    const other = act === 'addownership' ? 'addownership_zhuan' : 'addownership'
    expect(app.backend.requests(other)).toHaveLength(0)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['确权成功'])
    expect(app.ui.loadingLog).toContain('请稍后...')
    expect(app.ui.loading).toBeNull()
    expect(app.nfc.log.at(-1)).toBe('android.stop')
    // The own reservation loads again, which finds the right held; the transfer goes to the certificate at once.
    expect(loads(app) - before).toBe(reloads)
    // The query carries the record's id, 11, and the stack shows that the certificate has replaced
    // the progress page rather than been put on top of it.
    expect(app.top).toEqual({ path: zhengshu, query: { id: '11' } })
    expect(app.pages).toEqual([entry, zhengshu])
  })

  // The last column separates two ways of reporting: a check refused by the backend opens a
  // dialog, while a refused write and both transport failures give a toast.
  it.each<[string, (app: TestApp) => void, string, 'modal' | 'toast']>([
    [
      'a refused check with its message',
      (app) => app.backend.reply('nfcgoods.php', 'getnfcgoods', { status: 0, msg: '芯片与潮玩信息不符' }),
      '芯片与潮玩信息不符',
      'modal',
    ],
    [
      'a refused check without one',
      (app) => app.backend.reply('nfcgoods.php', 'getnfcgoods', { status: 0 }),
      '发生错误',
      'modal',
    ],
    [
      'a refused write with its message',
      (app) => app.backend.reply('nfcgoods.php', 'addownership', { status: 0, msg: '未到确权时间' }),
      '未到确权时间',
      'toast',
    ],
    [
      'a refused write without one',
      (app) => app.backend.reply('nfcgoods.php', 'addownership', { status: 0 }),
      '发生错误',
      'toast',
    ],
    ['a check lost in transport', (app) => app.backend.fail('nfcgoods.php', 'getnfcgoods'), '网络请求错误', 'toast'],
    ['a write lost in transport', (app) => app.backend.fail('nfcgoods.php', 'addownership'), '网络请求错误', 'toast'],
  ])('%s: "%s", the reading stopped, the page stays', async (_, set, text, kind) => {
    const item = record({ can_ownership: 1, lasttime: fromNow(-1000) })
    const app = await openProgress(listed(item))
    confirmingBackend(app, item)
    // Runs after confirmingBackend so that it replaces just the one reply under test and the
    // others keep working.
    set(app)
    await tap(app, '收藏权确权')
    app.nfc.deliver({ id: '04AA', data: 'T1' })
    await app.flush()
    if (kind === 'modal') {
      expect(app.ui.modals.map((m) => m.opts)).toEqual([expect.objectContaining({ content: text, showCancel: false })])
      expect(app.ui.toasts).toEqual([])
    } else {
      expect(app.ui.toasts.map((t) => t.title)).toEqual([text])
      expect(app.ui.modals).toEqual([])
    }
    expect(overlay(app)).toBeNull()
    expect(app.nfc.log.at(-1)).toBe('android.stop')
    expect(app.ui.loading).toBeNull()
    // The single load is the one from opening, so a failed confirmation does not load the record
    // again.
    expect(loads(app)).toBe(1)
    expect(app.top?.path).toBe(waitem)
  })

  it('a reading without chip text says "无效信息" and reading goes on', async () => {
    const item = record({ can_ownership: 1, lasttime: fromNow(-1000) })
    const app = await openProgress(listed(item))
    confirmingBackend(app, item)
    await tap(app, '收藏权确权')
    app.nfc.deliver({ id: '04AA', data: '' })
    await app.flush()
    expect(app.ui.modals.map((m) => m.opts)).toEqual([
      expect.objectContaining({ content: '无效信息', showCancel: false }),
    ])
    expect(app.backend.requests('getnfcgoods')).toHaveLength(0)
    expect(overlay(app)).not.toBeNull()
    // The reader is asked for the next tag, which goes on to the confirmation.
    expect(app.nfc.log).toEqual(['android.listen', 'android.read', 'android.read'])
    // The dialog has not been answered at this point, so the second reading is accepted while it
    // is still open.
    app.nfc.deliver({ id: '04AA', data: 'T1' })
    await app.flush()
    expect(app.backend.requests('addownership')).toHaveLength(1)
  })

  it('a reading that arrives once the record no longer allows confirming does nothing', async () => {
    const app = await openProgress(listed(record({ can_ownership: 1, lasttime: fromNow(-1000) })))
    await tap(app, '收藏权确权')
    // The record changes while the reader is already running. Permission is therefore judged again
    // when a tag arrives, on the record as it is then, and not only at the tap.
    app.backend.reply('nfcgoods.php', 'getnfcgoodslist', listed(record({ can_ownership: 0, lasttime: fromNow(-1000) })))
    startPullDownRefresh(topPage())
    await app.flush()
    app.nfc.deliver({ id: '04AA', data: 'T1' })
    await app.flush()
    expect(app.backend.requests('getnfcgoods')).toHaveLength(0)
    expect(app.ui.modalLog).toEqual([])
  })

  it("a second reading while the first write is in flight gets the backend's answer, and nothing fails", async () => {
    const item = record({ can_ownership: 1, lasttime: fromNow(-1000) })
    const app = await openProgress(listed(item))
    confirmingBackend(app, item)
    // Each answer now takes 500 ms. The first check answers at 500 and its write at 1000; the
    // second check, started at 500, also answers at 1000 and its write at 1500. The advance of
    // 2000 ms below covers all of it.
    slowBackend(app, 500)
    await tap(app, '收藏权确权')
    app.nfc.deliver({ id: '04AA', data: 'T1' })
    await app.advance(500)
    // The check answered: the reading stopped, the write is on its way; the button still takes a tap.
    expect(overlay(app)).toBeNull()
    await tap(app, '收藏权确权')
    app.nfc.deliver({ id: '04AA', data: 'T2' })
    await app.advance(2000)
    // Both writes reach the backend, each with the token of its own reading. The second is refused
    // because the first has confirmed, and its message is shown as an ordinary toast.
    expect(app.backend.requests('addownership').map((r) => r.fields.check_token)).toEqual(['ct-T1', 'ct-T2'])
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['确权成功', '该潮玩的收藏权已确权'])
    expect(app.top?.path).toBe(zhengshu)
    expect(app.ui.loading).toBeNull()
  })

  it("on iOS reads with the page's plugin handle and no overlay; a failed read does nothing", async () => {
    const item = record({ can_ownership: 1, lasttime: fromNow(-1000) })
    const app = await openProgress(listed(item), { platform: 'ios' })
    confirmingBackend(app, item)
    await tap(app, '收藏权确权')
    // Only the last three entries are compared, so anything logged earlier does not matter. The
    // handle has to be required and the alert text set before the read begins.
    expect(app.nfc.log.slice(-3)).toEqual(['ios.require RE-VOD', `ios.setAlert ${PROMPT}`, 'ios.read'])
    expect(overlay(app)).toBeNull()
    app.nfc.answer({ code: 1, info: '' })
    await app.flush()
    expect(app.backend.requests('getnfcgoods')).toHaveLength(0)
    expect(app.ui.modalLog).toEqual([])

    // The failed read has ended that session, so a new tap is needed. The iOS answer carries no
    // tag id, and cardid is therefore sent empty.
    await tap(app, '收藏权确权')
    app.nfc.answer({ code: 0, info: 'T1' })
    await app.flush()
    expect(app.backend.last('getnfcgoods').fields).toMatchObject({ cardid: '', id: 'T1', makecheck: '1' })
    expect(app.top?.path).toBe(zhengshu)
  })
})

describe('the transfer re-check', () => {
  it('reads, re-checks, says so and loads at once; the next load shows it done', async () => {
    const app = await openProgress(listed(transfer()))
    await tap(app, '收藏权转移复核')
    expect(overlay(app)).not.toBeNull()
    // Both replies are set after the tap but before the tag is delivered, so the page was drawn
    // from the unchecked record and the change can only come from the new load.
    app.backend.reply('nfcgoods.php', 'nfcgetcheck', { status: 1, msg: '复核成功' })
    app.backend.reply(
      'nfcgoods.php',
      'getnfcgoodslist',
      listed(transfer({}, { osp_check: 1, osp_checktime: '2025-05-02 10:00:00' })),
    )
    const before = loads(app)
    app.nfc.deliver({ id: '04AA', data: 'T1' })
    await app.flush()
    // This action takes the chip text as text, where getnfcgoods takes it as id. The re-check is a
    // single request without a preceding check, which the next expectation confirms.
    expect(app.backend.last('nfcgetcheck').fields).toEqual({
      usertoken: 'tok',
      cardid: '04AA',
      text: 'T1',
      pdl_id: '11',
    })
    expect(app.backend.requests('getnfcgoods')).toHaveLength(0)
    // The dialog is still open: the load did not wait for it.
    expect(app.ui.modals.map((m) => m.opts)).toEqual([
      expect.objectContaining({ title: '提示', content: '复核成功', showCancel: false }),
    ])
    // Exactly one more load, although the new record has a running deadline too: the extra load at
    // the first tick is not repeated.
    expect(loads(app)).toBe(before + 1)
    expect(overlay(app)).toBeNull()
    expect(app.nfc.log.at(-1)).toBe('android.stop')
    expect(buttons(app)).toEqual(['收藏权已复核', '收藏权确权'])
    expect(app.page.querySelector('.qvwait__btn--checked')?.textContent).toContain('2025-05-02 10:00:00')
  })

  // A refusal gives a toast here, unlike the refused check of a confirmation, which opens a
  // dialog.
  it.each<[string, (app: TestApp) => void, string]>([
    [
      'refused with a message',
      (app) => app.backend.reply('nfcgoods.php', 'nfcgetcheck', { status: 0, msg: '芯片不符' }),
      '芯片不符',
    ],
    ['refused without one', (app) => app.backend.reply('nfcgoods.php', 'nfcgetcheck', { status: 0 }), '发生错误'],
    ['lost in transport', (app) => app.backend.fail('nfcgoods.php', 'nfcgetcheck'), '网络请求错误'],
  ])('%s: a toast, the reading stopped', async (_, set, text) => {
    const app = await openProgress(listed(transfer()))
    set(app)
    await tap(app, '收藏权转移复核')
    app.nfc.deliver({ id: '04AA', data: 'T1' })
    await app.flush()
    expect(app.ui.toasts.map((t) => t.title)).toEqual([text])
    expect(app.ui.modalLog).toEqual([])
    expect(overlay(app)).toBeNull()
    expect(app.nfc.log.at(-1)).toBe('android.stop')
    expect(app.ui.loading).toBeNull()
  })

  it('a done re-check offers no second one', async () => {
    const app = await openProgress(listed(transfer({}, { osp_check: 1 })))
    expect(app.page.querySelector<HTMLButtonElement>('.qvwait__btn--checked')?.disabled).toBe(true)
    expect(app.page.querySelector('.qvwait__btn--recheck')).toBeNull()
  })
})

describe('the reading and the page life', () => {
  it('the back key closes the overlay and stops the reader; a second back leaves', async () => {
    const app = await openProgress(listed(record({ can_ownership: 1, lasttime: fromNow(-1000) })))
    await tap(app, '收藏权确权')
    // backPress gives false when the page uses the key itself, here to close the overlay, and true
    // when the page is really left.
    expect(await backPress()).toBe(false)
    await app.flush()
    expect(overlay(app)).toBeNull()
    expect(app.nfc.log).toEqual(['android.listen', 'android.read', 'android.stop'])
    // deliver returns false when nobody is listening for a tag, so this shows the reader has truly
    // stopped and not just that the overlay is gone.
    expect(app.nfc.deliver({ id: '04AA', data: 'T1' })).toBe(false)
    expect(app.top?.path).toBe(waitem)

    expect(await backPress()).toBe(true)
    await app.flush()
    expect(app.pages).toEqual([entry])
  })

  it('"取消" closes the overlay and stops the reader', async () => {
    const app = await openProgress(listed(record({ can_ownership: 1, lasttime: fromNow(-1000) })))
    await tap(app, '收藏权确权')
    await tap(app, '取消')
    expect(overlay(app)).toBeNull()
    expect(app.nfc.log.at(-1)).toBe('android.stop')
  })

  it('a hidden page keeps its reading running', async () => {
    const app = await openProgress(listed(record({ can_ownership: 1, lasttime: fromNow(-1000) })))
    await tap(app, '收藏权确权')
    await app.hide()
    // Hiding differs from closing: the reader stops when the page is closed, so a page that merely
    // goes to the background can still receive its tag.
    expect(app.nfc.log).not.toContain('android.stop')
    expect(app.nfc.androidReading).toBe(true)
  })

  it.each(['android', 'ios'])('closing the page on %s stops its reading and its countdown', async (platform) => {
    const app = await openProgress(listed(record({ can_ownership: 1, lasttime: fromNow(3000) })), { platform })
    await tap(app, '收藏权确权')
    const timers = vi.getTimerCount()
    // Makes sure that something is running before the page closes; without it the later count of 0
    // would prove nothing.
    expect(timers).toBeGreaterThan(0)
    await tap(app, '返回')
    expect(app.pages).toEqual([entry])
    expect(app.nfc.log.at(-1)).toBe(platform === 'ios' ? 'ios.stop' : 'android.stop')
    expect(app.nfc.runningHandle).toBeUndefined()
    expect(app.nfc.androidReading).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    const sent = app.backend.requests().length
    // Ten seconds go well past the 3-second deadline, so a countdown or reading left over from the
    // closed page would have had time to send a request.
    await app.advance(10000)
    expect(app.backend.requests().length).toBe(sent)
  })

  it('a write that answers after the page closed loads nothing and leaves the page below alone', async () => {
    const item = record({ can_ownership: 1, lasttime: fromNow(-1000) })
    const app = await openProgress(listed(item))
    app.backend.reply('nfcgoods.php', 'getnfcgoods', found(goods({ processid: 7, check_token: 'ct' })))
    app.backend.reply('nfcgoods.php', 'addownership', { status: 1, msg: '确权成功' })
    slowBackend(app, 500)
    await tap(app, '收藏权确权')
    app.nfc.deliver({ id: '04AA', data: 'T1' })
    // After 500 ms the check has answered and the write is on its way. The page closes at that
    // moment, and the later 1000 ms let the write's answer arrive with no page waiting for it.
    await app.advance(500)
    await tap(app, '返回')
    const sent = loads(app)
    await app.advance(1000)
    expect(app.backend.requests('addownership')).toHaveLength(1)
    expect(loads(app)).toBe(sent)
    // A successful write would normally lead to the certificate. The entry page alone in the stack
    // shows that the late answer neither opened it nor replaced the page now on top.
    expect(app.pages).toEqual([entry])
    expect(app.ui.loading).toBeNull()
  })
})
