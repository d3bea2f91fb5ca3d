/*
 * Mounts a single moment card in a booted test app and checks what it draws, what it emits and
 * what it sends. The app supplies a backend that records requests, along with the preview, modal
 * and toast logs the tests read. Cards are attached to the real document body and removed after
 * each test. The cases go through the picture grid and video, then the marks for like, collect,
 * report and delete, and last the exposed stopvideo.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import momentsitem from '../momentsitem.vue'
import { bootApp, type TestApp } from '../../../../test/harness'

/**
 * The index is part of each path, so the order of a preview list can be checked as well as its
 * length.
 */
const pics = (n: number, ext = 'png') => Array.from({ length: n }, (_, i) => `/standin/p${i}.${ext}`)
/**
 * A complete record by user 1 with three pictures and no video. Overrides are spread last, so a
 * test names only the fields it cares about.
 */
const moment = (over: Record<string, unknown> = {}) => ({
  id: 5,
  user: { id: 1, pic: '', nickname: '林小满' },
  content: '<p>你好</p>',
  image: pics(3),
  video: '',
  addtime: '2026-01-01 09:00:00',
  canlike: 0,
  like_count: 2,
  cancollect: 0,
  comment_count: 1,
  ...over,
})

/**
 * Holds the card mounted last so that afterEach can remove it; otherwise it would stay in
 * document.body and in the way of later tests.
 */
let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})
async function card(props: Record<string, unknown>): Promise<{ app: TestApp; w: VueWrapper }> {
  // The app is booted before the card mounts, with a stored token that the card's requests are
  // then expected to carry.
  const app = await bootApp({ storage: { usertoken: 'tok' } })
  w = mount(momentsitem, { props, attachTo: document.body })
  return { app, w }
}
const tiles = (w: VueWrapper) => w.findAll('.qv-moment__tile')
/**
 * Marks are found by accessible name. A missing one gives an empty wrapper, so exists() can be
 * asked without an error.
 */
const mark = (w: VueWrapper, name: string) => w.find(`[aria-label="${name}"]`)

describe('pictures', () => {
  // One picture fills the row, 2 or 4 go two a row, and other counts three. Without allimage at
  // most nine tiles are drawn, and the mask with the total appears from nine pictures on: 8 have
  // none, 9 show 共9图, and 12 draw nine tiles with 共12图.
  it.each([
    // pictures, allimage, tiles drawn, grid, mask text
    [1, 0, 1, 'one', null],
    [2, 0, 2, 'two', null],
    [4, 0, 4, 'two', null],
    [3, 0, 3, 'three', null],
    [8, 0, 8, 'three', null],
    [9, 0, 9, 'three', '共9图'],
    [12, 0, 9, 'three', '共12图'],
    [12, 1, 12, 'three', null],
  ])('%i pictures with allimage %i: %i tiles, %s a row, mask %s', async (n, allimage, drawn, grid, mask) => {
    const { w } = await card({ item: moment({ image: pics(n) }), allimage })
    expect(tiles(w)).toHaveLength(drawn)
    expect(w.find('.qv-moment__grid').classes()).toContain(`qv-moment__grid--${grid}`)
    const masks = w.findAll('.qv-moment__mask')
    expect(masks.map((m) => m.text())).toEqual(mask ? [mask] : [])
    // The mask belongs on the ninth tile, index 8, the last one drawn.
    if (mask) expect(tiles(w)[8]!.find('.qv-moment__mask').exists()).toBe(true)
  })

  it('shows only the video of a moment with a video and pictures, with its controls, inline', async () => {
    const { w } = await card({ item: moment({ video: '/v.webm', image: pics(3) }) })
    const video = w.get('video')
    // The element id is built from the moment's id, 5, and stopvideo finds the video by it.
    // Attributes that are merely present read as empty strings.
    expect(video.attributes()).toMatchObject({ id: 'attrvideo_5', controls: '', playsinline: '' })
    expect(tiles(w)).toHaveLength(0)
  })

  it('badges a ".gif" picture, not a ".GIF" one', async () => {
    const { w } = await card({ item: moment({ image: ['/a.gif', '/b.GIF', '/c.png'] }) })
    // The suffix is compared with case, so /b.GIF gets no badge.
    expect(tiles(w).map((t) => t.find('.qv-moment__gif').exists())).toEqual([true, false, false])
  })

  it('previews at the tapped tile and counts a view of the moment', async () => {
    const { app, w } = await card({ item: moment() })
    await tiles(w)[2]!.trigger('click')
    await app.flush()
    // The preview receives the whole picture list, with the tapped tile's index as its starting
    // point.
    expect(app.preview.last).toEqual({ urls: pics(3), current: 2 })
    const view = app.backend.last('addviews')
    expect(view.method).toBe('POST')
    // The numeric id 5 arrives as text, since the fields are compared as they were sent.
    expect(view.fields).toMatchObject({ usertoken: 'tok', id: '5' })
  })

  it.each([
    ['no list', { image: 'x.png' }],
    ['no user', { user: null }],
  ])('draws a record with %s', async (_name, over) => {
    // An image that is a string instead of a list, or a null user, must not stop the card from
    // drawing; the name element is there even without a user.
    const { w } = await card({ item: moment(over) })
    expect(w.find('.qv-moment__nick').exists()).toBe(true)
  })
})

describe('marks', () => {
  it.each([
    ['an empty userid: collect and report, the author’s own moment too', '', ['收藏', '举报'], ['删除']],
    ['another viewer', '2', ['收藏', '举报'], ['删除']],
    ['the author', '1', ['删除'], ['收藏', '举报']],
  ])('%s', async (_name, userid, shown, hidden) => {
    // The record's user id is the number 1 while the prop is text, so "1" must still be recognised
    // as the author.
    const { w } = await card({ item: moment(), userid })
    for (const name of shown) expect(mark(w, name).exists()).toBe(true)
    for (const name of hidden) expect(mark(w, name).exists()).toBe(false)
    expect(mark(w, '点赞').exists() && mark(w, '分享').exists()).toBe(true)
  })

  it('marks like and collect pressed by the record and emits them with the index', async () => {
    const { w } = await card({ item: moment({ canlike: 1, cancollect: 1 }), index: 3 })
    expect(mark(w, '点赞').attributes('aria-pressed')).toBe('true')
    expect(mark(w, '收藏').attributes('aria-pressed')).toBe('true')
    await mark(w, '点赞').trigger('click')
    await mark(w, '收藏').trigger('click')
    // The first index picks the emission and the second its argument: the list index travels
    // second.
    expect(w.emitted('momentlike')![0]![1]).toBe(3)
    expect(w.emitted('momentcollect')![0]![1]).toBe(3)
  })

  it.each([
    [{ status: 1, msg: '举报成功' }, '举报成功'],
    [{ status: 0, msg: '请先登录' }, '请先登录'],
  ])('reports once at a time and shows the msg of any reply (%o)', async (body, toast) => {
    const { app, w } = await card({ item: moment() })
    // Holds back the answer to the first report until release() is called, while the reply set
    // next serves later reports.
    const release = app.backend.hold('moments.php', 'addjubao', body)
    app.backend.reply('moments.php', 'addjubao', body)
    await mark(w, '举报').trigger('click')
    await app.flush()
    expect(app.ui.modals[0]!.opts).toMatchObject({ title: '提示', content: '是否举报Ta？' })
    app.ui.modals[0]!.answer(true)
    await app.flush()
    await mark(w, '举报').trigger('click')
    await app.flush()
    // Confirmed while the first report is still unanswered, so this one must not send a second
    // request.
    app.ui.modals[0]!.answer(true)
    await app.flush()
    release()
    await app.flush()
    expect(app.backend.requests('addjubao')).toHaveLength(1)
    expect(app.ui.lastToast).toBe(toast)
    await mark(w, '举报').trigger('click')
    await app.flush()
    app.ui.modals[0]!.answer(true)
    await app.flush()
    // Once the first reply has come, a new report goes out, whether that reply was a success or a
    // refusal.
    expect(app.backend.requests('addjubao')).toHaveLength(2)
  })
})

describe('operations', () => {
  it('stopvideo pauses the video without seeking', async () => {
    const { w } = await card({ item: moment({ video: '/v.webm' }) })
    const video = w.get('video').element as HTMLVideoElement
    let paused = 0
    // Replaces pause with a counter, so the test needs no real playback.
    video.pause = () => void paused++
    video.currentTime = 2
    ;(w.vm as unknown as { stopvideo(id: string): void }).stopvideo('attrvideo_9')
    // The id attrvideo_9 belongs to another moment, so this card's video must be left alone.
    expect(paused).toBe(0)
    ;(w.vm as unknown as { stopvideo(id: string): void }).stopvideo('attrvideo_5')
    expect(paused).toBe(1)
    // The position is still 2, so the video would resume where it was stopped.
    expect(video.currentTime).toBe(2)
  })
})
