// vip.php: the membership cards.
import { othervip } from '../usercentre.mjs'
import { vipCardActions } from '../vipcards.mjs'
import { machineVipActions } from '../machine.mjs'

export default {
  /** The other membership cards, `status` 1 for each that the token's user holds. */
  getothervip({ db, fields }) {
    return { status: 1, msg: '', data: othervip(db, fields) }
  },
  // The card pages: the main card's offer, boxes, codes and order; one other card with `id`; the card zones.
  ...vipCardActions,
  // The machines' banners and the new-user gift of the machine-order page.
  ...machineVipActions,
}
