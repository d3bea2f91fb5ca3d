import { reactive } from 'vue'

/** Load state of a paged list: 0 idle, 1 loading, 2 no more. */
export type LoadState = 0 | 1 | 2

export interface ListPaging {
  page: number
  limit: number
  count: number
  loadstate: LoadState
}

/** A paged list's state: page from 1, 20 a page unless the list says otherwise. */
export function listpaging(limit = 20): ListPaging {
  return reactive({ page: 1, limit, count: 0, loadstate: 0 as LoadState })
}

/** The last page: ceil(count / limit). */
export function lastPage(p: ListPaging): number {
  return Math.ceil((Number(p.count) || 0) / p.limit)
}

/** Takes the list for one page load; false when a load runs or there is no more. */
export function beginPage(p: ListPaging): boolean {
  if (p.loadstate !== 0) return false
  p.loadstate = 1
  return true
}

/** A page arrived with the list's total: the next page becomes current, or the list is done. */
export function pageLoaded(p: ListPaging, count: unknown): void {
  p.count = Number(count) || 0
  if (p.page >= lastPage(p)) {
    p.loadstate = 2
  } else {
    p.page += 1
    p.loadstate = 0
  }
}

/** A load failed: the same page is tried again at the next reach of the bottom. */
export function pageFailed(p: ListPaging): void {
  p.loadstate = 0
}

/** Back to page 1 (a pull-down refresh). */
export function resetPaging(p: ListPaging): void {
  p.page = 1
  p.count = 0
  p.loadstate = 0
}
