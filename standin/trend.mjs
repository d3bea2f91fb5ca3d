// Trend goods in the stand-in: timed sales (some for card holders, some with points) and right-to-buy draws
// whose codes grow with invitations, the card goods sold for price plus points, and the orders of both kinds
// (`ot_type` 5). data/trend.json holds the items with their times in seconds from the run's start (the goods
// page's start), the main card's name (its holders and the other cards are the user centre's), the coupons of this order kind, the cover giveaways and the
// draw rules. Each item's catalogue record joins the shop's goods sold by link only (or, for an item the shop
// lists, is that record), so that the goods page, the stock and the payment of orders.mjs find it; the draws'
// codes, the winners' orders and the coupons used are kept in memory until a reset.
import { localTime } from './actions/nfcgoods.mjs'
import { ok, refuse, userOf } from './lib.mjs'
import { runStart } from './goods.mjs'
import { goodsById } from './shop.mjs'
import { addressOf } from './address.mjs'
import { couponSaving } from './coupons.mjs'

// The points total lives with the sign-in (actions/user.mjs), which imports goods.mjs, which imports this
// module: loaded once this module has run, long before an order can ask for it.
let totalOf = () => 0
void import('./actions/user.mjs').then((m) => (totalOf = m.totalOf))

const second = 1000
const minute = 60 * second
/** The order kind of trend and card goods. */
export const TREND_ORDER = 5

const text = (v) => (v === undefined || v === null ? '' : String(v))
const given = (v) => text(v) !== ''
const money = (yuan) => Math.round(yuan * 100) / 100

/** The fields of an item that the catalogue (and so the goods page) holds. */
const CATALOGUE = [
  'id',
  'gid',
  'type',
  'title',
  'g_demo',
  'classid',
  'classname',
  'image',
  'image_arr',
  'price',
  'minprice',
  'kucun',
  'need_integral',
  'listshow',
  'g_canbuytime',
  'content',
  'couponimage',
  'couponurl',
]

/** The trend state of this run, made on first use: times fixed, catalogue records joined, sample orders placed. */
export function trend(db) {
  const st = db.trend
  if (st.start !== undefined) return st
  st.start = runStart(db)
  st.byId = new Map()
  st.byGid = new Map()
  st.usedCoupons = new Map()
  for (const item of st.items) {
    item.type = 4
    item.g_canbuytime = localTime(st.start + item.starts * second)
    item.startms = st.start + item.starts * second
    item.g_demo ??= `${item.title}，潮玩限定发售。`
    item.content ??= `<p>${item.title}：${item.ipname}家族的新成员。</p><p><img src="${item.image}"></p><p>材质：PVC / ABS，尺寸约 9 cm。</p>`
    item.couponimage ??= ''
    item.couponurl ??= ''
    // user id → the user's codes, in the order they were given.
    item.codes = new Map(Object.entries(item.joined ?? {}).map(([userId]) => [Number(userId), []]))
    item.issued = 0
    for (const [userId, n] of Object.entries(item.joined ?? {})) {
      for (let k = 0; k < n; k++) item.codes.get(Number(userId)).push(nextCode(item))
    }
    const listed = goodsById(db, item.id)
    if (listed) {
      // The shop sells it too: one record, one stock.
      listed.kucun = item.kucun
      item.record = listed
    } else {
      item.record = Object.fromEntries(CATALOGUE.filter((k) => k in item).map((k) => [k, structuredClone(item[k])]))
      db.shop.unlisted.push(item.record)
    }
    st.byId.set(String(item.id), item)
    st.byGid.set(String(item.gid), item)
  }
  for (const item of st.items) if (item.order) placeSampleOrder(db, item)
  return st
}

/** The item's next draw code: its goods id and a running number. */
function nextCode(item) {
  item.issued += 1
  return `${item.gid}${String(item.issued).padStart(4, '0')}`
}

/** A sample winner's order of a draw, as the order book keeps orders, for 林小满's default address. */
function placeSampleOrder(db, item) {
  const user = db.users.find((u) => u.id === item.winners[0])
  const address = addressOf(db, user, 201)
  const at = trend(db).start - item.order.minutesAgo * minute
  const order = orderRecord({ user, item, quantity: 1, address, ordernum: item.order.ordernum, now: at })
  order.ot_total = order.ot_money
  if (item.order.paid) {
    order.ot_paystaus = 1
    order.ot_adminstatus = 1
    order.ot_cansend = item.order.shipped ? 1 : 0
    order.ot_payjson.push({
      pl_from: 0,
      pl_typetext: '微信支付',
      pl_transaction_id: `SI${order.ot_ordernum}`,
      pl_time_end: localTime(at + minute),
      pl_money: order.ot_total,
    })
  }
  db.orders.list.push(order)
}

/** An order record of an item (`orderitem` with one line), unpaid. */
function orderRecord({ user, item, quantity, address, ordernum, now, cut = 0, discounts = [], content = '' }) {
  const amount = money(Number(item.minprice) * quantity)
  return {
    userid: user.id,
    ot_ordernum: ordernum,
    ot_type: TREND_ORDER,
    ot_righttobuy: Number(item.righttobuy) === 1 ? 1 : 0,
    ot_adminstatus: 0,
    ot_paystaus: 0,
    ot_cansend: 0,
    ot_iscomment: 0,
    ot_addtime: localTime(now),
    ot_money: amount,
    ot_useintegral: pointsDue(item, quantity),
    ot_cut: cut,
    ot_freight: 0,
    ot_total: Math.max(0, money(amount - cut)),
    ot_coupon_json: discounts,
    ot_payjson: [],
    ot_content: content,
    ot_address: {
      id: address.add_id,
      name: address.add_name,
      tel: address.add_tel,
      address: `${address.quyu} ${address.add_address}`,
    },
    ot_orderlist: [
      {
        o_id: 1,
        o_skuid: item.id,
        o_goodsid: item.gid,
        o_title: item.title,
        o_quantity: quantity,
        o_total: amount,
        o_facecode: '',
        o_showdata: { image: item.image, tag: [item.classname] },
      },
    ],
  }
}

/** Points a sale for card holders charges on top of the price; draws and open sales charge none. */
function pointsDue(item, quantity) {
  return Number(item.righttobuy) === 0 && Number(item.needvip) === 1 ? Number(item.need_integral) * quantity : 0
}

/**
 * A card by its `vip_id` with its holders: the main card (1) is held by the users whose account record carries
 * it (the user centre's samples), another card as the user centre lists it (data/usercentre.json `othervip`).
 */
function cardOf(db, id) {
  const centre = db.usercentre ?? {}
  if (Number(id) === 1) {
    const holders = Object.keys(centre.vipdata ?? {}).map(Number)
    return { ...db.trend.maincard, vip_image3: '', holders }
  }
  const other = (centre.othervip ?? []).find((c) => Number(c.vipid) === Number(id))
  return other
    ? { vip_id: other.vipid, vip_title: other.title, vip_image3: other.image, holders: other.holders ?? [] }
    : { vip_id: Number(id), vip_title: '', vip_image3: '', holders: [] }
}

/** Whether a user holds a card. */
const holds = (db, id, user) => Boolean(user && cardOf(db, id).holders.includes(user.id))

/** The first required card that the user does not hold, or undefined. */
function missingCard(db, item, user) {
  if (Number(item.needvip) !== 1) return undefined
  const first = item.cards[0]
  return first !== undefined && !holds(db, first, user) ? cardOf(db, first) : undefined
}

/** The user's orders of an item, newest first. */
function ordersOfItem(db, user, item) {
  if (!user) return []
  return db.orders.list
    .filter((o) => o.userid === user.id && o.ot_type === TREND_ORDER && o.ot_righttobuy === 1)
    .filter((o) => String(o.ot_orderlist[0]?.o_skuid) === String(item.id))
    .reverse()
}

/** The draw's purchase window has closed (its result time plus `note_timeout`). */
const windowClosed = (item, now) => now > item.startms + Number(item.note_timeout) * second

/** The trend record (`trendgoods`) of an item as the user of the request sees it. */
export function trendView(db, st, item, user) {
  const record = {
    ...structuredClone(item.record),
    type: 4,
    ipname: item.ipname,
    presale: item.presale ?? 0,
    isstock: item.isstock ?? 0,
    maxbuy: item.maxbuy ?? 0,
    righttobuy: item.righttobuy,
    needvip: item.needvip,
    vipdata: item.cards.map((id) => {
      const card = cardOf(db, id)
      return {
        vip_id: card.vip_id,
        vip_title: card.vip_title,
        vip_image3: card.vip_image3,
        status: holds(db, id, user) ? 1 : 0,
      }
    }),
    aboutlist: item.about ? aboutGoods(db, item) : [],
    aboutlist1: item.about ? aboutSeries(db) : [],
  }
  if (Number(item.righttobuy) !== 1) return record
  const codes = user ? item.codes.get(user.id) : undefined
  const orders = ordersOfItem(db, user, item)
  const won = Boolean(user && item.drawn && item.winners.includes(user.id))
  return {
    ...record,
    cyss: item.codes.size,
    choose_count: item.choose_count,
    myapply: codes ? 1 : 0,
    choose_status: item.drawn ? 1 : 0,
    bingo: won ? 1 : 0,
    buy: won && orders.some((o) => o.ot_adminstatus >= 0) ? 1 : 0,
    choose_order: orders.map((o) => ({
      ot_ordernum: o.ot_ordernum,
      ot_adminstatus: o.ot_adminstatus,
      ot_cansend: o.ot_cansend,
    })),
    note_timeout: item.note_timeout,
    maxticket: item.maxticket,
    righttobuy_data: {
      list: codes ? Array.from({ length: item.maxticket }, (_, k) => ({ choosenum: codes[k] ?? '' })) : [],
    },
  }
}

/** Recommended goods of an item: the trend goods and a few shop goods of the catalogue, with the user's likes. */
function aboutGoods(db, item) {
  return db.shop.goods
    .filter((g) => g.id !== item.id && (g.type === 4 || g.classid === 101))
    .slice(0, 4)
    .map((g) => ({
      id: g.id,
      type: g.type,
      title: g.title,
      image: g.image,
      classname: g.classname,
      minprice: g.minprice,
      liked: 0,
    }))
}

/** The pinned blind-box series. */
function aboutSeries(db) {
  return db.shop.series
    .filter((s) => Number(s.istop) === 1)
    .map((s) => ({ id: s.id, title: s.title, image: s.image, classname: s.classname, minprice: s.minprice }))
}

/** The coupons of this order kind that the user may still use, as `getcanusecoupon` answers them. */
export function trendCoupons(db, user) {
  const st = trend(db)
  const used = st.usedCoupons.get(user.id) ?? new Map()
  return st.coupons.filter((c) => !used.has(c.id)).map((c) => ({ ...c }))
}

/**
 * Whether an order form is of this kind (`ot_type` 5), for the hooks in orders.mjs: such forms get this
 * module's coupons and orders.
 */
export const isTrendForm = (fields) => Number(fields?.ot_type) === TREND_ORDER

/** A pass-code's reduction on an amount, by the ordering pages' checks (unknown or unusable: none). */
function passcodeReduction(book, code, amount, now) {
  const p = given(code) ? book.passcodes.find((x) => x.code === text(code)) : undefined
  if (!p || now < p.fromms || now > p.toms) return undefined
  if (amount < Number(p.as_sill) || Number(p.as_price) >= amount) return undefined
  return p
}

/**
 * Creates an order of a trend or card goods (`ot_type` 5) in the order book `book` (orders.mjs's, its
 * pass-codes' periods fixed). A sale is ordered by the item's `id`, a won draw (`g_righttobuy` 1) by its `gid`
 * and in one piece within the purchase window; the order then marks the win bought. Checked in turn: the item,
 * the card, the sale start or the win, the address, the quantity against `maxbuy` and the stock, the points
 * that a card holders' sale charges. Priced as the shop's orders are: price × quantity, less the pass-code,
 * less this kind's coupon measured after it. `status` 2 for nothing to pay (paid at once), 1 with `ordernum`.
 */
export function addtrendorder(db, user, fields, book, now = Date.now()) {
  const st = trend(db)
  const draw = Number(fields.g_righttobuy) === 1
  const item = draw ? st.byGid.get(text(fields.skuid)) : st.byId.get(text(fields.skuid))
  if (!item || (draw && Number(item.righttobuy) !== 1) || (!draw && Number(item.righttobuy) === 1))
    return refuse('该商品已下架')
  const card = missingCard(db, item, user)
  if (card) return refuse(`您尚未开通${card.vip_title}权益`)
  if (draw) {
    if (!item.drawn || !item.winners.includes(user.id)) return refuse('您没有购买资格')
    if (windowClosed(item, now)) return refuse('购买时间已过，资格已被取消')
    if (ordersOfItem(db, user, item).some((o) => o.ot_adminstatus >= 0)) return refuse('您已购买过了')
  } else if (item.startms > now) {
    return refuse('商品尚未开售')
  }
  const address = addressOf(db, user, fields.addressid)
  if (!address) return refuse('请选择收货地址')
  const t = text(fields.quantity)
  const quantity = /^\d+$/.test(t) && Number(t) >= 1 ? Number(t) : undefined
  if (!quantity || (draw && quantity !== 1)) return refuse('购买数量有误')
  if (Number(item.maxbuy) > 0 && quantity > Number(item.maxbuy)) return refuse(`该商品限购${item.maxbuy}件`)
  if (quantity > Number(item.record.kucun)) return refuse('库存不足')
  if (pointsDue(item, quantity) > totalOf(db, user)) return refuse('对不起，您的积分不够')

  const amount = money(Number(item.minprice) * quantity)
  const discounts = []
  const passcode = passcodeReduction(book, fields.usecode, amount, now)
  const reduction = passcode ? Number(passcode.as_price) : 0
  if (passcode) discounts.push({ desc: `暗号口令${passcode.code}`, money: -reduction, id: 0 })
  let coupon
  if (given(fields.couponid)) {
    coupon = trendCoupons(db, user).find((c) => String(c.id) === text(fields.couponid))
    const saving = coupon && couponSaving(coupon, amount, reduction)
    if (!saving?.usable) return refuse('该优惠券不可用')
    discounts.push({ desc: coupon.title, money: -money(saving.price), id: coupon.id })
  }
  const cut = money(discounts.reduce((sum, d) => sum - d.money, 0))
  const seq = book.list.length + 1
  const ordernum = `${localTime(now).replace(/\D/g, '')}${String(seq).padStart(4, '0')}`
  const order = orderRecord({
    user,
    item,
    quantity,
    address,
    ordernum,
    now,
    cut,
    discounts,
    content: text(fields.content),
  })
  book.list.push(order)
  if (coupon) {
    if (!st.usedCoupons.has(user.id)) st.usedCoupons.set(user.id, new Map())
    st.usedCoupons.get(user.id).set(coupon.id, ordernum)
  }
  if (order.ot_total === 0) {
    item.record.kucun -= quantity
    order.ot_paystaus = 1
    order.ot_adminstatus = 1
    return { status: 2, msg: '下单成功', ordernum }
  }
  return { status: 1, msg: '下单成功', ordernum }
}

/** The red-packet cover giveaways of trend and card goods (type 3 with the `gid`), as data/goodspage.json writes them. */
export function trendCovers(db) {
  return db.trend?.covers ?? {}
}

/** The draw rules article, id 104, for `getarticle`. */
export function trendArticle(db, id) {
  return String(id) === '104' && db.trend?.article ? { ...db.trend.article } : undefined
}

/** Makes the card goods known to the catalogue before the goods page looks for one. */
export function cardgoods(db) {
  trend(db)
}

export const trendActions = {
  /**
   * One trend item (`g_type` 4) by `id`: `data[0]` the `trendgoods` record as the user of the token sees it (its
   * cards' `status`, and for a draw the user's codes, standing and orders); a goods of the shop, `type` 0; any
   * other id an empty `data` with `status` 0.
   */
  gettrenditem({ db, fields }) {
    const st = trend(db)
    const item = st.byId.get(text(fields.id))
    if (item) return ok([trendView(db, st, item, userOf(db, fields))])
    const goods = given(fields.id) ? goodsById(db, fields.id) : undefined
    if (goods && goods.type === 0) return ok([{ id: goods.id, gid: goods.gid, type: 0, title: goods.title }])
    return { status: 0, msg: '该商品已下架', data: [] }
  },
}

export const trendDrawActions = {
  /**
   * Joins the draw of the goods `id` (its `gid`): one code; a join that names another user as `ap_userid`
   * gives that user one more code when they have joined, up to `maxticket`. `loginstatus` 0 without a login.
   */
  addgoodsapply({ db, fields, method }) {
    const st = trend(db)
    const user = userOf(db, fields)
    if (!user) return { status: 0, loginstatus: 0, msg: '请先登录' }
    if (method && method !== 'POST') return refuse('请使用 POST')
    const item = st.byGid.get(text(fields.id))
    if (!item || Number(item.righttobuy) !== 1) return refuse('该抽签不存在')
    if (Date.now() >= item.startms) return refuse('本次抽签已结束')
    const card = missingCard(db, item, user)
    if (card) return refuse(`您尚未开通${card.vip_title}权益`)
    if (item.codes.has(user.id)) return refuse('您已经参与过了')
    item.codes.set(user.id, [nextCode(item)])
    const sharer = Number(fields.ap_userid)
    const theirs = sharer !== user.id ? item.codes.get(sharer) : undefined
    if (theirs && theirs.length < item.maxticket) theirs.push(nextCode(item))
    return { status: 1, loginstatus: 1, msg: '参与成功' }
  },
}

/**
 * Control routes for the browser tests: `POST /standin/trend/usecoderow` with `usertoken` offers that user the
 * pass-code row (`checkwhether` 1) for the rest of the run, as the order pages of a holder's sale need it.
 */
export function trendRoutes(route, db) {
  route('/standin/trend/usecoderow', async (req, res, { url, send, readBody }) => {
    if (req.method !== 'POST') return send(res, 405, { status: 0, msg: '请使用 POST' })
    const body = new URLSearchParams((await readBody(req)).toString('utf8'))
    const token = body.get('usertoken') ?? url.searchParams.get('usertoken') ?? ''
    const user = userOf(db, { usertoken: token })
    if (!user) return send(res, 400, { status: 0, msg: '请先登录' })
    db.orders.nousecode = db.orders.nousecode.filter((id) => id !== user.id)
    send(res, 200, { status: 1, msg: '' })
  })
}
