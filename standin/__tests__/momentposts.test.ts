/*
 * Checks the lists of one user's moments, collections and liked goods, and the posting of new
 * moments, against loaded data. Two action modules are used on the same db, so mo and app bind the
 * module and share one calling helper. Listing calls pass a snapshot time slightly in the future,
 * so that a moment posted a moment ago still falls inside it. Posting is proved by reading the
 * feeds back, not by its reply alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { loadData } from '../server.mjs'
import moments from '../actions/moments.mjs'
import appapi from '../actions/appapi.mjs'
import { localTime } from '../actions/nfcgoods.mjs'

type Db = Record<string, unknown>
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the stand-in's replies are untyped
type Row = Record<string, any>
type Reply = { status: number; msg: string; count?: number; data?: Row[] }
type Actions = Record<string, (a: { db: Db; fields: Record<string, unknown> }) => Reply>
let db: Db
/**
 * The module is a parameter here because goods come from appapi and moments from another module.
 * An empty usertoken stands first, so a call without ...lin is a guest's.
 */
const act = (file: Actions, name: string, fields: Record<string, unknown> = {}) =>
  file[name]({ db, fields: { usertoken: '', ...fields } })
const mo = (name: string, fields: Record<string, unknown> = {}) => act(moments as Actions, name, fields)
const app = (name: string, fields: Record<string, unknown> = {}) => act(appapi as Actions, name, fields)
const lin = { usertoken: 'tok-lin' }
/**
 * One second ahead, because getforum leaves out moments later than nodetime. A moment posted
 * during the test would otherwise be at risk of falling behind the snapshot.
 */
const later = () => localTime(Date.now() + 1000)

beforeEach(async () => {
  db = await loadData()
})

describe('林小满’s samples', () => {
  // 45 moments at 20 a page give 20, 20 and 5. Both .gif and .GIF must occur, so that code looking
  // at the extension meets both spellings. The last check compares the whole filtered array, so it
  // also proves that a single moment is pinned.
  it('lists her 45 moments, newest first, with two videos near the top and the picture samples', () => {
    const pages = [1, 2, 3].map((page) =>
      mo('getforum', { ...lin, fromuserid: 1, page, limit: 20, nodetime: later(), v: 2 }),
    )
    expect(pages.map((p) => p.data!.length)).toEqual([20, 20, 5])
    expect(pages[0].count).toBe(45)
    const all = pages.flatMap((p) => p.data!)
    expect(all.slice(0, 3).filter((m) => m.video.endsWith('.webm'))).toHaveLength(2)
    expect(all.map((m) => m.image.length)).toEqual(expect.arrayContaining([12, 9, 8]))
    const pics = all.flatMap((m) => m.image)
    expect(pics.some((p) => p.endsWith('.gif'))).toBe(true)
    expect(pics.some((p) => p.endsWith('.GIF'))).toBe(true)
    expect(all.filter((m) => m.istop === 1)).toEqual([
      expect.objectContaining({ group: { id: 205, title: expect.any(String) }, topic: { id: 101, title: '开箱晒图' } }),
    ])
  })

  // The total of 13 fits one page of 20, so the filters below see the whole collection and their
  // counts are exact.
  it('gives her 13 collected moments, two her own, one with a video', () => {
    const p = mo('getforum', { ...lin, mycollect: 1, page: 1, limit: 20, nodetime: later(), v: 2 })
    expect(p.count).toBe(13)
    expect(p.data!.filter((m) => m.user.id === 1)).toHaveLength(2)
    expect(p.data!.filter((m) => m.video)).toHaveLength(1)
    expect(p.data!.every((m) => m.cancollect === 1)).toBe(true)
  })

  // 25 goods at 10 a page give 10, 10 and 5. The set comparison demands both types and no third.
  // Taking back one like makes the count 24, and a guest is refused.
  it('gives her 25 liked goods in pages of 10, shop and trend, and drops an unliked one', () => {
    const pages = [1, 2, 3].map((page) => app('getgoodscollect', { ...lin, page, limit: 10 }))
    expect(pages.map((p) => p.data!.length)).toEqual([10, 10, 5])
    expect(pages[0].count).toBe(25)
    const all = pages.flatMap((p) => p.data!)
    expect(new Set(all.map((g) => g.type))).toEqual(new Set([0, 4]))
    expect(all.every((g) => g.liked === 1)).toBe(true)
    expect(app('addgoodscollect', { ...lin, id: all[0].id, status: 0 }).status).toBe(1)
    expect(app('getgoodscollect', { ...lin, page: 1, limit: 10 }).count).toBe(24)
    expect(app('getgoodscollect', { page: 1 })).toMatchObject({ status: 0 })
  })
})

describe('addmoment', () => {
  // The text begins with a space on purpose, and the two pictures are joined by "|". Fields given
  // by a case replace these defaults, so a refusal differs from a valid post in one point.
  const post = (fields: Record<string, unknown>) =>
    mo('addmoment', { fo_content: ' 新到的娃', fo_image: 'upload/a.png|upload/b.png', fo_video: '', v: 2, ...fields })

  it('stores a moment with its pictures, circle and topic, first in 最新, its circle and its topic', () => {
    expect(post({ ...lin, fo_group_id: 207, fo_topic_id: 145 })).toMatchObject({ status: 1, msg: '发布成功' })
    const first = (fields: Record<string, unknown>) =>
      mo('getforum', { ...lin, page: 1, limit: 20, nodetime: later(), v: 2, ...fields }).data![0]
    // The four filters are four feeds, and the new moment must head each of them. The stored form
    // shows the conversion: the leading space is kept inside the paragraph, and upload/a.png
    // becomes /oss/upload/a.png.
    for (const fields of [{ listway: '1' }, { groupid: 207 }, { topicid: 145 }, { fromuserid: 1 }])
      expect(first(fields)).toMatchObject({
        content: '<p> 新到的娃</p>',
        image: ['/oss/upload/a.png', '/oss/upload/b.png'],
        group: { id: 207 },
        topic: { id: 145 },
        user: { id: 1 },
      })
  })

  // A text of three spaces counts as empty, although the leading space of a real text is kept.
  // toEqual allows no further keys, so a refusal must hold status and msg alone.
  it.each([
    ['without a login', {}, '请先登录'],
    ['without a text', { ...lin, fo_content: '   ' }, '发表内容不能为空'],
    ['without a picture', { ...lin, fo_image: '' }, '请上传图片'],
    ['in an unknown circle', { ...lin, fo_group_id: 999 }, '圈子不存在'],
  ])('refuses a moment %s with a msg', (_name, fields, msg) => {
    expect(post(fields)).toEqual({ status: 0, msg })
  })
})
