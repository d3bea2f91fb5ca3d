/*
 * Tests the certificate page, from its loading and display to the ways out of it. A certificate is
 * fetched by id when the page opens and again when it is shown later, and the reply decides
 * whether the page renders, leaves silently, shows a dialog or offers a retry. Most tests build a
 * reply from a record and open the page above the entry page, so the page stack tells where the
 * user ended up. The last groups cover an expired token, the share poster and the transfer road. A
 * console.error spy shared by the whole run is checked and cleared after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { NfcGoodsItem } from '@/backend/records/nfcgoods'
import type { LaidElement } from '@/platform/poster'
import { navigateBack } from '@/framework'
import type { TestApp } from '../../../../test/harness'
import { bootLoggedIn, button, found, goods, preloadPages } from './checkfixtures'
import { bootExpired, logIn, loginForm } from './gatefixtures'

const page = 'nfcpages/index/zhengshu'
const entry = 'pages/index/index'

/** A confirmed certificate of the user, with a holder and three parameter pairs. */
const certificate = (over: Partial<NfcGoodsItem> = {}) =>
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
 * The two counts stand beside the data, not inside the record. The poster test changes them
 * between loads to see which load is drawn.
 */
const reply = (item: NfcGoodsItem, os_num = 3, osp_num = 1) => ({ status: 1, msg: '', data: [item], os_num, osp_num })

/** The entry page with the certificate of id 12 on top, the backend answering `answer`. */
async function openCertificate(answer: unknown, query: Record<string, string> = { id: '12' }) {
  // The answer is registered between boot and open, because the page sends its request as it
  // opens.
  const app = await bootLoggedIn()
  app.backend.reply('nfcgoods.php', 'getnfcgoodslist', answer)
  await app.open({ url: `/${page}`, query })
  return app
}

/**
 * Gives null when the page or its body is absent, and text then gives an empty string, so checks
 * can also run on a page that shows no certificate.
 */
const screen = (app: TestApp) => app.page?.querySelector('.qvzs__body') ?? null
const text = (app: TestApp) => screen(app)?.textContent?.replace(/\s+/g, ' ') ?? ''
const buttons = (app: TestApp) => [...app.page.querySelectorAll('.qvzs__foot button')].map((b) => b.textContent?.trim())
/**
 * The showzs field marks the certificate's own requests, so a getnfcgoodslist request without it
 * does not disturb the counts.
 */
const loads = (app: TestApp) => app.backend.requests('getnfcgoodslist').filter((r) => r.fields.showzs === '1')

beforeAll(() =>
  preloadPages([entry, page, 'nfcpages/index/checking', 'nfcpages/index/checksuccess', 'nfcpages/index/zhuanquan']),
)

/**
 * One spy serves the whole file. It has no replacement implementation, so errors are still printed
 * while they are recorded.
 */
let errors: ReturnType<typeof vi.spyOn>
beforeAll(() => {
  errors = vi.spyOn(console, 'error')
})
afterEach(() => {
  // No road of this page may end in an error that the app only logs.
  expect(errors).not.toHaveBeenCalled()
  // The spy outlives the test; without clearing, an error recorded in one test would count against
  // the next.
  errors.mockClear()
})

describe('the certificate', () => {
  // Only isown differs between the rows. It governs the buttons, while the certificate's text is
  // the same for holder and visitor.
  it.each([
    ['the holder sees it with both buttons', 1, ['我要分享', '收藏权转移申请']],
    ['another user sees it without them', 0, []],
  ])('%s', async (_, isown, expected) => {
    const app = await openCertificate(reply(certificate({ isown })))
    expect(app.backend.last('getnfcgoodslist').fields).toEqual({ usertoken: 'tok', id: '12', showzs: '1' })
    // The closing null records that the loading indicator was taken down after the reply.
    expect(app.ui.loadingLog).toEqual(['请稍后...', null])
    const shown = text(app)
    for (const part of [
      '收藏权人信息有效',
      '*当前收藏权人为',
      '陈一禾',
      '收藏权确权于 2025-03-08 15:20:00',
      '潮玩产品信息有效',
      '*潮玩产品唯一码已通过认证',
      '潮玩产品的核实信息如下',
      '发售数量500个',
      '证书编号: QVZS-0000012',
    ])
      expect(shown).toContain(part)
    // Pairs are laid out two to a row: of the three, 系列 and 尺寸 share the first row and 材质 stands
    // alone in the second.
    const rows = [...screen(app)!.querySelectorAll('.qv-paramgrid__row')].map((r) => r.textContent?.replace(/\s+/g, ''))
    expect(rows).toEqual(['系列夜空尺寸10cm', '材质PVC'])
    expect(buttons(app)).toEqual(expected)
  })

  // The last column is the expected number of parameter rows. The first two records lack pairs and
  // give 0; the third keeps the default three pairs and gives 2, so an empty holder hides the
  // holder lines but not the parameters.
  it.each([
    ['neither holder nor pairs', { pdl_ownership: undefined, showdata: undefined }, 0],
    ['an empty holder list and null pairs', { pdl_ownership: [] as never, showdata: null as never }, 0],
    ['an empty holder object', { pdl_ownership: {} }, 2],
  ])('shows a record with %s without the holder lines', async (_, over, rows) => {
    const app = await openCertificate(reply(certificate(over)))
    expect(text(app)).toContain('证书编号: QVZS-0000012')
    expect(text(app)).not.toContain('收藏权确权于')
    expect(screen(app)!.querySelector('.qvzs__holder')).toBeNull()
    expect(screen(app)!.querySelectorAll('.qv-paramgrid__row')).toHaveLength(rows)
  })

  it('names a holder without a nickname by the phone', async () => {
    const app = await openCertificate(reply(certificate({ pdl_ownership: { u_nickname: '', u_tel: '138****0002' } })))
    expect(screen(app)!.querySelector('.qvzs__name')?.textContent).toBe('138****0002')
  })
})

describe('what the page does not show', () => {
  // The status may come as a number or as a string. "0" is a truthy string in JavaScript, so a
  // plain truth test would take it for confirmed.
  it.each([
    ['an unconfirmed record', reply(certificate({ status: 0 }))],
    ['a record with status "0"', reply(certificate({ status: '0' }))],
  ])('%s sends the user back at once, without a word', async (_, answer) => {
    const app = await openCertificate(answer)
    expect(app.pages).toEqual([entry])
    expect(app.ui.modalLog).toEqual([])
  })

  // With no page below, there is nothing to go back to, so the entry page must take this one's
  // place. The answer is registered during boot because the page already loads then.
  it('opened as the only page, an unconfirmed record gives way to the entry page', async () => {
    const app = await bootLoggedIn({
      path: { url: `/${page}`, query: { id: '12' } },
      replies: (b) => b.reply('nfcgoods.php', 'getnfcgoodslist', reply(certificate({ status: 0 }))),
    })
    await app.flush()
    expect(app.pages).toEqual([entry])
  })

  // Unlike an unconfirmed record, these replies are explained first: the page stays on top until
  // the dialog is answered, and only then leaves.
  it.each([
    ['refused', { status: 0, msg: '该潮玩不存在', data: [] }],
    ['empty', { status: 1, data: [] }],
  ])('a reply that is %s shows "参数有误" and goes back once it is closed', async (_, answer) => {
    const app = await openCertificate(answer)
    expect(app.ui.modals.map((m) => m.opts)).toEqual([
      expect.objectContaining({ title: '提示', content: '参数有误', showCancel: false }),
    ])
    expect(app.top?.path).toBe(page)
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.pages).toEqual([entry])
  })

  // The backend would answer with a valid certificate, so the dialog can only come from the page's
  // own check of the missing id.
  it('without an id asks nothing, shows "参数有误" and goes back', async () => {
    const app = await openCertificate(reply(certificate()), {})
    expect(loads(app)).toHaveLength(0)
    expect(app.ui.modals.map((m) => m.opts.content)).toEqual(['参数有误'])
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.pages).toEqual([entry])
  })
})

describe('a load that fails', () => {
  // A null body stands for a request that fails in transport; the others are delivered with the
  // given status code. The empty body comes with 200, so a good status alone does not make a reply
  // usable.
  it.each([
    ['a lost connection', null, 0],
    ['an HTML error page', '<html>502 Bad Gateway</html>', 502],
    ['an empty body', '', 200],
  ])('first, by %s, shows the network message and a retry that loads again', async (_, body, code) => {
    const app = await bootLoggedIn()
    if (body === null) app.backend.fail('nfcgoods.php', 'getnfcgoodslist')
    else app.backend.reply('nfcgoods.php', 'getnfcgoodslist', body, code)
    await app.open({ url: `/${page}`, query: { id: '12' } })
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(app.ui.loading).toBeNull()
    expect(app.ui.modals).toEqual([])
    // A failed load keeps the page open, without a dialog, so that the retry can be reached.
    expect(app.pages).toEqual([entry, page])
    expect(app.page.textContent).toContain('网络请求错误')

    app.backend.reply('nfcgoods.php', 'getnfcgoodslist', reply(certificate()))
    button(app, '重新加载').click()
    await app.flush()
    expect(loads(app)).toHaveLength(2)
    expect(text(app)).toContain('证书编号: QVZS-0000012')
    expect(app.page.textContent).not.toContain('重新加载')
  })

  // The counterpart of the 502 row above: a readable body counts even under an error status, and
  // no network message appears.
  it('a 500 whose body holds the certificate is read as its body says', async () => {
    const app = await bootLoggedIn()
    app.backend.reply('nfcgoods.php', 'getnfcgoodslist', reply(certificate()), 500)
    await app.open({ url: `/${page}`, query: { id: '12' } })
    expect(text(app)).toContain('证书编号: QVZS-0000012')
    expect(app.ui.toasts).toEqual([])
  })
})

describe('an expired stored token', () => {
  // The login check must finish before the certificate is requested. It refuses "old", the token
  // is dropped and the form appears; after the login exactly one load goes out, carrying
  // "tok-new".
  it('sends no load with it, shows the login form, and loads the certificate after the login', async () => {
    const app = await bootExpired()
    app.backend.reply('nfcgoods.php', 'getnfcgoodslist', reply(certificate()))
    await app.open({ url: `/${page}`, query: { id: '12' } })
    expect(loads(app)).toHaveLength(0)
    expect(app.storage.get('usertoken')).toBeFalsy()
    expect(loginForm(app)).not.toBeNull()
    expect(app.ui.modalLog).toEqual([])

    await logIn(app)
    expect(loads(app).map((r) => r.fields.usertoken)).toEqual(['tok-new'])
    expect(loginForm(app)).toBeNull()
    expect(text(app)).toContain('证书编号: QVZS-0000012')
    expect(app.pages).toEqual([entry, page])
  })
})

describe('later shows', () => {
  it('load again, and a certificate that lost its confirmation leaves', async () => {
    const app = await openCertificate(reply(certificate()))
    // Replaces the answer while the page is open, so that the load caused by hide and show finds
    // the record unconfirmed.
    app.backend.reply('nfcgoods.php', 'getnfcgoodslist', reply(certificate({ status: 0 })))
    await app.hide()
    await app.show()
    expect(loads(app)).toHaveLength(2)
    expect(app.pages).toEqual([entry])
  })

  // Differs from a failed first load: a certificate is already on screen, so the failure adds a
  // toast and leaves the content alone.
  it('keep the screen when the load fails in transport', async () => {
    const app = await openCertificate(reply(certificate()))
    app.backend.fail('nfcgoods.php', 'getnfcgoodslist')
    await app.hide()
    await app.show()
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(app.ui.loading).toBeNull()
    expect(text(app)).toContain('证书编号: QVZS-0000012')
  })
})

describe('sharing the certificate', () => {
  // Keeps the text elements of the latest poster's laid-out list and drops the other kinds, so
  // expectations can name plain strings.
  const drawn = (app: TestApp) =>
    app.poster.last.list.flatMap((e: LaidElement) => ('text' in e && e.type === 'text' ? [e.text] : []))

  it('opens the poster sheet and, 50 ms later, draws the record with the counts of the latest load', async () => {
    const app = await openCertificate(reply(certificate(), 3, 1))
    button(app, '我要分享').click()
    await app.flush()
    expect(app.el.querySelector('.poster-sheet')).not.toBeNull()
    // Nothing may be drawn yet: the sheet is open, but the 50 ms have not passed on the test
    // clock.
    expect(app.poster.calls).toHaveLength(0)
    await app.advance(50)
    expect(app.poster.calls).toHaveLength(1)
    expect(drawn(app)).toEqual(expect.arrayContaining(['陈一禾', '3', 'QVZS-0000012']))
    expect(app.el.querySelector('.poster-sheet__image')?.getAttribute('src')).toBe('fake://poster/1.png')
    expect(app.el.querySelector<HTMLElement>('.poster-sheet__scroll')?.style.paddingTop).toBe('40px')

    // Closed, then loaded again with a new count: the next poster draws it.
    app.el.querySelector<HTMLElement>('button[aria-label="关闭"]')!.click()
    await app.advance(300)
    // The count goes from 3 to 4 while the record stays the same, so a "4" on the next poster can
    // only come from the second load.
    app.backend.reply('nfcgoods.php', 'getnfcgoodslist', reply(certificate(), 4, 0))
    await app.hide()
    await app.show()
    button(app, '我要分享').click()
    await app.advance(50)
    expect(drawn(app)).toContain('4')
  })
})

describe('the transfer', () => {
  it('opens a reading on the transfer road; back from the transfer page returns to the certificate, which loads again', async () => {
    const app = await openCertificate(reply(certificate()))
    button(app, '收藏权转移申请').click()
    await app.flush()
    expect(app.top).toEqual({ path: 'nfcpages/index/checking', query: { zhuan: '1' } })
    // The reading page lies on top of the certificate for now; after a successful reading the
    // transfer page takes its place, so that going back does not return to the reader.
    expect(app.pages).toEqual([entry, page, 'nfcpages/index/checking'])

    app.backend.reply('nfcgoods.php', 'getnfcgoods', found(certificate()))
    expect(app.nfc.deliver({ id: '04AA', data: 'T1' })).toBe(true)
    // Polls for the page change, since handling the reading involves a backend request and a
    // navigation that one flush need not cover.
    await vi.waitFor(() => expect(app.top?.path).toBe('nfcpages/index/zhuanquan'))
    await app.flush()
    expect(app.pages).toEqual([entry, page, 'nfcpages/index/zhuanquan'])

    await navigateBack()
    await app.flush()
    expect(app.pages).toEqual([entry, page])
    // The first load came from opening the page, the second from its being shown again on return.
    expect(loads(app)).toHaveLength(2)
    expect(text(app)).toContain('证书编号: QVZS-0000012')
  })
})
