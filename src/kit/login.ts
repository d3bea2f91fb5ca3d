import { isRef, onMounted, onUnmounted, ref, watch, type Ref } from 'vue'
import { platform } from '@/platform'
import { apicall, flag } from '@/backend'
import { msg } from './msg'

type Field = Ref<number> | number

/** A page's login fields: `login_status` 1 once the token is confirmed, `islogin` 0 when the login page is needed. */
export interface LoginFields {
  login_status: Field
  islogin: Field
}

function setField(page: LoginFields, name: keyof LoginFields, value: number): void {
  const f = page[name]
  if (isRef(f)) f.value = value
  else page[name] = value
}

/** Whether a login token is stored. */
export function hasToken(): boolean {
  return !!platform.storage.get('usertoken')
}

/**
 * Asks the backend whether the stored token is a login (`checklogin`, no loading): 1 yes, 0 no, null when
 * it cannot tell (another answer, which shows "网络请求错误", or a transport failure, whose toast
 * apirequest has shown already).
 */
export async function checklogin(): Promise<0 | 1 | null> {
  const reply = await apicall('appapi.php', 'checklogin')
  if (!reply) return null
  const status = flag(reply.status)
  if (status === 1 || status === 0) return status
  msg('网络请求错误')
  return null
}

/**
 * Confirms the stored token and sets the page's two fields: status 1 both 1, status 0 both 0 (the
 * `islogin` component then opens the login page); otherwise the fields stay as they were.
 */
export async function getusertoken(page: LoginFields): Promise<void> {
  const status = await checklogin()
  if (status === null) return
  setField(page, 'login_status', status)
  setField(page, 'islogin', status)
}

/**
 * The login state of a page: its fields (`login_status` 0, `islogin` 1 to begin with), the token check,
 * and `checkOnShow`, which a page calls from its show handler: with a token stored it sets `islogin` 1 and
 * confirms the token; without one it sets both fields to 0. Bind `islogin` to the `islogin` component.
 */
export function useLoginState() {
  const login_status = ref(0)
  const islogin = ref(1)
  const fields = { login_status, islogin }
  function check(): Promise<void> {
    return getusertoken(fields)
  }
  /** The fields at a show, without a check: `islogin` 1 with a stored token, else 0 and `login_status` 0. */
  function markOnShow(): boolean {
    if (hasToken()) {
      islogin.value = 1
      return true
    }
    login_status.value = 0
    islogin.value = 0
    return false
  }
  function checkOnShow(): Promise<void> {
    return markOnShow() ? check() : Promise.resolve()
  }
  return { login_status, islogin, getusertoken: check, checkOnShow, markOnShow }
}

/** What a login gate shows: nothing while a stored token is checked, the login form, or its page. */
export type GateShow = 'check' | 'auth' | 'page'

/**
 * The show state of a login gate (`nfcpagelogin`, `pagelogin`), and the `loginready` that tells its page it
 * may load. A stored token is checked first, with neither the page nor the form built: accepted, the page
 * shows; refused, the token is removed (so no later request sends it) and the form shows; when
 * `checklogin` cannot tell (its toast shown), the page shows all the same, so its own loading meets the
 * failure. Without a token the form shows at once. The gate sets `show` to "page" after its login.
 * `onready` runs on every change to the page once the gate is mounted, never after it is unmounted.
 */
export function useLoginGate(onready: () => void) {
  const stored = platform.storage.get('usertoken')
  const show = ref<GateShow>(stored ? 'check' : 'auth')
  let mounted = false
  let unmounted = false

  watch(show, (value) => {
    if (value === 'page' && mounted && !unmounted) onready()
  })
  onMounted(() => {
    mounted = true
    if (show.value === 'page') onready()
  })
  onUnmounted(() => {
    unmounted = true
  })

  async function recheck(): Promise<void> {
    const status = await checklogin()
    if (status === 0) {
      // A login made meanwhile (another page's gate) stored a new token: that one stays.
      if (platform.storage.get('usertoken') === stored) platform.storage.remove('usertoken')
      show.value = 'auth'
    } else {
      show.value = 'page'
    }
  }

  if (stored) void recheck()

  return { show }
}
