/**
 * For one listener on a row of cells: the position, among the listening element's children, of the cell
 * (matched by `cell`) that an event comes from, or -1 when it comes from none.
 */
export function cellIndex(e: Event, cell: string): number {
  const found = (e.target as Element | null)?.closest?.(cell)
  return found ? Array.prototype.indexOf.call((e.currentTarget as Element).children, found) : -1
}
