// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { loadData } from '../server.mjs'
import appapi from '../actions/appapi.mjs'
import orderapi from '../actions/orderapi.mjs'
import chou from '../actions/chou.mjs'
import userapi from '../actions/user.mjs'
import { acceptPayment } from '../orders.mjs'

type Fields = Record<string, string>
type Db = Awaited<ReturnType<typeof loadData>>
type Reply = { status: number; msg: string; data?: unknown; ordernum?: string; [k: string]: unknown }
type Action = (ctx: { db: Db; fields: Fields; method?: string }) => Reply
/**
 * The named fields are typed because the tests reach into them. The last two are optional, so the
 * draw tests assert their presence with "!".
 */
type Trend = Record<string, unknown> & {
  vipdata: { vip_id: number; vip_title: string; status: number }[]
  righttobuy_data?: { list: { choosenum: string }[] }
  choose_order?: { ot_ordernum: string; ot_adminstatus: number; ot_cansend: number }[]
}

const lin = 'tok-lin'
const chen = 'tok-chen'
/**
 * Months count from 0, so this is 9 May 2024, 08:15:07. Building it from local parts keeps the
 * formatted times the same in every time zone.
 */
const T0 = new Date(2024, 4, 9, 8, 15, 7).getTime()

let db: Db
const call = (mod: unknown, act: string, fields: Fields, method = 'POST') =>
  (mod as Record<string, Action>)[act]({ db, fields, method })
/**
 * Gives both the whole reply and its first record. For an unknown id data is empty and record is
 * undefined, so such a test has to look at reply.
 */
const item = (id: number | string, usertoken = lin) => {
  const reply = call(appapi, 'gettrenditem', { usertoken, g_type: '4', id: String(id) }, 'GET')
  return { reply, record: (reply.data as Trend[])[0] }
}
/**
 * Joining takes the gid, not the item id: gid 2105 belongs to the draw that item(1105) shows.
 */
const join = (gid: number, usertoken: string, extra: Fields = {}) =>
  call(chou, 'addgoodsapply', { id: String(gid), usertoken, ...extra })
/**
 * A complete order by the first user with no coupon, pass-code or draw right. A test overrides
 * just the fields it is about, because the spread comes last.
 */
const order = (fields: Fields) =>
  call(orderapi, 'addgoodsorder', {
    ot_type: '5',
    ordert: '1',
    addressid: '201',
    quantity: '1',
    couponid: '',
    content: '',
    usecode: '',
    g_righttobuy: '',
    usertoken: lin,
    ...fields,
  })

// Only Date is faked, so the real timers and file reads behind loadData keep working. The clock
// must be set before loading, because the sample times count from the run start.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  db = await loadData()
})

describe('gettrenditem', () => {
  it('answers a sale with its cards as the user holds them, a shop goods as type 0, and an unknown id with no record', () => {
    expect(item(1103, chen).record).toMatchObject({
      id: 1103,
      type: 4,
      righttobuy: 0,
      needvip: 1,
      need_integral: 200,
      vipdata: [{ vip_id: 1, vip_title: 'Sorvell卡', status: 1 }],
    })
    // The same sale asked for by two users: only the status of the card changes with the token, 1
    // for the holder and 0 for the other.
    expect(item(1103, lin).record.vipdata).toEqual([expect.objectContaining({ vip_id: 1, status: 0 })])
    expect(item(1104, chen).record.vipdata[0]).toMatchObject({ vip_id: 3, status: 0 })
    expect(item(1104).record.vipdata[0].vip_image3).toMatch(/\.svg$/)
    expect(item(1046).record).toMatchObject({
      maxbuy: 2,
      kucun: 5,
      presale: 1,
      isstock: 1,
      couponurl: expect.any(String),
    })
    expect((item(1046).record.aboutlist as unknown[]).length).toBeGreaterThan(0)
    expect(item(1001).record).toMatchObject({ id: 1001, type: 0 })
    expect(item(1999).reply).toMatchObject({ status: 0, data: [] })
  })

  it('times the samples from the run start: the sale three minutes on, the won draw 10 minutes ago', () => {
    const sale = item(1101).record
    // The time strings carry whole seconds, so T0 loses its milliseconds before the comparison.
    // The sale opens 180 seconds on, at 08:18:07.
    expect(new Date(String(sale.g_canbuytime).replace(/-/g, '/')).getTime()).toBe(T0 - (T0 % 1000) + 180_000)
    const won = item(1109).record
    // The win is 600 seconds old and note_timeout is 3600, so the right to buy is still open, with
    // no order made yet.
    expect(won).toMatchObject({ choose_status: 1, bingo: 1, buy: 0, note_timeout: 3600, choose_order: [] })
    expect(new Date(String(won.g_canbuytime).replace(/-/g, '/')).getTime()).toBe(T0 - (T0 % 1000) - 600_000)
  })

  // The last column is the number of codes the user holds. It also decides the list length checked
  // below.
  it.each([
    ['open, not joined', 1105, { myapply: 0, choose_status: 0, bingo: 0 }, 0],
    ['open, joined with two codes', 1106, { myapply: 1, choose_status: 0 }, 2],
    ['waiting', 1107, { myapply: 1, choose_status: 0, bingo: 0 }, 1],
    ['not won', 1108, { choose_status: 1, bingo: 0 }, 3],
    ['won, lapsed', 1110, { choose_status: 1, bingo: 1, buy: 0 }, 2],
  ])('a draw %s, for 林小满', (_, id, fields, codes) => {
    const r = item(id).record
    expect(r).toMatchObject({ righttobuy: 1, maxticket: 6, ...fields })
    const list = r.righttobuy_data!.list
    expect(list.filter((s) => s.choosenum).length).toBe(codes)
    // Once joined, the list is padded with blank slots up to maxticket, so two codes still give
    // six entries. Without a join it is empty.
    expect(list.length).toBe(codes ? 6 : 0)
  })

  it('a win with an unpaid order and one shipped carry the order, which the order centre holds too', () => {
    expect(item(1111).record).toMatchObject({ bingo: 1, buy: 1, choose_order: [{ ot_adminstatus: 0, ot_cansend: 0 }] })
    expect(item(1112).record).toMatchObject({ bingo: 1, buy: 1, choose_order: [{ ot_adminstatus: 1, ot_cansend: 1 }] })
    // Paying with the number taken from the draw record proves that it points to a stored order
    // and isn't just display data.
    const num = item(1111).record.choose_order![0].ot_ordernum
    expect(call(orderapi, 'goodsorderpay', { usertoken: lin, ordernum: num })).toMatchObject({ status: 1 })
  })

  it('gives 陈一禾 the main card in her account record, and 林小满 none', () => {
    expect((call(appapi, 'getuserinfo', { usertoken: chen }, 'GET').data as Trend).vipstatus).toBe(1)
    expect((call(appapi, 'getuserinfo', { usertoken: lin }, 'GET').data as Trend).vipstatus).toBe(0)
  })
})

describe('addgoodsapply', () => {
  it('a join gives one code; a join carrying a sharer gives the sharer one more, up to six', () => {
    // A fresh draw for this user, so the only code must sit in the first slot and the other five
    // stay blank.
    expect(join(2105, lin)).toMatchObject({ status: 1, msg: '参与成功' })
    expect(item(1105).record).toMatchObject({ myapply: 1, cyss: 1 })
    expect(item(1105).record.righttobuy_data!.list.map((s) => !!s.choosenum)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ])
    // User id 1 is the first user. This join gives that sharer a second code, and the joiner only
    // the one of their own.
    expect(join(2105, chen, { ap_userid: '1' })).toMatchObject({ status: 1 })
    expect(item(1105).record.righttobuy_data!.list.filter((s) => s.choosenum)).toHaveLength(2)
    expect(item(1105, chen).record.righttobuy_data!.list.filter((s) => s.choosenum)).toHaveLength(1)
    // 林小满 holds six codes of draw 1112's kind already; a seventh invitation adds none.
    db.users.push({ id: 9, token: 'tok-9', tel: '', password: '', u_nickname: '新', u_pic: '', u_sex: 0 })
    // Both new users are needed because a user can join a draw only once. The sharer starts with
    // two codes in this draw, and two invited joins make four.
    db.users.push({ id: 10, token: 'tok-10', tel: '', password: '', u_nickname: '新', u_pic: '', u_sex: 0 })
    for (const t of ['tok-9', 'tok-10']) join(2106, t, { ap_userid: '1' })
    expect(item(1106).record.righttobuy_data!.list.filter((s) => s.choosenum)).toHaveLength(4)
  })

  // Each row breaks one condition of a join. Gid 2101 exists but is a sale, and it gets the answer
  // of a draw that doesn't exist.
  it.each([
    ['no login', 2105, '', { status: 0, loginstatus: 0 }],
    ['joined already', 2106, lin, { status: 0, msg: '您已经参与过了' }],
    ['past the result time', 2107, chen, { status: 0, msg: '本次抽签已结束' }],
    ['a sale', 2101, lin, { status: 0, msg: '该抽签不存在' }],
  ])('refuses %s', (_, gid, token, reply) => {
    expect(join(gid, token)).toMatchObject(reply)
  })

  it('a join naming the user as sharer counts no extra code', () => {
    // Without this rule a user could earn a second code by naming their own id as the sharer.
    join(2105, lin, { ap_userid: '1' })
    expect(item(1105).record.righttobuy_data!.list.filter((s) => s.choosenum)).toHaveLength(1)
  })
})

describe('addgoodsorder of kind 5', () => {
  it('orders the card sale for a holder: points on the order, a coupon of this kind, the pass-code, then pays', () => {
    // order() defaults to address 201, so this buyer first gets an address of their own, and its
    // id is read back from the address list.
    call(appapi, 'adduseraddress', {
      usertoken: chen,
      add_name: '陈一禾',
      add_tel: '13800000002',
      add_citycode: '440305',
      add_address: '科技园 1 号',
      add_default: '1',
    })
    const addressid = String(
      (call(appapi, 'getuseraddress', { usertoken: chen }).data as { add_id: number }[])[0].add_id,
    )
    const coupons = call(orderapi, 'getcanusecoupon', { usertoken: chen, ot_type: '5' }).data as { id: number }[]
    expect(coupons.map((c) => c.id)).toEqual([851, 852, 853])
    // Two pieces at 200 points each make the 400 points on the order. The pass-code comes off
    // before the percentage coupon; the other way round, 398 × 0.85 − 10 would give 328.3 instead
    // of 329.8.
    const reply = order({
      skuid: '1103',
      quantity: '2',
      usertoken: chen,
      addressid,
      usecode: 'QUEL10',
      couponid: '852',
    })
    expect(reply).toMatchObject({ status: 1 })
    const mine = db.orders.list.find((o: { ot_ordernum: string }) => o.ot_ordernum === reply.ordernum)
    // 398 less 10, less 15 % of 388.
    expect(mine).toMatchObject({ ot_type: 5, ot_useintegral: 400, ot_money: 398, ot_total: 329.8 })
    // The coupon is spent when the order is made, before any payment: three usable ones have
    // become two.
    expect(call(orderapi, 'getcanusecoupon', { usertoken: chen, ot_type: '5' }).data).toHaveLength(2)
    // The data of the pay reply goes unchanged into acceptPayment, so the two must agree on its
    // fields.
    const pay = call(orderapi, 'goodsorderpay', { usertoken: chen, ordernum: reply.ordernum! }).data as Fields
    expect(acceptPayment(db, pay)).toEqual({ ok: true })
    expect(item(1103, chen).record.kucun).toBe(8)
  })

  // Each row departs from the default order in what its name says. Sales go by the item id, while
  // a win is bought with the draw's gid and g_righttobuy 1; the same kind of draw ordered without
  // that flag counts as not for sale.
  it.each([
    ['the card missing', { skuid: '1103' }, '您尚未开通Sorvell卡权益'],
    ['before the sale', { skuid: '1101' }, '商品尚未开售'],
    ['above maxbuy', { skuid: '1046', quantity: '3' }, '该商品限购2件'],
    ['sold out', { skuid: '1102' }, '库存不足'],
    ['no address', { skuid: '1046', addressid: '' }, '请选择收货地址'],
    ['an unknown item', { skuid: '1999' }, '该商品已下架'],
    ['a coupon above its threshold', { skuid: '1046', couponid: '853' }, '该优惠券不可用'],
    ['a draw bought as a sale', { skuid: '1109' }, '该商品已下架'],
    ['a lapsed win', { skuid: '2110', g_righttobuy: '1' }, '购买时间已过，资格已被取消'],
    ['a win with an order', { skuid: '2111', g_righttobuy: '1' }, '您已购买过了'],
    ['a draw not won', { skuid: '2108', g_righttobuy: '1' }, '您没有购买资格'],
  ])('refuses %s', (_, fields, msg) => {
    expect(order(fields)).toMatchObject({ status: 0, msg })
  })

  it('a winner orders by the gid within the window, and the win then counts as bought', () => {
    // The clock stands still, so the window is still open at the second order. That one fails
    // because the win is used up, and an unpaid order is enough for that.
    expect(order({ skuid: '2109', g_righttobuy: '1' })).toMatchObject({ status: 1 })
    expect(item(1109).record).toMatchObject({ buy: 1, choose_order: [{ ot_adminstatus: 0 }] })
    expect(order({ skuid: '2109', g_righttobuy: '1' })).toMatchObject({ status: 0, msg: '您已购买过了' })
  })
})

describe('the neighbours of the trend pages', () => {
  it('the draw rules article, the trend covers and the card goods of getgoodsitem', () => {
    expect(call(appapi, 'getarticle', { id: '104' }, 'GET')).toMatchObject({ status: 1, data: { title: '抽签规则' } })
    expect(call(userapi, 'checkface', { usertoken: lin, id: '546', type: '3' })).toMatchObject({ status: 1 })
    const card = call(appapi, 'getgoodsitem', { usertoken: lin, id: '1201' }, 'GET')
    expect(card.data).toEqual([expect.objectContaining({ id: 1201, need_integral: 100, kucun: 8 })])
    // A card goods with no stock is still returned, with kucun 0, and is not hidden or refused.
    expect(call(appapi, 'getgoodsitem', { id: '1203' }, 'GET').data).toEqual([expect.objectContaining({ kucun: 0 })])
  })
})
