// The coupon pages of user.php: the user's coupons and prop cards, the coupons on offer and their claim.
// Holdings are those of coupons.mjs, so a claimed coupon is one that an order may take at once; the offer (the
// coupon ids that can be claimed) and the prop cards (kinds and each user's counts) are in
// data/couponcentre.json. Prop counts are kept per user in memory until a reset.
import { ok, refuse, userOf } from './lib.mjs'
import { heldCoupons, takeCoupon } from './coupons.mjs'

/** Which coupons of the offer a `canget` lists: -1 all, 1 those the user holds, 0 those the user does not. */
const CLAIM_TABS = new Map([
  ['-1', () => true],
  ['1', (c) => c.yiling_status === 1],
  ['0', (c) => c.yiling_status === 0],
])

/** The coupons on offer as the user sees them: the coupon record with `yiling_status`, in the offer's order. */
function offerOf(db, user, now = Date.now()) {
  const held = new Set(heldCoupons(db, user, now).map((c) => c.id))
  // heldCoupons has fixed the catalogue's expiry times for this run.
  return db.couponcentre.offered
    .map((id) => db.coupons.coupons.find((c) => c.id === id))
    .filter(Boolean)
    .map((c) => ({
      id: c.id,
      type: c.type,
      value: c.value,
      sill: c.sill,
      title: c.title,
      image: c.image,
      endtime: c.endtime,
      status: c.endms < now ? 1 : 0,
      yiling_status: held.has(c.id) ? 1 : 0,
    }))
}

/** The user's prop-card counts by card type, from the samples on first use. */
export function propsOf(db, user) {
  const st = db.couponcentre
  st.counts ??= new Map()
  if (!st.counts.has(user.id)) {
    const seed = Object.hasOwn(st.heldprops, String(user.id)) ? st.heldprops[String(user.id)] : {}
    st.counts.set(user.id, new Map(st.props.map((p) => [p.type, Number(seed[String(p.type)]) || 0])))
  }
  return st.counts.get(user.id)
}

export const couponCentreActions = {
  /** Every coupon that the user holds, used and expired ones greyed (`status` 1). */
  getmycoupon({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    return ok(heldCoupons(db, user))
  },

  /**
   * The user's prop cards (`propsitem`) that the user holds; with `gettype` 1, as the box pages ask, every kind
   * of card with the user's count, greyed (`status` 1) where it is 0, so that they can offer to buy one.
   */
  getmyprops({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const counts = propsOf(db, user)
    const every = Number(fields.gettype) === 1
    const data = db.couponcentre.props
      .map((p) => ({ ...p, count: counts.get(p.type), status: counts.get(p.type) > 0 ? 0 : 1 }))
      .filter((p) => every || p.count > 0)
    return ok(data)
  },

  /** The coupons on offer with the user's `yiling_status`, by `canget` (-1 or none all, 1 claimed, 0 not claimed). */
  getcoupon({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const tab = CLAIM_TABS.get(fields.canget === undefined || fields.canget === '' ? '-1' : String(fields.canget))
    if (!tab) return refuse('参数错误')
    return ok(offerOf(db, user).filter(tab))
  },

  /** Claims the coupon `id` of the offer, once per user: it joins the user's coupons, unused. */
  addcoupon({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const coupon = offerOf(db, user).find((c) => String(c.id) === String(fields.id ?? ''))
    if (!coupon) return refuse('该优惠券不存在')
    if (coupon.yiling_status === 1) return refuse('您已经领取过该优惠券')
    if (coupon.status === 1) return refuse('该优惠券已过期')
    takeCoupon(db, user, coupon.id, '')
    return { status: 1, msg: '领取成功' }
  },
}
