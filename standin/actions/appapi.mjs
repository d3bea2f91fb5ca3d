// appapi.php: the general actions.
import { userOf } from '../lib.mjs'
import { accountActions } from '../account.mjs'
import { wxloginActions } from '../wxlogin.mjs'
import { shopActions } from '../shop.mjs'
import { goodsActions } from '../goods.mjs'
import { addressActions } from '../address.mjs'
import { groupActions } from '../groups.mjs'
import { boxActions } from '../boxes.mjs'
import { queueActions } from '../boxqueue.mjs'
import { signin, totalOf } from './user.mjs'
import { trendActions, trendArticle } from '../trend.mjs'
import { usercentreAppActions } from '../usercentre.mjs'
import { trendListAppActions } from '../trendlist.mjs'
import { momentPostsAppActions } from '../momentposts.mjs'
import { vipArticle, vipZoneAppActions } from '../vipcards.mjs'

export default {
  // The account record, the profile and signature writes and the feedback box.
  ...accountActions,
  // The WeChat phone-number login: code exchange, decryption and login.
  ...wxloginActions,
  // The shop: banners, goods classes, goods with their likes, blind-box series.
  ...shopActions,
  // The goods page: the goods record, its comments and their likes, the share credit.
  ...goodsActions,
  // The address book: the user's addresses and the region tree.
  ...addressActions,
  // The group-chat invitation of the success, goods and user pages.
  ...groupActions,
  ...boxActions,
  // The buying queue of each box, whose first place holds the turn.
  ...queueActions,
  // The trend goods: one trend item as the user sees it.
  ...trendActions,
  // The user centre: its ad strips, the GET sign-in, the share task's limit and points, the profile step's write.
  ...usercentreAppActions,
  // The trend lists: goods by class, IP and size, ads, classes and sizes; the one-item read knows their goods.
  ...trendListAppActions,
  // The user's liked goods (my likes).
  ...momentPostsAppActions,
  // The card zones' goods (`trendtype`); every other trend list as before.
  ...vipZoneAppActions,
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
  /** The entries of the activity pages: the default group, or the group of `code`; none for an unknown group. */
  getaditem({ db, fields }) {
    const code = fields.code ?? ''
    const list = Object.hasOwn(db.aditems, code) ? db.aditems[code] : []
    return { status: 1, msg: '', data: list.map((ad) => ({ ...ad })) }
  },
  /** The daily sign-in (the sign-in page's form, POST with si_way 1): once a day, reply `msg` and `value`. */
  appqiandao({ db, fields }) {
    const user = userOf(db, fields)
    return user ? signin(db, user) : { status: 0, msg: '请先登录' }
  },
  /** The user's points total. */
  getmyintegral({ db, fields }) {
    const user = userOf(db, fields)
    return user ? { status: 1, msg: '', total: totalOf(db, user) } : { status: 0, msg: '请先登录' }
  },
  /** A help or rules article by its id. */
  getarticle({ db, fields }) {
    const article =
      trendArticle(db, fields.id) ??
      vipArticle(fields.id) ??
      (Object.hasOwn(db.signin.articles, fields.id ?? '') ? db.signin.articles[fields.id] : null)
    return article ? { status: 1, msg: '', data: { ...article } } : { status: 0, msg: '文章不存在' }
  },
}
