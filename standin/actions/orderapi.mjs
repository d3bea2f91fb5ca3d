// orderapi.php: the support badge and ordering.
import { orderActions } from '../orders.mjs'

export default {
  // Ordering: the pass-code offer and check, usable coupons, the shop-goods order and its payment parameters.
  ...orderActions,
  /** The technical-support badge, asked for without a token; `data` is the lower ad strip of the user centre. */
  jszc({ db }) {
    return { status: 1, msg: '', data: [], jishuzhichi: { ...db.jszc } }
  },
}
