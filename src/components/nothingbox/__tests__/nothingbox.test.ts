/*
 * Mounts the empty-state box on its own and checks its two forms through the rendered markup and
 * the emitted events. Without typess it is a message with an optional button that emits
 * gourlclick; with typess "1" the whole box is one button that emits addtourl. Each test mounts
 * its own wrapper, so event counts start from nothing.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import nothingbox from '../nothingbox.vue'
import nocomment from '@/static/kit/nocomment.svg'

describe('nothingbox layout "0"', () => {
  it('shows the message, the button and the picture, and reports a tap on the button', async () => {
    const w = mount(nothingbox, { props: { style: 'margin-top: 20px;', imgurl: '/pic/empty.png' } })
    expect(w.find('p').text()).toBe('少女正在努力更新中...')
    expect(w.find('button').text()).toBe('去逛逛~')
    expect(w.find('img').attributes('src')).toBe('/pic/empty.png')
    expect(w.find('.qv-nothingbox').attributes('style')).toContain('margin-top: 20px')
    await w.find('button').trigger('click')
    expect(w.emitted('gourlclick')).toHaveLength(1)
    expect(w.emitted('addtourl')).toBeUndefined()
  })

  // An empty btns hides the button, whereas leaving the prop out, as in the test before, shows it.
  // The click goes to the root element, so a handler left on the box itself would be caught too.
  it.each(['0', '', '2'])('with btns "%s" has no button and no tappable part', async (btns) => {
    const w = mount(nothingbox, { props: { btns, text: '暂无订单' } })
    expect(w.find('button').exists()).toBe(false)
    expect(w.find('[role="button"]').exists()).toBe(false)
    await w.trigger('click')
    expect(w.emitted()).not.toHaveProperty('gourlclick')
    expect(w.emitted()).not.toHaveProperty('addtourl')
  })
})

describe('nothingbox picture box', () => {
  it('is one tappable box that reports addtourl and nothing else, wherever it is tapped', async () => {
    const w = mount(nothingbox, { props: { typess: '1', text: '暂无评论' } })
    const box = w.get('button.qv-nothingbox-pic')
    expect(w.findAll('button')).toHaveLength(1)
    expect(box.text()).toBe('暂无评论')
    // The taps land on the children, not on the button: each click bubbles up to it once, so two
    // taps must give two events.
    await box.get('img').trigger('click')
    await box.get('span').trigger('click')
    expect(w.emitted('addtourl')).toHaveLength(2)
    expect(w.emitted()).not.toHaveProperty('gourlclick')
  })

  // Sizes are 750ths of the viewport width, given as text or number: tsheight 400 is 200px on a
  // 375px wide screen. boxh100 overrides tsheight for the box but leaves the picture at its
  // default of 82.
  it.each([
    [{}, 'calc(308 * 100vw / 750)', 'calc(82 * 100vw / 750)'],
    [{ tsheight: '400', tsimgheight: 120 }, 'calc(400 * 100vw / 750)', 'calc(120 * 100vw / 750)'],
    [{ tsheight: 400, boxh100: 1 }, '100%', 'calc(82 * 100vw / 750)'],
  ])('sizes the box and its picture from %o', (props, boxheight, imgheight) => {
    const w = mount(nothingbox, { props: { typess: '1', ...props } })
    expect((w.get('button').element as HTMLElement).style.height).toBe(boxheight)
    expect((w.get('img').element as HTMLElement).style.height).toBe(imgheight)
  })

  it('shows its own picture unless the page passes one', () => {
    const own = mount(nothingbox, { props: { typess: '1' } })
      .get('img')
      .attributes('src')
    expect(own).toBe(nocomment)
    expect(
      mount(nothingbox, { props: { typess: '1', noimgurl: '/x.png' } })
        .get('img')
        .attributes('src'),
    ).toBe('/x.png')
  })
})
