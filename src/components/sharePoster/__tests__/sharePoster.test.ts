/*
 * Walks the share poster sheet through its life on a booted fake app: opening with tiles, drawing,
 * saving, sharing and closing. A drawn poster swaps the drawing tile for a saving tile and changes
 * what a tap on the mask does, so several tests differ only in whether a poster was drawn first.
 * Closing has two stages, the loss of the "on" class and, 300 ms later, removal from the document.
 * The tests step through both with the fake clock and read the fakes for saves, toasts and drawing
 * requests.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import sharePoster from '../sharePoster.vue'
import { bootApp } from '../../../../test/harness'
import { settings } from '@/settings'
import { platform } from '@/platform'

/**
 * Carries its own query with two parameters, so the tests can see whether it survives being nested
 * in the QR code's address.
 */
const shareurl = '/pages/index/good?id=5&ap_userid=7'

async function mountSheet() {
  const app = await bootApp()
  const wrapper = mount(sharePoster, {
    props: {
      item: { image: 'https://oss.example/goods.png', title: 'Molly星空' },
      shareurl,
      code: 3,
      top: 40,
      sharetype: 'tshare',
    },
    attachTo: document.body,
  })
  const vm = wrapper.vm as unknown as {
    showshare(key?: string): void
    hideshare(key?: string): void
    shareFc(): Promise<void>
  }
  const q = (sel: string) => document.body.querySelector<HTMLElement>(sel)
  // Finds a button by its exact trimmed text and gives null when it is absent, so tests can check
  // for missing tiles as well.
  const tile = (name: string) =>
    [...document.body.querySelectorAll<HTMLElement>('.share-poster button')].find(
      (b) => b.textContent?.trim() === name,
    ) ?? null
  return Object.assign(app, {
    wrapper,
    vm,
    sheet: () => q('.share-poster'),
    mask: () => q('.share-poster__mask'),
    image: () => q('.share-poster__image') as HTMLImageElement | null,
    canvas: () => q('canvas#default_PosterCanvasId_zhengshu'),
    tile,
    // Fails at once when the element is missing; the flush then lets the promises started by the
    // click settle before the test goes on.
    async tap(el: HTMLElement | null) {
      expect(el).not.toBeNull()
      el!.click()
      await app.flush()
    },
    /** Opens the sheet and draws the poster from its tile. */
    async openAndDraw() {
      vm.showshare()
      await app.advance(10)
      // Goes through this, so openAndDraw has to be called as a method of the returned object, not
      // taken off it.
      await this.tap(tile('生成海报'))
      await app.advance(10)
    },
  })
}

describe('the share poster sheet', () => {
  it('opens with its tiles, draws the poster from "生成海报" and offers "保存图片" instead', async () => {
    const app = await mountSheet()
    expect(app.sheet()).toBeNull()
    app.vm.showshare()
    await app.advance(10)
    expect(app.sheet()?.classList.contains('share-poster--on')).toBe(true)
    expect(app.tile('生成海报')).not.toBeNull()
    expect(app.tile('微信好友')).not.toBeNull()
    expect(app.tile('保存图片')).toBeNull()
    // Before a drawing the canvas has only a placeholder height; the real one is known after
    // layout.
    expect(app.canvas()?.style.height).toBe('10px')

    await app.tap(app.tile('生成海报'))
    await app.advance(10)
    const { request, list, background } = app.poster.last
    expect(request).toMatchObject({
      canvasId: 'default_PosterCanvasId_zhengshu',
      kind: 'customType',
      formData: {},
      delayScale: 20,
    })
    expect(request.canvas).toBe(app.canvas())
    // The QR code stands at 824, so the height is 824 + 120 + 40 = 984.
    expect(background).toEqual({ width: 614, height: 984, color: '#ffffff' })
    expect(app.canvas()?.style.height).toBe('984px')
    // The path's own "?", "=" and "&" must arrive encoded. Otherwise ap_userid would become a
    // parameter of the landing address instead of the page.
    expect(list.find((e) => e.type === 'qrcode')).toMatchObject({
      text: `${settings.webUrl}/mp/go?path=%2Fpages%2Findex%2Fgood%3Fid%3D5%26ap_userid%3D7`,
    })
    expect(app.image()?.getAttribute('src')).toBe('fake://poster/1.png')
    const scroll = app.image()!.closest<HTMLElement>('.share-poster__scroll')!
    // The single top prop of 40 sets both distances.
    expect([scroll.style.top, scroll.style.bottom]).toEqual(['40px', '40px'])
    expect(app.tile('生成海报')).toBeNull()
    expect(app.tile('保存图片')).not.toBeNull()
  })

  it('keeps the sheet when the mask is tapped while the poster shows', async () => {
    const app = await mountSheet()
    await app.openAndDraw()
    // Once a poster shows, the mask no longer closes the sheet; the wait of 300 ms would reveal a
    // delayed close.
    await app.tap(app.mask())
    await app.advance(300)
    expect(app.image()?.getAttribute('src')).toBe('fake://poster/1.png')
  })

  it('saves the poster, toasts "保存成功", closes, and offers a fresh drawing when opened again', async () => {
    const app = await mountSheet()
    await app.openAndDraw()
    await app.tap(app.tile('保存图片'))
    expect(app.album.saved).toEqual(['fake://poster/1.png'])
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['保存成功'])
    await app.advance(300)
    expect(app.sheet()).toBeNull()

    app.vm.showshare()
    await app.advance(10)
    // Closing drops the drawn poster, so reopening starts again from the drawing tile.
    expect(app.image()).toBeNull()
    expect(app.tile('生成海报')).not.toBeNull()
  })

  it('leaves the sheet and the poster open, without a toast, when the album refuses', async () => {
    const app = await mountSheet()
    await app.openAndDraw()
    app.album.fail = new Error('no permission')
    await app.tap(app.tile('保存图片'))
    await app.advance(300)
    // One try proves that the save reached the album and was refused there; the missing toast
    // alone would not show that.
    expect(app.album.tries).toHaveLength(1)
    expect(app.ui.toasts).toEqual([])
    expect(app.sheet()?.classList.contains('share-poster--on')).toBe(true)
    expect(app.image()?.getAttribute('src')).toBe('fake://poster/1.png')
  })

  it('closes the loading and toasts the reason when the drawing fails, and the sheet stays', async () => {
    const app = await mountSheet()
    app.poster.fail = new Error('Poster picture https://oss.example/goods.png could not be loaded')
    // Opens a loading beforehand, so that the check for null below proves that the failed drawing
    // closes it.
    platform.ui.showLoading({ title: '生成中' })
    await app.openAndDraw()
    expect(app.ui.loading).toBeNull()
    expect(app.ui.toasts).toMatchObject([
      { title: 'Poster picture https://oss.example/goods.png could not be loaded', icon: 'none' },
    ])
    expect(app.sheet()?.classList.contains('share-poster--on')).toBe(true)
    expect(app.image()).toBeNull()
    expect(app.tile('生成海报')).not.toBeNull()
  })

  // The mask appears only without a poster, because with one drawn it does not close the sheet.
  // The cancel tile has to work in both states.
  it.each([
    ['取消', true],
    ['取消', false],
    ['the mask', false],
  ])('closes with %s (poster drawn: %s) and forgets the poster', async (how, drawn) => {
    const app = await mountSheet()
    if (drawn) await app.openAndDraw()
    else {
      app.vm.showshare()
      await app.advance(10)
    }
    await app.tap(how === '取消' ? app.tile('取消') : app.mask())
    // The class goes at once, while the element itself stays until the closing time is over.
    expect(app.sheet()?.classList.contains('share-poster--on')).toBe(false)
    await app.advance(300)
    expect(app.sheet()).toBeNull()
    app.vm.showshare()
    await app.advance(10)
    expect(app.image()).toBeNull()
    expect(app.tile('生成海报')).not.toBeNull()
  })

  it('ignores showshare while open or closing, and hideshare while closing', async () => {
    const app = await mountSheet()
    app.vm.showshare()
    await app.advance(10)
    app.vm.showshare()
    await app.advance(10)
    expect(app.sheet()?.classList.contains('share-poster--on')).toBe(true)

    app.vm.hideshare()
    // Stops 200 ms into the closing. Both calls that follow must do nothing: showshare must not
    // bring the sheet back, and hideshare must not start the wait again. The remaining 100 ms then
    // complete the 300; a restarted wait would still have the sheet in place.
    await app.advance(200)
    app.vm.showshare()
    app.vm.hideshare()
    await app.advance(100)
    expect(app.sheet()).toBeNull()
  })

  it('hands the share button with id "1" and the share type to the page from "微信好友"', async () => {
    const app = await mountSheet()
    app.vm.showshare()
    await app.advance(10)
    await app.tap(app.tile('微信好友'))
    // Matches the whole list of events, so a second emit from the same tap would fail too.
    expect(app.wrapper.emitted('share')).toEqual([
      [{ from: 'button', target: { id: '1', dataset: { type: 'tshare' } } }],
    ])
    // The page hides the sheet from its share-card handler; the sheet does not close by itself.
    expect(app.sheet()?.classList.contains('share-poster--on')).toBe(true)
  })
})
