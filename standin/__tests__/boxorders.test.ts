// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadData, startStandin } from '../server.mjs'
import { boxActions, connectHub } from '../boxes.mjs'
import { GRACE_MS, TURN_MS, headOf, queueActions } from '../boxqueue.mjs'
import { HOLD_MS, boxOrderActions, boxStyle, cabinetOf, hiddenBox } from '../boxorders.mjs'
import { acceptPayment } from '../orders.mjs'
import { orderCentreActions } from '../ordercentre.mjs'
import { usableCoupons } from '../coupons.mjs'
import { addressActions } from '../address.mjs'

type Fields = Record<string, string>
/**
 * Taken from what `loadData` resolves to, so the tests follow the loader's type without a second
 * declaration.
 */
type Db = Awaited<ReturnType<typeof loadData>>
/**
 * `data` and `ot_ordernum` are optional because a refusal carries just `status: 0` and a message.
 * The index signature admits whatever else an action returns.
 */
type Reply = { status: number; msg: string; data?: unknown; ot_ordernum?: string; [k: string]: unknown }
type Action = (ctx: { db: Db; fields: Fields }) => Reply
interface Line {
  o_title: string
  o_total: number
  o_showdata: { image: string; isking: number; tag: string[] }
}
/**
 * The part of an order that the tests read. In `ot_adminstatus`, -1 marks an order replaced by a
 * newer one and -3 one that ran out of time; `ot_paystaus` is 0 until payment.
 */
interface Order {
  ot_ordernum: string
  ot_adminstatus: number
  ot_paystaus: number
  ot_total: number
  ot_address: { id: number }
  ot_orderlist: Line[]
}

const lin = 'tok-lin'
const chen = 'tok-chen'
const second = 1000
/**
 * Months count from 0 in this constructor, so 3 is April. Every faked moment is an offset from
 * this one.
 */
const T0 = new Date(2024, 3, 24, 10, 0, 0).getTime()
/** A free box of 301's first set with nobody waiting; set 30101 is NO. 1, so this box holds the hidden edition. */
const FREE = '30101-02'
/** A free box of the same set holding a regular style. */
const OTHER = '30101-04'

/** A new address of the region tree. */
const newAddress = {
  add_name: '陈一禾',
  add_tel: '13800000002',
  add_citycode: '440305',
  quyu: '广东省深圳市南山区',
  add_address: '科技园一路1号',
  add_tag: '',
}

let db: Db
let sets: unknown[]
/**
 * Sets the clock to an offset from `T0`, not from the current moment: `at(50 * second)` followed
 * by `at(100 * second)` leaves it at 100 s, not 150 s.
 */
const at = (ms: number) => vi.setSystemTime(T0 + ms)
/**
 * Reads `db` when called, so it works on the data loaded for the running test. The cast lets
 * actions be picked by name.
 */
const call = (actions: unknown, name: string, fields: Fields) =>
  (actions as Record<string, Action>)[name]({ db, fields })
/**
 * The box goes out as both `id` and `uuid`, and the set is the part before the dash: `30101-02`
 * gives `30101`.
 */
const queue = (name: string, token: string, uuid: string) =>
  call(queueActions, name, { usertoken: token, id: uuid, uuid, bb_id: uuid.split('-')[0] })
/**
 * Defaults to an order of series 301 without coupon or pass-code. `more` is spread last, so a test
 * can replace any field, including the `g_id` and `bb_id` that would otherwise match the box.
 */
const order = (token: string, uuid: string, more: Fields = {}) =>
  call(boxOrderActions, 'addblindboxorder', {
    usertoken: token,
    g_id: '301',
    bb_id: uuid.split('-')[0],
    uuid,
    addressid: '',
    openid: '',
    couponid: '',
    usecode: '',
    ot_type: '1',
    ...more,
  })
/**
 * Hands the payment fields of an order reply straight to the payment side. A test can therefore
 * keep an old reply and try to pay with it later.
 */
const pay = (reply: Reply) => acceptPayment(db, reply.data as Fields)
const orderitem = (token: string, ordernum: string) =>
  call(orderCentreActions, 'getorderitem', { usertoken: token, ordernum }) as Reply & { data: Order[] }
/**
 * Looks the box up through the set action, so the tests see the sold mark as a page would get it.
 */
const box = (uuid: string) => {
  const set = boxActions.getblindboxitem_child_v2({ db, fields: { g_id: '301', id: uuid.split('-')[0] } }).data[0]
  return set.bb_list.find((b: { uuid: string }) => b.uuid === uuid)
}
const user = (token: string) => db.users.find((u: { token: string }) => u.token === token)

// The clock is set before the data is loaded, so a time read during loading is already `T0`. Fresh
// data for each test keeps lines, orders and sold boxes from leaking into the next.
beforeEach(async () => {
  // With just `Date` faked, real timers keep running and awaited work is not stalled.
  vi.useFakeTimers({ toFake: ['Date'] })
  at(0)
  db = await loadData()
  sets = []
  // Collects the pushes about sets instead of sending them, so a test can count them.
  connectHub(db, { onlookers: () => 0, set: (_g: string, _bb: string, payload: unknown) => sets.push(payload) })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('ordering a box', () => {
  // The optional fifth column overrides order fields. Both mismatch rows use a box that exists, so
  // it is the disagreement between the ids that is refused.
  it.each([
    ['no login', '', FREE, '请先登录'],
    ['a sold box', lin, '30101-03', '这个盒子已经被抽走了，换一个吧'],
    ['an unknown box', lin, '30101-99', '这个盒子不存在或已下架'],
    ['a box whose line the user is not in', chen, FREE, '还没轮到你哦，请先排队'],
    ['a box a simulated buyer holds', lin, '30101-01', '还没轮到你哦，请先排队'],
    ['a box of another series than named', lin, FREE, '参数有误', { g_id: '302' }],
    ['a box of another set than named', lin, FREE, '参数有误', { bb_id: '30102' }],
  ])('refuses %s', (_name, token, uuid, msg, more: Fields = {}) => {
    // Lin heads this line in every row. The two mismatch rows therefore can't fail for lack of a
    // turn, and chen's row shows that somebody else's place doesn't count.
    queue('addneedbuy', lin, FREE)
    // Joining puts lin behind the simulated buyer, so this row tests being in line but not at its
    // head.
    if (uuid === '30101-01') queue('addneedbuy', lin, uuid)
    expect(order(token, uuid, more)).toEqual({ status: 0, msg })
    expect(cabinetOf(db, user(lin))).toEqual([])
  })

  it('refuses the second of a line and takes the head, the box priced less the pass-code and the coupon', () => {
    queue('addneedbuy', lin, FREE)
    queue('addneedbuy', chen, FREE)
    expect(order(chen, FREE)).toEqual({ status: 0, msg: '还没轮到你哦，请先排队' })
    // 59 less QUEL10 is 49; 802 pays 0.8 of it, saving 9.8.
    const reply = order(lin, FREE, { usecode: 'QUEL10', couponid: '802' })
    expect(reply).toMatchObject({ status: 1, ot_ordernum: expect.any(String) })
    // The amount is written with two decimals: 49 × 0.8 = 39.2 becomes `39.20`, while the order
    // itself stores the number 39.2.
    expect((reply.data as Fields).package).toBe(`prepay_id=standin-${reply.ot_ordernum}-39.20`)
    expect(orderitem(lin, reply.ot_ordernum!).data[0]).toMatchObject({ ot_total: 39.2, ot_paystaus: 0 })
  })

  it.each([
    ['a coupon whose threshold is above the price', { couponid: '801' }],
    ['a discount from 100', { couponid: '804' }],
    ['a coupon not held', { couponid: '806' }],
  ])('refuses %s', (_name, more) => {
    // Lin is at the head, so the turn check passes and the coupon is what gets refused.
    queue('addneedbuy', lin, FREE)
    expect(order(lin, FREE, more)).toEqual({ status: 0, msg: '该优惠券不可用' })
  })

  it("cancels the user's earlier unpaid order of the box, whose coupon is free again and whose fields no longer pay", () => {
    queue('addneedbuy', lin, FREE)
    // Takes coupon 803, which the next order has to release.
    const first = order(lin, FREE, { couponid: '803' })
    // This reply hides the outer `second` constant within the test, so no time arithmetic with it
    // is possible here.
    const second = order(lin, FREE)
    expect(orderitem(lin, first.ot_ordernum!).data[0].ot_adminstatus).toBe(-1)
    expect(usableCoupons(db, user(lin)).map((c: { id: number }) => c.id)).toContain(803)
    // Tried before the replacement is paid, while the box is still unsold: the refusal comes from
    // the outdated fields, not from a sold box.
    expect(pay(first)).toEqual({ ok: false, msg: '支付参数无效' })
    expect(pay(second)).toEqual({ ok: true })
  })
})

describe('paying a box', () => {
  it('sells the box, ends its line, tells the set and shows what the box held: the hidden edition here', () => {
    queue('addneedbuy', lin, FREE)
    queue('addneedbuy', chen, FREE)
    const reply = order(lin, FREE)
    expect(pay(reply)).toEqual({ ok: true })
    // `Number` lets the check hold whether the mark is stored as a number or as text.
    expect(Number(box(FREE).selled)).toBe(1)
    expect(headOf(db, FREE)).toBeUndefined()
    expect(queue('showneedbuy', chen, FREE)).toMatchObject({ status: 0, msg: '这个盒子已经被抽走了，换一个吧' })
    // One payment gives one push about the set; joining and ordering add none.
    expect(sets).toHaveLength(1)
    const got = orderitem(lin, reply.ot_ordernum!)
    expect(got).toMatchObject({ status: 1, count: 1 })
    expect(got.data[0].ot_orderlist[0]).toMatchObject({
      o_title: '云朵兔·月光守护者',
      o_total: 59,
      o_showdata: { isking: 1, image: '/standin/boxes/figure-hidden.svg' },
    })
    expect(cabinetOf(db, user(lin)).map((o: Order) => o.ot_ordernum)).toEqual([reply.ot_ordernum])
    // The same fields are not taken twice.
    expect(pay(reply)).toEqual({ ok: false, msg: '订单已支付' })
  })

  it('gives a regular box its own style, each style once a set and one hidden edition a set', () => {
    queue('addneedbuy', lin, OTHER)
    const reply = order(lin, OTHER)
    pay(reply)
    const line = orderitem(lin, reply.ot_ordernum!).data[0].ot_orderlist[0]
    expect(line).toMatchObject({ o_title: boxStyle(db, OTHER).title, o_showdata: { isking: 0 } })
    // Builds the uuids `30102-01` to `30102-12`; padding is needed because box numbers have two
    // digits.
    const styles = Array.from({ length: 12 }, (_, k) => boxStyle(db, `30102-${String(k + 1).padStart(2, '0')}`))
    // Twelve different titles over twelve boxes mean that no style repeats within the set.
    expect(new Set(styles.map((s) => s.title)).size).toBe(12)
    // Comparing with a one-element list checks two things: there is a single hidden edition, and
    // it sits in the box that `hiddenBox` names.
    expect(styles.filter((s) => s.isking === 1).map((s) => s.uuid)).toEqual([hiddenBox(db, '30102')])
  })

  it('shows a paid space cabin in two steps: the cabin with its number, then what it held', () => {
    const cabin = '3070102-03'
    call(queueActions, 'addneedbuy', { usertoken: lin, id: cabin })
    // `g_id` must be overridden, since the helper's default of 301 would be refused as a mismatch.
    const reply = order(lin, cabin, { g_id: '307', bb_id: '3070102' })
    expect(pay(reply)).toEqual({ ok: true })
    const line = orderitem(lin, reply.ot_ordernum!).data[0].ot_orderlist[0] as Line & {
      o_showdata: { space_image: string[]; sku_space_checked: string[] }
    }
    const style = boxStyle(db, cabin)
    // Both lists run in the order of showing: index 0 is the closed cabin, index 1 what it held.
    // Box number `03` appears as `3号舱`, without the leading zero.
    expect(line.o_showdata.space_image).toEqual(['/standin/boxes/cabin.svg', style.image])
    expect(line.o_showdata.sku_space_checked).toEqual(['3号舱', style.title])
    expect(line.o_title).toBe(style.title)
  })

  it('holds the box for its buyer after the turn: the next head is refused, the buyer still pays', () => {
    queue('addneedbuy', lin, FREE)
    queue('addneedbuy', chen, FREE)
    // Both pages keep their places alive.
    for (const t of [50, 100, 150]) {
      at(t * second)
      queue('showneedbuy', lin, FREE)
      queue('showneedbuy', chen, FREE)
    }
    // Still inside lin's turn of 180 s, so the order is accepted 10 s before the turn ends.
    at(170 * second)
    const reply = order(lin, FREE)
    expect(reply.status).toBe(1)
    // Past turn and grace, so lin loses the place in line, but the hold counts from the order and
    // is still running.
    at(TURN_MS + GRACE_MS + 2 * second)
    queue('showneedbuy', chen, FREE)
    expect(headOf(db, FREE)).toMatchObject({ id: 2 })
    // Chen really is the head now, so the message is about the payment under way, not about the
    // turn.
    expect(order(chen, FREE)).toEqual({ status: 0, msg: '这个盒子正在被支付，换一个吧' })
    expect(pay(reply)).toEqual({ ok: true })
  })

  it('pays an unpaid box order again from the order centre while it holds the box', () => {
    queue('addneedbuy', lin, FREE)
    order(lin, FREE)
    // Replaces the order just made, so the one paid again below is the order that currently holds
    // the box.
    const reply = order(lin, FREE)
    const again = call(orderCentreActions, 'goodsorderpay', {
      usertoken: lin,
      ordernum: reply.ot_ordernum!,
      openid: '',
    })
    expect(again.status).toBe(1)
    // Asking to pay again issues new fields and retires the earlier ones, so one order can't be
    // paid through both.
    expect(pay(reply)).toEqual({ ok: false, msg: '支付参数无效' })
    expect(pay(again)).toEqual({ ok: true })
  })

  it('times an order out once its hold has run, and lets the head order again', () => {
    queue('addneedbuy', lin, FREE)
    const reply = order(lin, FREE)
    // The limit itself counts as too late: an order made at 0 is refused at exactly `HOLD_MS`.
    at(HOLD_MS)
    expect(pay(reply)).toEqual({ ok: false, msg: '订单已超时' })
    expect(orderitem(lin, reply.ot_ordernum!).data[0].ot_adminstatus).toBe(-3)
    // A timed-out payment must leave the box unsold, or nobody could order it again.
    expect(Number(box(FREE).selled)).toBe(0)
    // The line's head is gone by now; a new head orders afresh.
    queue('addneedbuy', lin, FREE)
    expect(order(lin, FREE).status).toBe(1)
  })
})

describe('the address of a paid box', () => {
  it('is set on a paid order of the user only, to an address of the user', () => {
    queue('addneedbuy', chen, FREE)
    const reply = order(chen, FREE)
    const edit = (token: string, addressid: string) =>
      call(boxOrderActions, 'editorderaddress', { usertoken: token, ordernum: reply.ot_ordernum!, addressid })
    expect(edit(chen, '201')).toEqual({ status: 0, msg: '订单未支付' })
    pay(reply)
    // Another user's order is reported as not existing, the order being looked up for the user who
    // asks.
    expect(edit(lin, '201')).toEqual({ status: 0, msg: '订单不存在' })
    // 201 is 林小满's.
    expect(edit(chen, '201')).toEqual({ status: 0, msg: '请选择收货地址' })
    const added = call(addressActions, 'adduseraddress', { usertoken: chen, ...newAddress }) as {
      data: { add_id: number }
    }
    // Request fields are strings, so the new numeric id is converted on the way in and compared as
    // a number below.
    expect(edit(chen, String(added.data.add_id))).toEqual({ status: 1, msg: '修改成功' })
    expect(orderitem(chen, reply.ot_ordernum!).data[0].ot_address.id).toBe(added.data.add_id)
  })
})

describe('over HTTP', () => {
  it('answers the order actions and the control routes of what a box holds', async () => {
    // The shared setup has faked the clock; the started server gets the real one.
    vi.useRealTimers()
    // Port 0 lets the system pick a free port, which is then read back for the base address.
    const standin = await startStandin({ port: 0, quiet: true })
    const base = `http://127.0.0.1:${standin.port}`
    try {
      const get = async (path: string) => (await fetch(`${base}${path}`)).json()
      const post = async (path: string, body: unknown) =>
        (
          await fetch(`${base}${path}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          })
        ).json()
      // Nobody has joined a line on this server, so the order is refused for want of a turn.
      expect(await get(`/api/orderapi.php?act=addblindboxorder&usertoken=${chen}&uuid=${FREE}`)).toEqual({
        status: 0,
        msg: '还没轮到你哦，请先排队',
      })
      expect(await get(`/standin/boxorders/style?uuid=${FREE}`)).toMatchObject({
        status: 1,
        data: { uuid: FREE, isking: 1, title: '云朵兔·月光守护者' },
      })
      expect(await post('/standin/boxorders/hidden', { bb_id: '30101', uuid: OTHER })).toMatchObject({
        data: { uuid: OTHER, isking: 1 },
      })
      // Moving the hidden edition to another box takes it from the old one, which keeps the set at
      // a single hidden edition.
      expect(await get(`/standin/boxorders/style?uuid=${FREE}`)).toMatchObject({ data: { isking: 0 } })
      // The box belongs to set 30101, so it can't become the hidden box of 30102.
      expect(await post('/standin/boxorders/hidden', { bb_id: '30102', uuid: OTHER })).toMatchObject({ status: 0 })
    } finally {
      // In `finally`, so a failed expectation doesn't leave the server listening.
      await standin.close()
    }
  })
})
