// Posting and the personal community lists (moments.php `addmoment`, appapi.php `getgoodscollect`): a new
// moment goes into the community's state with its pictures, circle and topic, newest of all; the samples add
// 林小满's own moments (45 with the written ones, two with a video, 12, 9 and 8 pictures, a ".gif" and a
// ".GIF" picture, one pinned in a circle and under a topic), her 13 collected moments and her 25 liked goods.
import { state } from './moments.mjs'
import { momentCommentsActions } from './momentcomments.mjs'
import { likedIds, goodsById } from './shop.mjs'
import { userOf } from './lib.mjs'

const minute = 60_000
const given = (v) => v !== undefined && v !== null && String(v) !== ''
const int = (v, d) => {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : d
}

export const LIN = 1
/** Her moments with a video, near the top of her list: 5019 (which has pictures too) and 5029. */
export const CLIPS = { 5019: '/standin/moments/clip-b.webm', 5029: '/standin/moments/clip-a.webm' }
/** Her own moments made here, 5101–5139, older than the written ones and newer than 陈一禾's old ones. */
export const OWN_FIRST = 5101
export const OWN_COUNT = 39
/** The pinned one, in circle 205 and under topic 101. */
export const PINNED = 5106
/** The moments she has collected (5005 was collected in the written samples). */
export const COLLECTED = [5011, 5013, 5019, 5021, 5023, 5027, 5031, 5033, 5037, 5041, 5043, PINNED]
/** Her liked goods, the newest like first in her list: 23 shop goods and the two trend goods. */
export const LIKED_GOODS = [
  1008, 1009, 1010, 1011, 1012, 1013, 1014, 1015, 1016, 1017, 1018, 1019, 1020, 1021, 1022, 1023, 1024, 1025, 1026,
  1027, 1028, 1029, 1031, 1046, 1047,
]
const shapes = ['circle', 'square', 'triangle', 'star', 'heart', 'hexagon']
const pictures = (n, from = 0) => Array.from({ length: n }, (_, k) => `/standin/moments/${shapes[(from + k) % 6]}.svg`)

/** The samples of this module, added to the community's state once per run (again after a reset). */
function ensure(db) {
  const st = state(db)
  if (st.posts) return st
  // The oldest written moment is about 35430 minutes old; 陈一禾's old ones start a day before it.
  const oldest = Math.min(...st.moments.map((m) => m.at))
  for (let k = 0; k < OWN_COUNT; k++) {
    const id = OWN_FIRST + k
    const special = {
      5101: { image: pictures(12), content: '<p>十二张全家福，一次看个够。</p>' },
      5102: { image: pictures(9, 1), content: '<p>九宫格晒新到的娃。</p>' },
      5103: { image: pictures(8, 2), content: '<p>八张细节图。</p>' },
      5104: { image: ['/standin/moments/spark.gif', ...pictures(1)], content: '<p>会动的小星星 gif</p>' },
      5105: { image: ['/standin/moments/spark-b.GIF'], content: '<p>大写后缀的动图</p>' },
      [PINNED]: {
        image: pictures(2, 3),
        content: '<p>我的置顶：开箱合集，欢迎来圈子玩。</p>',
        istop: 1,
        group: 205,
        topic: 101,
      },
    }[id] ?? { image: pictures(1 + (k % 3), k), content: `<p>我的收藏日记 ${OWN_COUNT - k}：今天也在认真摆娃。</p>` }
    st.moments.push({
      id,
      user: LIN,
      istop: 0,
      topic: 0,
      group: 0,
      at: oldest - (k + 1) * 30 * minute,
      likes: new Set(),
      extralikes: k % 5,
      comment_count: k % 3,
      collects: new Set(),
      ...special,
    })
  }
  for (const id of COLLECTED) st.moments.find((m) => m.id === id)?.collects.add(LIN)
  st.posts = { next: 300001, clips: new Map(Object.entries(CLIPS).map(([id, src]) => [Number(id), src])) }
  // Her liked goods, oldest like first, so that the list (newest first) starts with the last of them.
  const liked = likedIds(db, { id: LIN })
  for (const id of [...LIKED_GOODS].reverse()) liked.add(id)
  return st
}

/** The video of a moment: the clips of these samples, else what the comments' samples hold. */
function videoOf(st, id) {
  return st.posts.clips.get(Number(id)) ?? st.video?.get(Number(id)) ?? ''
}

/** A goods card of the liked list. */
function goodsCard(g) {
  return {
    id: g.id,
    type: g.type,
    title: g.title,
    image: g.image,
    classname: g.classname,
    minprice: g.minprice,
    price: g.price,
    liked: 1,
  }
}

const own = {
  /** Moments as before, each with its video. */
  getforum(ctx) {
    const st = state(ctx.db)
    const reply = momentCommentsActions.getforum(ctx)
    // The comments' samples name a video file that the stand-in does not hold; the clip made here stands in.
    st.video?.set(5029, CLIPS[5029])
    if (Array.isArray(reply.data)) reply.data = reply.data.map((m) => ({ ...m, video: videoOf(st, m.id) }))
    return reply
  },
  /**
   * Posts a moment (POST): `fo_content`, `fo_image` (the object-store keys joined by "|"), `fo_video`,
   * `fo_group_id` and `fo_topic_id` (each may be empty). It stands first in 最新, its circle and its topic.
   */
  addmoment({ db, fields }) {
    const st = state(db)
    const me = userOf(db, fields)
    if (!me) return { status: 0, msg: '请先登录' }
    const content = String(fields.fo_content ?? '')
    if (!content.trim()) return { status: 0, msg: '发表内容不能为空' }
    const keys = String(fields.fo_image ?? '')
      .split('|')
      .filter(Boolean)
    if (!keys.length) return { status: 0, msg: '请上传图片' }
    if (keys.length > 20) return { status: 0, msg: '最多只能上传20张图片' }
    let group = 0
    let topic = 0
    if (given(fields.fo_group_id)) {
      const c = st.circles.find((x) => String(x.id) === String(fields.fo_group_id))
      if (!c) return { status: 0, msg: '圈子不存在' }
      group = c.id
    }
    if (given(fields.fo_topic_id)) {
      const t = st.topics.find((x) => String(x.id) === String(fields.fo_topic_id))
      if (!t) return { status: 0, msg: '话题不存在' }
      topic = t.id
    }
    const id = st.posts.next++
    const escaped = content.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
    st.moments.push({
      id,
      user: me.id,
      content: `<p>${escaped}</p>`,
      image: keys.map((k) => `/oss/${k}`),
      at: Date.now(),
      istop: 0,
      topic,
      group,
      likes: new Set(),
      extralikes: 0,
      comment_count: 0,
      collects: new Set(),
    })
    if (given(fields.fo_video)) st.posts.clips.set(id, String(fields.fo_video))
    return { status: 1, msg: '发布成功', data: { id } }
  },
}

/** appapi.php: the user's liked goods, newest like first, in pages of `limit` (10 when none). */
export const momentPostsAppActions = {
  getgoodscollect({ db, fields }) {
    ensure(db)
    const me = userOf(db, fields)
    if (!me) return { status: 0, msg: '请先登录' }
    const ids = [...likedIds(db, me)].reverse()
    const list = ids.map((id) => goodsById(db, id)).filter(Boolean)
    const size = int(fields.limit, 10)
    const page = int(fields.page, 1)
    return { status: 1, msg: '', count: list.length, data: list.slice((page - 1) * size, page * size).map(goodsCard) }
  },
}

/** Every community action, each first making sure the samples above are in the state. */
export const momentPostsActions = Object.fromEntries(
  Object.entries({ ...momentCommentsActions, ...own }).map(([name, fn]) => [
    name,
    (ctx) => {
      ensure(ctx.db)
      return fn(ctx)
    },
  ]),
)
