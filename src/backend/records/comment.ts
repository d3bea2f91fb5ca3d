/**
 * A buyer's comment on a goods item (`goodscomment`), as `getcomment` returns it for a goods item's list and,
 * asked with a comment id, for that one comment.
 */
export interface GoodsComment {
  /** The comment's id: a like names it, and a re-read comment replaces the entry of the same id. */
  id: number | string
  /** The author's name. */
  nickname?: string
  /** The author's picture (object-store key or address); empty shows the default picture. */
  pic?: string
  /** The rating from 0 to 5; evaluations give whole scores, older comments may carry a fraction. */
  point?: number | string
  /** When it was written: a local date-time text YYYY-MM-DD HH:MM:SS. */
  addtime?: string
  /** The text. */
  content?: string
  /** The comment's pictures (object-store keys or addresses); an empty list when it has none. */
  image_arr?: string[]
  /** A line at the comment's foot on the all-comments page. */
  title?: string
  /** 1 when the user has liked the comment (may come as text). */
  liked?: number | string
  /** The number of likes (may come as text). */
  com_liketotal?: number | string
  [field: string]: unknown
}

/** The reply of `getcomment` for a goods item, read into its shown form. */
export interface GoodsCommentReply {
  /** The number of comments. */
  count: number
  /** The share of good ratings in percent; 0 when the reply has none. */
  hpl: number | string
  /** The comments in the backend's order. */
  data: GoodsComment[]
}

/** The comments of a reply's `data`: its entries that are records with an id; anything else is left out. */
export function commentlist(data: unknown): GoodsComment[] {
  if (!Array.isArray(data)) return []
  return data.filter(
    (x): x is GoodsComment =>
      !!x && typeof x === 'object' && !Array.isArray(x) && ['string', 'number'].includes(typeof (x as GoodsComment).id),
  )
}

/** The picture addresses of a comment: the texts of its `image_arr`, none when it is not a list. */
export function commentpics(item: GoodsComment | null | undefined): string[] {
  const arr = item?.image_arr
  return Array.isArray(arr) ? arr.filter((v): v is string => typeof v === 'string' && v !== '') : []
}
