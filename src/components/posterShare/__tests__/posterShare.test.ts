/*
 * Drives the poster-share sheet for both poster kinds on a booted fake platform, and reads the
 * outcome from the page body, the recorded drawings, the toasts and the album. A helper mounts the
 * sheet and returns the app together with lookups that query the DOM afresh at each call. The
 * tests open the sheet, let its timers run and only then draw, because the hidden canvas exists
 * only while the sheet is shown. Opening takes 10 ms and closing 300 ms, so the expectations
 * depend on how far the clock has been advanced.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import posterShare from '../posterShare.vue'
import type { PosterItem, PosterKind } from '../posterkinds'
import { bootApp } from '../../../../test/harness'
import { certificate } from '../../shareZhengshu/__tests__/fixtures'
import { sharerecord } from '../../shareBox/__tests__/fixtures'
import { defaultAvatar, defaultPicture } from '../../shareZhengshu/zhengshuposter'

async function mountPoster(kind: PosterKind, props: { item?: PosterItem; top?: number } = {}) {
  const app = await bootApp()
  const item = props.item ?? (kind === 'shareZhengshu' ? certificate() : sharerecord())
  // `item` comes after the spread, so the fixture chosen above is used when the test passes no
  // record.
  const wrapper = mount(posterShare, { props: { kind, ...props, item }, attachTo: document.body })
  const vm = wrapper.vm as unknown as {
    showshare(key?: string): void
    hideshare(key?: string): void
    shareFc(): Promise<void>
  }
  const q = (sel: string) => document.body.querySelector<HTMLElement>(sel)
  return Object.assign(app, {
    vm,
    sheet: () => q('.poster-sheet'),
    mask: () => q('.poster-sheet__mask'),
    image: () => q('.poster-sheet__image') as HTMLImageElement | null,
    button: (name: string) => q(`button[aria-label="${name}"]`),
    canvas: () => q('canvas'),
    /** The pages' road: open the sheet, and draw 50 ms later. */
    async openAndDraw() {
      vm.showshare()
      await app.advance(50)
      await vm.shareFc()
      // Lets the 10 ms timer set the poster's own animation flag. Without it a close would find
      // that flag unset, and `hideshare('postshow')` would return without doing anything.
      await app.advance(10)
    },
    async tap(el: HTMLElement | null) {
      expect(el).not.toBeNull()
      el!.click()
      await app.flush()
    },
  })
}

const kinds: PosterKind[] = ['shareZhengshu', 'shareBox']

describe.each([
  { kind: 'shareZhengshu' as const, canvasId: 'default_PosterCanvasId', top: 50, elements: 37, height: 1174 },
  { kind: 'shareBox' as const, canvasId: 'default_PosterCanvasId_idiiii', top: 60, elements: 29, height: 1178 },
])('the $kind poster', ({ kind, canvasId, top, elements, height }) => {
  it(`draws on canvas ${canvasId} and shows the poster ${top} px from the top, with its two buttons`, async () => {
    const app = await mountPoster(kind)
    app.vm.showshare()
    await app.advance(10)
    expect(app.sheet()?.classList.contains('poster-sheet--on')).toBe(true)
    // The canvas still has the initial 10 by 10 size, since no drawing has reported a background
    // yet.
    expect(app.canvas()?.style.height).toBe('10px')
    expect(app.button('保存图片')).toBeNull()

    // Together with the 10 ms above this makes the 50 ms that the pages wait before drawing.
    await app.advance(40)
    await app.vm.shareFc()
    await app.advance(10)
    const { request, list, background } = app.poster.last
    expect(request).toMatchObject({ canvasId, kind: 'customType', formData: {}, delayScale: 20 })
    expect(request.canvas).toBe(app.canvas())
    expect(app.canvas()?.id).toBe(canvasId)
    expect(list).toHaveLength(elements)
    // The drawing starts from a height of 998. The size hook replaces it with the height computed
    // from the placed elements, and the canvas takes the same value.
    expect(background).toEqual({ width: 670, height, color: '#ffffff' })
    expect(app.canvas()?.style.height).toBe(`${height}px`)
    expect(app.image()?.getAttribute('src')).toBe('fake://poster/1.png')
    expect(app.image()?.closest<HTMLElement>('.poster-sheet__scroll')?.style.paddingTop).toBe(`${top}px`)
    expect(app.button('保存图片')).not.toBeNull()
    expect(app.button('关闭')).not.toBeNull()
  })

  it('takes the top that its page passes', async () => {
    const app = await mountPoster(kind, { top: 40 })
    await app.openAndDraw()
    expect(app.image()?.closest<HTMLElement>('.poster-sheet__scroll')?.style.paddingTop).toBe('40px')
  })

  // The shared sheet does nothing on a failed drawing by default, so the toast and the closing
  // checked here come from this component's own error handler.
  it('closes the mask with a toast when the drawing fails, and draws afresh when opened again', async () => {
    const app = await mountPoster(kind)
    app.poster.fail = new Error('Poster picture https://oss.example/banner.png could not be loaded')
    await app.openAndDraw()
    expect(app.ui.toasts).toMatchObject([{ title: '海报生成失败，请重试', icon: 'none' }])
    expect(app.sheet()?.classList.contains('poster-sheet--on')).toBe(false)
    // The animation class goes at once, but the sheet stays in the DOM until the 300 ms closing
    // timer has cleared its flag.
    await app.advance(300)
    expect(app.sheet()).toBeNull()

    app.poster.fail = null
    await app.openAndDraw()
    expect(app.image()?.getAttribute('src')).toBe('fake://poster/2.png')
  })
})

describe.each(kinds)('the %s sheet', (kind) => {
  it('saves the poster, toasts "保存成功", closes, and draws afresh when opened again', async () => {
    const app = await mountPoster(kind)
    await app.openAndDraw()
    await app.tap(app.button('保存图片'))
    expect(app.album.saved).toEqual(['fake://poster/1.png'])
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['保存成功'])
    // The image address is cleared in the same step as the animation flag, so the picture is gone
    // before the 300 ms are over.
    expect(app.image()).toBeNull()
    await app.advance(300)
    expect(app.sheet()).toBeNull()

    app.vm.showshare()
    await app.advance(50)
    // A reopened sheet must not show the previous poster. The image stays absent until the second
    // drawing, which yields 2.png.
    expect(app.image()).toBeNull()
    await app.vm.shareFc()
    await app.flush()
    expect(app.poster.calls).toHaveLength(2)
    expect(app.image()?.getAttribute('src')).toBe('fake://poster/2.png')
  })

  // A rejected save returns before the toast and before `hideshare`, so even 300 ms later nothing
  // has closed.
  it('leaves the sheet and the poster open, without a toast, when the album refuses', async () => {
    const app = await mountPoster(kind)
    await app.openAndDraw()
    app.album.fail = new Error('no permission')
    await app.tap(app.button('保存图片'))
    await app.advance(300)
    expect(app.album.tries).toHaveLength(1)
    expect(app.ui.toasts).toEqual([])
    expect(app.image()?.getAttribute('src')).toBe('fake://poster/1.png')
  })

  it.each([['关闭'], ['mask']])('closes with %s, and a second close while closing changes nothing', async (how) => {
    const app = await mountPoster(kind)
    await app.openAndDraw()
    await app.tap(how === 'mask' ? app.mask() : app.button(how))
    expect(app.sheet()?.classList.contains('poster-sheet--on')).toBe(false)
    await app.advance(200)
    // The animation flag is already off, so this call returns early and starts no second timer.
    // The first close removes the sheet at 200 + 100 = 300 ms.
    app.vm.hideshare()
    await app.advance(100)
    expect(app.sheet()).toBeNull()
    expect(app.album.tries).toEqual([])
  })

  it.each([
    ['ends', null],
    ['fails', new Error('Poster picture could not be loaded')],
  ])('neither shows nor toasts a drawing that %s after its sheet was closed', async (_what, fail) => {
    const app = await mountPoster(kind)
    let finish = () => {}
    // Holds the drawing open until `finish` is called, so that the sheet can be closed and
    // reopened while it runs.
    app.poster.wait = new Promise<void>((r) => (finish = r))
    app.poster.fail = fail
    app.vm.showshare()
    await app.advance(50)
    const drawing = app.vm.shareFc()
    app.vm.hideshare()
    await app.advance(300)
    app.poster.wait = null
    app.vm.showshare()
    await app.advance(50)
    // The sheet is open again, so its show flag alone would accept the old result. The count of
    // closings was 0 when this drawing began and is 1 now, which marks it as outdated, and both
    // its image and its error are dropped.
    finish()
    await drawing
    await app.flush()
    expect(app.image()).toBeNull()
    expect(app.button('保存图片')).toBeNull()
    expect(app.ui.toasts).toEqual([])
    expect(app.sheet()?.classList.contains('poster-sheet--on')).toBe(true)
  })
})

describe('the certificate poster of a holder without avatar', () => {
  const images = (list: { type: string; url?: string }[]) => list.filter((e) => e.type === 'image').map((e) => e.url)

  // The cases differ in how a value is absent: empty strings in one, fields left out in the other.
  // Both must fall back to the same defaults.
  it.each([
    ['an empty avatar and picture', { u_pic: '', u_nickname: '', u_tel: '13912345678' }, ''],
    ['no avatar field and no picture', { u_tel: '13912345678' }, undefined],
  ])('with %s draws the defaults and the masked phone number', async (_what, owner, image) => {
    const app = await mountPoster('shareZhengshu', {
      item: certificate({ shareimage: '', image, pdl_ownership: owner }),
    })
    await app.openAndDraw()
    const { list } = app.poster.last
    // Banner, avatar, toy picture; a picture without an address would fail the whole drawing.
    expect(images(list).slice(0, 3)).toEqual([defaultPicture, defaultAvatar, defaultPicture])
    expect(images(list).every(Boolean)).toBe(true)
    // Without a nickname the phone number takes its place, with the first three and last four
    // digits kept: 13912345678 becomes 139****5678.
    expect(list[5]).toMatchObject({ type: 'text', text: '139****5678' })
    expect(app.image()?.getAttribute('src')).toBe('fake://poster/1.png')
  })
})

describe('the cabinet poster of other records', () => {
  // The fixture record gives 29 elements. Without `showdata` 11 of them drop out and 18 remain,
  // and an empty record must give the same 18 instead of failing.
  it.each([
    ['a record without styles', { item: sharerecord({ showdata: undefined }) }],
    ['no record at all', { item: {} }],
  ])('draws %s down to its counts', async (_what, props) => {
    const app = await mountPoster('shareBox', props)
    await app.openAndDraw()
    expect(app.poster.last.list).toHaveLength(18)
    expect(app.image()).not.toBeNull()
  })
})
