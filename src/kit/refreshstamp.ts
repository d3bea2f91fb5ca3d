/**
 * The refresh rule of the pages that the user comes back to again and again (the shop home, the user centre,
 * the trend list): a show refreshes only 3000 ms or more after the page's last show or hide, so a quick return
 * asks for nothing. The stamp is one per page kind, made at module level and shared by every instance of the
 * page on the stack.
 */
import { onHide, onShow } from '@/framework'
import { storedText } from './stored'

/** Time after the last show or hide from which a show refreshes. */
export const REFRESH_AFTER = 3000

export interface RefreshRuleOptions {
  /** Time in ms after the last show or hide from which a show refreshes; 3000 by default. */
  after?: number
  /**
   * Refresh also when the stored token is not the one of the last refresh (a login or a logout meanwhile),
   * however short the time away: a user back from the login page is not shown as logged out.
   */
  token?: boolean
}

/** One page kind's stamp and the token of its last refresh. */
export interface RefreshRule {
  /** Whether a show at `now` refreshes. */
  due(now?: number): boolean
  /** The stamp becomes `now` (a show or a hide). */
  mark(now?: number): void
  /** A refresh has run: its token is the one that later shows compare with. */
  refreshed(): void
  /** The stamp now, for tests and the refresh's own check. */
  readonly stamp: number
}

/** A new rule with its stamp at 0, so the first show of a run always refreshes. Call at module level. */
export function refreshRule(opts: RefreshRuleOptions = {}): RefreshRule {
  const after = opts.after ?? REFRESH_AFTER
  let stamp = 0
  let token: string | null = null
  return {
    due(now = Date.now()) {
      if (now - stamp >= after) return true
      return !!opts.token && token !== null && token !== storedText('usertoken')
    },
    mark(now = Date.now()) {
      stamp = now
    },
    refreshed() {
      token = storedText('usertoken')
    },
    get stamp() {
      return stamp
    },
  }
}

/**
 * Registers the rule on the calling page (call in setup): each show runs `refresh` when the rule says so and
 * then stamps; each hide stamps.
 */
export function useRefreshOnShow(rule: RefreshRule, refresh: () => void): void {
  onShow(() => {
    const now = Date.now()
    if (rule.due(now)) {
      rule.refreshed()
      refresh()
    }
    rule.mark(now)
  })
  onHide(() => rule.mark())
}
