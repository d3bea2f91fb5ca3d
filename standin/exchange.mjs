// The points shop of user.php: the exchange items (`getexchange`), the exchange of a coupon or a card
// (`addexchange`), and the order of a gift, which orderapi.php `addgoodsorder` hands here when its form names
// an exchange item (`ex_id`). Points are the points ledger of actions/user.mjs: an exchange adds a spending
// line, so the total, the ledger and the shop stay one state. data/exchange.json holds the items and the
// coupons that they give; stock and counts change in memory until a reset.
import { localTime } from './actions/nfcgoods.mjs'
import { pointsOf, totalOf } from './actions/user.mjs'
import { ok, refuse, userOf } from './lib.mjs'
import { addCouponKind, takeCoupon } from './coupons.mjs'
import { goodsById } from './shop.mjs'
import { addressOf } from './address.mjs'

const text = (v) => (v === undefined || v === null ? '' : String(v))
/** A coupon is exchanged once per user; cards and gifts as often as the points and the stock allow. */
const ONCE_MSG = '每人限兑1张'

/** The shop of this run: the items, and by user id the coupon items each user has exchanged. */
function shop(db) {
  const st = db.exchange
  if (!st.taken) {
    st.taken = new Map()
    for (const kind of st.coupons) addCouponKind(db, kind)
  }
  return st
}

function takenOf(db, user) {
  const st = shop(db)
  if (!st.taken.has(user.id)) st.taken.set(user.id, new Set())
  return st.taken.get(user.id)
}

const itemOf = (db, id) => shop(db).items.find((i) => String(i.id) === text(id))

/** Whether the user may exchange the item now (`canget`), and the text shown in place of the button when not. */
function cangetOf(db, user, item) {
  if (Number(item.canget) === 0) return { canget: 0, canget_msg: item.canget_msg }
  if (user && Number(item.type) === 1 && takenOf(db, user).has(item.id)) return { canget: 0, canget_msg: ONCE_MSG }
  return { canget: 1, canget_msg: '' }
}

/** An item as the pages read it (`exchangeitem`): the record without the coupon it gives, with the user's `canget`. */
function itemView(db, user, item) {
  const { coupon: _coupon, ...record } = item
  return { ...structuredClone(record), ...cangetOf(db, user, item) }
}

/** Takes points from the user with a line of the points ledger, newest first. */
function spend(db, user, title, points) {
  const s = pointsOf(db, user)
  s.ledger.unshift({ id: s.nextid++, title, time: localTime(Date.now()), value: -points })
}

/** A whole number of at least 1 written with digits only, else undefined. */
function wholeOf(value) {
  const t = text(value)
  return /^\d+$/.test(t) && Number(t) >= 1 ? Number(t) : undefined
}

/**
 * The actions of user.php. A function declaration, so that user.mjs can spread them while this module, which
 * reads the ledger from user.mjs, has not run yet (orders.mjs may load it first).
 */
export function exchangeActions() {
  return {
    /** Every item in the shop's order, or with `id` that item alone (an empty list for an unknown one). */
    getexchange({ db, fields }) {
      const user = userOf(db, fields)
      const items =
        text(fields.id) === '' ? shop(db).items : shop(db).items.filter((i) => String(i.id) === text(fields.id))
      return ok(items.map((i) => itemView(db, user, i)))
    },

    /** Exchanges a coupon or a card for its points: a coupon joins the user's coupons, unused. */
    addexchange({ db, fields }) {
      const user = userOf(db, fields)
      if (!user) return refuse('请先登录')
      const item = itemOf(db, fields.id)
      if (!item) return refuse('该商品不存在')
      if (Number(item.type) === 3) return refuse('礼品请下单兑换')
      const { canget, canget_msg } = cangetOf(db, user, item)
      if (canget === 0) return refuse(canget_msg || '暂不能兑换')
      if (!(Number(item.kucun) > 0)) return refuse('被抢光了~')
      const cost = Number(item.needuse)
      if (totalOf(db, user) < cost) return refuse('积分不足')
      spend(db, user, '积分商城兑换 ' + item.title, cost)
      item.kucun -= 1
      item.yiling = Math.max(0, Number(item.yiling)) + 1
      if (Number(item.type) === 1) {
        takenOf(db, user).add(item.id)
        takeCoupon(db, user, item.coupon, '')
      }
      return { status: 1, msg: '兑换成功' }
    },
  }
}

/**
 * The order of a gift (`ex_id` of an `addgoodsorder` form): the gift's goods (`skuid`) in the gift's `quantity`
 * to the user's address, paid with `needuse` × `quantity` points and so awaiting shipment at once. `place`
 * (from orders.mjs) numbers the order record that `build(ordernum, lineId)` makes and keeps it with the others.
 */
export function exchangeOrder(db, user, fields, place) {
  const item = itemOf(db, fields.ex_id)
  if (!item || Number(item.type) !== 3) return refuse('该礼品不存在')
  const goods = goodsById(db, item.fromid)
  if (!goods || text(fields.skuid) !== String(goods.id)) return refuse('该商品已下架')
  const address = addressOf(db, user, fields.addressid)
  if (!address) return refuse('请选择收货地址')
  const quantity = wholeOf(fields.quantity)
  if (!quantity || quantity !== (Number(item.quantity) || 1)) return refuse('购买数量有误')
  if (!(Number(item.kucun) > 0)) return refuse('被抢光了~')
  if (quantity > Number(goods.kucun)) return refuse('库存不足')
  const cost = Number(item.needuse) * quantity
  if (totalOf(db, user) < cost) return refuse('积分不足，无法兑换')

  spend(db, user, '积分兑换 ' + item.title, cost)
  item.kucun -= 1
  item.yiling = Math.max(0, Number(item.yiling)) + 1
  goods.kucun -= quantity
  const now = Date.now()
  const order = place((ordernum, lineId) => ({
    userid: user.id,
    ot_ordernum: ordernum,
    ot_type: 6,
    ot_adminstatus: 1,
    ot_paystaus: 1,
    ot_cansend: 1,
    ot_iscomment: 0,
    ot_addtime: localTime(now),
    ot_money: 0,
    ot_useintegral: cost,
    ot_cut: 0,
    ot_freight: 0,
    ot_total: 0,
    ot_coupon_json: [],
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
        o_id: lineId,
        o_skuid: goods.id,
        o_goodsid: goods.gid,
        o_title: goods.title,
        o_quantity: quantity,
        o_total: 0,
        o_facecode: '',
        o_showdata: { image: goods.image, tag: [goods.classname] },
      },
    ],
  }))
  return { status: 1, msg: '兑换成功', ordernum: order.ot_ordernum }
}
