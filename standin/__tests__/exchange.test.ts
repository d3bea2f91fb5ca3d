// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadData } from '../server.mjs'
import orderapi from '../actions/orderapi.mjs'
import appapi from '../actions/appapi.mjs'
import userphp from '../actions/user.mjs'

type Fields = Record<string, string>
type Db = Awaited<ReturnType<typeof loadData>>
type Reply = { status: number; msg: string; data?: unknown; [k: string]: unknown }
type Action = (ctx: { db: Db; fields: Fields }) => Reply
/**
 * Just the id is typed, as the helpers search by it; the other fields are left to the matchers.
 */
type Item = Record<string, unknown> & { id: number }

const lin = 'tok-lin'
const chen = 'tok-chen'

let db: Db
const call = (mod: unknown, act: string, fields: Fields) => (mod as Record<string, Action>)[act]({ db, fields })
const user = (act: string, fields: Fields) => call(userphp, act, fields)
/**
 * Asks as 林小满 by default. A test that passes its own fields must give the token too, since the
 * default object is replaced, not merged.
 */
const items = (fields: Fields = { usertoken: lin }) => user('getexchange', fields).data as Item[]
const item = (id: number, usertoken = lin) => items({ usertoken }).find((i) => i.id === id)!
/**
 * The balance comes from appapi while exchanges go through the user actions, so the tests also
 * check that both work on the same points.
 */
const total = (usertoken: string) => call(appapi, 'getmyintegral', { usertoken }).total as number
/**
 * One line of page 1 is the newest ledger entry, the one that the exchange just wrote.
 */
const firstLine = (usertoken: string) =>
  (user('getintegral', { usertoken, page: '1', limit: '1' }).data as { title: string; value: number }[])[0]
/**
 * A valid order for gift 1301, two pieces of goods 1009 to address 201. `fields` is spread last,
 * so a test names just what it changes.
 */
const order = (fields: Fields) =>
  call(orderapi, 'addgoodsorder', {
    usertoken: lin,
    ex_id: '1301',
    skuid: '1009',
    ordert: '1',
    addressid: '201',
    quantity: '2',
    content: '',
    ...fields,
  })

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 5, 18, 10, 0, 0))
  db = await loadData()
})
afterEach(() => vi.useRealTimers())

describe('the points shop items', () => {
  it('lists every kind in one list, each row of the button table present for 林小满 (355 points)', () => {
    // The starting balance for the sums below: 355 − 100 = 255 after a coupon, 355 − 2 × 120 = 115
    // after two cards, 355 − 2 × 100 = 155 after a gift.
    expect(total(lin)).toBe(355)
    // The columns are id, type, needuse, kucun and canget. canget stays 1 for 1103 with no stock
    // and for 1202 at 99999 points, so a caller must look at stock and points separately.
    const rows = items().map((i) => [i.id, i.type, i.needuse, i.kucun, i.canget])
    expect(rows).toEqual([
      [1101, 1, 100, 50, 1],
      [1102, 1, 80, 20, 0],
      [1103, 1, 150, 0, 1],
      [1201, 2, 120, 30, 1],
      [1202, 2, 99999, 10, 1],
      [1301, 3, 100, 10, 1],
      [1302, 3, 50, 5, 1],
      [1303, 3, 8000, 3, 1],
      [1304, 3, 30, 40, 1],
    ])
    expect(item(1102).canget_msg).toBe('暂未开放兑换')
    // The gift names its goods and its quantity; an order must repeat both, as the refusals
    // further down show.
    expect(item(1301)).toMatchObject({ fromid: 1009, quantity: 2 })
    expect(item(1304).yiling).toBe(-1)
    // The coupon that an item gives stays the stand-in's own business.
    expect(item(1101)).not.toHaveProperty('coupon')
    expect(item(1101).contentdata).toMatchObject({ cou_type: 0, cou_price: 10, cou_usetype: 1 })
  })

  it.each([
    ['1301', [1301]],
    ['9999', []],
  ])('with id %s: that item alone or an empty list', (id, ids) => {
    // An unknown id gives an empty list and does not fall back to the full one.
    expect(items({ usertoken: lin, id }).map((i) => i.id)).toEqual(ids)
  })

  it('answers without a login too', () => {
    expect(items({ usertoken: '' })).toHaveLength(9)
  })
})

describe('exchanging a coupon or a card', () => {
  it('takes the points with a ledger line; the coupon joins her coupons, once', () => {
    expect(user('addexchange', { usertoken: lin, id: '1101' })).toMatchObject({ status: 1 })
    expect(total(lin)).toBe(255)
    expect(firstLine(lin)).toMatchObject({ title: '积分商城兑换 10元无门槛券', value: -100 })
    // Stock falls from 50 to 49, and canget turns 0 for her with the reason in canget_msg. The
    // next attempt is refused with that same text.
    expect(item(1101)).toMatchObject({ kucun: 49, yiling: 13, canget: 0, canget_msg: '每人限兑1张' })
    const held = user('getmycoupon', { usertoken: lin }).data as { id: number; status: number }[]
    // The coupon she receives has its own id, 811, which differs from the shop item's 1101.
    expect(held).toContainEqual(expect.objectContaining({ id: 811, title: '积分兑换10元券', status: 0 }))
    const usable = call(orderapi, 'getcanusecoupon', { usertoken: lin }).data as { id: number }[]
    expect(usable.map((c) => c.id)).toContain(811)
    expect(user('addexchange', { usertoken: lin, id: '1101' })).toEqual({ status: 0, msg: '每人限兑1张' })
    // Another user still may.
    expect(item(1101, chen).canget).toBe(1)
  })

  it('takes a card as often as the points allow', () => {
    expect(user('addexchange', { usertoken: lin, id: '1201' }).status).toBe(1)
    expect(user('addexchange', { usertoken: lin, id: '1201' }).status).toBe(1)
    expect(total(lin)).toBe(115)
    // The third card costs 120 and 115 points are left. The card has no limit per person, so the
    // balance is what stops her.
    expect(user('addexchange', { usertoken: lin, id: '1201' })).toEqual({ status: 0, msg: '积分不足' })
    expect(total(lin)).toBe(115)
  })

  it.each([
    ['not logged in', { usertoken: '', id: '1101' }, '请先登录'],
    ['an unknown item', { usertoken: lin, id: '9999' }, '该商品不存在'],
    ['canget 0', { usertoken: lin, id: '1102' }, '暂未开放兑换'],
    ['sold out', { usertoken: chen, id: '1103' }, '被抢光了~'],
    ['above her points', { usertoken: chen, id: '1202' }, '积分不足'],
    ['a gift', { usertoken: lin, id: '1301' }, '礼品请下单兑换'],
  ])('refuses %s with msg and takes nothing', (_, fields, msg) => {
    // Both balances are compared because the rows act for different users.
    const before = [total(lin), total(chen)]
    expect(user('addexchange', fields)).toEqual({ status: 0, msg })
    expect([total(lin), total(chen)]).toEqual(before)
  })
})

describe('the order of a gift', () => {
  it('takes needuse × quantity points and makes an order awaiting shipment', () => {
    // The text holds characters with a meaning in form encoding, and an emoji; it must come back
    // unchanged in ot_content.
    const reply = order({ content: '轻拿轻放 & #1 🎁' })
    expect(reply).toMatchObject({ status: 1, ordernum: expect.any(String) })
    // needuse is the price of one piece: 100 × 2 = 200 points, so 355 falls to 155.
    expect(total(lin)).toBe(155)
    expect(firstLine(lin)).toMatchObject({ title: '积分兑换 星空熊 银河摆件 两只装', value: -200 })
    const list = call(orderapi, 'getorderlist', { usertoken: lin, orderstatus: '-1', page: '1', limit: '1' })
      .data as Record<string, unknown>[]
    // The points settle the order, so it is already paid with a money total of 0 and has no
    // payment step.
    expect(list[0]).toMatchObject({
      ot_ordernum: reply.ordernum,
      ot_type: 6,
      ot_paystaus: 1,
      ot_adminstatus: 1,
      ot_cansend: 1,
      ot_useintegral: 200,
      ot_total: 0,
      ot_content: '轻拿轻放 & #1 🎁',
      ot_address: { id: 201 },
      ot_orderlist: [expect.objectContaining({ o_skuid: 1009, o_quantity: 2 })],
    })
    // Stock counts gifts, not pieces: the order line has quantity 2, but kucun falls by one, from
    // 10 to 9.
    expect(item(1301)).toMatchObject({ kucun: 9, yiling: 6 })
  })

  // Each row changes the valid order above just enough to be refused. 1303 costs 8000 points
  // against her 355. Quantity '3' is a proper number but not the gift's 2, and 1101 is an item of
  // the shop but a coupon, so it cannot be ordered as a gift.
  it.each([
    ['points short', { usertoken: lin, ex_id: '1303', skuid: '1002', quantity: '1' }, '积分不足，无法兑换'],
    ['no address', { addressid: '' }, '请选择收货地址'],
    ["another user's address", { usertoken: chen, addressid: '201' }, '请选择收货地址'],
    ['an odd quantity', { quantity: 'abc' }, '购买数量有误'],
    ['another quantity than the gift', { quantity: '3' }, '购买数量有误'],
    ['goods other than the gift', { skuid: '1001' }, '该商品已下架'],
    ['a coupon item', { ex_id: '1101' }, '该礼品不存在'],
    ['goods sold out', { ex_id: '1302', skuid: '1006', quantity: '1' }, '库存不足'],
  ])('refuses %s with msg and takes no points', (_, fields, msg) => {
    const before = total(lin)
    // The exact comparison also shows that a refusal carries no order number.
    expect(order(fields)).toEqual({ status: 0, msg })
    expect(total(lin)).toBe(before)
  })
})
