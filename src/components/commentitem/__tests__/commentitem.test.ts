/*
 * Mounts the comment entry alone and checks which parts it shows for a given `types`, `myonle`,
 * `userid` and record, and what it reports on a tap. In the table's cases `types` 0 and 3 give a
 * row, which links to the replies and leaves out the membership mark even for a member; 1 and 2
 * give a head, which shows the mark when `vip` is 1 and has no replies link. A quote needs both
 * `myonle` 1 and `data`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import commentitem from '../commentitem.vue'
import nouserpic from '@/static/user/nouserpic.svg'

/**
 * The merge is shallow: a case that passes `user` replaces the whole object and must give each
 * field it needs, while `data: undefined` removes the quoted comment.
 */
const item = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  content: '<p>好看</p>',
  time: '',
  like_count: 12345,
  canlike: 1,
  comment_count: 3,
  user: { id: 5, image: '/a/5.svg', nickname: '苏木', vip: 1 },
  data: { content: '<p>原话</p>', user: { nickname: '林小满' } },
  ...extra,
})
const at = (w: ReturnType<typeof mount>, sel: string) => w.find(sel).exists()

describe('commentitem', () => {
  // The delete control compares ids by value: `userid` 5 matches the user id '5' given as text.
  it.each([
    ['a row with an avatar', { types: 0 }, { avatar: '/a/5.svg', vip: false, del: false, quote: false, link: true }],
    [
      'a row without avatar',
      { types: 3, item: item({ user: { id: 5, nickname: '苏木' } }) },
      { avatar: nouserpic, vip: false, del: false, quote: false, link: true },
    ],
    [
      'a row with an empty avatar, one’s own',
      { types: 0, userid: 5, item: item({ user: { id: '5', image: '', nickname: '', vip: 0 } }) },
      { avatar: nouserpic, vip: false, del: true, quote: false, link: true },
    ],
    [
      'a head quoting',
      { types: 1, myonle: 1 },
      { avatar: '/a/5.svg', vip: true, del: false, quote: true, link: false },
    ],
    [
      'a head without `data`',
      { types: 1, myonle: 1, item: item({ data: undefined }) },
      { avatar: '/a/5.svg', vip: true, del: false, quote: false, link: false },
    ],
    [
      'a head with myonle 0',
      { types: 2, myonle: 0 },
      { avatar: '/a/5.svg', vip: true, del: false, quote: false, link: false },
    ],
    [
      'a head of a non-member, another’s',
      { types: 1, userid: '6', item: item({ user: { id: 5, image: '', nickname: 'x', vip: 0 } }) },
      { avatar: nouserpic, vip: false, del: false, quote: false, link: false },
    ],
  ])('%s', (_, props, want) => {
    // The default record comes before the spread, so a case's own `item` wins.
    const w = mount(commentitem, { props: { item: item(), ...props } })
    expect(w.find('.qv-comment__avatar').attributes('src')).toBe(want.avatar)
    expect(at(w, '.qv-comment__vip')).toBe(want.vip)
    expect(at(w, '.qv-comment__del')).toBe(want.del)
    expect(at(w, '.qv-comment__quote')).toBe(want.quote)
    expect(at(w, '.qv-comment__replies')).toBe(want.link)
    if (want.quote) expect(w.find('.qv-comment__quote').text()).toBe('//@林小满:')
    if (want.link) expect(w.find('.qv-comment__replies').text()).toBe('Ta的3条回复')
  })

  it('names its like "点赞", pressed when liked, and reports like and delete with the comment', async () => {
    const w = mount(commentitem, { props: { item: item(), index: 4, types: 3, userid: '5' } })
    const like = w.find('[aria-label="点赞"]')
    expect(like.attributes('aria-pressed')).toBe('true')
    // 12345 is 1.2345 times ten thousand, shown with one decimal and "w+".
    expect(like.text()).toBe('1.2w+')
    await like.trigger('click')
    await w.find('.qv-comment__del').trigger('click')
    // A like hands over the whole record but a delete only its id; both add the index 4 and
    // `types` 3.
    expect(w.emitted('commentlike')![0]).toEqual([expect.objectContaining({ id: 7 }), 4, 3])
    expect(w.emitted('delcomments')![0]).toEqual([7, 4, 3])
  })

  it('shows nothing broken for a comment without user or data', () => {
    // `myonle` 1 asks for the quote here although there is no `data` to take a nickname from.
    const w = mount(commentitem, { props: { item: { id: 1, content: '<p>x</p>' }, types: 1, myonle: 1 } })
    expect(w.find('.qv-comment__avatar').attributes('src')).toBe(nouserpic)
    expect(w.find('[aria-label="点赞"]').text()).toBe('0')
  })
})
