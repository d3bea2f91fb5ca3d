import { describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/framework'
import type { PropsItem } from '@/backend/records/props'
import { bootApp, type TestApp } from '../../../../test/harness'
import type { LoggedRequest } from '../../../../test/fakeBackend'
import { preloadPages } from '../../../nfcpages/index/__tests__/checkfixtures'
import { coupon, hold, tab } from './couponfixtures'

// The points shop that "去逛逛~" opens is an empty screen here: its own loading is tested on its own.
vi.mock('@/framework/loader', async (importOriginal) => {
  const { loaderWithEmptyPages } = await import('../../../../test/emptypages')
  return loaderWithEmptyPages(await importOriginal<typeof import('@/framework/loader')>(), ['pages/user/userjfshop'])
})

const userdiscount = '/pages/user/userdiscount'

const card = (type: number, over: Partial<PropsItem> = {}): PropsItem => ({
  type,
  title: type === 1 ? '提示卡' : '透视卡',
  image: 'https://cdn.example.com/card.png',
  count: 2,
  status: 0,
  desc: '',
  needuse: 100,
  ...over,
})

async function openDiscount(coupons: unknown, props: unknown = { status: 1, data: [] }) {
  const app = await bootApp({ storage: { usertoken: 'tok' } })
  app.backend.reply('appapi.php', 'checklogin', { status: 1 })
  app.backend.reply('user.php', 'getmycoupon', coupons)
  app.backend.reply('user.php', 'getmyprops', props)
  await app.open(userdiscount)
  return app
}

const couponrows = (app: TestApp) => [...app.page.querySelectorAll('.qv-couponcard')] as HTMLElement[]
const cardrows = (app: TestApp) => [...app.page.querySelectorAll('.qvdiscount__card')] as HTMLElement[]
const text = (el: Element | undefined, sel: string) => el?.querySelector(sel)?.textContent?.trim() ?? null
const emptybox = (app: TestApp) => app.page.querySelector('.qv-nothingbox')

describe('the coupons the user holds', () => {
  it('asks for the coupons with the stored token behind "玩命加载中" and lists them as received', async () => {
    const app = await openDiscount({ status: 1, data: [coupon(1), coupon(2, { title: '新人券' })] })
    expect(app.backend.last('getmycoupon').fields).toEqual({ usertoken: 'tok' })
    expect(app.ui.loadingLog).toEqual(['玩命加载中', null])
    expect(couponrows(app).map((r) => text(r, '.qv-couponcard__title'))).toEqual(['满减券1', '新人券'])
    expect(text(couponrows(app)[0], '.qv-couponcard__side')).toBe('2025-12-31 23:59:59到期')
    expect(tab(app, '商品').getAttribute('aria-selected')).toBe('true')
    expect(emptybox(app)).toBeNull()
  })

  it.each([
    ['a discount of 0.85', { type: 1, value: 0.85, sill: 0 }, '8.5折', '无门槛'],
    ['a discount as text', { type: '1', value: '0.8', sill: '50' }, '8折', '满50可用'],
    ['cash of 20', { type: 0, value: 20, sill: 100 }, '￥20', '满100可用'],
    ['no value', { type: 0, value: 0, sill: 0 }, null, '无门槛'],
  ])('shows %s', async (_, over, face, sill) => {
    const app = await openDiscount({ status: 1, data: [coupon(1, over)] })
    expect(text(couponrows(app)[0], '.qv-couponcard__face')).toBe(face)
    expect(text(couponrows(app)[0], '.qv-couponcard__sill')).toBe(sill)
  })

  it.each([
    [1, true],
    ['1', true],
    ['0', false],
    [undefined, false],
  ])('greys a coupon of status %j: %s', async (status, grey) => {
    const app = await openDiscount({ status: 1, data: [coupon(1, { status })] })
    expect(couponrows(app)[0].classList.contains('qv-couponcard--grey')).toBe(grey)
  })

  it.each([
    ['no end time', { endtime: undefined }, '到期'],
    ['an end time that is no text', { endtime: { y: 2025 } }, '到期'],
    ['an unreadable end time', { endtime: '明年' }, '明年到期'],
    ['no title nor picture', { title: undefined, image: undefined }, '2025-12-31 23:59:59到期'],
  ])('shows a coupon with %s', async (_, over, side) => {
    const app = await openDiscount({ status: 1, data: [coupon(1, over as object)] })
    expect(text(couponrows(app)[0], '.qv-couponcard__side')).toBe(side)
  })

  it('leaves out entries that are no records', async () => {
    const app = await openDiscount({ status: 1, data: [null, 'x', coupon(3)] })
    expect(couponrows(app)).toHaveLength(1)
  })
})

describe('the cards the user holds', () => {
  it('shows the cards under "卡券", by their own request, with their counts', async () => {
    const app = await openDiscount(
      { status: 1, data: [coupon(1)] },
      {
        status: 1,
        data: [card(1), card(2, { count: 0, status: 1 })],
      },
    )
    tab(app, '卡券').click()
    await app.flush()
    expect(app.backend.last('getmyprops').fields).toEqual({ usertoken: 'tok' })
    expect(tab(app, '卡券').getAttribute('aria-selected')).toBe('true')
    expect(couponrows(app)).toHaveLength(0)
    expect(cardrows(app).map((r) => [text(r, '.qvdiscount__cardtitle'), text(r, '.qvdiscount__count')])).toEqual([
      ['提示卡', 'x2'],
      ['透视卡', null],
    ])
    expect(cardrows(app)[1].classList.contains('qvdiscount__card--grey')).toBe(true)
  })

  it('drops the list of a tab left before its reply came', async () => {
    const app = await openDiscount({ status: 1, data: [coupon(1)] }, { status: 1, data: [card(1)] })
    const props = hold(app, 'getmyprops')
    tab(app, '卡券').click()
    await app.flush()
    expect(couponrows(app)).toHaveLength(0)
    tab(app, '商品').click()
    await app.flush()
    await props.release(0)
    expect(couponrows(app).map((r) => text(r, '.qv-couponcard__title'))).toEqual(['满减券1'])
    expect(cardrows(app)).toHaveLength(0)
  })
})

describe('the empty state', () => {
  it.each([
    ['商品', 'getmycoupon'],
    ['卡券', 'getmyprops'],
  ])('shows under "%s" when nothing is held, and "去逛逛~" opens the points shop', async (name) => {
    const app = await openDiscount({ status: 1, data: [coupon(1)] }, { status: 1, data: [card(1)] })
    app.backend.reply('user.php', 'getmycoupon', { status: 1, data: [] })
    app.backend.reply('user.php', 'getmyprops', { status: 1, data: 'none' })
    tab(app, name).click()
    await app.flush()
    expect(emptybox(app)?.textContent).toContain('没有更多优惠券，快去积分商城逛逛吧~')
    tab(app, '去逛逛~').click()
    await app.flush()
    expect(app.top).toEqual({ path: 'pages/user/userjfshop', query: {} })
  })

  it("keeps its last state after a refused list, with the backend's text", async () => {
    const app = await openDiscount({ status: 0, msg: '请先登录' })
    expect(app.ui.lastToast).toBe('请先登录')
    expect(emptybox(app)).toBeNull()
    app.backend.reply('user.php', 'getmyprops', { status: 1, data: [] })
    tab(app, '卡券').click()
    await app.flush()
    expect(emptybox(app)).not.toBeNull()
    app.backend.reply('user.php', 'getmycoupon', { status: 2, msg: '稍后再试' })
    tab(app, '商品').click()
    await app.flush()
    expect(app.ui.lastToast).toBe('稍后再试')
    expect(emptybox(app)).not.toBeNull()
  })

  it('offers a retry when the list cannot be read, and closes the loading indicator', async () => {
    const app = await bootApp({ storage: { usertoken: 'tok' } })
    app.backend.reply('appapi.php', 'checklogin', { status: 1 })
    app.backend.fail('user.php', 'getmycoupon')
    await app.open(userdiscount)
    expect(app.ui.lastToast).toBe('网络请求错误')
    expect(app.ui.loading).toBeNull()
    app.backend.reply('user.php', 'getmycoupon', { status: 1, data: [coupon(1)] })
    tab(app, '重新加载').click()
    await app.flush()
    expect(couponrows(app)).toHaveLength(1)
  })
})

describe('the login', () => {
  it('opens the login page without a token, and asks for the open tab again once a login is back', async () => {
    await preloadPages(['pages/index/login'])
    const app = await bootApp()
    app.backend.reply('appapi.php', 'checklogin', { status: 1 })
    app.backend.reply('user.php', 'getmycoupon', (req: LoggedRequest) =>
      req.fields.usertoken ? { status: 1, data: [coupon(1)] } : { status: 0, msg: '请先登录' },
    )
    await app.open(userdiscount)
    expect(app.backend.last('getmycoupon').fields).toEqual({ usertoken: '' })
    expect(app.top?.path).toBe('pages/index/login')
    app.storage.set('usertoken', 'newtok')
    await navigateBack()
    await app.flush()
    expect(app.backend.requests('getmycoupon').map((r) => r.fields.usertoken)).toEqual(['', 'newtok'])
    expect(couponrows(app)).toHaveLength(1)
  })
})
