// The lists around the draws of chou.php: a draw's participants with their boost values (`getapply`), the
// boosts of the user's own entry (`getmyboots`) and the draws the user has joined (`getmylottery`).
//
// Participants: the users who joined (`applicants`) and, up to the draw's `cyss`, participants made in code
// ("抽选用户0001" on), ranked by boost value, highest first. Boosts are kept per draw and per sharer in
// memory until a reset: each friend's boost adds the draw's `boost_value` (10 unless the draw names one) to
// the sharer's value and puts the friend first in the sharer's list; `recordBoost` is how a boost is written.
//
// 林小满 has joined 25 draws beside the samples of data/lottery.json, made here from the run's start the
// first time the draws are read: 6101–6110 running (their draw times 6 h to 240 h ahead), 6111–6125 ended
// and lost. They are not in the public draw lists (`getlottery`): only her own list and the draw page read
// them (`withJoinedDraws`).
import { localTime } from './actions/nfcgoods.mjs'
import { draws, drawView } from './lottery.mjs'
import { ok, refuse, userOf } from './lib.mjs'

const hour = 60 * 60 * 1000
/** Page size of the lists when a request names none. */
const DEFAULT_LIMIT = 10
/** A boost's value, when the draw names none. */
const BOOST_VALUE = 10
/** The cap of a user's boost value, and the boosts a user may give in one draw, when the draw names none. */
const MAX_VALUE = 500
const MAX_HELP_TIME = 3
/** The user whose joined draws are made here. */
const JOINER = 1
const JOINED_FIRST = 6101
const JOINED_COUNT = 25
const JOINED_RUNNING = 10

/** A whole number ≥ 1 from a field, else undefined. */
function positive(value) {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n >= 1 ? n : undefined
}

const titles = ['奶油熊', '云朵兔', '橘子猫', '小黄鸭', '星空熊', '糖果幽灵', '三花猫', '月光幽灵']
const kinds = ['限定手办', '毛绒挂件', '桌面摆件', '周年徽章', '夜光版']

/** 林小满's joined draws, made once per run from its start. */
function joinedDraws(db) {
  const st = draws(db)
  if (!st.joined) {
    st.joined = Array.from({ length: JOINED_COUNT }, (_, i) => {
      const running = i < JOINED_RUNNING
      const endHours = running ? 6 + i * 26 : -(12 + (i - JOINED_RUNNING) * 30)
      const endms = st.start + endHours * hour
      return {
        id: JOINED_FIRST + i,
        goods: 1002 + ((i * 3) % 40),
        title: `${titles[i % titles.length]} ${kinds[i % kinds.length]} 抽签 第${i + 1}期`,
        price: 39 + (i % 6) * 20,
        endHours,
        endms,
        endtime: localTime(endms),
        istop: 0,
        choose_count: 3 + (i % 5),
        cyss: 60 + ((i * 47) % 400),
        choose_status: running ? 0 : 1,
        applicants: [JOINER],
        winners: [],
        g_demo: '往期抽签',
        aboutlist: [],
        aboutlist1: [],
      }
    })
  }
  return st
}

/** Every draw of the run, the public ones and the joined ones, by id. */
export function findDraw(db, id) {
  const st = joinedDraws(db)
  const key = String(id ?? '')
  return [...st.draws, ...st.joined].find((d) => String(d.id) === key)
}

/** Whether an id names one of the joined draws made here. */
export function isJoinedDraw(db, id) {
  const key = String(id ?? '')
  return joinedDraws(db).joined.some((d) => String(d.id) === key)
}

/** The boosts of a draw: per sharer's user id, `value` and `list` (newest first); per user, `helped` count. */
export function boostsOf(db, drawId) {
  db.lotteryBoosts ??= new Map()
  const key = String(drawId)
  let b = db.lotteryBoosts.get(key)
  if (!b) {
    b = { values: new Map(), lists: new Map(), helped: new Map() }
    db.lotteryBoosts.set(key, b)
    const draw = findDraw(db, drawId)
    // A draw may name boosts that were given before the run: [{ sharer, friends: [{ nickname, image, hoursAgo }], helped }].
    for (const seed of draw?.seedBoosts ?? []) {
      for (const f of seed.friends ?? []) {
        const at = joinedDraws(db).start - Number(f.hoursAgo ?? 1) * hour
        recordBoost(db, draw, seed.sharer, { nickname: f.nickname ?? '', image: f.image ?? '' }, at)
      }
      if (seed.helped) b.helped.set(seed.sharer, Number(seed.helped))
    }
  }
  return b
}

/**
 * Writes one friend's boost of a sharer's entry: the sharer's value rises by the draw's boost value (up to its
 * cap), the friend comes first in the sharer's list, and the friend's own count of boosts given rises when the
 * friend is a user (`friend.id`). The limits (one boost per friend and sharer, boosts left) are the caller's.
 */
export function recordBoost(db, draw, sharerId, friend, at = Date.now()) {
  const b = boostsOf(db, draw.id)
  const cap = Number(draw.max_value ?? MAX_VALUE)
  const value = Number(b.values.get(sharerId) ?? 0) + Number(draw.boost_value ?? BOOST_VALUE)
  b.values.set(sharerId, Math.min(cap, value))
  const list = b.lists.get(sharerId) ?? []
  list.unshift({
    userid: friend.id ?? 0,
    image: friend.image ?? '',
    nickname: friend.nickname ?? '',
    time: localTime(at),
  })
  b.lists.set(sharerId, list)
  if (friend.id !== undefined) b.helped.set(friend.id, Number(b.helped.get(friend.id) ?? 0) + 1)
}

/** The participants of a draw with their boost values, highest first (equal values keep their joining order). */
export function participantsOf(db, draw) {
  const b = boostsOf(db, draw.id)
  const joined = (draw.applicants ?? [])
    .map((id) => db.users.find((u) => u.id === id))
    .filter(Boolean)
    .map((u) => ({ image: u.u_pic ?? '', nickname: u.u_nickname ?? '', value: Number(b.values.get(u.id) ?? 0) }))
  const made = Math.max(0, Number(draw.cyss ?? 0) - joined.length)
  const others = Array.from({ length: made }, (_, i) => ({
    image: i % 3 === 2 ? '' : '/standin/wxavatar.svg',
    nickname: `抽选用户${String(i + 1).padStart(4, '0')}`,
    value: ((i + 1) * 37 + Number(draw.id)) % 211,
  }))
  return [...joined, ...others].sort((a, b2) => b2.value - a.value)
}

/** The user's standing in a draw, for the tabs of `getmylottery`: 1 running, 2 won, 3 ended and not won. */
function standing(draw, user, now) {
  if (draw.winners?.includes(user.id)) return 2
  return draw.endms >= now ? 1 : 3
}

export const lotteryListActions = {
  /** A draw's participants, ranked by boost value: `page` from 1 and `limit` (10 when none is named); `count` all. */
  getapply({ db, fields }) {
    const draw = findDraw(db, fields.id)
    if (!draw) return refuse('抽选不存在')
    const all = participantsOf(db, draw)
    const size = positive(fields.limit) ?? DEFAULT_LIMIT
    const n = positive(fields.page) ?? 1
    return ok(all.slice((n - 1) * size, n * size), { count: all.length })
  },

  /**
   * The boosts of the user's entry in a draw, at the top level of the reply: `list` (the friends who boosted,
   * newest first), `value`, `max_value`, `max_help_time` and `helped_count` (the boosts the user gave in it).
   * Without a login everything is 0 and the list empty.
   */
  getmyboots({ db, fields }) {
    const draw = findDraw(db, fields.id)
    if (!draw) return refuse('抽选不存在')
    const user = userOf(db, fields)
    const b = boostsOf(db, draw.id)
    const list = user ? (b.lists.get(user.id) ?? []) : []
    return {
      status: 1,
      msg: '',
      list: list.map(({ image, nickname, time }) => ({ image, nickname, time })),
      value: user ? Number(b.values.get(user.id) ?? 0) : 0,
      max_value: Number(draw.max_value ?? MAX_VALUE),
      max_help_time: Number(draw.max_help_time ?? MAX_HELP_TIME),
      helped_count: user ? Number(b.helped.get(user.id) ?? 0) : 0,
    }
  },

  /**
   * The draws the user joined, as the draw lists show them: `mytype` 0 (or none) all, 1 running, 2 won, 3 ended
   * and not won; running ones first (the soonest draw first), then ended ones (the latest first); `page` from 1
   * and `limit` (10 when none is named), `count` the draws of the tab. With `id`, that draw alone (`count` 1),
   * joined or not. Without a login `status` 0.
   */
  getmylottery({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const st = joinedDraws(db)
    if (fields.id !== undefined && fields.id !== '') {
      const draw = findDraw(db, fields.id)
      if (!draw) return refuse('抽选不存在')
      return ok([drawView(db, st, draw, user)], { count: 1 })
    }
    const now = Date.now()
    const mytype = Number(fields.mytype ?? 0) || 0
    if (![0, 1, 2, 3].includes(mytype)) return refuse('参数有误')
    const mine = [...st.draws, ...st.joined].filter(
      (d) => d.applicants?.includes(user.id) && (mytype === 0 || standing(d, user, now) === mytype),
    )
    const running = mine.filter((d) => d.endms >= now).sort((a, b) => a.endms - b.endms)
    const ended = mine.filter((d) => d.endms < now).sort((a, b) => b.endms - a.endms)
    const list = [...running, ...ended]
    const size = positive(fields.limit) ?? DEFAULT_LIMIT
    const n = positive(fields.page) ?? 1
    return ok(
      list.slice((n - 1) * size, n * size).map((d) => drawView(db, st, d, user)),
      { count: list.length },
    )
  },
}

/**
 * The draw actions with the joined draws in reach: each action first makes them, and the one-draw read
 * (`getlotteryitem`) answers a joined draw itself, since the public store does not hold it.
 */
export function withJoinedDraws(actions) {
  const out = {}
  for (const [name, fn] of Object.entries(actions)) {
    out[name] = (ctx) => {
      const st = joinedDraws(ctx.db)
      if (name === 'getlotteryitem' && isJoinedDraw(ctx.db, ctx.fields.id)) {
        const draw = findDraw(ctx.db, ctx.fields.id)
        return ok([drawView(ctx.db, st, draw, userOf(ctx.db, ctx.fields))], { count: 1 })
      }
      return fn(ctx)
    }
  }
  return out
}
