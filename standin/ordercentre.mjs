// The orders after ordering, in orderapi.php: the order centre's paged lists by status and their counts, one
// order by number, cancelling, confirming receipt and evaluating. The orders are the ones that orders.mjs keeps
// (db.orders.list): the samples of data/ordercentre.json and the benchmark's orders join that list on first
// use, in front of whatever the run has ordered so far, so the orders made by the ordering pages stay the
// newest. Sample times count from the run's start, as every time of the stand-in does.
import { localTime } from './actions/nfcgoods.mjs'
import { ok, refuse, userOf } from './lib.mjs'
import { runStart } from './goods.mjs'
import { goodsById } from './shop.mjs'
import { addressOf } from './address.mjs'
import { orderActions, ordersOf } from './orders.mjs'
import { takeCoupon } from './coupons.mjs'
import { trend } from './trend.mjs'

const minute = 60 * 1000
const hour = 60 * minute
/** Page size of the order lists when a request names none. */
const DEFAULT_LIMIT = 10
/** Line ids of the samples and of the benchmark's orders, far above the ones that new orders take. */
const SAMPLE_LINE_IDS = 70001
const BENCH_LINE_IDS = 80001

const text = (v) => (v === undefined || v === null ? '' : String(v))
const given = (v) => text(v) !== ''

/** A whole number ≥ 1 from a field, else undefined. */
function positive(value) {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n >= 1 ? n : undefined
}

/**
 * The order centre's tabs by the `orderstatus` that they send: every order, the unpaid ones still open, the
 * shipped ones and the received ones (evaluated or not). The badge of a tab counts the same orders.
 */
const TABS = new Map([
  ['-1', () => true],
  ['0', (o) => Number(o.ot_paystaus) === 0 && Number(o.ot_adminstatus) >= 0],
  ['2', (o) => Number(o.ot_adminstatus) === 2],
  ['33', (o) => Number(o.ot_adminstatus) === 3],
])

/** An order line from a sample line: a catalogue goods with its fields, or an item given in full. */
function sampleLine(db, l, id) {
  const goods = l.goods === undefined ? undefined : goodsById(db, l.goods)
  const quantity = Number(l.quantity) || 1
  const price = l.price ?? goods?.minprice ?? 0
  const showdata = { image: l.image ?? goods?.image ?? '', tag: l.tag ?? (goods ? [goods.classname] : []) }
  if (l.isking !== undefined) showdata.isking = l.isking
  return {
    o_id: id,
    o_skuid: l.skuid ?? goods?.id,
    o_goodsid: l.goodsid ?? goods?.gid,
    o_title: l.title ?? goods?.title ?? '',
    o_quantity: quantity,
    o_total: Math.round(Number(price) * quantity * 100) / 100,
    o_facecode: text(l.facecode),
    o_showdata: showdata,
  }
}

/** The shipping address of a sample: one of the owner's addresses by id, none (id 0), or a record without id. */
function sampleAddress(db, user, id) {
  if (id === null) return {}
  const a = addressOf(db, user, id)
  if (!a) return { id: 0, name: '', tel: '', address: '' }
  return { id: a.add_id, name: a.add_name, tel: a.add_tel, address: `${a.quyu} ${a.add_address}` }
}

/** A sample as an order record of orders.mjs, in its field order, with its times fixed from the run's start. */
function sampleOrder(db, user, s, nextLineId) {
  const start = runStart(db)
  const placed = start - Number(s.hoursAgo) * hour
  const order = {
    userid: user.id,
    ot_ordernum: s.ot_ordernum,
    ot_type: s.ot_type,
    ot_adminstatus: s.ot_adminstatus,
    ot_paystaus: s.ot_paystaus,
    ot_cansend: s.ot_cansend,
    ot_iscomment: s.ot_iscomment,
    ot_addtime: localTime(placed),
    ot_money: s.ot_money,
    ot_useintegral: s.ot_useintegral,
    ot_cut: s.ot_cut,
    ot_freight: s.ot_freight,
    ot_total: s.ot_total,
    ot_coupon_json: structuredClone(s.ot_coupon_json),
    ot_payjson: s.ot_payjson.map(({ minutesAfter, ...record }) => ({
      ...record,
      pl_time_end: localTime(placed + Number(minutesAfter) * minute),
      pl_money: record.pl_money ?? s.ot_total,
    })),
    ot_content: s.ot_content,
    ot_address: sampleAddress(db, user, s.ot_address),
  }
  if (s.ot_logistics) order.ot_logistics = { ...s.ot_logistics }
  if (s.ot_logistics_gz) {
    // A tracking record without `result` stays so: the carrier has not answered yet.
    const steps = s.ot_logistics_gz.result?.list
    order.ot_logistics_gz = steps
      ? {
          result: {
            list: steps.map((step) => ({ status: step.status, time: localTime(start - step.hoursAgo * hour) })),
          },
        }
      : {}
  }
  order.ot_orderlist = s.lines.map((l) => sampleLine(db, l, nextLineId()))
  return order
}

/** The states that the benchmark's orders go through, one after another: type, progress, paid, shipping, evaluated. */
const BENCH_STATES = [
  [0, 0, 0, 0, 0],
  [0, 1, 1, 1, 0],
  [0, 2, 1, 1, 0],
  [0, 3, 1, 1, 1],
  [0, 3, 1, 1, 0],
  [0, -1, 0, 0, 0],
  [0, 1, 1, 0, 0],
]

/**
 * The benchmark user's orders, made in code so a long list needs no big file: `count` orders an hour apart
 * going back from the run's start, numbered upwards from `firstnum` (the oldest), over the shop's goods in
 * their order, every seventh with a second line.
 */
function benchOrders(db, bench, user) {
  const catalogue = db.shop.goods.filter((g) => g.type === 0)
  const address = { id: 1, name: '跑分用户', tel: '13800000003', address: '上海市上海市黄浦区 南京东路1号' }
  let lineId = BENCH_LINE_IDS
  const list = []
  for (let k = 0; k < bench.count; k++) {
    const [ot_type, ot_adminstatus, ot_paystaus, ot_cansend, ot_iscomment] = BENCH_STATES[k % BENCH_STATES.length]
    const picks =
      k % 7 === 6
        ? [catalogue[k % catalogue.length], catalogue[(k + 3) % catalogue.length]]
        : [catalogue[k % catalogue.length]]
    const ot_orderlist = picks.map((g) => ({
      o_id: lineId++,
      o_skuid: g.id,
      o_goodsid: g.gid,
      o_title: g.title,
      o_quantity: 1,
      o_total: g.minprice,
      o_facecode: '',
      o_showdata: { image: g.image, tag: [g.classname] },
    }))
    const money = Math.round(picks.reduce((sum, g) => sum + Number(g.minprice), 0) * 100) / 100
    const placed = runStart(db) - (bench.count - k) * hour
    list.push({
      userid: user.id,
      ot_ordernum: (BigInt(bench.firstnum) + BigInt(k)).toString(),
      ot_type,
      ot_adminstatus,
      ot_paystaus,
      ot_cansend,
      ot_iscomment,
      ot_addtime: localTime(placed),
      ot_money: money,
      ot_useintegral: 0,
      ot_cut: 0,
      ot_freight: 0,
      ot_total: money,
      ot_coupon_json: [],
      ot_payjson: ot_paystaus
        ? [
            {
              pl_from: 0,
              pl_typetext: '微信支付',
              pl_transaction_id: `4200002211${String(k).padStart(8, '0')}`,
              pl_time_end: localTime(placed + 2 * minute),
              pl_money: money,
            },
          ]
        : [],
      ot_content: '',
      ot_address: address,
      ot_orderlist,
    })
  }
  return list
}

/**
 * The order list of this run with the samples and the benchmark's orders in it, put in on first use in front
 * of the run's own orders, oldest first, as orders.mjs keeps the list. The benchmark's user (`tok-bench`)
 * exists from then on, so a run that opens the order centre as that user asks for its orders once before.
 */
function seeded(db) {
  const st = db.orders
  if (!st.seeded) {
    st.seeded = true
    const plan = db.ordercentre
    const owner = db.users.find((u) => u.id === plan.owner)
    let lineId = SAMPLE_LINE_IDS
    const samples = plan.samples.map((s) => sampleOrder(db, owner, s, () => lineId++)).reverse()
    // The benchmark's user is no sample user: it joins the users with its orders.
    let bench = db.users.find((u) => u.token === plan.bench.user.token)
    if (!bench) {
      bench = { ...plan.bench.user }
      db.users.push(bench)
    }
    st.list.unshift(...benchOrders(db, plan.bench, bench), ...samples)
    // The trend samples hold orders of their own (a won draw's, unpaid or shipped): they are in the book from
    // the start, whichever page is read first, each in its place by time among the samples.
    const trendOrders = new Set(trend(db).items.flatMap((i) => (i.order ? [i.order.ordernum] : [])))
    const placed = st.list.filter((o) => trendOrders.has(o.ot_ordernum))
    for (const o of placed) st.list.splice(st.list.indexOf(o), 1)
    for (const o of placed) {
      let at = st.list.indexOf(samples.at(-1)) + 1
      while (at > 0 && st.list[at - 1].ot_addtime > o.ot_addtime) at--
      st.list.splice(at, 0, o)
    }
  }
  return st.list
}

/** The user of the request's token, once the samples are in (the benchmark's user comes with them). */
function userIn(db, fields) {
  seeded(db)
  return userOf(db, fields)
}

/** The user's order record of that number (the stored one, to change), or undefined, also for another user's. */
function ownOrder(db, user, ordernum) {
  return seeded(db).find((o) => o.userid === user.id && o.ot_ordernum === text(ordernum))
}

/** The user's order as the pages read it. */
const viewOf = (db, user, ordernum) => ordersOf(db, user).find((o) => o.ot_ordernum === text(ordernum))

/** The user's orders, newest first, as the pages read them (samples included). */
export function orderRecordsOf(db, user) {
  seeded(db)
  return ordersOf(db, user)
}

/** The next id for a goods comment: one above every comment's id. */
function nextCommentId(comments) {
  let max = 0
  for (const id of comments.keys()) max = Math.max(max, Number(id) || 0)
  return max + 1
}

/** A picture of an evaluation: its object-store key as the address that the store serves it under. */
const pictureOf = (key) => (/^(https?:)?\//.test(key) ? key : `/oss/${key}`)

/**
 * The entries of an evaluation's `commentdata`, one per line of the order and in any order, or undefined when
 * the text is no such list: each names a line by `o_id` and holds a score above 0 and at most 5 and a text.
 */
function evaluationOf(order, raw) {
  let entries
  try {
    entries = JSON.parse(text(raw))
  } catch {
    return undefined
  }
  if (!Array.isArray(entries) || entries.length !== order.ot_orderlist.length) return undefined
  const pairs = []
  for (const line of order.ot_orderlist) {
    const entry = entries.find((e) => e && typeof e === 'object' && text(e.o_id) === text(line.o_id))
    const point = Number(entry?.com_point)
    if (!entry || !(point > 0 && point <= 5) || !text(entry.com_content).trim()) return undefined
    pairs.push({ line, point, content: text(entry.com_content), image: text(entry.com_image) })
  }
  return pairs
}

export const orderCentreActions = {
  /**
   * One page of the user's orders, newest first: `orderstatus` -1 (or none) all, 0 unpaid and open, 2 shipped,
   * 33 received; `page` from 1 and `limit` (10 when none is named); `count` the orders of the status.
   */
  getorderlist({ db, fields }) {
    const user = userIn(db, fields)
    if (!user) return { ...refuse('请先登录'), data: [], count: 0 }
    const status = given(fields.orderstatus) ? text(fields.orderstatus) : '-1'
    const inTab = TABS.get(status)
    if (!inTab) return { ...refuse('订单状态有误'), data: [], count: 0 }
    const list = orderRecordsOf(db, user).filter(inTab)
    const size = positive(fields.limit) ?? DEFAULT_LIMIT
    const page = positive(fields.page) ?? 1
    return ok(list.slice((page - 1) * size, page * size), { count: list.length })
  },

  /** The counts of the badges: unpaid and open (`order_count0`), shipped (`order_count2`), received (`order_count33`). */
  getordercount({ db, fields }) {
    const user = userIn(db, fields)
    if (!user) return refuse('请先登录')
    const list = orderRecordsOf(db, user)
    const count = (status) => list.filter(TABS.get(status)).length
    return ok({ order_count0: count('0'), order_count2: count('2'), order_count33: count('33') })
  },

  /** The user's order of `ordernum` in `data[0]` with `count` 1; another user's order is not found. */
  getorderitem({ db, fields }) {
    const user = userIn(db, fields)
    if (!user) return { ...refuse('请先登录'), data: [], count: 0 }
    const order = viewOf(db, user, fields.ordernum)
    if (!order) return { ...refuse('订单不存在'), data: [], count: 0 }
    return ok([order], { count: 1 })
  },

  /**
   * Cancels the user's unpaid open order: it becomes `ot_adminstatus` -1, its last payment fields are void and
   * its coupon is the user's to use again.
   */
  voidorder({ db, fields }) {
    const user = userIn(db, fields)
    if (!user) return refuse('请先登录')
    const order = ownOrder(db, user, fields.ordernum)
    if (!order) return refuse('订单不存在')
    if (Number(order.ot_adminstatus) < 0) return refuse('订单已取消')
    if (Number(order.ot_paystaus) !== 0) return refuse('订单已支付，无法取消')
    order.ot_adminstatus = -1
    delete order.pay
    for (const d of order.ot_coupon_json ?? []) if (Number(d.id) > 0) takeCoupon(db, user, d.id, '')
    return { status: 1, msg: '取消成功' }
  },

  /** Confirms the receipt of the user's shipped order: it becomes received (`ot_adminstatus` 3), not yet evaluated. */
  confirmorder({ db, fields }) {
    const user = userIn(db, fields)
    if (!user) return refuse('请先登录')
    const order = ownOrder(db, user, fields.ordernum)
    if (!order) return refuse('订单不存在')
    if (Number(order.ot_adminstatus) !== 2) return refuse('该订单暂不能确认收货')
    order.ot_adminstatus = 3
    order.ot_iscomment = 0
    return { status: 1, msg: '收货成功' }
  },

  /**
   * Evaluates the user's received order once: `commentdata`, the JSON list of one entry per line (`o_id`,
   * `o_skuid`, `o_goodsid`, `com_point`, `com_image` keys joined by "|", `com_content`). Each line's comment
   * joins the comments of its goods (`o_skuid`) as the newest, and the order is marked `ot_iscomment` 1.
   */
  addordercomment({ db, fields }) {
    const user = userIn(db, fields)
    if (!user) return refuse('请先登录')
    const order = ownOrder(db, user, fields.ordernum)
    if (!order) return refuse('订单不存在')
    if (Number(order.ot_adminstatus) !== 3) return refuse('确认收货后才能评价')
    if (Number(order.ot_iscomment) === 1) return refuse('该订单已评价')
    const pairs = evaluationOf(order, fields.commentdata)
    if (!pairs) return refuse('评价内容不完整')
    runStart(db)
    // The comment books of goods.mjs: goods id → its comments newest first, comment id → the comment.
    const { byGoods, byId } = db.goodspage
    const now = Date.now()
    for (const { line, point, content, image } of pairs) {
      const goods = text(line.o_skuid)
      const comment = {
        id: nextCommentId(byId),
        goods,
        nickname: user.u_nickname ?? '',
        pic: user.u_pic ?? '',
        point,
        addtime: localTime(now),
        content,
        image_arr: image.split('|').filter(Boolean).map(pictureOf),
        title: `款式：${line.o_title} x${line.o_quantity}`,
        others: 0,
        likedBy: new Set(),
      }
      if (!byGoods.has(goods)) byGoods.set(goods, [])
      byGoods.get(goods).unshift(comment)
      byId.set(String(comment.id), comment)
    }
    order.ot_iscomment = 1
    return { status: 1, msg: '评论成功' }
  },

  /** Payment parameters as orders.mjs issues them, for an order that has not been cancelled. */
  goodsorderpay(ctx) {
    const user = userIn(ctx.db, ctx.fields)
    const order = user && ownOrder(ctx.db, user, ctx.fields.ordernum)
    if (order && Number(order.ot_adminstatus) < 0) return refuse('订单已取消')
    return orderActions.goodsorderpay(ctx)
  },
}
