/*
 * Mounts the cabinet poster sheet on a booted fake app and drives it as its page does: open, wait,
 * draw, then save or close. The fakes record the drawing requests, album saves and toasts, while
 * the visible state is read from the document. Timers move only through the app's advance calls,
 * so each test must step past the opening and closing delays before it looks.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import shareBox from '../shareBox.vue'
import { bootApp } from '../../../../test/harness'
import type { NfcShareItem } from '@/backend/records/nfcclass'
import { sharerecord } from './fixtures'

/**
 * The default record applies only when the argument is left out altogether. Passing {} therefore
 * mounts the sheet without a record.
 */
async function mountPoster(props: { item?: NfcShareItem; top?: number } = { item: sharerecord() }) {
  const app = await bootApp()
  const wrapper = mount(shareBox, { props, attachTo: document.body })
  const vm = wrapper.vm as unknown as {
    showshare(key?: string): void
    hideshare(key?: string): void
    shareFc(): Promise<void>
    saveImage(): Promise<void>
  }
  // The lookup runs anew on each call, so a test sees the sheet appear, change and vanish without
  // holding a stale element.
  const q = (sel: string) => document.body.querySelector<HTMLElement>(sel)
  return Object.assign(app, {
    vm,
    sheet: () => q('.poster-sheet'),
    image: () => q('.poster-sheet__image') as HTMLImageElement | null,
    button: (name: string) => q(`button[aria-label="${name}"]`),
    canvas: () => q('canvas#default_PosterCanvasId_idiiii'),
    /** The shelf page's road: open the sheet, and draw 50 ms later. */
    async openAndDraw() {
      vm.showshare()
      await app.advance(50)
      await vm.shareFc()
      await app.advance(10)
    },
  })
}

describe('the cabinet poster sheet', () => {
  it('draws the share record on its own canvas and shows the poster 60 px from the top by default', async () => {
    const app = await mountPoster()
    await app.openAndDraw()
    const { request, list, background } = app.poster.last
    expect(request).toMatchObject({
      canvasId: 'default_PosterCanvasId_idiiii',
      kind: 'customType',
      formData: {},
      delayScale: 20,
    })
    expect(request.canvas).toBe(app.canvas())
    // The same 29 elements as in the layout tests, and the background's 1178 is their height: 1012
    // + 126 + 40.
    expect(list).toHaveLength(29)
    expect(background).toEqual({ width: 670, height: 1178, color: '#ffffff' })
    expect(app.canvas()?.style.height).toBe('1178px')
    expect(app.image()?.getAttribute('src')).toBe('fake://poster/1.png')
    expect(app.image()?.closest<HTMLElement>('.poster-sheet__scroll')?.style.paddingTop).toBe('60px')
    expect(app.button('保存图片')).not.toBeNull()
    expect(app.button('关闭')).not.toBeNull()
  })

  it('takes the top that its page passes', async () => {
    const app = await mountPoster({ item: sharerecord(), top: 24 })
    await app.openAndDraw()
    expect(app.image()?.closest<HTMLElement>('.poster-sheet__scroll')?.style.paddingTop).toBe('24px')
  })

  it.each([
    ['a record without styles', { item: sharerecord({ showdata: undefined }) }],
    ['no record at all', {}],
  ])('draws %s down to its counts', async (_what, props) => {
    const app = await mountPoster(props)
    await app.openAndDraw()
    // Without styles the grid adds nothing, which leaves 6 head and 12 foot elements.
    expect(app.poster.last.list).toHaveLength(18)
    expect(app.image()).not.toBeNull()
  })

  it('saves the poster with the toast "保存成功", closes, and draws afresh when opened again', async () => {
    const app = await mountPoster()
    await app.openAndDraw()
    app.button('保存图片')?.click()
    await app.flush()
    expect(app.album.saved).toEqual(['fake://poster/1.png'])
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['保存成功'])
    // The sheet stays in the document while it closes and is gone once 300 ms have passed.
    await app.advance(300)
    expect(app.sheet()).toBeNull()

    await app.openAndDraw()
    // The second call and the new picture number show that the saved poster was not reused.
    expect(app.poster.calls).toHaveLength(2)
    expect(app.image()?.getAttribute('src')).toBe('fake://poster/2.png')
  })

  it('leaves the mask alone after a failed drawing, and a tap on it closes the sheet', async () => {
    const app = await mountPoster()
    // The fake fails the next drawing. openAndDraw awaits shareFc, so this test also needs shareFc
    // to resolve, not reject, when the drawing fails.
    app.poster.fail = new Error('Poster picture https://oss.example/banner.png could not be loaded')
    await app.openAndDraw()
    expect(app.sheet()).not.toBeNull()
    expect(app.image()).toBeNull()
    expect(app.button('保存图片')).toBeNull()
    // With no poster there is no save button either, so the mask must remain a way out.
    app.sheet()!.querySelector<HTMLElement>('.poster-sheet__mask')!.click()
    await app.advance(300)
    expect(app.sheet()).toBeNull()
  })
})
