/*
 * Checks the comment threads, messages, deletions and follows of the moments actions by calling
 * them directly on loaded data. Calls go through act, which fills in an empty login, so a test
 * speaks as a guest unless it spreads lin or chen into the fields. The actions change the shared
 * db in place, and a test proves a change by reading it back through another action. The expected
 * counts come from the loaded samples, so a change to that data can break them without any change
 * in the actions.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { loadData } from '../server.mjs'
import moments from '../actions/moments.mjs'

type Db = Record<string, unknown>
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the stand-in's replies are untyped
type Row = Record<string, any>
/**
 * data is optional because a refusal may carry just status and msg. The tests therefore read it
 * with "!", and a refused call shows up there as an error on undefined.
 */
type Reply = { status: number; msg: string; count?: number; data?: Row[]; fromdata?: Row; forumdata?: Row }
let db: Db
/**
 * The fields are spread after the empty usertoken, so ...lin or ...chen replaces it and leaving
 * both out makes a guest call.
 */
const act = (name: string, fields: Record<string, unknown> = {}) =>
  (moments as Record<string, (a: { db: Db; fields: Record<string, unknown> }) => Reply>)[name]({
    db,
    fields: { usertoken: '', ...fields },
  })
const lin = { usertoken: 'tok-lin' }
const chen = { usertoken: 'tok-chen' }

beforeEach(async () => {
  db = await loadData()
})

describe('comments', () => {
  // With 21 comments and a limit of 20 the second page holds exactly one. Comment 7001 leads the
  // first page with its 12 replies.
  it('lists a moment’s 21 comments in pages of 20, the head of 12 replies first', () => {
    const p1 = act('getcomment_api', { forum_id: 5003, page: 1, limit: 20 })
    expect(p1).toMatchObject({ count: 21, forumdata: { id: 5003, status: 1 } })
    expect(p1.data![0]).toMatchObject({ id: 7001, comment_count: 12, user: { nickname: '周小糖' } })
    expect(p1.data!.some((c) => c.user.nickname === '林小满')).toBe(true)
    expect(act('getcomment_api', { forum_id: 5003, page: 2, limit: 20 }).data).toHaveLength(1)
  })

  // fromid and fromid1 both name the head of the thread. Of its 12 replies page 2 at 10 a page
  // holds 12 - 10 = 2, and fromdata gives the head itself, whose own data is the comment it
  // answers, if there is one.
  it('gives a thread with its head, the head quoting the comment it answers', () => {
    const t = act('getcomment_api', { forum_id: 5003, fromid: 7001, fromid1: 7001, page: 2, limit: 10 })
    expect(t).toMatchObject({ count: 12, fromdata: { id: 7001 } })
    expect(t.data).toHaveLength(2)
    const q = act('getcomment_api', { forum_id: 5003, fromid: 7103, fromid1: 7103, page: 1, limit: 10 })
    expect(q.fromdata).toMatchObject({ data: { user: { nickname: '周小糖' } } })
  })

  // The order of steps carries the numbers. The reply raises the messages from 21 to 22 and the
  // comments of 5003 from 21 to 22; deleting it brings the comments back to 21, and the new
  // comment makes them 22 again. The reply is addressed to the first user, yet she may not delete
  // it, because it was written by the other.
  it('posts a reply that counts up and becomes a message of the author answered; deletes only one’s own', () => {
    expect(act('addcomment', { ...chen, id: 5003, fromid: 7002, content: '好看' }).status).toBe(1)
    expect(act('getcomment_api', { forum_id: 5003, id: 7002 }).data![0].comment_count).toBe(2)
    const msgs = act('getcomment_api', { ...lin, aboutme: 1, page: 1, limit: 20 })
    expect(msgs.count).toBe(22)
    expect(msgs.data![0]).toMatchObject({ fromuser: { id: 1 }, user: { nickname: '陈一禾' } })
    const mine = msgs.data![0].id
    expect(act('delcomment', { ...lin, id: mine })).toMatchObject({ status: 0 })
    expect(act('delcomment', { ...chen, id: mine }).status).toBe(1)
    expect(act('addcomment', { ...lin, id: 5003, content: '新评论' }).status).toBe(1)
    expect(act('getcomment_api', { forum_id: 5003, page: 1, limit: 20 }).count).toBe(22)
    expect(act('getforum', { id: 5003 }).data![0].comment_count).toBe(22)
  })

  // A fromuser id of 0 marks a message that answers the moment itself and no comment. The message
  // on a deleted moment stays in the list, with forumdata.status 0. Without a login aboutme is
  // refused, not answered with an empty list.
  it('holds 林小满’s 21 messages: one on a deleted moment, one on the moment itself, one with a video', () => {
    const p1 = act('getcomment_api', { ...lin, aboutme: 1, page: 1, limit: 20 })
    expect(p1.count).toBe(21)
    expect(p1.data!.filter((m) => m.forumdata.status === 0)).toHaveLength(1)
    expect(p1.data!.some((m) => m.fromuser.id === 0)).toBe(true)
    expect(p1.data!.some((m) => m.forumdata.video)).toBe(true)
    const twice = act('getcomment_api', { ...lin, forum_id: 5003, fromid: 7304, fromid1: 7304, onlyme: 1, page: 1 })
    expect(twice.count).toBe(2)
    expect(act('getcomment_api', { aboutme: 1 }).status).toBe(0)
  })

  // Type 3 likes a comment, where type 2 in the moment tests likes a moment. A deleted moment is
  // afterwards read as count 0, not as an error.
  it('likes a comment, refuses another’s moment deletion and deletes one’s own', () => {
    act('addmomentlike', { ...lin, id: 7001, status: 1, type: 3 })
    expect(act('getcomment_api', { ...lin, forum_id: 5003, id: 7001 }).data![0]).toMatchObject({
      canlike: 1,
      like_count: 9,
    })
    expect(act('delmoment', { ...lin, id: 5003 })).toEqual({ status: 0, msg: '只能删除自己的动态' })
    expect(act('delmoment', { ...lin, id: 5009 }).status).toBe(1)
    expect(act('getforum', { id: 5009 }).count).toBe(0)
  })
})

describe('fans and follows', () => {
  // from_attention says that the listed user follows the viewer, to_attention that the viewer
  // follows them. User 6 starts with 0 and 1, and attention with type 0 sets the first to 1. Page
  // 2 holds 31 - 30 = 1 fan.
  it('gives 周小糖 31 fans over two pages, one following 林小满 without her following back', () => {
    const p1 = act('getuserlist', { ...lin, type: 0, userid: 3, page: 1, limit: 30 })
    expect(p1.count).toBe(31)
    expect(p1.data!.find((u) => u.id === 6)).toMatchObject({ to_attention: 0, from_attention: 1 })
    expect(act('getuserlist', { ...lin, type: 0, userid: 3, page: 2, limit: 30 }).data).toHaveLength(1)
    act('attention', { ...lin, type: 0, id: 6, status: 1 })
    expect(act('getuserlist', { ...lin, type: '-1', id: 6 }).data![0]).toMatchObject({
      to_attention: 1,
      from_attention: 1,
    })
  })

  // Type '-1' reads one user by id, type 0 lists the fans of userid, and type 1 gives the caller's
  // own follows, so it needs a login.
  it('counts 12345 fans for 江南 and lists the user’s own follows', () => {
    expect(act('getuserlist', { type: '-1', id: 9 }).data![0].fans_count).toBe(12345)
    expect(act('getuserlist', { type: 0, userid: 9, page: 2, limit: 30 }).data).toHaveLength(30)
    expect(act('getuserlist', { ...lin, type: 1, page: 1, limit: 30 }).data!.map((u) => u.id)).toEqual([2])
    expect(act('getuserlist', { type: 1 }).status).toBe(0)
  })
})
