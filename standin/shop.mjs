// The shop of appapi.php: banners, goods classes, the goods list with its likes, and the blind-box series.
// data/shop.json holds the banners, the goods classes, the goods (shop goods `type` 0 and trend goods `type` 4,
// each with every field that the goods and order pages read, so that one record serves the whole shop), the
// goods sold by link only (`unlisted`: found by id, never listed), the box classes and the blind-box series.
// Sale times are stored as hours from the start of the run (`canbuyHours`) and written out as local times on
// first use; likes are kept per user in memory.
import { localTime } from './actions/nfcgoods.mjs'
import { refuse, userOf } from './lib.mjs'

const hour = 60 * 60 * 1000
/** Page size when a request names none. */
const DEFAULT_LIMIT = 20

/** The shop of this run: sale times fixed relative to its start, and an empty like book. */
function store(db) {
  const st = db.shop
  if (!st.likes) {
    const start = Date.now()
    for (const rec of [...st.goods, ...st.unlisted, ...st.series]) {
      rec.g_canbuytime = localTime(start + Number(rec.canbuyHours ?? 0) * hour)
      delete rec.canbuyHours
    }
    // user id → the set of the ids of the goods that the user likes.
    st.likes = new Map()
  }
  return st
}

/** A whole number ≥ 1 from a field (text or number), else undefined. */
function positive(value) {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n >= 1 ? n : undefined
}

/**
 * One page of a list: `page` from 1 (a missing or unusable page is the first), `limit` as the page size, else
 * `limint` (the pinned strip sends only that), else 20. `count` is the length of the whole list.
 */
function pageOf(list, fields) {
  const size = positive(fields.limit) ?? positive(fields.limint) ?? DEFAULT_LIMIT
  const page = positive(fields.page) ?? 1
  return { data: list.slice((page - 1) * size, page * size), count: list.length }
}

/** Whether a field is set: present and not empty. */
const given = (value) => value !== undefined && value !== null && String(value) !== ''

/** Keeps the records whose `title` holds the keyword `sss`; an empty or missing keyword keeps them all. */
const byKeyword = (list, sss) => (given(sss) ? list.filter((r) => String(r.title).includes(String(sss))) : list)

/** Keeps the pinned records when `istop` is 1. */
const byTop = (list, istop) => (Number(istop) === 1 ? list.filter((r) => Number(r.istop) === 1) : list)

/** Keeps the records of the class `code`; 0 or none keeps every class. */
const byClass = (list, code) =>
  given(code) && String(code) !== '0' ? list.filter((r) => String(r.classid) === String(code)) : list

/** The goods or trend goods of an id, listed or sold by link only; undefined for any other id. */
export function goodsById(db, id) {
  const st = store(db)
  return [...st.goods, ...st.unlisted].find((g) => String(g.id) === String(id ?? ''))
}

/** The ids of the goods that a user likes (none without a user); the liked-goods list reads it too. */
export function likedIds(db, user) {
  if (!user) return new Set()
  const likes = store(db).likes
  if (!likes.has(user.id)) likes.set(user.id, new Set())
  return likes.get(user.id)
}

export const shopActions = {
  /** The shop home's banner carousel: `aditem` entries. */
  getshopbanner({ db }) {
    return { status: 1, msg: '', data: store(db).banners.map((b) => ({ ...b })) }
  },

  /** The goods classes of the home's class strip, in their order (the empty class included). */
  getgoodsclass({ db }) {
    const data = store(db).classes.map(({ id, title, image }) => ({ id, title, image }))
    return { status: 1, msg: '', data, count: data.length }
  },

  /**
   * The goods list. Every field optional: `g_type` (the kind; none lists shop and trend goods), `code` (class),
   * `istop` (pinned only), `sss` (keyword in the title), `skuid` (one goods by id), `page`/`limit` or `limint`.
   * `liked` tells whether the user of the token likes each goods. An unknown `skuid` is refused, so that the
   * confirm-order page shows a message in place of an empty goods block. Goods sold by link only are found by
   * `skuid` alone.
   */
  getgoods({ db, fields }) {
    const st = store(db)
    let list = given(fields.skuid) ? [...st.goods, ...st.unlisted] : st.goods
    if (given(fields.g_type)) list = list.filter((g) => String(g.type) === String(fields.g_type))
    list = byKeyword(byTop(byClass(list, fields.code), fields.istop), fields.sss)
    if (given(fields.skuid)) {
      list = list.filter((g) => String(g.id) === String(fields.skuid))
      if (!list.length) return { status: 0, msg: '该商品已下架', data: [], count: 0 }
    }
    const liked = likedIds(db, userOf(db, fields))
    const { data, count } = pageOf(list, fields)
    return {
      status: 1,
      msg: '',
      data: data.map((g) => ({ ...g, image_arr: [...g.image_arr], liked: liked.has(g.id) ? 1 : 0 })),
      count,
    }
  },

  /** Likes (`status` 1) or unlikes (`status` 0) the goods or trend goods `id` for the user of the token. */
  addgoodscollect({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const goods = store(db).goods.find((g) => String(g.id) === String(fields.id ?? ''))
    if (!goods) return refuse('该商品不存在')
    const status = Number(fields.status)
    if (!given(fields.status) || (status !== 0 && status !== 1)) return refuse('参数错误')
    const liked = likedIds(db, user)
    if (status === 1) liked.add(goods.id)
    else liked.delete(goods.id)
    return { status: 1, msg: status === 1 ? '收藏成功' : '已取消收藏' }
  },

  /**
   * The blind-box series as goods cards (its fixed query says `g_type` 1): `istop` (pinned only), `code` (a box
   * class), `sss` (keyword in the title), `page`/`limit`.
   */
  getblindbox({ db, fields }) {
    const list = byKeyword(byTop(byClass(store(db).series, fields.code), fields.istop), fields.sss)
    const { data, count } = pageOf(list, fields)
    return { status: 1, msg: '', data: data.map((s) => ({ ...s })), count }
  },
}
