// orderapi.php: the support badge, ordering and the orders after it.
import { orderActions } from '../orders.mjs'
import { orderCentreActions } from '../ordercentre.mjs'
import { boxOrderActions } from '../boxorders.mjs'
import { shippingActions } from '../shipping.mjs'
import { cabinetActions } from '../cabinet.mjs'
import { usercentreOrderActions } from '../usercentre.mjs'
import { showOrderActions } from '../vipcards.mjs'
import { machineOrderActions } from '../machine.mjs'

export default {
  // Ordering: the pass-code offer and check, usable coupons, the shop-goods order and its payment parameters.
  ...orderActions,
  // After ordering: the order lists and counts, one order, cancel, receipt and evaluation; paying again refuses a
  // cancelled order.
  ...orderCentreActions,
  // Blind boxes: the order of the box whose turn the user holds, and the address of a paid box order.
  ...boxOrderActions,
  // The shipping request of the box cabinet and the won draws.
  ...shippingActions,
  // The box cabinet, and the shipping request that also ships its older boxes.
  ...cabinetActions,
  /** The technical-support badge, asked for without a token; `data` is the lower ad strip of the user centre. */
  jszc({ db }) {
    return { status: 1, msg: '', data: [], jishuzhichi: { ...db.jszc } }
  },
  // The user centre: its counters, the streamer check, and the badge with the list of its lower strip.
  ...usercentreOrderActions,
  // The unattended machines' orders: read by number, the machine coupons, the payment.
  ...machineOrderActions,
  // The streamers' pass-code records.
  ...showOrderActions,
}
