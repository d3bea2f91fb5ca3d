// vip.php: the membership cards.
import { othervip } from '../usercentre.mjs'

export default {
  /** The other membership cards, `status` 1 for each that the token's user holds. */
  getothervip({ db, fields }) {
    return { status: 1, msg: '', data: othervip(db, fields) }
  },
}
