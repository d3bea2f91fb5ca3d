// The community's comments, reply threads, messages, fans and follows (moments.php): comments on moments and
// replies to comments to any depth, comment likes, collects, reports, deleting one's own comments and moments,
// and the fan and follow lists. Kept in memory with the rest of the community until a reset; the samples are
// made here, their times counted back from the run's start.
import { momentsActions, state } from './moments.mjs'
import { userOf } from './lib.mjs'
import { runStart } from './goods.mjs'
import { localTime } from './actions/nfcgoods.mjs'

const minute = 60_000
const given = (v) => v !== undefined && v !== null && String(v) !== ''
const int = (v, d) => {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : d
}
const parseTime = (text) => new Date(String(text).replace(/-/g, '/')).getTime()
const same = (a, b) => given(a) && String(a) === String(b)

/** The moment with 21 comments, the head with 12 replies, and 林小满's own comment on it. */
export const SAMPLE = { moment: 5003, head: 7001, linComment: 7002, markupComment: 7003, quoted: 7103 }
/** 林小满's moment that the samples deleted before the run, its comments kept. */
export const GONE_MOMENT = 5099
/** 林小满's moment with a video (shown in messages). */
export const VIDEO_MOMENT = 5029
/** The message that 林小满 answered twice. */
export const TWICE_ANSWERED = 7304
/** 周小糖 has 31 fans; 江南 12345; 小透明 has neither moments nor avatar. */
export const FAN_USERS = { many: 3, huge: 9, blank: 11, markup: 12 }
const HUGE_FANS = 12345

const people = [2, 3, 4, 5, 6, 7, 8, 9, 10]
const words = [
  '好可爱！',
  '求链接～',
  '这个配色绝了',
  '同款已入',
  '灯光拍得真好',
  '想要同款底座',
  '隐藏款吗？',
  '羡慕了',
  '收藏了，回头看看',
  '在哪里买的呀',
]

/** The comments, users and follows added to the community's state, once per run. */
function extended(db) {
  const st = state(db)
  if (st.comments) return st
  const start = runStart(db)
  // Users: one without moments or avatar, one whose nickname holds markup, and 22 collectors made here.
  st.users.set(11, { id: 11, nickname: '小透明', pic: '', sex: 0, vip: 0 })
  st.users.set(12, {
    id: 12,
    nickname: '<b>阿狸</b><img src=x onerror="window.__qvInjected=1">',
    pic: '/standin/moments/star.svg',
    sex: 1,
    vip: 0,
  })
  for (let k = 1; k <= 22; k++)
    st.users.set(2000 + k, {
      id: 2000 + k,
      nickname: `收藏家${String(k).padStart(2, '0')}`,
      pic: k % 3 ? '/standin/moments/circle.svg' : '',
      sex: k % 3,
      vip: 0,
    })
  // 周小糖's 31 fans; 何夕 among them follows 林小满, who does not follow her back.
  for (const id of [4, 5, 6, 7, 8, 9, 10, 11, 12]) st.follows.add(`${id}>3`)
  for (let k = 1; k <= 22; k++) st.follows.add(`${2000 + k}>3`)
  st.follows.add('6>1')
  st.users.get(9).extrafans = HUGE_FANS - [...st.follows].filter((f) => f.endsWith('>9')).length
  st.video = new Map([[VIDEO_MOMENT, '/standin/moments/clip.mp4']])
  st.gone = new Map()
  st.reports = []
  st.read = new Set()

  const comments = []
  let ago = 5
  const add = (id, forum, user, content, fromid = 0, extra = {}) => {
    ago += 7
    comments.push({
      id,
      forum,
      user,
      content,
      fromid,
      at: start - ago * minute,
      likes: new Set(),
      extralikes: 0,
      ...extra,
    })
  }
  // On 5003: 21 comments, the newest first in the list; 7001 heads 12 replies, 7103 among them has its own.
  const top = []
  for (let k = 21; k >= 4; k--) top.push([7000 + k, people[k % people.length], `<p>${words[k % words.length]}</p>`])
  top.push([
    SAMPLE.markupComment,
    12,
    '<p>看我<img src=x onerror="window.__qvInjected=1"><script>window.__qvInjected=1</script>的留言</p>',
  ])
  top.push([SAMPLE.linComment, 1, '<p>我也有一只，放在书桌上</p>'])
  top.push([SAMPLE.head, 3, '<p>这套我收齐了，欢迎来问～</p>'])
  // The head is the newest, so it stands first; 林小满's own comment follows it.
  for (const [id, user, text] of top.reverse())
    add(id, SAMPLE.moment, user, text, 0, id === SAMPLE.head ? { extralikes: 8 } : {})
  for (let k = 12; k >= 1; k--)
    add(
      7100 + k,
      SAMPLE.moment,
      people[(k + 3) % people.length],
      `<p>回复${k}：${words[k % words.length]}</p>`,
      SAMPLE.head,
    )
  add(7201, SAMPLE.moment, 4, '<p>同问，想知道价格</p>', SAMPLE.quoted)
  comments.find((c) => c.id === 7005).extralikes = 3

  // 林小满's 21 messages: one on her deleted moment, one on her video moment, one answering her comment on
  // 5003 (which she answered twice), and others on her moments.
  ago = 40
  add(7301, 5049, 2, '<p>这张照片的光线真好</p>')
  add(7302, GONE_MOMENT, 3, '<p>怎么删掉了？</p>')
  add(7303, VIDEO_MOMENT, 5, '<p>视频里的音乐叫什么？</p>')
  add(TWICE_ANSWERED, SAMPLE.moment, 6, '<p>书桌上摆哪一只？</p>', SAMPLE.linComment)
  add(7305, SAMPLE.moment, 1, '<p>小熊那只</p>', TWICE_ANSWERED)
  add(7306, SAMPLE.moment, 1, '<p>还有一只小兔</p>', TWICE_ANSWERED)
  const hers = [5019, 5049, 5059, VIDEO_MOMENT]
  for (let k = 0; k < 17; k++)
    add(7310 + k, hers[k % hers.length], people[k % people.length], `<p>${words[k % words.length]}</p>`)
  st.comments = comments
  st.gone.set(GONE_MOMENT, {
    id: GONE_MOMENT,
    user: 1,
    content: '<p>已删除的动态</p>',
    image: ['/standin/moments/heart.svg'],
    at: start - 3000 * minute,
  })
  // The moments' comment counts follow their comments on the moment itself.
  for (const m of st.moments) {
    const n = comments.filter((c) => c.forum === m.id && c.fromid === 0).length
    if (n) m.comment_count = n
  }
  st.nextComment = 8001
  return st
}

const momentOf = (st, id) => st.moments.find((m) => same(m.id, id))
const commentOf = (st, id) => st.comments.find((c) => same(c.id, id))
const repliesOf = (st, c) => st.comments.filter((x) => x.fromid === c.id)

function userImage(st, id) {
  const u = st.users.get(id)
  return u ? { id: u.id, image: u.pic, nickname: u.nickname, vip: u.vip } : { id, image: '', nickname: '', vip: 0 }
}

/** A comment as getcomment_api answers it, with the flags of the user asking. */
function commentitem(st, c, me) {
  const out = {
    id: c.id,
    content: c.content,
    time: localTime(c.at),
    like_count: c.likes.size + c.extralikes,
    canlike: me && c.likes.has(me.id) ? 1 : 0,
    comment_count: repliesOf(st, c).length,
    user: userImage(st, c.user),
  }
  const parent = c.fromid ? commentOf(st, c.fromid) : undefined
  if (parent)
    out.data = { id: parent.id, content: parent.content, user: { nickname: userImage(st, parent.user).nickname } }
  return out
}

/** The moment a comment belongs to, as the comment lists carry it: `status` 0 once it has been deleted. */
function forumdata(st, id) {
  const live = momentOf(st, id)
  const m = live ?? st.gone.get(Number(id))
  if (!m)
    return { id: Number(id) || 0, status: 0, content: '', image: [], video: '', user: { image: '', nickname: '' } }
  const u = userImage(st, m.user)
  return {
    id: m.id,
    status: live ? 1 : 0,
    content: m.content,
    image: [...m.image],
    video: st.video.get(m.id) ?? '',
    user: { image: u.image, nickname: u.nickname },
  }
}

/** Whom a comment concerns: the writer of the comment it answers, else the moment's author. */
function targetOf(st, c) {
  if (c.fromid) return commentOf(st, c.fromid)?.user
  return (momentOf(st, c.forum) ?? st.gone.get(c.forum))?.user
}

function page(list, fields, limit) {
  const size = int(fields.limit, limit)
  const p = int(fields.page, 1)
  return list.slice((p - 1) * size, p * size)
}

const newest = (a, b) => b.at - a.at || b.id - a.id

function fansCount(st, u) {
  return [...st.follows].filter((f) => f.endsWith(`>${u.id}`)).length + (u.extrafans ?? 0)
}

function useritem(st, u, me) {
  return {
    id: u.id,
    nickname: u.nickname,
    image: u.pic,
    sex: u.sex,
    vip: u.vip,
    attention_count: [...st.follows].filter((f) => f.startsWith(`${u.id}>`)).length,
    fans_count: fansCount(st, u),
    to_attention: me && st.follows.has(`${me.id}>${u.id}`) ? 1 : 0,
    from_attention: me && st.follows.has(`${u.id}>${me.id}`) ? 1 : 0,
  }
}

/** The fans beyond the users held, for a user counted with more fans than the samples hold. */
function virtualFan(k) {
  return {
    id: 300000 + k,
    nickname: `路人粉${k}`,
    image: '',
    sex: 0,
    vip: 0,
    attention_count: 1,
    fans_count: 0,
    to_attention: 0,
    from_attention: 0,
  }
}

const own = {
  /**
   * Comments: the messages about the user (`aboutme` 1), a thread's replies (`fromid`, only the user's own with
   * `onlyme` 1, one of them with `id`), one comment of a moment (`forum_id` and `id`) or a moment's comments,
   * newest first. Lists carry `forumdata` (the moment, `status` 0 once deleted) and threads `fromdata` (the head).
   * Comments made after `nodetime` are left out of the lists.
   */
  getcomment_api({ db, fields }) {
    const st = extended(db)
    const me = userOf(db, fields)
    const until = given(fields.nodetime) ? parseTime(fields.nodetime) : Infinity
    const shown = st.comments.filter((c) => !(c.at > until))
    if (Number(fields.aboutme) === 1) {
      if (!me) return { status: 0, msg: '请先登录' }
      const mine = shown.filter((c) => c.user !== me.id && targetOf(st, c) === me.id).sort(newest)
      const data = page(mine, fields, 20).map((c) => {
        const parent = c.fromid ? commentOf(st, c.fromid) : undefined
        return {
          ...commentitem(st, c, me),
          fromuser: parent
            ? { id: parent.user, nickname: userImage(st, parent.user).nickname, data: { content: parent.content } }
            : { id: 0, nickname: '', data: { content: '' } },
          forumdata: forumdata(st, c.forum),
        }
      })
      return { status: 1, msg: '', count: mine.length, data }
    }
    const forum = forumdata(st, fields.forum_id)
    if (given(fields.fromid)) {
      const head = commentOf(st, fields.fromid)
      if (!head || !same(head.forum, fields.forum_id))
        return { status: 1, msg: '', count: 0, data: [], forumdata: forum }
      const fromdata = commentitem(st, head, me)
      let replies = (given(fields.id) ? st.comments : shown).filter((c) => c.fromid === head.id)
      if (Number(fields.onlyme) === 1) replies = me ? replies.filter((c) => c.user === me.id) : []
      if (given(fields.id)) {
        const one = replies.find((c) => same(c.id, fields.id))
        return {
          status: 1,
          msg: '',
          count: one ? 1 : 0,
          data: one ? [commentitem(st, one, me)] : [],
          fromdata,
          forumdata: forum,
        }
      }
      replies.sort(newest)
      const data = page(replies, fields, 10).map((c) => commentitem(st, c, me))
      return { status: 1, msg: '', count: replies.length, data, fromdata, forumdata: forum }
    }
    if (given(fields.id)) {
      const one = st.comments.find((c) => same(c.id, fields.id) && same(c.forum, fields.forum_id))
      return { status: 1, msg: '', count: one ? 1 : 0, data: one ? [commentitem(st, one, me)] : [], forumdata: forum }
    }
    const list = shown.filter((c) => same(c.forum, fields.forum_id) && c.fromid === 0).sort(newest)
    const data = page(list, fields, 20).map((c) => commentitem(st, c, me))
    return { status: 1, msg: '', count: list.length, data, forumdata: forum }
  },
  /** Posts a comment on a moment, or with `fromid` a reply to that comment of the moment. */
  addcomment({ db, fields }) {
    const st = extended(db)
    const me = userOf(db, fields)
    if (!me) return { status: 0, msg: '请先登录' }
    const m = momentOf(st, fields.id)
    if (!m) return { status: 0, msg: '该动态已删除' }
    const content = String(fields.content ?? '').trim()
    if (!content) return { status: 0, msg: '评论内容不能为空' }
    let fromid = 0
    if (given(fields.fromid)) {
      const parent = commentOf(st, fields.fromid)
      if (!parent || parent.forum !== m.id) return { status: 0, msg: '评论不存在' }
      fromid = parent.id
    }
    const id = st.nextComment++
    st.comments.push({ id, forum: m.id, user: me.id, content, fromid, at: Date.now(), likes: new Set(), extralikes: 0 })
    if (!fromid) m.comment_count += 1
    return { status: 1, msg: '评论成功', data: { id } }
  },
  /** Deletes one's own comment with the replies under it. */
  delcomment({ db, fields }) {
    const st = extended(db)
    const me = userOf(db, fields)
    if (!me) return { status: 0, msg: '请先登录' }
    const c = commentOf(st, fields.id)
    if (!c) return { status: 0, msg: '评论不存在' }
    if (c.user !== me.id) return { status: 0, msg: '只能删除自己的评论' }
    const drop = new Set([c.id])
    for (let grew = true; grew;) {
      grew = false
      for (const x of st.comments)
        if (!drop.has(x.id) && drop.has(x.fromid)) {
          drop.add(x.id)
          grew = true
        }
    }
    st.comments = st.comments.filter((x) => !drop.has(x.id))
    const m = momentOf(st, c.forum)
    if (m && !c.fromid) m.comment_count = Math.max(0, m.comment_count - 1)
    return { status: 1, msg: '删除成功' }
  },
  /** Deletes one's own moment; its comments stay, their moment answering `status` 0. */
  delmoment({ db, fields }) {
    const st = extended(db)
    const me = userOf(db, fields)
    if (!me) return { status: 0, msg: '请先登录' }
    const m = momentOf(st, fields.id)
    if (!m) return { status: 0, msg: '该动态不存在' }
    if (m.user !== me.id) return { status: 0, msg: '只能删除自己的动态' }
    st.moments.splice(st.moments.indexOf(m), 1)
    st.gone.set(m.id, m)
    return { status: 1, msg: '删除成功' }
  },
  /** Likes a comment (`type` 3); moments (`type` 2) as before. */
  addmomentlike(ctx) {
    if (String(ctx.fields.type) !== '3') return momentsActions.addmomentlike(ctx)
    const st = extended(ctx.db)
    const me = userOf(ctx.db, ctx.fields)
    if (!me) return { status: 0, msg: '请先登录' }
    const c = commentOf(st, ctx.fields.id)
    if (!c) return { status: 0, msg: '评论不存在' }
    if (Number(ctx.fields.status) === 1) c.likes.add(me.id)
    else c.likes.delete(me.id)
    return { status: 1, msg: Number(ctx.fields.status) === 1 ? '点赞成功' : '已取消点赞' }
  },
  /** Collects a moment (`status` 1) or lets it go (0). */
  collect({ db, fields }) {
    const st = extended(db)
    const me = userOf(db, fields)
    if (!me) return { status: 0, msg: '请先登录' }
    const m = momentOf(st, fields.id)
    if (!m) return { status: 0, msg: '该动态不存在' }
    if (Number(fields.status) === 1) m.collects.add(me.id)
    else m.collects.delete(me.id)
    return { status: 1, msg: Number(fields.status) === 1 ? '收藏成功' : '已取消收藏' }
  },
  /** Reports a moment; the reports are kept for the control route. */
  addjubao({ db, fields }) {
    const st = extended(db)
    const me = userOf(db, fields)
    if (!me) return { status: 0, msg: '请先登录' }
    if (!momentOf(st, fields.id)) return { status: 0, msg: '该动态不存在' }
    st.reports.push({ id: Number(fields.id), user: me.id })
    return { status: 1, msg: '举报成功，我们会尽快处理' }
  },
  /** Marks the user's messages read; the app reads nothing of the reply. */
  allread({ db, fields }) {
    const st = extended(db)
    const me = userOf(db, fields)
    if (me) st.read.add(me.id)
    return { status: 1, msg: '' }
  },
  /** Users: fans (`type` 0) or follows (`type` 1) of `userid` or of the user, 30 a page; one user (`type` -1). */
  getuserlist(ctx) {
    const { db, fields } = ctx
    const type = String(fields.type ?? '')
    const st = extended(db)
    const me = userOf(db, fields)
    if (type === '-1') {
      const u = st.users.get(Number(fields.id))
      return { status: u ? 1 : 0, msg: u ? '' : '用户不存在', count: u ? 1 : 0, data: u ? [useritem(st, u, me)] : [] }
    }
    if (type !== '0' && type !== '1') return momentsActions.getuserlist(ctx)
    const whose = given(fields.userid) ? Number(fields.userid) : me?.id
    if (whose === undefined) return { status: 0, msg: '请先登录' }
    const ids = [...st.follows]
      .map((f) => f.split('>').map(Number))
      .filter(([a, b]) => (type === '0' ? b === whose : a === whose))
      .map(([a, b]) => (type === '0' ? a : b))
    const rows = ids.map((id) => st.users.get(id)).filter(Boolean)
    const extra = type === '0' ? (st.users.get(whose)?.extrafans ?? 0) : 0
    const count = rows.length + extra
    const size = int(fields.limit, 30)
    const from = (int(fields.page, 1) - 1) * size
    const data = []
    for (let i = from; i < Math.min(count, from + size); i++)
      data.push(i < rows.length ? useritem(st, rows[i], me) : virtualFan(i - rows.length + 1))
    return { status: 1, msg: '', count, data }
  },
}

/** Every community action, each first making sure the comments and users above are in the state. */
export const momentCommentsActions = Object.fromEntries(
  Object.entries({ ...momentsActions, ...own }).map(([name, fn]) => [
    name,
    (ctx) => {
      extended(ctx.db)
      return fn(ctx)
    },
  ]),
)
