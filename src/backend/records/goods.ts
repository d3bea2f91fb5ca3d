/**
 * One goods entry of a list (`goodslistitem`), as `getgoods`, `getblindbox`, `getgoodscollect`, the related
 * lists of the detail records and the trend lists carry it. Pages that own a list read further fields of it.
 */
export interface GoodsListItem {
  /** The goods id (on the blind-box list the series id); the detail page is opened with it. */
  id: number | string
  /** Kind of goods where a list mixes them: 0 goods, 4 trend goods. */
  type?: number
  title: string
  /** The class line under the name. */
  classname?: string
  /** The picture: an object-store key or an address, shown through `check_pic_all`. */
  image: string
  /** The price shown first. */
  minprice: number | string
  /** The second price, shown when its value differs from `minprice`. */
  price?: number | string
  /** 1 when the user likes the goods, else 0 (may come as text). */
  liked?: number | string
  /** Not sent by the backend: the goods card sets it to its position in the list when the heart is tapped. */
  index?: number
  [field: string]: unknown
}

/** A goods class of the shop (`getgoodsclass`): the strip above the grid of all goods. */
export interface GoodsClass {
  id: number | string
  title: string
  /** The class's icon: an object-store key or an address. */
  image: string
  [field: string]: unknown
}

/** The record of one goods item (`goodsitem`, `getgoodsitem`'s `data[0]`), as the goods pages read it. */
export interface GoodsItem {
  id: number | string
  /** The goods that the item belongs to; the sale reminder and the cover bar send it. */
  gid?: number | string
  /** 4: a trend goods item, shown on the trend goods page; other values: shop goods. */
  type?: number | string
  title?: string
  /** A short description under the name. */
  g_demo?: string
  classname?: string
  /** The main picture (the style block, the share card, the poster). */
  image?: string
  /** The gallery's picture addresses. */
  image_arr?: unknown
  /** The list price, struck through when it differs from `minprice`. */
  price?: number | string
  /** The price charged. */
  minprice?: number | string
  /** The stock: the quantity's upper bound; 0 sold out. */
  kucun?: number | string
  /** 1: the item may be shared. */
  listshow?: number | string
  /** The sale's start, a local YYYY-MM-DD HH:MM:SS. */
  g_canbuytime?: string
  /** The detail text, HTML. */
  content?: string
  /** An optional coupon badge and its link, shown only when both are set. */
  couponimage?: string
  couponurl?: string
  /** Recommended goods. */
  aboutlist?: unknown
  /** Recommended blind-box series. */
  aboutlist1?: unknown
  [field: string]: unknown
}
