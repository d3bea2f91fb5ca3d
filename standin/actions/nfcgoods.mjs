// nfcgoods.php: NFC-tagged collectibles and the reservation of their collection right.
// data/nfcgoods.json holds the collectibles with their tags, the confirmed holders (ownerships) and the
// reservations (processes); each reply shows a collectible as the user of the request's token sees it.
import { randomUUID } from 'node:crypto'
import { refuse, userOf } from '../lib.mjs'
import * as cabinet from '../nfccabinet.mjs'

const day = 24 * 60 * 60 * 1000
/** A reservation check's token lasts this long, and serves one reservation. */
const checkTokenLife = 10 * 60 * 1000

const pad = (n) => String(n).padStart(2, '0')

/** A local time as the backend writes it: "YYYY-MM-DD HH:MM:SS". */
export function localTime(ms) {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

const parseTime = (text) => new Date(String(text).replace(/-/g, '/')).getTime()

/** The store of this run; sample reservations get their times relative to the start of the run. */
function store(db) {
  const st = db.nfcgoods
  if (!st.checktokens) {
    st.checktokens = []
    const days = Number(st.ownershipday) || 7
    for (const p of st.processes) {
      if (p.addtime) continue
      const start = Date.now() - (Number(p.ageDays) || 0) * day
      p.addtime = localTime(start)
      p.lasttime = localTime(start + days * day)
    }
  }
  return st
}

// Chip ids are compared without separators and letter case ("04:a1:…" is "04A1…").
const chipId = (id) =>
  String(id ?? '')
    .replace(/[^0-9a-z]/gi, '')
    .toUpperCase()

/** The collectible of a tag: by its chip text, and by its chip id too when one is given (iOS gives none). */
function findTag(st, text, cardid) {
  if (!text) return undefined
  return st.goods.find((g) => g.text === text && (!cardid || chipId(g.cardid) === chipId(cardid)))
}

const mask = (tel) => (tel ? `${String(tel).slice(0, 3)}****${String(tel).slice(7)}` : '')

const running = (st, goodsid) => st.processes.filter((p) => p.goodsid === goodsid && Number(p.osp_status) === 0)

/** The collectible with the state of its collection right as this user sees it. */
function seen(db, st, goods, user) {
  const { cardid: _cardid, text: _text, ...item } = goods
  const holder = st.ownerships.find((o) => o.goodsid === goods.id)
  const holderUser = holder && db.users.find((u) => u.id === holder.userid)
  const now = running(st, goods.id)
  const mine = now.find((p) => p.userid === user.id)
  return {
    ...item,
    ownership_num: holder?.ownership_num ?? '',
    status: holder ? 1 : 0,
    isown: holder && holder.userid === user.id ? 1 : 0,
    pdl_nowstatus: now.length ? 1 : 0,
    processid: mine ? mine.id : 0,
    can_ownership: mine && parseTime(mine.lasttime) <= Date.now() ? 1 : 0,
    osp_status: 0,
    lasttime: mine?.lasttime ?? '',
    ...transferOf(db, mine),
    pdl_ownership: holderUser
      ? {
          u_pic: holderUser.u_pic ?? '',
          u_nickname: holderUser.u_nickname ?? '',
          u_tel: mask(holderUser.tel),
          os_addtime: holder.os_addtime,
        }
      : {},
  }
}

/**
 * A transfer application in the user's favour: a process with `fromuserid` (see `addtransferlog`) shows as
 * `iszhuanyi` 1 with the applicant and the state of the receiver's re-check.
 */
function transferOf(db, process) {
  const from = process?.fromuserid && db.users.find((u) => u.id === process.fromuserid)
  if (!from) return { iszhuanyi: 0, zhuanyidata: {} }
  return {
    iszhuanyi: 1,
    zhuanyidata: {
      u_pic: from.u_pic ?? '',
      u_nickname: from.u_nickname ?? '',
      u_tel: mask(from.tel),
      addtime: process.addtime,
      osp_check: Number(process.osp_check) || 0,
      osp_checktime: process.osp_checktime ?? '',
      lasttime: process.lasttime,
    },
  }
}

/** The holder's check of a reading is the transfer check: its token serves one `addtransferlog`. */
function transferCheck(st, item, user) {
  const token = randomUUID().replace(/-/g, '')
  st.checktokens.push({
    token,
    kind: 'transfer',
    userid: user.id,
    goodsid: item.id,
    expires: Date.now() + checkTokenLife,
  })
  return { status: 1, msg: '', count: 1, data: [{ ...item, check_token: token }] }
}

/** The certificate of collectible `id` with its holder's counts: confirmed (`os_num`) and reserved (`osp_num`). */
function certificate(db, st, user, id) {
  const goods = st.goods.find((g) => String(g.id) === String(id))
  if (!goods) return { ...refuse('该潮玩不存在'), data: [] }
  const holder = st.ownerships.find((o) => o.goodsid === goods.id)
  const os_num = holder ? st.ownerships.filter((o) => o.userid === holder.userid).length : 0
  const osp_num = holder
    ? st.processes.filter((p) => p.userid === holder.userid && Number(p.osp_status) === 0).length
    : 0
  return { status: 1, msg: '', count: 1, data: [seen(db, st, goods, user)], os_num, osp_num }
}

/** Why the collectible cannot be reserved now, or undefined when it can. */
function blocked(st, goodsid) {
  if (st.ownerships.some((o) => o.goodsid === goodsid)) return '该潮玩的收藏权已确权'
  if (running(st, goodsid).length) return '该潮玩的收藏权正在申请中'
  return undefined
}

/**
 * The progress page's record: the collectible as `seen` gives it, a transfer confirmable only after the
 * receiver's re-check, and `osp_status` 1 once this user's process ended in the right that the user holds.
 */
function progressOf(db, st, goods, user) {
  const item = seen(db, st, goods, user)
  const mine = running(st, goods.id).find((p) => p.userid === user.id)
  if (mine?.fromuserid && Number(mine.osp_check) !== 1) item.can_ownership = 0
  const ended = st.processes.some((p) => p.goodsid === goods.id && p.userid === user.id && Number(p.osp_status) === 1)
  return { ...item, osp_status: item.isown === 1 && ended ? 1 : 0 }
}

/** The second reading of the user's own process (reservation or transfer): its token serves one confirmation. */
function confirmCheck(st, item, user) {
  const token = randomUUID().replace(/-/g, '')
  st.checktokens.push({
    token,
    kind: 'confirm',
    userid: user.id,
    goodsid: item.id,
    processid: item.processid,
    expires: Date.now() + checkTokenLife,
  })
  return { status: 1, msg: '', count: 1, data: [{ ...item, check_token: token }] }
}

/** The running process that a confirmation's token (`check_token`, `id` = process id) names, or why there is none. */
function confirmation(st, user, fields) {
  const stale = { why: '校验已失效, 请重新读取芯片' }
  const i = fields.check_token ? st.checktokens.findIndex((t) => t.token === fields.check_token) : -1
  if (i < 0) return stale
  // A token serves one attempt, whatever its outcome.
  const [check] = st.checktokens.splice(i, 1)
  if (
    check.kind !== 'confirm' ||
    check.userid !== user.id ||
    String(check.processid) !== String(fields.id) ||
    check.expires < Date.now()
  )
    return stale
  const process = running(st, check.goodsid).find((p) => p.id === check.processid && p.userid === user.id)
  if (!process) return { why: '该收藏权申请已结束' }
  if (parseTime(process.lasttime) > Date.now()) return { why: '还未到收藏权确权时间' }
  return { process }
}

export default {
  /**
   * The collectible of a tag (`id` = chip text, `cardid` = chip id). With `makecheck` 1 and `pdl_id` it is a
   * reservation check: the record carries a fresh `check_token` that `addownership_process` must send back.
   */
  getnfcgoods({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return { ...refuse('请先登录'), count: 0, data: [] }
    const st = store(db)
    const goods = findTag(st, fields.id, fields.cardid)
    if (!goods) return { ...refuse('该芯片未登记'), count: 0, data: [] }
    const item = seen(db, st, goods, user)
    if (Number(fields.makecheck) === 1) {
      if (String(fields.pdl_id) !== String(goods.id)) return refuse('芯片与潮玩信息不符')
      if (item.isown === 1) return transferCheck(st, item, user)
      // The user's own process under way: this reading is the confirmation's.
      if (Number(item.processid) > 0) return confirmCheck(st, item, user)
      const why = blocked(st, goods.id)
      if (why) return refuse(why)
      const token = randomUUID().replace(/-/g, '')
      st.checktokens.push({ token, userid: user.id, goodsid: goods.id, expires: Date.now() + checkTokenLife })
      item.check_token = token
    }
    return { status: 1, msg: '', count: 1, data: [item] }
  },

  /** The user's collectibles; the entry page's form (`nolycount` 1) gives only their number as `boxcount`. */
  getnfcgoodslist({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return { ...refuse('请先登录'), boxcount: 0 }
    const st = store(db)
    if (fields.id && Number(fields.showzs) === 1) return certificate(db, st, user, fields.id)
    // The progress page's form: the record with the days after which the right can be confirmed.
    if (fields.id) {
      const goods = st.goods.find((g) => String(g.id) === String(fields.id))
      if (!goods) return { ...refuse('该潮玩不存在'), count: 0, data: [] }
      const ownershipday = Number(st.ownershipday) || 7
      return { status: 1, msg: '', count: 1, data: [progressOf(db, st, goods, user)], ownershipday }
    }
    if (Number(fields.nolycount) === 1) {
      const held = st.ownerships.filter((o) => o.userid === user.id).length
      const reserved = st.processes.filter((p) => p.userid === user.id && Number(p.osp_status) === 0).length
      return { status: 1, msg: '', boxcount: held + reserved }
    }
    // The doll cabinet's shelves of a series or class (standin/nfccabinet.mjs).
    if (fields.classcode)
      return cabinet.shelves({ st, user, seen: (g) => seen(db, st, g, user) }, db.nfcclasses, fields)
    return refuse('该查询暂不支持')
  },

  /** The doll cabinet's series, or with `pcode` the classes of one series (standin/nfccabinet.mjs). */
  getnfcgoodsclass({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return { ...refuse('请先登录'), count: 0, data: [] }
    const st = store(db)
    return cabinet.classes({ st, user, seen: (g) => seen(db, st, g, user) }, db.nfcclasses, fields)
  },

  /** The cabinet poster's record of a series or class (`classcode`; standin/nfccabinet.mjs). */
  getnfcgoodsshare({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return { ...refuse('请先登录'), data: {} }
    const st = store(db)
    return cabinet.share({ st, user, seen: (g) => seen(db, st, g, user) }, db.nfcclasses, fields)
  },

  /** Reserves the collection right of collectible `id` with the `check_token` of a reservation check, once. */
  addownership_process({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const st = store(db)
    const i = fields.check_token ? st.checktokens.findIndex((t) => t.token === fields.check_token) : -1
    if (i < 0) return refuse('校验已失效, 请重新读取芯片')
    // A token serves one attempt, whatever its outcome.
    const [check] = st.checktokens.splice(i, 1)
    if (check.userid !== user.id || String(check.goodsid) !== String(fields.id) || check.expires < Date.now())
      return refuse('校验已失效, 请重新读取芯片')
    const why = blocked(st, check.goodsid)
    if (why) return refuse(why)
    const days = Number(st.ownershipday) || 7
    const now = Date.now()
    const id = st.processes.reduce((n, p) => Math.max(n, p.id), 0) + 1
    st.processes.push({
      id,
      goodsid: check.goodsid,
      userid: user.id,
      addtime: localTime(now),
      lasttime: localTime(now + days * day),
      osp_status: 0,
    })
    return { status: 1, msg: `预约成功, ${days}天后可确认收藏权` }
  },

  /**
   * The holder applies to transfer the collection right of collectible `id` to the user with the phone `tel`,
   * with the `check_token` of a transfer check, once. The application becomes the recipient's process with
   * its applicant (`fromuserid`), so the recipient's record shows it (`iszhuanyi` 1, `zhuanyidata`).
   */
  addtransferlog({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const st = store(db)
    const i = fields.check_token ? st.checktokens.findIndex((t) => t.token === fields.check_token) : -1
    if (i < 0) return refuse('校验已失效, 请重新读取芯片')
    // A token serves one attempt, whatever its outcome.
    const [check] = st.checktokens.splice(i, 1)
    if (
      check.kind !== 'transfer' ||
      check.userid !== user.id ||
      String(check.goodsid) !== String(fields.id) ||
      check.expires < Date.now()
    )
      return refuse('校验已失效, 请重新读取芯片')
    const holder = st.ownerships.find((o) => o.goodsid === check.goodsid)
    if (!holder || holder.userid !== user.id) return refuse('你不是该潮玩的收藏权人')
    if (running(st, check.goodsid).length) return refuse('该潮玩的收藏权正在转移中')
    const to = db.users.find((u) => u.tel === String(fields.tel ?? '').trim())
    if (!to) return refuse('未找到该收藏家账号')
    if (to.id === user.id) return refuse('不能转移给自己')
    const days = Number(st.ownershipday) || 7
    const now = Date.now()
    st.processes.push({
      id: st.processes.reduce((n, p) => Math.max(n, p.id), 0) + 1,
      goodsid: check.goodsid,
      userid: to.id,
      fromuserid: user.id,
      addtime: localTime(now),
      lasttime: localTime(now + days * day),
      osp_status: 0,
      osp_check: 0,
      osp_checktime: '',
    })
    return { status: 1, msg: '转移申请已提交' }
  },

  /**
   * Confirms the user's own reservation with the `check_token` of a second reading (`id` = process id), once
   * its `lasttime` has passed: the user then holds the confirmed right with a new certificate.
   */
  addownership({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const st = store(db)
    const { why, process } = confirmation(st, user, fields)
    if (why) return refuse(why)
    if (process.fromuserid) return refuse('该收藏权为转移申请, 请按转移确权')
    if (st.ownerships.some((o) => o.goodsid === process.goodsid)) return refuse('该潮玩的收藏权已确权')
    process.osp_status = 1
    st.ownerships.push({
      goodsid: process.goodsid,
      userid: user.id,
      ownership_num: `QVZS-${String(process.goodsid).padStart(7, '0')}`,
      os_addtime: localTime(Date.now()),
    })
    return { status: 1, msg: '收藏权确权成功' }
  },

  /**
   * Confirms a transfer in the user's favour, as `addownership` does, once the receiver's re-check is done:
   * the right (and its certificate number) passes from the applicant to the user.
   */
  addownership_zhuan({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const st = store(db)
    const { why, process } = confirmation(st, user, fields)
    if (why) return refuse(why)
    if (!process.fromuserid) return refuse('该收藏权不是转移申请')
    if (Number(process.osp_check) !== 1) return refuse('请先完成收藏权转移复核')
    const holder = st.ownerships.find((o) => o.goodsid === process.goodsid)
    if (!holder || holder.userid !== process.fromuserid) return refuse('转移申请人已不再持有该收藏权')
    process.osp_status = 1
    holder.userid = user.id
    holder.os_addtime = localTime(Date.now())
    return { status: 1, msg: '收藏权转移成功' }
  },

  /** The receiver's re-check of a transfer by reading the toy's tag (`cardid`, `text`) for collectible `pdl_id`. */
  nfcgetcheck({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const st = store(db)
    const goods = findTag(st, fields.text, fields.cardid)
    if (!goods) return refuse('该芯片未登记')
    if (String(goods.id) !== String(fields.pdl_id)) return refuse('芯片与潮玩信息不符')
    const process = running(st, goods.id).find((p) => p.userid === user.id && p.fromuserid)
    if (!process) return refuse('没有待复核的收藏权转移')
    if (Number(process.osp_check) === 1) return refuse('收藏权已复核')
    process.osp_check = 1
    process.osp_checktime = localTime(Date.now())
    return { status: 1, msg: '收藏权转移复核成功' }
  },
}
