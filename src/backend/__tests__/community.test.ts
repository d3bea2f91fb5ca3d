/*
 * Feeds incomplete or mistyped reply data to the community readers and checks the records they
 * build. The readers keep no state between calls, so the cases can run in any order. Record checks
 * use toMatchObject, which ignores fields beyond those listed.
 */
import { describe, expect, it } from 'vitest'
import { forumitem, groupitem, recordsOf, sameId, topicitem, useritem, forumcomment } from '../records/community'

describe('community records', () => {
  it('reads a moment without author, circle, topic or picture list, counts as text', () => {
    // The text image becomes an empty list, not a one-entry list.
    expect(forumitem({ id: '7', image: 'a.jpg', like_count: '12', canlike: '0' })).toMatchObject({
      id: '7',
      user: { id: '', pic: '', nickname: '', vip: 0 },
      image: [],
      group: { id: '', title: '' },
      topic: { id: '', title: '' },
      like_count: 12,
      canlike: 0,
      comment_count: 0,
      content: '',
    })
  })

  // The readers run while this table is built, before any case starts. The count 'many' is not
  // numeric, so it falls back to 0.
  it.each([
    ['a circle', groupitem({ user_count: 'many', join_status: '1' }), { user_count: 0, join_status: 1, title: '' }],
    ['a topic', topicitem({ forum_count: '45' }), { forum_count: 45, image1: '' }],
    ['a user', useritem({ to_attention: '1' }), { to_attention: 1, from_attention: 0, sex: 0 }],
    ['a comment', forumcomment({ user: null }), { user: { id: '', image: '', nickname: '', vip: 0 } }],
  ])('reads %s with defaults', (_, rec, expected) => {
    expect(rec).toMatchObject(expected)
  })

  it('takes only object entries of a list, and nothing of what is no list', () => {
    expect(recordsOf([{ id: 1 }, null, 'x', 3], forumitem).map((m) => m.id)).toEqual([1])
    expect(recordsOf({ id: 1 }, forumitem)).toEqual([])
  })

  // '01' and 1 are equal as numbers but differ as text.
  it.each([
    [1, '1', true],
    ['01', 1, false],
    ['', '', false],
    [undefined, undefined, false],
  ])('compares ids %j and %j as text: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})
