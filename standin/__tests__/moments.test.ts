/*
 * Checks the moment feeds, the likes, the circles with their members, the topics and the discovery
 * banners against loaded data. A test calls an action by name through act, as a guest unless lin
 * is spread in, and reads the effect of a change by calling a listing action on the same db. Feeds
 * are cut off at a snapshot time, which lets a test move that time and watch the count change.
 * Many expected numbers are those of the sample data, so the samples and these tests have to
 * change together.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { loadData } from '../server.mjs'
import moments from '../actions/moments.mjs'
import appapi from '../actions/appapi.mjs'
import { localTime } from '../actions/nfcgoods.mjs'

type Db = Record<string, unknown>
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the stand-in's replies are untyped
type Row = Record<string, any>
type Reply = { status: number; msg: string; count?: number; data?: Row[] }
let db: Db
/**
 * The cast lets an action be chosen by a plain string, so a wrong name is noticed when the test
 * runs and not by the type check.
 */
const act = (name: string, fields: Record<string, unknown> = {}) =>
  (moments as Record<string, (a: { db: Db; fields: Record<string, unknown> }) => Reply>)[name]({
    db,
    fields: { usertoken: '', ...fields },
  })
const lin = { usertoken: 'tok-lin' }
/**
 * Picture paths in the data start at the web root, so they are joined to this folder to find the
 * file on disk.
 */
const publicDir = path.resolve(__dirname, '../../public')
/**
 * A second ahead of now, so that the snapshot covers whatever the data or the test has just
 * created.
 */
const later = () => localTime(Date.now() + 1000)

beforeEach(async () => {
  db = await loadData()
})

describe('getforum', () => {
  // The times are compared as text, which puts them in order of time only if the written form
  // starts with the largest unit. Page 53 covers places 1041 to 1060 of 1099, deep among the older
  // moments, which have one author and empty circle and topic titles.
  it('lists the newest feed in pages of 20 over the written and the older moments', () => {
    const p1 = act('getforum', { listway: '1', page: 1, limit: 20, nodetime: later(), v: 2 })
    expect(p1.count).toBe(1099)
    expect(p1.data).toHaveLength(20)
    const times = p1.data!.map((m) => m.addtime)
    expect([...times].sort().reverse()).toEqual(times)
    const last = act('getforum', { listway: '1', page: 53, limit: 20, nodetime: later() })
    expect(last.data!.every((m) => m.user.nickname === '陈一禾' && m.group.title === '' && m.topic.title === '')).toBe(
      true,
    )
  })

  // Each row brings its own check of the first entries. Way 0 puts a pinned moment first; way 2
  // sorts by likes, of which the first two are compared.
  it.each([
    ['0', (d: Row[]) => expect(d[0].istop).toBe(1)],
    ['2', (d: Row[]) => expect(d[0].like_count).toBeGreaterThanOrEqual(d[1].like_count)],
  ])('orders listway %s', (listway, check) => {
    check(act('getforum', { listway, page: 1, limit: 20, nodetime: later() }).data!)
  })

  // The snapshot keeps pages steady while new moments arrive. Moving it back three hours must
  // lower the count itself, not just hide rows, and a moment made exactly at the snapshot may stay
  // (<=).
  it('leaves out moments made after the snapshot', () => {
    const early = localTime(Date.now() - 3 * 3600_000)
    const all = act('getforum', { listway: '1', page: 1, limit: 20, nodetime: later() })
    const before = act('getforum', { listway: '1', page: 1, limit: 20, nodetime: early })
    expect(before.count).toBeLessThan(all.count!)
    expect(before.data!.every((m) => m.addtime <= early)).toBe(true)
  })

  // The count above 1000 shows that the older moments belong to the one author followed. The guest
  // call is refused outright instead of falling back to the general feed.
  it('gives the follows of the user, and refuses them without a login', () => {
    const focus = act('getforum', { ...lin, listway: 0, myfocus: 1, page: 1, limit: 20, nodetime: later() })
    expect(focus.count).toBeGreaterThan(1000)
    expect(focus.data!.every((m) => m.user.nickname === '陈一禾')).toBe(true)
    const out = act('getforum', { listway: 0, myfocus: 1, page: 1, limit: 20 })
    expect(out).toEqual({ status: 0, msg: '请先登录' })
  })

  // The like belongs to the user who gave it: the same moment reads canlike 1 with her token and 0
  // for a guest. An unknown id is an empty list, not a refusal.
  it('reads one moment, none once gone, with the flags of the user', () => {
    act('addmomentlike', { ...lin, id: 5002, status: 1, type: 2 })
    const one = act('getforum', { ...lin, id: 5002, v: 2, nodetime: later() })
    expect(one).toMatchObject({ count: 1, data: [{ id: 5002, canlike: 1 }] })
    expect(act('getforum', { id: 5002 }).data![0].canlike).toBe(0)
    expect(act('getforum', { id: 999 })).toMatchObject({ count: 0, data: [] })
  })

  // The markup text is expected to arrive as it was stored, so whoever displays content has to
  // deal with it.
  it('holds the samples: a markup text, 120 pictures, one with none, pinned', () => {
    const all = act('getforum', { listway: '1', page: 1, limit: 60, nodetime: later() }).data!
    expect(all.some((m) => m.content.includes('<script>') && m.content.includes('onerror'))).toBe(true)
    expect(all.some((m) => m.image.length === 120)).toBe(true)
    expect(all.some((m) => m.image.length === 0)).toBe(true)
    expect(all.filter((m) => m.istop === 1)).toHaveLength(1)
    // filter(Boolean) drops empty sources. Joined to the folder, an empty one would name the
    // folder itself, which exists, and the check would pass without testing a picture.
    for (const src of new Set(all.flatMap((m) => [...m.image, m.user.pic]).filter(Boolean)))
      expect(existsSync(path.join(publicDir, src))).toBe(true)
  })

  // Topic 145 and circle 223 are samples without moments, so they test that a filter can give
  // nothing and does not fall back to the whole feed.
  it('filters a topic or a circle, hottest with sorttype 1', () => {
    const t = act('getforum', { topicid: 102, page: 1, limit: 20, sorttype: 1 })
    expect(t.count).toBeGreaterThan(0)
    expect(t.data!.every((m) => m.topic.id === 102)).toBe(true)
    expect(act('getforum', { topicid: 145, page: 1, limit: 20 }).count).toBe(0)
    expect(act('getforum', { groupid: 223, page: 1, limit: 20 }).count).toBe(0)
  })
})

describe('likes and joins', () => {
  it('likes and unlikes a moment, logged in only', () => {
    // A function and not a value, since the number must be read anew after each like.
    const count = () => act('getforum', { id: 5004 }).data![0].like_count
    const before = count()
    expect(act('addmomentlike', { ...lin, id: 5004, status: 1, type: 2 }).status).toBe(1)
    expect(count()).toBe(before + 1)
    act('addmomentlike', { ...lin, id: 5004, status: 0, type: 2 })
    expect(count()).toBe(before)
    expect(act('addmomentlike', { id: 5004, status: 1, type: 2 })).toMatchObject({ status: 0, msg: '请先登录' })
  })

  // Type 1 joins a circle, where type 0 follows a user. The members go 2, 3, 2, and getuserlist is
  // asked in between to show that the member list and the total move together.
  it('joins and leaves a circle, renewing its members and total', () => {
    const circle = () => act('getgroup', { ...lin, id: 207 }).data![0]
    expect(circle()).toMatchObject({ user_count: 2, join_status: 0 })
    expect(act('attention', { ...lin, id: 207, status: 1, type: 1 }).status).toBe(1)
    expect(circle()).toMatchObject({ user_count: 3, join_status: 1 })
    expect(act('getuserlist', { groupid: 207, type: 2, page: 1, limit: 20 })).toMatchObject({ count: 3 })
    act('attention', { ...lin, id: 207, status: 0, type: 1 })
    expect(circle()).toMatchObject({ user_count: 2, join_status: 0 })
    expect(act('attention', { id: 207, status: 1, type: 1 })).toMatchObject({ status: 0, msg: '请先登录' })
  })

  it('answers addviews quietly', () => {
    expect(act('addviews', { id: 101 })).toMatchObject({ status: 1 })
  })
})

describe('circles, topics and members', () => {
  // 23 circles at 20 a page leave 3 on the second. A guest asking for justme gets count 0, unlike
  // the followed feed, which refuses guests. Circle 223 has no members and still gives a normal
  // empty list.
  it('holds 23 circles, four pinned, three joined by 林小满, one of 1234 members, one empty', () => {
    expect(act('getgroup', { page: 1, limit: 20 })).toMatchObject({ count: 23 })
    expect(act('getgroup', { page: 2, limit: 20 }).data).toHaveLength(3)
    expect(act('getgroup', { istop: 1, page: 1, limit: 4 }).data).toHaveLength(4)
    expect(act('getgroup', { ...lin, justme: 1, page: 1, limit: 30 }).count).toBe(3)
    expect(act('getgroup', { justme: 1, page: 1, limit: 30 }).count).toBe(0)
    expect(act('getgroup', { id: 202 }).data![0].user_count).toBe(1234)
    expect(act('getuserlist', { groupid: 223, type: 2, page: 1, limit: 20 })).toMatchObject({ count: 0, data: [] })
    expect(act('getgroup', { id: 999 })).toMatchObject({ count: 0, data: [] })
  })

  // 45 topics at 20 a page leave 5 on page 3, while the count stays 45 on that page. Called
  // without page and limit, the action serves the strip.
  it('holds 45 topics in pages, the strip unpaged, one without moments', () => {
    expect(act('gettopic', { page: 3, limit: 20 })).toMatchObject({ count: 45 })
    expect(act('gettopic', { page: 3, limit: 20 }).data).toHaveLength(5)
    expect(act('gettopic').data!.length).toBeGreaterThan(4)
    expect(act('gettopic', { id: 145 }).data![0].forum_count).toBe(0)
    expect(act('gettopic', { id: 999 }).data).toEqual([])
  })

  it('offers three discovery banners: a topic, a circle and a web address', () => {
    // The cast goes through unknown because the module's own type does not fit this simple
    // signature. toEqual on the mapped addresses also fixes the order of the banners.
    const ads = (appapi as unknown as Record<string, (a: object) => Reply>).getadf({
      db,
      fields: { code: '001014' },
    }).data
    expect(ads.map((a: { f_url: string }) => a.f_url)).toEqual([
      '/pagesA/index/show_topics?id=101',
      '/pagesA/index/show_circles?id=201',
      'https://example.com/expo',
    ])
  })
})
