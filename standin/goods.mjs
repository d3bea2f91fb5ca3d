// The goods page's actions: the goods record with its recommendations, the goods comments and their likes and
// the share credit (appapi.php); the sale reminders and the red-packet covers (user.php).
// The goods come from the shop's catalogue (shop.mjs); data/goodspage.json holds the comments, the cover
// giveaways and the consents given before the run. Every time in it is relative to the run's start, the first
// request after the stand-in starts or is reset, so that the samples read the same on any day; the run's
// likes, consents, claims and shares are kept in memory until a reset.
import { localTime } from './actions/nfcgoods.mjs'
import { ok, refuse, userOf } from './lib.mjs'
import { goodsById, likedIds, shopActions } from './shop.mjs'
import { cardgoods, trendCovers } from './trend.mjs'

const second = 1000
const minute = 60 * second
/** Page size of the comments when a request names none. */
const DEFAULT_LIMIT = 20
/** The number of recommended goods and series on a goods record. */
const ABOUT_GOODS = 6
const ABOUT_SERIES = 4
/** The subscription types of the reminders: draw result, box sale, goods sale, sign-in, trend sale, trend draw. */
const MPMSG_TYPES = new Set(['1', '2', '3', '4', '5', '6'])
/** The sign-in reminder is for the user, not for an item. */
const SIGNIN_TYPE = '4'

/** Whether a field is set: present and not empty. */
const given = (value) => value !== undefined && value !== null && String(value) !== ''

/** A whole number ≥ 1 from a field (text or number), else undefined. */
function positive(value) {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n >= 1 ? n : undefined
}

/** The comments of one goods in the backend's order (newest first) made from the sample pattern. */
function generatedComments(pattern) {
  const list = []
  for (let k = 0; k < pattern.count; k++) {
    list.push({
      id: pattern.firstid + k,
      nickname: pattern.nicknames[k % pattern.nicknames.length],
      pic: '',
      point: pattern.points[k % pattern.points.length],
      minutesAgo: 45 + k * 331,
      content: pattern.contents[k % pattern.contents.length],
      image_arr: [],
      title: pattern.title,
      likes: (k * 7) % 13,
      likedBy: [],
    })
  }
  return list
}

/**
 * The state of this run, made on first use: its start, the comments with their like books, the giveaways with
 * their windows and claims, the consents and the shares. The shop is set up at the same moment, so that its
 * sale times and these count from one start when the goods page is the first to ask.
 */
function run(db) {
  const st = db.goodspage
  if (st.start !== undefined) return st
  // Whole seconds, as the times are written, so that a window ends here when it ends on the pages' clock.
  st.start = Math.floor(Date.now() / second) * second
  shopActions.getgoods({ db, fields: { limit: '1' } })
  const at = (seconds) => localTime(st.start + Number(seconds) * second)

  // goods id → its comments; comment id → the comment and its goods id.
  st.byGoods = new Map()
  st.byId = new Map()
  const lists = Object.entries(st.comments)
  lists.push([String(st.generated.goods), generatedComments(st.generated)])
  for (const [goods, list] of lists) {
    const comments = list.map((c) => ({
      id: c.id,
      goods,
      nickname: c.nickname,
      pic: c.pic,
      point: c.point,
      addtime: localTime(st.start - c.minutesAgo * minute),
      content: c.content,
      image_arr: [...c.image_arr],
      title: c.title,
      // Likes of people who are no users of the stand-in, and the users' likes.
      others: c.likes,
      likedBy: new Set(c.likedBy),
    }))
    st.byGoods.set(goods, comments)
    for (const c of comments) st.byId.set(String(c.id), c)
  }

  // "type:id" → the giveaway: its windows with their times, and user id → the code the user claimed.
  st.giveaways = new Map()
  for (const [key, g] of Object.entries({ ...st.covers, ...trendCovers(db) })) {
    const giveaway = {
      codeprefix: g.codeprefix,
      text: g.text,
      image: g.image,
      windows: g.windows.map((w) => ({
        starttime: at(w.from),
        endtime: at(w.to),
        startms: st.start + w.from * second,
        endms: st.start + w.to * second,
        quantity: w.quantity,
      })),
      claims: new Map(),
      issued: 0,
    }
    for (const userId of g.claimedBy) giveaway.claims.set(userId, nextCode(giveaway))
    st.giveaways.set(key, giveaway)
  }

  // "user:type:id" of each consent; user id → the shares credited.
  st.consents = new Set(st.reminders.map((r) => consentKey(r.user, String(r.type), String(r.id))))
  st.shares = new Map()
  return st
}

const consentKey = (userId, type, id) => `${userId}:${type}:${type === SIGNIN_TYPE ? '' : id}`

/** The code of the giveaway's next cover: its prefix and a running number. */
function nextCode(giveaway) {
  giveaway.issued += 1
  return `${giveaway.codeprefix}-${String(giveaway.issued).padStart(4, '0')}`
}

/** A comment as the user of the request sees it: `liked` and the like count. */
function commentView(c, user) {
  return {
    id: c.id,
    nickname: c.nickname,
    pic: c.pic,
    point: c.point,
    addtime: c.addtime,
    content: c.content,
    image_arr: [...c.image_arr],
    title: c.title,
    liked: user && c.likedBy.has(user.id) ? 1 : 0,
    com_liketotal: c.others + c.likedBy.size,
  }
}

/** Good ratings (4 stars and more) in percent of all, whole; 0 without comments. */
function goodShare(comments) {
  if (!comments.length) return 0
  return Math.round((100 * comments.filter((c) => Number(c.point) >= 4).length) / comments.length)
}

/** The shop's catalogue entries that follow the goods in its own order, wrapping round, without the goods. */
function following(list, index) {
  return [...list.slice(index + 1), ...list.slice(0, Math.max(index, 0))]
}

/**
 * The recommendations of a goods: other goods of its class and kind, the next ones in the catalogue first,
 * as goods cards with the user's likes; and the blind-box series of its character (the name before the blank
 * of its title), else the pinned series.
 */
function recommendations(db, goods, user) {
  const shop = db.shop
  const kin = shop.goods.filter((g) => g.type === goods.type && g.classid === goods.classid)
  const liked = likedIds(db, user)
  const at = kin.findIndex((g) => g.id === goods.id)
  const aboutlist = following(kin, at)
    .slice(0, ABOUT_GOODS)
    .map((g) => ({
      id: g.id,
      type: g.type,
      title: g.title,
      image: g.image,
      classname: g.classname,
      minprice: g.minprice,
      liked: liked.has(g.id) ? 1 : 0,
    }))
  const name = String(goods.title).split(' ')[0]
  const family = shop.series.filter((s) => String(s.title).startsWith(name))
  const series = family.length ? family : shop.series.filter((s) => Number(s.istop) === 1)
  const aboutlist1 = series.slice(0, ABOUT_SERIES).map((s) => ({
    id: s.id,
    title: s.title,
    image: s.image,
    classname: s.classname,
    minprice: s.minprice,
  }))
  return { aboutlist, aboutlist1 }
}

/** The window that holds now (start < now ≤ end; a later one wins), as the goods pages pick it. */
function currentWindow(giveaway, now) {
  let current
  for (const w of giveaway.windows) if (w.startms < now && now <= w.endms) current = w
  return current
}

/** The giveaway of a `checkface`/`getface` request, by its `type` and item `id`. */
const giveawayOf = (st, fields) => st.giveaways.get(`${fields.type ?? ''}:${fields.id ?? ''}`)

/** A consent request's type and item, or a refusal. */
function consentOf(fields) {
  const type = String(fields.type ?? '')
  if (!MPMSG_TYPES.has(type)) return { error: refuse('参数错误') }
  if (type !== SIGNIN_TYPE && !given(fields.id)) return { error: refuse('参数错误') }
  return { type, id: String(fields.id ?? '') }
}

/** The run's start in ms (a whole second), which every relative time of the stand-in's samples counts from. */
export function runStart(db) {
  return run(db).start
}

/** The shares credited to a user in this run (for the share task). */
export function sharesOf(db, user) {
  return run(db).shares.get(user.id) ?? 0
}

export const goodsActions = {
  /**
   * One goods or trend goods by `id`, with every field of the shop's catalogue, the user's `liked`, and the
   * recommendations `aboutlist` (goods cards) and `aboutlist1` (blind-box series). An id that the catalogue
   * does not sell (withdrawn, unknown or missing) answers an empty `data`.
   */
  getgoodsitem({ db, fields }) {
    run(db)
    // The card goods join the catalogue's goods sold by link only.
    cardgoods(db)
    const id = fields.id
    const found = given(id)
      ? shopActions.getgoods({ db, fields: { skuid: id, limit: '1', usertoken: fields.usertoken } })
      : undefined
    if (!found || found.status !== 1 || !found.data.length) return { status: 0, msg: '该商品已下架', data: [] }
    const [record] = found.data
    const goods = goodsById(db, record.id)
    return ok([{ ...record, ...recommendations(db, goods, userOf(db, fields)) }])
  },

  /**
   * The comments of the goods `skuid`, newest first, paged by `page` and `limit` (20 when none is named), with
   * `count` and `hpl`; or, with `id`, that one comment of the goods (`count` 1, or 0 and no data when the goods
   * has no such comment).
   */
  getcomment({ db, fields }) {
    const st = run(db)
    const user = userOf(db, fields)
    const comments = st.byGoods.get(String(fields.skuid ?? '')) ?? []
    if (given(fields.id)) {
      const one = comments.find((c) => String(c.id) === String(fields.id))
      return ok(one ? [commentView(one, user)] : [], { count: one ? 1 : 0 })
    }
    const size = positive(fields.limit) ?? DEFAULT_LIMIT
    const page = positive(fields.page) ?? 1
    const data = comments.slice((page - 1) * size, page * size).map((c) => commentView(c, user))
    return ok(data, { count: comments.length, hpl: goodShare(comments) })
  },

  /**
   * Likes (`status` 1) or unlikes (`status` 0) the comment `id` for the user of the token. Without a login the
   * reply is `status` 0, which the pages read as "not logged in"; other refusals answer -1.
   */
  addcommentlike({ db, fields }) {
    const st = run(db)
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const comment = st.byId.get(String(fields.id ?? ''))
    if (!comment) return { status: -1, msg: '该评论不存在' }
    const status = String(fields.status ?? '')
    if (status !== '0' && status !== '1') return { status: -1, msg: '参数错误' }
    if (status === '1') comment.likedBy.add(user.id)
    else comment.likedBy.delete(user.id)
    return {
      status: 1,
      msg: status === '1' ? '点赞成功' : '已取消点赞',
      com_liketotal: comment.others + comment.likedBy.size,
    }
  },

  /** Credits a share to the user of the token. */
  addshare({ db, fields }) {
    const st = run(db)
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    st.shares.set(user.id, (st.shares.get(user.id) ?? 0) + 1)
    return { status: 1, msg: '分享成功' }
  },
}

export const reminderActions = {
  /** Whether the user may still subscribe to the reminder of `type` and `id`: 1 yes, 2 subscribed already. */
  checkmpmsg({ db, fields }) {
    const st = run(db)
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const { error, type, id } = consentOf(fields)
    if (error) return error
    return st.consents.has(consentKey(user.id, type, id)) ? { status: 2, msg: '已经预约过了' } : { status: 1, msg: '' }
  },

  /** Records the user's consent to the reminder of `type` and `id` (the sign-in reminder has no `id`). */
  addmpmsg({ db, fields }) {
    const st = run(db)
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const { error, type, id } = consentOf(fields)
    if (error) return error
    st.consents.add(consentKey(user.id, type, id))
    return { status: 1, msg: '预约成功' }
  },

  /**
   * The cover giveaway of `type` and `id` (3 with a goods' `gid`, 2 with a series id): `status` -1 none; 1 open;
   * -2 open, asked without a login; -3 the user has claimed its cover; `data` its windows in their order.
   */
  checkface({ db, fields }) {
    const st = run(db)
    if (!given(fields.id) || !given(fields.type)) return { status: 0, msg: '参数错误', data: [] }
    const giveaway = giveawayOf(st, fields)
    if (!giveaway) return { status: -1, msg: '', data: [] }
    const user = userOf(db, fields)
    const status = !user ? -2 : giveaway.claims.has(user.id) ? -3 : 1
    const data = giveaway.windows.map(({ starttime, endtime, quantity }) => ({ starttime, endtime, quantity }))
    return { status, msg: '', data }
  },

  /**
   * Claims a cover of the window open now, once per user and giveaway: the window's count goes down by one (kept
   * a text when it was one) and the reply carries the cover's `code`, `text` and `image`.
   */
  getface({ db, fields }) {
    const st = run(db)
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const giveaway = giveawayOf(st, fields)
    if (!giveaway) return refuse('没有可领取的红包封面')
    if (giveaway.claims.has(user.id)) return refuse('已经领取过了红包封面')
    const now = Date.now()
    const window = currentWindow(giveaway, now)
    if (!window) return refuse(now <= giveaway.windows[0]?.startms ? '活动尚未开始' : '活动已结束')
    const left = Number(window.quantity)
    if (!(left > 0)) return refuse('红包封面已经被抢光了')
    window.quantity = typeof window.quantity === 'string' ? String(left - 1) : left - 1
    const code = nextCode(giveaway)
    giveaway.claims.set(user.id, code)
    return { status: 1, msg: '领取成功', code, text: giveaway.text, image: giveaway.image }
  },
}
