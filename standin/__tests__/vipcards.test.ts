/*
 * Drives the card, exchange-code, standings and pass-code actions in-process, with no HTTP server
 * between test and action. The hook before each test freezes the date and then loads a data set
 * into the shared `db`, which `call` hands to the named action. Writes made by one call are
 * therefore what the next call in the same test reads, and the order of calls within a test
 * matters. Expected dates, such as membership ends and standings periods, are worked out from the
 * frozen date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadData } from '../server.mjs'
import appapi from '../actions/appapi.mjs'
import user from '../actions/user.mjs'
import orderapi from '../actions/orderapi.mjs'
import vip from '../actions/vip.mjs'
import { acceptPayment } from '../orders.mjs'

type Db = Awaited<ReturnType<typeof loadData>>
/**
 * The index signature admits reply-specific keys such as `vipbanner`, `pagedata` and `text`; they
 * arrive as unknown, so a test casts them before use.
 */
type Reply = { status: number; msg: string; data?: unknown; count?: number; [k: string]: unknown }
type Action = (ctx: { db: Db; fields: Record<string, string> }) => Reply
let db: Db
/**
 * These must match tokens in the loaded sample users. The tests rely on their differences: chen
 * already holds the main card and has boxes, lin has neither.
 */
const lin = 'tok-lin'
const chen = 'tok-chen'
const third = 'tok-third'

/**
 * Passes no headers and no log, so an action that needs either cannot be driven through this
 * helper. A misspelled action name fails as a call of undefined.
 */
const call = (file: Record<string, unknown>, act: string, fields: Record<string, string> = {}) =>
  (file[act] as Action)({ db, fields })
const list = (r: Reply) => r.data as Record<string, unknown>[]
/**
 * Asks the action again at each call, so a box shows its state after a write. Tests pick boxes by
 * position, which makes the reply's order part of the contract.
 */
const boxes = (usertoken = chen) => list(call(vip, 'getsendorderlist', { usertoken, id: '11' }))

beforeEach(async () => {
  // Faking Date alone leaves real timers running, so asynchronous work in `loadData` cannot stall
  // on a stopped timer.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so 5 is June. The clock is set before the load, so that dates computed
  // while loading share it.
  vi.setSystemTime(new Date(2025, 5, 18, 10, 0, 0))
  db = await loadData()
})
afterEach(() => vi.useRealTimers())

describe('the main card', () => {
  it('offers one card with or without fields', () => {
    // The empty fields carry no token, so this also shows that the card can be read without a
    // login.
    for (const fields of [{}, { usertoken: lin, id: '1' }]) {
      const r = call(vip, 'getvipdata', fields)
      expect(r.count).toBe(1)
      expect(list(r)[0]).toMatchObject({
        id: 11,
        vip_id: 1,
        title: 'Sorvell卡',
        vip_price: 199,
        vip_minprice: 99,
        vip_month_total: 12,
      })
      expect(list(r)[0].addata).toHaveLength(2)
    }
  })

  it('gives 陈一禾 six boxes, one per button, each an order of hers, and nobody else any', () => {
    const b = boxes()
    // Comparing the whole array fixes both the number of boxes and their order; `objectContaining`
    // leaves the other order fields free.
    expect(b.map((x) => x.orderdata)).toEqual([
      expect.objectContaining({ status: 1, sendstatus: 1, adminstatus: 3 }),
      expect.objectContaining({ status: 1, sendstatus: 1, adminstatus: 2 }),
      expect.objectContaining({ status: 1, sendstatus: 1, adminstatus: 1 }),
      expect.objectContaining({ status: 1, sendstatus: 0, adminstatus: 0 }),
      expect.objectContaining({ status: 1, sendstatus: 0, adminstatus: -1 }),
      expect.objectContaining({ status: 0 }),
    ])
    // Twenty days after the frozen 2025-06-18 10:00:00.
    expect(b[5].senddate).toMatch(/^2025-07-08 10:00:00$/)
    for (const x of b) {
      const ordernum = (x.orderdata as { ordernum: string }).ordernum
      expect(call(orderapi, 'getorderitem', { usertoken: chen, ordernum }).status).toBe(1)
    }
    // A user without boxes gets an empty list, whereas an empty token on the next line is refused
    // with status 0.
    expect(boxes(lin)).toEqual([])
    expect(call(vip, 'getsendorderlist', { usertoken: '' }).status).toBe(0)
  })

  it('ships a released box once to her own address, and refuses the rest', () => {
    // Position 3 is the box with status 1, sendstatus 0 and adminstatus 0, the state that can be
    // shipped.
    const ordernum = (boxes()[3].orderdata as { ordernum: string }).ordernum
    // The samples give her no address of her own: she adds one first.
    expect(list(call(appapi, 'getuseraddress', { usertoken: chen }))).toHaveLength(0)
    call(appapi, 'adduseraddress', {
      usertoken: chen,
      add_name: '陈一禾',
      add_tel: '13800000002',
      add_citycode: '440305',
      add_address: '科技园南区8栋501',
      add_default: '1',
    })
    const addr = list(call(appapi, 'getuseraddress', { usertoken: chen }))
    expect(addr).toHaveLength(1)
    // Address 201 is not in her list, which holds just the one added above. The refusal must leave
    // the order untouched, or the next call could not succeed.
    expect(call(vip, 'allsend', { usertoken: chen, ordernum, addressid: '201' }).msg).toBe('请选择收货地址')
    expect(call(vip, 'allsend', { usertoken: chen, ordernum, addressid: String(addr[0].add_id) }).status).toBe(1)
    expect(boxes()[3].orderdata).toMatchObject({ sendstatus: 1, adminstatus: 1 })
    // The same arguments now fail because the first shipment moved sendstatus from 0 to 1.
    expect(call(vip, 'allsend', { usertoken: chen, ordernum, addressid: String(addr[0].add_id) }).status).toBe(0)
    // Position 5 has order status 0. Its address is valid, so the refusal comes from the box's
    // state.
    const announced = (boxes()[5].orderdata as { ordernum: string }).ordernum
    expect(call(vip, 'allsend', { usertoken: chen, ordernum: announced, addressid: String(addr[0].add_id) }).msg).toBe(
      '该盲盒尚未发放',
    )
  })

  it('settles a card order paid through the provider: the account is a member for a year', () => {
    const r = call(vip, 'addviporder', { usertoken: lin, id: '1', openid: '' })
    expect(r.status).toBe(1)
    // Placing the order must not grant membership; that happens when the payment is accepted
    // below.
    expect(call(appapi, 'getuserinfo', { usertoken: lin }).data).not.toMatchObject({ vipstatus: 1 })
    // The order reply's data is handed over unchanged as the payment, so both sides must agree on
    // its fields.
    expect(acceptPayment(db, r.data as Record<string, string>)).toEqual({ ok: true })
    expect(call(appapi, 'getuserinfo', { usertoken: lin }).data).toMatchObject({
      vipstatus: 1,
      vipdata: { starttime: '2025-06-18 10:00:00', endtime: '2026-06-18 10:00:00' },
    })
    expect(call(vip, 'addviporder', { usertoken: lin, id: '3' }).msg).toBe('参数错误')
  })
})

describe('exchange codes', () => {
  // Each row runs as its own test on newly loaded data, so SENLIN666 can be redeemed in one row
  // and still be unused in another. An empty id stands for the main card, and a code with a
  // leading space is not trimmed but refused.
  it.each([
    ['SORVELL2025', '', lin, 1, '兑换成功'],
    ['SENLIN666', '3', lin, 1, '兑换成功'],
    ['SENLIN666', '2', lin, 0, '该兑换码不适用于此权益卡'],
    ['XINGHE888', '', lin, 0, '该兑换码不适用于此权益卡'],
    ['USED0001', '3', lin, 0, '该兑换码已被使用'],
    [' SENLIN666', '3', lin, 0, '兑换码无效'],
    ['SORVELL2025', '', chen, 0, '您已开通该权益'],
    ['SENLIN666', '3', '', 0, '请先登录'],
  ])('%s for card "%s" by %s: %i %s', (num, id, usertoken, status, msg) => {
    expect(call(vip, 'exchangevip', { num, id, usertoken })).toEqual({ status, msg })
  })

  it('unlocks the other card for its user once, and the card page and zone see it', () => {
    // A function rather than a stored value, so the status is read afresh before and after the
    // exchange.
    const card = () => list(call(vip, 'getothervip', { usertoken: lin, id: '3' }))[0]
    expect(card().status).toBe(0)
    call(vip, 'exchangevip', { num: 'SENLIN666', id: '3', usertoken: lin })
    expect(card().status).toBe(1)
    expect(call(vip, 'getotherindex', { usertoken: lin, id: '3' }).pagedata).toMatchObject({ status: 1 })
    // The card matches and the user is new, so the refusal shows that a code is spent for
    // everybody, not per user.
    expect(call(vip, 'exchangevip', { num: 'SENLIN666', id: '3', usertoken: third }).msg).toBe('该兑换码已被使用')
  })
})

describe('the other cards and their zones', () => {
  it('answers one card with seven pictures, count 0 for an unknown id, and the strip without id', () => {
    const r = call(vip, 'getothervip', { usertoken: lin, id: '2' })
    expect(r.count).toBe(1)
    expect(list(r)[0]).toMatchObject({ title: '星河卡', status: 1 })
    expect(list(r)[0].image_arr2).toHaveLength(7)
    // An unknown id is answered with count 0 and no error, even when it holds a query separator.
    expect(call(vip, 'getothervip', { usertoken: lin, id: '9&x' }).count).toBe(0)
    expect(list(call(vip, 'getothervip', { usertoken: lin }))).toHaveLength(2)
  })

  it('gives zone 3 three banners and 45 goods (five pinned), zone 2 one banner and none', () => {
    expect((call(vip, 'getotherindex', { id: '3', usertoken: '' }).vipbanner as unknown[]).length).toBe(3)
    expect((call(vip, 'getotherindex', { id: '2', usertoken: '' }).vipbanner as unknown[]).length).toBe(1)
    expect(call(vip, 'getotherindex', { id: '7', usertoken: '' }).status).toBe(0)
    const page = (n: number) => call(appapi, 'gettrend', { trendtype: '3', ipcode: '', page: String(n), limit: '20' })
    // 45 goods at 20 a page give 20, 20 and 5; a page past the end is an empty list.
    expect([1, 2, 3, 4].map((n) => list(page(n)).length)).toEqual([20, 20, 5, 0])
    expect(page(1).count).toBe(45)
    expect(new Set(list(page(1)).map((g) => g.type))).toEqual(new Set([0, 4]))
    const picks = call(appapi, 'gettrend', { trendtype: '3', istop: '1', limit: '40', g_type: '4' })
    expect(list(picks)).toHaveLength(5)
    expect(call(appapi, 'gettrend', { trendtype: '2', page: '1', limit: '20' }).count).toBe(0)
  })
})

describe('the standings, the pass-code records and the articles', () => {
  it('ranks 40 this period, the previous month none', () => {
    const now = call(user, 'getleaderboard', { type: '1', usertoken: '' })
    expect(list(now)).toHaveLength(40)
    expect(Number(list(now)[0].integral)).toBeGreaterThan(10000)
    expect(list(now).some((e) => e.nickname === '')).toBe(true)
    // The frozen day is a Wednesday, so type 1 spans Monday the 16th to Sunday the 22nd. Type 2
    // below is monthly, and its previous period is the whole of May.
    expect(now.text).toBe('2025.06.16-2025.06.22')
    expect(list(call(user, 'getlastleaderboard', { type: '2' }))).toEqual([])
    expect(call(user, 'getlastleaderboard', { type: '2' }).text).toBe('2025.05.01-2025.05.31')
  })

  it('gives the streamers their records, growing with each read, and refuses others', () => {
    const first = list(call(orderapi, 'getshoworder', { usertoken: chen }))
    const next = list(call(orderapi, 'getshoworder', { usertoken: chen }))
    expect(first).toHaveLength(3)
    // Reading raises the count. The strict comparison also needs each reply to keep its own
    // number: one live object behind both replies would compare equal.
    expect(Number(next[0].order_count)).toBeGreaterThan(Number(first[0].order_count))
    expect(list(call(orderapi, 'getshoworder', { usertoken: third }))).toHaveLength(1)
    expect(call(orderapi, 'getshoworder', { usertoken: lin }).status).toBe(0)
    expect(call(orderapi, 'getshoworderstatus', { usertoken: lin })).toEqual({ status: 0, msg: '您还不是直播主' })
    expect(call(orderapi, 'getshoworderstatus', { usertoken: chen }).status).toBe(1)
  })

  it.each([
    ['101', '暗口令规则'],
    ['102', '打榜规则'],
  ])('answers article %s', (id, title) => {
    // `getarticle` asks `trendArticle`, then `vipArticle`, then the sign-in articles, and the
    // first that knows the id answers.
    expect(call(appapi, 'getarticle', { id }).data).toMatchObject({ title })
  })
})

describe('the pass-code records over time', () => {
  it('keep their periods from one read to the next', () => {
    const first = list(call(orderapi, 'getshoworder', { usertoken: chen }))
    // Seven seconds pass between the reads. Under a clock that stands still, start times
    // recomputed from the current time at each read would look stable too.
    vi.setSystemTime(new Date(2025, 5, 18, 10, 0, 7))
    const next = list(call(orderapi, 'getshoworder', { usertoken: chen }))
    expect(next.map((r) => r.select_starttime)).toEqual(first.map((r) => r.select_starttime))
  })
})
