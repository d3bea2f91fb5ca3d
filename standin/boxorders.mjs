// The blind-box orders of orderapi.php (`addblindboxorder`, `editorderaddress`): only the head of a box's buying
// queue may order that box, and only while it is unsold. An accepted order holds the box for HOLD_MS, so that
// the buyer can pay after the turn has run out while nobody else can order it; a new order of the same user for
// the same box cancels the earlier unpaid one. The order is priced here (the box price less the pass-code, less
// the coupon measured after it) and paid through the stand-in's payment provider like any order; the payment
// sells the box (its set's watchers hear of it), ends the box's queue and turns the order's line into what the
// box held: its own style, and in one box of each set the hidden edition (`isking` 1). The paid order waits,
// unshipped, for the box cabinet.
//
// Every box of a set holds one of the series' twelve styles, none twice in a set; the hidden box of a set is its
// number `bb_num` mod the set's size + 1 (30101, NO. 1, hides it in 30101-02), unless a control route moved it.
// The orders live in db.orders.list with the shop's, so the order centre lists them; this module's own state
// (the holds and the hidden boxes) lives in db.boxorders, gone with a reset.
import { localTime } from './actions/nfcgoods.mjs'
import { boxActions, idText, sellBox, setPlace } from './boxes.mjs'
import { endQueue, headOf } from './boxqueue.mjs'
import { addressOf } from './address.mjs'
import { takeCoupon, usableCoupon } from './coupons.mjs'
import { addSettler, issuePayment, nextOrdernum, orderBook, passcodeReduction } from './orders.mjs'
import { ok, refuse, userOf } from './lib.mjs'

const second = 1000
/** How long an unpaid order holds its box; afterwards the order times out ("付款超时", -3). */
export const HOLD_MS = 300 * second

/** The twelve regular styles of a series and its hidden edition, named after the series' character. */
const STYLE_NAMES = ['晨露', '花冠', '蒲公英', '彩虹', '星愿', '云朵', '月牙', '糖果', '泡泡', '铃兰', '风铃', '萤火']
const HIDDEN_NAME = '月光守护者'
const FIGURE = '/standin/boxes/figure.svg'
const FIGURE_HIDDEN = '/standin/boxes/figure-hidden.svg'

const text = (v) => (v === undefined || v === null ? '' : String(v))
const given = (v) => text(v) !== ''
const money = (yuan) => Math.round(yuan * 100) / 100

/** This module's state: the box each order is for, the hold of each box, the moved hidden boxes. */
function state(db) {
  if (!db.boxorders) db.boxorders = { orders: new Map(), holds: new Map(), hidden: new Map() }
  return db.boxorders
}

/** The series record of a set as the pages read it, or undefined. */
function seriesRecord(db, g_id) {
  return boxActions.getblindboxitem_v2({ db, fields: { id: g_id } }).data?.[0]
}

/** The box of a uuid with its set and series: { g_id, set, box, index }, or undefined for an unknown one. */
function boxOf(db, uuid) {
  const id = idText(uuid)
  const where = setPlace(db, id.split('-')[0])
  if (!where) return undefined
  const set = boxActions.getblindboxitem_child_v2({ db, fields: { g_id: where.g_id, id: where.bb_id } }).data?.[0]
  const index = set ? set.bb_list.findIndex((b) => b.uuid === id) : -1
  return index >= 0 ? { g_id: where.g_id, set, box: set.bb_list[index], index } : undefined
}

const isSold = (box) => Number(box.selled) !== 0

/**
 * The styles of a series: the twelve regular ones and the hidden edition last, each { id, title, image, isking }.
 * The drawing page's style strip may show the same list.
 */
export function seriesStyles(db, g_id) {
  const record = seriesRecord(db, g_id)
  const character = text(record?.title).split(' ')[0] || '潮玩'
  const regular = STYLE_NAMES.map((name, k) => ({
    id: Number(g_id) * 100 + k + 1,
    title: `${character}·${name}`,
    image: FIGURE,
    isking: 0,
  }))
  return [
    ...regular,
    { id: Number(g_id) * 100 + 99, title: `${character}·${HIDDEN_NAME}`, image: FIGURE_HIDDEN, isking: 1 },
  ]
}

/** The uuid of the box of a set that holds the hidden edition. */
export function hiddenBox(db, bb_id) {
  const moved = state(db).hidden.get(idText(bb_id))
  if (moved) return moved
  const where = setPlace(db, bb_id)
  const set =
    where && boxActions.getblindboxitem_child_v2({ db, fields: { g_id: where.g_id, id: where.bb_id } }).data?.[0]
  if (!set?.bb_list.length) return undefined
  return set.bb_list[Number(set.bb_num) % set.bb_list.length].uuid
}

/** What a box holds: { uuid, ...style }, the hidden edition in the set's hidden box; undefined for no box. */
export function boxStyle(db, uuid) {
  const found = boxOf(db, uuid)
  if (!found) return undefined
  const styles = seriesStyles(db, found.g_id)
  if (hiddenBox(db, found.set.bb_id) === found.box.uuid) return { uuid: found.box.uuid, ...styles[styles.length - 1] }
  const regular = styles.length - 1
  // The set's number turns the styles round, so that sets differ, and no style comes twice within a set.
  return { uuid: found.box.uuid, ...styles[(found.index + Number(found.set.bb_num)) % regular] }
}

/** Whether an order is still waiting for its payment (placed, not paid, not cancelled). */
const unpaid = (order) => Number(order.ot_paystaus) === 0 && Number(order.ot_adminstatus) === 0

/** Times out the box orders whose hold has run out: they become "付款超时" (-3) and give their coupon back. */
function expire(db, now) {
  const st = state(db)
  for (const [ordernum, entry] of st.orders) {
    const order = orderBook(db).list.find((o) => o.ot_ordernum === ordernum)
    if (!order || !unpaid(order) || now - entry.at < HOLD_MS) continue
    cancel(db, order, -3)
  }
}

/** Cancels an unpaid box order (-1 by its user, -3 timed out): its payment fields go, its coupon is free again. */
function cancel(db, order, status) {
  const st = state(db)
  const entry = st.orders.get(order.ot_ordernum)
  order.ot_adminstatus = status
  delete order.pay
  const user = db.users.find((u) => u.id === order.userid)
  for (const d of order.ot_coupon_json ?? []) if (user && Number(d.id) > 0) takeCoupon(db, user, d.id, '')
  if (entry && st.holds.get(entry.uuid) === order.ot_ordernum) st.holds.delete(entry.uuid)
}

/** The saving of a coupon on a box: cash its value, a discount its share of the price less the pass-code. */
function boxSaving(coupon, base) {
  const price = Number(coupon.type) === 1 ? base * (1 - Number(coupon.value)) : Number(coupon.value)
  return { price, usable: base >= Number(coupon.sill) && Number.isFinite(price) }
}

/** Why the user may not order the box now (a text), or '' when the order may go ahead. */
function orderRefusal(db, user, uuid, found, now) {
  if (!found) return '这个盒子不存在或已下架'
  if (isSold(found.box)) return '这个盒子已经被抽走了，换一个吧'
  const head = headOf(db, uuid)
  if (!head || head.simulated || head.id !== user.id) return '还没轮到你哦，请先排队'
  const held = state(db).holds.get(uuid)
  const holder = held && orderBook(db).list.find((o) => o.ot_ordernum === held)
  if (holder && holder.userid !== user.id && unpaid(holder) && now - state(db).orders.get(held).at < HOLD_MS)
    return '这个盒子正在被支付，换一个吧'
  return ''
}

/** The box order that was paid: the box is sold, its queue ends, its line shows what the box held. */
function settleBox(db, order, now, transaction) {
  const st = state(db)
  const entry = st.orders.get(order.ot_ordernum)
  order.ot_paystaus = 1
  order.ot_adminstatus = 1
  order.ot_cansend = 0
  order.ot_payjson.push({
    pl_from: 0,
    pl_typetext: '微信支付',
    pl_transaction_id: transaction,
    pl_time_end: localTime(now),
    pl_money: order.ot_total,
  })
  const style = boxStyle(db, entry.uuid)
  const line = order.ot_orderlist[0]
  line.o_title = style.title
  line.o_showdata = {
    image: style.image,
    isking: style.isking,
    tag: [style.isking ? '隐藏款' : text(entry.classname), style.title],
  }
  // A space cabin opens in two steps: the cabin (its picture and number), then what it held.
  if (entry.cabin) {
    line.o_showdata.space_image = [entry.cabin.image, style.image]
    line.o_showdata.sku_space_checked = [entry.cabin.title, style.title]
  }
  st.holds.delete(entry.uuid)
  endQueue(db, entry.uuid)
  // The sale is told to the set's watchers (blindbox_child), the drawing pages of the box among them.
  sellBox(db, entry.bb_id, entry.uuid)
}

addSettler({
  owns: (db, order) => state(db).orders.has(order.ot_ordernum),
  refusal(db, order, now) {
    expire(db, now)
    if (Number(order.ot_adminstatus) === -3) return '订单已超时'
    if (Number(order.ot_adminstatus) < 0) return '订单已取消'
    const found = boxOf(db, state(db).orders.get(order.ot_ordernum).uuid)
    if (!found || isSold(found.box)) return '这个盒子已经被抽走了'
    return ''
  },
  settle: settleBox,
})

/** The user's paid box orders not yet asked to ship, newest first: the boxes of the box cabinet. */
export function cabinetOf(db, user) {
  const st = state(db)
  return orderBook(db)
    .list.filter((o) => o.userid === user.id && st.orders.has(o.ot_ordernum))
    .filter((o) => Number(o.ot_paystaus) !== 0 && Number(o.ot_cansend) === 0 && Number(o.ot_adminstatus) === 1)
    .reverse()
}

export const boxOrderActions = {
  /**
   * Orders the box `uuid` (of set `bb_id`, series `g_id`) for the user of the token, who must hold its turn:
   * priced at the series' price, less the pass-code `usecode` when it applies, less the coupon `couponid`
   * (usable when the price less the pass-code reaches its threshold). The optional `addressid` must be the
   * user's. Answers the order number `ot_ordernum` and the payment fields in `data`.
   */
  addblindboxorder({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const now = Date.now()
    expire(db, now)
    const uuid = idText(fields.uuid)
    const found = boxOf(db, uuid)
    // The box must be of the set and the series that the order names, when it names them.
    const mismatch =
      found &&
      ((given(fields.bb_id) && idText(fields.bb_id) !== String(found.set.bb_id)) ||
        (given(fields.g_id) && idText(fields.g_id) !== String(found.g_id)))
    const why = mismatch ? '参数有误' : orderRefusal(db, user, uuid, found, now)
    if (why) return refuse(why)
    const address = given(fields.addressid) ? addressOf(db, user, fields.addressid) : undefined
    if (given(fields.addressid) && !address) return refuse('请选择收货地址')

    const record = seriesRecord(db, found.g_id)
    const amount = money(Number(record?.minprice) || 0)
    const discounts = []
    const passcode = passcodeReduction(db, fields.usecode, amount, now)
    const reduction = passcode ? Number(passcode.as_price) : 0
    if (passcode) discounts.push({ desc: `暗号口令${passcode.code}`, money: -reduction, id: 0 })
    let coupon
    if (given(fields.couponid)) {
      coupon = usableCoupon(db, user, fields.couponid, now)
      const saving = coupon && boxSaving(coupon, amount - reduction)
      if (!saving?.usable) return refuse('该优惠券不可用')
      discounts.push({ desc: coupon.title, money: -money(saving.price), id: coupon.id })
    }

    // The user's earlier unpaid order of this box gives way to this one.
    const st = state(db)
    const book = orderBook(db)
    for (const [num, entry] of st.orders) {
      const earlier = book.list.find((o) => o.ot_ordernum === num)
      if (earlier && entry.uuid === uuid && earlier.userid === user.id && unpaid(earlier)) cancel(db, earlier, -1)
    }

    const cut = money(discounts.reduce((sum, d) => sum - d.money, 0))
    const total = Math.max(0, money(amount - cut))
    const ordernum = nextOrdernum(book, now)
    const order = {
      userid: user.id,
      ot_ordernum: ordernum,
      ot_type: 1,
      ot_adminstatus: 0,
      ot_paystaus: 0,
      ot_cansend: 0,
      ot_iscomment: 0,
      ot_addtime: localTime(now),
      ot_money: amount,
      ot_useintegral: 0,
      ot_cut: cut,
      ot_freight: 0,
      ot_total: total,
      ot_coupon_json: discounts,
      ot_payjson: [],
      ot_content: '',
      ot_address: address
        ? {
            id: address.add_id,
            name: address.add_name,
            tel: address.add_tel,
            address: `${address.quyu} ${address.add_address}`,
          }
        : { id: 0, name: '', tel: '', address: '' },
      ot_orderlist: [
        {
          o_id: book.list.length + 1,
          o_skuid: Number(found.g_id),
          o_goodsid: Number(found.g_id),
          o_title: text(record?.title),
          o_quantity: 1,
          o_total: total,
          o_facecode: '',
          o_showdata: { image: text(record?.image), tag: [text(record?.classname), '单盒'] },
        },
      ],
    }
    book.list.push(order)
    if (coupon) takeCoupon(db, user, coupon.id, ordernum)
    const cabin =
      Number(record?.isspace) === 1 ? { image: text(record.image21), title: `${found.index + 1}号舱` } : null
    st.orders.set(ordernum, {
      uuid,
      bb_id: String(found.set.bb_id),
      at: now,
      classname: text(record?.classname),
      cabin,
    })
    st.holds.set(uuid, ordernum)
    return { status: 1, msg: '下单成功', ot_ordernum: ordernum, data: issuePayment(db, order) }
  },

  /** Ships the user's paid, not yet shipped order `ordernum` to the user's address `addressid`. */
  editorderaddress({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const order = orderBook(db).list.find((o) => o.userid === user.id && o.ot_ordernum === text(fields.ordernum))
    if (!order) return refuse('订单不存在')
    if (Number(order.ot_paystaus) === 0) return refuse('订单未支付')
    if (Number(order.ot_cansend) !== 0 || Number(order.ot_adminstatus) >= 2) return refuse('订单已发货，无法修改地址')
    const address = addressOf(db, user, fields.addressid)
    if (!address) return refuse('请选择收货地址')
    order.ot_address = {
      id: address.add_id,
      name: address.add_name,
      tel: address.add_tel,
      address: `${address.quyu} ${address.add_address}`,
    }
    return { status: 1, msg: '修改成功' }
  },
}

/**
 * Control routes for the browser tests: `GET /standin/boxorders/style?uuid=` what a box holds; `POST
 * /standin/boxorders/hidden` {`bb_id`, `uuid`} puts the set's hidden edition in that box.
 */
export function boxOrderRoutes(route, db) {
  route('/standin/boxorders/', async (req, res, { url, send, readBody }) => {
    const query = Object.fromEntries(url.searchParams)
    let body = {}
    if (req.method === 'POST') {
      const raw = (await readBody(req)).toString('utf8')
      try {
        body = String(req.headers['content-type'] ?? '').includes('json')
          ? JSON.parse(raw)
          : Object.fromEntries(new URLSearchParams(raw))
      } catch {
        return send(res, 400, { status: 0, msg: 'bad body' })
      }
    }
    const f = { ...query, ...(body && typeof body === 'object' ? body : {}) }
    if (url.pathname === '/standin/boxorders/style' && req.method === 'GET') {
      const style = boxStyle(db, f.uuid)
      return style ? send(res, 200, ok(style)) : send(res, 400, refuse('no such box'))
    }
    if (url.pathname === '/standin/boxorders/hidden' && req.method === 'POST') {
      const found = boxOf(db, f.uuid)
      if (!found || String(found.set.bb_id) !== idText(f.bb_id))
        return send(res, 400, refuse('no such box in that set'))
      state(db).hidden.set(idText(f.bb_id), found.box.uuid)
      return send(res, 200, ok(boxStyle(db, f.uuid)))
    }
    send(res, 404, refuse('not found'))
  })
}
