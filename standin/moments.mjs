// The community (moments.php): moments, circles, topics and community users, with likes, collects, follows
// and circle joins per user in memory until a reset. Samples in data/moments.json; times count back from the
// run's start, so the feed never goes stale. 陈一禾's 1,000 older moments are made here, for the long feed.
import { ok, userOf } from './lib.mjs'
import { runStart } from './goods.mjs'
import { localTime } from './actions/nfcgoods.mjs'

const minute = 60_000
const hour = 60 * minute
const given = (v) => v !== undefined && v !== null && String(v) !== ''
const int = (v, d) => {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : d
}
/** A local time text "YYYY-MM-DD HH:MM:SS" in ms, NaN when it reads as none. */
const parseTime = (text) => new Date(String(text).replace(/-/g, '/')).getTime()

/** The community's state, made once per run from the samples. */
export function state(db) {
  if (db.momentsstate) return db.momentsstate
  const src = db.moments
  const start = runStart(db)
  const users = new Map(src.users.map((u) => [u.id, { ...u }]))
  const follows = new Set(src.follows.map(([a, b]) => `${a}>${b}`))
  const topics = src.topics.map((t) => ({ ...t }))
  const circles = src.circles.map((c) => ({ ...c, members: new Set(c.members) }))
  const moments = src.moments.map((m) => ({
    ...m,
    at: start - m.ago * minute,
    likes: new Set(m.likes),
    collects: new Set(m.collects),
  }))
  // The older moments: one an hour back from a day before the oldest written one, without circle or topic.
  const shapes = ['circle', 'square', 'triangle', 'star', 'heart', 'hexagon']
  const oldest = Math.min(...moments.map((m) => m.at))
  for (let k = 0; k < src.older.count; k++) {
    moments.push({
      id: src.older.id + k,
      user: src.older.user,
      content: `<p>旧时光第 ${src.older.count - k} 篇：翻出以前的收藏拍一拍。</p>`,
      image: [`/standin/moments/${shapes[k % 6]}.svg`],
      at: oldest - 24 * hour - k * hour,
      istop: 0,
      topic: 0,
      group: 0,
      likes: new Set(),
      extralikes: k % 9,
      comment_count: k % 4,
      collects: new Set(),
    })
  }
  db.momentsstate = { users, follows, topics, circles, moments, views: new Map() }
  return db.momentsstate
}

function authorOf(st, id) {
  const u = st.users.get(id)
  return u ? { id: u.id, pic: u.pic, nickname: u.nickname, vip: u.vip } : { id, pic: '', nickname: '', vip: 0 }
}

/** A moment as getforum answers it, with the flags of the user asking. */
function forumitem(st, m, me) {
  const topic = st.topics.find((t) => t.id === m.topic)
  const group = st.circles.find((c) => c.id === m.group)
  return {
    id: m.id,
    user: authorOf(st, m.user),
    content: m.content,
    image: [...m.image],
    video: '',
    addtime: localTime(m.at),
    istop: m.istop,
    group: group ? { id: group.id, title: group.title } : { id: 0, title: '' },
    topic: topic ? { id: topic.id, title: topic.title } : { id: 0, title: '' },
    canlike: me && m.likes.has(me.id) ? 1 : 0,
    like_count: m.likes.size + m.extralikes,
    cancollect: me && m.collects.has(me.id) ? 1 : 0,
    comment_count: m.comment_count,
  }
}

const memberCount = (c) => c.members.size + c.extra

function groupitem(c, me) {
  return {
    id: c.id,
    title: c.title,
    image: c.image,
    image1: c.image1,
    content: c.content,
    istop: c.istop,
    user_count: memberCount(c),
    join_status: me && c.members.has(me.id) ? 1 : 0,
  }
}

function topicitem(st, t) {
  return {
    id: t.id,
    title: t.title,
    image: t.image,
    image1: t.image1,
    content: t.content,
    forum_count: st.moments.filter((m) => m.topic === t.id).length,
  }
}

function useritem(st, u, me) {
  const followsOf = (id) => [...st.follows].filter((f) => f.startsWith(`${id}>`)).length
  const fansOf = (id) => [...st.follows].filter((f) => f.endsWith(`>${id}`)).length
  return {
    id: u.id,
    nickname: u.nickname,
    image: u.pic,
    sex: u.sex,
    vip: u.vip,
    attention_count: followsOf(u.id),
    fans_count: fansOf(u.id),
    to_attention: me && st.follows.has(`${me.id}>${u.id}`) ? 1 : 0,
    from_attention: me && st.follows.has(`${u.id}>${me.id}`) ? 1 : 0,
  }
}

/** One page of a list: `page` from 1, `limit` (20 when none), with `count`. */
function paged(list, fields, limit = 20) {
  const size = int(fields.limit, limit)
  const page = int(fields.page, 1)
  return { status: 1, msg: '', count: list.length, data: list.slice((page - 1) * size, page * size) }
}

const newest = (a, b) => b.at - a.at || b.id - a.id
const hottest = (a, b) => b.likes.size + b.extralikes - (a.likes.size + a.extralikes) || newest(a, b)
const score = (m) => m.comment_count * 2 + m.likes.size + m.extralikes
const recommended = (a, b) => b.istop - a.istop || score(b) - score(a) || newest(a, b)

export const momentsActions = {
  /**
   * Moments. With `id`, that one moment (`count` 0 and no records when it is gone or newer than `nodetime`);
   * else a page of a list: the feed by `listway` (0 recommended, pinned first; 1 newest; 2 hottest), the
   * follows of the user (`myfocus` 1, which needs a login), a topic (`topicid`) or circle (`groupid`) newest
   * first or hottest with `sorttype` 1, a user's (`fromuserid`) or the user's collection (`mycollect` 1).
   * Moments made after `nodetime` are left out of every list.
   */
  getforum({ db, fields }) {
    const st = state(db)
    const me = userOf(db, fields)
    const until = given(fields.nodetime) ? parseTime(fields.nodetime) : Infinity
    let list = st.moments.filter((m) => !(m.at > until))
    if (given(fields.id)) {
      const m = list.find((x) => String(x.id) === String(fields.id))
      return { status: 1, msg: '', count: m ? 1 : 0, data: m ? [forumitem(st, m, me)] : [] }
    }
    let order = newest
    if (Number(fields.myfocus) === 1) {
      if (!me) return { status: 0, msg: '请先登录' }
      list = list.filter((m) => st.follows.has(`${me.id}>${m.user}`))
    } else if (given(fields.topicid) || given(fields.groupid)) {
      const key = given(fields.topicid) ? 'topic' : 'group'
      const want = String(fields.topicid ?? fields.groupid)
      list = list.filter((m) => String(m[key]) === want)
      if (Number(fields.sorttype) === 1) order = hottest
    } else if (given(fields.fromuserid)) {
      list = list.filter((m) => String(m.user) === String(fields.fromuserid))
    } else if (Number(fields.mycollect) === 1) {
      if (!me) return { status: 0, msg: '请先登录' }
      list = list.filter((m) => m.collects.has(me.id))
    } else {
      const way = String(fields.listway ?? '0')
      order = way === '1' ? newest : way === '2' ? hottest : recommended
    }
    const sorted = [...list].sort(order)
    const reply = paged(sorted, fields)
    return { ...reply, data: reply.data.map((m) => forumitem(st, m, me)) }
  },
  /** Circles: one by `id`, the pinned four (`istop` 1), the user's joined ones (`justme` 1) or all, paged. */
  getgroup({ db, fields }) {
    const st = state(db)
    const me = userOf(db, fields)
    if (given(fields.id)) {
      const c = st.circles.find((x) => String(x.id) === String(fields.id))
      return { status: 1, msg: '', count: c ? 1 : 0, data: c ? [groupitem(c, me)] : [] }
    }
    let list = st.circles
    if (Number(fields.istop) === 1) list = list.filter((c) => c.istop === 1)
    if (Number(fields.justme) === 1) list = me ? list.filter((c) => c.members.has(me.id)) : []
    const reply = paged(list, fields)
    return { ...reply, data: reply.data.map((c) => groupitem(c, me)) }
  },
  /** Topics: one by `id`, a page with `page`, or (no paging fields) the first ten for the discovery strip. */
  gettopic({ db, fields }) {
    const st = state(db)
    if (given(fields.id)) {
      const t = st.topics.find((x) => String(x.id) === String(fields.id))
      return { status: 1, msg: '', count: t ? 1 : 0, data: t ? [topicitem(st, t)] : [] }
    }
    if (!given(fields.page)) return ok(st.topics.slice(0, 10).map((t) => topicitem(st, t)))
    const reply = paged(st.topics, fields)
    return { ...reply, data: reply.data.map((t) => topicitem(st, t)) }
  },
  /** Community users: the members of a circle (`type` 2 with `groupid`, one of them with `id`), or one user (`type` -1). */
  getuserlist({ db, fields }) {
    const st = state(db)
    const me = userOf(db, fields)
    const type = String(fields.type ?? '')
    if (type === '-1') {
      const u = st.users.get(Number(fields.id))
      return { status: u ? 1 : 0, msg: u ? '' : '用户不存在', count: u ? 1 : 0, data: u ? [useritem(st, u, me)] : [] }
    }
    if (type !== '2') return { status: 0, msg: '参数错误' }
    const c = st.circles.find((x) => String(x.id) === String(fields.groupid))
    if (!c) return { status: 1, msg: '', count: 0, data: [] }
    const rows = [...c.members].map((id) => st.users.get(id)).filter(Boolean)
    if (given(fields.id)) {
      const u = rows.find((x) => String(x.id) === String(fields.id))
      return { status: 1, msg: '', count: u ? 1 : 0, data: u ? [useritem(st, u, me)] : [] }
    }
    const reply = paged(rows, fields)
    return { ...reply, count: memberCount(c), data: reply.data.map((u) => useritem(st, u, me)) }
  },
  /** Likes a moment (`type` 2; `status` 1 like, 0 unlike). */
  addmomentlike({ db, fields }) {
    const st = state(db)
    const me = userOf(db, fields)
    if (!me) return { status: 0, msg: '请先登录' }
    if (String(fields.type) !== '2') return { status: 0, msg: '参数错误' }
    const m = st.moments.find((x) => String(x.id) === String(fields.id))
    if (!m) return { status: 0, msg: '动态不存在' }
    if (Number(fields.status) === 1) m.likes.add(me.id)
    else m.likes.delete(me.id)
    return { status: 1, msg: Number(fields.status) === 1 ? '点赞成功' : '已取消点赞' }
  },
  /** Follows a user (`type` 0) or joins a circle (`type` 1); `status` 1 follow or join, 0 undo. */
  attention({ db, fields }) {
    const st = state(db)
    const me = userOf(db, fields)
    if (!me) return { status: 0, msg: '请先登录' }
    const on = Number(fields.status) === 1
    if (String(fields.type) === '1') {
      const c = st.circles.find((x) => String(x.id) === String(fields.id))
      if (!c) return { status: 0, msg: '圈子不存在' }
      if (on) c.members.add(me.id)
      else c.members.delete(me.id)
      return { status: 1, msg: on ? '加入成功' : '已退出圈子' }
    }
    if (String(fields.type) === '0') {
      const u = st.users.get(Number(fields.id))
      if (!u || u.id === me.id) return { status: 0, msg: '用户不存在' }
      if (on) st.follows.add(`${me.id}>${u.id}`)
      else st.follows.delete(`${me.id}>${u.id}`)
      return { status: 1, msg: on ? '关注成功' : '已取消关注' }
    }
    return { status: 0, msg: '参数错误' }
  },
  /** Counts a view of a moment, topic or circle; the app reads nothing of the reply. */
  addviews({ db, fields }) {
    const st = state(db)
    const id = String(fields.id ?? '')
    st.views.set(id, (st.views.get(id) ?? 0) + 1)
    return { status: 1, msg: '' }
  },
}
