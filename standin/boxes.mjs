// The blind-box pages of appapi.php: a series with its sets of numbered boxes, a space series with its crates
// of cabin sets, the onlookers of a series, the barrage lines, the share credit of box links and the cabin
// that a cabin link is given. data/boxes.json holds the pictures, the simulated onlookers and the samples, by
// series id; every other series of the shop gets two sets of twelve boxes made in code, so that no series of
// the shop lists opens on an empty page. Sale times count from the run's start (`runStart`) in seconds; the
// sets, sales, withdrawals, onlookers and credits are kept in memory until a reset.
//
// A change that the watchers of a series or a set should see (an onlooker coming or going, a box sold, a set
// withdrawn) is told to the socket service of the stand-in, when one is attached (boxsocket.mjs).
import { localTime } from './actions/nfcgoods.mjs'
import { ok, refuse, userOf } from './lib.mjs'
import { runStart } from './goods.mjs'
import { goodsProps } from './boxprops.mjs'

const second = 1000
/** Boxes in a set made in code. */
const BOXES_PER_SET = 12
/** The set id that the crate page sends in place of a set: it names no set. */
export const NO_SET = '9999999999'
/** A real user stays an onlooker this long after the last sign from a page of the series (two keep-alives). */
export const AWAY_MS = 65 * second
/** Simulated onlookers a watched series keeps at least and at most. */
const SIMULATED_MIN = 2
const SIMULATED_MAX = 10

/** A reply without a record: the pages then show their own message ("这套可能已经下架了" and the like). */
const none = () => ({ status: 0, msg: '', data: [] })

/** Whether a field is set: present and not empty. */
const given = (value) => value !== undefined && value !== null && String(value) !== ''

/** An id from a request or a socket message as a text, '' for anything but a number or a non-empty text. */
export function idText(value) {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string') return value.trim()
  return ''
}

const pad2 = (n) => String(n).padStart(2, '0')

/** The sale start as the crate page's card writes it, "4月24日 10:00". */
function saleText(ms) {
  const d = new Date(ms)
  return `${d.getMonth() + 1}月${d.getDate()}日 ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

// The socket service of each stand-in, by its data set: { onlookers(seriesId, list), set(seriesId, setId, payload) }.
const hubs = new WeakMap()

/** Lets the socket service of a stand-in hear the changes of its data set; returns the undo. */
export function connectHub(db, hub) {
  hubs.set(db, hub)
  return () => hubs.get(db) === hub && hubs.delete(db)
}

/** One box of a set: its id and its flag, kept a text where the sample writes its flags as texts. */
const box = (setId, n, sold, asText) => ({
  uuid: `${setId}-${pad2(n)}`,
  selled: asText ? String(sold ? 1 : 0) : sold ? 1 : 0,
})

/** A set of a series: its boxes in display order, withdrawn or not. */
function makeSet(seriesId, setId, num, count, soldNumbers, asText = false, crate = undefined) {
  const sold = new Set(soldNumbers)
  const boxes = []
  for (let n = 1; n <= count; n++) boxes.push(box(setId, n, sold.has(n), asText))
  return { bb_id: setId, series: seriesId, bb_num: num, boxes, withdrawn: false, crate }
}

/** Numbers of sold boxes of a set made in code: a few, spread differently over the series and sets. */
function soldPattern(seriesId, k) {
  const sold = []
  for (let n = 1; n <= BOXES_PER_SET; n++) if ((n * 7 + seriesId + k) % 5 === 0) sold.push(n)
  return sold
}

/** The shop goods of a series' character (the name before the blank of its title), for the whole-set purchase. */
function goodsOfCharacter(db, title) {
  const name = String(title).split(' ')[0]
  return db.shop.goods.find((g) => Number(g.type) === 0 && String(g.title).startsWith(name))?.id ?? 1001
}

/** The series of a shop record with its sample (or none): record, sets, crates, onlookers and barrage. */
function makeSeries(db, rec, sample, start) {
  const st = db.boxes
  const id = Number(rec.id)
  if (sample?.gone) return { id, gone: true }
  const space = Number(sample?.isspace) === 1
  const pics = st.pictures
  const record = {
    id,
    title: rec.title,
    image: rec.image,
    image20: pics.image20,
    image21: space ? pics.spaceImage21 : pics.image21,
    image23: space ? pics.spaceImage23 : pics.image23,
    image30: pics.image30,
    classid: rec.classid,
    classname: rec.classname,
    minprice: rec.minprice,
    price: rec.price,
    isspace: space ? 1 : 0,
    g_demo: sample?.g_demo ?? rec.g_demo ?? '',
    content: sample?.content ?? st.content,
    g_guizhe: sample?.g_guizhe ?? st.g_guizhe,
    g_guizhe2: { ...(sample?.g_guizhe2 ?? st.g_guizhe2) },
    couponimage: sample?.couponimage ?? '',
    couponurl: sample?.couponurl ?? '',
    g_blindboxstyle: sample?.g_blindboxstyle ?? 0,
    goodsskuid: sample?.goodsskuid ?? goodsOfCharacter(db, rec.title),
  }
  // The sample's sale start counts from the run's start; null takes it away. The shop's record follows, so
  // that its lists say what the series page says.
  if (sample && Object.hasOwn(sample, 'canbuySeconds')) {
    if (sample.canbuySeconds === null) delete rec.g_canbuytime
    else rec.g_canbuytime = localTime(start + sample.canbuySeconds * second)
  }
  if (rec.g_canbuytime !== undefined) record.g_canbuytime = rec.g_canbuytime
  rec.isspace = record.isspace

  const series = { id, record, sets: [], crates: [], onlookers: [], danmu: [] }
  if (space) {
    const cabins = Number(sample.cabins ?? 6)
    record.gonggao = [...(sample.gonggao ?? [])]
    record.g_canbuytime_text = record.g_canbuytime ? saleText(start + sample.canbuySeconds * second) : ''
    sample.crates.forEach((c, ci) => {
      const crate = { sb_id: Number(`${id}${pad2(ci + 1)}`), sb_num: ci + 1, sets: [] }
      for (let k = 1; k <= c.sets; k++) {
        const setId = Number(`${crate.sb_id}${pad2(k)}`)
        const sold = c.soldout.includes(k) ? Array.from({ length: cabins }, (_, n) => n + 1) : (c.sold[String(k)] ?? [])
        crate.sets.push(makeSet(id, setId, k, cabins, sold, false, crate.sb_id))
      }
      series.crates.push(crate)
      series.sets.push(...crate.sets)
    })
  } else {
    const sets = sample?.sets ?? [
      { bb_num: 1, sold: soldPattern(id, 1) },
      { bb_num: 2, sold: soldPattern(id, 2) },
    ]
    sets.forEach((s, k) => {
      series.sets.push(makeSet(id, Number(`${id}${pad2(k + 1)}`), s.bb_num, BOXES_PER_SET, s.sold, s.textFlags))
    })
  }

  const pool = st.pool
  const fromPool = (who) => pool.find((o) => Number(o.id) === Number(who))
  const watching = sample?.onlookers ?? [0, 1, 2].map((k) => pool[(id + k) % pool.length].id)
  series.onlookers = watching
    .map(fromPool)
    .filter(Boolean)
    .map((o) => ({ ...o, real: false }))
  series.danmu = (sample?.danmu ?? st.danmu).map((line) => ({
    image: fromPool(line.who)?.image ?? '',
    text: line.text,
    isking: line.isking,
  }))
  return series
}

/** The blind-box state of this run, made on first use from the shop's series and the samples. */
function live(db) {
  const st = db.boxes
  if (st.live) return st.live
  const start = runStart(db)
  const state = { start, series: new Map(), sets: new Map(), credits: new Map() }
  for (const rec of db.shop.series) {
    const series = makeSeries(db, rec, st.series[String(rec.id)], start)
    state.series.set(String(rec.id), series)
    for (const set of series.sets ?? []) state.sets.set(String(set.bb_id), set)
  }
  st.live = state
  return state
}

/** The series of an id (a field or a socket message), or undefined for an unknown or withdrawn one. */
function seriesOf(db, id) {
  const series = live(db).series.get(idText(id))
  return series && !series.gone ? series : undefined
}

/** A set of an id, undefined for an unknown one. */
const setOf = (db, id) => live(db).sets.get(idText(id))

/** A set as the pages read it: the boxes in display order, as copies. */
function setView(set) {
  return {
    bb_id: set.bb_id,
    bb_goodsid: set.series,
    bb_num: set.bb_num,
    bb_list: set.boxes.map((b) => ({ ...b })),
  }
}

/** Whether a set can still be picked: not withdrawn and with an unsold box. */
const available = (set) => !set.withdrawn && set.boxes.some((b) => Number(b.selled) === 0)

/**
 * A cabin set's crate as the cabin page reads it, `spaceboxdata`: the crate's sets that are not withdrawn, in
 * crate order, `bb_isshow` 1 for those that can be picked (with `showxiang` 1 or without); none for a box set.
 */
function crateSetsOf(db, set) {
  if (set.crate === undefined) return {}
  const crate = live(db)
    .series.get(String(set.series))
    ?.crates.find((c) => c.sb_id === set.crate)
  if (!crate) return {}
  return {
    spaceboxdata: crate.sets
      .filter((s) => !s.withdrawn)
      .map((s) => ({ bb_id: s.bb_id, bb_num: s.bb_num, bb_isshow: available(s) ? 1 : 0 })),
  }
}

/**
 * The legends of a space series, `shucai`: `wa` its figures (the styles a cabin may hold), `cang` its cabins by
 * number, each { img, title }.
 */
function shucaiOf(series, styles) {
  const cabins = series.sets[0]?.boxes.length ?? 0
  return {
    wa: styles.map((s) => ({ img: s.image, title: s.title })),
    cang: Array.from({ length: cabins }, (_, k) => ({ img: series.record.image21, title: `${k + 1}号舱` })),
  }
}

/** A crate as the crate page reads it: its cabin sets that are not withdrawn, in display order. */
function crateView(series, crate) {
  return {
    sb_id: crate.sb_id,
    id: series.id,
    sb_num: crate.sb_num,
    list: crate.sets
      .filter((s) => !s.withdrawn)
      .map((s) => ({ bb_id: s.bb_id, bb_num: s.bb_num, bb_isshow: available(s) ? 1 : 0 })),
  }
}

/** The entry after `id` in a list (by `key`), the first when `id` is none of them; `keep` skips entries. */
function following(list, key, id, keep) {
  const at = list.findIndex((e) => String(e[key]) === idText(id))
  return list.slice(at + 1).find(keep)
}

/** The onlookers of a series as the pages read them (copies, newest first). */
const onlookerList = (series) => series.onlookers.map(({ id, image, nickname }) => ({ id, image, nickname }))

/** Tells the watchers of a series its onlookers. */
function tellOnlookers(db, series) {
  hubs.get(db)?.onlookers(String(series.id), onlookerList(series))
}

/** Tells the watchers of a set what became of it: the set, or no set with a message when it is gone. */
function tellSet(db, set, payload) {
  hubs.get(db)?.set(String(set.series), String(set.bb_id), payload)
}

// --- What the socket service and the stand-in's control routes change ---------------------------------------

/** The onlookers of a series, or undefined for an unknown one. */
export function onlookersOf(db, seriesId) {
  const series = seriesOf(db, seriesId)
  return series && onlookerList(series)
}

/**
 * Adds an onlooker to a series in front of the others (the newest first): the given one, else the first
 * simulated onlooker of the pool that is not watching, else one made up. Tells the watchers. Returns the
 * onlooker, or undefined for an unknown series or one that is watching already.
 */
export function addOnlooker(db, seriesId, entry = undefined) {
  const series = seriesOf(db, seriesId)
  if (!series) return undefined
  const present = new Set(series.onlookers.map((o) => String(o.id)))
  let onlooker
  if (entry && given(entry.id)) {
    onlooker = { id: entry.id, image: entry.image ?? '', nickname: entry.nickname ?? '', real: false }
  } else {
    const free = db.boxes.pool.find((o) => !present.has(String(o.id)))
    const n = series.onlookers.length + 1
    onlooker = { ...(free ?? { id: 81000 + n, image: '', nickname: `围观者${n}` }), real: false }
  }
  if (present.has(String(onlooker.id))) return undefined
  series.onlookers.unshift(onlooker)
  tellOnlookers(db, series)
  return { id: onlooker.id, image: onlooker.image, nickname: onlooker.nickname }
}

/** Drops an onlooker (by id; the newest when none is named) and tells the watchers; false when none went. */
export function dropOnlooker(db, seriesId, id = undefined) {
  const series = seriesOf(db, seriesId)
  if (!series || !series.onlookers.length) return false
  const at = given(id) ? series.onlookers.findIndex((o) => String(o.id) === String(id)) : 0
  if (at < 0) return false
  series.onlookers.splice(at, 1)
  tellOnlookers(db, series)
  return true
}

/** Marks that a user's page of the series is still there (a socket message), so the user stays an onlooker. */
export function sawUser(db, seriesId, userId, now = Date.now()) {
  const entry = seriesOf(db, seriesId)?.onlookers.find((o) => o.real && o.id === userId)
  if (entry) entry.seen = now
}

/**
 * Drops the real users who have had no page of the series open (no socket in `present`, their user ids) for
 * AWAY_MS, and tells the watchers when any went.
 */
export function forgetAway(db, seriesId, present, now = Date.now()) {
  const series = seriesOf(db, seriesId)
  if (!series) return
  const stay = series.onlookers.filter((o) => !o.real || present.has(o.id) || now - (o.seen ?? 0) < AWAY_MS)
  if (stay.length === series.onlookers.length) return
  series.onlookers = stay
  tellOnlookers(db, series)
}

/** The ids of the series that have real users among their onlookers. */
export function seriesWithUsers(db) {
  return [...live(db).series.values()]
    .filter((s) => !s.gone && s.onlookers.some((o) => o.real))
    .map((s) => String(s.id))
}

/**
 * One step of the simulated crowd of a watched series: a simulated onlooker comes or goes, `rand` (0 ≤ x < 1)
 * choosing which, within SIMULATED_MIN and SIMULATED_MAX.
 */
export function simulate(db, seriesId, rand) {
  const series = seriesOf(db, seriesId)
  if (!series) return
  const simulated = series.onlookers.filter((o) => !o.real)
  const come = simulated.length <= SIMULATED_MIN || (simulated.length < SIMULATED_MAX && rand() < 0.5)
  if (come) {
    const present = new Set(series.onlookers.map((o) => String(o.id)))
    const free = db.boxes.pool.filter((o) => !present.has(String(o.id)))
    if (free.length) addOnlooker(db, seriesId, free[Math.floor(rand() * free.length)])
  } else if (simulated.length) {
    dropOnlooker(db, seriesId, simulated[Math.floor(rand() * simulated.length)].id)
  }
}

/**
 * Sells a box of a set (by uuid; the first unsold one when none is named) and tells the set's watchers the
 * set as it now stands. Returns the box's uuid, or an error text.
 */
export function sellBox(db, setId, uuid = undefined) {
  const set = setOf(db, setId)
  if (!set || set.withdrawn) return { error: '该盒已下架' }
  const b = given(uuid) ? set.boxes.find((x) => x.uuid === String(uuid)) : set.boxes.find((x) => Number(x.selled) === 0)
  if (!b) return { error: given(uuid) ? '没有这个盒子' : '这套已经售罄' }
  if (Number(b.selled) !== 0) return { error: '这个盒子已经售出' }
  b.selled = typeof b.selled === 'string' ? '1' : 1
  tellSet(db, set, { data: [setView(set)], msg: '' })
  return { uuid: b.uuid, set: setView(set) }
}

/** Withdraws a set (it is no longer answered) and tells its watchers: no set, with `msg`. */
export function withdrawSet(db, setId, msg = '') {
  const set = setOf(db, setId)
  if (!set || set.withdrawn) return false
  set.withdrawn = true
  tellSet(db, set, { data: [], msg })
  return true
}

/** The seriesId and set id of a set, for the control routes; undefined for an unknown set. */
export function setPlace(db, setId) {
  const set = setOf(db, setId)
  return set && { g_id: String(set.series), bb_id: String(set.bb_id) }
}

/** The share credits of a sharer: the ids of the users who opened the sharer's links, in order. */
export function creditsOf(db, sharerId) {
  return [...(live(db).credits.get(idText(sharerId)) ?? [])]
}

export const boxActions = {
  /** A blind-box series by `id` (`data[0]`); an unknown or withdrawn series answers no record and no message. */
  getblindboxitem_v2({ db, fields }) {
    const series = seriesOf(db, fields.id)
    if (!series) return none()
    return ok([{ ...series.record, ...goodsProps(db, series.id), g_guizhe2: { ...series.record.g_guizhe2 } }])
  },

  /**
   * A set of the series `g_id`: with `id`, that set; with `bb_id`, the set after it in the series' order (the
   * first when `bb_id` is no set of the series, such as the series' own id). Withdrawn sets are passed over;
   * none left answers no set and no message.
   */
  getblindboxitem_child_v2({ db, fields }) {
    const series = seriesOf(db, fields.g_id)
    if (!series) return none()
    const set = given(fields.id)
      ? series.sets.find((s) => String(s.bb_id) === idText(fields.id) && !s.withdrawn)
      : following(series.sets, 'bb_id', fields.bb_id, (s) => !s.withdrawn)
    return set ? ok([{ ...setView(set), ...crateSetsOf(db, set) }]) : none()
  },

  /**
   * Adds the user of the token to the onlookers of the series `id` (newest first; the watchers hear of it when
   * the user is new) and answers the onlookers in `data`. Without a login the list is answered unchanged.
   */
  addonlookers({ db, fields }) {
    const series = seriesOf(db, fields.id)
    if (!series) return none()
    const user = userOf(db, fields)
    if (user) {
      const mine = series.onlookers.find((o) => o.real && o.id === user.id)
      if (mine) mine.seen = Date.now()
      else {
        series.onlookers.unshift({
          id: user.id,
          image: user.u_pic ?? '',
          nickname: user.u_nickname ?? '',
          real: true,
          seen: Date.now(),
        })
        tellOnlookers(db, series)
      }
    }
    return ok(onlookerList(series))
  },

  /**
   * Credits the sharer `sl_userid` with the visit of the user of the token, once per visitor and sharer; a
   * user's own link, a missing sharer or no login are refused.
   */
  addshare_fen({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const sharer = idText(fields.sl_userid)
    if (!sharer) return refuse('参数错误')
    if (sharer === String(user.id)) return refuse('不能为自己助力')
    const credits = live(db).credits
    if (!credits.has(sharer)) credits.set(sharer, [])
    const visitors = credits.get(sharer)
    if (visitors.includes(user.id)) return refuse('已经为好友助力过了')
    visitors.push(user.id)
    return { status: 1, msg: '助力成功' }
  },

  /** The barrage lines of the series `g_id` (one of them a hidden edition, `isking` 1); none for another id. */
  getdanmu({ db, fields }) {
    const series = seriesOf(db, fields.g_id)
    return ok(series ? series.danmu.map((line) => ({ ...line })) : [])
  },

  /** A space series by `id` (`data[0]`, with `gonggao` and `g_canbuytime_text`); any other id no record. */
  getspaceitem({ db, fields }) {
    const series = seriesOf(db, fields.id)
    if (!series || !series.crates.length) return none()
    const r = series.record
    const props = goodsProps(db, series.id)
    return ok([
      {
        ...r,
        image22: r.image21,
        ...props,
        shucai: shucaiOf(series, props.list ?? []),
        g_guizhe2: { ...r.g_guizhe2 },
        gonggao: [...r.gonggao],
      },
    ])
  },

  /**
   * A crate of the space series `id`: `type` 1 the crate `sbid`, else the crate after `sbid` (the first when
   * `sbid` is 0 or no crate of the series). Past the last crate the reply carries a message, which the page
   * does not show; an unknown crate has none.
   */
  getspacebox({ db, fields }) {
    const series = seriesOf(db, fields.id)
    if (!series || !series.crates.length) return none()
    if (Number(fields.type) === 1) {
      const crate = series.crates.find((c) => String(c.sb_id) === idText(fields.sbid))
      return crate ? ok([crateView(series, crate)]) : none()
    }
    const crate = following(series.crates, 'sb_id', fields.sbid, () => true)
    return crate ? ok([crateView(series, crate)]) : { status: 0, msg: '没有更多的箱子了', data: [] }
  },

  /** The cabin of the cabin set `bb_id` of the space series `g_id` that the user is given: its first unsold one. */
  getspaceuuid({ db, fields }) {
    if (!userOf(db, fields)) return refuse('请先登录')
    const series = seriesOf(db, fields.g_id)
    const set = series?.crates.length ? series.sets.find((s) => String(s.bb_id) === idText(fields.bb_id)) : undefined
    if (!set || set.withdrawn) return refuse('该舱组已下架')
    const cabin = set.boxes.find((b) => Number(b.selled) === 0)
    if (!cabin) return refuse('该舱组已售罄')
    return { status: 1, msg: '', uuid: cabin.uuid }
  },
}
