/*
 * Drives the paging state by hand, with no request made, through the cycle of taking a page, then
 * reporting it loaded or failed. Each case builds its own state, because these calls change it in
 * place. Stale replies are detected by comparing a load's ticket with the list's current
 * generation.
 */
import { describe, expect, it } from 'vitest'
import {
  beginPage,
  isCurrentLoad,
  listGeneration,
  listpaging,
  loadTicket,
  pageFailed,
  pageLoaded,
  resetPaging,
  supersede,
} from '@/backend/listpaging'

describe('list paging', () => {
  it.each([
    // count, pages loaded before the list is done
    [0, 1],
    [20, 1],
    [21, 2],
    [41, 3],
  ])('a list of %i entries is done after %i pages', (count, pages) => {
    const p = listpaging(20)
    let loaded = 0
    // Ends because beginPage returns 0 once loadstate is 2; real tickets start at 1, so they are
    // truthy.
    while (beginPage(p)) {
      loaded += 1
      pageLoaded(p, count)
    }
    expect(loaded).toBe(pages)
    expect(p.loadstate).toBe(2)
  })

  it('reads a count sent as text, and a missing one as an empty list', () => {
    const p = listpaging(20)
    beginPage(p)
    // 45 entries at 20 a page make 3 pages, so page 1 moves on to 2.
    pageLoaded(p, '45')
    expect([p.page, p.loadstate]).toEqual([2, 0])
    const q = listpaging(20)
    beginPage(q)
    pageLoaded(q, undefined)
    expect(q.loadstate).toBe(2)
  })

  it('lets one load run at a time, and asks for a failed page again', () => {
    const p = listpaging(20)
    expect(beginPage(p)).toBeGreaterThan(0)
    expect(beginPage(p)).toBe(0)
    pageFailed(p)
    expect(p.page).toBe(1)
    expect(beginPage(p)).toBeGreaterThan(0)
  })

  it('drops the reply of a load begun before the list started over', () => {
    const p = listpaging(20)
    const old = beginPage(p)
    // Also sets loadstate back to 0; otherwise the next beginPage would return 0.
    resetPaging(p)
    const fresh = beginPage(p)
    expect(isCurrentLoad(p, old)).toBe(false)
    expect(isCurrentLoad(p, fresh)).toBe(true)
  })

  it('gives a list of its own shape a generation of its own', () => {
    const g = listGeneration()
    const t = loadTicket(g)
    expect(isCurrentLoad(g, t)).toBe(true)
    supersede(g)
    expect(isCurrentLoad(g, t)).toBe(false)
    expect(isCurrentLoad(g, loadTicket(g))).toBe(true)
  })
})
