import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { navigateBack } from '@/framework'
import swiper from '../swiper.vue'
import { bootApp } from '../../../../test/harness'
import * as fixture from './fixtures'

// The shop home stands in for any page with a carousel; the goods page only covers it.
vi.mock('@/framework/loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/framework/loader')>()
  return {
    loadPageComponent: async (path: string) => {
      if (path === 'pages/index/tabshops') return (await import('./fixtures')).BannerPage
      if (path === 'pages/index/good') return (await import('vue')).defineComponent({ render: () => null })
      return original.loadPageComponent(path)
    },
  }
})

type Props = {
  items?: readonly string[]
  autoplay?: boolean
  interval?: number
  duration?: number
  circular?: boolean
  dots?: boolean
  nextMargin?: number
  current?: number
  label?: string
}

let renders = 0
const tapped = vi.fn()

/** A carousel of one button per item; every render of a slide's content is counted. */
function carousel(props: Props = {}) {
  return mount(swiper, {
    props: { items: ['a', 'b', 'c'], ...props } as never,
    slots: {
      default: ({ item, index }: { item: unknown; index: number }) => {
        renders++
        return h('button', { type: 'button', onClick: () => tapped(item, index) }, String(item))
      },
    },
    attachTo: document.body,
  })
}
type Carousel = ReturnType<typeof carousel>

const changes = (w: Carousel) => (w.emitted('change') ?? []).map((e) => e[0])
const slideEls = (w: Carousel) => w.findAll('.qv-swiper__slide').map((s) => s.element as HTMLElement)
/** The texts of the slides that are on screen: in the accessibility tree and not inert. */
const onScreen = (w: Carousel) =>
  slideEls(w)
    .filter((s) => !s.hasAttribute('aria-hidden') && !s.hasAttribute('inert'))
    .map((s) => s.textContent)
/** The track's place, in slides from its start (copies included), and its drag offset in px. */
function trackAt(w: Carousel) {
  const m = /calc\((-?\d+) \* \(100% - \d+px\) \+ (-?[\d.]+)px\)/.exec(w.get('.qv-swiper__track').attributes('style')!)
  return m ? { slide: -Number(m[1]) || 0, dx: Number(m[2]) } : null
}
const activeDot = (w: Carousel) => w.findAll('.qv-swiper__dot').findIndex((d) => d.classes('qv-swiper__dot--active'))

function pointer(el: Element, type: string, x: number, y = 0) {
  el.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerId: 1,
      isPrimary: true,
      pointerType: 'touch',
      clientX: x,
      clientY: y,
    }),
  )
}
/** A finger laid on the slide on screen and drawn dx px sideways (dy down), then lifted. */
async function swipe(w: Carousel, dx: number, dy = 0) {
  const el = slideEls(w).find((s) => !s.hasAttribute('aria-hidden'))!
  pointer(el, 'pointerdown', 200, 100)
  pointer(el, 'pointermove', 200 + dx / 2, 100 + dy / 2)
  pointer(el, 'pointermove', 200 + dx, 100 + dy)
  pointer(el, 'pointerup', 200 + dx, 100 + dy)
  await nextTick()
  return el
}

beforeEach(() => {
  vi.useFakeTimers()
  renders = 0
  tapped.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('swiper autoplay', () => {
  it.each([
    { circular: false, slides: ['a', 'b', 'c', 'a'] },
    { circular: true, slides: ['a', 'b', 'c', 'a'] },
  ])('turns every interval and comes back to the first (circular $circular)', async ({ circular, slides }) => {
    const w = carousel({ autoplay: true, interval: 6000, circular })
    const seen = [onScreen(w)[0]]
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(5999)
      expect(changes(w)).toHaveLength(i)
      await vi.advanceTimersByTimeAsync(1)
      seen.push(onScreen(w)[0])
    }
    expect(seen).toEqual(slides)
    expect(changes(w)).toEqual([1, 2, 0])
    expect(w.get('.qv-swiper__track').attributes('style')).toContain('transition: transform 500ms')
  })

  it('loops on past the last slide onto a copy of the first, then stands on the real first', async () => {
    const w = carousel({ autoplay: true, interval: 3500, circular: true })
    // One copy of the last before the first, one copy of the first after the last.
    expect(slideEls(w).map((s) => s.textContent)).toEqual(['c', 'a', 'b', 'c', 'a'])
    expect(trackAt(w)).toEqual({ slide: 1, dx: 0 })
    await vi.advanceTimersByTimeAsync(3 * 3500)
    expect(trackAt(w)).toEqual({ slide: 4, dx: 0 })
    await vi.advanceTimersByTimeAsync(500)
    expect(trackAt(w)).toEqual({ slide: 1, dx: 0 })
    expect(w.get('.qv-swiper__track').attributes('style')).toContain('transition: none')
    expect(changes(w)).toEqual([1, 2, 0])
  })

  it.each([[[]], [['a']]])('does not play with the items %j', async (items) => {
    const w = carousel({ items, autoplay: true, interval: 1000, circular: true })
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(changes(w)).toEqual([])
  })

  it('stops on unmount, and does not play without autoplay', async () => {
    const still = carousel({ interval: 1000 })
    expect(vi.getTimerCount()).toBe(0)
    still.unmount()
    const w = carousel({ autoplay: true, interval: 1000 })
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('moves the track without rendering the slides again, and the dots follow', async () => {
    const w = carousel({ autoplay: true, interval: 1000, circular: true, dots: true })
    const before = renders
    expect(activeDot(w)).toBe(0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(renders).toBe(before)
    expect(activeDot(w)).toBe(2)
    expect(w.findAll('.qv-swiper__dot')).toHaveLength(3)
  })
})

describe('swiper on a page', () => {
  const shop = '/pages/index/tabshops'
  beforeEach(() => {
    fixture.banners.value = []
    fixture.changes.length = 0
  })

  it('stops while its page is covered or the app is in the background, and plays again on show', async () => {
    fixture.banners.value = ['a', 'b', 'c']
    const app = await bootApp({ path: shop })
    await app.advance(6000)
    expect(app.page.querySelector('.banner-index')?.textContent).toBe('1')

    await app.open('/pages/index/good')
    await app.advance(30000)
    expect(fixture.changes).toEqual([1])
    await navigateBack()
    await app.flush()
    await app.advance(5999)
    expect(fixture.changes).toEqual([1])
    await app.advance(1)
    expect(fixture.changes).toEqual([1, 2])

    await app.hide()
    await app.advance(30000)
    expect(fixture.changes).toEqual([1, 2])
    await app.show()
    await app.advance(6000)
    expect(fixture.changes).toEqual([1, 2, 0])
  })

  it('created on the shown page it plays at once; created on a covered page it waits for the show', async () => {
    const app = await bootApp({ path: shop })
    fixture.banners.value = ['a', 'b', 'c']
    await app.advance(6000)
    expect(fixture.changes).toEqual([1])

    fixture.banners.value = []
    await app.open('/pages/index/good')
    fixture.banners.value = ['x', 'y']
    await app.advance(30000)
    expect(fixture.changes).toEqual([1])
    await navigateBack()
    await app.advance(6000)
    expect(fixture.changes).toEqual([1, 1])
  })
})

describe('swiper items', () => {
  it.each([
    { from: 4, to: ['a', 'b'], index: 1, change: [1] },
    { from: 1, to: ['x', 'y', 'z'], index: 1, change: [] },
    { from: 2, to: [], index: 0, change: [0] },
  ])('a new list of $to.length at index $from stands at $index', async ({ from, to, index, change }) => {
    const w = carousel({ items: ['a', 'b', 'c', 'd', 'e'], current: from, circular: true })
    await w.setProps({ items: to })
    await nextTick()
    expect(changes(w)).toEqual(change)
    if (to.length) expect(onScreen(w)).toEqual([to[index]])
    expect(trackAt(w)?.slide).toBe(to.length > 1 ? index + 1 : 0)
  })

  it('stops playing when a new list leaves one slide, and plays again with more', async () => {
    const w = carousel({ autoplay: true, interval: 1000 })
    await w.setProps({ items: ['a'] })
    expect(vi.getTimerCount()).toBe(0)
    await w.setProps({ items: ['a', 'b'] })
    await nextTick()
    await vi.advanceTimersByTimeAsync(1000)
    expect(changes(w)).toEqual([1])
  })

  it('builds a slide anew only for a new item', async () => {
    const w = carousel({ items: ['a', 'b'] })
    const [a] = slideEls(w)
    await w.setProps({ items: ['a', 'c'] })
    expect(slideEls(w)[0]).toBe(a)
    expect(slideEls(w)[1].textContent).toBe('c')
  })

  it('moves to a new current index', async () => {
    const w = carousel({ items: ['a', 'b', 'c'] })
    await w.setProps({ current: 2 })
    expect(onScreen(w)).toEqual(['c'])
    expect(changes(w)).toEqual([2])
  })
})

describe('swiper swipes', () => {
  it.each([
    { name: 'a swipe left turns on', start: 0, dx: -120, circular: false, change: [1], at: 'b' },
    { name: 'a swipe right turns back', start: 1, dx: 120, circular: false, change: [0], at: 'a' },
    { name: 'a short drag snaps back', start: 1, dx: -20, circular: false, change: [], at: 'b' },
    { name: 'a swipe past the first snaps back', start: 0, dx: 120, circular: false, change: [], at: 'a' },
    { name: 'a swipe past the last snaps back', start: 2, dx: -120, circular: false, change: [], at: 'c' },
    { name: 'looping, right of the first is the last', start: 0, dx: 120, circular: true, change: [2], at: 'c' },
    { name: 'looping, left of the last is the first', start: 2, dx: -120, circular: true, change: [0], at: 'a' },
    { name: 'a vertical drag is the page scrolling', start: 0, dx: -60, dy: 120, circular: false, change: [], at: 'a' },
  ])('$name', async ({ start, dx, dy, circular, change, at }) => {
    const w = carousel({ current: start, circular })
    await swipe(w, dx, dy)
    await vi.advanceTimersByTimeAsync(500)
    expect(changes(w)).toEqual(change)
    expect(onScreen(w)).toEqual([at])
    expect(trackAt(w)?.dx).toBe(0)
  })

  it('follows the finger while it is down, and holds autoplay until it lifts', async () => {
    const w = carousel({ autoplay: true, interval: 1000 })
    const el = slideEls(w)[0]
    pointer(el, 'pointerdown', 200)
    pointer(el, 'pointermove', 150)
    expect(trackAt(w)).toEqual({ slide: 0, dx: -50 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(changes(w)).toEqual([])
    pointer(el, 'pointerup', 150)
    expect(changes(w)).toEqual([1])
    await vi.advanceTimersByTimeAsync(1000)
    expect(changes(w)).toEqual([1, 2])
  })

  it('lets a tap through to the slide and eats the click after a drag', async () => {
    const w = carousel()
    // Vue drops an event stamped no later than its handler was bound; the frozen clock needs a step.
    vi.advanceTimersByTime(1)
    const el = slideEls(w)[0]
    pointer(el, 'pointerdown', 200)
    pointer(el, 'pointerup', 203)
    el.querySelector('button')!.click()
    expect(tapped.mock.calls).toEqual([['a', 0]])

    const dragged = await swipe(w, -120)
    dragged.querySelector('button')!.click()
    expect(tapped.mock.calls).toHaveLength(1)
    // The next click is a tap again.
    await vi.advanceTimersByTimeAsync(0)
    slideEls(w)[1].querySelector('button')!.click()
    expect(tapped.mock.calls).toEqual([
      ['a', 0],
      ['b', 1],
    ])
  })
})

describe('swiper accessibility', () => {
  it.each([
    { nextMargin: 0, circular: false, screen: ['a'] },
    { nextMargin: 120, circular: false, screen: ['a', 'b'] },
    { nextMargin: 120, circular: true, screen: ['a', 'b'] },
  ])('leaves off-screen slides out of reach (next margin $nextMargin)', ({ nextMargin, circular, screen }) => {
    const w = carousel({ items: ['a', 'b', 'c', 'd'], nextMargin, circular, label: '新品首荐' })
    const region = w.get('[role="region"]')
    expect(region.attributes()).toMatchObject({ 'aria-roledescription': 'carousel', 'aria-label': '新品首荐' })
    expect(onScreen(w)).toEqual(screen)
    const hidden = slideEls(w).filter((s) => s.hasAttribute('aria-hidden'))
    expect(hidden.every((s) => s.hasAttribute('inert'))).toBe(true)
    expect(hidden).toHaveLength(slideEls(w).length - screen.length)
    expect(slideEls(w)[circular ? 1 : 0].getAttribute('aria-label')).toBe('1 / 4')
  })

  it('shows the next slide of the last as a copy of the first when looping with a next margin', async () => {
    const w = carousel({ items: ['a', 'b', 'c'], nextMargin: 120, circular: true, current: 2 })
    await nextTick()
    expect(onScreen(w)).toEqual(['c', 'a'])
  })
})
