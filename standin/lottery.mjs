// The draws of chou.php: draws for the right to buy a product at the draw's price. data/lottery.json holds the
// draws, each with its draw time in hours from the run's start, the users who joined and the users who won;
// the orders of a win are the winner's draw orders (`ot_type` 2) in the order list, whose first line names the
// draw as `o_goodsid`, so a draw shows its order as it stands after a payment or a cancel.
import { localTime } from './actions/nfcgoods.mjs'
import { ok, refuse, userOf } from './lib.mjs'
import { runStart } from './goods.mjs'
import { goodsById, likedIds } from './shop.mjs'
import { orderRecordsOf } from './ordercentre.mjs'
import { addressOf } from './address.mjs'

const hour = 60 * 60 * 1000
/** Page size of the draw lists when a request names none. */
const DEFAULT_LIMIT = 10

/** A whole number ≥ 1 from a field, else undefined. */
function positive(value) {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n >= 1 ? n : undefined
}

const mask = (tel) => (tel ? `${String(tel).slice(0, 3)}****${String(tel).slice(7)}` : '')

/** The draws of this run, their draw times fixed from its start. */
export function draws(db) {
  const st = db.lottery
  if (st.start === undefined) {
    st.start = runStart(db)
    for (const d of st.draws) {
      d.endms = st.start + Number(d.endHours) * hour
      d.endtime = localTime(d.endms)
    }
  }
  return st
}

/** The user's orders of a won draw, newest first, as the order pages read them. */
function ordersOfDraw(db, user, draw) {
  if (!user) return []
  return orderRecordsOf(db, user).filter(
    (o) => Number(o.ot_type) === 2 && String(o.ot_orderlist?.[0]?.o_goodsid) === String(draw.id),
  )
}

/** A draw as the user of the request sees it (`lotteryitem`). */
export function drawView(db, st, draw, user) {
  const goods = goodsById(db, draw.goods)
  const users = (ids) => ids.map((id) => db.users.find((u) => u.id === id)).filter(Boolean)
  const liked = likedIds(db, user)
  const orders = ordersOfDraw(db, user, draw)
  const won = Boolean(user && draw.winners.includes(user.id))
  const content = `<p>${goods?.title ?? draw.title}</p><p>${draw.g_demo}</p>`
  return {
    id: draw.id,
    title: draw.title,
    image: goods?.image ?? '',
    image30: goods?.image ?? '',
    image_arr: goods ? [...goods.image_arr] : [],
    classname: goods?.classname ?? '',
    price: draw.price,
    minprice: draw.price,
    g_demo: draw.g_demo,
    g_demo1: content,
    content,
    g_guizhe: st.g_guizhe,
    endtime: draw.endtime,
    cyss: draw.cyss,
    applylist: [
      ...users(draw.applicants).map((u) => ({ image: u.u_pic ?? '' })),
      ...st.otherApplicants.map((image) => ({ image })),
    ],
    choose_status: draw.choose_status,
    chooseuser:
      draw.choose_status === 1
        ? [
            ...users(draw.winners).map((u) => ({
              u_id: u.id,
              u_pic: u.u_pic ?? '',
              u_nickname: u.u_nickname,
              u_tel: mask(u.tel),
            })),
            ...st.otherWinners.map((w) => ({ ...w })),
          ]
        : [],
    choose_count: draw.choose_count,
    myapply: user && draw.applicants.includes(user.id) ? 1 : 0,
    bingo: won ? 1 : 0,
    buy: won && orders.length ? 1 : 0,
    ot_cut: orders[0]?.ot_cut ?? 0,
    ot_freight: orders[0]?.ot_freight ?? 0,
    choose_order: won ? orders : [],
    weixin_num: st.weixin_num,
    istop: draw.istop,
    // A card given in full stands for an item that the shop does not list (a kind that opens nothing).
    aboutlist: draw.aboutlist
      .map((id) => (typeof id === 'object' ? id : goodsById(db, id)))
      .filter(Boolean)
      .map((g) => ({
        id: g.id,
        type: g.type,
        title: g.title,
        image: g.image,
        classname: g.classname,
        minprice: g.minprice,
        liked: liked.has(g.id) ? 1 : 0,
      })),
    aboutlist1: draw.aboutlist1
      .map((id) => db.shop.series.find((s) => s.id === id))
      .filter(Boolean)
      .map((s) => ({ id: s.id, title: s.title, image: s.image, classname: s.classname, minprice: s.minprice })),
  }
}

/** The draw of a request's `id`, or undefined. */
export function drawById(db, id) {
  return draws(db).draws.find((d) => String(d.id) === String(id ?? ''))
}

/**
 * The boosts of this run, per draw: who boosted whom and when. The samples' boosts (`boosts` of a draw, their
 * times in hours before the run's start) come in on first use; a booster given by id alone is a sample user.
 */
function boostlog(db, draw) {
  const st = draws(db)
  st.boostlogs ??= new Map()
  let log = st.boostlogs.get(draw.id)
  if (!log) {
    log = (draw.boosts ?? []).map((b) => {
      const user = db.users.find((u) => u.id === b.by.id)
      return {
        sharer: String(b.sharer),
        booster: String(b.by.id),
        nickname: b.by.nickname ?? user?.u_nickname ?? '',
        image: b.by.image ?? user?.u_pic ?? '',
        at: st.start - Number(b.hoursAgo) * hour,
      }
    })
    st.boostlogs.set(draw.id, log)
  }
  return log
}

/** The boost value of a participant: each boost the entry received is worth the same, up to the cap. */
function boostValue(db, draw, sharer) {
  const { value, max_value } = draws(db).boost
  const got = boostlog(db, draw).filter((b) => b.sharer === String(sharer)).length
  return Math.min(Number(max_value), got * Number(value))
}

/**
 * Every participant of a draw with its boost value, highest first (equal values keep their order): the users
 * who joined, then sample people made in code up to the draw's `cyss`, each with a base value of its own.
 */
export function participantsOf(db, draw) {
  const st = draws(db)
  const real = draw.applicants
    .map((id) => db.users.find((u) => u.id === id))
    .filter(Boolean)
    .map((u) => ({
      id: String(u.id),
      image: u.u_pic ?? '',
      nickname: u.u_nickname ?? '',
      value: boostValue(db, draw, u.id),
    }))
  const others = Math.max(0, Number(draw.cyss) - real.length)
  const people = st.people
  const made = []
  for (let k = 0; k < others; k++) {
    const id = `p${draw.id}-${k}`
    const round = Math.floor(k / people.length)
    made.push({
      id,
      image: k % 3 === 2 ? '' : '/standin/wxavatar.svg',
      nickname: people[k % people.length] + (round ? String(round + 1) : ''),
      value: Math.max(0, 150 - k * 3) + boostValue(db, draw, id),
    })
  }
  return [...real, ...made].sort((a, b) => b.value - a.value)
}

/** The boosts of the user's own entry in a draw, as `getmyboots` answers them at the top level of its reply. */
export function boostsOf(db, draw, user) {
  const { max_value, max_help_time } = draws(db).boost
  const log = boostlog(db, draw)
  const mine = user ? log.filter((b) => b.sharer === String(user.id)) : []
  return {
    list: mine
      .slice()
      .sort((a, b) => b.at - a.at)
      .map((b) => ({ image: b.image, nickname: b.nickname, time: localTime(b.at) })),
    value: user ? boostValue(db, draw, user.id) : 0,
    max_value: Number(max_value),
    max_help_time: Number(max_help_time),
    helped_count: user ? log.filter((b) => b.booster === String(user.id)).length : 0,
  }
}

/** Why the user may not boost the entry of `ap_userid` in the draw, or undefined when the boost may go. */
function boostRefusal(db, draw, user, sharer) {
  if (!user) return '请先登录'
  if (!draw) return '该抽选不存在'
  if (draw.endms < Date.now()) return '本次抽选已结束'
  if (sharer === String(user.id)) return '不能为自己助力'
  const joined = draw.applicants.some((id) => String(id) === sharer)
  if (!joined) return '该用户未参与本次抽选'
  const log = boostlog(db, draw)
  if (log.some((b) => b.sharer === sharer && b.booster === String(user.id))) return '您已经为TA助力过了'
  const { max_value, max_help_time } = draws(db).boost
  if (log.filter((b) => b.booster === String(user.id)).length >= Number(max_help_time))
    return '本次抽选的助力次数已用完'
  if (boostValue(db, draw, sharer) >= Number(max_value)) return 'TA的助力值已达上限'
  return undefined
}

export const lotteryActions = {
  /** One draw by `id` in `data[0]`, as the user of the token sees it; an unknown draw answers an empty `data`. */
  getlotteryitem({ db, fields }) {
    const st = draws(db)
    const draw = drawById(db, fields.id)
    if (!draw) return { status: 0, msg: '该抽选不存在', data: [] }
    return ok([drawView(db, st, draw, userOf(db, fields))])
  },

  /** Joins the user to the running draw `id` once; the draw counts one participant more. */
  addapply({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return refuse('请先登录')
    const draw = drawById(db, fields.id)
    if (!draw) return refuse('该抽选不存在')
    if (draw.endms < Date.now()) return refuse('本次抽选已结束')
    if (draw.applicants.includes(user.id)) return refuse('您已经参与过了')
    draw.applicants.push(user.id)
    draw.cyss = Number(draw.cyss) + 1
    return { status: 1, msg: '参与成功' }
  },

  /** Whether the user may boost the entry of `ap_userid` in the draw `id`: 1 yes, else 0 with the reason. */
  checkboost({ db, fields }) {
    const why = boostRefusal(db, drawById(db, fields.id), userOf(db, fields), String(fields.ap_userid ?? ''))
    return why ? refuse(why) : { status: 1, msg: '' }
  },

  /** Boosts the entry of `ap_userid` in the draw `id` for the user, once per friend and draw. */
  addboost({ db, fields }) {
    const draw = drawById(db, fields.id)
    const user = userOf(db, fields)
    const sharer = String(fields.ap_userid ?? '')
    const why = boostRefusal(db, draw, user, sharer)
    if (why) return refuse(why)
    boostlog(db, draw).push({
      sharer,
      booster: String(user.id),
      nickname: user.u_nickname ?? '',
      image: user.u_pic ?? '',
      at: Date.now(),
    })
    return { status: 1, msg: '助力成功' }
  },

  /** The boost value that one invited new user brings (`share_boost`, at the top level). */
  checkshareboost({ db, fields }) {
    if (!userOf(db, fields)) return refuse('请先登录')
    if (!drawById(db, fields.id)) return refuse('该抽选不存在')
    return { status: 1, msg: '', share_boost: Number(draws(db).boost.share_boost) }
  },

  /**
   * The draws, the running ones first (the soonest draw first), then the ended ones (the latest first): `istop`
   * 1 the pinned ones only; `index` 1 all of them on one page, else `page` from 1 and `limit` (10 when none is
   * named); `count` the draws of the list. Each draw carries the user's standing, when a token is sent.
   */
  getlottery({ db, fields }) {
    const st = draws(db)
    const user = userOf(db, fields)
    const now = Date.now()
    const chosen = Number(fields.istop) === 1 ? st.draws.filter((d) => Number(d.istop) === 1) : st.draws
    const running = chosen.filter((d) => d.endms >= now).sort((a, b) => a.endms - b.endms)
    const ended = chosen.filter((d) => d.endms < now).sort((a, b) => b.endms - a.endms)
    const list = [...running, ...ended]
    let page = list
    if (Number(fields.index) !== 1) {
      const size = positive(fields.limit) ?? DEFAULT_LIMIT
      const n = positive(fields.page) ?? 1
      page = list.slice((n - 1) * size, n * size)
    }
    return ok(
      page.map((d) => drawView(db, st, d, user)),
      { count: list.length },
    )
  },
}

/**
 * The order of a won draw (`addgoodsorder` with `ot_type` 2 and the draw as `skuid`), made into the order list
 * `list` under `ordernum`: one piece of the draw's goods at the draw's price, without freight or discount, its
 * first line naming the draw as `o_goodsid`. Only a winner without an order of the win may order, once the
 * winners are drawn. `status` 1 with `ordernum`; 0 refused.
 */
export function addDrawOrder(db, user, fields, list, ordernum) {
  const draw = drawById(db, fields.skuid)
  if (!draw) return refuse('该抽选不存在')
  if (Number(draw.choose_status) !== 1 || !draw.winners.includes(user.id)) return refuse('您未中签，无法购买')
  if (ordersOfDraw(db, user, draw).length) return refuse('您已经购买过了')
  const address = addressOf(db, user, fields.addressid)
  if (!address) return refuse('请选择收货地址')
  const goods = goodsById(db, draw.goods)
  const now = Date.now()
  const price = Number(draw.price)
  list.push({
    userid: user.id,
    ot_ordernum: ordernum,
    ot_type: 2,
    ot_adminstatus: 0,
    ot_paystaus: 0,
    ot_cansend: 0,
    ot_iscomment: 0,
    ot_addtime: localTime(now),
    ot_money: price,
    ot_useintegral: 0,
    ot_cut: 0,
    ot_freight: 0,
    ot_total: price,
    ot_coupon_json: [],
    ot_payjson: [],
    ot_content: String(fields.content ?? ''),
    ot_address: {
      id: address.add_id,
      name: address.add_name,
      tel: address.add_tel,
      address: `${address.quyu} ${address.add_address}`,
    },
    ot_orderlist: [
      {
        o_id: list.length + 1,
        o_skuid: goods?.id ?? draw.goods,
        o_goodsid: draw.id,
        o_title: `${goods?.title ?? draw.title} 中签购买资格`,
        o_quantity: 1,
        o_total: price,
        o_facecode: '',
        o_showdata: { image: goods?.image ?? '', tag: goods ? [goods.classname] : [] },
      },
    ],
  })
  return { status: 1, msg: '下单成功', ordernum }
}
