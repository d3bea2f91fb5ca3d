/**
 * The doll cabinet's records of "nfcgoods.php": the series and classes of `getnfcgoodsclass`, the shelves
 * reply of `getnfcgoodslist` by class, and the share record of `getnfcgoodsshare`. The backend may send numbers
 * as texts: compare them with Number().
 */
import type { NfcGoodsItem, NfcNumber } from './nfcgoods'

/** Record `nfcclassitem`: a series (on the cabinet page) or a class of a series (on the shelf page). */
export interface NfcClassItem {
  /** The class code; a code of exactly 10 characters is the series as a whole. */
  id: string
  title: string
  /** The tile picture. */
  image?: string
  /** Shown as a badge on the tile when above -1. */
  process_count?: NfcNumber
}

/** The reply of `getnfcgoodsclass`, read without testing `status`. */
export interface NfcClassReply {
  count?: NfcNumber
  data?: NfcClassItem[]
  /** With `pcode` only: the heading of the shelf page. */
  share_data?: { classname?: string }
}

/** The reply of `getnfcgoodslist` by class, read without testing `status`. */
export interface NfcShelfReply {
  /** The user's pre-confirmed dolls of the class. */
  osp_num?: NfcNumber
  /** The user's confirmed dolls of the class. */
  os_num?: NfcNumber
  /** The styles of the class, in display order. */
  data?: NfcGoodsItem[]
}

/** A pair of the cabinet poster's style grid: a count, and the name drawn under it. */
export interface NfcSharePair {
  key?: NfcNumber
  value?: string
}

/** Record `nfcshareitem`: the `data` of `getnfcgoodsshare`, what the cabinet poster draws. */
export interface NfcShareItem {
  shareimage?: string
  classname?: string
  desc?: string
  showdata?: NfcSharePair[] | null
  total_text?: string
  totalmoney?: NfcNumber
  /** Pre-confirmed dolls. */
  wqq?: NfcNumber
  /** Confirmed dolls. */
  yqq?: NfcNumber
}

/** The app's names of the records. */
export type nfcclassitem = NfcClassItem
export type nfcshareitem = NfcShareItem
