// The box cabinet of orderapi.php (`gethegui`): the paid box orders of a user that wait for a shipping request.
// The run's own box orders come from boxorders.mjs (`cabinetOf`); a few older ones are there for each sample user
// from the start (林小满 three, one of them with two lines; 陈一禾 two), and the benchmark's user has a cabinet of
// 1,000 made in code. `allsend` here ships those older ones too and hands every other order number to the
// shipping request of shipping.mjs, all or none. Kept in memory until a reset.
import { localTime } from './actions/nfcgoods.mjs'
import { runStart } from './goods.mjs'
import { addressOf } from './address.mjs'
import { cabinetOf, seriesStyles } from './boxorders.mjs'
import { orderRecordsOf } from './ordercentre.mjs'
import { shippingActions } from './shipping.mjs'
import { refuse, userOf } from './lib.mjs'

const hour = 3600 * 1000
/** The benchmark's user (data/ordercentre.json) and the size of its cabinet. */
export const BENCH_TOKEN = 'tok-bench'
export const BENCH_CABINET = 1000

const text = (v) => (v === undefined || v === null ? '' : String(v))

/** A line of a box order: what the box held, as a paid box order's line shows it. */
function line(db, o_id, g_id, styleIndex, total, cabin = 0) {
  const styles = seriesStyles(db, g_id)
  const style = styles[styleIndex % styles.length]
  const showdata = {
    image: style.image,
    isking: style.isking,
    tag: [style.isking ? '隐藏款' : '单盒', style.title],
  }
  if (cabin) {
    showdata.space_image = ['/standin/boxes/cabin.svg', style.image]
    showdata.sku_space_checked = [`${cabin}号舱`, style.title]
  }
  return {
    o_id,
    o_skuid: Number(g_id),
    o_goodsid: Number(g_id),
    o_title: style.title,
    o_quantity: 1,
    o_total: total,
    o_showdata: showdata,
  }
}

/** A paid box order waiting in the cabinet, `hoursAgo` before the run's start. */
function order(db, userid, ordernum, hoursAgo, lines) {
  const total = lines.reduce((sum, l) => sum + l.o_total, 0)
  return {
    userid,
    ot_ordernum: ordernum,
    ot_type: 1,
    ot_paystaus: 1,
    ot_adminstatus: 1,
    ot_cansend: 0,
    ot_addtime: localTime(runStart(db) - hoursAgo * hour),
    ot_total: total,
    ot_orderlist: lines,
    ot_address: { id: 0, name: '', tel: '', address: '' },
  }
}

/** The older cabinet orders of every user, newest first, made on first use. */
function samples(db) {
  if (db.cabinet) return db.cabinet
  const list = [
    order(db, 1, '770000000000000103', 2, [line(db, 9103, 301, 1, 59)]),
    order(db, 1, '770000000000000102', 26, [line(db, 9101, 302, 3, 59), line(db, 9102, 302, 12, 59)]),
    order(db, 1, '770000000000000101', 50, [line(db, 9100, 307, 4, 69, 3)]),
    order(db, 2, '770000000000000202', 5, [line(db, 9201, 303, 6, 59)]),
    order(db, 2, '770000000000000201', 30, [line(db, 9200, 304, 8, 59)]),
  ]
  // The benchmark's user joins the users with the order centre's samples.
  orderRecordsOf(db, { id: undefined })
  const bench = db.users.find((u) => u.token === BENCH_TOKEN)
  if (bench)
    for (let k = BENCH_CABINET; k >= 1; k--) {
      const lines = [line(db, 800000 + k * 2, 301 + (k % 5), k, 59)]
      if (k % 7 === 0) lines.push(line(db, 800001 + k * 2, 301 + (k % 5), k + 5, 59))
      list.push(order(db, bench.id, `66${String(k).padStart(16, '0')}`, BENCH_CABINET - k + 1, lines))
    }
  db.cabinet = list
  return list
}

/** A cabinet order as the page reads it. */
function view(o) {
  return {
    ot_ordernum: o.ot_ordernum,
    ot_type: o.ot_type,
    ot_addtime: o.ot_addtime,
    ot_total: o.ot_total,
    ot_orderlist: o.ot_orderlist.map((l) => ({ ...l, o_showdata: structuredClone(l.o_showdata) })),
  }
}

/** The user's box orders waiting in the cabinet: the run's newest first, then the older ones. */
export function cabinetList(db, user) {
  const older = samples(db).filter((o) => o.userid === user.id && Number(o.ot_cansend) === 0)
  return [...cabinetOf(db, user), ...older]
}

export const cabinetActions = {
  /** The user's cabinet in pages of `limit` (1000 by default), page `page` (1 by default), with its `count`. */
  gethegui({ db, fields }) {
    // The benchmark's user exists once the samples are made.
    samples(db)
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const limit = Math.max(1, Math.floor(Number(fields.limit)) || 1000)
    const page = Math.max(1, Math.floor(Number(fields.page)) || 1)
    const all = cabinetList(db, user)
    return { status: 1, msg: '', count: all.length, data: all.slice((page - 1) * limit, page * limit).map(view) }
  },

  /**
   * The shipping request, with the older cabinet orders: those named in `ordernum` are shipped here to the
   * user's address `addressid`, every other number goes to the shipping request of shipping.mjs. One order
   * that may not go refuses the whole request and ships nothing.
   */
  allsend(ctx) {
    const { db, fields } = ctx
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const numbers = text(fields.ordernum)
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean)
    const own = samples(db).filter((o) => o.userid === user.id && numbers.includes(o.ot_ordernum))
    if (!own.length) return shippingActions.allsend(ctx)
    const address = addressOf(db, user, fields.addressid)
    if (!address) return refuse('请选择收货地址')
    if (own.some((o) => Number(o.ot_cansend) === 1)) return refuse('该订单已申请发货')
    const rest = numbers.filter((n) => !own.some((o) => o.ot_ordernum === n))
    if (rest.length) {
      const reply = shippingActions.allsend({ ...ctx, fields: { ...fields, ordernum: rest.join(',') } })
      if (Number(reply.status) !== 1) return reply
    }
    for (const o of own) {
      o.ot_cansend = 1
      o.ot_address = {
        id: address.add_id,
        name: address.add_name,
        tel: address.add_tel,
        address: `${address.quyu} ${address.add_address}`,
      }
    }
    return { status: 1, msg: '申请成功' }
  },
}
