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
 * Asks the backend whether the stored token is a login (`checklogin`, no loading): 1 yes, 0 no, null when
 * it cannot tell (another answer, which shows "网络请求错误", or a transport failure, whose toast
 * apirequest has shown already).
 */
export async function checklogin(): Promise<0 | 1 | null> {
  let status: unknown
  try {
    status = (await apirequest('appapi.php', 'checklogin')).status
  } catch (e) {
    if (e instanceof RequestFailed) return null
    throw e
  }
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
