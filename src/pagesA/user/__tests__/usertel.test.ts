/*
 * Runs the app on the page that masks the stored phone and offers logout and account deletion, and
 * checks what is left in storage and on the page stack. Each case calls boot, which seeds storage,
 * sets the backend replies and opens the page over the entry page. Taps and modal answers then
 * drive the page, and app.advance moves time on where a delay matters.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { bootApp } from '../../../../test/harness'
import { preloadPages, tap, toasts } from './userfixtures'

const page = '/pagesA/user/usertel'
const loginkeys = { usertoken: 'tok', openid: 'oid', userid: 7, userinfo: { u_nickname: '林' }, tel: '13800000001' }
/**
 * Keys the logout has to leave alone. Both logout cases spread them into the expected dump, so a
 * key added here is checked on cancel and on confirm.
 */
const otherkeys = { feedback: 1700000000000, jishuzhichi: 1, generateUUID: 'uuid-1', indexdata: { bodybg: '' } }

async function boot(storage: Record<string, unknown> = { ...loginkeys, ...otherkeys }) {
  const app = await bootApp({
    storage,
    replies: (b) => {
      b.reply('appapi.php', 'checklogin', { status: 1 })
      // The launch stores what this answers under shareimgs; kept as it is by the logout.
      b.reply('appapi.php', 'getqianbanner', { imgurl: '' })
      b.reply('appapi.php', 'getadf', { status: 1, data: [] })
      b.reply('nfcgoods.php', 'getnfcgoodslist', { status: 1, boxcount: 0 })
    },
  })
  await app.open(page)
  return app
}

const number = (app: Awaited<ReturnType<typeof boot>>) => app.page.querySelector('.qvtel__number')?.textContent

beforeAll(() => preloadPages(['pages/index/index', 'pagesA/user/usertel', 'nfcpages/index/feedback1']))

describe('the phone number', () => {
  it('shows the stored phone masked, and nothing when none is stored', async () => {
    // The first three and last four digits stay and the middle four are masked: 13800000001 gives
    // 138****0001.
    expect(number(await boot())).toBe('138****0001')
    expect(number(await boot({}))).toBe('')
  })

  it('reads it again on every show', async () => {
    const app = await boot()
    await app.open('/nfcpages/index/feedback1')
    // The value changes while another page lies on top, so a page that read it just once at load
    // would still show 138****0001.
    app.storage.set('tel', '13900000009')
    await tap(app, '返回')
    expect(number(app)).toBe('139****0009')
  })
})

describe('the logout', () => {
  it('asks first, and a cancel changes nothing', async () => {
    const app = await boot()
    await tap(app, '退出登录')
    expect(app.ui.modals[0].opts).toMatchObject({ content: '确定要退出登录么', showCancel: true })
    app.ui.modals[0].answer(false)
    // Two seconds is past the 1000 ms relaunch delay, so a relaunch started in spite of the cancel
    // would show in the checks below.
    await app.advance(2000)
    expect(app.storage.dump()).toEqual({ ...loginkeys, ...otherkeys, shareimgs: '' })
    expect(app.top?.path).toBe('pagesA/user/usertel')
  })

  it('removes exactly the five login keys, says so, and relaunches the entry page at 1000 ms', async () => {
    const app = await boot()
    await tap(app, '退出登录')
    app.ui.modals[0].answer(true)
    await app.flush()
    // The whole dump is compared: a login key left behind and a foreign key removed both fail.
    // editsoce is written by the logout itself.
    expect(app.storage.dump()).toEqual({ ...otherkeys, shareimgs: '', editsoce: 1 })
    expect(toasts(app)).toContain('账号已退出登录')

    // 999 ms and then 1 ms pin the delay from both sides: the message stays readable until then,
    // and the stack is replaced at exactly 1000.
    await app.advance(999)
    expect(app.pages).toEqual(['pages/index/index', 'pagesA/user/usertel'])
    await app.advance(1)
    expect(app.pages).toEqual(['pages/index/index'])
    expect(app.storage.get('editsoce')).toBe(1)
  })

  it('asks only once while the question is open', async () => {
    const app = await boot()
    await tap(app, '退出登录')
    await tap(app, '退出登录')
    expect(app.ui.modalLog).toHaveLength(1)
  })
})

it('leads to the account deletion', async () => {
  const app = await boot()
  await tap(app, '注销账户')
  expect(app.top?.path).toBe('nfcpages/index/feedback1')
})
