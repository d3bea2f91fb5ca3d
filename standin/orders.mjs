// Ordering in orderapi.php: the pass-code offer and check, the coupons usable for an order, the shop-goods order
// that prices itself, its payment parameters, and the stand-in payment provider (POST /mp/pay) that accepts them.
// data/orders.json holds the pass-codes (periods in hours from the run's start), the users who are not offered
// the pass-code row, the payment settings and the orders, which the run creates in memory until a reset.
// Stock is taken when an order is paid (or made free of charge) and checked again before each payment, so an
// unpaid order can outlive the stock that it counted on.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { localTime } from './actions/nfcgoods.mjs'
import { ok, refuse, userOf } from './lib.mjs'
import { runStart } from './goods.mjs'
import { goodsById } from './shop.mjs'
import { addressOf } from './address.mjs'
import { couponSaving, takeCoupon, usableCoupon, usableCoupons } from './coupons.mjs'
import { addtrendorder, isTrendForm, trendCoupons } from './trend.mjs'
import { exchangeOrder } from './exchange.mjs'
import { addDrawOrder } from './lottery.mjs'

const hour = 60 * 60 * 1000
/** Shop goods cost no freight. */
const FREIGHT = 0
/** The five fields of a payment, as the platform payment takes them. */
const PAY_FIELDS = ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign']

const text = (v) => (v === undefined || v === null ? '' : String(v))
const given = (v) => text(v) !== ''
/** Yuan to whole fen and back, so that 90 × 0.2 costs 18 and not 17.999999999999996. */
const money = (yuan) => Math.round(yuan * 100) / 100

/** The orders of this run, with the pass-codes' periods fixed from its start. */
function book(db) {
  const st = db.orders
  if (st.start === undefined) {
    st.start = runStart(db)
    for (const p of st.passcodes) {
      p.fromms = st.start + Number(p.fromHours) * hour
      p.toms = st.start + Number(p.toHours) * hour
      p.as_starttime = localTime(p.fromms)
      p.as_endtime = localTime(p.toms)
    }
  }
  return st
}

const passcodeOf = (db, code) => book(db).passcodes.find((p) => p.code === text(code))

/**
 * The reduction of a pass-code on a goods amount, by the ordering pages' checks: inside its period (both ends
 * included), the amount reaching `as_sill` and above `as_price`. An unknown or unusable code reduces nothing, as
 * the page that checked it shows no reduction either.
 */
function passcodeReduction(db, code, amount, now) {
  const p = given(code) ? passcodeOf(db, code) : undefined
  if (!p || now < p.fromms || now > p.toms) return undefined
  if (amount < Number(p.as_sill) || Number(p.as_price) >= amount) return undefined
  return p
}

/** A whole number of at least 1 written with digits only, else undefined. */
function quantityOf(value) {
  const t = text(value)
  return /^\d+$/.test(t) && Number(t) >= 1 ? Number(t) : undefined
}

/** A new order number: the local time's digits and a running number. */
function nextOrdernum(st, now) {
  const seq = st.list.length + 1
  return `${localTime(now).replace(/\D/g, '')}${String(seq).padStart(4, '0')}`
}

/** The order as the order pages read it (`orderitem`): every field but the owner and the issued payment. */
function orderView(order) {
  const { userid: _owner, pay: _pay, ...record } = order
  return structuredClone(record)
}

/** The user's orders, newest first, as the order pages read them. */
export function ordersOf(db, user) {
  return book(db)
    .list.filter((o) => o.userid === user.id)
    .reverse()
    .map(orderView)
}

const orderOf = (db, ordernum) => book(db).list.find((o) => o.ot_ordernum === text(ordernum))

/** Whether every line of the order is still in stock. */
const inStock = (db, order) => order.ot_orderlist.every((l) => Number(goodsById(db, l.o_skuid)?.kucun) >= l.o_quantity)

/** Marks the order paid (a payment record when money was paid) and takes its pieces from the stock. */
function settle(db, order, now, transaction) {
  for (const line of order.ot_orderlist) goodsById(db, line.o_skuid).kucun -= line.o_quantity
  order.ot_paystaus = 1
  order.ot_adminstatus = 1
  // A paid shop order is shipped without being asked; draw and box orders wait for the user's request.
  if (Number(order.ot_type) === 0) order.ot_cansend = 1
  if (transaction) {
    order.ot_payjson.push({
      pl_from: 0,
      pl_typetext: '微信支付',
      pl_transaction_id: transaction,
      pl_time_end: localTime(now),
      pl_money: order.ot_total,
    })
  }
}

/** The signature of a payment's fields under the stand-in's key, in the provider's field order. */
function signOf(settings, f) {
  const plain = `appId=${settings.appid}&nonceStr=${f.nonceStr}&package=${f.package}&signType=${f.signType}&timeStamp=${f.timeStamp}`
  return createHmac('sha256', settings.key).update(plain).digest('hex').toUpperCase()
}

const sameText = (a, b) => {
  const x = Buffer.from(text(a))
  const y = Buffer.from(text(b))
  return x.length === y.length && timingSafeEqual(x, y)
}

export const orderActions = {
  /** Whether the confirm-order page offers the pass-code row to the user of the token: 1 yes, 0 no. */
  checkwhether({ db, fields }) {
    const user = userOf(db, fields)
    const offered = !user || !book(db).nousecode.includes(user.id)
    return { status: offered ? 1 : 0, msg: '' }
  },

  /** The user's coupons that an order may take (held, unused, not expired); the page decides which apply. */
  getcanusecoupon({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    // Trend and card goods orders take coupons of their own kind.
    const data = isTrendForm(fields) ? trendCoupons(db, user) : usableCoupons(db, user)
    return ok(data, { count: data.length })
  },

  /** A pass-code's record by `usecode`: its period, the amount from which it applies and what it takes off. */
  checkusecode({ db, fields }) {
    if (!given(fields.usecode)) return refuse('请输入暗号口令')
    const p = passcodeOf(db, fields.usecode)
    if (!p) return refuse('暗号口令不存在')
    const { as_starttime, as_endtime, as_sill, as_price } = p
    return ok({ as_starttime, as_endtime, as_sill, as_price })
  },

  /**
   * Creates an order of the shop goods `skuid` in `quantity` to the user's address `addressid`, priced here:
   * the unit price × the quantity, less the pass-code `usecode` when it applies, less the coupon `couponid`
   * measured after it, plus the freight. `status` 1 with `ordernum` for an order to pay; 2 when nothing is left
   * to pay (the order is complete at once); 0 refused.
   */
  addgoodsorder({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    // Trend and card goods (`ot_type` 5): trend.mjs checks and prices them into this order book.
    if (isTrendForm(fields)) return addtrendorder(db, user, fields, book(db))
    // A gift of the points shop, paid in points: exchange.mjs checks and prices it; it is kept here with the others.
    if (given(fields.ex_id)) {
      return exchangeOrder(db, user, fields, (build) => {
        const st = book(db)
        const order = build(nextOrdernum(st, Date.now()), st.list.length + 1)
        st.list.push(order)
        return order
      })
    }
    // The order of a won draw: lottery.mjs checks and prices it; it is kept here with the others.
    if (Number(fields.ot_type) === 2) {
      const st = book(db)
      return addDrawOrder(db, user, fields, st.list, nextOrdernum(st, Date.now()))
    }
    if (given(fields.ot_type) && Number(fields.ot_type) !== 0) return refuse('暂不支持该订单类型')
    const st = book(db)
    const now = Date.now()
    const goods = given(fields.skuid) ? goodsById(db, fields.skuid) : undefined
    if (!goods || goods.type !== 0) return refuse('该商品已下架')
    if (new Date(goods.g_canbuytime.replace(/-/g, '/')).getTime() > now) return refuse('商品尚未开售')
    const address = addressOf(db, user, fields.addressid)
    if (!address) return refuse('请选择收货地址')
    const quantity = quantityOf(fields.quantity)
    if (!quantity) return refuse('购买数量有误')
    if (quantity > Number(goods.kucun)) return refuse('库存不足')

    const amount = money(Number(goods.minprice) * quantity)
    const discounts = []
    const passcode = passcodeReduction(db, fields.usecode, amount, now)
    const reduction = passcode ? Number(passcode.as_price) : 0
    if (passcode) discounts.push({ desc: `暗号口令${passcode.code}`, money: -reduction, id: 0 })
    let coupon
    if (given(fields.couponid)) {
      coupon = usableCoupon(db, user, fields.couponid, now)
      const saving = coupon && couponSaving(coupon, amount, reduction)
      if (!saving?.usable) return refuse('该优惠券不可用')
      discounts.push({ desc: coupon.title, money: -money(saving.price), id: coupon.id })
    }
    const cut = money(discounts.reduce((sum, d) => sum - d.money, 0))
    const total = Math.max(0, money(amount - cut + FREIGHT))

    const ordernum = nextOrdernum(st, now)
    const order = {
      userid: user.id,
      ot_ordernum: ordernum,
      ot_type: 0,
      ot_adminstatus: 0,
      ot_paystaus: 0,
      ot_cansend: 0,
      ot_iscomment: 0,
      ot_addtime: localTime(now),
      ot_money: amount,
      ot_useintegral: 0,
      ot_cut: cut,
      ot_freight: FREIGHT,
      ot_total: total,
      ot_coupon_json: discounts,
      ot_payjson: [],
      ot_content: text(fields.content),
      ot_address: {
        id: address.add_id,
        name: address.add_name,
        tel: address.add_tel,
        address: `${address.quyu} ${address.add_address}`,
      },
      ot_orderlist: [
        {
          o_id: st.list.length + 1,
          o_skuid: goods.id,
          o_goodsid: goods.gid,
          o_title: goods.title,
          o_quantity: quantity,
          o_total: amount,
          o_facecode: '',
          o_showdata: { image: goods.image, tag: [goods.classname] },
        },
      ],
    }
    st.list.push(order)
    if (coupon) takeCoupon(db, user, coupon.id, ordernum)
    if (total === 0) {
      settle(db, order, now)
      return { status: 2, msg: '下单成功', ordernum }
    }
    return { status: 1, msg: '下单成功', ordernum }
  },

  /**
   * The payment parameters of the user's unpaid order `ordernum`, issued afresh each time (the last issued are
   * the ones the provider takes). `package` names the order and its amount. Once the stock is short of the
   * order, the refusal has an empty `msg`.
   */
  goodsorderpay({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const order = orderOf(db, fields.ordernum)
    if (!order || order.userid !== user.id) return refuse('订单不存在')
    if (order.ot_paystaus !== 0) return refuse('该订单已支付')
    const own = settlers.find((s) => s.owns(db, order))
    if (own) {
      const why = own.refusal(db, order, Date.now())
      if (why) return refuse(why)
    } else if (!inStock(db, order)) return refuse('')
    const settings = book(db).pay
    const pay = {
      timeStamp: String(Math.floor(Date.now() / 1000)),
      nonceStr: randomBytes(16).toString('hex'),
      package: `prepay_id=standin-${order.ot_ordernum}-${order.ot_total.toFixed(2)}`,
      signType: 'HMAC-SHA256',
    }
    pay.paySign = signOf(settings, pay)
    order.pay = pay
    return ok({ ...pay })
  },
}

/** The order that a payment's `package` names, or undefined. */
function orderOfPackage(db, pkg) {
  const m = /^prepay_id=standin-(\d+)-\d+\.\d\d$/.exec(text(pkg))
  return m ? orderOf(db, m[1]) : undefined
}

/**
 * Takes a payment: the five fields exactly as `goodsorderpay` last issued them for an unpaid order whose
 * stock still holds. Marks the order paid; the same fields are not taken twice.
 */
export function acceptPayment(db, fields, now = Date.now()) {
  if (!PAY_FIELDS.every((k) => given(fields[k]))) return { ok: false, msg: '支付参数不完整' }
  const order = orderOfPackage(db, fields.package)
  if (order && order.ot_paystaus !== 0) return { ok: false, msg: '订单已支付' }
  const issued = order?.pay
  const settings = book(db).pay
  const genuine =
    issued &&
    PAY_FIELDS.every((k) => sameText(fields[k], issued[k])) &&
    sameText(fields.paySign, signOf(settings, fields))
  if (!genuine) return { ok: false, msg: '支付参数无效' }
  const own = settlers.find((s) => s.owns(db, order))
  const short = own ? own.refusal(db, order, now) : inStock(db, order) ? '' : '库存不足'
  if (short) return { ok: false, msg: short }
  delete order.pay
  if (own) own.settle(db, order, now, `SI${order.ot_ordernum}`)
  else settle(db, order, now, `SI${order.ot_ordernum}`)
  return { ok: true }
}

/**
 * Kinds of order that another module keeps (the blind-box orders): `owns(db, order)` claims an order, whose
 * payment `refusal(db, order, now)` may then refuse (a text) and `settle(db, order, now, transaction)` completes
 * in place of the stock-taking settlement of shop goods.
 */
const settlers = []

/** Registers a kind of order that settles its own way (see `settlers`). */
export function addSettler(settler) {
  settlers.push(settler)
}

/**
 * Issues fresh payment fields for an unpaid order, as `goodsorderpay` does (the last ones issued are the ones
 * the provider takes). Returns the five fields.
 */
export function issuePayment(db, order) {
  const settings = book(db).pay
  const pay = {
    timeStamp: String(Math.floor(Date.now() / 1000)),
    nonceStr: randomBytes(16).toString('hex'),
    package: `prepay_id=standin-${order.ot_ordernum}-${Number(order.ot_total).toFixed(2)}`,
    signType: 'HMAC-SHA256',
  }
  pay.paySign = signOf(settings, pay)
  order.pay = pay
  return { ...pay }
}

/** The run's order book (orders and pass-codes), a pass-code's reduction and a new order number, for other kinds of order. */
export { book as orderBook, passcodeReduction, nextOrdernum }

/** The stand-in payment provider: POST /mp/pay with the five fields, as a form or as JSON. */
export function payRoutes(route, db) {
  route('/mp/pay', async (req, res, { url, send, readBody }) => {
    if (url.pathname !== '/mp/pay') return send(res, 404, { status: 0, msg: 'not found' })
    if (req.method !== 'POST') return send(res, 405, { ok: false, msg: '请使用 POST' })
    const raw = (await readBody(req)).toString('utf8')
    let fields
    if (String(req.headers['content-type'] ?? '').includes('json')) {
      try {
        fields = JSON.parse(raw)
      } catch {
        fields = undefined
      }
      if (!fields || typeof fields !== 'object') return send(res, 400, { ok: false, msg: '支付参数不完整' })
    } else {
      fields = Object.fromEntries(new URLSearchParams(raw))
    }
    send(res, 200, acceptPayment(db, fields))
  })
}
