/*
 * Checks the countdown component from two sides: the text that a layout draws for the time left,
 * and the events it emits as that time runs out. The clock is frozen at one local moment and end
 * times are written as offsets from it, so an expected text follows from the offset and the fake
 * time advanced. Mounting draws the count and emits addendviews at once; a chain of 999 ms timers
 * then redraws it, and lastshowtime comes on a tick. Pending timers are counted too, because a
 * doubled or leftover chain would not show in the text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import endtime from '../endtime.vue'

/**
 * Month 4 is May, since Date counts months from 0. The moment is local, like the text that at()
 * writes, so the cases do not depend on the time zone of the machine.
 */
const now = new Date(2024, 4, 8, 12, 0, 0)
const two = (n: number) => String(n).padStart(2, '0')

/** The local server text of the fixed clock moved by `seconds`. */
function at(seconds: number): string {
  // Counts from the constant, not from the running clock: at(-1) is 2024-05-08 11:59:59 even after
  // a test has advanced time. The tables below also need this, as they are built before beforeEach
  // has set the clock.
  const d = new Date(now.getTime() + seconds * 1000)
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  )
}

const d1h1m1s = 86400 + 3600 + 60 + 1
const h1m1s = 3600 + 60 + 1

/**
 * Layout -4 takes its units and ending from slots, while layout 20 takes them from danwei_arr and
 * lasttext.
 */
const drawslots = { day: '天', hour: '时', min: '分', sec: '秒后', other: '公布结果' }
const buyslots = { before: '*当前剩余购买时间', hour: ':', min: ':', after: '' }

type Props = InstanceType<typeof endtime>['$props']

function mountAt(props: Props, slots: Record<string, string> = {}) {
  return mount(endtime, { props, slots })
}

beforeEach(() => {
  // Advancing the fake timers moves Date along with them, so the time left shrinks by exactly the
  // milliseconds a test advances.
  vi.useFakeTimers()
  vi.setSystemTime(now)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('layouts', () => {
  // Layout -5 has no end time of its own: the end is starttime plus effecttime seconds. A start 60
  // s ago with '125' leaves 65 s, shown as 00:01:05. It has no day part either, so 30 hours stay
  // 30:00:00, where the other layouts split off days and do not pad them to three digits or cut
  // them to two.
  it.each<[string, Props, Record<string, string>, string]>([
    ['1 with a day', { addid: 1, showendtime: at(d1h1m1s) }, {}, '距离开奖剩 1天 01:01:01'],
    ['1 without days', { addid: 1, showendtime: at(h1m1s) }, {}, '距离开奖剩  01:01:01'],
    ['1 ended', { addid: 1, showendtime: at(-1) }, {}, '本次抽奖已结束'],
    ['-2 with a day', { addid: -2, showendtime: at(d1h1m1s) }, {}, '距离开售剩 1天 01:01:01'],
    ['-2 ended', { addid: -2, showendtime: at(-1) }, {}, ''],
    ['-3 under a minute', { addid: -3, showendtime: at(59) }, {}, '距离下一组红包开启剩  00:00:59'],
    ['-3 ended', { addid: -3, showendtime: at(-1) }, {}, ''],
    [
      '20 without days',
      { addid: 20, showendtime: at(h1m1s), fristtext: '距收藏权确权 剩' },
      {},
      '距收藏权确权 剩01时01分01秒',
    ],
    [
      '20 with days, its own units and a last text',
      {
        addid: 20,
        showendtime: at(120 * 86400 + 5),
        fristtext: '还有',
        lasttext: '结束',
        danwei_arr: ['d', 'h', 'm', 's'],
      },
      {},
      '还有120d00h00m05s结束',
    ],
    ['20 ended', { addid: 20, showendtime: at(-1), fristtext: '距收藏权确权 剩' }, {}, ''],
    ['-4 without days', { addid: -4, showendtime: at(h1m1s) }, drawslots, '00天01时01分01秒后公布结果'],
    [
      '-4 given as text, 120 days',
      { addid: '-4', showendtime: at(120 * 86400) },
      drawslots,
      '120天00时00分00秒后公布结果',
    ],
    ['-4 ended', { addid: -4, showendtime: at(-1) }, drawslots, '00天00时00分00秒后公布结果'],
    [
      '-5 with 30 hours left',
      { addid: -5, starttime: at(0), effecttime: 30 * 3600 },
      buyslots,
      '*当前剩余购买时间30:00:00',
    ],
    ['-5 with the default 24 seconds', { addid: -5, starttime: at(-4) }, buyslots, '*当前剩余购买时间00:00:20'],
    [
      '-5 with seconds as text',
      { addid: '-5', starttime: at(-60), effecttime: '125' },
      buyslots,
      '*当前剩余购买时间00:01:05',
    ],
    ['-5 ended', { addid: -5, starttime: at(-25), effecttime: 24 }, buyslots, '*当前剩余购买时间00:00:00'],
    ['the default with a day', { showendtime: at(d1h1m1s) }, {}, '剩余1天01小时01分01秒'],
    ['"2" without days', { addid: '2', showendtime: at(65) }, {}, '剩余0天00小时01分05秒'],
    ['the default ended', { addid: '2', showendtime: at(-1) }, {}, '本次抽奖已结束'],
  ])('%s', (_name, props, slots, text) => {
    // text() trims the ends but keeps inner spaces, so the two spaces in the rows without days are
    // the gap left by the empty day part.
    expect(mountAt(props, slots).text()).toBe(text)
  })

  it('counts down on every tick of 999 ms', async () => {
    // The time left at mount and after the four ticks is 3000, 2001, 1002, 3 and -996 ms, which
    // draws 3, 2, 1, 0 and then the empty ended text.
    const w = mountAt({ addid: -2, showendtime: at(3) })
    expect(w.text()).toBe('距离开售剩  00:00:03')
    await vi.advanceTimersByTimeAsync(999)
    expect(w.text()).toBe('距离开售剩  00:00:02')
    await vi.advanceTimersByTimeAsync(999)
    expect(w.text()).toBe('距离开售剩  00:00:01')
    // 3 ms before the end: no whole second is left, yet the count still runs.
    await vi.advanceTimersByTimeAsync(999)
    expect(w.text()).toBe('距离开售剩  00:00:00')
    await vi.advanceTimersByTimeAsync(999)
    expect(w.text()).toBe('')
  })

  it('shows page text as text, never as markup', () => {
    const w = mountAt({ addid: 20, showendtime: at(5), fristtext: '<b>x</b>' })
    expect(w.find('b').exists()).toBe(false)
    expect(w.text()).toBe('<b>x</b>00时00分05秒')
  })
})

describe('events', () => {
  it('reports the running count once, then the end and the last tick in the same tick', async () => {
    // The end lies at 2000 ms but is noticed on the third tick, at 2997 ms, since the component
    // looks at the clock only when it ticks.
    const w = mountAt({ addid: -2, showendtime: at(2) })
    expect(w.emitted('addendviews')).toEqual([[false]])
    // Ticks at 999 and 1998 ms still find time left.
    await vi.advanceTimersByTimeAsync(1998)
    expect(w.emitted('addendviews')).toEqual([[false]])
    expect(w.emitted('lastshowtime')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(999)
    expect(w.emitted('addendviews')).toEqual([[false], [true]])
    expect(w.emitted('lastshowtime')).toEqual([['']])
    expect(w.text()).toBe('')
    // One more tick ends the chain.
    await vi.advanceTimersByTimeAsync(999)
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(10000)
    expect(w.emitted('addendviews')).toHaveLength(2)
    expect(w.emitted('lastshowtime')).toHaveLength(1)
  })

  // A missing or unreadable end time counts as one already past: the page gets true at mount
  // instead of a count that cannot finish.
  it.each<[string, string | undefined]>([
    ['past', at(-1)],
    ['empty', ''],
    ['missing', undefined],
    ['unreadable', 'soon'],
    ['a day that does not exist', '2024-02-30 10:00:00'],
  ])('an end time that is %s ends at once, with the last event 999 ms later', async (_name, showendtime) => {
    const w = mountAt({ addid: -2, showendtime })
    expect(w.emitted('addendviews')).toEqual([[true]])
    expect(w.emitted('lastshowtime')).toBeUndefined()
    // 998 ms and then 1 ms pin the last event to the first tick; emitting it during mount would
    // fail here.
    await vi.advanceTimersByTimeAsync(998)
    expect(w.emitted('lastshowtime')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(w.emitted('lastshowtime')).toEqual([['']])
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each<[number | string, boolean]>([
    [-2, true],
    [-3, true],
    [-4, true],
    ['-5', true],
    [1, false],
    [20, false],
    [0, false],
    ['2', false],
  ])('layout %s announces the end with addendviews true: %s', async (addid, announces) => {
    // One set of props leaves 1 s for both kinds of layout: showendtime is 1 s ahead, and for -5 a
    // start 23 s ago plus 24 s gives the same end. The tick at 999 ms still has 1 ms left, the one
    // at 1998 ms ends the count, and the third shows that nothing is repeated.
    const w = mountAt({ addid, showendtime: at(1), starttime: at(-23), effecttime: 24 })
    expect(w.emitted('addendviews')).toEqual([[false]])
    await vi.advanceTimersByTimeAsync(999 * 3)
    expect(w.emitted('addendviews')).toEqual(announces ? [[false], [true]] : [[false]])
    expect(w.emitted('lastshowtime')).toEqual([['']])
  })

  it('starts again on a new end time, running or ended, with one chain', async () => {
    const w = mountAt({ addid: -2, showendtime: at(60) })
    // A changed showendtime restarts the count at once and reports its state again, even if that
    // state is still false. The single pending timer shows that the old chain was dropped, not
    // joined by a second one.
    await w.setProps({ showendtime: at(120) })
    expect(w.emitted('addendviews')).toEqual([[false], [false]])
    expect(vi.getTimerCount()).toBe(1)
    expect(w.text()).toBe('距离开售剩  00:02:00')

    await w.setProps({ showendtime: at(-1) })
    expect(w.emitted('addendviews')).toEqual([[false], [false], [true]])
    await vi.advanceTimersByTimeAsync(999 * 2)
    expect(vi.getTimerCount()).toBe(0)

    // Two ticks have moved the clock on by 1998 ms, so at(10) is 8002 ms away and 8 s are drawn,
    // not 10.
    await w.setProps({ showendtime: at(10) })
    expect(w.emitted('addendviews')).toEqual([[false], [false], [true], [false]])
    expect(w.text()).toBe('距离开售剩  00:00:08')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('reads a new buying window on the next tick but does not wake an ended one', async () => {
    const w = mountAt({ addid: -5, starttime: at(0), effecttime: 10 }, buyslots)
    // Unlike showendtime, the window props cause no restart and no extra event; the running chain
    // picks them up. After one tick 100 s have become 99001 ms, drawn as 00:01:39.
    await w.setProps({ effecttime: 100 })
    expect(w.emitted('addendviews')).toEqual([[false]])
    await vi.advanceTimersByTimeAsync(999)
    expect(w.text()).toBe('*当前剩余购买时间00:01:39')

    await w.setProps({ starttime: at(-200) })
    await vi.advanceTimersByTimeAsync(999)
    expect(w.emitted('addendviews')).toEqual([[false], [true]])
    // This window would end far in the future, yet the count has already reported its end and
    // stays at zero.
    await w.setProps({ starttime: at(1000) })
    await vi.advanceTimersByTimeAsync(999 * 3)
    expect(w.text()).toBe('*当前剩余购买时间00:00:00')
    expect(w.emitted('addendviews')).toHaveLength(2)
  })

  it('stops ticking when it is removed', async () => {
    const onAddendviews = vi.fn()
    const onLastshowtime = vi.fn()
    const w = mountAt({ addid: -2, showendtime: at(2), onAddendviews, onLastshowtime })
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(10000)
    // The one call is the report made at mount. A timer that survived removal would have reported
    // the end to a page that no longer holds the component.
    expect(onAddendviews.mock.calls).toEqual([[false]])
    expect(onLastshowtime).not.toHaveBeenCalled()
  })
})
