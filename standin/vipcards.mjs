// The membership cards in the stand-in: the main card's offer, its monthly boxes and their shipping, the
// exchange codes of every card, the main card's order (settled by the payment provider of orders.mjs), the other
// cards' pages and zones with their goods; the streamers' pass-code records and the rules articles of the
// anchor record and the standings. Everything is made here in code, relative to now or to the first request of the run, and kept
// in memory until a reset. The holders of the cards are the user centre's (data/usercentre.json): a card bought
// or unlocked here joins them, so the account record, the card strip and the trend pages all see it.
import { ok, refuse, userOf } from './lib.mjs'
import { localTime } from './actions/nfcgoods.mjs'
import { addSettler, issuePayment, nextOrdernum, orderBook } from './orders.mjs'
import { othervip, usercentreOrderActions } from './usercentre.mjs'
import { trendListActions } from './trendlist.mjs'

const day = 24 * 3600 * 1000
const text = (v) => (v === undefined || v === null ? '' : String(v))
const CHEN = 2
const THIRD = 3

/** The main card's offer (`vipcarditem`). */
const OFFER = {
  id: 11,
  vip_id: 1,
  title: 'Sorvell卡',
  vip_price: 199,
  vip_minprice: 99,
  vip_month_total: 12,
  image1: '/standin/usercentre/vip-card.svg',
  image2: '/standin/vip/box-heading.svg',
  image_arr1: ['/standin/vip/benefit-1.svg', '/standin/vip/benefit-2.svg', '/standin/vip/benefit-3.svg'],
  image_arr2: ['/standin/vip/benefit-1.svg', '/standin/vip/benefit-2.svg', '/standin/vip/benefit-3.svg'],
  image_arr3: [
    '/standin/vip/benefit-1.svg',
    '/standin/vip/benefit-2.svg',
    '/standin/vip/benefit-3.svg',
    '/standin/vip/benefit-4.svg',
  ],
  addata: [
    { id: 1, image: '/standin/usercentre/ad-lower.svg', f_url: '/pages/user/userjf', title: '积分流水账' },
    { id: 2, image: '/standin/usercentre/ad-web.svg', f_url: 'https://example.com/sorvell', title: '' },
  ],
}

/** The pictures of the main card's holders: its own and the user centre's header. */
const MAIN_CARD_PICTURES = { image: '/standin/usercentre/vip-card.svg', bg: '/standin/usercentre/vip-bg.svg' }

/**
 * 陈一禾's monthly boxes, in slot order: one per button text of a released box (done, shipped, waiting to ship,
 * to ship, cancelled but not shipped) and one announced for later. Each names an order of hers.
 */
const BOXES = [
  { title: '奶油熊 一月礼盒', image: '/standin/shop/box-bear.svg', status: 1, sendstatus: 1, adminstatus: 3 },
  { title: '云朵兔 二月礼盒', image: '/standin/shop/box-bunny.svg', status: 1, sendstatus: 1, adminstatus: 2 },
  { title: '橘子猫 三月礼盒', image: '/standin/shop/box-cat.svg', status: 1, sendstatus: 1, adminstatus: 1 },
  { title: '小黄鸭 四月礼盒', image: '/standin/shop/box-duck.svg', status: 1, sendstatus: 0, adminstatus: 0 },
  { title: '小恐龙 五月礼盒', image: '', status: 1, sendstatus: 0, adminstatus: -1 },
  { title: '', image: '/standin/shop/box-ghost.svg', status: 0, sendstatus: 0, adminstatus: 0, senddays: 20 },
]
const BOX_ORDERNUM = (k) => `77000000000000020${k + 1}`

/** Where 陈一禾's shipped sample boxes went (the samples give her no address book entry of her own). */
const CHEN_ADDRESS = {
  add_id: 301,
  userid: CHEN,
  add_name: '陈一禾',
  add_tel: '13800000002',
  add_tag: '公司',
  add_address: '科技园南区8栋501',
  add_citycode: '440305',
  quyu: '广东省深圳市南山区',
  add_default: 1,
}

/** The exchange codes: the card each unlocks (1 the main card); `used` by whom before the run. */
const CODES = {
  SORVELL2025: { vip: 1 },
  XINGHE888: { vip: 2 },
  SENLIN666: { vip: 3 },
  USED0001: { vip: 3, used: THIRD },
}

/** What the other cards' pages and zones show beyond the user centre's record, by `vipid`. */
const OTHER = {
  2: {
    bigimage: '/standin/usercentre/card-star.svg',
    doorimage: '/standin/vip/door-star.svg',
    logo: '/standin/usercentre/card-star.svg',
    xianbaoimg: '/standin/vip/strip-bg.svg',
    banners: 1,
  },
  3: {
    bigimage: '/standin/usercentre/card-forest.svg',
    doorimage: '/standin/vip/door-forest.svg',
    logo: '/standin/usercentre/card-forest.svg',
    xianbaoimg: '/standin/vip/strip-bg.svg',
    banners: 3,
    goods: 45,
  },
}
const BENEFITS = Array.from({ length: 7 }, (_, k) => `/standin/vip/benefit-${(k % 4) + 1}.svg`)
const BANNER_PICTURES = [
  '/standin/shop/banner-new.svg',
  '/standin/shop/banner-web.svg',
  '/standin/shop/banner-search.svg',
]
const GOODS_PICTURES = ['bear', 'bunny', 'cat', 'dino', 'duck', 'ghost', 'mushroom', 'robot']

/** The run's state of this module: the boxes, the codes used, the main card's orders, the record counters. */
function state(db) {
  if (!db.vipcards) {
    const st = { boxes: [], used: {}, orders: new Set(), polls: {}, start: Date.now() }
    db.vipcards = st
    for (const [code, c] of Object.entries(CODES)) if (c.used) st.used[code] = c.used
    const now = Date.now()
    const book = orderBook(db)
    BOXES.forEach((b, k) => {
      const ordernum = BOX_ORDERNUM(k)
      st.boxes.push({
        userid: CHEN,
        image: b.image,
        title: b.title,
        senddate: b.senddays ? localTime(now + b.senddays * day) : '',
        orderdata: { status: b.status, sendstatus: b.sendstatus, adminstatus: b.adminstatus, ordernum },
      })
      book.list.push(boxOrder(ordernum, b, now - (60 - k * 10) * day))
    })
  }
  return db.vipcards
}

/** The order of a monthly box, as the order pages read it: free, paid, its state by the box's. */
function boxOrder(ordernum, box, at) {
  const adminstatus = box.adminstatus < 0 ? -2 : box.adminstatus
  return {
    userid: CHEN,
    ot_ordernum: ordernum,
    ot_type: 0,
    ot_righttobuy: 0,
    ot_adminstatus: box.status === 0 ? 1 : adminstatus,
    ot_paystaus: 1,
    ot_cansend: box.sendstatus,
    ot_iscomment: 0,
    ot_addtime: localTime(at),
    ot_money: 0,
    ot_useintegral: 0,
    ot_cut: 0,
    ot_freight: 0,
    ot_total: 0,
    ot_coupon_json: [],
    ot_payjson: [],
    ot_content: 'Sorvell卡 每月盲盒',
    ot_address: box.sendstatus
      ? { id: CHEN_ADDRESS.add_id, name: CHEN_ADDRESS.add_name, tel: CHEN_ADDRESS.add_tel, address: CHEN_ADDRESS.quyu }
      : { id: 0, name: '', tel: '', address: '' },
    ot_orderlist: [
      {
        o_id: 1,
        o_skuid: 0,
        o_goodsid: 0,
        o_title: box.title || 'Sorvell卡 每月盲盒',
        o_quantity: 1,
        o_total: 0,
        o_facecode: '',
        o_showdata: { image: box.image || '/standin/shop/box-ghost.svg', tag: ['Sorvell卡'] },
      },
    ],
  }
}

const centre = (db) => (db.usercentre ??= {})
const holdsMain = (db, user) => Boolean(user && centre(db).vipdata?.[String(user.id)])

/** The main card for a year from today: the account record, the centre and the trend pages read it from here. */
function grantMain(db, user) {
  centre(db).vipdata ??= {}
  centre(db).vipdata[String(user.id)] = { ...MAIN_CARD_PICTURES, startdays: 0, enddays: 365 }
}

const otherCard = (db, id) => (centre(db).othervip ?? []).find((c) => text(c.vipid) === text(id))

function grantOther(db, user, id) {
  const card = otherCard(db, id)
  if (!card) return
  card.holders = Array.isArray(card.holders) ? card.holders : []
  if (!card.holders.includes(user.id)) card.holders.push(user.id)
}

/** A zone's goods (`trendgoods` list records): every third a shop goods (`type` 0), the first five pinned. */
function zoneGoods(zone) {
  const n = OTHER[zone]?.goods ?? 0
  const card = { vip_id: zone, vip_title: '森林卡', vip_image3: '/standin/usercentre/card-forest.svg', status: 0 }
  return Array.from({ length: n }, (_, k) => {
    const shop = k % 3 === 2
    const pic = GOODS_PICTURES[k % GOODS_PICTURES.length]
    return {
      id: shop ? 1001 + k : 3001 + k,
      gid: shop ? 501 + k : 4001 + k,
      type: shop ? 0 : 4,
      istop: k < 5 ? 1 : 0,
      title: `森林系 ${String(k + 1).padStart(2, '0')} 号`,
      image: `/standin/shop/goods-${pic}-${k % 2 ? 'b' : 'a'}.svg`,
      ipname: '森林伙伴',
      minprice: 59 + k,
      price: k % 4 === 0 ? 79 + k : 59 + k,
      needvip: shop ? 0 : 1,
      vipdata: shop ? [] : [card],
      need_integral: 0,
      righttobuy: 0,
      presale: k % 7 === 0 ? 1 : 0,
      endtime: '',
    }
  })
}

const positive = (v) => (/^\d+$/.test(text(v)) && Number(v) >= 1 ? Number(v) : undefined)

/** The pass-code records of the streamers, by user id; each read raises the numbers a little. */
const RECORDS = {
  [CHEN]: [
    { title: '春季新品 暗口令', days: [-60, -30], orders: 128, money: 12680.5 },
    { title: '夏日盲盒 暗口令', days: [-29, 0], orders: 42, money: 3980 },
    { title: '周年庆 暗口令', days: [1, 30], orders: 0, money: 0 },
  ],
  [THIRD]: [{ title: '直播专享 暗口令', days: [-7, 7], orders: 12, money: 1234.5 }],
}

/** The rules articles of the anchor record (101) and of the standings (102). */
const ARTICLES = {
  101: {
    title: '暗口令规则',
    content: '<p>1. 暗口令由平台为直播主发放。</p><p>2. 订单数与金额每3秒更新。</p><br/><p>3. 退款订单不计入。</p>',
  },
  102: {
    title: '打榜规则',
    content: '<p>1. 每周一与每月1日零点重新计榜。</p><br/><p>2. 积分相同按先达到者排名。</p>',
  },
}

/** The rules article of the anchor record or the standings, or null for another id. */
export function vipArticle(id) {
  const a = Object.hasOwn(ARTICLES, text(id)) ? ARTICLES[text(id)] : null
  return a ? { ...a } : null
}

const needlogin = () => refuse('请先登录')

// The main card's orders settle here once the provider takes their payment: the card is active from today.
addSettler({
  owns: (db, order) => Boolean(db.vipcards?.orders.has(order.ot_ordernum)),
  refusal: () => '',
  settle(db, order, now, transaction) {
    order.ot_paystaus = 1
    order.ot_adminstatus = 3
    order.ot_payjson.push({
      pl_from: 0,
      pl_typetext: '微信支付',
      pl_transaction_id: transaction,
      pl_time_end: localTime(now),
      pl_money: order.ot_total,
    })
    const user = db.users.find((u) => u.id === order.userid)
    if (user) grantMain(db, user)
  },
})

/** The actions of "vip.php"; the endpoint module spreads them after the user centre's. */
export const vipCardActions = {
  /** The main card's offer, with or without fields. */
  getvipdata() {
    return ok([structuredClone(OFFER)], { count: 1 })
  },

  /** The monthly boxes of the main card's holder, in slot order; none for anyone else or another offer id. */
  getsendorderlist({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return needlogin()
    const st = state(db)
    if (text(fields.id) !== '' && text(fields.id) !== String(OFFER.id)) return ok([])
    return ok(st.boxes.filter((b) => b.userid === user.id).map(({ userid: _u, ...b }) => structuredClone(b)))
  },

  /** Ships one released monthly box to one of the user's addresses. */
  allsend({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return needlogin()
    const st = state(db)
    const box = st.boxes.find((b) => b.userid === user.id && b.orderdata.ordernum === text(fields.ordernum))
    if (!box) return refuse('盲盒不存在')
    const address = db.addresses.list.find((a) => a.userid === user.id && text(a.add_id) === text(fields.addressid))
    if (!address) return refuse('请选择收货地址')
    const o = box.orderdata
    if (o.status !== 1) return refuse('该盲盒尚未发放')
    if (o.sendstatus !== 0) return refuse('该盲盒已申请发货')
    o.sendstatus = 1
    o.adminstatus = 1
    const order = orderBook(db).list.find((x) => x.ot_ordernum === o.ordernum)
    if (order) {
      order.ot_adminstatus = 1
      order.ot_cansend = 1
      order.ot_address = { id: address.add_id, name: address.add_name, tel: address.add_tel, address: address.quyu }
    }
    return { status: 1, msg: '申请成功' }
  },

  /** Unlocks a card with a code: the main card without `id`, else the card `id`; each code once. */
  exchangevip({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return needlogin()
    const st = state(db)
    const num = text(fields.num)
    if (!num) return refuse('请输入兑换码')
    const code = Object.hasOwn(CODES, num) ? CODES[num] : null
    if (!code) return refuse('兑换码无效')
    if (st.used[num]) return refuse('该兑换码已被使用')
    const target = text(fields.id) === '' ? 1 : Number(fields.id)
    if (code.vip !== target) return refuse('该兑换码不适用于此权益卡')
    if (target === 1) {
      if (holdsMain(db, user)) return refuse('您已开通该权益')
      grantMain(db, user)
    } else {
      if (!otherCard(db, target)) return refuse('该权益已下架')
      grantOther(db, user, target)
    }
    st.used[num] = user.id
    return { status: 1, msg: '兑换成功' }
  },

  /** The main card's order: its payment fields, which the provider route takes; paid, the card is active. */
  addviporder({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return needlogin()
    const st = state(db)
    if (text(fields.id) !== String(OFFER.vip_id)) return refuse('参数错误')
    const book = orderBook(db)
    const now = Date.now()
    const order = {
      ...boxOrder(nextOrdernum(book, now), { title: OFFER.title, image: OFFER.image1, status: 1, sendstatus: 0 }, now),
      userid: user.id,
      ot_type: 4,
      ot_adminstatus: 0,
      ot_paystaus: 0,
      ot_money: OFFER.vip_minprice,
      ot_total: OFFER.vip_minprice,
      ot_content: '',
    }
    order.ot_orderlist[0].o_total = OFFER.vip_minprice
    book.list.push(order)
    st.orders.add(order.ot_ordernum)
    return ok(issuePayment(db, order))
  },

  /** With `id` (POST): that card's page record, `count` 0 for an unknown one; without, the card strip. */
  getothervip({ db, fields }) {
    if (text(fields.id) === '') return ok(othervip(db, fields))
    const card = othervip(db, fields).find((c) => text(c.vipid) === text(fields.id))
    const more = card && OTHER[card.vipid]
    if (!card || !more) return ok([], { count: 0 })
    return ok(
      [
        {
          id: card.vipid,
          vipid: card.vipid,
          title: card.title,
          status: card.status,
          bigimage: more.bigimage,
          doorimage: more.doorimage,
          image_arr2: [...BENEFITS],
        },
      ],
      { count: 1 },
    )
  },

  /** A card's zone: its banners, its card with the user's standing, two groups of ads. */
  getotherindex({ db, fields }) {
    const card = othervip(db, fields).find((c) => text(c.vipid) === text(fields.id))
    const more = card && OTHER[card.vipid]
    if (!more) return refuse('该专区不存在')
    return {
      status: 1,
      msg: '',
      vipbanner: BANNER_PICTURES.slice(0, more.banners).map((image, k) => ({
        id: k + 1,
        image,
        f_url: k === 1 ? 'https://example.com/zone' : `/pagesA/index/trend?id=${3001 + k}`,
        title: '',
      })),
      pagedata: { title: card.title, status: card.status, logo: more.logo, xianbaoimg: more.xianbaoimg },
      middlead: [{ id: 1, image: '/standin/usercentre/ad-lower.svg', f_url: '/pages/index/tabshops' }],
      hotad: [
        { id: 2, image: '/standin/usercentre/ad-points.svg', f_url: '/pages/user/userjf' },
        { id: 3, image: '', f_url: '' },
      ],
    }
  },
}

/** The actions of "orderapi.php": the streamer's pass-code records, growing a little with every read. */
export const showOrderActions = {
  /** The streamer check, with a message for those it refuses (the anchor record shows it). */
  getshoworderstatus(ctx) {
    const reply = usercentreOrderActions.getshoworderstatus(ctx)
    return reply.status === 1 ? reply : { status: 0, msg: userOf(ctx.db, ctx.fields) ? '您还不是直播主' : '请先登录' }
  },
  getshoworder({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return needlogin()
    const plan = RECORDS[user.id]
    if (!plan) return refuse('您还不是直播主')
    const st = state(db)
    const n = (st.polls[user.id] = (st.polls[user.id] ?? -1) + 1)
    // The periods count from the run's start, so a record keeps its period from one read to the next.
    const now = st.start
    return ok(
      plan.map((r, k) => ({
        title: r.title,
        select_starttime: localTime(now + r.days[0] * day),
        select_endtime: localTime(now + r.days[1] * day),
        order_count: r.orders + n * (k + 1),
        money_count: Math.round((r.money + n * (k + 1) * 99.5) * 100) / 100,
      })),
    )
  },
}

/** The actions of "appapi.php": a card zone's goods (`trendtype`); every other list as the trend lists give it. */
export const vipZoneAppActions = {
  gettrend(ctx) {
    const { fields } = ctx
    const zone = text(fields.trendtype)
    if (zone === '' || !Object.hasOwn(OTHER, zone)) return trendListActions.gettrend(ctx)
    let list = zoneGoods(Number(zone))
    if (Number(fields.istop) === 1) list = list.filter((g) => g.istop === 1)
    const limit = positive(fields.limit) ?? 20
    const page = Number(fields.istop) === 1 ? 1 : (positive(fields.page) ?? 1)
    return ok(list.slice((page - 1) * limit, page * limit), { count: list.length })
  },
}
