/*
 * Mounts the certificate poster sheet in the document on top of the booted fake app, then drives
 * it from two sides: through its exposed methods, as a page would, and through clicks on its
 * buttons and mask. The usual road is `showshare`, 50 ms of fake time, `shareFc`, then a short
 * wait for the picture to render. Results are read from the DOM and from the harness's records of
 * drawings, album saves and toasts. Closing takes 300 ms, so tests that expect the sheet to be
 * gone advance the clock that far first.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import shareZhengshu from '../shareZhengshu.vue'
import { bootApp } from '../../../../test/harness'
import { certificate } from './fixtures'
import type { ZhengshuPosterItem } from '../zhengshuposter'

/**
 * The lookups returned here are functions that search the document afresh, because the sheet and
 * its picture leave the DOM and come back within one test; an element kept from before would be
 * stale.
 */
async function mountPoster(item: ZhengshuPosterItem = certificate()) {
  const app = await bootApp()
  const wrapper = mount(shareZhengshu, { props: { item, top: 40 }, attachTo: document.body })
  const vm = wrapper.vm as unknown as {
    showshare(key?: string): void
    hideshare(key?: string): void
    shareFc(): Promise<void>
  }
  const q = (sel: string) => document.body.querySelector<HTMLElement>(sel)
  return Object.assign(app, {
    vm,
    sheet: () => q('.poster-sheet'),
    image: () => q('.poster-sheet__image') as HTMLImageElement | null,
    button: (name: string) => q(`button[aria-label="${name}"]`),
    canvas: () => q('canvas#default_PosterCanvasId'),
    /** The certificate page's road: open the sheet, and draw 50 ms later. */
    async openAndDraw() {
      vm.showshare()
      await app.advance(50)
      await vm.shareFc()
      await app.advance(10)
    },
    // A null element is skipped without an error, so the expectations after a tap are what prove
    // that the button was there.
    async tap(el: HTMLElement | null) {
      el?.click()
      await app.flush()
    },
  })
}

describe('the certificate poster sheet', () => {
  it('draws the record into the hidden canvas and shows the poster with its two buttons', async () => {
    const app = await mountPoster()
    app.vm.showshare()
    await app.advance(10)
    expect(app.sheet()?.classList.contains('poster-sheet--on')).toBe(true)
    // The canvas stays 10 px high until the drawing has laid out its list; only then does it take
    // the poster's real height, 1174 below.
    expect(app.canvas()?.style.height).toBe('10px')
    expect(app.button('保存图片')).toBeNull()

    await app.advance(40)
    await app.vm.shareFc()
    await app.advance(10)
    const { request, list, background } = app.poster.last
    expect(request).toMatchObject({
      canvasId: 'default_PosterCanvasId',
      kind: 'customType',
      formData: {},
      delayScale: 20,
    })
    expect(request.canvas).toBe(app.canvas())
    // 17 fixed elements, 7 names and 7 values, and 6 rules between them make 37.
    expect(list).toHaveLength(37)
    expect(background).toEqual({ width: 670, height: 1174, color: '#ffffff' })
    expect(app.canvas()?.style.height).toBe('1174px')
    expect(app.image()?.getAttribute('src')).toBe('fake://poster/1.png')
    expect(app.image()?.closest<HTMLElement>('.poster-sheet__scroll')?.style.paddingTop).toBe('40px')
    expect(app.button('保存图片')).not.toBeNull()
    expect(app.button('关闭')).not.toBeNull()
  })

  it('saves the poster, toasts "保存成功", closes, and draws afresh when opened again', async () => {
    const app = await mountPoster()
    await app.openAndDraw()
    await app.tap(app.button('保存图片'))
    expect(app.album.saved).toEqual(['fake://poster/1.png'])
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['保存成功'])
    expect(app.image()).toBeNull()
    await app.advance(300)
    expect(app.sheet()).toBeNull()

    app.vm.showshare()
    // The picture must be gone on reopening too: the saved poster is not reused, and a second
    // drawing delivers `2.png`.
    await app.advance(50)
    expect(app.image()).toBeNull()
    await app.vm.shareFc()
    await app.flush()
    expect(app.poster.calls).toHaveLength(2)
    expect(app.image()?.getAttribute('src')).toBe('fake://poster/2.png')
  })

  it('leaves the sheet and the poster open, without a toast, when the album refuses', async () => {
    const app = await mountPoster()
    await app.openAndDraw()
    app.album.fail = new Error('no permission')
    await app.tap(app.button('保存图片'))
    await app.advance(300)
    // The attempt is counted even though it failed, which shows that the tap did reach the album
    // and that the sheet stayed open because of the refusal.
    expect(app.album.tries).toHaveLength(1)
    expect(app.ui.toasts).toEqual([])
    expect(app.image()?.getAttribute('src')).toBe('fake://poster/1.png')
  })

  it('leaves the mask alone after a failed drawing, and a tap on it closes the sheet', async () => {
    const app = await mountPoster()
    app.poster.fail = new Error('Poster picture https://oss.example/toy.png could not be loaded')
    // This awaits `shareFc`, so the test also requires that a failed drawing does not reject
    // towards the caller.
    await app.openAndDraw()
    expect(app.sheet()).not.toBeNull()
    expect(app.image()).toBeNull()
    expect(app.button('保存图片')).toBeNull()
    expect(app.ui.toasts).toEqual([])

    await app.tap(app.sheet()!.querySelector<HTMLElement>('.poster-sheet__mask'))
    await app.advance(300)
    expect(app.sheet()).toBeNull()
  })

  it.each([['关闭'], ['mask']])('closes with %s, and a second close while closing changes nothing', async (how) => {
    const app = await mountPoster()
    await app.openAndDraw()
    const target = how === 'mask' ? app.sheet()!.querySelector<HTMLElement>('.poster-sheet__mask') : app.button(how)
    await app.tap(target)
    expect(app.sheet()?.classList.contains('poster-sheet--on')).toBe(false)
    await app.advance(200)
    // The second close comes 200 ms into the first. If it restarted the 300 ms, the sheet would
    // still be there at the check 100 ms later.
    app.vm.hideshare()
    await app.advance(100)
    expect(app.sheet()).toBeNull()
    expect(app.album.tries).toEqual([])
  })

  it('does not show a drawing that ends after its sheet was closed', async () => {
    const app = await mountPoster()
    let finish = () => {}
    app.poster.wait = new Promise<void>((r) => (finish = r))
    app.vm.showshare()
    await app.advance(50)
    const drawing = app.vm.shareFc()
    app.vm.hideshare()
    await app.advance(300)
    app.poster.wait = null
    app.vm.showshare()
    await app.advance(50)
    // The first drawing ends while the sheet is open for the second time, so checking merely that
    // the sheet is open would let the old poster through.
    finish()
    await drawing
    await app.flush()
    expect(app.image()).toBeNull()
    expect(app.button('保存图片')).toBeNull()
  })
})
