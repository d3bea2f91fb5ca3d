// The doll cabinet of nfcgoods.php: series and classes (getnfcgoodsclass), the shelves form of
// getnfcgoodslist (`classcode`) and the share record (getnfcgoodsshare).
// data/nfcclasses.json holds the series with their classes and every style of each class; a style with a
// `goodsid` is a tagged collectible of data/nfcgoods.json, and the user's confirmed rights and running
// reservations of those collectibles decide what the cabinet shows in colour and what it counts.
// A series code has exactly 10 characters (the shelf page titles it "全部"); its classes have longer codes.

const pictures = '/standin/nfcclasses/'

/** The series of a code, and the class when the code names one of its classes. */
function findClass(cat, code) {
  const wanted = String(code ?? '')
  for (const series of cat.series) {
    if (series.id === wanted) return { series, cls: null }
    const cls = series.classes.find((c) => c.id === wanted)
    if (cls) return { series, cls }
  }
  return undefined
}

/** The styles of a series (all its classes, in class order) or of one class. */
function stylesOf(cat, found) {
  const codes = found.cls ? [found.cls.id] : found.series.classes.map((c) => c.id)
  return codes.flatMap((code) => cat.styles.filter((s) => s.classcode === code))
}

/** How the user holds a style: confirmed (`held`), reserved and not yet confirmed (`reserved`). */
function holding(st, user, style) {
  if (!style.goodsid) return { held: 0, reserved: 0 }
  const held = st.ownerships.filter((o) => o.goodsid === style.goodsid && o.userid === user.id).length
  const reserved = st.processes.filter(
    (p) => p.goodsid === style.goodsid && p.userid === user.id && Number(p.osp_status) === 0,
  ).length
  return { held, reserved }
}

/**
 * A style on the shelf as the user sees it: a tagged collectible is its record with the right's state, any
 * other style a record that nobody holds. `iscolor` 1 when the user holds or reserves it.
 */
function shelfItem(ctx, cls, style) {
  const { st, user, seen } = ctx
  const { held, reserved } = holding(st, user, style)
  const goods = style.goodsid ? st.goods.find((g) => g.id === style.goodsid) : undefined
  const base = goods
    ? seen(goods)
    : {
        id: style.id,
        title: style.title,
        image: pictures + style.picture + '.svg',
        status: 0,
        isown: 0,
        pdl_nowstatus: 0,
        processid: 0,
        can_ownership: 0,
      }
  return {
    ...base,
    iscolor: held || reserved ? 1 : 0,
    p_color_image: pictures + style.picture + '.svg',
    p_grey_image: pictures + style.picture + '-grey.svg',
    // A reservation under way says so, until the shelf's own tag "可确权" takes over.
    tag_statustext:
      reserved && !held ? (Number(base.can_ownership) === 1 ? '' : '确权中') : (style.tag_statustext ?? ''),
    classcode: cls.id,
    classimage: cls.image ?? '',
  }
}

/** The user's confirmed and reserved dolls among styles. */
function counts(ctx, styles) {
  let os_num = 0
  let osp_num = 0
  for (const style of styles) {
    const h = holding(ctx.st, ctx.user, style)
    os_num += h.held
    osp_num += h.reserved
  }
  return { os_num, osp_num }
}

/**
 * getnfcgoodsclass. Without `pcode`: the series of the cabinet, each with `process_count`, the number of the
 * user's dolls in it (-1 when none). With `pcode` = a series code: the series as a whole, then its classes,
 * with `share_data.classname`; an unknown code answers `count` 0.
 */
export function classes(ctx, cat, fields) {
  const pcode = String(fields.pcode ?? '')
  if (!pcode) {
    const data = cat.series.map((series) => {
      const c = counts(ctx, stylesOf(cat, { series, cls: null }))
      const dolls = c.os_num + c.osp_num
      return { id: series.id, title: series.title, image: series.image, process_count: dolls > 0 ? dolls : -1 }
    })
    return { status: 1, msg: '', count: data.length, data }
  }
  const found = findClass(cat, pcode)
  if (!found || found.cls) return { status: 0, msg: '该系列不存在', count: 0, data: [] }
  const { series } = found
  const data = [
    { id: series.id, title: series.title, image: series.image },
    ...series.classes.map((c) => ({ id: c.id, title: c.title, image: c.image ?? '' })),
  ]
  return { status: 1, msg: '', count: data.length, data, share_data: { classname: series.title } }
}

/** The shelves form of getnfcgoodslist: every style of the series or class, with the user's counts. */
export function shelves(ctx, cat, fields) {
  const found = findClass(cat, fields.classcode)
  if (!found) return { status: 1, msg: '', count: 0, data: [], os_num: 0, osp_num: 0 }
  const styles = stylesOf(cat, found)
  const data = styles.map((style) => {
    const cls = found.series.classes.find((c) => c.id === style.classcode) ?? found.series.classes[0]
    return shelfItem(ctx, cls, style)
  })
  return { status: 1, msg: '', count: data.length, data, ...counts(ctx, styles) }
}

/** getnfcgoodsshare: the cabinet poster's record of a series or class. */
export function share(ctx, cat, fields) {
  const found = findClass(cat, fields.classcode)
  if (!found) return { status: 0, msg: '该系列不存在', data: {} }
  const { series, cls } = found
  const styles = stylesOf(cat, found)
  const showdata = []
  let totalmoney = 0
  for (const style of styles) {
    const h = holding(ctx.st, ctx.user, style)
    const n = h.held + h.reserved
    if (!n) continue
    const goods = style.goodsid ? ctx.st.goods.find((g) => g.id === style.goodsid) : undefined
    showdata.push({ key: n, value: goods?.title ?? style.title })
    totalmoney += n * (Number(style.price) || 0)
  }
  const c = counts(ctx, styles)
  return {
    status: 1,
    msg: '',
    data: {
      shareimage: series.shareimage,
      classname: cls ? `${series.title} · ${cls.title}` : series.title,
      desc: series.desc,
      showdata,
      total_text: cat.total_text,
      totalmoney,
      wqq: c.osp_num,
      yqq: c.os_num,
    },
  }
}
