/**
 * The SMS-code pieces of the phone forms (the login gate and the password reset): the phone test, the phone
 * token, the code request, the 59-second send-code countdown and the password eye, and the sending of a
 * whole phone form.
 */
import { onScopeDispose, ref } from 'vue'
import { apicall, apirequest, flag, isOne, RequestFailed, type ApiOptions, type ApiReply } from '@/backend'
import { settings } from '@/settings'
import { msg } from './msg'

/** The fields of a phone form; all of them travel with its login or password change. */
export interface PhoneForm {
  u_tel: string
  logintoken: string
  u_password: string
  code: string
  codesign: string
}

/** The part of a phone form that the code request reads and fills. */
export type SmsForm = Pick<PhoneForm, 'u_tel' | 'codesign'>

/** Seconds of the send-code countdown. */
export const SMS_WAIT = 59

/** Whether a phone number as typed is a mobile number (the `checkphone` pattern of the settings). */
export function isphone(tel: unknown): boolean {
  return typeof tel === 'string' && settings.checkphone.test(tel)
}

/** The endpoint file of the phone login; its replies carry `rel` in place of `status`. */
export const LOGIN_FILE = 'logindata.php'

export interface LoginRequestOptions {
  /** The phone token of the form's attempt; sent as the header `phonetoken` when not empty. */
  phonetoken?: string
  /** Fixed query fields after the action, such as "&st=1". */
  query?: string
}

// A POST to the phone-login file without the user token. The phone token travels as a header on a copy of
// the shared set (apirequest never changes the shared set).
function loginoptions(opts: LoginRequestOptions): ApiOptions {
  return {
    method: 'POST',
    token: false,
    query: opts.query,
    headers: opts.phonetoken ? { phonetoken: opts.phonetoken } : undefined,
  }
}

/**
 * Sends a whole phone form (`login`, `changepw`). Hands back the reply, or undefined after a failure, whose
 * toast is "网络请求错误" directly followed by the failure record as JSON text. The record names the file,
 * the action and the cause, never a field's value (no password, no code).
 */
export async function sendphoneform(
  act: string,
  form: PhoneForm,
  opts: LoginRequestOptions = {},
): Promise<ApiReply | undefined> {
  try {
    return await apirequest(LOGIN_FILE, act, { ...form }, { ...loginoptions(opts), failmsg: false })
  } catch (e) {
    // Told apart from apicall's plain toast: this one carries the failure record.
    if (!(e instanceof RequestFailed)) throw e
    msg('网络请求错误' + JSON.stringify({ errMsg: e.message }))
    return undefined
  }
}

/**
 * The send-code state of one phone form. Call it in a component's setup; the countdown's timer ends with
 * the component. `form.codesign` receives the signature of the latest code sent; `phonetoken` is what the
 * form's later request (`sendphoneform`) passes on.
 */
export function useSmsCode(form: SmsForm) {
  /** Seconds left in the countdown, shown in `zphone` while it runs. */
  const iTime = ref(SMS_WAIT)
  /** True while the countdown runs; the send-code link does nothing then. */
  const issendcode = ref(false)
  /** The text of the send-code link. */
  const zphone = ref('发送验证码')
  /** The phone token of the form's latest successful `getphonetoken`. */
  const phonetoken = ref('')
  /** The password is shown in clear. */
  const issee = ref(false)
  // True from a tap on the send-code link until its requests have answered: a double tap sends once.
  let sending = false

  // One timer that re-arms itself; never more than one runs.
  let timer: ReturnType<typeof setTimeout> | undefined

  /** One step of the countdown: a second less, or the end with "重新发送". */
  function RemainTime(): void {
    iTime.value -= 1
    if (iTime.value > 0) {
      zphone.value = `${iTime.value}秒`
      timer = setTimeout(RemainTime, 1000)
      return
    }
    timer = undefined
    zphone.value = '重新发送'
    iTime.value = SMS_WAIT
    issendcode.value = false
  }

  function startcountdown(): void {
    // A code reply that arrives while the countdown runs starts no second one.
    if (issendcode.value) return
    issendcode.value = true
    iTime.value = SMS_WAIT
    zphone.value = `${SMS_WAIT}秒`
    timer = setTimeout(RemainTime, 1000)
  }

  onScopeDispose(() => clearTimeout(timer))

  /** Asks for a phone token for the phone; resolves with it, or with null after the failure's toast. */
  async function getphonetoken(phone: string): Promise<string | null> {
    const reply = await apicall(LOGIN_FILE, 'getphonetoken', { phone, logintype: 1 }, loginoptions({}))
    if (!reply) return null
    if (!isOne(reply.rel)) {
      msg(reply.msg || '发送失败')
      return null
    }
    phonetoken.value = String(reply.data ?? '')
    return phonetoken.value
  }

  /** Asks for a code sent to the phone; on success keeps its signature and starts the countdown. */
  async function getcode(phone: string, token: string): Promise<boolean> {
    const reply = await apicall(
      LOGIN_FILE,
      'getcode',
      { phone, phonetoken: token },
      loginoptions({ phonetoken: token }),
    )
    if (!reply) return false
    if (isOne(reply.rel)) {
      form.codesign = String(reply.data ?? '')
      startcountdown()
      return true
    }
    msg(flag(reply.rel) === 0 ? reply.msg || '发送失败' : '发送失败')
    return false
  }

  /**
   * The send-code link: phone test, phone token, then the code request. Nothing while the countdown runs or
   * while an earlier tap's requests are unanswered; a refusal or a failure frees the link again.
   */
  async function get_mobile_codeaa(): Promise<void> {
    if (issendcode.value || sending) return
    const phone = form.u_tel
    if (!isphone(phone)) {
      msg('请输入正确手机号')
      return
    }
    sending = true
    try {
      const token = await getphonetoken(phone)
      if (token !== null) await getcode(phone, token)
    } finally {
      sending = false
    }
  }

  /** The password eye: shows or masks the password. */
  function isseefun(): void {
    issee.value = !issee.value
  }

  return {
    iTime,
    issendcode,
    zphone,
    phonetoken,
    issee,
    RemainTime,
    getphonetoken,
    getcode,
    get_mobile_codeaa,
    isseefun,
  }
}

export type SmsCode = ReturnType<typeof useSmsCode>
