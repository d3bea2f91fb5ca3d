/**
 * One shipping address of the logged-in user (`addressitem`), as `getuseraddress` returns it. The backend may
 * add fields of its own; they stay with the record and go back unchanged with an edit.
 */
export interface AddressItem {
  /** The backend's id, a whole number that may come as text; compare it loosely. */
  add_id: number | string
  /** The receiver's name. */
  add_name: string
  /** The receiver's mobile number. */
  add_tel: string
  /** The type label: "公司", "家里", "其它" or empty. */
  add_tag: string
  /** The detail line: street, building, house number. */
  add_address: string
  /** The six-digit code of the deepest region chosen; an area's code for a complete address. */
  add_citycode: string
  /** The province, city and area names joined without a separator, as shown. */
  quyu: string
  /** 1 for the user's default address, else 0 (may come as text). */
  add_default: number | string
  [field: string]: unknown
}

/**
 * One node of the region tree (`cityitem`): provinces hold their cities in `data`, cities their areas. A
 * province's code ends in "0000", a city's in "00"; an area's children are not read.
 */
export interface CityItem {
  /** The six-digit region code, a text of digits. */
  ct_code: string
  ct_name: string
  data?: CityItem[]
  [field: string]: unknown
}
