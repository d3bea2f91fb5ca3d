// @vitest-environment node
import { existsSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadData, startStandin } from '../server.mjs'
import appapi from '../actions/appapi.mjs'
import userphp from '../actions/user.mjs'
import { sharesOf } from '../goods.mjs'

type Fields = Record<string, string>
type Db = Awaited<ReturnType<typeof loadData>>
type Reply = { status: number; msg: string; data?: unknown; count?: number; [k: string]: unknown }
type Action = (ctx: { db: Db; fields: Fields }) => Reply
interface Comment {
  id: number
  liked: number
  com_liketotal: number
  image_arr: string[]
  [k: string]: unknown
}
/**
 * quantity may be a number or a text: the last window of 504 has the text '0', and a claim must
 * still treat it as empty.
 */
interface Window {
  starttime: string
  endtime: string
  quantity: number | string
}

const lin = 'tok-lin'
const chen = 'tok-chen'
const second = 1000
const hour = 3600 * second
// The run starts on a fixed day, 600 ms into a second; the samples count from that whole second, T0, as the
// times that the pages read are written in whole seconds.
const T0 = new Date(2024, 4, 9, 8, 15, 7).getTime()
/**
 * Starting 600 ms into a second shows up times that were rounded up or not cut to the whole
 * second: they would miss the differences from T0 expected below.
 */
const startedAt = T0 + 600

let db: Db
const api = (act: string, fields: Fields) => (appapi as unknown as Record<string, Action>)[act]({ db, fields })
const user = (act: string, fields: Fields) => (userphp as unknown as Record<string, Action>)[act]({ db, fields })
const item = (id: string, usertoken = lin) => api('getgoodsitem', { id, usertoken })
/**
 * The reply wraps the one goods record in a list. For unknown goods the list is empty and this
 * gives undefined.
 */
const record = (id: string, usertoken = lin) => (item(id, usertoken).data as Record<string, unknown>[])[0]
const comments = (fields: Fields) => api('getcomment', { usertoken: lin, ...fields })
const commentData = (fields: Fields) => comments(fields).data as Comment[]
/**
 * Status '1' sets the like and '0' takes it back; both go through the same action.
 */
const like = (usertoken: string, id: string, status: string) => api('addcommentlike', { usertoken, id, status })
/**
 * Type '3' stands for goods here, and the id is then the gid (501), not the goods id (1001).
 */
const face = (act: 'checkface' | 'getface', usertoken: string, id: string, type = '3') =>
  user(act, { usertoken, id, type, openid: '' })
const windows = (reply: Reply) => reply.data as Window[]
/** A local time text "YYYY-MM-DD HH:MM:SS" as milliseconds, read as the pages read it. */
function timeOf(text: unknown): number {
  // The shape is checked first, because Date would also accept other forms of text and hide a
  // wrong format.
  expect(text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  // With slashes the text is read as local time. T0 is built from local parts too, so the
  // differences do not depend on the time zone of the machine.
  return new Date(String(text).replace(/-/g, '/')).getTime()
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  // The clock must be set before loading, as the sample times are counted from the start of the
  // run.
  vi.setSystemTime(startedAt)
  db = await loadData()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the goods record', () => {
  // 301 is a real id, but of a series, so the lookup must keep the two kinds apart. 'constructor'
  // would be found on a plain object's prototype if own keys were not checked.
  it.each([
    ['an id the catalogue does not hold', '1048'],
    ['a blind-box series id', '301'],
    ['no id', ''],
    ['an inherited name', 'constructor'],
  ])('answers %s with an empty data', (_name, id) => {
    expect(item(id)).toMatchObject({ status: 0, data: [] })
  })

  // startsIn is the sale time relative to T0, so a negative value means that the sale has already
  // begun. For 1013 it is 36 s, which makes the sale time 08:15:43.
  it.each([
    ['on sale with 5 left and three pictures', '1001', { kucun: 5, type: 0, listshow: 1 }, -72 * hour, 3],
    ['on sale 36 s after the start', '1013', { kucun: 104 }, 36 * second, 2],
    ['on sale a day after the start', '1014', { kucun: 141 }, 24 * hour, 2],
    ['sold out', '1006', { kucun: 0 }, -192 * hour, 2],
    ['not to be shared', '1045', { listshow: 0 }, -168 * hour, 2],
    ['a trend goods', '1046', { type: 4 }, -192 * hour, 2],
    [
      'with a coupon badge',
      '1003',
      { couponimage: '/standin/shop/coupon.svg', couponurl: expect.any(String) },
      -120 * hour,
      2,
    ],
  ])('gives goods %s (%s), its sale time counted from the start', (_name, id, fields, startsIn, pictures) => {
    const r = record(id)
    // The gid is the goods id less 500, so 1001 has gid 501. Reminders and covers below are asked
    // for by gid.
    expect(r).toMatchObject({ id: Number(id), gid: Number(id) - 500, ...fields })
    expect(r.image_arr).toHaveLength(pictures)
    expect(timeOf(r.g_canbuytime) - T0).toBe(startsIn)
    if (id === '1003') expect(String(r.couponurl)).not.toBe('')
  })

  it('recommends other goods of its class and kind, with the user likes, and series of its character', () => {
    // The like comes before the record is read, so that 1002 appears with liked 1 in the
    // recommendations.
    expect(api('addgoodscollect', { usertoken: lin, id: '1002', status: '1' })).toMatchObject({ status: 1 })
    const mine = record('1001') as { aboutlist: Record<string, unknown>[]; aboutlist1: Record<string, unknown>[] }
    // 1001 itself is left out. Sold-out goods are not: 1006 has no stock and is still recommended.
    expect(mine.aboutlist.map((g) => g.id)).toEqual([1002, 1003, 1004, 1005, 1006, 1007])
    // Comparing the sorted keys fails on an extra field as well as on a missing one.
    for (const g of mine.aboutlist)
      expect(Object.keys(g).sort()).toEqual(['classname', 'id', 'image', 'liked', 'minprice', 'title', 'type'])
    expect(mine.aboutlist.map((g) => g.liked)).toEqual([1, 0, 0, 0, 0, 0])
    // The same goods show liked 0 to 陈一禾, because the flag belongs to the user who asks.
    expect((record('1001', chen) as typeof mine).aboutlist[0].liked).toBe(0)
    expect(mine.aboutlist1).toEqual([
      { id: 302, title: '奶油熊 甜品派对', image: expect.any(String), classname: expect.any(String), minprice: 69 },
    ])
    // The trend goods recommend the other trend goods, not shop goods.
    const trend = record('1046') as typeof mine
    // Type 4 marks the trend goods. The list must stay within that kind and leave out the goods
    // being viewed.
    expect(trend.aboutlist.every((g) => g.type === 4 && g.id !== 1046)).toBe(true)
    expect(trend.aboutlist1.length).toBeGreaterThan(0)
  })
})

describe('the goods comments', () => {
  it('lists a goods comments newest first with their count and share of good ratings', () => {
    const reply = comments({ skuid: '1001' })
    // hpl is a whole percentage. Of the ratings 5, 4.5 and 3.5 two reach 4 stars, and 2 / 3 = 66.7
    // % is rounded to 67.
    expect(reply).toMatchObject({ status: 1, count: 3, hpl: 67 })
    const data = reply.data as Comment[]
    expect(data.map((c) => [c.id, c.point, c.image_arr.length, c.liked, c.com_liketotal])).toEqual([
      [9001, 5, 0, 0, 12],
      [9002, 4.5, 2, 0, 4],
      [9003, 3.5, 0, 0, 0],
    ])
    // The exact key set also keeps internal fields out of the reply.
    for (const c of data) {
      expect(Object.keys(c).sort()).toEqual(
        ['addtime', 'com_liketotal', 'content', 'id', 'image_arr', 'liked', 'nickname', 'pic', 'point', 'title'].sort(),
      )
      expect(timeOf(c.addtime)).toBeLessThan(T0)
    }
    // 90 minutes before T0, which is 06:45:07 on the same day.
    expect(timeOf(data[0].addtime)).toBe(T0 - 90 * 60 * second)
    // A commenter may have no picture. The field is then an empty text, still present in the
    // reply.
    expect(data[2].pic).toBe('')
  })

  // The numbers are the total count, the rows on the page and the first id. With 45 comments at 20
  // a page, page 3 skips 40 and holds 5, starting at 9101 + 40 = 9141. The count stays 45 on
  // whichever page is asked for.
  it.each([
    ['the first page', { skuid: '1009', page: '1', limit: '20' }, 45, 20, 9101],
    ['the last page', { skuid: '1009', page: '3', limit: '20' }, 45, 5, 9141],
    ['no page or limit: the first 20', { skuid: '1009' }, 45, 20, 9101],
    ['a goods rated 5 and 4', { skuid: '1006' }, 2, 2, 9011],
    ['a goods without comments', { skuid: '1002' }, 0, 0, undefined],
    ['an unknown goods', { skuid: 'constructor' }, 0, 0, undefined],
  ])('pages the comments: %s', (_name, fields: Fields, count, size, first) => {
    const reply = comments(fields)
    const data = reply.data as Comment[]
    expect([reply.count, data.length, data[0]?.id]).toEqual([count, size, first])
    // Good ratings are 4 stars and more: 31 of the 45 generated ones.
    expect(reply.hpl).toBe({ 45: 69, 2: 100, 0: 0 }[count])
  })

  // The id is looked up within the given goods: 9011 exists under 1006, but asked for with skuid
  // 1001 it is not found. The count follows this filter, so it is 1 or 0 and not the total of the
  // goods.
  it.each([
    ['a comment of the goods', '1001', '9002', 1, 9002],
    ['a comment of another goods', '1001', '9011', 0, undefined],
    ['an unknown comment', '1001', '1', 0, undefined],
  ])('gives one comment by id: %s', (_name, skuid, id, count, found) => {
    const reply = comments({ skuid, id })
    expect([reply.count, (reply.data as Comment[]).map((c) => c.id)]).toEqual([count, found ? [found] : []])
  })
})

describe('comment likes', () => {
  // Reads comment 9001 back as the given user: the total is shared, while liked is the user's own.
  const one = (usertoken: string) => commentData({ skuid: '1001', id: '9001', usertoken })[0]

  // 'testtoken' is refused like an unknown token, so sending some token is not enough to count as
  // logged in.
  it.each([
    ['no token', ''],
    ['the test token', 'testtoken'],
    ['an unknown token', 'tok-nobody'],
  ])('are refused with status 0 with %s, and count nothing', (_name, usertoken) => {
    expect(like(usertoken, '9001', '1')).toEqual({ status: 0, msg: '请先登录' })
    expect(one(lin).com_liketotal).toBe(12)
  })

  it('are counted once per user and taken back by an unlike', () => {
    // The total starts at 12. Steps two and five repeat the step before and must change nothing,
    // so the count runs 13, 13, 14, 13, 13. 陈一禾's like survives when 林小满 takes hers back.
    const steps: [string, string, number, number, number][] = [
      // who, status, count after, liked for lin, liked for chen
      [lin, '1', 13, 1, 0],
      [lin, '1', 13, 1, 0],
      [chen, '1', 14, 1, 1],
      [lin, '0', 13, 0, 1],
      [lin, '0', 13, 0, 1],
    ]
    for (const [who, status, total, linLiked, chenLiked] of steps) {
      expect(like(who, '9001', status)).toMatchObject({ status: 1, com_liketotal: total })
      expect([one(lin).com_liketotal, one(lin).liked, one(chen).liked]).toEqual([total, linLiked, chenLiked])
    }
  })

  it.each([
    ['an unknown comment', '9999', '1'],
    ['a status other than 0 and 1', '9001', '2'],
  ])('refuse %s with a status other than 0', (_name, id, status) => {
    // Status -1 marks a bad request by a logged-in user; a request without a login gets 0, as
    // above.
    expect(like(lin, id, status)).toMatchObject({ status: -1 })
    expect(one(lin)).toMatchObject({ liked: 0, com_liketotal: 12 })
  })

  it('credit a share per user, and need a login', () => {
    expect(api('addshare', { usertoken: '' })).toMatchObject({ status: 0 })
    expect(api('addshare', { usertoken: lin })).toMatchObject({ status: 1 })
    expect(api('addshare', { usertoken: lin })).toMatchObject({ status: 1 })
    const users = db.users as { id: number; token: string }[]
    // Shares add up, unlike likes: two calls give 2. The call without a login credits nobody, so
    // the other two users stay at 0.
    expect(users.map((u) => sharesOf(db, u))).toEqual([2, 0, 0])
  })
})

describe('sale reminders', () => {
  // Status 2 means that the user has already given consent, 1 that the user has not.
  const check = (usertoken: string, id: string, type = '3') =>
    user('checkmpmsg', { usertoken, id, type, openid: '' }).status
  // Status 1 means that the consent is kept, 0 that the request was refused.
  const add = (usertoken: string, id: string, type = '3') =>
    user('addmpmsg', { usertoken, id, type, openid: '' }).status

  it('keeps each user its consents per type and item', () => {
    // 林小满 has subscribed to the sale of 1014 (gid 514) before the run.
    expect([check(lin, '514'), check(chen, '514'), check(lin, '513'), check(chen, '513')]).toEqual([2, 1, 1, 1])
    expect(add(chen, '513')).toBe(1)
    // A repeated consent is accepted again and is not an error.
    expect(add(chen, '513')).toBe(1)
    // A consent holds for one user, one type and one item together: the same item stays open for
    // 林小满, and for 陈一禾 under types 2 and 5.
    expect([check(chen, '513'), check(lin, '513'), check(chen, '513', '2'), check(chen, '513', '5')]).toEqual([
      2, 1, 1, 1,
    ])
    // The sign-in reminder is the user's own, whatever id is sent.
    expect(user('addmpmsg', { usertoken: lin, type: '4', openid: '' }).status).toBe(1)
    // The consent was stored without an id and is found under id 77, so type 4 must leave the id
    // out of its key.
    expect(check(lin, '77', '4')).toBe(2)
  })

  it.each([
    ['no token', '', '513', '3'],
    ['an unknown type', lin, '513', '7'],
    ['no id', lin, '', '3'],
  ])('refuses a consent with %s', (_name, usertoken, id, type) => {
    expect(add(usertoken, id, type)).toBe(0)
    // Type and id are checked before anything is stored, and the refused requests leave her own
    // reminder for 513 unset.
    expect(check(lin, '513')).toBe(1)
  })
})

// checkface answers 1 when the user has not yet claimed, -3 when the user has, -2 without a login
// and -1 when the item has no covers. -1 comes before the login check, as 507 gives it even
// without a token. 1 does not mean that a window is open: 514 answers 1 a day before its first
// window, and getface then refuses.
describe('red-packet covers', () => {
  // gid → [status for 林小满, for 陈一禾, without a login], and each window as seconds from the start and count.
  it.each([
    [
      '501, open with 3 left',
      '501',
      [1, 1, -2],
      [
        [-3600, 43200, 3],
        [86400, 90000, 10],
      ],
    ],
    [
      '502, the current window empty and the next in 2 minutes',
      '502',
      [1, 1, -2],
      [
        [-3600, 120, 0],
        [120, 86400, 20],
      ],
    ],
    [
      '504, the last window empty',
      '504',
      [1, 1, -2],
      [
        [-172800, -86400, 5],
        [-3600, 86400, '0'],
      ],
    ],
    ['505, claimed by 林小满', '505', [-3, 1, -2], [[-3600, 86400, 8]]],
    ['514, opening a day after the start', '514', [1, 1, -2], [[86400, 172800, 50]]],
    ['507, none', '507', [-1, -1, -1], []],
  ])('checkface of %s', (_name, gid, statuses, expected) => {
    // The same item is asked for by two users and by nobody: the status differs, but the windows
    // must come back the same, even without a login.
    const replies = [lin, chen, ''].map((t) => face('checkface', t, gid))
    expect(replies.map((r) => r.status)).toEqual(statuses)
    for (const r of replies)
      expect(
        windows(r).map((w) => [(timeOf(w.starttime) - T0) / second, (timeOf(w.endtime) - T0) / second, w.quantity]),
      ).toEqual(expected)
  })

  it('gives a cover once per user, with its own code, and counts the window down', () => {
    // The code is built from the gid and a running number with four digits, so the first claim of
    // 501 ends in 0001.
    const first = face('getface', chen, '501')
    expect(first).toEqual({
      status: 1,
      msg: '领取成功',
      code: 'QVHB501-0001',
      text: expect.any(String),
      image: '/standin/goods/cover-red.svg',
    })
    expect(face('getface', chen, '501')).toMatchObject({ status: 0, msg: '已经领取过了红包封面' })
    // The refused second claim used up no number: the next user gets 0002.
    expect(face('getface', lin, '501')).toMatchObject({ status: 1, code: 'QVHB501-0002' })
    expect([face('checkface', chen, '501').status, face('checkface', lin, '501').status]).toEqual([-3, -3])
    // The window began with 3 covers and two claims succeeded, so 1 is left. The refused claim
    // must not lower the count.
    expect(windows(face('checkface', '', '501'))[0].quantity).toBe(1)
    // 林小满's cover of 505 was claimed before the run; 陈一禾 gets the next code.
    expect(face('getface', lin, '505')).toMatchObject({ status: 0 })
    // The claim made before the run already took the first number of 505, so this one is 0002.
    expect(face('getface', chen, '505')).toMatchObject({ status: 1, code: 'QVHB505-0002' })
  })

  // gid, seconds after the start, reply message, and the status of the next checkface for the same token.
  it.each([
    ['without a login', '', '501', 0, '请先登录', -2],
    ['in an empty window before the next one opens', chen, '502', 0, '红包封面已经被抢光了', 1],
    ['at the end of the empty window, 120 s after the start', chen, '502', 120, '红包封面已经被抢光了', 1],
    ['in the next window, just after the empty one ended', chen, '502', 120.3, '领取成功', -3],
    ['in the empty last window (its count a text)', chen, '504', 0, '红包封面已经被抢光了', 1],
    ['before the first window', chen, '514', 0, '活动尚未开始', 1],
    ['after the last window', chen, '501', 90001, '活动已结束', 1],
    ['of an item without covers', chen, '507', 0, '没有可领取的红包封面', -1],
    ['of a series id with the goods type', chen, '301', 0, '没有可领取的红包封面', -1],
  ])('claims %s', (_name, usertoken, gid, after, msg, next) => {
    // The run starts with this first request.
    face('checkface', '', gid)
    // Windows count from T0, so the offset is added to T0 and not to startedAt. The end belongs to
    // the window: at 120 s the empty one still applies, while at 120.3 s the next has opened.
    // Rounding keeps 120.3 × 1000 a whole number of milliseconds. 90001 is one second past the end
    // of 501's last window.
    vi.setSystemTime(T0 + Math.round(after * second))
    // The expected status follows from the message: just the row that ends in a claim expects 1.
    expect(face('getface', usertoken, gid)).toMatchObject({ status: msg === '领取成功' ? 1 : 0, msg })
    // A refused claim must leave the user free to claim later, so the status stays as it was; a
    // successful one turns it to -3.
    expect(face('checkface', usertoken, gid).status).toBe(next)
  })
})

describe('the pictures', () => {
  it('are drawn for every comment picture, avatar and cover that the replies name', () => {
    // The paths are collected from real replies, so a new sample picture among these goods is
    // checked without a list to maintain. Empty avatar texts are filtered out, as they name no
    // file.
    const pictures = [
      ...[1001, 1006, 1046].flatMap((id) =>
        commentData({ skuid: String(id) }).flatMap((c) => [String(c.pic), ...c.image_arr]),
      ),
      String(face('getface', chen, '501').image),
    ].filter(Boolean)
    // Without this, a reply that lost its pictures would leave the loop with little or nothing to
    // check, and the test would still pass.
    expect(pictures.length).toBeGreaterThan(4)
    // The dot before the path is needed: path.resolve would take '/standin/…' as absolute and drop
    // the public folder. The path is also passed as the message, so a failure names the picture.
    for (const p of pictures) expect(existsSync(path.resolve(__dirname, '../../public', `.${p}`)), p).toBe(true)
  })
})

describe('a reset', () => {
  it('starts the run again: times from the reset, and no likes, consents or claims of before', async () => {
    // Port 0 lets the system pick a free port, read back from standin.port. The server holds its
    // own data, so the `db` loaded by beforeEach plays no part in this test.
    const standin = await startStandin({ port: 0, quiet: true })
    // Sends the action in the query and the fields as a form body over real HTTP. This works under
    // the fake clock because Date alone is replaced.
    const ask = async (file: string, act: string, fields: Fields) => {
      const res = await fetch(`http://127.0.0.1:${standin.port}/api/${file}?act=${act}`, {
        method: 'POST',
        body: new URLSearchParams(fields),
      })
      return (await res.json()) as Reply
    }
    // Collects one value from each thing that a reset must restore: two times counted from the
    // start, and a like, a claim and a consent of 陈一禾. It just reads, so it can be called between
    // steps.
    const state = async () => {
      const goods = (
        (await ask('appapi.php', 'getgoodsitem', { id: '1013', usertoken: chen })).data as Record<string, unknown>[]
      )[0]
      const comment = (
        (await ask('appapi.php', 'getcomment', { skuid: '1001', id: '9001', usertoken: chen })).data as Comment[]
      )[0]
      const cover = await ask('user.php', 'checkface', { id: '502', type: '3', usertoken: chen })
      const consent = await ask('user.php', 'checkmpmsg', { id: '513', type: '3', usertoken: chen })
      return {
        sale: timeOf(goods.g_canbuytime),
        windowEnds: timeOf(windows(cover)[0].endtime),
        liked: comment.liked,
        cover: cover.status,
        consent: consent.status,
      }
    }
    try {
      // The state before any change. The times count from T0 although the clock stood 600 ms later
      // when the server started.
      expect(await state()).toEqual({
        sale: T0 + 36 * second,
        windowEnds: T0 + 120 * second,
        liked: 0,
        cover: 1,
        consent: 1,
      })
      // 130 s is past the end of the empty first window of 502 at 120 s, so the claim below falls
      // into the next one, which has 20 covers.
      vi.setSystemTime(T0 + 130 * second)
      await ask('appapi.php', 'addcommentlike', { id: '9001', status: '1', usertoken: chen })
      await ask('user.php', 'addmpmsg', { id: '513', type: '3', usertoken: chen })
      expect(await ask('user.php', 'getface', { id: '502', type: '3', usertoken: chen })).toMatchObject({ status: 1 })
      // The three marks must be seen as set before the reset; otherwise finding them cleared
      // afterwards would prove nothing.
      expect(await state()).toMatchObject({ liked: 1, cover: -3, consent: 2 })

      // Five hours on, at 13:15:07. The jump is large enough that times still counted from the old
      // start could not pass for new ones.
      const T1 = T0 + 5 * hour
      vi.setSystemTime(T1)
      await fetch(`http://127.0.0.1:${standin.port}/standin/reset`, { method: 'POST' })
      // The sale lies 36 s ahead again and the first window ends 120 s after the reset, so the
      // sample times are worked out anew and not just kept.
      expect(await state()).toEqual({
        sale: T1 + 36 * second,
        windowEnds: T1 + 120 * second,
        liked: 0,
        cover: 1,
        consent: 1,
      })
    } finally {
      // Runs even when an expectation fails, so the port is released and no server outlives the
      // test.
      await standin.close()
    }
  })
})
