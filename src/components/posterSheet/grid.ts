import { bottom, type LaidElement, type PosterElement, type TextElement } from '@/platform/poster'

/** A backend value as the text to draw on a poster; nothing for a missing one. */
export function posterText(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

/** Cuts a list into rows of `size` in order; the last row holds what remains. */
export function inrows<T>(list: readonly T[], size = 3): T[][] {
  const rows: T[][] = []
  for (let i = 0; i < list.length; i += size) rows.push(list.slice(i, i + size))
  return rows
}

/** A text of the grid without its place. */
export type GridText = Omit<TextElement, 'x' | 'y'>

export interface PairGridOptions<T> {
  rows: readonly (readonly T[])[]
  /** The y of the first row's names. */
  top: (list: readonly LaidElement[]) => number
  /** The x of the texts of column c. */
  x: (c: number) => number
  name: (pair: T) => GridText
  value: (pair: T) => GridText
}

const ruleColor = '#E9EFF4'

/** The lowest bottom among the placed elements at these indexes. */
export function lowestBottom(list: readonly LaidElement[], indexes: readonly number[]): number {
  return Math.max(...indexes.map((i) => bottom(list[i])))
}

/**
 * Appends a grid of name and value pairs, three to a row, to a poster's list, with the rules between the
 * cells: a row starts 50 below the lowest value of the row above, a horizontal rule runs 8 below that
 * value from the second row on (drawn before the row's second cell, so a row of one cell has none), and
 * columns 0 and 1 get a vertical rule on their right. Returns the list indexes of each row's values.
 */
export function pushPairGrid<T>(list: PosterElement[], opts: PairGridOptions<T>): number[][] {
  const values: number[][] = []
  opts.rows.forEach((row, r) => {
    const above = values[r - 1]
    const rowValues: number[] = []
    let firstName = -1
    row.forEach((pair, c) => {
      if (r > 0 && c === 1) {
        list.push({
          type: 'strokeRect',
          color: ruleColor,
          lineWidth: 0.5,
          width: 610,
          height: 0.5,
          x: 30,
          y: (l) => lowestBottom(l, above) + 8,
        })
      }
      const name = list.length
      if (c === 0) firstName = name
      list.push({
        ...opts.name(pair),
        x: opts.x(c),
        y: r === 0 ? opts.top : (l) => lowestBottom(l, above) + 50,
      })
      rowValues.push(list.length)
      list.push({ ...opts.value(pair), x: opts.x(c), y: (l) => bottom(l[name]) + 5 })
      if (c < 2) {
        const first = firstName
        list.push({
          type: 'strokeRect',
          color: ruleColor,
          lineWidth: 0.5,
          width: 0.5,
          height: 90,
          x: 230 * (c + 1),
          y: (l) => l[first].y - 12,
        })
      }
    })
    values.push(rowValues)
  })
  return values
}
