/*
 * Mounts the barrage layer by itself and checks what it draws for lines pushed through its `add`
 * method: text, avatar, highlight, placing and clean-up. Each test gets a fresh layer from
 * `layer`, feeds it records, mostly built by `line`, and reads the result back from the DOM. Fake
 * timers are in place before the mount, so a line crosses the screen only as far as a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import bvqBarrage from '../bvqBarrage.vue'
import type { DanmuItem } from '@/backend/records/danmu'
import nouserpic from '@/static/user/nouserpic.svg'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

type Props = InstanceType<typeof bvqBarrage>['$props']

function layer(props: Props = { maxTop: 280, minTop: 100, show: 1 }) {
  const w = mount(bvqBarrage, { props })
  const add = async (item: DanmuItem) => {
    ;(w.vm as unknown as { add(arg: { item: DanmuItem }): void }).add({ item })
    // Vue patches the DOM asynchronously; without this wait `lines()` would still see the state
    // before the call.
    await nextTick()
  }
  const lines = () => w.findAll('.qv-barrage__line')
  return { w, add, lines }
}

const line = (over: Partial<DanmuItem> = {}): DanmuItem => ({
  image: 'user/a.png',
  text: '小鱼 抽中了隐藏款',
  isking: 0,
  ...over,
})

describe('bvqBarrage', () => {
  it('puts a line on screen as soon as it is added, its text as text', async () => {
    const { add, lines } = layer()
    await add(line({ text: '<b>阿青</b> 抽中了' }))
    expect(lines()).toHaveLength(1)
    expect(lines()[0].get('.qv-barrage__text').text()).toBe('<b>阿青</b> 抽中了')
    expect(lines()[0].find('b').exists()).toBe(false)
  })

  // An empty image falls back to the default picture, an object key gets the style suffix, and a
  // full address is used as it comes.
  it.each([
    ['', nouserpic],
    ['user/a.png', 'user/a.png?x-oss-process=style/750_auto'],
    ['https://wx.example/a.png', 'https://wx.example/a.png'],
  ])('avatar %j shows %j', async (image, src) => {
    const { add, lines } = layer()
    await add(line({ image }))
    expect(lines()[0].get('img').attributes('src')).toBe(src)
  })

  it('shows a line without an image field with the default avatar', async () => {
    const { add, lines } = layer()
    await add({ text: '某人 来了' } as DanmuItem)
    expect(lines()[0].get('img').attributes('src')).toBe(nouserpic)
  })

  it.each([
    [1, true],
    [0, false],
    [undefined, false],
  ])('isking %j highlights the line: %s', async (isking, king) => {
    const { add, lines } = layer()
    await add(line({ isking }))
    expect(lines()[0].classes().includes('qv-barrage__line--king')).toBe(king)
  })

  it('with show 0 keeps accepting lines without drawing them', async () => {
    const { w, add, lines } = layer({ maxTop: 280, minTop: 100, show: 0 })
    await add(line({ text: '一' }))
    await add(line({ text: '二' }))
    expect(w.find('.qv-barrage').exists()).toBe(false)
    // No time has passed since the two calls, so both lines are still due and must appear in the
    // order they were added.
    await w.setProps({ show: 1 })
    expect(lines().map((l) => l.text())).toEqual(['一', '二'])
  })

  it('runs lines fed every 2400 ms in different places of the band, each until it has crossed', async () => {
    const { add, lines } = layer()
    for (let i = 0; i < 4; i++) {
      await add(line({ text: `第${i}条` }))
      await vi.advanceTimersByTimeAsync(2400)
    }
    const tops = lines().map((l) => (l.element as HTMLElement).style.top)
    // A Set drops equal texts, so the sizes match only when no two lines on screen share a `top`.
    expect(new Set(tops).size).toBe(tops.length)
    for (const t of tops) {
      // If the style has another form, the match is missing, Number(undefined) gives NaN and both
      // range checks fail.
      const px = Number(/calc\((\d+) \*/.exec(t)?.[1])
      expect(px).toBeGreaterThanOrEqual(100)
      expect(px).toBeLessThanOrEqual(280)
    }
    await vi.advanceTimersByTimeAsync(60000)
    expect(lines()).toHaveLength(0)
  })

  it('ignores a call without a line', async () => {
    const { w, lines } = layer()
    ;(w.vm as unknown as { add(arg: unknown): void }).add({})
    await nextTick()
    expect(lines()).toHaveLength(0)
  })

  it('leaves no timer behind when it goes away', async () => {
    const { w, add } = layer()
    await add(line())
    await add(line())
    w.unmount()
    // Both lines are still crossing at the unmount, so a timer that is not cleared would be
    // counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
