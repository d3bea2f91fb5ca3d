/**
 * The coupon actions of "user.php" outside an order: the user's coupons (`getmycoupon`), the claim list
 * (`getcoupon`) and a claim (`addcoupon`), and the texts of a coupon entry on the coupon pages.
 */
import { storedText } from './stored'
import { apicall, isJsonObject, type ApiOptions, type ApiReply } from '@/backend'
import type { CouponItem } from '@/backend/records/coupon'

/** The stored login token, or the empty text when none is stored: these actions send no test token. */
export function storedusertoken(): string {
  return storedText('usertoken')
}

/** The user's coupons. Resolves with the reply, or undefined after a transport failure (its toast shown). */
export function getmycoupon(opts: ApiOptions = {}): Promise<ApiReply<CouponItem[]> | undefined> {
  return apicall<CouponItem[]>('user.php', 'getmycoupon', { usertoken: storedusertoken() }, opts)
}

/** The coupons to claim: `canget` −1 all, 1 those the user has claimed, 0 those not claimed yet. */
export function getcoupon(canget: number, opts: ApiOptions = {}): Promise<ApiReply<CouponItem[]> | undefined> {
  return apicall<CouponItem[]>('user.php', 'getcoupon', { usertoken: storedusertoken(), canget }, opts)
}

/** Claims the coupon of `id`; the reply's `msg` is the backend's text for the user either way. */
export function addcoupon(id: CouponItem['id'], opts: ApiOptions = {}): Promise<ApiReply | undefined> {
  return apicall('user.php', 'addcoupon', { usertoken: storedusertoken(), id }, opts)
}

/** The coupons of a reply's `data`: its entries that are records; anything else (null, a number, a text) is left out. */
export function couponlist(data: unknown): CouponItem[] {
  return Array.isArray(data) ? data.filter((x): x is CouponItem => isJsonObject(x)) : []
}

/** Whether a coupon has an id that a claim can send. */
export function hasid(c: Pick<CouponItem, 'id'>): boolean {
  return (typeof c.id === 'number' && Number.isFinite(c.id)) || (typeof c.id === 'string' && c.id !== '')
}

/** A record's field as text: a text or a finite number as it is; anything else (null, a list, an object) the empty text. */
export function fieldtext(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** Whether a record's flag is set: present and not 0 (the number or the text). */
export function flagset(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  const n = Number(value)
  return Number.isNaN(n) ? true : n !== 0
}
