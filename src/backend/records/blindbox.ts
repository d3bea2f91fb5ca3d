/**
 * The blind-box records of the tide-box set page (and the drawing and crate pages that read further fields):
 * a series (`blindboxitem`), one of its sets (`blindboxchild`) and a box of a set (`boxitem`). Flags and ids
 * may come as numbers or numeric texts; pages compare them by value.
 */

/** A second rules section of a series. */
export interface BlindboxRules {
  title?: string
  /** Rich text. */
  content?: string
}

/** A blind-box series (`getblindboxitem_v2`, `data[0]`). */
export interface BlindboxItem {
  /** The series id, also the id of its reminders and covers. */
  id: string | number
  title?: string
  /** 1: sold as space cabins, on the crate page. */
  isspace?: number | string
  /** Rich-text goods details. */
  content?: string
  /** Sale start, a local YYYY-MM-DD HH:MM:SS. */
  g_canbuytime?: string
  /** Rich-text tips at the top. */
  g_demo?: string
  /** Page background. */
  image23?: string
  /** The picture above the box grid. */
  image20?: string
  /** The picture of an unsold box. */
  image21?: string
  /** Share-card picture. */
  image?: string
  /** Poster picture. */
  image30?: string
  couponimage?: string
  couponurl?: string
  /** 1, 3 or 4: three boxes a row; else four. */
  g_blindboxstyle?: number | string
  /** Goods id of the whole-set purchase. */
  goodsskuid?: string | number
  /** Rich-text rules. */
  g_guizhe?: string
  g_guizhe2?: BlindboxRules | null
  [field: string]: unknown
}

/** A box of a set (an entry of `bb_list`). */
export interface BoxItem {
  uuid: string | number
  /** 0 (number or text): unsold; any other value: sold. */
  selled?: number | string
  [field: string]: unknown
}

/** One set of a series (`getblindboxitem_child_v2`, `data[0]`, and the `blindbox_child` push). */
export interface BlindboxChild {
  bb_id: string | number
  /** Goods id of the set, the drawing page's `g_id`. */
  bb_goodsid?: string | number
  /** The set's number, shown after "NO.". */
  bb_num?: string | number
  /** Its boxes in display order. */
  bb_list?: BoxItem[]
  [field: string]: unknown
}
