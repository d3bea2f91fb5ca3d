import type { GoodsListItem } from './goods'

/**
 * One order of a won draw, as `choose_order` carries it (the first is the user's own). Further order fields
 * come as the order records have them.
 */
export interface LotteryOrder {
  ot_ordernum?: string
  /** 0 unpaid, above 0 paid, below 0 cancelled (may come as text). */
  ot_adminstatus?: number | string
  /** 1: shipping has been asked for (may come as text). */
  ot_cansend?: number | string
  ot_cut?: number | string
  ot_freight?: number | string
  [field: string]: unknown
}

/** A user entry of a draw's winners or participants. */
export interface LotteryUser {
  /** A participant's avatar (`applylist`). */
  image?: string
  /** A winner (`chooseuser`): the user id, avatar, nickname and phone. */
  u_id?: number | string
  u_pic?: string
  u_nickname?: string
  u_tel?: string
  [field: string]: unknown
}

/** A recommended blind-box series of a draw (`aboutlist1`). */
export interface LotterySeries {
  id: number | string
  title?: string
  image?: string
  classname?: string
  minprice?: number | string
  [field: string]: unknown
}

/**
 * One draw for the right to buy a product (`lotteryitem`), as "chou.php" returns it from `getlottery`
 * (the draw lists), `getlotteryitem` (one draw) and `getmylottery` (the user's draws). Flags may come as text:
 * read them by number.
 */
export interface LotteryItem {
  id: number | string
  title?: string
  /** The list picture: an object-store key or an address, shown through `check_pic_all`. */
  image?: string
  /** The poster picture; the poster takes `image` when it is empty. */
  image30?: string
  classname?: string
  /** The unit price shown on the won-draw order page. */
  minprice?: number | string
  /** The price at which a winner buys the product. */
  price?: number | string
  /** The draw time, a local YYYY-MM-DD HH:MM:SS; the draw runs until then. */
  endtime?: string
  /** The number of winners. */
  choose_count?: number | string
  /** The number of participants. */
  cyss?: number | string
  /** 1: the user has won. */
  bingo?: number | string
  /** 1: the user's order for the win exists. */
  buy?: number | string
  /** The orders of the win, the user's first. */
  choose_order?: LotteryOrder[]
  /** 1: the user has joined the draw. */
  myapply?: number | string
  /** 1: the winners are drawn. */
  choose_status?: number | string
  chooseuser?: LotteryUser[]
  applylist?: LotteryUser[]
  /** The draw page's pictures. */
  image_arr?: unknown
  /** Rich-text description (HTML). */
  content?: string
  /** Short description. */
  g_demo?: string
  /** Second rich-text description (HTML). */
  g_demo1?: string
  /** The rules. */
  g_guizhe?: string
  /** A WeChat id that the draw page offers to copy. */
  weixin_num?: string
  /** Discount and freight of the user's order of the win. */
  ot_cut?: number | string
  ot_freight?: number | string
  /** Related goods. */
  aboutlist?: GoodsListItem[]
  /** Related blind-box series. */
  aboutlist1?: LotterySeries[]
  [field: string]: unknown
}

/** One participant of a draw as `getapply` lists it, with the participant's boost value. */
export interface ApplyEntry {
  image?: string
  nickname?: string
  value?: number | string
  [field: string]: unknown
}

/** One friend who boosted the user's entry in a draw (`getmyboots` `list`); `time` is a text shown as it comes. */
export interface BoostFriend {
  image?: string
  nickname?: string
  time?: string
  [field: string]: unknown
}

/** The top-level fields of a `getmyboots` reply: the boosts of the user's own entry in a draw. */
export interface MyBoots {
  list?: unknown
  /** The user's boost value. */
  value?: number | string
  /** The cap of the user's boost value. */
  max_value?: number | string
  /** The boosts a user may give friends in one draw, and those the user gave in this one. */
  max_help_time?: number | string
  helped_count?: number | string
}
