// appapi.php: the general actions.
import { userOf } from '../lib.mjs'

export default {
  /** Whether the token is a login: status 1 yes, 0 no. */
  checklogin({ db, fields }) {
    return userOf(db, fields) ? { status: 1, msg: '' } : { status: 0, msg: '请先登录' }
  },
  /** The default share image, as a bare object. */
  getqianbanner({ db }) {
    return { imgurl: db.banners.qianbanner }
  },
  /** The ads of a slot code ("001018" home background, "001019" NFC reading, "001014" discovery); none for others. */
  getadf({ db, fields }) {
    const list = Object.hasOwn(db.ads, fields.code ?? '') ? db.ads[fields.code] : []
    return { status: 1, msg: '', data: list.map((ad) => ({ ...ad })) }
  },
}
