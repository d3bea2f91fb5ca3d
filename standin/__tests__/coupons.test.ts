// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadData } from '../server.mjs'
import orderapi from '../actions/orderapi.mjs'
import userphp from '../actions/user.mjs'

type Fields = Record<string, string>
type Db = Awaited<ReturnType<typeof loadData>>
type Reply = { status: number; msg: string; data?: unknown; [k: string]: unknown }
type Action = (ctx: { db: Db; fields: Fields }) => Reply
interface Coupon {
  id: number
  status: number
  yiling_status?: number
  endtime: string
  [k: string]: unknown
}

const lin = 'tok-lin'
const chen = 'tok-chen'
/**
 * Month 4 is May, so the clock reads 08:15:07 local time on 2024-05-09.
 */
const T0 = new Date(2024, 4, 9, 8, 15, 7).getTime()

let db: Db
const user = (act: string, fields: Fields) => (userphp as unknown as Record<string, Action>)[act]({ db, fields })
const orders = (act: string, fields: Fields) => (orderapi as unknown as Record<string, Action>)[act]({ db, fields })
const coupons = (act: string, fields: Fields) => user(act, fields).data as Coupon[]
/**
 * Reduces coupons to [id, value] pairs, so one comparison checks which coupons came, their order
 * and the chosen field.
 */
const pairs = (list: Coupon[], key: keyof Coupon) => list.map((c) => [c.id, c[key]])

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  db = await loadData()
})
afterEach(() => {
  vi.useRealTimers()
})

describe("the user's coupons", () => {
  it('lists every coupon 林小满 holds, the expired one greyed', () => {
    const list = coupons('getmycoupon', { usertoken: lin })
    // Status 0 is a coupon she can still use and 1 a greyed one; 805 is the expired coupon here.
    expect(pairs(list, 'status')).toEqual([
      [801, 0],
      [802, 0],
      [803, 0],
      [804, 0],
      [805, 1],
    ])
    for (const c of list)
      expect(c).toMatchObject({ type: expect.any(Number), title: expect.any(String), endtime: expect.any(String) })
  })

  // An empty array inside toMatchObject must match exactly, so `data: []` demands an empty list
  // and not just some list.
  it.each([
    ['陈一禾, who holds none', chen, { status: 1, data: [] }],
    ['no login', '', { status: 0, msg: '请先登录' }],
  ])('answers %s', (_name, usertoken, reply) => {
    expect(user('getmycoupon', { usertoken })).toMatchObject(reply)
  })

  it('greys a coupon once an order has taken it', () => {
    // The order's reply is not checked here; if the order were refused, 803 would keep status 0
    // and the next expectation would fail.
    orders('addgoodsorder', { usertoken: lin, skuid: '1049', addressid: '201', quantity: '1', couponid: '803' })
    // The used coupon must still be listed: if it were gone, the optional chaining would give
    // undefined, not 1.
    expect(coupons('getmycoupon', { usertoken: lin }).find((c) => c.id === 803)?.status).toBe(1)
  })
})

describe('the coupons on offer', () => {
  // The rows give canget, the user and the expected [id, yiling_status] pairs. '-1' and '' list
  // the whole offer, '1' what the user has claimed, '0' what is still unclaimed. For 林小满 the
  // unclaimed 806 and 807 come first; 802 is hers but not on offer, so it is absent.
  it.each([
    [
      '-1',
      lin,
      [
        [806, 0],
        [807, 0],
        [801, 1],
        [803, 1],
        [804, 1],
      ],
    ],
    [
      '',
      lin,
      [
        [806, 0],
        [807, 0],
        [801, 1],
        [803, 1],
        [804, 1],
      ],
    ],
    [
      '1',
      lin,
      [
        [801, 1],
        [803, 1],
        [804, 1],
      ],
    ],
    [
      '0',
      lin,
      [
        [806, 0],
        [807, 0],
      ],
    ],
    [
      '0',
      chen,
      [
        [806, 0],
        [807, 0],
        [801, 0],
        [803, 0],
        [804, 0],
      ],
    ],
    ['1', chen, []],
  ])('lists canget %s for %s with yiling_status', (canget, usertoken, expected) => {
    expect(user('getcoupon', { usertoken, canget })).toMatchObject({ status: 1 })
    expect(pairs(coupons('getcoupon', { usertoken, canget }), 'yiling_status')).toEqual(expected)
  })

  it('refuses a canget that no tab has, and a request without a login', () => {
    // An empty canget counts as the whole offer, but an unknown value is refused and not treated
    // as a default.
    expect(user('getcoupon', { usertoken: lin, canget: '2' })).toEqual({ status: 0, msg: '参数错误' })
    expect(user('getcoupon', { usertoken: '', canget: '-1' })).toEqual({ status: 0, msg: '请先登录' })
  })

  it('claims a coupon once: it is then held, listed as claimed and offered to an order', () => {
    expect(user('addcoupon', { usertoken: lin, id: '806' })).toEqual({ status: 1, msg: '领取成功' })
    expect(user('addcoupon', { usertoken: lin, id: '806' })).toEqual({ status: 0, msg: '您已经领取过该优惠券' })
    // 806 moves from the unclaimed list to the claimed one and stands first there, ahead of 801,
    // 803 and 804. The '0' list keeps just 807.
    expect(coupons('getcoupon', { usertoken: lin, canget: '1' }).map((c) => c.id)).toEqual([806, 801, 803, 804])
    expect(coupons('getcoupon', { usertoken: lin, canget: '0' }).map((c) => c.id)).toEqual([807])
    expect(coupons('getmycoupon', { usertoken: lin }).find((c) => c.id === 806)).toMatchObject({ status: 0 })
    const usable = orders('getcanusecoupon', { usertoken: lin }).data as Coupon[]
    // The claim has to reach the order side too: orderapi must see a coupon that was added through
    // the user actions.
    expect(usable.map((c) => c.id)).toContain(806)
    // 满50减10 on 50 yuan of goods: 40 to pay.
    const made = orders('addgoodsorder', {
      usertoken: lin,
      skuid: '1049',
      addressid: '201',
      quantity: '1',
      couponid: '806',
    })
    expect(made).toMatchObject({ status: 1 })
    // Another user's claim is their own.
    expect(coupons('getcoupon', { usertoken: chen, canget: '0' }).map((c) => c.id)).toContain(806)
  })

  it('gives 陈一禾 her first coupon by a claim', () => {
    expect(user('addcoupon', { usertoken: chen, id: '807' })).toMatchObject({ status: 1 })
    // The exact list shows that the claim added one coupon and nothing else to her empty holdings.
    expect(pairs(coupons('getmycoupon', { usertoken: chen }), 'status')).toEqual([[807, 0]])
  })

  // 'constructor' exists on every plain object through its prototype, so a bare lookup by id would
  // find something. The claim must accept own entries only. 802 shows that holding a coupon does
  // not make it claimable.
  it.each([
    ['a coupon held but not on offer', lin, '802', '该优惠券不存在'],
    ['an unknown coupon', lin, '999', '该优惠券不存在'],
    ['an inherited name', lin, 'constructor', '该优惠券不存在'],
    ['no login', '', '806', '请先登录'],
  ])('refuses to claim %s', (_name, usertoken, id, msg) => {
    expect(user('addcoupon', { usertoken, id })).toEqual({ status: 0, msg })
  })
})

describe('the prop cards', () => {
  // Keeps type, title, count and status of each card, in that order, for the table below.
  const props = (usertoken: string, fields: Fields = {}) =>
    (user('getmyprops', { usertoken, ...fields }).data as Record<string, unknown>[]).map((p) => [
      p.type,
      p.title,
      p.count,
      p.status,
    ])

  // Without gettype a user who holds no cards gets an empty list. With gettype '1' both kinds come
  // back, at count 0 and status 1, so the box pages can still show them.
  it.each([
    [
      '林小满',
      lin,
      {},
      [
        [1, '提示卡', 3, 0],
        [2, '透视眼', 1, 0],
      ],
    ],
    ['陈一禾', chen, {}, []],
    [
      '陈一禾, as the box pages ask',
      chen,
      { gettype: '1' },
      [
        [1, '提示卡', 0, 1],
        [2, '透视眼', 0, 1],
      ],
    ],
  ])('lists the cards of %s', (_name, usertoken, fields: Fields, expected) => {
    expect(props(usertoken, fields)).toEqual(expected)
  })

  it('gives each card its picture, description and price in points, and refuses without a login', () => {
    expect((user('getmyprops', { usertoken: lin }).data as unknown[])[0]).toMatchObject({
      id: 701,
      image: '/standin/props/hint.svg',
      desc: expect.any(String),
      needuse: 100,
    })
    expect(user('getmyprops', { usertoken: '' })).toEqual({ status: 0, msg: '请先登录' })
  })
})
