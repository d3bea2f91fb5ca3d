/**
 * The user's prop cards (`propsitem`) as `getmyprops` returns them: the hint card and the x-ray card of the
 * box pages. Numbers may come as numeric texts.
 */

/** One prop card (`propsitem`). */
export interface PropsItem {
  /** 1 the hint card; any other value the x-ray card. */
  type?: number | string
  title?: string
  /** The card's picture: an object-store key or an address. */
  image?: string
  /** How many the user holds. */
  count?: number | string
  /** When set (not 0), the card is drawn greyed. */
  status?: number | string
  /** The card's description, shown by the box pages. */
  desc?: string
  /** The points that one more card costs. */
  needuse?: number | string
  [field: string]: unknown
}

/** The cards of a reply's `data`: its entries that are records; anything else (a list that is none, null) is left out. */
export function propslist(data: unknown): PropsItem[] {
  if (!Array.isArray(data)) return []
  return data.filter((x): x is PropsItem => !!x && typeof x === 'object' && !Array.isArray(x))
}
