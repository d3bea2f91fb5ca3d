// The draws of chou.php: draws for the right to buy a product at the draw's price. data/lottery.json holds the
// draws, each with its draw time in hours from the run's start, the users who joined and the users who won;
// the orders of a win are the winner's draw orders (`ot_type` 2) in the order list, whose first line names the
// draw as `o_goodsid`, so a draw shows its order as it stands after a payment or a cancel.
import { localTime } from './actions/nfcgoods.mjs'
import { ok, userOf } from './lib.mjs'
import { runStart } from './goods.mjs'
import { goodsById, likedIds } from './shop.mjs'
import { orderRecordsOf } from './ordercentre.mjs'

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
    aboutlist: draw.aboutlist
      .map((id) => goodsById(db, id))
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

export const lotteryActions = {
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
