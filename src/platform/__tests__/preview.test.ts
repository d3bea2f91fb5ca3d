/*
 * Opens the image preview through webPreview and checks the outcome either in a mounted component
 * or directly in previewState. The list and index are module state shared by every test here, so a
 * component mounted beforehand draws them after the next tick. Arrows, swipes, taps and
 * out-of-range input all act on that one state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ImagePreview from '@/platform/ImagePreview.vue'
import UiLayer from '@/platform/UiLayer.vue'
import { previewClose, previewState, webPreview } from '@/platform/preview'

// A test may end with the preview still open; without this the next one would begin with its list.
afterEach(() => previewClose())

describe('image preview', () => {
  const urls = ['https://x.example.com/1.jpg', 'https://x.example.com/2.jpg', 'https://x.example.com/3.jpg']

  it('shows the picture at the index with its counter, moves with the arrows and closes with the close button', async () => {
    const w = mount(ImagePreview, { attachTo: document.body })
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    webPreview.previewImage(urls, 1)
    await nextTick()
    expect(w.find('img').attributes('src')).toBe(urls[1])
    expect(w.text()).toContain('2/3')
    await w.find('[aria-label="下一张"]').trigger('click')
    expect(w.find('img').attributes('src')).toBe(urls[2])
    expect(w.text()).toContain('3/3')
    // At either end the arrow leading outward is not drawn, so the arrows cannot step past 1/3 or
    // 3/3.
    expect(w.find('[aria-label="下一张"]').exists()).toBe(false)
    await w.find('[aria-label="上一张"]').trigger('click')
    await w.find('[aria-label="上一张"]').trigger('click')
    expect(w.text()).toContain('1/3')
    expect(w.find('[aria-label="上一张"]').exists()).toBe(false)
    await w.find('[aria-label="关闭"]').trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    w.unmount()
  })

  it('moves by a swipe, and a tap on the picture closes it', async () => {
    const w = mount(ImagePreview)
    webPreview.previewImage(urls, 0)
    await nextTick()
    const dialog = w.find('[role="dialog"]')
    // The finger travels 200 px to the left, from 300 to 100, which steps from 1/3 to 2/3.
    await dialog.trigger('touchstart', { touches: [{ clientX: 300 }] })
    await dialog.trigger('touchend', { changedTouches: [{ clientX: 100 }] })
    // Browsers may send a click after a touch; following a swipe it must not count as the tap that
    // closes.
    await dialog.trigger('click')
    expect(w.text()).toContain('2/3')
    await w.find('img').trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('keeps the index inside the list and opens nothing for an empty list', () => {
    // Index 9 in a list of three is held to the last position, 2.
    webPreview.previewImage(urls, 9)
    expect(previewState.current).toBe(2)
    previewClose()
    webPreview.previewImage([], 0)
    expect(previewState.urls).toEqual([])
  })

  it('is drawn by the UI layer', async () => {
    const w = mount(UiLayer)
    webPreview.previewImage(urls.slice(0, 1), 0)
    // Its code loads when it first opens.
    await vi.waitFor(() => expect(w.find('[role="dialog"][aria-label="图片预览"] img').attributes('src')).toBe(urls[0]))
  })
})
