// The user centre in the stand-in: its ad strips, counters, streamer check, other membership cards, the main
// card of its holder, the GET sign-in (one streak and ledger with the sign-in page), the share task with its
// daily limit and points, and the profile step's editinfo. Data in data/usercentre.json; the share counts are
// kept in memory per user and day until a reset.
import { ok, refuse, userOf } from './lib.mjs'
import { accountActions } from './account.mjs'
import { goodsActions } from './goods.mjs'
import { pointsOf, signin } from './actions/user.mjs'

const pad = (n) => String(n).padStart(2, '0')
const dayText = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const timeText = (d) => `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/** The time n days from now (before, for a negative n), as the backend writes its times. */
function daysFromNow(n) {
  const d = new Date()
  d.setDate(d.getDate() + n)
  return timeText(d)
}

const needlogin = () => refuse('请先登录')
const copies = (list) => (Array.isArray(list) ? list.map((x) => ({ ...x })) : [])
/** The centre's data, or an empty set when a test's data holds none. */
const centre = (db) => db.usercentre ?? {}

/** The shares credited to a user today (the share task's `shareedcount1`). */
export function sharesToday(db, user) {
  const day = db.usercentreshares?.[user.id]
  return day && day.day === dayText(new Date()) ? day.count : 0
}

function countShare(db, user) {
  db.usercentreshares ??= {}
  db.usercentreshares[user.id] = { day: dayText(new Date()), count: sharesToday(db, user) + 1 }
}

/** The main card of its holder: the record's `vipstatus` 1 and `vipdata` with its picture, header and period. */
function withVip(db, user, record) {
  const vip = centre(db).vipdata?.[String(user.id)]
  if (!vip) return record
  return {
    ...record,
    vipstatus: 1,
    vipdata: {
      image: vip.image,
      bg: vip.bg,
      starttime: daysFromNow(Number(vip.startdays) || 0),
      endtime: daysFromNow(Number(vip.enddays) || 0),
    },
  }
}

const text = (v) => (v === undefined || v === null ? '' : String(v))

/** The profile step's write: nickname, avatar address and gender at once, checked as the single writes are. */
function profileWrite(user, fields) {
  const name = text(fields.u_nickname).trim()
  if (!name) return refuse('昵称不能为空')
  if ([...name].length > 20) return refuse('昵称不能超过20个字')
  const sex = Number(fields.u_sex)
  if (![0, 1, 2].includes(sex)) return refuse('参数有误')
  user.u_nickname = name
  const pic = text(fields.u_pic).trim()
  if (pic) user.u_pic = pic
  user.u_sex = sex
  return { status: 1, msg: '修改成功' }
}

/** The actions of "appapi.php" for the user centre; the endpoint module spreads them after the others. */
export const usercentreAppActions = {
  /** The account record, with the main card for its holder. */
  getuserinfo(ctx) {
    const reply = accountActions.getuserinfo(ctx)
    const user = userOf(ctx.db, ctx.fields)
    return user && reply.status === 1 ? { ...reply, data: withVip(ctx.db, user, reply.data) } : reply
  },
  /** The profile step sends its three fields at once; any other write goes one field at a time. */
  editinfo(ctx) {
    const { fields } = ctx
    if ('u_nickname' in fields && 'u_pic' in fields && 'u_sex' in fields) {
      const user = userOf(ctx.db, fields)
      return user ? profileWrite(user, fields) : needlogin()
    }
    return accountActions.editinfo(ctx)
  },
  /** The upper ad strip: an in-app page and a web address. */
  getuserad1({ db }) {
    return ok(copies(centre(db).userad1))
  },
  /** The lower ad strip. */
  getuserad({ db }) {
    return ok(copies(centre(db).userad))
  },
  /** The centre's sign-in (GET): the same streak, day points and ledger as the sign-in page's. */
  qiandao({ db, fields }) {
    const user = userOf(db, fields)
    return user ? signin(db, user) : needlogin()
  },
  /** The share task: credited up to the day's `sharecount1`, each credit a ledger line of its points. */
  addshare(ctx) {
    const { db, fields } = ctx
    const user = userOf(db, fields)
    if (!user) return needlogin()
    if (sharesToday(db, user) >= Number(db.signin.tasks.sharecount1)) return refuse('今日分享次数已达上限')
    goodsActions.addshare(ctx)
    countShare(db, user)
    const value = Number(centre(db).sharepoints ?? 5)
    const s = pointsOf(db, user)
    s.ledger.unshift({ id: s.nextid++, title: '分享小程序', time: timeText(new Date()), value })
    return { status: 1, msg: `分享成功,获得${value}积分` }
  },
}

/** The actions of "orderapi.php" for the user centre. */
export const usercentreOrderActions = {
  /** The counters of the centre: follows, fans and the badges; all 0 for a user without sample counts. */
  getuserindex({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return needlogin()
    const counts = centre(db).counts?.[String(user.id)] ?? {}
    const keys = [
      'attention_count',
      'fans_count',
      'blindbox_count',
      'order_count',
      'trend_count',
      'chou_count',
      'msg_count',
    ]
    return ok(Object.fromEntries(keys.map((k) => [k, Number(counts[k]) || 0])))
  },
  /** Whether the user is a streamer: status 1 for the streamers, 0 for others and without a login. */
  getshoworderstatus({ db, fields }) {
    const user = userOf(db, fields)
    const anchors = centre(db).anchors ?? []
    return user && anchors.includes(user.id) ? { status: 1, msg: '' } : { status: 0, msg: '' }
  },
  /** The support badge, with the list that the centre shows in its lower strip until its own ads come. */
  jszc({ db }) {
    return { status: 1, msg: '', data: copies(centre(db).jszcdata), jishuzhichi: { ...db.jszc } }
  },
}

/** The other membership cards (vip.php `getothervip`), each with `status` 1 when the token's user holds it. */
export function othervip(db, fields) {
  const user = userOf(db, fields)
  return copies(centre(db).othervip).map(({ holders, ...card }) => ({
    ...card,
    status: user && Array.isArray(holders) && holders.includes(user.id) ? 1 : 0,
  }))
}
