// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadData, startStandin } from '../server.mjs'
import appapi from '../actions/appapi.mjs'
import orderapi from '../actions/orderapi.mjs'
import chou from '../actions/chou.mjs'
import { acceptPayment } from '../orders.mjs'

type Fields = Record<string, string>
type Db = Awaited<ReturnType<typeof loadData>>
/**
 * data stays unknown because its shape differs by action; each test casts it to what it asked for.
 */
type Reply = { status: number; msg: string; data?: unknown; count?: number; [k: string]: unknown }
type Action = (ctx: { db: Db; fields: Fields }) => Reply
interface Line {
  o_id: number
  o_skuid: number
  o_goodsid: number
  o_title: string
  o_quantity: number
  [k: string]: unknown
}
/**
 * Names only the fields the tests read by name; the index signature admits the rest, such as
 * ot_payjson. In ot_adminstatus the tests show 0 for an open order, 1 after payment, 2 when
 * shipped, 3 when received and -1 after cancelling.
 */
interface Order {
  ot_ordernum: string
  ot_type: number
  ot_adminstatus: number
  ot_paystaus: number
  ot_cansend: number
  ot_iscomment: number
  ot_addtime: string
  ot_orderlist: Line[]
  [k: string]: unknown
}

const lin = 'tok-lin'
const chen = 'tok-chen'
const hour = 3600e3
/**
 * The month index counts from 0, so this is 9 May 2024, 08:15:07 local time. at() also prints
 * local time, so the two agree in whatever zone the tests run.
 */
const T0 = new Date(2024, 4, 9, 8, 15, 7).getTime()
/**
 * The sample orders by their last three digits: 林小满's orders are 880000000000000101 to …125, and the two of
 * her trend draws, …211 (won, unpaid) and …212 (won, shipped).
 */
const num = (n: number) => `880000000000000${n}`
/**
 * Turns '880000000000000125' into 125. The full number exceeds the range in which a JavaScript
 * number is exact, so order numbers stay strings elsewhere.
 */
const short = (o: Order) => Number(o.ot_ordernum.slice(-3))

let db: Db
/**
 * The cast drops the checking of action names, so a misspelt act fails only at run time, as a call
 * of undefined.
 */
const call = (file: unknown, act: string, fields: Fields) => (file as Record<string, Action>)[act]({ db, fields })
const orders = (act: string, fields: Fields) => call(orderapi, act, fields)
/**
 * The fields are spread last, so a test can replace the limit of 10.
 */
const list = (fields: Fields, usertoken = lin) => orders('getorderlist', { usertoken, limit: '10', ...fields })
/**
 * Reads the order anew through the API on each call, so it shows changes made in between. A
 * refused request has empty data and gives undefined here.
 */
const one = (n: number, usertoken = lin) => (orders('getorderitem', { usertoken, ordernum: num(n) }).data as Order[])[0]
/**
 * Formats the time a number of hours from T0, in the layout of the replies. Fractions and
 * negatives work: at(-0.25) is 2024-05-09 08:00:07.
 */
const at = (hours: number) => {
  const d = new Date(T0 + hours * hour)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

beforeEach(async () => {
  // Only Date is replaced; real timers keep running, so asynchronous loading cannot stall. The
  // clock must stand at T0 before loadData, since the expected sample times are offsets from that
  // moment.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  db = await loadData()
})
afterEach(() => {
  // Restores the real clock so the frozen date does not leak out of the test.
  vi.useRealTimers()
})

describe('the order lists', () => {
  // The last column counts the whole status, not the page: status 33 shows ten orders but counts
  // 11. The order follows the time of placing rather than the number, which is why 212 stands
  // between 124 and 123.
  it.each([
    ['all (-1)', '-1', [211, 125, 124, 212, 123, 122, 121, 120, 119, 118], 27],
    ['all (no status)', '', [211, 125, 124, 212, 123, 122, 121, 120, 119, 118], 27],
    ['unpaid and open (0)', '0', [211, 125, 124, 122, 120], 5],
    ['shipped (2)', '2', [123, 116], 2],
    ['received (33)', '33', [119, 115, 114, 113, 108, 107, 106, 105, 104, 102], 11],
  ])('lists %s newest first with the count of the status', (_name, orderstatus, first, count) => {
    const reply = list({ orderstatus, page: '1' })
    expect(reply).toMatchObject({ status: 1, count })
    expect((reply.data as Order[]).map(short)).toEqual(first)
  })

  it("pages 林小满's 27 orders in three pages of 10, 10 and 7, newest first, and nothing after", () => {
    const pages = [1, 2, 3, 4].map((page) => list({ orderstatus: '-1', page: String(page) }).data as Order[])
    expect(pages.map((p) => p.length)).toEqual([10, 10, 7, 0])
    const all = pages.flat()
    // 27 distinct numbers over the pages mean that no order is repeated or lost at a page border.
    expect(new Set(all.map((o) => o.ot_ordernum)).size).toBe(27)
    const times = all.map((o) => o.ot_addtime)
    // The zero-padded format sorts as text in time order. The array is copied first because sort
    // works in place and would otherwise alter the very list it is compared with.
    expect([...times].sort().reverse()).toEqual(times)
    // The newest sample (the trend draw's) was placed a quarter of an hour before the run, the oldest 1000 hours before.
    expect([times[0], times[26]]).toEqual([at(-0.25), at(-1000)])
  })

  it('covers every state of the order card among the samples', () => {
    // Without an orderstatus the list holds all orders, so three pages of ten cover the 27.
    const all = [1, 2, 3].flatMap((page) => list({ page: String(page) }).data as Order[])
    const find = (test: (o: Order) => boolean) => all.filter(test).map(short)
    expect(find((o) => o.ot_paystaus === 0 && o.ot_adminstatus === 0 && o.ot_type === 0)).toEqual([125, 124])
    // sort() without a comparator compares as text, which is right here because the numbers all
    // have three digits.
    expect(find((o) => o.ot_paystaus === 0 && o.ot_adminstatus === 0 && o.ot_type !== 0).sort()).toEqual([
      120, 122, 211,
    ])
    expect(find((o) => o.ot_adminstatus > 0 && o.ot_cansend === 0)).toEqual([118, 116, 109])
    expect(find((o) => o.ot_adminstatus < 0).map((n) => one(n).ot_adminstatus)).toEqual([-1, -2, -3, -1])
    expect(find((o) => o.ot_type === 3)).toEqual([113])
    expect(find((o) => o.ot_orderlist.length === 2)).toEqual([115])
    expect(find((o) => o.ot_orderlist.some((l) => l.o_facecode !== ''))).toEqual([121, 108])
    // toEqual on the array demands exactly these two entries in this order, while objectContaining
    // leaves their other fields open.
    expect(one(112).ot_payjson).toEqual([
      expect.objectContaining({ pl_from: 0, pl_money: 129 }),
      expect.objectContaining({ pl_from: 1, pl_money: 129, pl_transaction_id: 'RF50301202404240012' }),
    ])
    expect(one(111)).toMatchObject({ ot_type: 6, ot_useintegral: 10000, ot_total: 0 })
    expect(one(123)).toMatchObject({
      ot_logistics: { company: '顺丰速运', num: 'SF1402285566013' },
      ot_logistics_gz: {
        result: { list: expect.arrayContaining([{ status: '【深圳市】顺丰速运 已收取快件', time: at(-26) }]) },
      },
    })
    // The keys userid and pay must not reach the client. The partial matches above would not
    // notice them.
    expect(all.some((o) => 'userid' in o || 'pay' in o)).toBe(false)
  })

  // Having no orders is a success with an empty list; lacking a login is a refusal.
  it.each([
    ['陈一禾, who has none', chen, { status: 1, count: 0, data: [] }],
    ['no login', '', { status: 0, msg: '请先登录' }],
  ])('answers %s', (_name, usertoken, reply) => {
    expect(list({ page: '1' }, usertoken)).toMatchObject(reply)
  })

  it('refuses a status that no tab has', () => {
    expect(list({ orderstatus: '5' })).toMatchObject({ status: 0, data: [] })
  })

  it('gives the benchmark user 100 orders, so the tenth page of ten is full and the eleventh empty', () => {
    // Page 10 covers orders 91 to 100, so the boundary falls exactly on a full page and the next
    // one must be empty rather than an error.
    const page = (n: number) => list({ page: String(n) }, 'tok-bench')
    expect(page(10)).toMatchObject({ status: 1, count: 100 })
    expect((page(10).data as Order[]).length).toBe(10)
    expect(page(11).data).toEqual([])
  })

  it.each([
    ['before the lists were first asked for', true],
    ['after them', false],
  ])('puts an order of the ordering pages, made %s, at the top of her list', (_name, before) => {
    // One row reads the list before ordering and the other does not, so a new order has to appear
    // whether or not the list was already in use.
    if (!before) list({ page: '1' })
    const made = orders('addgoodsorder', {
      usertoken: lin,
      skuid: '1049',
      addressid: '201',
      quantity: '1',
    })
    expect(made).toMatchObject({ status: 1 })
    for (const orderstatus of ['-1', '0']) {
      const reply = list({ orderstatus, page: '1' })
      expect((reply.data as Order[])[0].ot_ordernum).toBe(made.ordernum)
      // One more than the sample counts: 27 + 1 for all orders and 5 + 1 for the unpaid ones.
      expect(reply.count).toBe(orderstatus === '-1' ? 28 : 6)
    }
  })
})

describe('the badge counts', () => {
  // These numbers must agree with the count that getorderlist gives for statuses 0, 2 and 33.
  it.each([
    ['林小满', lin, { order_count0: 5, order_count2: 2, order_count33: 11 }],
    ['陈一禾', chen, { order_count0: 0, order_count2: 0, order_count33: 0 }],
  ])('counts the unpaid, shipped and received orders of %s', (_name, usertoken, data) => {
    expect(orders('getordercount', { usertoken })).toEqual({ status: 1, msg: '', data })
  })

  it('refuses without a login', () => {
    expect(orders('getordercount', { usertoken: '' })).toEqual({ status: 0, msg: '请先登录' })
  })
})

describe('one order by number', () => {
  it('gives the user her order in data[0] with count 1, as the lists show it', () => {
    const reply = orders('getorderitem', { usertoken: lin, ordernum: num(121) })
    expect(reply).toMatchObject({ status: 1, count: 1 })
    const [order] = reply.data as Order[]
    // Compares whole objects, so the list and the single lookup must give the same fields. Order
    // 121 is seventh in the list and thus on the first page.
    expect(order).toEqual((list({ page: '1' }).data as Order[]).find((o) => short(o) === 121))
    expect(order.ot_orderlist[0]).toMatchObject({ o_skuid: 1005, o_facecode: 'QVHB505-0126' })
  })

  // Another user's order gets the same message as an unknown number, so the reply does not reveal
  // that the order exists.
  it.each([
    ["陈一禾 asking for 林小满's order", chen, num(121), '订单不存在'],
    ['an unknown number', lin, '880000000000000999', '订单不存在'],
    ['no login', '', num(121), '请先登录'],
  ])('refuses %s', (_name, usertoken, ordernum, msg) => {
    expect(orders('getorderitem', { usertoken, ordernum })).toMatchObject({ status: 0, msg, data: [] })
  })
})

describe('cancelling and confirming receipt', () => {
  // Columns are the title, the action, the order's last three digits, the acting user, the exact
  // reply and the state expected afterwards.
  it.each([
    ['cancels an unpaid shop order', 'voidorder', 125, lin, { status: 1, msg: '取消成功' }, { ot_adminstatus: -1 }],
    ['cancels an unpaid draw order', 'voidorder', 122, lin, { status: 1, msg: '取消成功' }, { ot_adminstatus: -1 }],
    [
      'refuses to cancel a paid order',
      'voidorder',
      121,
      lin,
      { status: 0, msg: '订单已支付，无法取消' },
      { ot_adminstatus: 1 },
    ],
    [
      'refuses to cancel a cancelled order',
      'voidorder',
      117,
      lin,
      { status: 0, msg: '订单已取消' },
      { ot_adminstatus: -1 },
    ],
    ["refuses another user's order", 'voidorder', 125, chen, { status: 0, msg: '订单不存在' }, { ot_adminstatus: 0 }],
    [
      'confirms the receipt of a shipped order',
      'confirmorder',
      123,
      lin,
      { status: 1, msg: '收货成功' },
      { ot_adminstatus: 3, ot_iscomment: 0 },
    ],
    [
      'confirms a shipped order that never asked for shipping',
      'confirmorder',
      116,
      lin,
      { status: 1, msg: '收货成功' },
      { ot_adminstatus: 3 },
    ],
    [
      'refuses to confirm an unpaid order',
      'confirmorder',
      125,
      lin,
      { status: 0, msg: '该订单暂不能确认收货' },
      { ot_adminstatus: 0 },
    ],
    [
      'refuses to confirm a received order',
      'confirmorder',
      119,
      lin,
      { status: 0, msg: '该订单暂不能确认收货' },
      { ot_adminstatus: 3 },
    ],
    [
      "refuses another user's order",
      'confirmorder',
      123,
      chen,
      { status: 0, msg: '订单不存在' },
      { ot_adminstatus: 2 },
    ],
  ])('%s (%s %i)', (_name, act, n, usertoken, reply, after) => {
    expect(orders(act, { usertoken, ordernum: num(n) })).toEqual(reply)
    // Reads as the owner whoever acted, so the refused rows also show that the status is as
    // expected after the attempt.
    expect(one(n)).toMatchObject(after)
  })

  it('moves the order between the tabs and their counts', () => {
    orders('voidorder', { usertoken: lin, ordernum: num(125) })
    orders('confirmorder', { usertoken: lin, ordernum: num(123) })
    // From 5, 2 and 11: the cancelled order leaves the unpaid count, and the confirmed one moves
    // from shipped to received.
    expect(orders('getordercount', { usertoken: lin }).data).toEqual({
      order_count0: 4,
      order_count2: 1,
      order_count33: 12,
    })
    // Order 123 was placed after 119, so it takes the head of the received tab once confirmed.
    expect((list({ orderstatus: '33', page: '1' }).data as Order[]).map(short)[0]).toBe(123)
  })

  it('voids the payment fields of a cancelled order and gives its coupon back', () => {
    const made = orders('addgoodsorder', {
      usertoken: lin,
      skuid: '1049',
      addressid: '201',
      quantity: '1',
      couponid: '802',
    })
    const ordernum = String(made.ordernum)
    // A function rather than a value, because the usable coupons are asked for before and after
    // the cancelling. The coupon is already tied up by placing the order, not first by paying.
    const usable = () => (orders('getcanusecoupon', { usertoken: lin }).data as { id: number }[]).map((c) => c.id)
    expect(usable()).not.toContain(802)
    // The payment fields are fetched while the order is still open. A payment started before the
    // cancelling could arrive after it, and acceptPayment must then refuse fields that were valid
    // when issued.
    const fields = orders('goodsorderpay', { usertoken: lin, ordernum }).data as Record<string, string>
    expect(orders('voidorder', { usertoken: lin, ordernum })).toMatchObject({ status: 1 })
    expect(acceptPayment(db, fields)).toEqual({ ok: false, msg: '支付参数无效' })
    expect(orders('goodsorderpay', { usertoken: lin, ordernum })).toEqual({ status: 0, msg: '订单已取消' })
    expect(usable()).toContain(802)
  })

  it('lets an unpaid sample order be paid through the provider', () => {
    const fields = orders('goodsorderpay', { usertoken: lin, ordernum: num(122) }).data as Record<string, string>
    // The package string carries the order number and the amount with two decimals, here 98.00.
    expect(fields.package).toBe(`prepay_id=standin-${num(122)}-98.00`)
    expect(acceptPayment(db, fields)).toEqual({ ok: true })
    // Payment moves ot_adminstatus to 1, but ot_cansend reads 0: being paid does not by itself
    // release the order for shipping.
    expect(one(122)).toMatchObject({ ot_paystaus: 1, ot_adminstatus: 1, ot_cansend: 0 })
  })
})

describe('evaluating an order', () => {
  // Builds one line's entry. point is unknown so that tests can send numbers, numeric strings or
  // bad values; image holds paths joined by '|'.
  const entry = (line: Line, point: unknown, content: string, image = '') => ({
    o_id: line.o_id,
    o_skuid: line.o_skuid,
    o_goodsid: line.o_goodsid,
    com_point: point,
    com_image: image,
    com_content: content,
  })
  // The entries travel as JSON text inside a single form field, and their type is left open so
  // that malformed lists can be sent too.
  const evaluate = (n: number, entries: unknown, usertoken = lin) =>
    orders('addordercomment', { commentdata: JSON.stringify(entries), ordernum: num(n), usertoken })
  // Reads as the other user, so a comment found here is visible beyond its writer.
  const comments = (skuid: string) => call(appapi, 'getcomment', { usertoken: chen, skuid })

  it("adds each line's comment to its goods as the newest, whole, and marks the order evaluated", () => {
    const [line] = one(119).ot_orderlist
    // The ampersand, emoji and tag would show any escaping, cutting or encoding damage, as the
    // text must come back unchanged.
    const text = '很喜欢 & 已经推荐给朋友 🧸 <b>'
    expect(evaluate(119, [entry(line, 4, text, 'upload/20240509/a.png|upload/20240509/b.png')])).toEqual({
      status: 1,
      msg: '评论成功',
    })
    expect(one(119)).toMatchObject({ ot_iscomment: 1, ot_adminstatus: 3 })
    const reply = comments('1002')
    expect(reply).toMatchObject({ status: 1, count: 1, hpl: 100 })
    const [comment] = reply.data as Record<string, unknown>[]
    // The image string comes back split at '|', with /oss/ put before each path.
    expect(comment).toMatchObject({
      nickname: '林小满',
      pic: '/standin/avatars/lin.svg',
      point: 4,
      addtime: at(0),
      content: text,
      image_arr: ['/oss/upload/20240509/a.png', '/oss/upload/20240509/b.png'],
      title: '款式：云朵兔 花园手办 x1',
      liked: 0,
      com_liketotal: 0,
    })
    // The new comment is one like the others: it can be liked.
    expect(call(appapi, 'addcommentlike', { usertoken: chen, id: String(comment.id), status: '1' })).toMatchObject({
      status: 1,
      com_liketotal: 1,
    })
    expect(evaluate(119, [entry(line, 4, text)])).toEqual({ status: 0, msg: '该订单已评价' })
    expect(comments('1002').count).toBe(1)
  })

  it('takes the entries of an order of two lines in any order, one comment on each goods, newest first', () => {
    // Leaves an older comment on goods that order 115 also contains, so the order of two comments
    // can be checked below.
    evaluate(119, [entry(one(119).ot_orderlist[0], 5, '先评的一条')])
    const [first, second] = one(115).ot_orderlist
    // The entries are sent in reverse, so they must be matched to lines by o_id, not by position.
    // The score '3.5' arrives as a string and must come back as the number 3.5.
    expect(evaluate(115, [entry(second, 5, '后评的一条'), entry(first, '3.5', '橘子猫')])).toMatchObject({ status: 1 })
    expect((comments('1003').data as { content: string; point: number }[])[0]).toMatchObject({
      content: '橘子猫',
      point: 3.5,
    })
    // The clock stands still, so both comments bear the same time. Newest first must then follow
    // from the order in which they were added.
    expect((comments('1002').data as { content: string }[]).map((c) => c.content)).toEqual(['后评的一条', '先评的一条'])
  })

  it('joins the comments of a confirmed order after the older ones of its goods', () => {
    // Order 123 is only shipped in the samples, and evaluating it before confirmation is refused,
    // so this step has to come first.
    orders('confirmorder', { usertoken: lin, ordernum: num(123) })
    const [line] = one(123).ot_orderlist
    evaluate(123, [entry(line, 5, '收到了')])
    expect(comments('1007')).toMatchObject({
      count: 1,
      data: [{ content: '收到了', title: '款式：月光幽灵 夜行手办 x1' }],
    })
  })

  // Entries are given as functions because the table is built before beforeEach has loaded the db;
  // the line ids are known only once the test runs. The optional last value is the acting user,
  // with tok-lin as the default.
  it.each<[string, number, (lines: Line[]) => unknown, string, string?]>([
    ['a line without an entry', 115, ([a]) => [entry(a, 5, '好')], '评价内容不完整'],
    ['a score of 0', 119, ([a]) => [entry(a, 0, '好')], '评价内容不完整'],
    ['a score above 5', 119, ([a]) => [entry(a, 6, '好')], '评价内容不完整'],
    ['an empty text', 119, ([a]) => [entry(a, 5, '  ')], '评价内容不完整'],
    ["an entry of another order's line", 119, () => [{ o_id: 1, com_point: 5, com_content: '好' }], '评价内容不完整'],
    ['no list', 119, () => ({ o_id: 1 }), '评价内容不完整'],
    ['an order not yet received', 123, ([a]) => [entry(a, 5, '好')], '确认收货后才能评价'],
    ['an evaluated order', 114, ([a]) => [entry(a, 5, '好')], '该订单已评价'],
    ["another user's order", 119, ([a]) => [entry(a, 5, '好')], '订单不存在', chen],
  ])('refuses %s and changes nothing', (_name, n, entries, msg, usertoken = lin) => {
    // Supplies both the lines for the entries and the state to compare with. It is read as the
    // owner, even in the row where tok-chen sends the comment.
    const before = one(n)
    expect(evaluate(n, entries(before.ot_orderlist), usertoken)).toEqual({ status: 0, msg })
    expect(one(n)).toEqual(before)
  })

  it('refuses a commentdata that is no JSON', () => {
    // The text breaks off and cannot be parsed. The handler has to answer with status 0, since an
    // exception would escape this direct call and fail the test.
    expect(orders('addordercomment', { commentdata: '[{', ordernum: num(119), usertoken: lin })).toMatchObject({
      status: 0,
    })
    expect(comments('1002').count).toBe(0)
  })
})

describe("the success page's draws and group invitation", () => {
  interface Draw {
    id: number
    endtime: string
    bingo: number
    buy: number
    myapply: number
    choose_order: Order[]
    [k: string]: unknown
  }
  const draws = (fields: Fields, usertoken = lin) => call(chou, 'getlottery', { usertoken, g_type: '2', ...fields })
  const ids = (reply: Reply) => (reply.data as Draw[]).map((d) => d.id)

  // count is the number of matching draws, not of those on the page: with 8 draws and a limit of
  // 3, the third page holds the remaining 2. istop narrows the draws to 4, and index turns paging
  // off.
  it.each([
    ['the pinned draws, running before ended', { page: '1', limit: '10', istop: '1' }, [604, 603, 601, 605], 4],
    ['the unpaged hot draws', { istop: '1', index: '1' }, [604, 603, 601, 605], 4],
    ['a page of all draws', { page: '2', limit: '3' }, [606, 601, 605], 8],
    ['the last page', { page: '3', limit: '3' }, [602, 608], 8],
  ])('lists %s with the count', (_name, fields, list, count) => {
    const reply = draws(fields)
    expect(reply).toMatchObject({ status: 1, count })
    expect(ids(reply)).toEqual(list)
  })

  it('times the draws from the run, and moves a draw whose time has passed among the ended ones', () => {
    const first = (draws({ istop: '1', index: '1' }).data as Draw[])[0]
    expect(first).toMatchObject({ id: 604, endtime: at(2) })
    // Draw 604 ends at T0 + 2 hours. At T0 + 3 hours it falls behind the running 603 and leads the
    // ended ones, so the state is judged at the time of each request.
    vi.setSystemTime(T0 + 3 * hour)
    expect(ids(draws({ istop: '1', index: '1' }))).toEqual([603, 604, 601, 605])
  })

  it("shows the user's standing and the order of a win as it stands", () => {
    // Asks anew on each call and leaves out istop, because draws such as 602 and 606 are not among
    // the pinned ones.
    const byId = (usertoken: string) => new Map((draws({ index: '1' }, usertoken).data as Draw[]).map((d) => [d.id, d]))
    const mine = byId(lin)
    expect(mine.get(601)).toMatchObject({ myapply: 1, bingo: 1, buy: 1, ot_freight: 10 })
    expect(mine.get(601)?.choose_order.map((o) => [o.ot_ordernum, o.ot_adminstatus])).toEqual([[num(122), 0]])
    expect(mine.get(602)?.choose_order.map((o) => [o.ot_adminstatus, o.ot_cansend])).toEqual([[1, 0]])
    // A win without an order yet: bingo is 1 while buy is 0 and choose_order is empty.
    expect(mine.get(606)).toMatchObject({ bingo: 1, buy: 0, choose_order: [] })
    expect(mine.get(605)).toMatchObject({ myapply: 1, bingo: 0 })
    expect(mine.get(603)).toMatchObject({ myapply: 1, bingo: 0, chooseuser: [] })
    // The other user took part in the same draw without winning and must not see the winner's
    // order.
    expect(byId(chen).get(601)).toMatchObject({ myapply: 1, bingo: 0, buy: 0, choose_order: [] })

    orders('voidorder', { usertoken: lin, ordernum: num(122) })
    // The order is cancelled through orderapi and read through chou, so the draw has to reflect
    // the order's current state rather than one kept from the win.
    expect(byId(lin).get(601)?.choose_order[0].ot_adminstatus).toBe(-1)
  })

  it('answers the chou.php file over HTTP', async () => {
    vi.useRealTimers()
    // Port 0 lets the system choose a free port, which is then read from standin.port.
    const standin = await startStandin({ port: 0, quiet: true })
    try {
      const res = await fetch(
        `http://127.0.0.1:${standin.port}/api/chou.php?act=getlottery&g_type=2&page=1&limit=10&istop=1&usertoken=`,
      )
      const reply = await res.json()
      expect(reply).toMatchObject({ status: 1, count: 4 })
      expect(reply.data[0]).toMatchObject({ bingo: 0, myapply: 0, choose_order: [] })
    } finally {
      // Runs even when an assertion fails, so the server does not stay open after the test.
      await standin.close()
    }
  })

  // 'constructor' is a name that plain objects inherit. A bare lookup by page would find that
  // function instead of nothing, so the row demands the blank record.
  it.each([
    ['2', { num: 'standin-group-fans', title: '加入 Quelvora 藏家交流群，新品抽签第一时间通知' }],
    ['1', { num: 'standin-group-pay', title: '加入 Quelvora 藏家群，发货进度早知道' }],
    ['3', { num: '', title: '' }],
    ['constructor', { num: '', title: '' }],
  ])('answers getmpgroup of page %s with the bare record', (page, record) => {
    expect(call(appapi, 'getmpgroup', { usertoken: '', page })).toEqual(record)
  })
})

// The provider's HTTP road is tested with the ordering; here only that a reset brings the samples back.
describe('a reset', () => {
  let standin: Awaited<ReturnType<typeof startStandin>>
  // This server is not given the file's db, so the reset is observed only through HTTP. The
  // file-wide beforeEach still runs afterwards and sets the date for the test itself.
  beforeAll(async () => {
    vi.useRealTimers()
    standin = await startStandin({ port: 0, quiet: true })
  })
  // Returning the promise makes the runner wait until the server has closed.
  afterAll(() => standin.close())

  it('brings a cancelled sample order back', async () => {
    const base = `http://127.0.0.1:${standin.port}`
    // The action goes in the query and the fields in a form-encoded body.
    const post = async (act: string, fields: Fields) => {
      const res = await fetch(`${base}/api/orderapi.php?act=${act}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      })
      return (await res.json()) as Reply
    }
    // The cancelling must be seen to succeed first; otherwise the final status 0 could simply be
    // the untouched sample.
    expect(await post('voidorder', { usertoken: lin, ordernum: num(125) })).toMatchObject({ status: 1 })
    await fetch(`${base}/standin/reset`, { method: 'POST' })
    const reply = await post('getorderitem', { usertoken: lin, ordernum: num(125) })
    expect((reply.data as Order[])[0].ot_adminstatus).toBe(0)
  })
})
