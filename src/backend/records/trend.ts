/**
 * Trend goods (`trendgoods`): one trend item as "appapi.php" `gettrenditem` returns it, sold either in a timed
 * sale (`righttobuy` 0, perhaps for card holders and with points) or by a right-to-buy draw (`righttobuy` 1),
 * with its membership cards (`goodsvipitem`). Flags and numbers may come as JSON numbers or numeric texts:
 * compare them by value (`Number(x) === 1`).
 */
import type { ApiReply } from '../apireply'
import type { GoodsItem } from './goods'

/** A number or flag as the backend sends it. */
export type TrendNumber = number | string

/** One membership card that an item names (`goodsvipitem`, an entry of `vipdata`). */
export interface GoodsVipItem {
  /** 1 the main card ("Sorvell卡"); above 1 another card. */
  vip_id?: TrendNumber
  /** The card's name ("开通" + name). */
  vip_title?: string
  /** The badge picture of a card other than the main one. */
  vip_image3?: string
  /** 1 the signed-in user holds this card, 0 not. */
  status?: TrendNumber
  [field: string]: unknown
}

/** One code slot of the user's draw codes; `choosenum` is empty while the slot is not earned. */
export interface TrendCodeSlot {
  choosenum?: string | number
  [field: string]: unknown
}

/** The winner's order of a draw, the first entry of `choose_order` being the one in use. */
export interface TrendChooseOrder {
  ot_ordernum?: string | number
  /** 0 unpaid, 1 paid, below 0 closed (the winner may order again). */
  ot_adminstatus?: TrendNumber
  /** 1 shipping has been asked for. */
  ot_cansend?: TrendNumber
  [field: string]: unknown
}

/** Record `trendgoods`: a goods record with the fields of timed sales and right-to-buy draws. */
export interface TrendGoods extends GoodsItem {
  /** The name of the IP (series). */
  ipname?: string
  /** Points per piece on top of the price of a card holders' sale; shown only above 0. */
  need_integral?: TrendNumber
  /** 1 only holders of the first `vipdata` card may buy or join. */
  needvip?: TrendNumber
  vipdata?: GoodsVipItem[] | unknown
  /** 1 pre-sale ("预售"). */
  presale?: TrendNumber
  /** 1 the remaining stock is shown. */
  isstock?: TrendNumber
  /** Most pieces per order; 0 no limit. */
  maxbuy?: TrendNumber
  /** 1 a right-to-buy draw, 0 a timed sale. */
  righttobuy?: TrendNumber
  /** Participants of the draw. */
  cyss?: TrendNumber
  /** Pieces the draw allots. */
  choose_count?: TrendNumber
  /** 1 the user has joined the draw. */
  myapply?: TrendNumber
  /** 0 not drawn yet, 1 drawn. */
  choose_status?: TrendNumber
  /** 1 the user won. */
  bingo?: TrendNumber
  /** 1 the winner has bought the item. */
  buy?: TrendNumber
  choose_order?: TrendChooseOrder[] | unknown
  /** Seconds after `g_canbuytime` during which a winner may buy. */
  note_timeout?: TrendNumber
  /** Most draw codes one user can hold. */
  maxticket?: TrendNumber
  /** The user's code slots in `list`. */
  righttobuy_data?: { list?: TrendCodeSlot[] | unknown } | unknown
}

/** The reply of `gettrenditem`: `status` 1 with the record as `data[0]`; an empty list, the item is gone. */
export type GettrenditemReply = ApiReply<TrendGoods[] | unknown>
