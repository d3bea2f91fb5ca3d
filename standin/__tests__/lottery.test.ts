// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadData, startStandin } from '../server.mjs'
import orderapi from '../actions/orderapi.mjs'
import chou from '../actions/chou.mjs'
import user from '../actions/user.mjs'
import { acceptPayment } from '../orders.mjs'
import { boostsOf, drawById, participantsOf } from '../lottery.mjs'

type Fields = Record<string, string>
/**
 * Derived from loadData, so the type follows the sample data without a second declaration.
 */
type Db = Awaited<ReturnType<typeof loadData>>
type Reply = { status: number; msg: string; data?: unknown; [k: string]: unknown }
type Action = (ctx: { db: Db; fields: Fields }) => Reply
interface Draw {
  id: number
  endtime: string
  cyss: number
  myapply: number
  bingo: number
  buy: number
  choose_status: number
  chooseuser: { u_id: number; u_nickname: string; u_tel: string }[]
  choose_order: { ot_ordernum: string; ot_adminstatus: number; ot_cansend: number }[]
  aboutlist: { id: number; type: number }[]
  [k: string]: unknown
}

const lin = 'tok-lin'
const chen = 'tok-chen'
const minute = 60e3
/**
 * Built from local time parts (month 4 is May), to match the end times, which the tests also read
 * as local time.
 */
const T0 = new Date(2024, 4, 9, 8, 15, 7).getTime()

let db: Db
/**
 * Runs an action on the db of the current test, so whatever one call changes is seen by the next.
 */
const call = (file: unknown, act: string, fields: Fields) => (file as Record<string, Action>)[act]({ db, fields })
/**
 * Asks the action again on each use, so a test can compare a draw before and after a step. For an
 * unknown draw the data is empty and this gives undefined.
 */
const draw = (id: number, usertoken = lin) =>
  (call(chou, 'getlotteryitem', { usertoken, id: String(id), g_type: '2' }).data as Draw[])[0]
/**
 * The usertoken belongs to the friend who gives the boost, ap_userid to the sharer who receives
 * it.
 */
const boost = (act: string, id: number, usertoken: string, ap_userid: string) =>
  call(chou, act, { usertoken, id: String(id), ap_userid })

beforeEach(async () => {
  // Fakes Date alone, so real timers and promises keep working while the data loads. The clock
  // must be set before loadData, because sample times are reckoned from the moment of loading:
  // draw 607 ends three minutes after it.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  db = await loadData()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the sample draws of 林小满', () => {
  it.each([
    ['604 running, not joined', 604, { myapply: 0, bingo: 0 }],
    ['603 running, joined', 603, { myapply: 1, cyss: 120 }],
    ['608 ended, not drawn', 608, { myapply: 1, choose_status: 0, chooseuser: [] }],
    ['605 drawn, lost', 605, { myapply: 1, choose_status: 1, bingo: 0 }],
    ['606 won, not bought', 606, { bingo: 1, buy: 0, choose_order: [] }],
    ['601 bought, unpaid', 601, { bingo: 1, buy: 1 }],
    ['602 paid, shipping not asked', 602, { bingo: 1, buy: 1 }],
  ])('%s', (_name, id, fields) => {
    expect(draw(id)).toMatchObject({ id, ...fields })
  })

  it('reads the orders of the won draws as they stand', () => {
    // Each pair is payment, then shipping: [0, 0] is unpaid, and [1, 0] is paid with shipping not
    // yet asked for.
    expect(draw(601).choose_order.map((o) => [o.ot_adminstatus, o.ot_cansend])).toEqual([[0, 0]])
    expect(draw(602).choose_order.map((o) => [o.ot_adminstatus, o.ot_cansend])).toEqual([[1, 0]])
  })

  it('names the winners of 606 with her among them and one who has no nickname; 607 ends three minutes after the start', () => {
    const winners = draw(606).chooseuser
    expect(winners[0]).toMatchObject({ u_id: 1, u_nickname: '林小满' })
    // A winner may have an empty nickname, but then a phone number must be there to show instead.
    expect(winners.some((w) => w.u_nickname === '' && w.u_tel)).toBe(true)
    // Dashes become slashes so that the text is parsed as local time. With the clock at 08:15:07,
    // draw 607 ends at 08:18:07, a difference of 180000 ms.
    const end = new Date(draw(607).endtime.replace(/-/g, '/')).getTime()
    expect(end - T0).toBe(3 * minute)
  })

  it('recommends goods of type 0, 4 and another kind on 603', () => {
    // The order is checked too: type 0, then 4, then 2. Number() accepts a type given as text.
    expect(draw(603).aboutlist.map((g) => Number(g.type))).toEqual([0, 4, 2])
  })

  it('answers an unknown draw with an empty data', () => {
    expect(call(chou, 'getlotteryitem', { usertoken: lin, id: '9999' })).toMatchObject({ status: 0, data: [] })
  })
})

describe('joining a draw', () => {
  it('joins once: myapply 1 and one participant more, a second join refused', () => {
    expect(call(chou, 'addapply', { usertoken: lin, id: '604' })).toMatchObject({ status: 1 })
    expect(draw(604)).toMatchObject({ myapply: 1 })
    // The 643 already includes her, so a join that changed just the myapply flag would fail here.
    expect(participantsOf(db, drawById(db, 604))).toHaveLength(643)
    expect(call(chou, 'addapply', { usertoken: lin, id: '604' })).toMatchObject({ status: 0, msg: '您已经参与过了' })
  })

  // She is already in draw 606, yet the answer is that it has ended, so the time is checked before
  // an earlier join. toEqual also demands that a refusal carries nothing besides status and msg.
  it.each([
    ['without a login', '', '604', '请先登录'],
    ['an ended draw', lin, '606', '本次抽选已结束'],
    ['an unknown draw', lin, 'x', '该抽选不存在'],
  ])('refuses %s', (_name, usertoken, id, msg) => {
    expect(call(chou, 'addapply', { usertoken, id })).toEqual({ status: 0, msg })
  })
})

describe("friends' boosts", () => {
  // The value is what her friends have given her, while helped_count is the number of boosts she
  // has given on this draw, out of max_help_time.
  it("has 林小满's sample boosts on 603: four friends, value 40, three boosts a draw and one given", () => {
    expect(boostsOf(db, drawById(db, 603), db.users[0])).toMatchObject({
      value: 40,
      max_value: 200,
      max_help_time: 3,
      helped_count: 1,
    })
    expect(boostsOf(db, drawById(db, 603), db.users[0]).list.map((b) => b.nickname)).toEqual([
      '阿Q',
      '小鹿',
      '柚子茶',
      '晚风',
    ])
    expect(call(chou, 'checkshareboost', { usertoken: lin, id: '603' })).toMatchObject({ status: 1, share_boost: 20 })
  })

  it("raises the sharer's value and list once per friend", () => {
    // She has to join first, because a boost for someone outside the draw is refused.
    call(chou, 'addapply', { usertoken: lin, id: '604' })
    // The check must not spend the boost, or the addboost right after it would be refused.
    expect(boost('checkboost', 604, chen, '1')).toMatchObject({ status: 1 })
    expect(boost('addboost', 604, chen, '1')).toMatchObject({ status: 1 })
    const mine = boostsOf(db, drawById(db, 604), db.users[0])
    expect(mine).toMatchObject({ value: 10, list: [{ nickname: '陈一禾' }] })
    // The same 10 must show in the participant list, where the id is text, and not just in her own
    // boost summary.
    expect(participantsOf(db, drawById(db, 604)).find((p) => p.id === '1')?.value).toBe(10)
    expect(boost('addboost', 604, chen, '1')).toEqual({ status: 0, msg: '您已经为TA助力过了' })
    expect(boost('checkboost', 604, chen, '1')).toEqual({ status: 0, msg: '您已经为TA助力过了' })
  })

  // She has not joined 604 in these cases, yet her own boost is refused as a boost for herself, so
  // that check comes before the one for joining. Both actions must give the same refusal, so a
  // passed check does not promise more than addboost will do.
  it.each([
    ['her own entry', lin, '1', '不能为自己助力'],
    ['someone who did not join', chen, '1', '该用户未参与本次抽选'],
    ['an odd sharer', chen, '1&x=2', '该用户未参与本次抽选'],
    ['without a login', '', '1', '请先登录'],
  ])('refuses a boost of %s', (_name, usertoken, ap_userid, msg) => {
    expect(boost('checkboost', 604, usertoken, ap_userid)).toEqual({ status: 0, msg })
    expect(boost('addboost', 604, usertoken, ap_userid)).toEqual({ status: 0, msg })
  })

  it('refuses a boost after the draw time, and once the friend has no boosts left', () => {
    expect(boost('checkboost', 606, chen, '1')).toEqual({ status: 0, msg: '本次抽选已结束' })
    // A limit of zero leaves a friend with no boosts at once, without spending three first. The
    // change is made in this test's db, which is loaded again before the next test.
    db.lottery.boost.max_help_time = 0
    call(chou, 'addapply', { usertoken: lin, id: '604' })
    expect(boost('addboost', 604, chen, '1')).toEqual({ status: 0, msg: '本次抽选的助力次数已用完' })
  })
})

describe("a winner's road: order, payment, shipping", () => {
  // The defaults come first, so a test can override them. For a draw, skuid carries the draw's id,
  // not that of an ordinary article.
  const order = (fields: Fields) =>
    call(orderapi, 'addgoodsorder', { usertoken: lin, quantity: '1', content: '', ot_type: '2', ...fields })

  it('buys 606, pays it through the stand-in payment and asks for its shipping', () => {
    const made = order({ skuid: '606', addressid: '201' })
    expect(made).toMatchObject({ status: 1 })
    const ordernum = String(made.ordernum)
    // The draw page must show the purchase at once: buy turns 1 and the new order is listed, still
    // unpaid.
    expect(draw(606)).toMatchObject({
      buy: 1,
      ot_freight: 0,
      choose_order: [{ ot_ordernum: ordernum, ot_adminstatus: 0 }],
    })
    expect(draw(606).choose_order[0]).toMatchObject({ ot_type: 2, ot_total: 199 })

    // The payment data goes to acceptPayment just as goodsorderpay returned it. After that the
    // order reads 1 for payment, while shipping stays 0 until she asks for it.
    const pay = call(orderapi, 'goodsorderpay', { usertoken: lin, ordernum }).data as Record<string, string>
    expect(acceptPayment(db, pay)).toEqual({ ok: true })
    expect(draw(606).choose_order[0]).toMatchObject({ ot_adminstatus: 1, ot_cansend: 0 })

    // The order was made with address 201 and the shipping is asked for with 202; the order must
    // then show 202. Asking a second time is refused, so one order cannot be sent for twice.
    expect(call(orderapi, 'allsend', { usertoken: lin, ordernum, addressid: '202' })).toMatchObject({ status: 1 })
    expect(draw(606).choose_order[0]).toMatchObject({ ot_cansend: 1, ot_address: { id: 202 } })
    expect(call(orderapi, 'allsend', { usertoken: lin, ordernum, addressid: '202' })).toEqual({
      status: 0,
      msg: '该订单已申请发货',
    })
  })

  // Each case spoils one thing in an order that would otherwise pass. Draw 604 is still running
  // and has no winners, so it gets the same answer as a lost draw.
  it.each([
    ['a draw she did not win', { skuid: '605', addressid: '201' }, '您未中签，无法购买'],
    ['a draw not yet drawn', { skuid: '604', addressid: '201' }, '您未中签，无法购买'],
    ['a win she has bought', { skuid: '601', addressid: '201' }, '您已经购买过了'],
    ['without an address', { skuid: '606', addressid: '' }, '请选择收货地址'],
    ['an unknown draw', { skuid: '1', addressid: '201' }, '该抽选不存在'],
  ])('refuses to order %s', (_name, fields, msg) => {
    expect(order(fields)).toEqual({ status: 0, msg })
  })

  // The second order number gets the answer for an order that does not exist, and a foreign
  // address the same answer as none chosen.
  it.each([
    ['an unpaid order', '880000000000000122', '201', '订单状态有误'],
    ['an order of someone else', '1', '201', '订单不存在'],
    ['an address not hers', '880000000000000109', '999', '请选择收货地址'],
    ['no order at all', '', '201', '请选择需要发货的订单'],
  ])('refuses to ship %s', (_name, ordernum, addressid, msg) => {
    expect(call(orderapi, 'allsend', { usertoken: lin, ordernum, addressid })).toEqual({ status: 0, msg })
  })

  it('ships several paid orders at once, or none when one of them may not go', () => {
    // Order numbers are joined by commas. With the unpaid one added, the whole request is refused,
    // and the 0 on draw 602 proves that the paid orders before it in the list were not sent. The
    // same two then go through together.
    const both = '880000000000000109,880000000000000118'
    expect(
      call(orderapi, 'allsend', { usertoken: lin, ordernum: `${both},880000000000000122`, addressid: '201' }),
    ).toMatchObject({ status: 0 })
    expect(draw(602).choose_order[0].ot_cansend).toBe(0)
    expect(call(orderapi, 'allsend', { usertoken: lin, ordernum: both, addressid: '201' })).toMatchObject({ status: 1 })
    expect(draw(602).choose_order[0].ot_cansend).toBe(1)
  })
})

describe('the result reminder (type 1)', () => {
  // Status 1 means that the reminder can still be offered, 2 that the consent is on record, so the
  // same check is asked before and after addmpmsg.
  it('is offered until the consent is recorded', () => {
    const fields = { usertoken: lin, id: '604', type: '1', openid: '' }
    expect(call(user, 'checkmpmsg', fields)).toMatchObject({ status: 1 })
    expect(call(user, 'addmpmsg', fields)).toMatchObject({ status: 1 })
    expect(call(user, 'checkmpmsg', fields)).toMatchObject({ status: 2 })
  })
})

it('answers the draw and its boosts over HTTP from the times of its start', async () => {
  // The hook has already frozen the clock at T0. The real one must be back before the server
  // starts, so that its draws are timed from now and 603 is still running when the boost is
  // checked.
  vi.useRealTimers()
  const standin = await startStandin({ port: 0, quiet: true })
  try {
    const get = async (q: string) =>
      (await fetch(`http://127.0.0.1:${standin.port}/api/chou.php?${q}`)).json() as Promise<Reply>
    const one = await get('act=getlotteryitem&id=603&g_type=2&usertoken=tok-lin')
    expect((one.data as Draw[])[0]).toMatchObject({ id: 603, myapply: 1 })
    expect(await get('act=checkboost&id=603&ap_userid=1&usertoken=tok-chen')).toMatchObject({ status: 1 })
  } finally {
    // Closes the server even when an expectation fails; otherwise its open port would outlive the
    // test.
    await standin.close()
  }
})
