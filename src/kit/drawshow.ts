import type { Boxqueue } from './boxqueue'
import type { Boxorder } from './boxorder'
import { hasToken, type useLoginState } from './login'

/** What the shared show step of a drawing page works on. */
export interface DrawshowParts {
  queue: Boxqueue
  order: Boxorder
  login: ReturnType<typeof useLoginState>
  /** The page's way out, taken when no token is stored. */
  goback: () => void
}

/**
 * The show step of the box and cabin drawing pages, in their order: the queue engine is told the page is in
 * front; with a stored token the login is confirmed, an unpaid order looked up and the live socket joined,
 * without one the login fields go to 0 and the page is left; then the user id is read afresh, the turn clock
 * restarts and a turn that ran out while the page was hidden is handled. The page's own show loads follow it.
 */
export function drawpageshow({ queue, order, login, goback }: DrawshowParts): void {
  queue.showfront()
  if (hasToken()) {
    login.islogin.value = 1
    void login.getusertoken()
    void order.checkwhether()
    queue.showsocket()
  } else {
    login.login_status.value = 0
    login.islogin.value = 0
    goback()
  }
  queue.readuserid()
  queue.daojishi(1)
  queue.showtimeout()
}
