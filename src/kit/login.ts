import { isRef, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { apirequest, RequestFailed } from '@/backend'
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
 * Confirms the stored token with the backend (`checklogin`, no loading) and sets the page's two fields:
 * status 1 both 1, status 0 both 0 (the `islogin` component then opens the login page). Any other answer
 * or a transport failure shows "网络请求错误" once and leaves the fields as they were.
 */
export async function getusertoken(page: LoginFields): Promise<void> {
  let status: unknown
  try {
    status = (await apirequest('appapi.php', 'checklogin')).status
  } catch (e) {
    // apirequest has shown the toast of a transport failure already.
    if (e instanceof RequestFailed) return
    throw e
  }
  if (status === 1) {
    setField(page, 'login_status', 1)
    setField(page, 'islogin', 1)
  } else if (status === 0) {
    setField(page, 'login_status', 0)
    setField(page, 'islogin', 0)
  } else {
    msg('网络请求错误')
  }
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
  function checkOnShow(): Promise<void> {
    if (hasToken()) {
      islogin.value = 1
      return check()
    }
    login_status.value = 0
    islogin.value = 0
    return Promise.resolve()
  }
  return { login_status, islogin, getusertoken: check, checkOnShow }
}
