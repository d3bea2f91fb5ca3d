// user.php: the content checks, the sign-in record and the points ledger. The sign-in itself and the points
// total are actions of appapi.php, which takes them from here, so the streak, the total and the ledger stay one state.
import { ok, refuse, userOf } from '../lib.mjs'
import { contentCheckActions } from '../contentcheck.mjs'
import { reminderActions } from '../goods.mjs'
import { couponCentreActions } from '../couponcentre.mjs'
import { sharesToday } from '../usercentre.mjs'
import { exchangeActions } from '../exchange.mjs'
import { boxPropsActions } from '../boxprops.mjs'
import { standingsActions } from '../standings.mjs'
import { machineExchangeActions } from '../machine.mjs'

const pad = (n) => String(n).padStart(2, '0')
const dayText = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const timeText = (d) => `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/** The day n days before today, as "YYYY-MM-DD" in local time. */
function daysAgo(n) {
  const d = new Date()
  d.setDate(d.getDate() - n)
  return dayText(d)
}

/**
 * A sample user's ledger, newest first, made from the pattern of data/signin.json: `count` lines going back in
 * time from yesterday morning, the oldest the welcome gift. Made in code so a long ledger needs no big file.
 */
export function sampleLedger(signin, count) {
  const lines = []
  const t = new Date()
  t.setDate(t.getDate() - 1)
  t.setHours(9, 12, 30, 0)
  const pattern = signin.ledgerlines
  for (let k = 0; k < count; k++) {
    const last = k === count - 1
    const { title, value } = last ? signin.ledgerfirst : pattern[(k * 7) % pattern.length]
    lines.push({ id: count - k, title, time: timeText(t), value })
    t.setTime(t.getTime() - (7 + ((k * 5) % 11)) * 3600_000 - ((k * 13) % 60) * 60_000)
  }
  return lines
}

/** The points state of a user (streak, last sign-in day, ledger), made on first use from the samples. */
export function pointsOf(db, user) {
  db.pointsstate ??= {}
  let s = db.pointsstate[user.id]
  if (!s) {
    const seed = db.signin.users[String(user.id)] ?? { lian: 0, lastsign: null, ledger: 0 }
    const ledger = sampleLedger(db.signin, seed.ledger)
    s = {
      lian: seed.lian,
      lastday: seed.lastsign === null ? '' : daysAgo(seed.lastsign),
      ledger,
      nextid: ledger.length + 1,
    }
    db.pointsstate[user.id] = s
  }
  return s
}

/** The user's points: the sum of the ledger. */
export function totalOf(db, user) {
  return pointsOf(db, user).ledger.reduce((sum, line) => sum + Number(line.value), 0)
}

/** The streak as it stands today: kept when the last sign-in was today or yesterday, else broken (0). */
function streakToday(s) {
  return s.lastday === daysAgo(0) || s.lastday === daysAgo(1) ? s.lian : 0
}

/**
 * Signs the user in for today: once a day; the streak grows after a sign-in yesterday and starts again at
 * day 1 after a gap or a full cycle; the day's points go into the ledger. Reply `msg` and `value`.
 */
export function signin(db, user) {
  const s = pointsOf(db, user)
  const today = daysAgo(0)
  if (s.lastday === today) return refuse('您今天已经签到过了~')
  const { maxlian, zhi } = db.signin.cycle
  s.lian = s.lastday === daysAgo(1) && s.lian < maxlian ? s.lian + 1 : 1
  s.lastday = today
  const value = Number(zhi[String(s.lian)]) || 0
  s.ledger.unshift({ id: s.nextid++, title: '每日签到', time: timeText(new Date()), value })
  return { status: 1, msg: '签到成功', value }
}

/** Whole number of a field, or the fallback; kept between min and max. */
function intOf(value, fallback, min, max) {
  const n = Number.parseInt(value, 10)
  return Math.min(max, Math.max(min, Number.isFinite(n) ? n : fallback))
}

export default {
  // The content checks (zhongzhuan, imgSecCheck), kept in contentcheck.mjs.
  ...contentCheckActions,
  // The sale reminders and the red-packet covers of the sale pages, kept in goods.mjs.
  ...reminderActions,
  // The coupon pages: the user's coupons and prop cards, the coupons on offer and their claim.
  ...couponCentreActions,
  // The points shop: its items and the exchange of a coupon or a card, kept in exchange.mjs.
  ...exchangeActions(),
  // The machine coupons join the exchange list once the run has met a machine order (machine.mjs).
  ...machineExchangeActions(exchangeActions()),
  // The prop cards and the shake of the drawing pages, kept in boxprops.mjs.
  ...boxPropsActions(),
  // The points standings of this and the previous week or month.
  ...standingsActions,
  /** The sign-in and share-task record of today. */
  taskdata({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const s = pointsOf(db, user)
    const { maxlian, zhi } = db.signin.cycle
    return ok({
      signed: s.lastday === daysAgo(0) ? 1 : 0,
      signeddata: { lian: streakToday(s), t: { maxlian, zhi: { ...zhi } } },
      sharecount1: db.signin.tasks.sharecount1,
      shareedcount1: sharesToday(db, user),
      sharecount0: db.signin.tasks.sharecount0,
      shareedcount0: 0,
    })
  },
  /** One page of the user's points ledger, newest first, with the number of all lines. */
  getintegral({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const page = intOf(fields.page, 1, 1, 100000)
    const limit = intOf(fields.limit, 20, 1, 100)
    const { ledger } = pointsOf(db, user)
    const start = (page - 1) * limit
    return ok(
      ledger.slice(start, start + limit).map((line) => ({ ...line })),
      { count: ledger.length },
    )
  },
}
