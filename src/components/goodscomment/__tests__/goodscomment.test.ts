/*
 * Mounts a single comment entry with varied records and page options, and reads the result from
 * the rendered markup and the emitted events. The records go in as props, and many rows hold
 * values outside the declared types, because the entry has to draw strings, missing fields and
 * wrong types without failing. The picture test boots the app harness as well, since it reads
 * which preview was requested.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { GoodsComment } from '@/backend/records/comment'
import { settings } from '@/settings'
import nouserpic from '@/static/user/nouserpic.svg'
import goodscomment from '../goodscomment.vue'
import { bootApp } from '../../../../test/harness'

/**
 * An override given as undefined replaces the default, because the spread copies the key; the rows
 * for a missing field rely on this.
 */
const comment = (over: Partial<GoodsComment> = {}): GoodsComment => ({
  id: 1,
  nickname: '林小满',
  pic: 'user/a.png',
  point: 5,
  addtime: '2020-01-02 10:00:00',
  content: '很可爱',
  image_arr: [],
  title: '奶油熊 x1',
  liked: 0,
  com_liketotal: 12,
  ...over,
})

function entry(item: GoodsComment, props: Record<string, unknown> = {}) {
  return mount(goodscomment, { props: { item, ...props } })
}
type Entry = ReturnType<typeof entry>

/**
 * Reads the shape of each star from left to right, so the expected lists are in drawing order.
 */
const stars = (w: Entry) => w.findAll('.qv-comment__star').map((s) => s.attributes('data-star'))
const likeButton = (w: Entry) => w.find('button[aria-label="点赞"]')

describe('a comment entry', () => {
  it.each([
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [3.5, ['full', 'full', 'full', 'half', 'empty']],
    [3.7, ['full', 'full', 'full', 'empty', 'empty']],
    [4, ['full', 'full', 'full', 'full', 'empty']],
    [4.5, ['full', 'full', 'full', 'full', 'half']],
    [5, ['full', 'full', 'full', 'full', 'full']],
    [0.3, ['half', 'empty', 'empty', 'empty', 'empty']],
    ['4.5', ['full', 'full', 'full', 'full', 'half']],
    [7, ['full', 'full', 'full', 'full', 'full']],
    [-1, ['empty', 'empty', 'empty', 'empty', 'empty']],
    ['abc', ['empty', 'empty', 'empty', 'empty', 'empty']],
    [undefined, ['empty', 'empty', 'empty', 'empty', 'empty']],
  ])('draws the stars of point %s', (point, shapes) => {
    // The cast lets strings and undefined through to the entry. Numeric strings count as numbers,
    // values outside 0 to 5 draw as the nearest end, and text draws no star. A half appears for
    // 3.5 and 0.3, while 3.7 draws three full stars and two empty ones.
    expect(stars(entry(comment({ point: point as number })))).toEqual(shapes)
  })

  it('gives only a half star its two-coloured fill', () => {
    const w = entry(comment({ point: 2.5 }))
    const fills = w.findAll('.qv-comment__star path').map((p) => p.attributes('fill'))
    // The gradient id is read from the markup instead of being written here, so the test holds
    // whatever id the entry gives it.
    const id = w.find('linearGradient').attributes('id')
    // With point 2.5 the third star is the half one; the other four paths carry no fill attribute
    // at all.
    expect(fills).toEqual([undefined, undefined, `url(#${id})`, undefined, undefined])
    expect(w.find('.qv-comment__stars').attributes('aria-label')).toBe('评分2.5')
  })

  it.each([
    ['a picture key', 'user/a.png', `user/a.png${settings.ossstyle_infolist}`],
    ['no picture', '', nouserpic],
    ['no field', undefined, nouserpic],
  ])('shows the avatar for %s', (_, pic, src) => {
    expect(entry(comment({ pic })).find('.qv-comment__avatar').attributes('src')).toBe(src)
  })

  it.each([
    ['an empty list', []],
    ['no list', 'a.png'],
    ['no field', undefined],
    ['entries that are no addresses', [null, 3, '']],
  ])('shows no picture strip for %s', (_, image_arr) => {
    // A strip needs at least one usable address: the last row has three entries, yet none is a
    // non-empty string, so even the container is left out.
    expect(
      entry(comment({ image_arr: image_arr as string[] }))
        .find('.qv-comment__pics')
        .exists(),
    ).toBe(false)
  })

  it.each([
    ['the review block', {}, settings.ossstyle8080],
    ['the all-comments page', { picstyle: settings.ossstyle_infolist }, settings.ossstyle_infolist],
  ])('shows the pictures in the style of %s and previews them all from the one tapped', async (_, props, style) => {
    // Booted before the entry is mounted, so that the tap below has a preview to reach and
    // app.preview can report it.
    const app = await bootApp()
    const w = entry(comment({ image_arr: ['c/1.png', 'c/2.png', 'https://cdn.example/3.gif'] }), props)
    // The style is appended to stored keys only; a full address keeps its exact form.
    expect(w.findAll('.qv-comment__pic img').map((i) => i.attributes('src'))).toEqual([
      `c/1.png${style}`,
      `c/2.png${style}`,
      'https://cdn.example/3.gif',
    ])
    const second = w.findAll('.qv-comment__pic')[1]
    expect(second.attributes('aria-label')).toBe('查看评论第2张图片')
    await second.trigger('click')
    // The preview gets the addresses without the style, and its position counts from 0, so the
    // picture labelled as the 2nd is current 1.
    expect(app.preview.last).toEqual({ urls: ['c/1.png', 'c/2.png', 'https://cdn.example/3.gif'], current: 1 })
  })

  it.each([
    [0, 12, 'false', '12'],
    [1, '12345', 'true', '1.2w+'],
    ['1', 1500, 'true', '1.5k+'],
    [0, undefined, 'false', '0'],
    [0, '', 'false', '0'],
  ])('marks the like by liked %s and shows count %s', (liked, com_liketotal, pressed, text) => {
    const button = likeButton(entry(comment({ liked, com_liketotal })))
    expect(button.attributes('aria-pressed')).toBe(pressed)
    // Counts may come as numbers or strings: 1500 gives 1.5k+, '12345' gives 1.2w+, and a missing
    // or empty count gives 0.
    expect(button.text()).toBe(text)
  })

  it('reports a like tap with its comment and changes nothing itself', async () => {
    const item = comment()
    const w = entry(item)
    await likeButton(w).trigger('click')
    expect(w.emitted('give')).toEqual([[item]])
    // The trigger was awaited, so a change made by the entry itself would be rendered by now; the
    // new state has to come in through the item.
    expect(likeButton(w).attributes('aria-pressed')).toBe('false')
  })

  it.each([
    ['the review block', {}, false, true],
    ['the all-comments page', { showtitle: true }, true, true],
    ['a page without likes', { like: false }, false, false],
  ])('shows the foot of %s', (_, props, title, like) => {
    const w = entry(comment(), props)
    // The record carries a title in every row, so only the showtitle prop decides whether it is
    // drawn.
    expect(w.find('.qv-comment__title').exists()).toBe(title)
    if (title) expect(w.find('.qv-comment__title').text()).toBe('奶油熊 x1')
    expect(likeButton(w).exists()).toBe(like)
  })

  it('reads odd fields without failing', () => {
    // Built without the helper, so point, pic, image_arr, liked and com_liketotal are truly
    // absent. A numeric name is shown as text, an object as content gives an empty text, and an
    // unreadable time falls back to 刚刚.
    const w = entry({ id: 2, nickname: 8 as unknown as string, content: { a: 1 } as unknown as string, addtime: 'x' })
    expect(w.find('.qv-comment__name').text()).toBe('8')
    expect(w.find('.qv-comment__content').text()).toBe('')
    expect(w.find('.qv-comment__time').text()).toBe('刚刚')
    expect(likeButton(w).text()).toBe('0')
  })
})
