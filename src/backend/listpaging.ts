import { reactive } from 'vue'

/** Load state of a paged list: 0 idle, 1 loading, 2 no more. */
export type LoadState = 0 | 1 | 2

/**
 * The request generation of a list. A load keeps the generation that it started in; starting the list over
 * (a class switch, a reload, a pull-down, a new search) moves the generation on, so that a reply of a load
 * from before is dropped rather than mixed into the new list.
 */
export interface ListGeneration {
  gen: number
}

/** A generation of its own, for a list that keeps its paging in another shape. */
export function listGeneration(): ListGeneration {
  return { gen: 1 }
}

/** Starts the list over: every load begun before becomes stale. */
export function supersede(g: ListGeneration): void {
  g.gen += 1
}

/** The ticket of a load begun now, for `isCurrentLoad` when its reply comes. */
export function loadTicket(g: ListGeneration): number {
  return g.gen
}

/** Whether a load's reply still belongs to the list: no start-over came after the load began. */
export function isCurrentLoad(g: ListGeneration, ticket: number): boolean {
  return g.gen === ticket
}

export interface ListPaging extends ListGeneration {
  page: number
  limit: number
  count: number
  loadstate: LoadState
}

/** A paged list's state: page from 1, 20 a page unless the list says otherwise. */
export function listpaging(limit = 20): ListPaging {
  return reactive({ page: 1, limit, count: 0, loadstate: 0 as LoadState, gen: 1 })
}

/** The last page: ceil(count / limit). */
export function lastPage(p: ListPaging): number {
  return Math.ceil((Number(p.count) || 0) / p.limit)
}

/**
 * Takes the list for one page load: the load's ticket (see `isCurrentLoad`), or 0 when a load runs or there
 * is no more.
 */
export function beginPage(p: ListPaging): number {
  if (p.loadstate !== 0) return 0
  p.loadstate = 1
  return p.gen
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

/** Back to page 1 (a pull-down refresh): the loads still on their way become stale. */
export function resetPaging(p: ListPaging): void {
  p.page = 1
  p.count = 0
  p.loadstate = 0
  supersede(p)
}
