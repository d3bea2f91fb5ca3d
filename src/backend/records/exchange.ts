/**
 * The points shop's exchange item (`exchangeitem`), as "user.php" `getexchange` returns it: a coupon, a card or
 * a gift (goods shipped to an address). The backend may send numbers as texts: compare them with Number().
 */

/** A number as the backend sends it: a JSON number or a text holding one. */
export type ExchangeNumber = number | string

/** The coupon that a coupon item gives. */
export interface ExchangeCoupon {
  /** 0 a cash coupon, any other value a discount coupon. */
  cou_type?: ExchangeNumber
  /** The cash value in yuan. */
  cou_price?: ExchangeNumber
  /** The discount as the part paid (0.85), shown × 10 with "折". */
  cou_zhe?: ExchangeNumber
  /** The coupon's use type (the machine-order page offers only 1). */
  cou_usetype?: ExchangeNumber
}

/** Record `exchangeitem`. */
export interface ExchangeItem {
  /** Sent to `addexchange`; the `id` of the points-goods page and the points order. */
  id: ExchangeNumber
  /** 1 coupon, 2 card, 3 gift. */
  type: ExchangeNumber
  /** For a gift: the goods it gives (`skuid` of the points-goods page and the points order). */
  fromid?: ExchangeNumber
  title?: string
  /** An object-store key or a full address. */
  image?: string
  /** Points of one exchange (for a gift, one goods unit). */
  needuse?: ExchangeNumber
  /** Items left; 0 or less is sold out. */
  kucun?: ExchangeNumber
  /** Items exchanged so far; shown when above -1. */
  yiling?: ExchangeNumber
  /** 0: this user may not exchange the item now. */
  canget?: ExchangeNumber
  /** The text in place of the button while `canget` is 0. */
  canget_msg?: string
  /** For a gift: the goods units that its order orders. */
  quantity?: ExchangeNumber
  contentdata?: ExchangeCoupon
  [field: string]: unknown
}
