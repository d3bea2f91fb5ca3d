/**
 * The machine order (`getrobotorderinfo`'s `data`: one `orderitem` object, not a list) and the machine coupon
 * as the confirmation page values it. Amounts may come as numbers or numeric texts, or not at all.
 */
import type { OrderItem } from './order'
import type { CouponItem } from './coupon'

/** A machine order: an order with the merchant's discount `ot_robot_cut` (0 or negative). */
export type MachineOrder = Partial<OrderItem>

/** A machine coupon valued on its order: `price` its money value (a text with two decimals), `checked` chosen. */
export type MachineCoupon = Pick<CouponItem, 'id' | 'type' | 'value' | 'sill' | 'title' | 'image'> & {
  price: string
  checked: boolean
  [field: string]: unknown
}

/** The order of a reply's `data` when it is one object, else null. */
export function machineorder(data: unknown): MachineOrder | null {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as MachineOrder) : null
}
