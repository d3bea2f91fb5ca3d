/**
 * The user's account record, as "appapi.php" `getuserinfo` returns it in `data`. The backend may send
 * numbers as texts: compare them with Number().
 */

/** A number as the backend sends it: a JSON number or a text holding one. */
export type UserNumber = number | string

/** The user's main membership card. */
export interface UserVipData {
  image?: string
  /** A background picture. */
  bg?: string
  /** Server times, YYYY-MM-DD HH:MM:SS. */
  starttime?: string
  endtime?: string
}

/** Record `userinfoitem`. */
export interface UserInfoItem {
  /** The display name; pages show the masked `u_tel` when it is empty. */
  nickname: string
  /** The avatar's address, which the user centre and the membership pages show first. */
  image?: string
  /** The avatar as an object key or an address; the settings page shows it. */
  pic?: string
  /** The object key of the last uploaded avatar. */
  u_pic?: string
  /** The phone number, shown masked. */
  u_tel: string
  /** 1 male, 2 female. */
  u_sex?: UserNumber
  /** The personal signature. */
  u_text?: string
  /** 1 while the main membership card is active, else 0. */
  vipstatus?: UserNumber
  vipdata?: UserVipData
  [field: string]: unknown
}
