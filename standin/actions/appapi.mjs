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
}
