/**
 * Coupons (`couponitem`) as `getmycoupon`, `getcoupon`, `getcanusecoupon` and `getrobotcanusecoupon` return
 * them, and the pass-code record (`usecodeitem`) of `checkusecode`. Numbers may come as numeric texts.
 */
import type { ApiReply } from '../apireply'

/** One coupon (`couponitem`). */
export interface CouponItem {
  /** Sent as `couponid` with an order, and as `id` to claim the coupon. */
  id: number | string
  /** 0 cash coupon, 1 discount coupon. */
  type: number | string
  /** Type 0: the amount taken off, in yuan; type 1: the share of the amount that is paid (0.8 = 20 % off). */
  value: number | string
  /** The amount the order must reach; 0 = no threshold. */
  sill: number | string
  title: string
  /** The coupon's picture (the card's background): an object-store key or an address. */
  image?: string
  /** The expiry, a local date-time text. */
  endtime?: string
  /** When set (not 0), the coupon is drawn greyed in the user's list. */
  status?: number | string
  /** In the claim list: 0 not yet claimed by the user, 1 claimed. */
  yiling_status?: number | string
  /** Set by the ordering pages: the coupon's saving on the order, in yuan. */
  price?: number
  /** Set by the ordering pages: the coupon cannot be used on the order. */
  disable?: boolean
  /** Set by the ordering pages: the coupon is the one applied. */
  checked?: boolean
  [field: string]: unknown
}

/** A coupon of an ordering page's list, valued for its order. */
export type PricedCoupon = CouponItem & { price: number; disable: boolean; checked: boolean }

/** The `getcanusecoupon` reply: the coupons usable for an order; the box pages also read `count`. */
export type CanusecouponReply = ApiReply<CouponItem[] | unknown>

/** A pass-code (`usecodeitem`), the `data` of a `checkusecode` reply. */
export interface UsecodeItem {
  /** The validity period, local YYYY-MM-DD HH:MM:SS texts; both ends are inside. */
  as_starttime: string
  as_endtime: string
  /** The goods amount from which the pass-code may be used. */
  as_sill: number | string
  /** The amount it takes off, in yuan. */
  as_price: number | string
  [field: string]: unknown
}

/** The `checkusecode` reply. */
export type CheckusecodeReply = ApiReply<UsecodeItem | unknown>
