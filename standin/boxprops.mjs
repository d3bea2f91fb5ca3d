// The prop cards and the shake of the drawing pages (user.php `addprops`, `useprops_new`, `checkpropsstatus`),
// and the goods fields that switch them on (`canprops`, `maxts`, `maxuse`, the style list `list`), which
// boxes.mjs adds to its goods records through `goodsProps`. The cards held are the coupon centre's counts (one
// `getmyprops` answers the coupon page and the drawing pages); a card is bought with the user's points, the
// ledger of actions/user.mjs, so the points shop and the user centre see the spending.
//
// What a box holds is boxorders.mjs's `boxStyle`, so a ruled-out style is never the one the order turns out to
// hold and the x-ray names the very style the paid order shows. The outcome of every card and shake is decided
// here and kept per user and box (a user does not see another user's hints): the ruled-out style ids in order,
// the hint cards used, the shakes used and whether the box was x-rayed. Gone with a reset.
import { pointsOf, totalOf } from './actions/user.mjs'
import { localTime } from './actions/nfcgoods.mjs'
import { boxActions, idText, setPlace } from './boxes.mjs'
import { boxStyle, seriesStyles } from './boxorders.mjs'
import { headOf } from './boxqueue.mjs'
import { propsOf } from './couponcentre.mjs'
import { refuse, userOf } from './lib.mjs'

/** The props switches of a series without its own in data/boxes.json: on, without a hint bound. */
const DEFAULTS = { canprops: 1, max_times: 2 }

const text = (v) => (v === undefined || v === null ? '' : String(v))

/** This module's state: per user id and box uuid, what was used on the box. */
function state(db) {
  db.boxprops ??= { used: new Map(), building: false }
  return db.boxprops
}

function usedOf(db, user, uuid) {
  const key = `${user.id}|${uuid}`
  const st = state(db)
  if (!st.used.has(key)) st.used.set(key, { ruled: [], hints: 0, shakes: 0, xray: false })
  return st.used.get(key)
}

/** The props switches of a series: data/boxes.json's `props` of its sample over the defaults. */
function switchesOf(db, g_id) {
  const sample = db.boxes.series[text(g_id)]
  return { ...DEFAULTS, ...(sample?.props ?? {}) }
}

/**
 * The fields that the goods record of a series carries for the drawing pages: `canprops`, `maxts` and `maxuse`
 * where the series sets them, and `list`, the series' styles as boxorders.mjs names them. Reading the styles
 * reads the goods record again; that inner read goes without the list.
 */
export function goodsProps(db, g_id) {
  const st = state(db)
  if (st.building) return {}
  const { canprops, maxts, maxuse } = switchesOf(db, g_id)
  st.building = true
  let list
  try {
    list = seriesStyles(db, g_id).map(({ id, title, image }) => ({ id, title, image }))
  } finally {
    st.building = false
  }
  const out = { canprops, list }
  if (maxts !== undefined) out.maxts = maxts
  if (maxuse !== undefined) out.maxuse = maxuse
  return out
}

/** The box of a request with its set and series, or a refusal text. */
function boxOfRequest(db, fields) {
  const uuid = idText(fields.uuid)
  const where = setPlace(db, uuid.split('-')[0])
  if (!where) return { refusal: '这个盒子不存在或已下架' }
  const set = boxActions.getblindboxitem_child_v2({ db, fields: { g_id: where.g_id, id: where.bb_id } }).data?.[0]
  const box = set?.bb_list.find((b) => b.uuid === uuid)
  if (!box) return { refusal: '这个盒子不存在或已下架' }
  if (text(fields.bb_id) !== text(set.bb_id) || text(fields.g_id) !== text(where.g_id)) return { refusal: '参数有误' }
  if (Number(box.selled) !== 0) return { refusal: '这个盒子已经被抽走了，换一个吧' }
  return { uuid, g_id: where.g_id, set }
}

/** The most styles that may be ruled out on a box: the set's boxes less `maxuse` (1 when absent or 0). */
function ruleBound(db, found) {
  const keep = Number(switchesOf(db, found.g_id).maxuse) || 1
  return found.set.bb_list.length - keep
}

/**
 * One more style that the box does not hold and that is not ruled out yet, or undefined when none may be. The
 * pick turns with the box and the count, so boxes differ while each outcome can be repeated.
 */
function ruleOne(db, found, used) {
  if (used.ruled.length >= ruleBound(db, found)) return undefined
  const held = boxStyle(db, found.uuid)
  const out = new Set(used.ruled.map(String))
  const candidates = seriesStyles(db, found.g_id).filter((s) => s.id !== held.id && !out.has(String(s.id)))
  if (!candidates.length) return undefined
  const seed = [...found.uuid].reduce((sum, c) => sum + c.charCodeAt(0), 0)
  const style = candidates[(seed + used.ruled.length * 5) % candidates.length]
  used.ruled.push(style.id)
  return style.id
}

function cardOf(db, type) {
  return db.couponcentre.props.find((p) => Number(p.type) === Number(type))
}

/** The user.php actions; a function, so that user.mjs can spread them before this module has run. */
export function boxPropsActions() {
  return {
    /** Buys one card of `type` with the user's points (its `needuse`); "积分不足" when the points fall short. */
    addprops({ db, fields }) {
      const user = userOf(db, fields)
      if (!user) return refuse('请先登录')
      const card = cardOf(db, fields.type)
      if (!card) return refuse('该道具不存在')
      const cost = Number(card.needuse)
      if (totalOf(db, user) < cost) return refuse('积分不足')
      const s = pointsOf(db, user)
      s.ledger.unshift({ id: s.nextid++, title: '兑换' + card.title, time: localTime(Date.now()), value: -cost })
      const counts = propsOf(db, user)
      counts.set(card.type, (counts.get(card.type) ?? 0) + 1)
      return { status: 1, msg: '兑换成功' }
    },

    /**
     * Uses a card (`way` 0: `type` 1 a hint, 2 the x-ray) or a shake (`way` 1) on the box `uuid`. A hint or a
     * shake rules out one style the box does not hold (`rule_out`), within the set's bound; a hint counts
     * against `maxts` (`used`), a shake against `max_times` and only in the user's own turn; the x-ray names
     * the style held (`skuid`), once per box.
     */
    useprops_new({ db, fields }) {
      const user = userOf(db, fields)
      if (!user) return refuse('请先登录')
      const found = boxOfRequest(db, fields)
      if (found.refusal) return refuse(found.refusal)
      const sw = switchesOf(db, found.g_id)
      if (Number(sw.canprops) !== 1) return refuse('这个盒子不能使用道具')
      const used = usedOf(db, user, found.uuid)
      const way = text(fields.way)
      if (way === '1') {
        const head = headOf(db, found.uuid)
        if (!head || head.simulated || head.id !== user.id) return refuse('还没轮到你哦，请先排队')
        const max_times = Number(sw.max_times)
        if (used.shakes >= max_times) return refuse('')
        const rule_out = ruleOne(db, found, used)
        if (rule_out === undefined) return refuse('')
        used.shakes++
        return { status: 1, msg: '', max_times, rule_out }
      }
      if (way !== '0') return refuse('参数有误')
      const card = cardOf(db, fields.type)
      if (!card) return refuse('该道具不存在')
      const counts = propsOf(db, user)
      const short = !((counts.get(card.type) ?? 0) > 0)
      if (Number(card.type) === 1) {
        if (sw.maxts !== undefined && used.hints >= Number(sw.maxts)) return refuse('这个盒子不能再使用提示卡了~')
        if (short) return refuse(`您的${card.title}不足`)
        const rule_out = ruleOne(db, found, used)
        if (rule_out === undefined) return refuse('这个盒子不能再使用提示卡了~')
        used.hints++
        counts.set(card.type, counts.get(card.type) - 1)
        return { status: 1, msg: '', used: used.hints, rule_out }
      }
      if (used.xray) return refuse('这个盒子已经使用过透视卡了~')
      if (short) return refuse(`您的${card.title}不足`)
      used.xray = true
      counts.set(card.type, counts.get(card.type) - 1)
      return { status: 1, msg: '', skuid: boxStyle(db, found.uuid).id }
    },

    /**
     * What the user used on the box `uuid`: `type` 1 the hint cards used (`quantity`) and every style ruled
     * out so far (`rule_out`, hints and shakes); `type` 2 the style held (`skuid`) once the box was x-rayed,
     * else `status` 0.
     */
    checkpropsstatus({ db, fields }) {
      const user = userOf(db, fields)
      if (!user) return refuse('请先登录')
      const uuid = idText(fields.uuid)
      if (!setPlace(db, uuid.split('-')[0])) return refuse('这个盒子不存在或已下架')
      const used = usedOf(db, user, uuid)
      if (text(fields.type) === '2') {
        if (!used.xray) return refuse('')
        return { status: 1, msg: '', skuid: boxStyle(db, uuid)?.id }
      }
      return { status: 1, msg: '', quantity: used.hints, rule_out: [...used.ruled] }
    },
  }
}
