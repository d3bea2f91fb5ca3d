// @vitest-environment node
import { existsSync } from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { loadData, startStandin } from '../server.mjs'
import appapi from '../actions/appapi.mjs'

type Fields = Record<string, string>
type Db = Awaited<ReturnType<typeof loadData>>
/**
 * The index signature lets a test read a field by name, as item[key] or g[flag] do below. Such a
 * field is unknown, so it needs a cast or a matcher before use.
 */
interface Card {
  id: number
  type?: number
  title: string
  image: string
  minprice: number
  price: number
  liked?: number
  [field: string]: unknown
}
interface ListReply {
  status: number
  msg: string
  data: Card[]
  count: number
}

const publicDir = path.resolve(__dirname, '../../public')
let db: Db
/**
 * Runs an action in-process, without HTTP, on the data that db holds at that moment. A misspelt
 * act looks up undefined and throws a TypeError instead of failing an expectation.
 */
const call = (act: string, fields: Fields) =>
  (appapi as Record<string, (ctx: { db: Db; fields: Fields }) => unknown>)[act]({ db, fields })
const goods = (fields: Fields) => call('getgoods', fields) as ListReply
/**
 * The default g_type comes before the spread, so a test can still override it through fields.
 */
const boxes = (fields: Fields) => call('getblindbox', { g_type: '1', ...fields }) as ListReply
const ids = (reply: ListReply) => reply.data.map((c) => c.id)
const lin = 'tok-lin'
const chen = 'tok-chen'

// The likes tests write into the data, and the refusal cases expect the first user's likes to be
// empty. Each test therefore has to start from newly loaded data.
beforeEach(async () => {
  db = await loadData()
})

describe('the goods list', () => {
  // The home's grid: fixed query g_type 0, pages of 20 by class.
  it.each([
    ['101 (20 goods)', '101', 20, [20, 0]],
    ['102 (21 goods)', '102', 21, [20, 1]],
    ['104 (empty)', '104', 0, [0]],
    ['0 (every class)', '0', 45, [20, 20, 5, 0]],
  ])('class %s counts its goods and pages them by 20', (_name, code, count, sizes) => {
    // sizes gives both the expected page lengths and the number of pages to ask for. Class 0 asks
    // for pages 1 to 4 and expects 20 + 20 + 5 + 0 = 45 goods.
    const pages = sizes.map((_, i) => goods({ g_type: '0', code, page: String(i + 1), limit: '20', usertoken: lin }))
    // count is the total over all pages, so it stays the same on a part-filled page and on an
    // empty one.
    for (const reply of pages) expect(reply).toMatchObject({ status: 1, msg: '', count })
    expect(pages.map((r) => r.data.length)).toEqual(sizes)
    const all = pages.flatMap(ids)
    // The lengths alone would not notice one goods repeated on page 2 while another is skipped.
    // Counting distinct ids does: class 102 must give 21 different ones.
    expect(new Set(all).size).toBe(count)
    expect(pages.flatMap((r) => r.data).every((c) => c.type === 0)).toBe(true)
  })

  it.each([
    ['a missing page is the first', { limit: '20' }, 20, 1001],
    ['an unusable page is the first', { page: 'x', limit: '20' }, 20, 1001],
    ['a page as text', { page: '3', limit: '20' }, 5, 1041],
    ['a limit past the end', { page: '1', limit: '100' }, 45, 1001],
    ['a page past the end', { page: '9', limit: '20' }, 0, undefined],
    ['no limit gives pages of 20', { page: '2' }, 20, 1021],
  ])('%s', (_name, fields: Fields, size, first) => {
    // The row's fields come last and none sets a code, so the list under test is the 45 shop goods
    // of every class.
    const reply = goods({ g_type: '0', usertoken: lin, ...fields })
    expect(reply.count).toBe(45)
    expect(reply.data).toHaveLength(size)
    // On an empty page data[0] is missing, and the optional chaining turns that into the undefined
    // of the table. Page 3 starts after 2 × 20 goods, hence id 1041.
    expect(reply.data[0]?.id).toBe(first)
  })

  it('lists the pinned goods up to limint, without a page', () => {
    expect(goods({ g_type: '0', limint: '20', istop: '1', usertoken: lin })).toMatchObject({ count: 4 })
    expect(ids(goods({ g_type: '0', limint: '20', istop: '1' }))).toEqual([1001, 1021, 1030, 1042])
    // The cap shortens the rows but not the total: with limint 2 the reply holds two ids while
    // count stays 4.
    const capped = goods({ g_type: '0', limint: '2', istop: '1' })
    expect([ids(capped), capped.count]).toEqual([[1001, 1021], 4])
  })

  it.each([
    ['g_type 0 lists shop goods only', { g_type: '0' }, 21, [0]],
    ['no g_type adds its trend goods', {}, 22, [0, 4]],
    ['g_type 4 lists the trend goods', { g_type: '4' }, 1, [4]],
  ])('in class 102, %s', (_name, fields: Fields, count, types) => {
    const reply = goods({ code: '102', page: '1', limit: '100', ...fields })
    expect(reply.count).toBe(count)
    // The default sort compares as text, which is enough here because the types are the single
    // digits 0 and 4.
    expect([...new Set(reply.data.map((c) => c.type))].sort()).toEqual(types)
  })

  it('gives one goods by skuid with the fields of the goods and order pages, and refuses an unknown one', () => {
    // page and limit are sent along with skuid, yet the reply must narrow to the one goods, and
    // its count to 1.
    const reply = goods({ g_type: '0', page: '1', limit: '100', skuid: '1020', usertoken: lin })
    expect(reply).toMatchObject({ status: 1, count: 1 })
    const [item] = reply.data
    expect(item).toMatchObject({ id: 1020, gid: expect.any(Number), type: 0, listshow: 1, liked: 0 })
    // The key is passed as the message, so a failure names the field that is missing or has the
    // wrong type.
    for (const key of ['title', 'g_demo', 'classname', 'image', 'content', 'couponimage', 'couponurl'])
      expect(typeof item[key], key).toBe('string')
    expect(item.image_arr).toEqual([expect.any(String), expect.any(String)])
    // The buyer gets the finished time in g_canbuytime, and the key canbuyHours must not appear in
    // the reply.
    expect(item).not.toHaveProperty('canbuyHours')
    // Its sale starts two days after the stand-in's start; the others are on sale.
    const start = new Date(String(item.g_canbuytime).replace(/-/g, '/')).getTime()
    // The bound is 47 hours, not 48, which leaves an hour for the time passed since the data was
    // loaded and for dropped fractions of a second.
    expect(start - Date.now()).toBeGreaterThan(47 * 3600e3)
    // Goods 1046 exists, but as a trend goods. The g_type 0 filter applies to a lookup by skuid
    // too, so the reply is the same refusal as for an unknown id.
    expect(goods({ g_type: '0', skuid: '1046' })).toMatchObject({ status: 0, msg: '该商品已下架', data: [] })
  })
})

describe('the keyword search', () => {
  // Each row carries the list function itself, so goods and series run through the same checks. No
  // g_type is sent for goods, so trend goods are searched as well.
  it.each([
    ['goods', goods, '熊', [1001, 1009, 1023, 1033, 1043, 1047]],
    ['series', boxes, '熊', [302, 307, 315, 321]],
    ['goods', goods, '&#% 🐻', []],
    ['series', boxes, '没有这个', []],
  ])('%s with "%s" find the titles that hold it', (_kind, list, sss, found) => {
    const reply = list({ sss, page: '1', limit: '20', usertoken: lin })
    // Comparing count with found.length works because each expected result fits on one page of 20.
    expect([ids(reply), reply.count]).toEqual([found, found.length])
    for (const card of reply.data) expect(card.title).toContain(sss)
  })

  it('searches everything with an empty keyword', () => {
    // Without g_type the two trend goods join the 45 shop goods, which gives 47.
    expect(goods({ sss: '', page: '1', limit: '20' }).count).toBe(47)
    expect(boxes({ sss: '', page: '1', limit: '20' }).count).toBe(25)
  })

  it('sends a keyword with "&", "#", "%" and blanks whole through the server', async () => {
    // Port 0 lets the system pick a free port, so the test can't collide with a running server.
    // The real number is read back from standin.port.
    const standin = await startStandin({ port: 0, quiet: true })
    try {
      const ask = async (sss: string) => {
        // URLSearchParams escapes the keyword. Unescaped, the "&" would end sss after its first
        // character and turn the rest into a class filter of its own.
        const query = new URLSearchParams({ act: 'getgoods', sss, page: '1', limit: '20' })
        const res = await fetch(`http://127.0.0.1:${standin.port}/api/appapi.php?${query}`)
        return ids((await res.json()) as ListReply)
      }
      expect(await ask('星空熊 银河')).toEqual([1009])
      // No title holds this whole text, so an empty list shows that it arrived as one keyword. Cut
      // at the "&", it would search for the bear character alone, which does have matches.
      expect(await ask('熊&code=101#')).toEqual([])
    } finally {
      // Closing in finally releases the port even when an expectation above throws.
      await standin.close()
    }
  })
})

describe('the blind-box series', () => {
  it.each([
    ['every series', {}, 25, [20, 5]],
    ['box class 21', { code: '21' }, 13, [13]],
    ['box class 22', { code: '22' }, 12, [12]],
    ['the pinned series', { istop: '1' }, 3, [3]],
  ])('lists %s page by page as goods cards', (_name, fields: Fields, count, sizes) => {
    const pages = sizes.map((_, i) => boxes({ ...fields, page: String(i + 1), limit: '20', usertoken: lin }))
    // The two box classes split the series completely, 13 + 12 = 25, and each of them fits on one
    // page.
    expect(pages.map((r) => [r.status, r.count, r.data.length])).toEqual(sizes.map((n) => [1, count, n]))
    for (const card of pages.flatMap((r) => r.data))
      expect(card).toMatchObject({
        title: expect.any(String),
        classname: expect.any(String),
        price: expect.any(Number),
      })
  })

  it('pins 301, 305 and 316', () => {
    expect(ids(boxes({ istop: '1', page: '1', limit: '20' }))).toEqual([301, 305, 316])
  })
})

describe('likes', () => {
  const like = (usertoken: string, id: string, status: string) =>
    call('addgoodscollect', { usertoken, id, status }) as { status: number; msg: string }
  // Reads likes back through the goods list, as a page would see them. Leaving out g_type brings
  // in the trend goods, and limit 100 exceeds the 47 goods, so one page shows every like.
  const likedOf = (usertoken: string) =>
    goods({ page: '1', limit: '100', usertoken })
      .data.filter((c) => c.liked === 1)
      .map((c) => c.id)

  it('keeps each user its own likes of goods and trend goods, and takes an unlike', () => {
    expect(like(lin, '1001', '1')).toMatchObject({ status: 1 })
    expect(like(lin, '1046', '1')).toMatchObject({ status: 1 })
    expect(like(chen, '1030', '1')).toMatchObject({ status: 1 })
    // The empty token must see no likes at all, not those of the last user who called.
    expect([likedOf(lin), likedOf(chen), likedOf('')]).toEqual([[1001, 1046], [1030], []])
    expect(like(lin, '1001', '0')).toMatchObject({ status: 1 })
    // Taking back a like that is already gone still answers status 1, so a repeated tap is no
    // error.
    expect(like(lin, '1001', '0')).toMatchObject({ status: 1 })
    expect([likedOf(lin), likedOf(chen)]).toEqual([[1046], [1030]])
    // The pinned goods come as 1001, 1021, 1030, 1042. This user likes only 1030, so the third
    // flag is 1, and the other user's like of 1046 plays no part.
    expect(goods({ g_type: '0', istop: '1', limint: '20', usertoken: chen }).data.map((c) => c.liked)).toEqual([
      0, 0, 1, 0,
    ])
  })

  // The id "constructor" exists on every plain object through its prototype. A lookup that doesn't
  // check for own keys would take it for a goods.
  it.each([
    ['no token', '', '1001', '1', '请先登录'],
    ['the test token', 'testtoken', '1001', '1', '请先登录'],
    ['an unknown goods', lin, '9999', '1', '该商品不存在'],
    ['an inherited name as id', lin, 'constructor', '1', '该商品不存在'],
    ['a status other than 0 and 1', lin, '1001', '2', '参数错误'],
  ])('refuses a like with %s, and records nothing', (_name, usertoken, id, status, msg) => {
    // toEqual compares the whole reply, so a refusal may carry nothing beyond status and msg.
    expect(like(usertoken, id, status)).toEqual({ status: 0, msg })
    expect(likedOf(lin)).toEqual([])
  })
})

describe('the shop home', () => {
  it('gives three banners: a goods page, the goods search and a web address', () => {
    const reply = call('getshopbanner', { usertoken: lin }) as { status: number; data: Record<string, unknown>[] }
    expect(reply.status).toBe(1)
    expect(reply.data.map((b) => b.f_url)).toEqual([
      '/pages/index/good?id=1001',
      '/pagesA/index/search?in_calssid=2',
      'https://example.com/quelvora/news',
    ])
    for (const b of reply.data) expect(b).toMatchObject({ title: expect.any(String), f_type: 0 })
  })

  it('gives the classes in order, the empty one included', () => {
    const reply = call('getgoodsclass', { usertoken: lin }) as { data: { id: number; title: string }[] }
    expect(reply.data.map((c) => [c.id, c.title])).toEqual([
      [101, '手办摆件'],
      [102, '毛绒公仔'],
      [103, '潮流周边'],
      [104, '联名限定'],
    ])
  })

  it('draws every picture that the shop names, keeps flags as numbers and shows one price on some goods', () => {
    // Reads the loaded data directly instead of a reply, so goods that no list query above returns
    // are covered too.
    const shop = db.shop
    const pictures = [
      ...shop.banners.map((b: { image: string }) => b.image),
      ...shop.classes.map((c: { image: string }) => c.image),
      ...shop.goods.flatMap((g: Card) => [g.image, ...(g.image_arr as string[]), g.couponimage].filter(Boolean)),
      ...shop.series.map((s: Card) => s.image),
    ]
    // The set checks a shared picture once. path.join also accepts names that begin with a slash
    // and keeps them under the public folder.
    for (const p of new Set(pictures)) expect(existsSync(path.join(publicDir, p)), p).toBe(true)
    // The type matters because a flag sent as the text "0" would count as true in a plain
    // condition, and a strict comparison with 1 would miss "1".
    for (const g of shop.goods as Card[])
      for (const flag of ['type', 'istop', 'listshow', 'kucun', 'minprice', 'price'])
        expect(typeof g[flag], `${g.id} ${flag}`).toBe('number')
    expect(shop.goods.filter((g: Card) => g.price === g.minprice).length).toBeGreaterThan(3)
    expect(shop.goods.filter((g: Card) => g.price !== g.minprice).length).toBeGreaterThan(3)
  })
})
