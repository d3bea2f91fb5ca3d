/**
 * The membership cards' records: the main card's offer and its monthly boxes ("vip.php" `getvipdata`,
 * `getsendorderlist`), another card and its zone (`getothervip` with `id`, `getotherindex`), and, beside them,
 * the points standings ("user.php" `getleaderboard`) and a streamer's pass-code records ("orderapi.php"
 * `getshoworder`). Numbers and flags may come as texts: compare them by value.
 */
import type { AdItem } from './ad'

/** A number or flag as the backend sends it. */
export type VipNumber = number | string

/** Record `vipcarditem`: the main card's offer. */
export interface VipCardItem {
  /** The offer record's id: `getsendorderlist` asks by it, the success page gets it after an exchange. */
  id?: VipNumber
  /** The card's id (1 the main card): the purchase page's `id` and the order's. */
  vip_id?: VipNumber
  title?: string
  /** The list price a year. */
  vip_price?: VipNumber
  /** The price charged a year. */
  vip_minprice?: VipNumber
  /** The number of monthly box slots; 0 or absent none. */
  vip_month_total?: VipNumber
  /** The purchase page's card picture. */
  image1?: string
  /** The heading of the monthly box block. */
  image2?: string
  /** Benefit pictures: the purchase page's, the non-members', the members'. */
  image_arr1?: unknown
  image_arr2?: unknown
  image_arr3?: unknown
  addata?: AdItem[] | unknown
  [field: string]: unknown
}

/** The order of a monthly box. */
export interface SendOrderData {
  /** 0 announced, not out yet; 1 out, may be shipped. */
  status?: VipNumber
  /** 0 shipping not asked, 1 asked. */
  sendstatus?: VipNumber
  /** Below 0 cancelled, 1 waiting to ship, 2 shipped, any other done. */
  adminstatus?: VipNumber
  ordernum?: VipNumber
  [field: string]: unknown
}

/** Record `sendorderitem`: one monthly box, in slot order. */
export interface SendOrderItem {
  image?: string
  title?: string
  /** While the box is not out, the day it comes (YYYY-MM-DD HH:MM:SS). */
  senddate?: string
  orderdata?: SendOrderData | null
  [field: string]: unknown
}

/** Record `othervipitem`: a card other than the main one, as its page shows it. */
export interface OtherVipItem {
  /** Set (not 0, not empty) when the user holds the card. */
  status?: VipNumber
  title?: string
  bigimage?: string
  /** The door to the card's zone, an address used as it comes. */
  doorimage?: string
  image_arr2?: unknown
  [field: string]: unknown
}

/** Record `otherindexitem`: a zone's card. */
export interface OtherIndexItem {
  title?: string
  /** 1 the user holds the card. */
  status?: VipNumber
  logo?: string
  /** The recommended strip's background, an address used as it comes. */
  xianbaoimg?: string
  [field: string]: unknown
}

/** The reply of `getotherindex`: its fields stand at the top level. */
export interface OtherIndexReply {
  vipbanner?: unknown
  pagedata?: OtherIndexItem
  middlead?: unknown
  hotad?: unknown
}

/** Record `leaderboarditem`: one place of the standings, in rank order. */
export interface LeaderboardItem {
  pic?: string
  nickname?: string
  tel?: string
  integral?: VipNumber
  [field: string]: unknown
}

/** Record `showorderitem`: one pass-code record of a streamer. */
export interface ShowOrderItem {
  title?: string
  /** The period, local times YYYY-MM-DD HH:MM:SS. */
  select_starttime?: string
  select_endtime?: string
  order_count?: VipNumber
  /** In yuan. */
  money_count?: VipNumber
  [field: string]: unknown
}
