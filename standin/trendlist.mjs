// The trend lists of the stand-in: the trend goods by class, IP and size (`gettrend` in all its forms), the
// trend ads, the classes with the IP tiles, the sizes of an IP, the draws home's banners and the user's own
// trend draws (`getmytrend`). The items of trend.mjs (data/trend.json) stand in the lists as trend.mjs shows
// them, so that a list and the trend goods page agree; the rest are made here in code from the run's start,
// each shown through trend.mjs's own view as well. Nothing here is kept beyond the run: a reset starts over.
import { localTime } from './actions/nfcgoods.mjs'
import { ok, userOf } from './lib.mjs'
import { trend, trendActions, trendView } from './trend.mjs'
import { draws } from './lottery.mjs'

const second = 1000
const DEFAULT_LIMIT = 20
/** 林小满, whose trend draws the samples are. */
const LIN = 1

/** The four IPs: three tiles of the mosaic, then one of full width (its title holds "&" on purpose). */
const IPS = [
  { id: 'ip01', title: '云朵兔', image: '/standin/shop/box-bunny.svg' },
  { id: 'ip02', title: '奶油熊', image: '/standin/shop/box-bear.svg' },
  { id: 'ip03', title: '橘子猫', image: '/standin/shop/box-cat.svg' },
  { id: 'ip04', title: '小黄鸭&朋友们', image: '/standin/shop/box-duck.svg' },
]
const CLASSES = [
  { id: 'c1', title: '手办' },
  { id: 'c2', title: '毛绒' },
  { id: 'c3', title: '周边' },
]
/** The sizes of each IP; the fourth IP has none. */
const SIZES = {
  ip01: [
    { id: 's1', title: '迷你' },
    { id: 's2', title: '标准' },
  ],
  ip02: [
    { id: 's1', title: '迷你' },
    { id: 's2', title: '标准' },
    { id: 's3', title: '大号' },
  ],
  ip03: [{ id: 's2', title: '标准' }],
  ip04: [],
}
/** The class sent by the benchmark's control route: 200 goods made in code, in no other list. */
const BENCH_CLASS = { id: 'c9', title: '百款' }
const BENCH_COUNT = 200

/** Where the items of data/trend.json stand: IP, class, size. */
const PLACES = {
  1101: ['ip04', 'c1', ''],
  1046: ['ip04', 'c3', ''],
  1102: ['ip03', 'c2', 's2'],
  1103: ['ip02', 'c1', 's3'],
  1104: ['ip03', 'c1', 's2'],
  1105: ['ip01', 'c1', 's2'],
  1106: ['ip01', 'c2', 's1'],
  1107: ['ip02', 'c3', 's1'],
  1108: ['ip03', 'c1', 's2'],
  1109: ['ip04', 'c1', ''],
  1110: ['ip04', 'c2', ''],
  1111: ['ip03', 'c3', 's2'],
  1112: ['ip01', 'c1', 's1'],
}
/** The pinned item of the trend list and of each IP zone (none for the third). */
const PINNED = { '': 1401, ip01: 1401, ip02: 1103, ip04: 1101 }

const pictures = ['bunny', 'bear', 'cat', 'duck', 'dino', 'ghost', 'robot', 'mushroom']
const ipnames = { ip01: '云朵兔', ip02: '奶油熊', ip03: '橘子猫', ip04: '小黄鸭' }
const picOf = (ip, k) => `/standin/shop/goods-${pictures[IPS.findIndex((p) => p.id === ip)]}-${k % 2 ? 'b' : 'a'}.svg`

/**
 * The list goods made here, beside the items of data/trend.json: the pinned draw (its result three minutes
 * after the start), a sale of the same goods (`gid`), and sales and draws that show every tag, badge, struck
 * price and points variant of the cards.
 */
function madeGoods() {
  const list = [
    // The pinned draw, and a sale of the same goods.
    {
      id: 1401,
      gid: 2401,
      ip: 'ip01',
      cls: 'c1',
      size: 's2',
      title: '云朵兔 星河限定',
      righttobuy: 1,
      starts: 180,
      price: 399,
      minprice: 399,
      cyss: 326,
      choose_count: 30,
    },
    {
      id: 1402,
      gid: 2401,
      ip: 'ip01',
      cls: 'c3',
      size: 's1',
      title: '云朵兔 星河限定 徽章版',
      starts: -3600,
      price: 59,
      minprice: 49,
    },
    // Equal prices written differently: no struck price.
    {
      id: 1403,
      gid: 2403,
      ip: 'ip02',
      cls: 'c2',
      size: 's1',
      title: '奶油熊 软糖抱枕',
      starts: -7200,
      price: 59,
      minprice: '59.00',
    },
    // Points without the card requirement: no points shown.
    {
      id: 1404,
      gid: 2404,
      ip: 'ip03',
      cls: 'c3',
      size: 's2',
      title: '橘子猫 帆布袋',
      starts: -7200,
      price: 69,
      minprice: 69,
      need_integral: 200,
    },
    // The card requirement without cards: only the IP name on the class line.
    {
      id: 1405,
      gid: 2405,
      ip: 'ip04',
      cls: 'c1',
      size: '',
      title: '小黄鸭 会员摆件',
      starts: -7200,
      price: 129,
      minprice: 109,
      needvip: 1,
      need_integral: 50,
    },
    // Cards without the requirement: no badges.
    {
      id: 1406,
      gid: 2406,
      ip: 'ip01',
      cls: 'c2',
      size: 's2',
      title: '云朵兔 毛绒挂件',
      starts: -7200,
      price: 39,
      minprice: 39,
      cards: [1],
    },
    // Both badges and points.
    {
      id: 1407,
      gid: 2407,
      ip: 'ip02',
      cls: 'c1',
      size: 's2',
      title: '奶油熊 双卡典藏',
      starts: -3600,
      price: 299,
      minprice: 259,
      needvip: 1,
      cards: [1, 2],
      need_integral: 80,
    },
    // A presale opening in a day.
    {
      id: 1408,
      gid: 2408,
      ip: 'ip03',
      cls: 'c1',
      size: 's2',
      title: '橘子猫 预售款',
      starts: 86400,
      price: 159,
      minprice: 139,
      presale: 1,
    },
  ]
  const ips = ['ip01', 'ip02', 'ip03', 'ip04']
  for (let k = 0; list.length < 28; k++) {
    const ip = ips[k % 4]
    const draw = k % 5 === 2
    list.push({
      id: 1409 + k,
      gid: 2409 + k,
      ip,
      cls: CLASSES[k % 3].id,
      size: SIZES[ip][k % Math.max(1, SIZES[ip].length)]?.id ?? '',
      title: `${ipnames[ip]} ${draw ? '抽签' : '潮玩'}第${k + 1}款`,
      righttobuy: draw ? 1 : 0,
      starts: draw ? 3600 * (k + 2) : -3600 * (k + 1),
      price: 79 + (k % 6) * 20,
      minprice: 79 + (k % 6) * 20 - (k % 3 === 0 ? 10 : 0),
      cyss: draw ? 40 + k * 7 : undefined,
      choose_count: draw ? 10 : undefined,
    })
  }
  return list
}

/** An item of trend.mjs's shape for goods made here, so that trend.mjs's view shows it. */
function asItem(st, g, extra = {}) {
  const startms = st.start + g.starts * second
  const image = g.image ?? picOf(g.ip, g.id)
  const item = {
    id: g.id,
    gid: g.gid,
    title: g.title,
    ipname: ipnames[g.ip],
    classname: CLASSES.find((c) => c.id === g.cls)?.title ?? '潮玩',
    image,
    price: g.price,
    minprice: g.minprice,
    kucun: 10,
    isstock: 1,
    maxbuy: 0,
    presale: g.presale ?? 0,
    righttobuy: g.righttobuy ?? 0,
    needvip: g.needvip ?? 0,
    cards: g.cards ?? [],
    need_integral: g.need_integral ?? 0,
    choose_count: g.choose_count ?? 0,
    maxticket: 6,
    note_timeout: g.note_timeout ?? 3600,
    drawn: false,
    winners: [],
    codes: new Map(),
    startms,
    ...extra,
  }
  item.record = {
    id: g.id,
    gid: g.gid,
    type: 4,
    title: g.title,
    g_demo: `${g.title}，潮玩限定发售。`,
    classname: item.classname,
    image,
    image_arr: [image],
    price: g.price,
    minprice: g.minprice,
    kucun: 10,
    need_integral: item.need_integral,
    listshow: 1,
    g_canbuytime: localTime(startms),
    content: `<p>${g.title}：${item.ipname}家族的新成员。</p>`,
    couponimage: '',
    couponurl: '',
  }
  return { item, ip: g.ip, cls: g.cls, size: g.size, cyss: g.cyss, bench: false }
}

/** 林小满's trend draws made here: two running, two lost, 41 won and lapsed (one with its order closed). */
function madeDraws(st) {
  const out = []
  const joined = () => new Map([[LIN, [`J${out.length}`]]])
  for (let k = 0; k < 2; k++) {
    const g = {
      id: 1451 + k,
      gid: 2451 + k,
      ip: 'ip02',
      title: `奶油熊 抽签进行中${k + 1}`,
      righttobuy: 1,
      starts: 7200 * (k + 1),
      price: 199,
      minprice: 199,
    }
    out.push(asItem(st, g, { codes: joined() }))
  }
  for (let k = 0; k < 2; k++) {
    const g = {
      id: 1453 + k,
      gid: 2453 + k,
      ip: 'ip03',
      title: `橘子猫 往期抽签${k + 1}`,
      righttobuy: 1,
      starts: -90000 - k * 3600,
      price: 219,
      minprice: 219,
    }
    out.push(asItem(st, g, { codes: joined(), drawn: true }))
  }
  for (let k = 0; k < 41; k++) {
    const g = {
      id: 1460 + k,
      gid: 2460 + k,
      ip: ['ip01', 'ip02', 'ip03', 'ip04'][k % 4],
      title: k === 0 ? '云朵兔 中签订单已关闭' : `中签纪念款 第${k + 1}期`,
      righttobuy: 1,
      starts: -86400 - 600 - k * 7200,
      price: 159 + (k % 4) * 20,
      minprice: 159 + (k % 4) * 20,
      need_integral: k % 7 === 1 ? 100 : 0,
      needvip: k % 7 === 1 ? 1 : 0,
    }
    const made = asItem(st, g, { codes: joined(), drawn: true, winners: [LIN] })
    if (k === 0) made.closed = { ot_ordernum: '880000000000000260', ot_adminstatus: -3, ot_cansend: 0 }
    out.push(made)
  }
  return out
}

/** The list state of this run, made on first use. */
function lists(db) {
  if (db.trendlist) return db.trendlist
  const st = trend(db)
  const fromFile = Object.entries(PLACES).map(([id, [ip, cls, size]]) => ({
    item: st.byId.get(id),
    ip,
    cls,
    size,
    bench: false,
  }))
  const made = madeGoods().map((g) => asItem(st, g))
  // The pinned draw first, the items of the goods page next, then the rest.
  const goods = [made[0], ...fromFile, ...made.slice(1)]
  const bench = Array.from({ length: BENCH_COUNT }, (_, k) => {
    const ip = IPS[k % 4].id
    const g = {
      id: 5001 + k,
      gid: 6001 + k,
      ip,
      cls: BENCH_CLASS.id,
      size: '',
      title: `百款潮玩 第${k + 1}号`,
      starts: -3600 - k * 60,
      price: 99,
      minprice: 89,
    }
    return { ...asItem(st, g), bench: true }
  })
  const mine = madeDraws(st)
  db.trendlist = { goods, bench, mine, benchclass: false, byId: new Map() }
  for (const e of [...goods, ...bench, ...mine]) db.trendlist.byId.set(String(e.item.id), e)
  return db.trendlist
}

/** A whole number ≥ 1 from a field, else undefined. */
function positive(value) {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n >= 1 ? n : undefined
}

const text = (v) => (v === undefined || v === null ? '' : String(v))

/** An entry as the lists send it: trend.mjs's view with the list's `endtime` (sale start or result time). */
function listView(db, entry, user) {
  const st = trend(db)
  const view = trendView(db, st, entry.item, user)
  view.endtime = localTime(entry.item.startms)
  view.skuid = entry.item.id
  if (entry.cyss !== undefined) view.cyss = entry.cyss
  if (entry.closed) view.choose_order = [{ ...entry.closed }]
  return view
}

/** One page of a list: `data` and `count`, `page` from 1 and `limit` (20 when none is named). */
function paged(db, list, fields, user) {
  const size = positive(fields.limit) ?? DEFAULT_LIMIT
  const n = positive(fields.page) ?? 1
  return ok(
    list.slice((n - 1) * size, n * size).map((e) => listView(db, e, user)),
    { count: list.length },
  )
}

/** The user's trend draws: 0 all, 1 running (not drawn yet), 2 won, 3 drawn and not won. */
function standing(entry, user) {
  if (!entry.item.drawn) return 1
  return entry.item.winners.includes(user.id) ? 2 : 3
}

export const trendListActions = {
  /**
   * The trend goods (`g_type` 4): `istop` 1 the pinned item (of the IP `ipcode`, else of the trend list) as
   * the only record; `trendtype` a card zone's goods (its picks with `istop` 1); else the list filtered by
   * `code` (class), `ipcode` and `sizecode`, the empty text meaning all; `count` the whole list.
   */
  gettrend({ db, fields }) {
    const st = lists(db)
    const user = userOf(db, fields)
    if (text(fields.trendtype) !== '') {
      const zone = Number(fields.trendtype)
      const cards = trend(db)
        .items.filter((i) => i.card && i.cards.includes(zone))
        .map((item) => ({ item }))
      if (Number(fields.istop) === 1) return paged(db, cards, { page: 1, limit: fields.limit ?? 40 }, user)
      return paged(db, cards, fields, user)
    }
    if (Number(fields.istop) === 1) {
      const id = PINNED[text(fields.ipcode)]
      const entry = id === undefined ? undefined : st.byId.get(String(id))
      return ok(entry ? [listView(db, entry, user)] : [], { count: entry ? 1 : 0 })
    }
    const code = text(fields.code)
    const source = code === BENCH_CLASS.id && st.benchclass ? st.bench : st.goods
    const list = source.filter(
      (e) =>
        (code === '' || e.cls === code) &&
        (text(fields.ipcode) === '' || e.ip === text(fields.ipcode)) &&
        (text(fields.sizecode) === '' || e.size === text(fields.sizecode)),
    )
    return paged(db, list, fields, user)
  },

  /** The trend ads: an in-app page and a web address. */
  gettrendad() {
    return ok([
      { id: 1, title: '云朵兔 抽签开启', image: '/standin/shop/banner-new.svg', f_url: '/pagesA/index/trend?id=1105' },
      { id: 2, title: '潮玩展', image: '/standin/shop/banner-web.svg', f_url: 'https://example.com/trend-expo' },
    ])
  },

  /** The IP tiles (`ipdata`) and the classes (`count`, `data`); with the benchmark's class once it is asked for. */
  gettrendclass({ db }) {
    const st = lists(db)
    const classes = st.benchclass ? [...CLASSES, BENCH_CLASS] : CLASSES
    return {
      status: 1,
      msg: '',
      ipdata: IPS.map((p) => ({ ...p })),
      count: classes.length,
      data: classes.map((c) => ({ ...c })),
    }
  },

  /** The sizes of the IP `ipcode`; none (`count` 0) for an IP without sizes or an unknown one. */
  gettrendclasssize({ fields }) {
    const sizes = Object.hasOwn(SIZES, text(fields.ipcode)) ? SIZES[text(fields.ipcode)] : []
    return { status: 1, msg: '', count: sizes.length, data: sizes.map((s) => ({ ...s })) }
  },
}

export const trendDrawListActions = {
  /** The draws home's two banners: a draw of the app, and a web address. */
  getchoubanner() {
    return ok([
      {
        id: 1,
        title: '本周热门抽选',
        image: '/standin/shop/banner-new.svg',
        f_url: '/pagesA/index/show_lottery?id=604',
      },
      { id: 2, title: '抽选攻略', image: '/standin/shop/banner-web.svg', f_url: 'https://example.com/draw-guide' },
    ])
  },

  /**
   * The user's trend draws by `mytype` (0 or none all, 1 running, 2 won, 3 lost): the running ones first (the
   * soonest result first), then the others (the latest first); `page`/`limit` (20 when none is named), `count`
   * the tab's draws. Without a login `status` 0, as for a tab with nothing more.
   */
  getmytrend({ db, fields }) {
    const user = userOf(db, fields)
    if (!user) return { status: 0, msg: '请先登录' }
    const st = lists(db)
    const mytype = Number(fields.mytype ?? 0) || 0
    if (![0, 1, 2, 3].includes(mytype)) return { status: 0, msg: '参数有误' }
    const fromFile = trend(db)
      .items.filter((i) => Number(i.righttobuy) === 1 && i.codes.has(user.id))
      .map((item) => ({ item }))
    const mine = [...fromFile, ...st.mine.filter((e) => e.item.codes.has(user.id))].filter(
      (e) => mytype === 0 || standing(e, user) === mytype,
    )
    const running = mine.filter((e) => !e.item.drawn).sort((a, b) => a.item.startms - b.item.startms)
    const ended = mine.filter((e) => e.item.drawn).sort((a, b) => b.item.startms - a.item.startms)
    return paged(db, [...running, ...ended], fields, user)
  },
}

/**
 * The list actions of appapi.php, with the one-item read of trend.mjs extended to the goods made here (through
 * trend.mjs's same view), so that every card of the lists opens on the trend goods page.
 */
export const trendListAppActions = {
  ...trendListActions,
  gettrenditem(ctx) {
    const id = text(ctx.fields.id)
    const entry = lists(ctx.db).byId.get(id)
    if (entry && !trend(ctx.db).byId.has(id)) return ok([listView(ctx.db, entry, userOf(ctx.db, ctx.fields))])
    return trendActions.gettrenditem(ctx)
  },
}

/** Thirteen more public draws made in code, so that the draws home shows a second page; once per run. */
function moreDraws(db) {
  const st = draws(db)
  if (st.more) return 0
  st.more = true
  const hour = 3600 * second
  for (let k = 0; k < 13; k++) {
    const endHours = 5 + k * 12
    const endms = st.start + endHours * hour
    st.draws.push({
      id: 611 + k,
      goods: 1003 + k,
      title: `潮玩抽选 第${k + 1}期`,
      price: 99 + (k % 4) * 30,
      endHours,
      endms,
      endtime: localTime(endms),
      istop: 0,
      choose_count: 5 + (k % 4),
      cyss: 30 + k * 11,
      choose_status: 0,
      applicants: [],
      winners: [],
      g_demo: '本期抽选',
      aboutlist: [],
      aboutlist1: [],
    })
  }
  return 13
}

/**
 * Control routes for the browser tests and the benchmark: `POST /standin/trendlist/benchclass` lists the class
 * "百款" of 200 goods made in code; `POST /standin/trendlist/moredraws` adds 13 public draws (21 in all).
 */
export function trendListRoutes(route, db) {
  route('/standin/trendlist/benchclass', (req, res, { send }) => {
    if (req.method !== 'POST') return send(res, 405, { status: 0, msg: '请使用 POST' })
    lists(db).benchclass = true
    send(res, 200, { status: 1, msg: '', count: BENCH_COUNT })
  })
  route('/standin/trendlist/moredraws', (req, res, { send }) => {
    if (req.method !== 'POST') return send(res, 405, { status: 0, msg: '请使用 POST' })
    const added = moreDraws(db)
    send(res, 200, { status: 1, msg: '', added, count: draws(db).draws.length })
  })
}
