/*
 * Checks how signing in daily earns points and how these show up in a user's streak, total and
 * paged ledger, along with the support badge and the points-help article. The actions are called
 * directly on data held in memory. Before each test Date is frozen and then the data is loaded, in
 * that order, so streaks and ledger times agree with the frozen day. A sign-in changes that data,
 * and small helpers read the result back through other actions; moving the clock on is what brings
 * a new day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadData } from '../server.mjs'
import appapi from '../actions/appapi.mjs'
import user from '../actions/user.mjs'
import orderapi from '../actions/orderapi.mjs'

type Db = Awaited<ReturnType<typeof loadData>>
let db: Db
const lin = { usertoken: 'tok-lin', si_way: '1' }
const chen = { usertoken: 'tok-chen', si_way: '1' }

const record = (fields: Record<string, string>) => user.taskdata({ db, fields }).data
const total = (fields: Record<string, string>) => appapi.getmyintegral({ db, fields }).total
const ledger = (fields: Record<string, string>, page: number, limit = 20) =>
  user.getintegral({ db, fields: { ...fields, page: String(page), limit: String(limit) } })
/**
 * Steps from the faked time, so calling it twice moves two days on at the same hour.
 */
const nextDay = () => vi.setSystemTime(Date.now() + 24 * 3600_000)

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 5, 18, 10, 0, 0))
  db = await loadData()
})
afterEach(() => vi.useRealTimers())

describe('the daily sign-in', () => {
  it('signs in once a day, growing the streak and moving the points into the ledger', () => {
    expect(record(lin)).toMatchObject({ signed: 0, signeddata: { lian: 3, t: { maxlian: 7 } } })
    const before = total(lin)

    expect(appapi.appqiandao({ db, fields: lin })).toEqual({ status: 1, msg: '签到成功', value: 10 })
    expect(record(lin)).toMatchObject({ signed: 1, signeddata: { lian: 4 } })
    expect(total(lin)).toBe(before + 10)
    expect(ledger(lin, 1).data[0]).toMatchObject({ title: '每日签到', value: 10, time: '2025-06-18 10:00:00' })

    expect(appapi.appqiandao({ db, fields: lin })).toMatchObject({ status: 0 })
    expect(total(lin)).toBe(before + 10)

    nextDay()
    // A new day clears the signed flag but keeps the streak at 4, because the last sign-in was
    // yesterday. The next one is worth 15 after 10.
    expect(record(lin)).toMatchObject({ signed: 0, signeddata: { lian: 4 } })
    expect(appapi.appqiandao({ db, fields: lin })).toMatchObject({ status: 1, value: 15 })
  })

  it('starts a new cycle after a full one, and after a missed day', () => {
    // A streak of 7 is a full cycle, so the next sign-in counts as day 1 and earns 5 instead of
    // raising the streak to 8.
    expect(record(chen)).toMatchObject({ signed: 0, signeddata: { lian: 7 } })
    expect(appapi.appqiandao({ db, fields: chen })).toMatchObject({ status: 1, value: 5 })
    expect(record(chen)).toMatchObject({ signed: 1, signeddata: { lian: 1 } })

    // Signed on the 18th, now the 20th: the 19th was missed, so the streak reads 0 even before the
    // next sign-in.
    nextDay()
    nextDay()
    expect(record(chen)).toMatchObject({ signed: 0, signeddata: { lian: 0 } })
    appapi.appqiandao({ db, fields: chen })
    expect(record(chen)).toMatchObject({ signed: 1, signeddata: { lian: 1 } })
  })

  it('keeps each user to their own state and refuses without a login', () => {
    appapi.appqiandao({ db, fields: lin })
    expect(record(chen)).toMatchObject({ signed: 0 })
    for (const act of ['appqiandao', 'getmyintegral'] as const)
      expect(appapi[act]({ db, fields: { usertoken: 'nobody' } })).toMatchObject({ status: 0 })
    expect(user.taskdata({ db, fields: {} })).toMatchObject({ status: 0 })
  })
})

describe('the points ledger', () => {
  it('pages tok-lin through three pages, newest first', () => {
    const pages = [1, 2, 3, 4].map((p) => ledger(lin, p))
    // 52 lines at 20 a page make 20, 20 and 12. A page past the end is empty but not an error, and
    // still reports the full count.
    expect(pages.map((r) => r.data.length)).toEqual([20, 20, 12, 0])
    expect(pages.every((r) => r.count === 52)).toBe(true)
    const lines = pages.flatMap((r) => r.data)
    // Counting distinct ids shows that no line is repeated across a page break, which the page
    // lengths alone would not reveal.
    expect(new Set(lines.map((l) => l.id)).size).toBe(52)
    expect(lines[51]).toMatchObject({ title: '新用户注册赠送', value: 100 })
    const times = lines.map((l) => l.time)
    // Times written as year, month, day, hour, minute and second sort as text in time order. The
    // copy matters because sort works in place and would otherwise change the very list it is
    // compared with.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('holds 1000 lines for tok-chen, and a total that is their sum', () => {
    // 1000 lines at 100 a page are exactly the ten pages summed below.
    const all = ledger(chen, 1, 100)
    expect(all.count).toBe(1000)
    const sum = Array.from({ length: 10 }, (_, i) => ledger(chen, i + 1, 100).data)
      .flat()
      .reduce((s, l) => s + l.value, 0)
    expect(total(chen)).toBe(sum)
    expect(sum).toBeGreaterThan(0)
  })

  it('refuses without a login', () => {
    expect(user.getintegral({ db, fields: { usertoken: '', page: '1', limit: '20' } })).toMatchObject({ status: 0 })
  })
})

describe('the support badge and the points article', () => {
  it('answers jszc without a token with a badge', () => {
    expect(orderapi.jszc({ db })).toMatchObject({
      status: 1,
      jishuzhichi: { status: 1, type: 3, tel: expect.stringMatching(/^\d+$/) },
    })
  })

  it('answers the points-help article 103 and refuses others', () => {
    expect(appapi.getarticle({ db, fields: { id: '103' } })).toMatchObject({
      status: 1,
      data: { title: '如何赚更多积分' },
    })
    // An inherited name must not pass for an article id.
    expect(appapi.getarticle({ db, fields: { id: 'toString' } })).toMatchObject({ status: 0 })
  })
})
