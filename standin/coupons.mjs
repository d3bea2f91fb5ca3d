// The coupons of the stand-in: the kinds of coupon (data/coupons.json `coupons`, each with its expiry in hours
// from the run's start) and what each user holds (`held`, by user id). An order takes the coupon it applies, so a
// coupon serves one order; the ordering pages and the coupon pages read the same holdings.
import { localTime } from './actions/nfcgoods.mjs'
import { runStart } from './goods.mjs'

const hour = 60 * 60 * 1000

/** The coupons of this run: expiry times fixed from its start, and each user's holdings as a Map. */
function book(db) {
  const st = db.coupons
  if (!st.holdings) {
    const start = runStart(db)
    for (const c of st.coupons) {
      c.endms = start + Number(c.endHours) * hour
      c.endtime = localTime(c.endms)
      delete c.endHours
    }
    // user id → Map of coupon id → the number of the order that took it ('' while unused).
    st.holdings = new Map()
    for (const [userId, ids] of Object.entries(st.held)) {
      st.holdings.set(Number(userId), new Map(ids.map((id) => [id, ''])))
    }
  }
  return st
}

function holdingsOf(db, user) {
  const st = book(db)
  if (!st.holdings.has(user.id)) st.holdings.set(user.id, new Map())
  return st.holdings.get(user.id)
}

/**
 * A coupon as the pages read it (`couponitem`); `status` 1 greys it in the user's list: used, or expired at
 * `now`.
 */
function couponView(c, usedBy, now) {
  return {
    id: c.id,
    type: c.type,
    value: c.value,
    sill: c.sill,
    title: c.title,
    image: c.image,
    endtime: c.endtime,
    status: usedBy || c.endms < now ? 1 : 0,
  }
}

/** Every coupon that the user holds, used and expired ones included, in the order of the catalogue. */
export function heldCoupons(db, user, now = Date.now()) {
  const held = holdingsOf(db, user)
  return book(db)
    .coupons.filter((c) => held.has(c.id))
    .map((c) => couponView(c, held.get(c.id), now))
}

/** The user's coupons that an order may still take: held, unused and not expired. */
export function usableCoupons(db, user, now = Date.now()) {
  return heldCoupons(db, user, now).filter((c) => c.status === 0)
}

/** One of `usableCoupons` by its id (a text from a form), or undefined. */
export function usableCoupon(db, user, id, now = Date.now()) {
  return usableCoupons(db, user, now).find((c) => String(c.id) === String(id))
}

/** Adds a kind of coupon to the catalogue, once by its id; it expires `endHours` after the run's start. */
export function addCouponKind(db, kind) {
  const st = book(db)
  if (st.coupons.some((c) => c.id === kind.id)) return
  const { endHours, ...c } = kind
  c.endms = runStart(db) + Number(endHours) * hour
  c.endtime = localTime(c.endms)
  st.coupons.push(c)
}

/** Hands the user's coupon to the order of `ordernum`; it no longer counts as usable. */
export function takeCoupon(db, user, id, ordernum) {
  holdingsOf(db, user).set(Number(id), ordernum)
}

/**
 * A coupon's saving on an order and whether it applies, by the ordering pages' rule: the base is the goods
 * amount less the pass-code reduction; a cash coupon saves its `value`, a discount coupon the share of the base
 * that it takes off; it applies when the base reaches `sill` and the goods amount is above the saving's whole
 * yuan.
 */
export function couponSaving(coupon, amount, reduction) {
  const base = amount - reduction
  const price = Number(coupon.type) === 1 ? base * (1 - Number(coupon.value)) : Number(coupon.value)
  return { price, usable: base >= Number(coupon.sill) && amount > Math.floor(price) }
}
