// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadData } from '../server.mjs'
import { boxActions } from '../boxes.mjs'
import { queueActions } from '../boxqueue.mjs'
import { boxOrderActions } from '../boxorders.mjs'
import { acceptPayment } from '../orders.mjs'
import orderapi from '../actions/orderapi.mjs'

/**
 * Form values are text even where they mean numbers, so limits, ids and pages are passed as
 * strings such as '1000'.
 */
type Fields = Record<string, string>
type Db = Awaited<ReturnType<typeof loadData>>
type Reply = { status: number; msg: string; data?: unknown; count?: number; [k: string]: unknown }
/**
 * Handlers are called directly with the loaded data and the form fields, and they answer
 * synchronously, so no server runs in this suite.
 */
type Action = (ctx: { db: Db; fields: Fields }) => Reply
interface Line {
  o_title: string
  o_goodsid: number
  o_total: number
  o_showdata: { image: string; tag: string[]; space_image?: string[]; sku_space_checked?: string[] }
}
interface CabinetOrder {
  ot_ordernum: string
  ot_addtime: string
  ot_orderlist: Line[]
}

const lin = 'tok-lin'
const chen = 'tok-chen'
/**
 * Months count from 0, so 3 is April: the clock reads 10:00 local time on 2024-04-24. The newest
 * sample order is expected at 08:00:00 that day, two hours earlier.
 */
const T0 = new Date(2024, 3, 24, 10, 0, 0).getTime()

let db: Db
/**
 * Reads `db` when it is called, so it works on the copy that beforeEach loaded for the running
 * test.
 */
const call = (actions: unknown, name: string, fields: Fields) =>
  (actions as Record<string, Action>)[name]({ db, fields })
/**
 * The limit of 1000 puts a whole cabinet on one page. `more` is spread last, so a test can
 * override limit or page, and a reply without data becomes an empty list.
 */
const cabinet = (token: string, more: Fields = {}) => {
  const reply = call(orderapi, 'gethegui', { usertoken: token, limit: '1000', page: '1', ...more })
  return { reply, list: (reply.data ?? []) as CabinetOrder[] }
}
const numbers = (token: string) => cabinet(token).list.map((o) => o.ot_ordernum)
const allsend = (token: string, ordernum: string, addressid = '201') =>
  call(orderapi, 'allsend', { usertoken: token, ordernum, addressid })

/** Queues for, orders and pays a cabin of 307 as 林小满. */
function buyCabin(uuid: string): string {
  // The uuid is the set id and a cabin number joined by a dash: '3070102-03' gives bb_id
  // '3070102'.
  const bb_id = uuid.split('-')[0]
  call(queueActions, 'addneedbuy', { usertoken: lin, id: uuid, uuid, bb_id })
  const reply = call(boxOrderActions, 'addblindboxorder', {
    usertoken: lin,
    g_id: '307',
    bb_id,
    uuid,
    addressid: '201',
  })
  // Checked here so that a failed payment stops the test at its cause, not later as a box absent
  // from the cabinet.
  expect(acceptPayment(db, reply.data as Fields)).toMatchObject({ ok: true })
  return String(reply.ot_ordernum)
}

beforeEach(async () => {
  // Fakes Date alone; timers stay real, so asynchronous work such as loadData can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  // Loaded after the clock is set, so times taken during loading count from T0. The tests buy and
  // ship boxes, so they need fresh data each time.
  db = await loadData()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the box cabinet', () => {
  it('holds a few paid boxes for each sample user, one order of 林小满 with two lines', () => {
    const { reply, list } = cabinet(lin)
    expect(reply).toMatchObject({ status: 1, count: 3 })
    // The count is of orders, not lines: three orders hold 1 + 2 + 1 = 4 lines.
    expect(list.map((o) => o.ot_orderlist.length)).toEqual([1, 2, 1])
    expect(list[0]).toMatchObject({
      ot_ordernum: '770000000000000103',
      ot_addtime: expect.stringMatching(/^2024-04-24 08:00:00$/),
    })
    expect(list[0].ot_orderlist[0]).toMatchObject({
      o_goodsid: 301,
      o_total: 59,
      o_title: expect.stringMatching(/^云朵兔·/),
    })
    expect(list[2].ot_orderlist[0].o_showdata.sku_space_checked).toEqual(['3号舱', expect.any(String)])
    expect(numbers(chen)).toHaveLength(2)
    expect(call(orderapi, 'gethegui', { limit: '1000', page: '1' })).toEqual({ status: 0, msg: '请先登录' })
  })

  it('puts a paid cabin first, with its cabin picture and number, and gives the benchmark user 1000 in one page', () => {
    const ordernum = buyCabin('3070102-03')
    const { list } = cabinet(lin)
    // Newest first: the cabin was ordered at T0, so it stands before the sample orders.
    expect(list.map((o) => o.ot_ordernum)).toEqual([
      ordernum,
      '770000000000000103',
      '770000000000000102',
      '770000000000000101',
    ])
    expect(list[0].ot_orderlist[0].o_showdata).toMatchObject({
      space_image: ['/standin/boxes/cabin.svg', expect.any(String)],
      sku_space_checked: ['3号舱', list[0].ot_orderlist[0].o_title],
    })
    const bench = cabinet('tok-bench')
    expect(bench.reply.count).toBe(1000)
    expect(bench.list).toHaveLength(1000)
    // Page 100 at 10 a page covers rows 991 to 1000, the last full page.
    expect(cabinet('tok-bench', { limit: '10', page: '100' }).list).toHaveLength(10)
  })

  it('ships older and new boxes together to the user’s address, and they leave the cabinet', () => {
    const ordernum = buyCabin('3070101-01')
    // Several order numbers travel in one field, separated by commas.
    expect(allsend(lin, `770000000000000102,${ordernum}`)).toEqual({ status: 1, msg: '申请成功' })
    expect(numbers(lin)).toEqual(['770000000000000103', '770000000000000101'])
    expect(allsend(lin, '770000000000000102')).toEqual({ status: 0, msg: '该订单已申请发货' })
  })

  it.each([
    ['another user’s address', lin, '770000000000000103', '999', '请选择收货地址'],
    ['陈一禾 without an address', chen, '770000000000000201', '', '请选择收货地址'],
    ['an unknown order beside a cabinet order', lin, '770000000000000103,123', '201', '订单不存在'],
    ['another user’s cabinet order', lin, '770000000000000201', '201', '订单不存在'],
  ])('refuses %s and ships nothing', (_name, token, ordernum, addressid, msg) => {
    // Comparing the cabinet before and after matters most for '770000000000000103,123': the valid
    // order must stay although its number comes first, so one bad number has to stop the whole
    // request.
    const before = numbers(token)
    expect(allsend(token, ordernum, addressid)).toMatchObject({ status: 0, msg })
    expect(numbers(token)).toEqual(before)
  })
})

describe('the cabin page’s set and goods', () => {
  it('answers the crate’s sets with a cabin set, in crate order, sold-out ones not offered', () => {
    const set = (
      call(boxActions, 'getblindboxitem_child_v2', { g_id: '307', limit: '1', id: '3070102' }).data as {
        spaceboxdata: { bb_id: number; bb_isshow: number }[]
      }[]
    )[0]
    // The expected ids run from 3070101 to 3070112. The request names 3070102, yet the list still
    // starts at 3070101, so the chosen set is not moved to the front.
    expect(set.spaceboxdata.map((s) => s.bb_id)).toEqual(Array.from({ length: 12 }, (_, k) => 3070101 + k))
    // A sold-out set stays in the list with bb_isshow 0, which keeps the crate's twelve places
    // complete.
    expect(set.spaceboxdata.filter((s) => s.bb_isshow === 0).map((s) => s.bb_id)).toEqual([3070104])
    const box = call(boxActions, 'getblindboxitem_child_v2', { g_id: '301', limit: '1', id: '30101' }).data as object[]
    expect(box[0]).not.toHaveProperty('spaceboxdata')
  })

  it('gives the space goods its legends: the figures and the six cabins', () => {
    const goods = (call(boxActions, 'getspaceitem', { id: '307', g_type: '1' }).data as Record<string, unknown>[])[0]
    const shucai = goods.shucai as { wa: { img: string; title: string }[]; cang: { title: string }[] }
    expect(shucai.wa).toHaveLength(13)
    expect(shucai.wa[0]).toEqual({ img: expect.any(String), title: expect.stringMatching(/^星空熊·/) })
    expect(shucai.cang.map((c) => c.title)).toEqual(['1号舱', '2号舱', '3号舱', '4号舱', '5号舱', '6号舱'])
    expect(goods.image22).toBeTruthy()
  })
})
