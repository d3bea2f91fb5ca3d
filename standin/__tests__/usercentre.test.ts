/*
 * Checks the user centre's actions by calling them directly on loaded data, with no server in
 * between. Requests go through call, which adds the shared db to the fields, and api narrows it to
 * one module and a user token. Since db is loaded anew before each test, a sign-in, share or
 * profile edit in one test can't disturb the next. Results are often read back through a different
 * action from the one that wrote them, which shows that both work on the same state. The clock is
 * frozen, because sign-ins, daily share limits and card periods depend on the date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadData } from '../server.mjs'
import appapi from '../actions/appapi.mjs'
import user from '../actions/user.mjs'
import orderapi from '../actions/orderapi.mjs'
import vip from '../actions/vip.mjs'

type Db = Awaited<ReturnType<typeof loadData>>
type Reply = { status: number; msg: string; data?: unknown; [k: string]: unknown }
type Action = (ctx: { db: Db; fields: Record<string, string> }) => Reply
let db: Db
const lin = 'tok-lin'
const chen = 'tok-chen'
const third = 'tok-third'

/**
 * Looks the action up by name in the given module. An unknown name throws at the call, so a typo
 * can't pass as a refusal.
 */
const call = (file: Record<string, unknown>, act: string, fields: Record<string, string> = {}) =>
  (file[act] as Action)({ db, fields })
const api = (act: string, usertoken: string, more: Record<string, string> = {}) =>
  call(appapi, act, { usertoken, ...more })
/**
 * The user's task record, used to see what a sign-in or a share has left behind. total below reads
 * the points balance the same way.
 */
const record = (usertoken: string) => call(user, 'taskdata', { usertoken }).data as Record<string, unknown>
const total = (usertoken: string) => api('getmyintegral', usertoken).total

// Month 5 is June, so each test starts on 18 June 2025 at 10:00 local time. Only Date is faked,
// which leaves the timers that loading may need alone.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 5, 18, 10, 0, 0))
  db = await loadData()
})
afterEach(() => vi.useRealTimers())

describe('the user centre in the stand-in', () => {
  it('counts each user from the data file, all 0 for a user without counts, and refuses without a login', () => {
    // toEqual admits no further fields, and the fan count is the plain number 10500, not a
    // shortened text.
    expect(call(orderapi, 'getuserindex', { usertoken: lin }).data).toEqual({
      attention_count: 12,
      fans_count: 10500,
      blindbox_count: 120,
      order_count: 7,
      trend_count: 2,
      chou_count: 0,
      msg_count: 5,
    })
    // A user without counts still gets all seven counters as 0, not an empty object.
    expect(Object.values(call(orderapi, 'getuserindex', { usertoken: third }).data as object)).toEqual(Array(7).fill(0))
    expect(call(orderapi, 'getuserindex', { usertoken: '' }).status).toBe(0)
  })

  it.each([
    [lin, 0],
    [chen, 1],
    [third, 1],
    ['', 0],
  ])('names the streamers: %s answers %i', (token, status) => {
    expect(call(orderapi, 'getshoworderstatus', { usertoken: token }).status).toBe(status)
  })

  it('gives the card holder her main card with a period around now, and the others none', () => {
    const data = api('getuserinfo', chen).data as Record<string, unknown>
    expect(data).toMatchObject({ nickname: '陈一禾', vipstatus: 1, vipdata: { bg: expect.stringMatching(/\.svg$/) } })
    const { starttime, endtime } = data.vipdata as { starttime: string; endtime: string }
    // Comparing the times as text is right here because the format is zero-padded and runs from
    // year down to second.
    expect(starttime < '2025-06-18 10:00:00' && endtime > '2025-06-18 10:00:00').toBe(true)
    expect(api('getuserinfo', lin).data).toMatchObject({ vipstatus: 0, vipdata: {} })
    // A user who has set no name gets an empty nickname, with the phone number given beside it.
    expect(api('getuserinfo', third).data).toMatchObject({ nickname: '', u_tel: '13800000003' })
    expect(total(third)).toBe(0)
  })

  it('lists the two other cards, the one she holds marked', () => {
    const cards = (token: string) =>
      (call(vip, 'getothervip', { usertoken: token }).data as Reply[]).map((c) => c.status)
    expect(call(vip, 'getothervip', { usertoken: lin }).data).toEqual([
      expect.objectContaining({ vipid: 2, title: '星河卡', status: 1 }),
      expect.objectContaining({ vipid: 3, title: '森林卡', status: 0 }),
    ])
    // The main card this user holds is not in the list of other cards, so both of these stay 0. A
    // call without a login gets the same list instead of a refusal.
    expect(cards(chen)).toEqual([0, 0])
    expect(cards('')).toEqual([0, 0])
  })

  it('serves an in-app and a web ad above, one below, and a list with the badge', () => {
    expect((api('getuserad1', lin, { vip: '1' }).data as { f_url: string }[]).map((a) => a.f_url)).toEqual([
      '/pages/user/userjf',
      expect.stringMatching(/^https:/),
    ])
    expect(api('getuserad', '', { vip: '1' }).data).toHaveLength(1)
    const badge = call(orderapi, 'jszc')
    expect(badge.data).toHaveLength(1)
    // The badge sits next to data in the reply, not inside it.
    expect(badge.jishuzhichi).toMatchObject({ status: 1, type: 3 })
  })

  it('signs in by GET on the same streak and ledger as the sign-in page', () => {
    const before = total(lin)
    expect(api('qiandao', lin)).toEqual({ status: 1, msg: '签到成功', value: 10 })
    // One call brings the streak to 4, so it continues days already in the data and doesn't start
    // at 1.
    expect(record(lin)).toMatchObject({ signed: 1, signeddata: { lian: 4 } })
    expect(total(lin)).toBe(before + 10)
    // The sign-in page's own action must refuse on the same day. If the two kept separate records,
    // a user could collect the points twice.
    expect(call(appapi, 'appqiandao', { usertoken: lin, si_way: '1' })).toMatchObject({ status: 0 })
    expect(api('qiandao', lin)).toEqual({ status: 0, msg: '您今天已经签到过了~' })
    expect(api('qiandao', '')).toMatchObject({ status: 0 })
  })

  it('credits five shares a day, 5 points each, counted by the task record, and again the next day', () => {
    const before = total(lin)
    // Each round checks the counter straight after the credit: shareedcount1 climbs from 1 to 5
    // while the limit, sharecount1, stays at 5.
    for (let n = 1; n <= 5; n++) {
      expect(api('addshare', lin)).toMatchObject({ status: 1, msg: expect.stringContaining('5') })
      expect(record(lin)).toMatchObject({ shareedcount1: n, sharecount1: 5 })
    }
    expect(api('addshare', lin)).toMatchObject({ status: 0, msg: expect.stringMatching(/\S/) })
    // Five shares at 5 points make 25. The refused sixth adds nothing, or the total would be 30
    // higher.
    expect(total(lin)).toBe(before + 25)
    // With a limit of 1 the ledger returns its newest entry, so the share must come first.
    expect(call(user, 'getintegral', { usertoken: lin, page: '1', limit: '1' }).data).toEqual([
      expect.objectContaining({ title: '分享小程序', value: 5 }),
    ])
    expect(record(chen)).toMatchObject({ shareedcount1: 0 })

    // Date.now() gives the frozen time, so this moves the clock to 10:00 on 19 June. The daily
    // count is back at 0 there and a share is credited again.
    vi.setSystemTime(Date.now() + 24 * 3600_000)
    expect(record(lin)).toMatchObject({ shareedcount1: 0 })
    expect(api('addshare', lin)).toMatchObject({ status: 1 })
  })

  it("takes the profile step's three fields at once, and refuses an empty nickname without a change", () => {
    // u_sex goes in as text and comes back as the number 2.
    const profile = { u_nickname: '小满同学', u_pic: 'https://wx.example/a.png', u_sex: '2' }
    expect(api('editinfo', lin, profile)).toEqual({ status: 1, msg: '修改成功' })
    expect(api('getuserinfo', lin).data).toMatchObject({ nickname: '小满同学', image: profile.u_pic, u_sex: 2 })

    // A nickname of one blank counts as empty, so it isn't enough to test for a zero-length text.
    expect(api('editinfo', lin, { ...profile, u_nickname: ' ' })).toMatchObject({ status: 0, msg: '昵称不能为空' })
    expect(api('editinfo', lin, { ...profile, u_sex: '5' })).toMatchObject({ status: 0 })
    // Read after both refusals: the values of the first, accepted write must still stand.
    expect(api('getuserinfo', lin).data).toMatchObject({ nickname: '小满同学', u_sex: 2 })
    // One field alone is the settings page's write, as before.
    expect(api('editinfo', lin, { u_sex: '1' })).toMatchObject({ status: 1 })
  })
})
