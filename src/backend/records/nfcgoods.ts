/**
 * An NFC-tagged collectible with the state of its collection right, as "nfcgoods.php" returns it
 * (`getnfcgoods`, `getnfcgoodslist`). The backend may send numbers as texts: compare them with Number().
 */

/** A number as the backend sends it: a JSON number or a text holding one. */
export type NfcNumber = number | string

/** One parameter pair of a collectible, shown two to a row. */
export interface NfcShowPair {
  key: string
  value: string
}

/** A user as the collectible's records name them. */
export interface NfcPerson {
  u_pic?: string
  u_nickname?: string
  /** Shown when there is no nickname. */
  u_tel?: string
}

/** Another user's application to transfer the collection right to the current user. */
export interface NfcTransferApplication extends NfcPerson {
  /** When it was applied for. */
  addtime?: string
  /** 1 once the receiver's re-check by NFC is done. */
  osp_check?: NfcNumber
  osp_checktime?: string
  /** Until when confirmation is not yet possible. */
  lasttime?: string
}

/** The current holder of the confirmed collection right. */
export interface NfcHolder extends NfcPerson {
  /** When the right was confirmed. */
  os_addtime?: string
}

/** Record `nfcgoodsitem`. */
export interface NfcGoodsItem {
  /** The record id; above 0 for a real record. Goes into page queries as `id`, into requests as `pdl_id`. */
  id: NfcNumber
  title: string
  image: string
  /** Picture for the certificate poster; `image` when empty. */
  shareimage?: string
  /** Product number, shown after "商品编号:". */
  p_num: string
  /** Number issued. */
  p_count: NfcNumber
  showdata?: NfcShowPair[]
  /** Description as HTML. */
  content?: string
  /** Certificate number of the collection right. */
  ownership_num?: string
  /** 1: the collection right is confirmed. */
  status: NfcNumber
  /** 1: the current user holds the confirmed right. */
  isown?: NfcNumber
  /** 0: no reservation or transfer of the toy is under way. */
  pdl_nowstatus: NfcNumber
  /** The current user's reservation (process) of the toy; above 0 when there is one. */
  processid: NfcNumber
  /** 1: the user may confirm the collection right now. */
  can_ownership?: NfcNumber
  /** 1: the user's right has been confirmed at the end of the process. */
  osp_status?: NfcNumber
  /** Local "YYYY-MM-DD HH:MM:SS" until which confirmation is not yet possible. */
  lasttime?: string
  /** 1: another user applied to transfer the right to the current user. */
  iszhuanyi?: NfcNumber
  zhuanyidata?: NfcTransferApplication
  pdl_ownership?: NfcHolder
  // Fields of the cabinet shelves.
  iscolor?: NfcNumber
  p_color_image?: string
  p_grey_image?: string
  tag_statustext?: string
  classimage?: string
  classcode?: string
  /** Only in the reply to a reservation check (`makecheck` 1): sent back with the reservation. */
  check_token?: string
}

/** The app's name of the record. */
export type nfcgoodsitem = NfcGoodsItem
