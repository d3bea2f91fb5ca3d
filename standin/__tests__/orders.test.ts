// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadData, startStandin } from '../server.mjs'
import appapi from '../actions/appapi.mjs'
import orderapi from '../actions/orderapi.mjs'
import { ordersOf } from '../orders.mjs'
import { heldCoupons } from '../coupons.mjs'

type Fields = Record<string, string>
type Db = Awaited<ReturnType<typeof loadData>>
type Reply = { status: number; msg: string; data?: unknown; ordernum?: string; [k: string]: unknown }
type Action = (ctx: { db: Db; fields: Fields }) => Reply
interface PayFields {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

const lin = 'tok-lin'
const chen = 'tok-chen'
const hour = 3600e3
/**
 * Months count from zero, so 4 is May: local time 2024-05-09 08:15:07. The one-digit month, day,
 * hour and second need zero padding, which the pass-code times below check.
 */
const T0 = new Date(2024, 4, 9, 8, 15, 7).getTime()
const users = { [lin]: { id: 1 }, [chen]: { id: 2 } }

/**
 * Replaced before each test, so a coupon or stock taken by one test does not reach the next. The
 * helpers below read it when called, not when defined, and so follow the replacement.
 */
let db: Db
/**
 * Calls the handler directly, without HTTP. The cast allows lookup by a plain string, so a
 * misspelt action name is no type error and shows up as a TypeError at run time.
 */
const api = (act: string, fields: Fields) => (appapi as unknown as Record<string, Action>)[act]({ db, fields })
const orders = (act: string, fields: Fields) => (orderapi as unknown as Record<string, Action>)[act]({ db, fields })
/** The confirm-order page's form: one piece of goods 1001 to 林小满's default address. */
const form = (fields: Fields = {}): Fields => ({
  skuid: '1001',
  ordert: '1',
  addressid: '201',
  quantity: '1',
  content: '',
  couponid: '',
  usecode: '',
  openid: '',
  usertoken: lin,
  ...fields,
})
const order = (fields: Fields = {}) => orders('addgoodsorder', form(fields))
/**
 * Gives undefined when the user has no such order, and the toMatchObject that follows then fails.
 * The comparison is strict, so the order number has to be passed as the string that the action
 * answered.
 */
const recordOf = (usertoken: string, ordernum: unknown) =>
  ordersOf(db, users[usertoken]).find((o: { ot_ordernum: string }) => o.ot_ordernum === ordernum)
const stockOf = (id: string) => (api('getgoods', { skuid: id }).data as { kucun: number }[])[0].kucun
/** 陈一禾's first address, in 深圳市南山区. */
function chenAddress() {
  const reply = api('adduseraddress', {
    usertoken: chen,
    add_name: '陈一禾',
    add_tel: '13912345678',
    add_citycode: '440305',
    quyu: '广东省深圳市南山区',
    add_address: '科技园南区8栋',
  })
  // The action answers a number, while form fields are strings, so the id is converted before it
  // can serve as an addressid.
  return String((reply.data as { add_id: number }).add_id)
}

beforeEach(async () => {
  // Fakes Date alone: real timers keep running, so awaiting the load cannot hang on a stopped
  // clock. The time is set before loading because the pass-code and coupon periods are checked
  // against T0.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  db = await loadData()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the pass-code offer and the pass-codes', () => {
  it.each([
    ['林小满', lin, 1],
    ['陈一禾', chen, 0],
  ])('offers the pass-code row to %s (%s): status %i', (_name, usertoken, status) => {
    expect(orders('checkwhether', { usertoken })).toMatchObject({ status })
  })

  // Formats a moment that lies some hours from T0 in local time, as the records do. At -24 it
  // gives 2024-05-08 08:15:07, at 720 (30 days) 2024-06-08 08:15:07; getMonth starts at zero,
  // hence the added 1.
  const at = (hours: number) => {
    const d = new Date(T0 + hours * hour)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  // The lookup does not judge whether a code applies: the expired code and the one with a
  // threshold of 500 are answered with status 1 too. Pricing is where these two take nothing off.
  it.each([
    ['the valid code', 'QUEL10', { as_starttime: at(-24), as_endtime: at(720), as_sill: 50, as_price: 10 }],
    ['the expired code', 'QUELOLD', { as_starttime: at(-720), as_endtime: at(-24), as_sill: 0, as_price: 5 }],
    [
      'the code for large orders',
      'QUEL500',
      { as_starttime: at(-24), as_endtime: at(720), as_sill: 500, as_price: 50 },
    ],
  ])('answers %s with its record, times counted from the run', (_name, usecode, data) => {
    expect(orders('checkusecode', { usecode })).toEqual({ status: 1, msg: '', data })
  })

  // Codes match exactly, case included. The name constructor exists on every plain object, so a
  // lookup that did not ask for own keys would find something and fail to refuse it.
  it.each([
    ['an unknown code', 'QUEL11', '暗号口令不存在'],
    ['another case', 'quel10', '暗号口令不存在'],
    ['an empty code', '', '请输入暗号口令'],
    ['an inherited name', 'constructor', '暗号口令不存在'],
  ])('refuses %s', (_name, usecode, msg) => {
    expect(orders('checkusecode', { usecode })).toEqual({ status: 0, msg })
  })
})

describe('the coupons usable for an order', () => {
  it('gives the coupons held, unused and unexpired, with the fields of the coupon record', () => {
    const reply = orders('getcanusecoupon', form())
    expect(reply).toMatchObject({ status: 1, count: 4 })
    const coupons = reply.data as Record<string, unknown>[]
    // Type 0 takes its value off as money; type 1 multiplies, so 0.8 leaves 80%. The thresholds of
    // 95 and 100 do not shorten this list, although the form's one piece costs 59: they are
    // enforced when the order is placed.
    expect(coupons.map((c) => [c.id, c.type, c.value, c.sill])).toEqual([
      [801, 0, 15, 95],
      [802, 1, 0.8, 0],
      [803, 0, 5, 0],
      [804, 1, 0.85, 100],
    ])
    for (const c of coupons)
      expect(c).toMatchObject({ title: expect.any(String), image: expect.any(String), status: 0 })
    // The expired one stays in her holdings, greyed, for the coupon pages.
    expect(heldCoupons(db, users[lin]).find((c: { id: number }) => c.id === 805)).toMatchObject({ status: 1 })
  })

  it.each([
    ['陈一禾, who holds none', chen, { status: 1, data: [] }],
    ['no login', '', { status: 0, msg: '请先登录' }],
  ])('answers %s', (_name, usertoken, reply) => {
    // toMatchObject compares arrays by length too, so the empty data array here really demands
    // that no coupon is listed.
    expect(orders('getcanusecoupon', form({ usertoken }))).toMatchObject(reply)
  })
})

describe('pricing an order', () => {
  // The three numbers are the goods amount, the sum taken off and what is left to pay. The
  // pass-code comes off first and the coupon works on the rest: 50 less 10 less 5 leaves 35, a cut
  // of 15. A pass-code that does not apply is passed over without refusing the order, unlike an
  // unusable coupon.
  it.each([
    // 100 less the pass-code's 10 is 90: the 8折 coupon saves 18 of it.
    [
      'the worked example: 100, pass-code 10, the 8折 coupon',
      { skuid: '1049', quantity: '2', usecode: 'QUEL10', couponid: '802' },
      100,
      28,
      72,
    ],
    ['one piece, nothing off', {}, 59, 0, 59],
    ['the 8折 coupon alone', { couponid: '802' }, 59, 11.8, 47.2],
    ['a cash coupon after the pass-code', { skuid: '1049', usecode: 'QUEL10', couponid: '803' }, 50, 15, 35],
    ['the 8.5折 coupon from 100', { skuid: '1049', quantity: '2', couponid: '804' }, 100, 15, 85],
    ['an expired pass-code, which takes nothing', { usecode: 'QUELOLD' }, 59, 0, 59],
    ['a pass-code above the amount, which takes nothing', { usecode: 'QUEL500' }, 59, 0, 59],
    ['a pass-code that would take it all, which takes nothing', { usecode: 'QUEL100' }, 59, 0, 59],
  ])('%s', (_name, fields: Fields, money, cut, total) => {
    // The note mixes characters that have a meaning in form encoding with an emoji; the record
    // must hold it unchanged.
    const reply = order({ content: '放门口 & 谢谢#1 100% 🎁', ...fields })
    expect(reply).toMatchObject({ status: 1, ordernum: expect.stringMatching(/^\d{18}$/) })
    const record = recordOf(lin, reply.ordernum)
    expect(record).toMatchObject({
      ot_type: 0,
      ot_adminstatus: 0,
      ot_paystaus: 0,
      ot_money: money,
      ot_cut: cut,
      ot_freight: 0,
      ot_total: total,
      ot_content: '放门口 & 谢谢#1 100% 🎁',
      ot_payjson: [],
      ot_address: { id: 201, name: '林小满', tel: '13800000001', address: '上海市上海市徐汇区 漕溪北路88号3栋1201室' },
    })
    // The form sends strings, but the order line keeps numbers. Where a case overrides neither
    // field, the defaults are those of the form: goods 1001, one piece.
    expect(record.ot_orderlist).toEqual([
      expect.objectContaining({ o_skuid: Number(fields.skuid ?? 1001), o_quantity: Number(fields.quantity ?? 1) }),
    ])
    // The discount lines carry negative money, so their negated sum is the cut: -28 for the worked
    // example. Closeness is compared because 11.8 has no exact binary form, and because an empty
    // list gives -0, which toBe(0) would reject.
    expect(-record.ot_coupon_json.reduce((s: number, d: { money: number }) => s + d.money, 0)).toBeCloseTo(cut, 9)
    expect(record).not.toHaveProperty('userid')
  })

  it('takes the coupon with the order, so a second order cannot apply it', () => {
    // Placing the order already uses up the coupon; no payment happens in between. The second
    // order is refused as a whole rather than priced without the coupon.
    expect(order({ couponid: '802' })).toMatchObject({ status: 1 })
    expect(order({ couponid: '802' })).toEqual({ status: 0, msg: '该优惠券不可用' })
    expect((orders('getcanusecoupon', form()).data as { id: number }[]).map((c) => c.id)).toEqual([801, 803, 804])
  })

  // With nothing to pay, the order is marked paid on creation and the stock drops right then,
  // whereas an order with an amount takes its stock when it is paid. Asking for payment fields
  // afterwards is refused.
  it('answers 2 for the free goods and completes that order at once', () => {
    const reply = order({ skuid: '1050' })
    expect(reply).toMatchObject({ status: 2, ordernum: expect.any(String) })
    expect(recordOf(lin, reply.ordernum)).toMatchObject({ ot_total: 0, ot_paystaus: 1, ot_adminstatus: 1 })
    expect(stockOf('1050')).toBe(19)
    expect(orders('goodsorderpay', { usertoken: lin, ordernum: String(reply.ordernum) })).toMatchObject({ status: 0 })
  })

  // The threshold is measured after the pass-code: 100 less 10 is 90, short of coupon 801's 95,
  // though 100 would have reached it. Goods 1050 are free, so a coupon worth 5 exceeds their
  // amount. An address of another user gets the same answer as no address.
  it.each([
    ['no login', { usertoken: '' }, '请先登录'],
    ['no address', { addressid: '' }, '请选择收货地址'],
    ["another user's address", { usertoken: chen, addressid: '201' }, '请选择收货地址'],
    ['a quantity of 0', { quantity: '0' }, '购买数量有误'],
    ['a quantity of 1.5', { quantity: '1.5' }, '购买数量有误'],
    ['a quantity that is no number', { quantity: 'NaN' }, '购买数量有误'],
    ['no quantity', { quantity: '' }, '购买数量有误'],
    ['more than the stock', { skuid: '1012', quantity: '4' }, '库存不足'],
    ['sold-out goods', { skuid: '1006' }, '库存不足'],
    ['goods not yet on sale', { skuid: '1014' }, '商品尚未开售'],
    ['goods not sold', { skuid: '1048' }, '该商品已下架'],
    ['a trend goods', { skuid: '1046' }, '该商品已下架'],
    [
      "a coupon that the base does not reach (the worked example's 满95)",
      { skuid: '1049', quantity: '2', usecode: 'QUEL10', couponid: '801' },
      '该优惠券不可用',
    ],
    ['an expired coupon', { couponid: '805' }, '该优惠券不可用'],
    ['a coupon not held', { couponid: '806' }, '该优惠券不可用'],
    ['a coupon that takes more than the amount', { skuid: '1050', couponid: '803' }, '该优惠券不可用'],
  ])('refuses an order with %s and creates none', (_name, fields: Fields, msg) => {
    expect(order(fields)).toEqual({ status: 0, msg })
    // Both users are checked because one case orders as the second user. This relies on freshly
    // loaded data holding no orders for either of them.
    expect([...ordersOf(db, users[lin]), ...ordersOf(db, users[chen])]).toEqual([])
  })
})

describe('paying through the stand-in provider', () => {
  let standin: Awaited<ReturnType<typeof startStandin>>
  let base = ''
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is built from the port that the
    // server reports. One server serves all tests of this block, and the reset before each test
    // clears what the last one left.
    standin = await startStandin({ port: 0, quiet: true })
    base = `http://127.0.0.1:${standin.port}`
  })
  afterAll(() => standin.close())
  beforeEach(async () => {
    // The outer hook runs first and has faked Date by now. The real clock is put back before any
    // request goes to the server, and the data is reset under it.
    vi.useRealTimers()
    await fetch(`${base}/standin/reset`, { method: 'POST' })
  })

  const post = async (act: string, fields: Fields) => {
    const res = await fetch(`${base}/api/orderapi.php?act=${act}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })
    return (await res.json()) as Reply
  }
  const pay = async (fields: Record<string, string>, json = false) => {
    const res = await fetch(`${base}/mp/pay`, {
      method: 'POST',
      headers: { 'Content-Type': json ? 'application/json' : 'application/x-www-form-urlencoded' },
      body: json ? JSON.stringify(fields) : new URLSearchParams(fields).toString(),
    })
    return res.json()
  }
  const payFields = async (usertoken: string, ordernum: string) => {
    const reply = await post('goodsorderpay', { usertoken, ordernum, openid: '' })
    expect(reply).toMatchObject({ status: 1 })
    return reply.data as PayFields
  }
  // Reads the server's own data, not the db of the tests above. It goes through standin.db on
  // every call instead of keeping a reference from before a reset.
  const paidRecord = (usertoken: string, ordernum: string) =>
    ordersOf(standin.db, users[usertoken]).find((o: { ot_ordernum: string }) => o.ot_ordernum === ordernum)

  it.each([
    ['as a form', false],
    ['as JSON', true],
  ])(
    'issues the five fields naming order and amount, and takes them once %s, marking the order paid',
    async (_n, json) => {
      const { ordernum } = await post(
        'addgoodsorder',
        form({ skuid: '1049', quantity: '2', usecode: 'QUEL10', couponid: '802' }),
      )
      const fields = await payFields(lin, String(ordernum))
      expect(Object.keys(fields).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
      // The amount is written with two decimals, so 72 appears as 72.00.
      expect(fields.package).toBe(`prepay_id=standin-${ordernum}-72.00`)
      for (const v of Object.values(fields)) expect(typeof v).toBe('string')

      // The spread is there for the type: an interface such as PayFields is not assignable to a
      // Record of strings, but the object type that the spread yields is.
      expect(await pay({ ...fields }, json)).toEqual({ ok: true })
      expect(paidRecord(lin, String(ordernum))).toMatchObject({
        ot_paystaus: 1,
        ot_adminstatus: 1,
        // A paid shop order waits for shipping without a request of the buyer's.
        ot_cansend: 1,
        ot_payjson: [{ pl_from: 0, pl_typetext: '微信支付', pl_money: 72, pl_transaction_id: expect.any(String) }],
      })
      expect(await pay({ ...fields }, json)).toEqual({ ok: false, msg: '订单已支付' })
      expect(await post('goodsorderpay', { usertoken: lin, ordernum: String(ordernum) })).toMatchObject({ status: 0 })
      // Read after the repeated payment was refused, so a second deduction for the same order
      // would show here as a lower count.
      expect(standin.db.shop.unlisted[0].kucun).toBe(48)
    },
  )

  // The first three changes keep all five fields and fail as invalid; dropping signType fails
  // earlier, with a message of its own. The sign's first character becomes A, or B if it was A
  // already, so the value is sure to differ.
  it.each<[string, (f: PayFields) => Record<string, string>, string]>([
    ['a changed amount', (f) => ({ ...f, package: f.package.replace(/-59\.00$/, '-0.01') }), '支付参数无效'],
    [
      'a changed sign',
      (f) => ({ ...f, paySign: f.paySign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }),
      '支付参数无效',
    ],
    ['a changed nonce', (f) => ({ ...f, nonceStr: `${f.nonceStr}0` }), '支付参数无效'],
    ['a missing field', ({ signType: _s, ...f }) => f, '支付参数不完整'],
  ])('refuses %s and leaves the order unpaid', async (_name, change, msg) => {
    // The default form costs 59, and the changed-amount case depends on it: its pattern looks for
    // -59.00 at the end. At another price nothing would be replaced, and the payment would go
    // through.
    const { ordernum } = await post('addgoodsorder', form())
    const fields = await payFields(lin, String(ordernum))
    expect(await pay(change(fields))).toEqual({ ok: false, msg })
    expect(paidRecord(lin, String(ordernum))).toMatchObject({ ot_paystaus: 0, ot_payjson: [] })
    // The fields as issued still pay it.
    expect(await pay({ ...fields })).toEqual({ ok: true })
  })

  it('takes only the fields issued last, and gives no fields for an order of another user', async () => {
    const { ordernum } = await post('addgoodsorder', form())
    // Asking again makes the earlier fields void, even though the order is still unpaid. The other
    // user's refused request in between must not void the newer ones.
    const older = await payFields(lin, String(ordernum))
    const newer = await payFields(lin, String(ordernum))
    expect(await post('goodsorderpay', { usertoken: chen, ordernum: String(ordernum) })).toEqual({
      status: 0,
      msg: '订单不存在',
    })
    expect(await pay({ ...older })).toEqual({ ok: false, msg: '支付参数无效' })
    expect(await pay({ ...newer })).toEqual({ ok: true })
  })

  it('refuses with an empty msg once the stock has run out under an unpaid order', async () => {
    // Points the shared db at the server's data, so that chenAddress and stockOf, which call the
    // actions directly, work on what the server sees. The outer hook loads a new db before the
    // next test.
    db = standin.db
    const addressid = chenAddress()
    // Three pieces are in stock, yet orders for 3 and 2 are both accepted, since an unpaid order
    // reserves nothing. The first payment takes all three.
    const mine = await post('addgoodsorder', form({ skuid: '1012', quantity: '3' }))
    const theirs = await post('addgoodsorder', form({ skuid: '1012', quantity: '2', usertoken: chen, addressid }))
    // These fields must be issued before the other payment empties the stock, because afterwards
    // goodsorderpay gives none. They show that the stock is checked again at the moment of paying.
    const early = await payFields(chen, String(theirs.ordernum))
    expect(await pay({ ...(await payFields(lin, String(mine.ordernum))) })).toEqual({ ok: true })
    expect(stockOf('1012')).toBe(0)
    expect(await post('goodsorderpay', { usertoken: chen, ordernum: String(theirs.ordernum) })).toEqual({
      status: 0,
      msg: '',
    })
    expect(await pay({ ...early })).toEqual({ ok: false, msg: '库存不足' })
    expect(paidRecord(chen, String(theirs.ordernum))).toMatchObject({ ot_paystaus: 0 })
  })

  it('answers only a POST to /mp/pay', async () => {
    expect((await fetch(`${base}/mp/pay`)).status).toBe(405)
    // A longer path with the same beginning must not reach the payment handler, so the address is
    // matched whole and not as a prefix.
    expect((await fetch(`${base}/mp/payment`, { method: 'POST' })).status).toBe(404)
  })
})
