/*
 * Turns a share record into a draw list whose places are mostly callbacks on the laid list, so
 * that texts of unknown height can push down what follows. The list is built in three parts: a
 * fixed head, a grid with rows of up to three styles, and a foot whose indexes count from the
 * grid's end. Callbacks find other elements by index, which ties the order of the entries to the
 * constants that name them. The poster's height is read from the same laid list after layout.
 */
import { bottom, textHeight, type LaidElement, type PosterElement } from '@/platform/poster'
import type { NfcShareItem, NfcSharePair } from '@/backend/records/nfcclass'
import { inrows, lowestBottom, posterText, pushPairGrid } from '../posterSheet/grid'
import person from '@/static/appimage/retou.png'

/** The person icon before "我的款式". */
export const personImage: string = person

/** The cabinet poster of a share record: its style rows, its elements, and the poster's height. */
export interface BoxPoster {
  /**
   * The styles cut into rows of at most 3, so four styles give rows of 3 and 1.
   */
  canshu: NfcSharePair[][]
  elements: PosterElement[]
  /** 40 below the count box. */
  posterHeight(list: readonly LaidElement[]): number
}

/** Builds the cabinet poster's draw list (670 px wide) from a share record. */
export function boxPoster(item: NfcShareItem): BoxPoster {
  // A missing list, or a value that is not an array, counts as no styles, so the grid stays empty.
  const canshu = inrows(Array.isArray(item.showdata) ? item.showdata : [], 3)
  const dark = '#282828'
  const red = '#DD1629'
  // Returns a reader instead of an element, because the laid list does not exist yet here. The
  // indexes 0 to 4 must match the order of the first entries below.
  const at = (i: number) => (l: readonly LaidElement[]) => l[i]
  const banner = at(0)
  const classname = at(1)
  const desc = at(2)
  const rule = at(3)
  const heading = at(4)

  const elements: PosterElement[] = [
    { type: 'image', url: item.shareimage ?? '', width: 670, height: 380, x: 0, y: 0 },
    {
      type: 'text',
      text: posterText(item.classname),
      size: 36,
      weight: 'bold',
      color: red,
      align: 'center',
      maxWidth: 614,
      lineHeight: 46,
      x: 335,
      y: (l) => banner(l).height + 67,
    },
    {
      type: 'text',
      text: posterText(item.desc),
      size: 28,
      color: dark,
      align: 'center',
      maxWidth: 614,
      lineHeight: 30,
      x: 335,
      y: (l) => bottom(classname(l)),
    },
    {
      type: 'strokeRect',
      color: '#E9EFF4',
      lineWidth: 0.5,
      width: 614,
      height: 0.5,
      x: 28,
      y: (l) => bottom(desc(l)) + 12,
    },
    {
      type: 'text',
      text: '我的款式',
      size: 28,
      color: '#999999',
      align: 'left',
      maxWidth: 500,
      lineHeight: 30,
      // The heading counts 5 px a line, so that the grid starts close under it.
      heightOf: (w) => textHeight(w, 5, 500),
      x: 68,
      y: (l) => rule(l).y + 52,
    },
    { type: 'image', url: personImage, width: 32, height: 32, x: 28, y: (l) => heading(l).y - 16 },
  ]

  // Appends the grid to elements, so it must run after the head is complete and before the foot's
  // indexes are taken. The result keeps the name texts' indexes row by row.
  const values = pushPairGrid(elements, {
    rows: canshu,
    // With the heading at 587 and 5 high, the first counts stand at 592 + 70 = 662.
    top: (l) => bottom(heading(l)) + 70,
    x: (c) => 119 + 225 * c,
    // The upper text of a cell is the pair's key, which holds the count; the style's name is in
    // value and goes below.
    name: (pair) => ({
      type: 'text',
      text: posterText(pair?.key) + '个',
      size: 30,
      color: dark,
      align: 'center',
      maxWidth: 178,
      lineHeight: 30,
    }),
    value: (pair) => ({
      type: 'text',
      text: posterText(pair?.value),
      size: 24,
      color: dark,
      align: 'center',
      maxWidth: 178,
      lineHeight: 30,
    }),
  })
  // Undefined when there are no styles, which the total bar's y has to handle.
  const lastRow = values[values.length - 1]

  // The index of the foot's first entry: 17 for four styles, 6 for none. The offsets below mirror
  // the order in foot, so adding or moving an entry there means changing them too.
  const bar = elements.length
  const lead = bar + 2
  const total = bar + 3
  const unit = bar + 4
  const box = bar + 5
  const face = bar + 6
  const wqq = bar + 8
  const wqqLabel = bar + 9
  const foot: PosterElement[] = [
    {
      type: 'roundFillRect',
      color: '#E3E4E6',
      width: 614,
      height: 70,
      r: 35,
      x: 28,
      // Uses the lowest name of the last row, since a name of two lines ends lower than its
      // neighbours.
      y: (l) => (lastRow ? lowestBottom(l, lastRow) : bottom(desc(l))) + 40,
    },
    { type: 'roundFillRect', color: '#F5F6F7', width: 612, height: 68, r: 34, x: 29, y: (l) => l[bar].y + 1 },
    {
      type: 'text',
      text: posterText(item.total_text),
      size: 24,
      weight: 500,
      color: dark,
      align: 'left',
      maxWidth: 614,
      lineHeight: 68,
      // Reads the widths of two later elements, so it relies on layout measuring the texts before
      // it resolves any x. With widths of 216, 84 and 24 the result is 290 / 2 = 145. Rounding
      // comes before halving, so an x may end in .5.
      x: (l) => Math.ceil(614 - l[lead].textWidth - l[total].textWidth - l[unit].textWidth) / 2,
      y: (l) => l[bar].y + 36,
    },
    {
      type: 'text',
      text: posterText(item.totalmoney),
      size: 28,
      weight: 'bold',
      color: red,
      align: 'left',
      lineHeight: 68,
      x: (l) => l[lead].x + l[lead].width + 2,
      y: (l) => l[lead].y,
    },
    {
      type: 'text',
      text: '元',
      size: 24,
      weight: 500,
      color: red,
      align: 'left',
      lineHeight: 68,
      x: (l) => l[total].x + l[total].width + 3,
      y: (l) => l[lead].y,
    },
    {
      type: 'roundFillRect',
      color: '#E3E4E6',
      width: 614,
      height: 126,
      r: 12,
      x: 28,
      // A bar at 912 puts the count box at 912 + 70 + 30 = 1012.
      y: (l) => bottom(l[bar]) + 30,
    },
    { type: 'roundFillRect', color: '#F5F6F7', width: 612, height: 124, r: 11, x: 29, y: (l) => l[box].y + 1 },
    {
      type: 'strokeRect',
      color: '#E3E4E6',
      lineWidth: 0.5,
      width: 0.5,
      height: 79,
      x: 335,
      y: (l) => l[face].y + 23,
    },
    {
      type: 'text',
      text: posterText(item.wqq) + '个',
      size: 30,
      weight: 'bold',
      color: '#E29809',
      align: 'center',
      lineHeight: 68,
      x: 181.5,
      y: (l) => l[face].y + 44,
    },
    {
      type: 'text',
      text: '预确权',
      size: 24,
      color: dark,
      align: 'center',
      lineHeight: 68,
      x: 181.5,
      y: (l) => l[wqq].y + 38,
    },
    {
      type: 'text',
      text: posterText(item.yqq) + '个',
      size: 30,
      weight: 'bold',
      color: red,
      align: 'center',
      lineHeight: 68,
      x: 488.5,
      y: (l) => l[wqq].y,
    },
    {
      type: 'text',
      text: '已确权',
      size: 24,
      color: dark,
      align: 'center',
      lineHeight: 68,
      x: 488.5,
      y: (l) => l[wqqLabel].y,
    },
  ]
  // Nothing may be pushed between taking bar and this line, or the foot's callbacks would read the
  // wrong elements.
  elements.push(...foot)

  // For the four-style record this gives 1012 + 126 + 40 = 1178. It needs the laid form of these
  // same elements, because box is an index into them.
  return { canshu, elements, posterHeight: (l) => bottom(l[box]) + 40 }
}
