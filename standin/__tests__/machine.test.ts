// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { loadData } from '../server.mjs'
import orderapi from '../actions/orderapi.mjs'
import appapi from '../actions/appapi.mjs'
import userphp from '../actions/user.mjs'
import vip from '../actions/vip.mjs'
import { acceptPayment } from '../orders.mjs'
import { freshMachineOrder } from '../machine.mjs'

/**
 * Field values are strings here, ids and order numbers included, so a case writes couponid as
 * '902' while the replies give ids as numbers.
 */
type Fields = Record<string, string>
type Db = Awaited<ReturnType<typeof loadData>>
type Reply = { status: number; msg: string; data?: unknown; [k: string]: unknown }
/**
 * An action is called synchronously with the whole data and the fields, which is why a test can
 * read the changed data straight after a call, with no await between.
 */
type Action = (ctx: { db: Db; fields: Fields }) => Reply

const lin = 'tok-lin'
const unpaid = '770000000000000001'

/**
 * The helpers below read this variable when they are called, not when they are defined, so they
 * work on the data that beforeEach has just loaded.
 */
let db: Db
/**
 * The action is looked up by name at run time and the module is cast from unknown. A misspelled
 * name therefore passes the type check and fails as a call on undefined.
 */
const call = (mod: unknown, act: string, fields: Fields = {}) => (mod as Record<string, Action>)[act]({ db, fields })
const info = (ordernum: string, usertoken = '') => call(orderapi, 'getrobotorderinfo', { usertoken, ordernum })
/**
 * The defaults apply to undefined alone, so coupons('') really sends an empty token and asks as a
 * guest, while coupons() asks as the user of tok-lin.
 */
const coupons = (usertoken = lin, ordernum = unpaid) =>
  call(orderapi, 'getrobotcanusecoupon', { usertoken, ordernum, couponid: '' })
/**
 * The given fields are spread last and replace the defaults. pay({}) is thus a guest paying the
 * unpaid order, and a refusal case needs to name just what differs from that.
 */
const pay = (fields: Fields) =>
  call(orderapi, 'robotorderpay', { openid: 'o-1', usertoken: '', ordernum: unpaid, ...fields })
/**
 * The points stand in total at the top level of the reply, not under data.
 */
const total = (usertoken = lin) => call(appapi, 'getmyintegral', { usertoken }).total as number
const exchangeIds = (usertoken = lin) =>
  (call(userphp, 'getexchange', { usertoken }).data as { id: number }[]).map((i) => i.id)

// Tests pay orders, take gifts and spend points in db. Without a new load the second payment test
// would meet an order already paid.
beforeEach(async () => {
  db = await loadData()
})

describe('machine orders', () => {
  // The three rows cover an unpaid order (0), a closed one (-1) and a paid one (3), as the pay
  // refusals further down show. The money and the cut are equal in all three.
  it.each([
    ['770000000000000001', 0, 2],
    ['770000000000000003', -1, 2],
    ['770000000000000004', 3, 2],
  ])('%s reads as one object with ot_adminstatus %i', (num, status, lines) => {
    const reply = info(num)
    expect(reply.status).toBe(1)
    const order = reply.data as Record<string, unknown>
    expect(order).toMatchObject({ ot_adminstatus: status, ot_money: '100.00', ot_robot_cut: '-10.00' })
    expect(order.ot_orderlist).toHaveLength(lines)
    expect(order).not.toHaveProperty('userid')
  })

  it('an unknown number is refused with its msg; the preset order names its coupon', () => {
    expect(info('123')).toEqual({ status: 0, msg: '订单不存在' })
    expect((info('770000000000000002').data as { ot_coupon_json: unknown[] }).ot_coupon_json).toEqual([
      { id: 901, desc: '机台20元券' },
    ])
  })

  // A value of 20 is an amount off, while 0.5 is a factor on the price: the payment test below
  // turns 90.00 into 45.00 with coupon 902.
  it('lists 林小满’s machine coupons, and none for a guest', () => {
    const reply = coupons()
    expect(reply).toMatchObject({ status: 1, count: 2 })
    expect((reply.data as { id: number; value: number }[]).map((c) => [c.id, c.value])).toEqual([
      [901, 20],
      [902, 0.5],
    ])
    expect(coupons('').status).toBe(0)
  })

  // The base is ot_money plus the negative cut, 100.00 - 10.00 = 90.00. The reply's data goes
  // unchanged into acceptPayment, and after that the order reads as status 3 and a second pay is
  // refused.
  it('a guest pays the base through the provider; the order is then paid', () => {
    const reply = pay({})
    expect(reply.status).toBe(1)
    const fields = reply.data as Record<string, string>
    expect(fields.package).toBe(`prepay_id=standin-${unpaid}-90.00`)
    expect(acceptPayment(db, fields)).toEqual({ ok: true })
    expect(info(unpaid).data).toMatchObject({ ot_adminstatus: 3 })
    expect(pay({}).msg).toBe('该订单已支付')
  })

  // The price is 90.00 × 0.5 = 45.00, compared as text so that a float tail would show. The points
  // and the coupon list are read after acceptPayment: the total is up by 45 and 902 has left the
  // list.
  it('a discount coupon is priced without float residue, used once paid, and the amount joins her points', () => {
    const before = total()
    const fields = pay({ usertoken: lin, couponid: '902' }).data as Record<string, string>
    expect(fields.package).toBe(`prepay_id=standin-${unpaid}-45.00`)
    expect(acceptPayment(db, fields).ok).toBe(true)
    expect(total()).toBe(before + 45)
    expect((coupons().data as { id: number }[]).map((c) => c.id)).toEqual([901])
  })

  // Rows without a usertoken run as a guest, so the first one fails for lack of a login although
  // the coupon exists. Coupon 903 is refused to a logged-in user because it is not among her
  // coupons until the gift is granted.
  it.each([
    [{ couponid: '902' }, '请先登录'],
    [{ usertoken: lin, couponid: '903' }, '该优惠券不可用'],
    [{ openid: '' }, '缺少支付身份，请重试'],
    [{ ordernum: '770000000000000003' }, '该订单已关闭'],
  ])('refuses %j', (fields, msg) => {
    expect(pay(fields)).toEqual({ status: 0, msg })
  })

  // The pattern asks for 77 and 16 more digits, 18 in all, the same form as the fixed order
  // numbers. Reading the number back through info proves that the new order was stored in db.
  it('a fresh order is unpaid and read by its number', () => {
    const num = freshMachineOrder(db)
    expect(num).toMatch(/^77\d{16}$/)
    expect(info(num).data).toMatchObject({ ot_adminstatus: 0, ot_money: '100.00' })
  })
})

describe('the gift and the banners', () => {
  it('gives two banners and the gift text with line breaks', () => {
    const banners = call(vip, 'getrobotbanner', {}).data as { f_url: string }[]
    expect(banners.map((b) => b.f_url)).toEqual(['/pages/index/good?id=1001', 'https://example.com/expo'])
    expect(call(vip, 'getrobotnewusergift', {}).content).toContain('<br/>')
  })

  // The second call uses the same db, so it meets the grant left by the first. The coupon list is
  // read afterwards to show that 903 has joined it.
  it('grants the gift once per user, its coupon among her machine coupons', () => {
    expect(call(vip, 'addrobotnewusergift', { usertoken: lin })).toMatchObject({ status: 1 })
    expect(call(vip, 'addrobotnewusergift', { usertoken: lin })).toEqual({ status: 0, msg: '您已领取过新人礼包' })
    expect((coupons().data as { id: number }[]).map((c) => c.id)).toContain(903)
    expect(call(vip, 'addrobotnewusergift', { usertoken: '' }).msg).toBe('请先登录')
  })
})

describe('machine coupons for points', () => {
  it('join the exchange list only once the run has met a machine order', () => {
    expect(exchangeIds()).not.toContain(1401)
    // Called for its effect on db, not for its reply: the exchange list lacks 1401 before this
    // reading and holds it afterwards.
    info(unpaid)
    expect(exchangeIds()).toEqual(expect.arrayContaining([1101, 1401, 1402, 1403, 1404, 1405]))
  })

  // Item 1401 costs 120 points and yields coupon 911, so the item id and the coupon id differ. The
  // last call repeats the exchange on the same db and runs into the limit of one per person.
  it('an exchange takes the points and the coupon joins her machine coupons, once', () => {
    info(unpaid)
    const before = total()
    expect(call(userphp, 'addexchange', { usertoken: lin, id: '1401' })).toEqual({ status: 1, msg: '兑换成功' })
    expect(total()).toBe(before - 120)
    expect((coupons().data as { id: number }[]).map((c) => c.id)).toContain(911)
    expect(call(userphp, 'addexchange', { usertoken: lin, id: '1401' }).msg).toBe('每人限兑1张')
  })

  // No machine order is read first here, so addexchange has to find both items by itself to give a
  // reason about stock or points.
  it.each([
    ['1403', '被抢光了~'],
    ['1404', '积分不足'],
  ])('item %s is refused %s', (id, msg) => {
    expect(call(userphp, 'addexchange', { usertoken: lin, id })).toEqual({ status: 0, msg })
  })
})
