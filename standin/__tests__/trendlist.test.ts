// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadData } from '../server.mjs'
import appapi from '../actions/appapi.mjs'
import chou from '../actions/chou.mjs'

type Fields = Record<string, string>
type Db = Awaited<ReturnType<typeof loadData>>
type Rec = { id: number; gid: number; title: string; [k: string]: unknown }
type Reply = { status: number; msg: string; data?: Rec[]; count?: number; ipdata?: unknown[]; [k: string]: unknown }
type Actions = Record<string, (ctx: { db: Db; fields: Fields }) => Reply>

const T0 = new Date(2024, 4, 9, 8, 15, 7).getTime()
let db: Db
/**
 * Calls an action of the goods module on the current data, without HTTP. draw does the same for
 * the draw module.
 */
const app = (act: string, fields: Fields = {}) => (appapi as unknown as Actions)[act]({ db, fields })
const draw = (act: string, fields: Fields = {}) => (chou as unknown as Actions)[act]({ db, fields })
/**
 * A reply may come without data, and it then counts as an empty list here.
 */
const ids = (r: Reply) => (r.data ?? []).map((d) => d.id)

// The clock is fixed before the data is loaded, because the expected end times are counted from
// it.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  db = await loadData()
})
// Gives the real Date back, so the frozen time can't leak out of a test.
afterEach(() => vi.useRealTimers())

describe('gettrend', () => {
  it('lists 41 trend goods in pages of 20, the pinned draw among them, with a second item of its goods', () => {
    const pages = ['1', '2', '3'].map((page) => app('gettrend', { page, limit: '20', usertoken: '' }))
    expect(pages.map((p) => p.data?.length)).toEqual([20, 20, 1])
    expect(pages[0].count).toBe(41)
    const pinned = app('gettrend', { page: '1', limit: '1', istop: '1', usertoken: '' })
    // The end time is T0 plus three minutes: 08:15:07 becomes 08:18:07. It holds only while the
    // clock is set before loading.
    expect(pinned).toMatchObject({ count: 1, data: [{ id: 1401, righttobuy: 1, endtime: '2024-05-09 08:18:07' }] })
    const all = pages.flatMap((p) => p.data ?? [])
    // The list works by item, not by goods: two items with the same gid are two rows, and both
    // count towards the 41.
    expect(all.filter((r) => r.gid === pinned.data?.[0].gid).map((r) => r.id)).toEqual([1401, 1402])
  })

  it('splits the goods over the three classes and filters by IP and size', () => {
    // Every class must hold some goods but not all of them, and the three must add up to 41. A
    // goods counted in two classes would push the sum too high.
    const counts = ['c1', 'c2', 'c3'].map((code) => app('gettrend', { page: '1', limit: '20', code }).count ?? 0)
    expect(counts.every((n) => n > 0 && n < 41)).toBe(true)
    expect(counts.reduce((a, b) => a + b, 0)).toBe(41)
    const ip = app('gettrend', { page: '1', limit: '20', ipcode: 'ip02' })
    const sized = app('gettrend', { page: '1', limit: '20', ipcode: 'ip02', sizecode: 's3' })
    // Being a subset is not enough, since an ignored sizecode would pass this too. The smaller
    // count on the next line shows that the size filter takes effect.
    expect(ids(sized).every((id) => ids(ip).includes(id))).toBe(true)
    expect(sized.count).toBeLessThan(ip.count ?? 0)
  })

  it('pins a sale in one IP zone and nothing in another', () => {
    expect(app('gettrend', { istop: '1', ipcode: 'ip02', limit: '1' }).data?.[0]).toMatchObject({ righttobuy: 0 })
    expect(app('gettrend', { istop: '1', ipcode: 'ip03', limit: '1' })).toMatchObject({ count: 0, data: [] })
  })

  it('gives a card zone its card goods, and the 200-goods class only once the benchmark asks for it', () => {
    expect(app('gettrend', { trendtype: '1', istop: '1', limit: '40' }).count).toBe(3)
    expect(app('gettrendclass').count).toBe(3)
    // The flag is set on the loaded data, so it lasts only until the next test loads again.
    db.trendlist.benchclass = true
    expect(app('gettrendclass').count).toBe(4)
    // Page 10 of 20 is the last page of this class, as 10 × 20 = 200.
    expect(app('gettrend', { code: 'c9', page: '10', limit: '20' })).toMatchObject({ count: 200 })
  })

  it('opens every listed item on the trend goods page', () => {
    // Walks through all three pages, so each id that the list hands out must also open as a record
    // of type 4.
    const listed = ['1', '2', '3'].flatMap((page) => ids(app('gettrend', { page, limit: '20' })))
    for (const id of listed) expect(app('gettrenditem', { id: String(id) }).data?.[0]).toMatchObject({ id, type: 4 })
  })
})

describe('classes, sizes, ads, banners', () => {
  it('gives four IP tiles, three classes, the sizes of an IP and none for an IP without sizes', () => {
    expect(app('gettrendclass')).toMatchObject({ count: 3, ipdata: { length: 4 } })
    expect(app('gettrendclasssize', { ipcode: 'ip02' }).count).toBe(3)
    expect(app('gettrendclasssize', { ipcode: 'ip04' })).toMatchObject({ count: 0, data: [] })
    // "constructor" is found on any plain object through its prototype, so the lookup by IP must
    // not take it for a real entry.
    expect(app('gettrendclasssize', { ipcode: 'constructor' })).toMatchObject({ count: 0 })
  })

  it('gives two ads and two banners, an in-app path and a web address each', () => {
    for (const r of [app('gettrendad'), draw('getchoubanner')]) {
      // The order matters: the in-app path comes first and the web address second.
      expect((r.data ?? []).map((a) => String(a.f_url).startsWith('http'))).toEqual([false, true])
    }
  })
})

describe('getmytrend', () => {
  const mine = (mytype: string, page = '1') =>
    draw('getmytrend', { usertoken: 'tok-lin', g_type: '4', mytype, page, limit: '20' })

  it("pages 林小满's 45 won draws 20, 20 and 5, the one in its window first", () => {
    // The pages add up to the 45 wins, and the last holds the remaining 5.
    expect(['1', '2', '3'].map((p) => mine('2', p).data?.length)).toEqual([20, 20, 5])
    const first = mine('2').data ?? []
    expect(first[0]).toMatchObject({ id: 1109, bingo: 1, buy: 0, skuid: 1109 })
    // A win without an order has an empty choose_order, as item 1109 may show, so the optional
    // chaining yields undefined there instead of throwing.
    const orders = first.map((r) => (r.choose_order as { ot_adminstatus: number }[])[0]?.ot_adminstatus)
    // The first page must show the order states 0, 1 and -3 at least once each, in any position.
    expect(orders).toEqual(expect.arrayContaining([0, 1, -3]))
  })

  it.each([
    ['1', (r: Rec) => Number(r.choose_status) === 0],
    ['3', (r: Rec) => Number(r.choose_status) === 1 && Number(r.bingo) === 0],
  ])('tab %s holds only its draws', (mytype, holds) => {
    const r = mine(mytype)
    // every() is true for an empty list, so the count has to be checked first or an empty tab
    // would pass.
    expect(r.count).toBeGreaterThan(0)
    expect((r.data ?? []).every(holds)).toBe(true)
  })

  it('answers status 0 without a login', () => {
    // The token is left out altogether here, not sent empty.
    expect(draw('getmytrend', { mytype: '0', page: '1', limit: '20' }).status).toBe(0)
  })
})
