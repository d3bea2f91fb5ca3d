// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadData } from '../server.mjs'
import chou from '../actions/chou.mjs'
import { findDraw } from '../lotterylists.mjs'

type Fields = Record<string, string>
type Db = Awaited<ReturnType<typeof loadData>>
type Entry = { image: string; nickname: string; value: number }
/**
 * For a list, count is the total over all pages, not the length of data.
 */
type Reply = { status: number; msg: string; data?: unknown; count?: number; [k: string]: unknown }
type Draw = { id: number; bingo: number; buy: number; myapply: number; endtime: string; [k: string]: unknown }

const lin = 'tok-lin'
const chen = 'tok-chen'
const T0 = new Date(2024, 4, 9, 8, 15, 7).getTime()

let db: Db
const call = (act: string, fields: Fields) =>
  (chou as unknown as Record<string, (ctx: { db: Db; fields: Fields }) => Reply>)[act]({ db, fields })
/**
 * Asks as the first sample user unless another token is given; the fields come last and can
 * replace the defaults.
 */
const mine = (fields: Fields, usertoken = lin) => call('getmylottery', { usertoken, g_type: '2', ...fields })
const ids = (r: Reply) => (r.data as Draw[]).map((d) => d.id)

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  db = await loadData()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('getmylottery', () => {
  // Both ends are included: joined(6101, 6125) gives 25 ids.
  const joined = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
  // The held ids are a part that each tab must contain, not its full content, so other sample
  // draws may stand beside them.
  it.each([
    ['全部', '0', joined(6101, 6125)],
    ['参与中', '1', joined(6101, 6110)],
    ['已中奖', '2', [606, 601, 602]],
    ['未中奖', '3', joined(6111, 6125)],
  ])('the tab %s (mytype %s) holds its draws of 林小满, paged by limit and counted whole', (_name, mytype, held) => {
    const first = mine({ mytype, page: '1', limit: '20' })
    const count = Number(first.count)
    expect(first.status).toBe(1)
    expect(first.data).toHaveLength(Math.min(20, count))
    // Pages 2 and 3 are read even when empty, which covers up to 60 draws. A count of 28 would
    // come as 20, 8 and 0. Equal length and no duplicates together show that paging neither skips
    // nor repeats a draw.
    const rest = [2, 3].flatMap((page) => ids(mine({ mytype, page: String(page), limit: '20' })))
    const all = [...ids(first), ...rest]
    expect(all).toHaveLength(count)
    expect(new Set(all).size).toBe(count)
    expect(all).toEqual(expect.arrayContaining(held))
    // The joined draws made here stand in their own tab only.
    const others = joined(6101, 6125).filter((id) => !held.includes(id))
    expect(all.filter((id) => others.includes(id))).toEqual([])
  })

  it('lists running draws first by the soonest draw, then the ended ones latest first, with her standing', () => {
    const list = mine({ mytype: '0', page: '1', limit: '40' }).data as Draw[]
    const times = list.map((d) => new Date(d.endtime.replace(/-/g, '/')).getTime())
    // The first end time before now marks where the running draws stop; the two parts are sorted
    // in opposite directions and must be checked apart.
    const split = times.findIndex((t) => t < T0)
    // The copy is needed because sort works in place: sorting the same array would compare it with
    // itself and pass in any order.
    expect(times.slice(0, split)).toEqual([...times.slice(0, split)].sort((a, b) => a - b))
    expect(times.slice(split)).toEqual([...times.slice(split)].sort((a, b) => b - a))
    expect(list.every((d) => d.myapply === 1)).toBe(true)
    expect(list.find((d) => d.id === 606)).toMatchObject({ bingo: 1, buy: 0 })
  })

  // An id bypasses the tabs: 604 comes back though she has not joined it, with myapply 0 to say
  // so.
  it('reads one draw by id, joined or not, and refuses an unknown one', () => {
    expect(mine({ id: '6101' })).toMatchObject({ status: 1, count: 1, data: [{ id: 6101, myapply: 1 }] })
    expect(mine({ id: '604' })).toMatchObject({ status: 1, data: [{ id: 604, myapply: 0 }] })
    expect(mine({ id: '999' })).toMatchObject({ status: 0, msg: '该抽选不存在' })
  })

  it('answers status 0 without a login and refuses an odd mytype', () => {
    expect(call('getmylottery', { mytype: '0' })).toMatchObject({ status: 0 })
    expect(mine({ mytype: '7' })).toMatchObject({ status: 0 })
  })

  it('keeps the joined draws out of the public lists and opens them on the draw page', () => {
    // With 25 joined draws in the data, a public count of 8 shows that they are left out, while
    // findDraw and the draw page still reach them by id.
    expect(call('getlottery', { page: '1', limit: '50' }).count).toBe(8)
    expect(findDraw(db, 6125)).toMatchObject({ id: 6125, choose_status: 1 })
    expect(call('getlotteryitem', { id: '6125', usertoken: lin, g_type: '2' })).toMatchObject({
      status: 1,
      data: [{ id: 6125, myapply: 1, bingo: 0, choose_status: 1 }],
    })
  })
})

describe('getapply', () => {
  it('pages every participant of a draw, ranked by boost value, the count being its participants', () => {
    // 410 participants at 200 a page make pages of 200, 200 and 10, and each page must report the
    // full 410.
    const pages = [1, 2, 3].map((page) => call('getapply', { id: '606', page: String(page), limit: '200' }))
    expect(pages.map((p) => p.count)).toEqual([410, 410, 410])
    const all = pages.flatMap((p) => p.data as Entry[])
    expect(all).toHaveLength(410)
    const values = all.map((e) => e.value)
    // Compares the values alone, so participants with equal values may stand in any order. Sorting
    // across the joined pages also checks the ranking from one page to the next.
    expect(values).toEqual([...values].sort((a, b) => b - a))
    expect(all.filter((e) => e.nickname === '林小满' || e.nickname === '陈一禾')).toHaveLength(2)
  })

  it("counts a friend's boost in the sharer's value and ranking, and refuses an unknown draw", () => {
    // Both helpers fetch the list again on each call; a stored list would still show 40 after the
    // boost.
    const ranking = () => call('getapply', { id: '603', page: '1', limit: '200' }).data as Entry[]
    const her = () => ranking().find((e) => e.nickname === '林小满')
    expect(her()?.value).toBe(40)
    // One boost adds 10, taking her from 40 to 50, and the list must be ranked again by the new
    // value.
    expect(call('addboost', { id: '603', ap_userid: '1', usertoken: chen }).status).toBe(1)
    expect(her()?.value).toBe(50)
    const values = ranking().map((e) => e.value)
    expect(values).toEqual([...values].sort((a, b) => b - a))
    expect(call('getapply', { id: 'x' })).toMatchObject({ status: 0, msg: '该抽选不存在' })
  })
})

describe('getmyboots', () => {
  it('gives the friends who boosted her newest first, her value and the limits, a new boost on top', () => {
    const first = call('getmyboots', { id: '603', usertoken: lin })
    expect(first).toMatchObject({ status: 1, value: 40, max_value: 200, max_help_time: 3, helped_count: 1 })
    expect((first.list as { nickname: string }[]).map((e) => e.nickname)).toEqual(['阿Q', '小鹿', '柚子茶', '晚风'])
    call('addboost', { id: '603', ap_userid: '1', usertoken: chen })
    const after = call('getmyboots', { id: '603', usertoken: lin })
    expect((after.list as { nickname: string }[])[0].nickname).toBe('陈一禾')
    // The friend's own view keeps the two sides apart: nobody has boosted her, so value is 0 and
    // the list empty, but the boost she has just given counts as 1.
    expect(call('getmyboots', { id: '603', usertoken: chen })).toMatchObject({ value: 0, helped_count: 1, list: [] })
  })

  it('answers zeros without a login and refuses an unknown draw', () => {
    // Without a login this action still answers status 1 with zeros, unlike getmylottery, which
    // answers 0. An unknown draw is what gives status 0 here.
    expect(call('getmyboots', { id: '603' })).toMatchObject({ status: 1, value: 0, list: [], helped_count: 0 })
    expect(call('getmyboots', { id: '1' })).toMatchObject({ status: 0 })
  })
})
