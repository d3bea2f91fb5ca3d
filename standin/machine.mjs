// The orders of unattended machines: a machine makes an order and prints its QR code, and whoever scans it pays
// the order in the app, as a guest or logged in with one of the machine coupons. orderapi.php reads the order
// (`getrobotorderinfo`), lists the user's machine coupons (`getrobotcanusecoupon`) and issues the payment
// (`robotorderpay`), which the stand-in payment provider settles (`addSettler`): the order is paid
// (`ot_adminstatus` 3), its coupon used and, for a logged-in payer, the amount paid rounded joins her points.
// vip.php gives the machines' banners and the new-user gift (its text, and its claim, once per user). The
// machine coupons are a holding of their own, apart from the shop's coupons: they are exchanged for points as
// exchange items of user.php (use type 1), offered once the run has met a machine order (scanned through
// /mp/robot or read by `getrobotorderinfo`), so the points shop's samples stand as they are until then.
// The orders live in db.orders.list with the others, without an owner (nobody's order list shows them);
// this module's state lives in db.machinestate, gone with a reset. data/machine.json holds the samples.
import { localTime } from './actions/nfcgoods.mjs'
import { pointsOf, totalOf } from './actions/user.mjs'
import { ok, refuse, userOf } from './lib.mjs'
import { addSettler, issuePayment, nextOrdernum, orderBook } from './orders.mjs'

const text = (v) => (v === undefined || v === null ? '' : String(v))
const given = (v) => text(v) !== ''
/** Yuan rounded to whole fen, so that 90 × (1 − 0.85) costs 13.5 and not 13.499999999999998. */
const money = (yuan) => Math.round(yuan * 100) / 100

/** This module's state: the machine orders by number, each user's machine coupons, the gift's takers. */
function state(db) {
  if (!db.machinestate) {
    const st = { orders: new Map(), held: new Map(), gifted: new Set(), met: false }
    db.machinestate = st
    for (const [userId, ids] of Object.entries(db.machine.held)) {
      st.held.set(Number(userId), new Map(ids.map((id) => [Number(id), ''])))
    }
    for (const sample of db.machine.orders) makeOrder(db, st, sample.ot_ordernum, sample)
  }
  return db.machinestate
}

/** A machine order of the sample lines, `ot_money` 100.00 less the machine's 10.00. */
function makeOrder(db, st, ordernum, { ot_adminstatus = 0, coupon = 0 } = {}) {
  const m = db.machine
  const kind = coupon ? couponKind(db, coupon) : undefined
  const order = {
    userid: null,
    ot_ordernum: ordernum,
    ot_type: 7,
    ot_adminstatus,
    ot_paystaus: ot_adminstatus === 3 ? 1 : 0,
    ot_addtime: localTime(Date.now()),
    ot_money: m.money,
    ot_robot_cut: m.cut,
    ot_total: Number(m.money) + Number(m.cut),
    ot_coupon_json: kind ? [{ id: kind.id, desc: kind.title }] : [],
    ot_payjson: [],
    ot_orderlist: m.lines.map((line, k) => ({
      o_id: Number(ordernum.slice(-6)) * 10 + k + 1,
      ...structuredClone(line),
    })),
  }
  orderBook(db).list.push(order)
  st.orders.set(ordernum, { coupon: '', payer: null })
  return order
}

const couponKind = (db, id) => db.machine.coupons.find((c) => c.id === Number(id))

function heldOf(db, user) {
  const st = state(db)
  if (!st.held.has(user.id)) st.held.set(user.id, new Map())
  return st.held.get(user.id)
}

/** The user's machine coupons still unused, in the order they were received. */
export function machineCoupons(db, user) {
  const out = []
  for (const [id, usedBy] of heldOf(db, user)) {
    const c = couponKind(db, id)
    if (c && !usedBy) out.push({ ...c })
  }
  return out
}

function orderOf(db, ordernum) {
  const st = state(db)
  if (!st.orders.has(text(ordernum))) return undefined
  return orderBook(db).list.find((o) => o.ot_ordernum === text(ordernum))
}

/** The order as the pages read it: one object, without its owner and its issued payment. */
function orderView(order) {
  const { userid: _owner, pay: _pay, ...record } = order
  return structuredClone(record)
}

/** The base amount: the goods amount less the machine's discount. */
const baseOf = (order) => money(Number(order.ot_money) + Number(order.ot_robot_cut))

/** A coupon's saving on the base, by the confirmation page's rule. */
function savingOf(coupon, base) {
  return Number(coupon.type) === 1 ? money(base * (1 - Number(coupon.value))) : money(Number(coupon.value))
}

/** Makes a fresh unpaid machine order, as a machine does before showing its code; returns its number. */
export function freshMachineOrder(db, now = Date.now()) {
  const st = state(db)
  st.met = true
  const ordernum = '77' + nextOrdernum(orderBook(db), now).slice(2)
  makeOrder(db, st, ordernum)
  return ordernum
}

addSettler({
  owns: (db, order) => !!db.machinestate?.orders.has(order.ot_ordernum),
  refusal(db, order) {
    if (Number(order.ot_adminstatus) < 0) return '该订单已关闭'
    const entry = state(db).orders.get(order.ot_ordernum)
    if (entry.coupon && entry.payer) {
      const held = state(db).held.get(entry.payer.id)
      if (!held || held.get(Number(entry.coupon)) !== '') return '该优惠券已使用'
    }
    return ''
  },
  settle(db, order, now, transaction) {
    const entry = state(db).orders.get(order.ot_ordernum)
    order.ot_adminstatus = 3
    order.ot_paystaus = 1
    if (entry.coupon && entry.payer) {
      const kind = couponKind(db, entry.coupon)
      state(db).held.get(entry.payer.id).set(Number(entry.coupon), order.ot_ordernum)
      order.ot_coupon_json = [{ id: kind.id, desc: kind.title, money: -savingOf(kind, baseOf(order)) }]
    }
    order.ot_payjson.push({
      pl_from: 0,
      pl_typetext: '微信支付',
      pl_transaction_id: transaction,
      pl_time_end: localTime(now),
      pl_money: order.ot_total,
    })
    if (entry.payer) {
      // The platform's gift for a machine order: the amount paid, rounded, in points.
      const s = pointsOf(db, entry.payer)
      const value = Math.round(Number(order.ot_total))
      if (value > 0) s.ledger.unshift({ id: s.nextid++, title: '机台订单赠送', time: localTime(now), value })
    }
  },
})

export const machineOrderActions = {
  /** One machine order by its number, for anyone who holds the number; an unknown number is refused. */
  getrobotorderinfo({ db, fields }) {
    const order = orderOf(db, fields.ordernum)
    if (!order) return refuse('订单不存在')
    state(db).met = true
    return ok(orderView(order))
  },

  /** The user's unused machine coupons for the order (`count` and `data`); a guest has none to list. */
  getrobotcanusecoupon({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    if (!orderOf(db, fields.ordernum)) return refuse('订单不存在')
    const list = machineCoupons(db, user)
    return ok(list, { count: list.length })
  },

  /**
   * The payment fields of an unpaid machine order, priced here: the base amount less the coupon `couponid`
   * (one of the logged-in user's unused machine coupons). A guest pays with her `openid` alone.
   */
  robotorderpay({ db, fields }) {
    const order = orderOf(db, fields.ordernum)
    if (!order) return refuse('订单不存在')
    if (Number(order.ot_adminstatus) === 3) return refuse('该订单已支付')
    if (Number(order.ot_adminstatus) < 0) return refuse('该订单已关闭')
    if (!given(fields.openid)) return refuse('缺少支付身份，请重试')
    const user = userOf(db, fields)
    let coupon
    if (given(fields.couponid)) {
      if (!user) return refuse('请先登录')
      coupon = machineCoupons(db, user).find((c) => String(c.id) === text(fields.couponid))
      if (!coupon) return refuse('该优惠券不可用')
    }
    const base = baseOf(order)
    const saving = coupon ? savingOf(coupon, base) : 0
    if (saving > base) return refuse('该优惠券不可用')
    order.ot_total = money(base - saving)
    state(db).orders.set(order.ot_ordernum, { coupon: coupon ? coupon.id : '', payer: user ?? null })
    return ok(issuePayment(db, order))
  },
}

export const machineVipActions = {
  /** The machines' banners: an in-app page and a web address. */
  getrobotbanner({ db }) {
    return ok(structuredClone(db.machine.banners))
  },
  /** The new-user gift's text, HTML with line breaks, in `content` of the whole body. */
  getrobotnewusergift({ db }) {
    return { status: 1, msg: '', content: db.machine.gift }
  },
  /** Claims the gift: its coupon joins the user's machine coupons, once per user. */
  addrobotnewusergift({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const st = state(db)
    if (st.gifted.has(user.id)) return refuse(db.machine.giftagain)
    st.gifted.add(user.id)
    heldOf(db, user).set(Number(db.machine.giftcoupon), '')
    return { status: 1, msg: db.machine.giftmsg }
  },
}

/** The machine coupons' exchange items as the pages read them, with the user's `canget`. */
function itemViews(db, user) {
  return db.machine.items.map(({ coupon, ...item }) => {
    const taken = user && heldOf(db, user).has(Number(coupon))
    return { ...structuredClone(item), canget: taken ? 0 : 1, canget_msg: taken ? '每人限兑1张' : '' }
  })
}

/**
 * user.php `getexchange` and `addexchange` over the points shop's own (`base`, from exchange.mjs): the machine
 * coupons join the list once the run has met a machine order, and are exchanged here, once per user, for
 * their points.
 */
export function machineExchangeActions(base) {
  return {
    getexchange(ctx) {
      const reply = base.getexchange(ctx)
      const { db, fields } = ctx
      if (!state(db).met || !Array.isArray(reply.data)) return reply
      const mine = itemViews(db, userOf(db, fields)).filter(
        (i) => !given(fields.id) || String(i.id) === text(fields.id),
      )
      return { ...reply, data: [...reply.data, ...mine] }
    },
    addexchange(ctx) {
      const { db, fields } = ctx
      const item = db.machine.items.find((i) => String(i.id) === text(fields.id))
      if (!item) return base.addexchange(ctx)
      const user = userOf(db, fields)
      if (!user) return refuse('请先登录')
      if (heldOf(db, user).has(Number(item.coupon))) return refuse('每人限兑1张')
      if (!(Number(item.kucun) > 0)) return refuse('被抢光了~')
      const cost = Number(item.needuse)
      if (totalOf(db, user) < cost) return refuse('积分不足')
      const s = pointsOf(db, user)
      s.ledger.unshift({
        id: s.nextid++,
        title: '积分商城兑换 ' + item.title,
        time: localTime(Date.now()),
        value: -cost,
      })
      item.kucun -= 1
      item.yiling = Number(item.yiling) + 1
      heldOf(db, user).set(Number(item.coupon), '')
      return { status: 1, msg: '兑换成功' }
    },
  }
}

/** The landing address that a machine's code opens in the app: the entry page's landing with `q`. */
export function landingOf(host, ordernum) {
  const scanned = `http://${host}/mp/robot?ordernum=${encodeURIComponent(ordernum)}`
  return `/#/pages/deal/deal?q=${encodeURIComponent(scanned)}`
}

/**
 * GET /mp/robot: a scan of a machine's code. Without `ordernum` a fresh unpaid order is made first (as the
 * machine does); either way the phone is sent to the app's landing page with the scanned address as `q`.
 */
export function machineRoutes(route, db) {
  route('/mp/robot', (req, res, { url, send }) => {
    if (url.pathname !== '/mp/robot') return send(res, 404, { status: 0, msg: 'not found' })
    const asked = url.searchParams.get('ordernum')
    const ordernum = asked === null ? freshMachineOrder(db) : asked
    res.writeHead(302, { Location: landingOf(req.headers.host ?? '127.0.0.1', ordernum), 'Cache-Control': 'no-store' })
    res.end()
  })
}
