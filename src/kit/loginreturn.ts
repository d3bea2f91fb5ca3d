/**
 * The login state of a page whose buttons wait for a login (join, follow, like). Each show reads it: logged
 * in, the user id is taken and the moment actions are told the page shows; logged out, the guard of the
 * buttons is opened so the next tap reaches the login. Hiding tells the actions too. A login made on the way
 * back (islogin turning 1) opens the guard and reads the page's record again, so its buttons show the real
 * state.
 */
import { watch, type Ref } from 'vue'
import { onHide, onShow } from '@/framework'
import { hasToken } from '@/kit/login'
import { storedText } from '@/kit/stored'

export interface LoginReturnOptions {
  islogin: Ref<number>
  userid: Ref<string>
  /** The buttons' guard: true lets the next tap through. */
  isclikenext: Ref<boolean>
  actions: { showed(): void; hidden(): void }
  /** Reads the page's record again after a login. */
  reread: () => unknown
}

export function useLoginReturn({ islogin, userid, isclikenext, actions, reread }: LoginReturnOptions): void {
  onShow(() => {
    if (hasToken()) {
      islogin.value = 1
      userid.value = storedText('userid')
      actions.showed()
    } else {
      islogin.value = 0
      isclikenext.value = true
    }
  })
  onHide(() => actions.hidden())
  watch(islogin, (v) => {
    isclikenext.value = true
    if (v === 1) void reread()
  })
}
