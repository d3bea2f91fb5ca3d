// The lists around the draws of chou.php: a draw's participants with their boost values (`getapply`), the
// boosts of the user's own entry (`getmyboots`) and the draws the user has joined (`getmylottery`).
//
// The participants and the boosts are those of lottery.mjs (`participantsOf`, `boostsOf`): the users who
// joined and people made in code up to the draw's `cyss`, ranked by boost value, highest first.
//
// 林小满 has joined 25 draws beside the samples of data/lottery.json, made here from the run's start the
// first time the draws are read: 6101–6110 running (their draw times 6 h to 240 h ahead), 6111–6125 ended
// and lost. They are not in the public draw lists (`getlottery`): only her own list and the draw page read
// them (`withJoinedDraws`).
import { localTime } from './actions/nfcgoods.mjs'
import { boostsOf, draws, drawView, participantsOf } from './lottery.mjs'
import { ok, refuse, userOf } from './lib.mjs'

const hour = 60 * 60 * 1000
/** Page size of the lists when a request names none. */
const DEFAULT_LIMIT = 10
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

/** The user's standing in a draw, for the tabs of `getmylottery`: 1 running, 2 won, 3 ended and not won. */
function standing(draw, user, now) {
  if (draw.winners?.includes(user.id)) return 2
  return draw.endms >= now ? 1 : 3
}

export const lotteryListActions = {
  /** A draw's participants, ranked by boost value: `page` from 1 and `limit` (10 when none is named); `count` all. */
  getapply({ db, fields }) {
    const draw = findDraw(db, fields.id)
    if (!draw) return refuse('该抽选不存在')
    const all = participantsOf(db, draw).map(({ image, nickname, value }) => ({ image, nickname, value }))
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
    if (!draw) return refuse('该抽选不存在')
    return { status: 1, msg: '', ...boostsOf(db, draw, userOf(db, fields)) }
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
      if (!draw) return refuse('该抽选不存在')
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
