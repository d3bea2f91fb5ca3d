// The shipping request of orderapi.php (`allsend`): the user asks for paid orders that wait in the box cabinet
// or for a won draw to be shipped to one of the user's addresses. An order once asked for is not asked again.
import { refuse, userOf } from './lib.mjs'
import { addressOf } from './address.mjs'
import { orderRecordsOf } from './ordercentre.mjs'

/** The stored record of the user's order (the list holds the samples once the user's orders have been read). */
function storedOrder(db, user, ordernum) {
  return db.orders.list.find((o) => o.userid === user.id && o.ot_ordernum === ordernum)
}

export const shippingActions = {
  /**
   * Asks for the shipping of the user's orders `ordernum` (one number, or several joined by ",") to the address
   * `addressid`: each must be paid and not shipped nor asked for yet. All or none: one order that may not go
   * refuses the request.
   */
  allsend({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const address = addressOf(db, user, fields.addressid)
    if (!address) return refuse('请选择收货地址')
    const numbers = String(fields.ordernum ?? '')
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean)
    if (!numbers.length) return refuse('请选择需要发货的订单')
    orderRecordsOf(db, user)
    const orders = numbers.map((n) => storedOrder(db, user, n))
    if (orders.some((o) => !o)) return refuse('订单不存在')
    if (orders.some((o) => Number(o.ot_paystaus) !== 1 || Number(o.ot_adminstatus) !== 1)) return refuse('订单状态有误')
    if (orders.some((o) => Number(o.ot_cansend) === 1)) return refuse('该订单已申请发货')
    for (const o of orders) {
      o.ot_cansend = 1
      o.ot_address = {
        id: address.add_id,
        name: address.add_name,
        tel: address.add_tel,
        address: `${address.quyu} ${address.add_address}`,
      }
    }
    return { status: 1, msg: '申请成功' }
  },
}
