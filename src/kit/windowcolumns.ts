/**
 * Columns of cards of measured heights, placed one at a time and kept in the DOM only near the screen.
 *
 * Each card goes under the column whose bottom is higher (ties to the left), in list order, and only once the
 * card before it has been measured: `place` puts the next card in (it is rendered at its place so it can be
 * measured), `settle` takes its height and frees the next placement. Heights are kept by id, so the columns'
 * bottoms are sums of kept heights, a placement measures only its new card, and a lay-out again (`relayout`,
 * after a card leaves) needs no measuring at all. A card whose height changes later (`resized`) moves the
 * cards below it in its column.
 *
 * What is rendered (`rendered`) is the card being placed and the placed cards within one screen above or below
 * the visible part of the scroller; each column keeps its full height, so the scroll range, reach-bottom and
 * scroll positions stay as if every card were there.
 */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, type Ref } from 'vue'

/** The visible part of the scroller, in px from the columns' top: where it starts and how high it is. */
export interface ColumnsView {
  top: number
  height: number
}

/** A card to draw: its record, list index, column and top within the column. */
export interface PlacedCard<T> {
  item: T
  index: number
  column: number
  top: number
  /** True for the card being placed, whose height is not known yet. */
  placing: boolean
}

const keyOf = (item: { id?: unknown }) => String(item.id ?? '')

export function useWindowColumns<T extends { id?: unknown }>(columns: 1 | 2 = 2) {
  /** The cards in list order. */
  let list: T[] = []
  /** Per list index: its column and top, for the placed cards (the first `placedCount`). */
  let colOf: number[] = []
  let topOf: number[] = []
  /** Per column: the list indexes placed in it, top to bottom. */
  let colItems: number[][] = []
  /** Heights by card id. */
  const heights = new Map<string, number>()
  let placedCount = 0
  /** The list index being placed (rendered, waiting for its height), or -1. */
  let placingIndex = -1
  let placingColumn = 0
  /** Bumped on every change, so that what is rendered is worked out again. */
  const version = ref(0)
  const view = shallowRef<ColumnsView | null>(null)

  function emptyColumns() {
    colItems = Array.from({ length: columns }, () => [])
  }
  emptyColumns()

  const heightOf = (index: number) => heights.get(keyOf(list[index] as T)) ?? 0

  function bottomOf(column: number): number {
    const items = colItems[column] as number[]
    const last = items[items.length - 1]
    return last === undefined ? 0 : (topOf[last] as number) + heightOf(last)
  }

  /** The column the next card goes to: the one whose bottom is higher, the left one on a tie. */
  function shorter(): number {
    let best = 0
    for (let c = 1; c < columns; c++) if (bottomOf(c) - bottomOf(best) < 0) best = c
    return best
  }

  function bump() {
    version.value++
  }

  /** Puts the next card in at the bottom of the shorter column; false when one is being placed or none is left. */
  function place(): boolean {
    if (placingIndex >= 0 || placedCount >= list.length) return false
    placingIndex = placedCount
    placingColumn = shorter()
    bump()
    return true
  }

  /** Ends the placing of card `index` with its measured height; false when that card is not the one placed. */
  function settle(index: number, height: number): boolean {
    if (index !== placingIndex) return false
    heights.set(keyOf(list[index] as T), Math.max(0, height))
    colOf[index] = placingColumn
    topOf[index] = bottomOf(placingColumn)
    ;(colItems[placingColumn] as number[]).push(index)
    placedCount++
    placingIndex = -1
    bump()
    return true
  }

  /** A placed card measured anew: a changed height moves the cards below it in its column. */
  function resized(index: number, height: number): void {
    if (index >= placedCount) return
    const key = keyOf(list[index] as T)
    const h = Math.max(0, height)
    if (heights.get(key) === h) return
    heights.set(key, h)
    const items = colItems[colOf[index] as number] as number[]
    let at = items.indexOf(index)
    let top = (topOf[index] as number) + h
    for (at += 1; at < items.length; at++) {
      const i = items[at] as number
      topOf[i] = top
      top += heightOf(i)
    }
    bump()
  }

  /** Lays out the placed cards again by the same rule from their kept heights, as far as heights are kept. */
  function relayout(): void {
    emptyColumns()
    colOf = []
    topOf = []
    placedCount = 0
    placingIndex = -1
    for (let i = 0; i < list.length; i++) {
      if (!heights.has(keyOf(list[i] as T))) break
      const c = shorter()
      colOf[i] = c
      topOf[i] = bottomOf(c)
      ;(colItems[c] as number[]).push(i)
      placedCount++
    }
    bump()
  }

  /** A new list: nothing placed, no heights kept. */
  function reset(records: T[]): void {
    list = [...records]
    heights.clear()
    emptyColumns()
    colOf = []
    topOf = []
    placedCount = 0
    placingIndex = -1
    bump()
  }

  function append(records: T[]): void {
    list = list.concat(records)
    bump()
  }

  /** Puts a record in place of the card at `index`; a placed card keeps its place and height. */
  function replace(index: number, record: T): void {
    if (index < 0 || index >= list.length) return
    const old = keyOf(list[index] as T)
    const h = heights.get(old)
    list[index] = record
    if (h !== undefined) {
      heights.delete(old)
      heights.set(keyOf(record), h)
    }
    bump()
  }

  /** Takes the card at `index` out of the list; the columns are laid out again from the kept heights. */
  function remove(index: number): void {
    if (index < 0 || index >= list.length) return
    heights.delete(keyOf(list[index] as T))
    list.splice(index, 1)
    relayout()
  }

  const indexOf = (id: unknown) => list.findIndex((item) => keyOf(item) === String(id ?? ''))

  /** Per column, the cards to render. */
  const rendered = computed<PlacedCard<T>[][]>(() => {
    void version.value
    const v = view.value
    const out: PlacedCard<T>[][] = []
    for (let c = 0; c < columns; c++) {
      const items = colItems[c] as number[]
      const cards: PlacedCard<T>[] = []
      // One screen above and below the visible part; without a view (not measured yet) everything shows.
      const lo = v ? v.top - v.height : -Infinity
      const hi = v ? v.top + 2 * v.height : Infinity
      // The first card whose bottom reaches the range, found by halving: tops grow down a column.
      let a = 0
      let b = items.length
      while (a < b) {
        const m = (a + b) >> 1
        const i = items[m] as number
        if ((topOf[i] as number) + heightOf(i) < lo) a = m + 1
        else b = m
      }
      for (let k = a; k < items.length; k++) {
        const i = items[k] as number
        if ((topOf[i] as number) > hi) break
        cards.push({ item: list[i] as T, index: i, column: c, top: topOf[i] as number, placing: false })
      }
      if (placingIndex >= 0 && placingColumn === c)
        cards.push({ item: list[placingIndex] as T, index: placingIndex, column: c, top: bottomOf(c), placing: true })
      out.push(cards)
    }
    return out
  })

  /** Each column's full height: the bottom of its last placed card. */
  const columnHeights = computed(() => {
    void version.value
    return Array.from({ length: columns }, (_, c) => bottomOf(c))
  })

  return {
    place,
    settle,
    resized,
    relayout,
    reset,
    append,
    replace,
    remove,
    indexOf,
    rendered,
    columnHeights,
    /** Sets the visible part of the scroller (on scroll and resize). */
    setView(v: ColumnsView | null): void {
      const old = view.value
      if (old && v && old.top === v.top && old.height === v.height) return
      view.value = v
    },
    get list(): readonly T[] {
      return list
    },
    get placed(): number {
      return placedCount
    },
    get placing(): number {
      return placingIndex
    },
    /** The column of a placed card, or -1. */
    columnOf(index: number): number {
      return index < placedCount ? (colOf[index] as number) : -1
    },
    heightOf(id: unknown): number | undefined {
      return heights.get(String(id ?? ''))
    },
  }
}

export type WindowColumns<T extends { id?: unknown }> = ReturnType<typeof useWindowColumns<T>>

/** The nearest ancestor of an element that scrolls vertically (a page body or a panel), or null. */
export function scrollerOf(el: Element | null | undefined): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY
    if (oy === 'auto' || oy === 'scroll') return p
  }
  return null
}

/**
 * The screen side of a windowed list, for the component that draws it: keeps the columns' view (the visible
 * part of the scroller holding `root`) up to date on scroll and resize, once a frame, from mount to unmount,
 * and watches the height of each element handed to `observe` (a template ref), calling `resized(el)` when it
 * changes. An element that has left the document is reported once as it goes and watched no more.
 */
export function useWindowView(
  cols: { setView(v: ColumnsView | null): void },
  root: Ref<HTMLElement | null>,
  resized: (el: HTMLElement) => void,
) {
  let scroller: HTMLElement | null = null
  let frame = 0
  function measureView(): void {
    frame = 0
    const el = root.value
    if (!el || !scroller) return
    const height = scroller.clientHeight || window.innerHeight
    cols.setView({ top: scroller.getBoundingClientRect().top - el.getBoundingClientRect().top, height })
  }
  function onScroll(): void {
    if (!frame) frame = requestAnimationFrame(measureView)
  }
  const observed = new Set<Element>()
  const resizes =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          for (const e of entries) {
            const el = e.target as HTMLElement
            if (!el.isConnected) {
              resizes?.unobserve(el)
              observed.delete(el)
              continue
            }
            resized(el)
          }
        })
  function observe(el: unknown): void {
    if (!resizes || !(el instanceof Element) || observed.has(el)) return
    observed.add(el)
    resizes.observe(el)
  }
  onMounted(() => {
    scroller = scrollerOf(root.value)
    scroller?.addEventListener('scroll', onScroll, { passive: true })
    window.addEventListener('resize', onScroll)
    measureView()
  })
  onBeforeUnmount(() => {
    resizes?.disconnect()
    if (frame) cancelAnimationFrame(frame)
    scroller?.removeEventListener('scroll', onScroll)
    window.removeEventListener('resize', onScroll)
  })
  return { measureView, observe }
}
