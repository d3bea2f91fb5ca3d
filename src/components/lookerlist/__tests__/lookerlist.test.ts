import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import lookerlist from '../lookerlist.vue'
import type { OnlookerItem } from '@/kit/boxsocket'

const people = (n: number, from = 1): OnlookerItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, nickname: `友${from + i}`, image: `/oss/${from + i}.png` }))

const picture = (o: OnlookerItem) => String(o.image)
const open = (list: OnlookerItem[]) => mount(lookerlist, { props: { list, block: 'qvtest', picture } })
const names = (w: ReturnType<typeof open>) => w.findAll('li').map((li) => li.text())
const rest = (w: ReturnType<typeof open>) => w.find('ul').attributes('style') ?? ''

describe('lookerlist without layout', () => {
  it('draws every person in the given order, each with their picture, when the box has no size', () => {
    const w = open(people(30))
    expect(names(w)).toEqual(people(30).map((o) => o.nickname))
    expect(w.findAll('.qvtest__lookerpic')[3].attributes('style')).toContain('/oss/4.png')
    expect(rest(w)).toBe('')
  })
})

describe('lookerlist in a box of a few rows', () => {
  // The box shows `boxHeight` pixels; every row is 60 pixels tall (the test's styles set no gap).
  let boxHeight = 200
  const saved = {
    client: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!,
    offset: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!,
    observer: globalThis.ResizeObserver,
  }
  // The box's resize observers, newest last: a test tells one that the box changed size.
  let observers: { fire: () => void; observing: boolean }[] = []
  const resized = () => observers[observers.length - 1]
  beforeEach(() => {
    boxHeight = 200
    observers = []
    globalThis.ResizeObserver = class {
      entry: { fire: () => void; observing: boolean }
      constructor(cb: () => void) {
        this.entry = { fire: cb, observing: false }
        observers.push(this.entry)
      }
      observe() {
        this.entry.observing = true
      }
      unobserve() {}
      disconnect() {
        this.entry.observing = false
      }
    } as unknown as typeof ResizeObserver
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.tagName === 'UL' ? boxHeight : 0
      },
    })
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.tagName === 'LI' ? 60 : 0
      },
    })
  })
  afterEach(() => {
    globalThis.ResizeObserver = saved.observer
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', saved.client)
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', saved.offset)
  })

  it('draws the rows in sight and one more, from the first, and keeps the rest of the height as space', async () => {
    const w = open(people(61))
    await nextTick()
    // 200 px show four rows (the fourth in part), one more is drawn: five rows of four.
    expect(names(w)).toEqual(people(20).map((o) => o.nickname))
    expect(rest(w)).toContain('--qv-lookerlist-rest: 660px')

    // A pushed list in another order: its own first twenty, in its order, the same space below.
    const turned = [...people(54, 8), ...people(7)]
    await w.setProps({ list: turned })
    expect(names(w)).toEqual(turned.slice(0, 20).map((o) => o.nickname))
    expect(rest(w)).toContain('--qv-lookerlist-rest: 660px')
  })

  it('draws the next rows as a scroll nears the drawn end, and never fewer when it goes back', async () => {
    const w = open(people(61))
    await nextTick()
    const ul = w.find('ul').element
    // Within a row of the drawn end (five rows, 300 px): 100 + 200 + 60 reaches it.
    ul.scrollTop = 100
    ul.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(names(w)).toHaveLength(24)
    expect(rest(w)).toContain('--qv-lookerlist-rest: 600px')
    ul.scrollTop = 0
    ul.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(names(w)).toHaveLength(24)
    // To the end: all are drawn and no space is left below.
    ul.scrollTop = 3000
    ul.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(names(w)).toHaveLength(61)
    expect(rest(w)).toBe('')
  })

  it('draws more rows when the box grows taller, and lets go of its watch when closed', async () => {
    const w = open(people(61))
    await nextTick()
    expect(names(w)).toHaveLength(20)
    boxHeight = 400
    resized().fire()
    await nextTick()
    // 400 px: seven rows in sight (the seventh in part) and one more.
    expect(names(w)).toHaveLength(32)
    w.unmount()
    expect(resized().observing).toBe(false)
  })

  it('measures again when the list grows, as the box grows with it', async () => {
    boxHeight = 120
    const w = open(people(6))
    await nextTick()
    expect(names(w)).toHaveLength(6)
    boxHeight = 200
    await w.setProps({ list: people(61) })
    resized().fire()
    await nextTick()
    expect(names(w)).toEqual(people(20).map((o) => o.nickname))
  })
})
