/**
 * A banner or ad entry (`aditem`), as `getaditem`, `getadf` and the banner actions return it.
 */
export interface AdItem {
  /** The picture: an object-store key or an address, shown through `check_pic_all`. */
  image: string
  /** The entry's name; the ad pages give it to `getseturl` as the bar title. */
  title: string
  /** The link: a web address (opened in the system browser) or an in-app page path with its query. */
  f_url: string
  /** The open mode where a page passes it on (the `getseturl` or `goweburl_f` modes); may come as a text. */
  f_type?: number | string
  id?: number | string
}

/** The entries of a reply's `data`: the list when it is one, else none. */
export function adlist(data: unknown): AdItem[] {
  return Array.isArray(data) ? data.filter((x): x is AdItem => !!x && typeof x === 'object') : []
}
