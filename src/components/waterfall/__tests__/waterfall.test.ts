/*
 * Drives the two-column waterfall through its exposed methods and checks where cards land and
 * which loadsuc state it emits. Cards are placed one at a time: the card in work carries
 * `data-placing` until its picture loads, fails or times out, then its height decides where the
 * next one goes. Heights come from a shared map read by a stubbed `offsetHeight`, so a height must
 * be set before the card is measured. When the queue is empty, one loadsuc reports 0 if more pages
 * may follow and 2 at the end of the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import waterfall from '../waterfall.vue'
import { forumitem, type ForumItem } from '@/backend/records/community'

// Heights by moment id, as the layout would measure the cards once their pictures are drawn.
const heights = new Map<string, number>()
beforeEach(() => {
  vi.useFakeTimers()
  heights.clear()
  // Being configurable lets the cleanup delete the property and the next test define it again.
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    // The map is read at each measurement, so a test can change a card's height midway. Elements
    // without a known id measure 0.
    get(this: HTMLElement) {
      return heights.get(this.dataset.id ?? '') ?? 0
    },
  })
})
afterEach(() => {
  vi.useRealTimers()
  delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight
})

/**
 * Building a moment also records its height, so calling this again for the same id overwrites the
 * height set earlier.
 */
const moment = (id: number, h = 100, extra: Record<string, unknown> = {}): ForumItem => {
  heights.set(String(id), h)
  return forumitem({ id, image: [`/p/${id}.svg`], user: { id: 9, nickname: 'n' }, ...extra })
}

type Wf = VueWrapper<InstanceType<typeof waterfall>>
/**
 * Several rounds let chained updates and promises finish. No fake time passes here, so the 3 s
 * picture timeout can't fire.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await Promise.resolve()
  }
}
const placing = (w: Wf) => w.find('[data-placing]')
/** The picture of the card being placed loads (or fails). */
async function picture(w: Wf, event: 'load' | 'error' = 'load') {
  const card = placing(w)
  expect(card.exists()).toBe(true)
  card.find('img').element.dispatchEvent(new Event(event))
  await settle()
}
/**
 * The first settle lets the first card appear; without it the loop could find nothing to place and
 * end at once.
 */
async function placeAll(w: Wf) {
  await settle()
  while (placing(w).exists()) await picture(w)
}
const columns = (w: Wf) =>
  w.findAll('.qv-waterfall__col').map((col) => col.findAll('[data-id]').map((c) => Number(c.attributes('data-id'))))

function build(): Wf {
  return mount(waterfall) as Wf
}

describe('placing', () => {
  it('places tall, short, short as left, right, and under the second, with one loadsuc', async () => {
    const w = build()
    // Card 1 makes the left column 300 high, so 2 goes right (0 < 300) and 3 follows it there (100
    // < 300).
    w.vm.init([moment(1, 300), moment(2, 100), moment(3, 100)], 1)
    await placeAll(w)
    expect(columns(w)).toEqual([[1], [2, 3]])
    expect(w.emitted('loadsuc')).toEqual([[0]])
  })

  it('holds the next card until the picture of the card before has loaded or failed', async () => {
    const w = build()
    w.vm.init([moment(1), moment(2), moment(3)], 2)
    await settle()
    expect(w.findAll('[data-id]')).toHaveLength(1)
    await picture(w, 'error')
    expect(w.findAll('[data-id]')).toHaveLength(2)
  })

  it('places each card once and in order through a burst of events and ticks', async () => {
    const w = build()
    w.vm.init([moment(1, 100), moment(2, 50), moment(3, 70), moment(4, 10)], 1)
    await settle()
    for (let n = 0; n < 4; n++) {
      // The element is held for the whole round, so the repeated events hit this picture even once
      // its card is placed.
      const img = placing(w).find('img').element
      for (let k = 0; k < 3; k++) img.dispatchEvent(new Event('load'))
      w.vm.handitemrender(moment(1, 100))
      img.dispatchEvent(new Event('error'))
      await settle()
    }
    // 100 left, 50 right, 70 under it (50 < 100), 10 left (100 < 120).
    expect(columns(w)).toEqual([
      [1, 4],
      [2, 3],
    ])
    expect(w.findAll('[data-id]')).toHaveLength(4)
    expect(w.emitted('loadsuc')).toEqual([[0]])
  })

  it('places a moment without pictures on its placeholder event', async () => {
    const w = build()
    // `forumitem` is called directly below, so the height is set by hand. At 0 the columns would
    // still be tied when card 2 is placed.
    heights.set('1', 40)
    w.vm.init([forumitem({ id: 1, image: 'no list' }), moment(2)], 1)
    await settle()
    expect(placing(w).find('.qv-wf-card__noimg').exists()).toBe(true)
    await placeAll(w)
    expect(columns(w)).toEqual([[1], [2]])
  })

  it('places a card whose picture never answers after 3 s, and moves its column for a late picture', async () => {
    const w = build()
    w.vm.init([moment(1, 100), moment(2, 100), moment(3, 100)], 1)
    await settle()
    // This replaces the 100 recorded by `moment`, as if the card were still short without its
    // picture.
    heights.set('1', 20)
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(w.findAll('[data-id]')).toHaveLength(2)
    await placeAll(w)
    // Card 1 counted 20 px high: 2 went right, 3 left under 1.
    expect(columns(w)).toEqual([[1, 3], [2]])
    heights.set('1', 300)
    w.find('[data-id="1"] img').element.dispatchEvent(new Event('load'))
    await settle()
    // Card 3 moves down from 20 to 300 px but keeps its column; a late picture shifts cards
    // without placing them anew.
    expect((w.find('[data-id="3"]').element as HTMLElement).style.top).toBe('300px')
    expect(w.emitted('loadsuc')).toEqual([[0]])
  })
})

describe('batches', () => {
  it('ends an empty first page at once with 2', async () => {
    const w = build()
    w.vm.init([], 1)
    await settle()
    expect(w.emitted('loadsuc')).toEqual([[2]])
  })

  // State 1 comes back as 0 and state 2 as 2, unlike an empty first page, which ends with 2 even
  // when given 1.
  it.each([
    [1, 0],
    [2, 2],
  ])('ends an empty later page given with %i at once with %i', async (state, expected) => {
    const w = build()
    w.vm.init([moment(1)], 1)
    await placeAll(w)
    w.vm.handleNext([], state)
    await settle()
    expect(w.emitted('loadsuc')).toEqual([[0], [expected]])
  })

  it('reports a batch that came while the one before was placed with the same one loadsuc', async () => {
    const w = build()
    w.vm.init([moment(1), moment(2)], 1)
    await settle()
    w.vm.handleNext([moment(3)], 2)
    await placeAll(w)
    // The later batch's state wins: the 1 given to `init` is never reported as 0.
    expect(w.emitted('loadsuc')).toEqual([[2]])
    expect(columns(w).flat().sort()).toEqual([1, 2, 3])
  })

  it('redraws a listed moment in place and ignores one not listed', async () => {
    const w = build()
    w.vm.init([moment(1, 100), moment(2, 50)], 1)
    await placeAll(w)
    w.vm.handitemrender(moment(2, 50, { like_count: 7, canlike: 1 }))
    w.vm.handitemrender(moment(99, 50, { like_count: 3 }))
    await settle()
    const like = w.find('[data-id="2"] [aria-label="点赞"]')
    expect(like.text()).toBe('7')
    expect(like.attributes('aria-pressed')).toBe('true')
    expect(columns(w)).toEqual([[1], [2]])
  })

  it('lays out again at once after a delete and gives back the held state', async () => {
    const w = build()
    w.vm.init([moment(1, 300), moment(2, 100), moment(3, 100)], 2)
    await placeAll(w)
    // The id is passed as a string here and as a number below; both must match the moment's
    // numeric id.
    w.vm.momentdels('1')
    await settle()
    expect(placing(w).exists()).toBe(false)
    // The remaining cards are dealt out afresh: 2 takes the empty left column and 3 goes right (0
    // < 100).
    expect(columns(w)).toEqual([[2], [3]])
    expect(w.emitted('loadsuc')).toEqual([[2], [2]])
    // The last listed moment of a list at its end: the state stays 2, so the bottom loads nothing.
    w.vm.momentdels(3)
    await settle()
    expect(columns(w)).toEqual([[2], []])
    expect(w.emitted('loadsuc')).toEqual([[2], [2], [2]])
    // An empty id and an unlisted one delete nothing, so no further loadsuc is emitted.
    w.vm.momentdels('')
    w.vm.momentdels(42)
    await settle()
    expect(w.emitted('loadsuc')).toHaveLength(3)
  })
})

describe('card', () => {
  // The text is already capped at 99 pictures, while the small style is absent at 99 and present
  // at 120.
  it.each([
    [3, '3', false],
    [99, '99+', false],
    [120, '99+', true],
  ])('shows %i pictures as %s', async (n, text, small) => {
    const w = build()
    w.vm.init([forumitem({ id: 1, image: Array.from({ length: n }, (_, i) => `/p/${i}.svg`) })], 2)
    await settle()
    const count = w.find('.qv-wf-card__count')
    expect(count.text()).toBe(text)
    expect(count.classes('qv-wf-card__count--small')).toBe(small)
  })

  it('emits momentlike without opening the moment, and shows a nickname as text', async () => {
    const w = build()
    w.vm.init([moment(1, 100, { user: { id: 3, nickname: '<b>x</b>' } })], 2)
    await placeAll(w)
    // Had the nickname been parsed as markup, the text would read just "x".
    expect(w.find('.qv-wf-card__name').text()).toBe('<b>x</b>')
    await w.find('[aria-label="点赞"]').trigger('click')
    expect(w.emitted('momentlike')?.[0]?.[0]).toMatchObject({ id: 1 })
  })
})

describe('a list replaced mid-placement', () => {
  it('takes no picture event of a card of the old list for the new card', async () => {
    const w = build()
    w.vm.init([moment(1, 100), moment(2, 100)], 1)
    await settle()
    // The old picture is kept so that its load event can still be fired after the list is
    // replaced.
    const oldImg = placing(w).find('img').element
    w.vm.init([moment(7, 100), moment(8, 100)], 2)
    await settle()
    oldImg.dispatchEvent(new Event('load'))
    await settle()
    // Card 7 must still be waiting for its own picture, so no card counts as placed yet.
    expect(w.findAll('[data-id]:not([data-placing])')).toHaveLength(0)
    await placeAll(w)
    expect(columns(w)).toEqual([[7], [8]])
    // The replaced list never finished, so the one report belongs to the second `init`.
    expect(w.emitted('loadsuc')).toEqual([[2]])
  })
})
