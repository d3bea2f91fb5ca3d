/*
 * Checks the popup that shows a code and copies it, mainly how it closes. The page opens it
 * through showprop; a successful copy or the close button takes it away after a delay, while a
 * failed copy keeps it open with the code selected for copying by hand. In that state a tap
 * outside the code closes it, which the mask does not do otherwise. The later cases overlap these
 * paths, so that a timer or clipboard answer from one opening could hit the next. The box's --in
 * and --out classes tell an open popup from one that is still visible but leaving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { FakeClipboard } from '../../../../test/fakePlatform'
import envelop from '../envelop.vue'

let clipboard: FakeClipboard

beforeEach(() => {
  vi.useFakeTimers()
  // A new clipboard for each test keeps the recorded tries, the copied text and a set failure from
  // reaching the next one.
  clipboard = new FakeClipboard()
  installPlatform({ clipboard })
})

afterEach(() => {
  vi.useRealTimers()
})

type Props = InstanceType<typeof envelop>['$props']

async function opened(props: Props = { image: 'face/a.png', title: 'QV-8H2K-11', tips: '请在30天内使用' }) {
  // The popup has to be in the document for the selection check, because a browser selection
  // covers only nodes of the document.
  const w = mount(envelop, { props, attachTo: document.body })
  ;(w.vm as unknown as { showprop(): void }).showprop()
  await nextTick()
  return w
}

/** Lets the clipboard's answer arrive, then moves the clock on. */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
}

/**
 * Looked up anew on each call, since a closed popup is absent from the tree, not merely hidden.
 */
const popup = (w: Awaited<ReturnType<typeof opened>>) => w.find('[role="dialog"]')

describe('envelop', () => {
  it('is closed until the page opens it', () => {
    const w = mount(envelop, { props: { title: 'QV1' } })
    expect(popup(w).exists()).toBe(false)
  })

  it('shows the cover, the code and the hint as text', async () => {
    const w = await opened({ image: 'face/a.png', title: '<i>QV1</i>', tips: '复制后去兑换' })
    // The image address gets a resize style appended. With an empty image, as in the next case,
    // the src attribute is absent altogether, not the bare suffix.
    expect(w.get('.qv-envelop__box img').attributes('src')).toBe('face/a.png?x-oss-process=style/750_auto')
    expect(w.get('.qv-envelop__title').text()).toBe('<i>QV1</i>')
    expect(w.get('.qv-envelop__tips').text()).toBe('复制后去兑换')
  })

  it('with an empty image draws an empty picture and still shows the code and hint', async () => {
    const w = await opened({ image: '', title: 'QV1', tips: '提示' })
    expect(w.get('.qv-envelop__box img').attributes('src')).toBeUndefined()
    expect(w.get('.qv-envelop__title').text()).toBe('QV1')
    expect(w.get('.qv-envelop__tips').text()).toBe('提示')
  })

  it('stays open after a tap on the mask', async () => {
    const w = await opened()
    await w.get('.qv-envelop__mask').trigger('click')
    await advance(5000)
    expect(popup(w).exists()).toBe(true)
  })

  it('copies the code and is gone 400 ms after a successful copy', async () => {
    const w = await opened()
    await w.get('.qv-envelop__btn').trigger('click')
    // Closing from the button takes 300 ms, so the 400 ms here leave about 100 ms between the copy
    // and the start of closing. At 399 ms the box is therefore already leaving but still in the
    // tree.
    await advance(399)
    expect(clipboard.text).toBe('QV-8H2K-11')
    expect(popup(w).exists()).toBe(true)
    expect(w.get('.qv-envelop__box').classes()).toContain('qv-envelop__box--out')
    await advance(1)
    expect(popup(w).exists()).toBe(false)
  })

  it('stays open when the copy fails', async () => {
    clipboard.fail = new Error('denied')
    const w = await opened()
    await w.get('.qv-envelop__btn').trigger('click')
    await advance(5000)
    // The fake records the attempt even when it fails, which proves that the button did try to
    // copy.
    expect(clipboard.tries).toEqual(['QV-8H2K-11'])
    expect(popup(w).exists()).toBe(true)
    expect(w.get('.qv-envelop__box').classes()).toContain('qv-envelop__box--in')
  })

  describe('after a failed copy', () => {
    async function refused() {
      clipboard.fail = new Error('denied')
      const w = await opened()
      await w.get('.qv-envelop__btn').trigger('click')
      // One second is well past the 400 ms after which a successful copy would have removed the
      // popup. The failure stays set on the clipboard, so a test that needs a later copy to work
      // must clear it.
      await advance(1000)
      return w
    }

    it('shows the code whole, selectable and selected', async () => {
      const w = await refused()
      const code = w.get('.qv-envelop__title')
      expect(code.classes()).toContain('qv-envelop__title--select')
      expect(code.text()).toBe('QV-8H2K-11')
      expect(window.getSelection()?.toString()).toBe('QV-8H2K-11')
    })

    it.each([
      ['the mask', '.qv-envelop__mask'],
      ['the box', '.qv-envelop__tips'],
      ['the copy button, without copying again', '.qv-envelop__btn'],
    ])('closes on the next tap on %s', async (_where, selector) => {
      const w = await refused()
      await w.get(selector).trigger('click')
      expect(w.get('.qv-envelop__box').classes()).toContain('qv-envelop__box--out')
      await advance(300)
      expect(popup(w).exists()).toBe(false)
      // Still one try: after a failure the copy button only closes, and does not ask the clipboard
      // again.
      expect(clipboard.tries).toEqual(['QV-8H2K-11'])
    })

    it('stays open on a tap on the code, which the user is selecting', async () => {
      const w = await refused()
      // Selecting text by hand takes taps on the code, so closing on them would take the code away
      // from the user.
      await w.get('.qv-envelop__title').trigger('click')
      await advance(1000)
      expect(popup(w).exists()).toBe(true)
      expect(w.get('.qv-envelop__box').classes()).toContain('qv-envelop__box--in')
    })

    it('is a plain popup again once reopened: the mask holds it and the button copies', async () => {
      const w = await refused()
      await w.get('.qv-envelop__mask').trigger('click')
      await advance(300)
      ;(w.vm as unknown as { showprop(): void }).showprop()
      await nextTick()
      // Reopening must reset the failed state; if it stayed, the tap on the mask below would close
      // the popup.
      expect(w.get('.qv-envelop__title').classes()).not.toContain('qv-envelop__title--select')
      await w.get('.qv-envelop__mask').trigger('click')
      await advance(1000)
      expect(popup(w).exists()).toBe(true)
      clipboard.fail = null
      await w.get('.qv-envelop__btn').trigger('click')
      await advance(400)
      expect(clipboard.text).toBe('QV-8H2K-11')
      expect(popup(w).exists()).toBe(false)
    })
  })

  it.each([
    ['before any copy', null],
    ['after a failed copy', new Error('denied')],
  ])('closes from its close button %s, and is gone 300 ms later', async (_when, fail) => {
    // The first row never copies, so its null has no effect; the second must first survive the
    // failed copy and then close in the same 300 ms.
    clipboard.fail = fail
    const w = await opened()
    if (fail) {
      await w.get('.qv-envelop__btn').trigger('click')
      await advance(1000)
      expect(popup(w).exists()).toBe(true)
    }
    await w.get('button[aria-label="关闭"]').trigger('click')
    expect(w.get('.qv-envelop__box').classes()).toContain('qv-envelop__box--out')
    await advance(299)
    expect(popup(w).exists()).toBe(true)
    await advance(1)
    expect(popup(w).exists()).toBe(false)
  })

  it('closed from its button while a successful copy waits to close, goes once and can open again', async () => {
    const w = await opened()
    const vm = w.vm as unknown as { showprop(): void }
    await w.get('.qv-envelop__btn').trigger('click')
    // Two closings now compete: the copy's own and the button's. No timer may remain at 300 ms, or
    // it would close the popup that is opened next.
    await w.get('button[aria-label="关闭"]').trigger('click')
    await advance(300)
    expect(popup(w).exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    vm.showprop()
    await advance(1000)
    expect(popup(w).exists()).toBe(true)
  })

  it('is not closed, once reopened, by a copy that the clipboard answered after the popup was closed', async () => {
    let answer = () => {}
    clipboard.writeText = (text: string) => {
      clipboard.tries.push(text)
      // The promise executor runs at once, so answer resolves the copy as soon as the button has
      // asked for it, and the test decides when the clipboard replies.
      return new Promise<void>((r) => (answer = r))
    }
    const w = await opened()
    const vm = w.vm as unknown as { showprop(): void }
    await w.get('.qv-envelop__btn').trigger('click')
    await w.get('button[aria-label="关闭"]').trigger('click')
    await advance(300)
    vm.showprop()
    // The reply belongs to the earlier opening. If it were taken for the current one, the popup
    // would be gone 400 ms later, well within the 1000 ms advanced.
    answer()
    await advance(1000)
    expect(popup(w).exists()).toBe(true)
    expect(w.get('.qv-envelop__box').classes()).toContain('qv-envelop__box--in')
  })

  it('opened again while closing stays open', async () => {
    const w = await opened()
    const vm = w.vm as unknown as { showprop(): void; closeprop(): void }
    vm.closeprop()
    // At 200 ms the closing has 100 ms to run. Reopening has to cancel it, or the popup would
    // vanish at 300 ms although the page has just opened it.
    await advance(200)
    vm.showprop()
    await advance(1000)
    expect(popup(w).exists()).toBe(true)
    expect(w.get('.qv-envelop__box').classes()).toContain('qv-envelop__box--in')
  })

  it('leaves no timer behind when it goes away while closing', async () => {
    const w = await opened()
    await w.get('.qv-envelop__btn').trigger('click')
    // By 150 ms the wait after the copy is over and the closing itself is running, so this covers
    // removal during the second of the two delays.
    await advance(150)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
