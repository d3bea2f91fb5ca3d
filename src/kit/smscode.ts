/**
 * The SMS-code pieces of the phone forms (the login gate and the password reset): the phone test, the phone
 * token, the code request, the 59-second send-code countdown and the password eye.
 */
import { onScopeDispose, ref } from 'vue'
import { apirequest, RequestFailed, type ApiReply } from '@/backend'
import { settings } from '@/settings'
import { msg } from './msg'

/** The part of a phone form that the code request reads and fills. */
export interface SmsForm {
  u_tel: string
  codesign: string
}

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
  /** False: a transport failure shows no toast of its own (the caller shows one). */
  failmsg?: false
}

/**
 * A POST to the phone-login file without the user token. The phone token travels as a header on a copy of
 * the shared set (apirequest never changes the shared set). A transport failure rejects with RequestFailed,
 * after the toast "网络请求错误" unless `failmsg` is false.
 */
export function loginrequest(
  act: string,
  fields: Record<string, unknown>,
  opts: LoginRequestOptions = {},
): Promise<ApiReply> {
  return apirequest(LOGIN_FILE, act, fields, {
    method: 'POST',
    token: false,
    query: opts.query,
    headers: opts.phonetoken ? { phonetoken: opts.phonetoken } : undefined,
    failmsg: opts.failmsg,
  })
}

/** Runs a request whose transport failure has shown its toast already; resolves with undefined then. */
async function quiet<T>(request: Promise<T>): Promise<T | undefined> {
  try {
    return await request
  } catch (e) {
    if (e instanceof RequestFailed) return undefined
    throw e
  }
}

/**
 * The send-code state of one phone form. Call it in a component's setup; the countdown's timer ends with
 * the component. `form.codesign` receives the signature of the latest code sent; `phonetoken` is what the
 * form's later requests (login, password change) pass to `loginrequest`.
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
    const reply = await quiet(loginrequest('getphonetoken', { phone, logintype: 1 }))
    if (!reply) return null
    if (reply.rel !== 1) {
      msg(reply.msg || '发送失败')
      return null
    }
    phonetoken.value = String(reply.data ?? '')
    return phonetoken.value
  }

  /** Asks for a code sent to the phone; on success keeps its signature and starts the countdown. */
  async function getcode(phone: string, token: string): Promise<boolean> {
    const reply = await quiet(loginrequest('getcode', { phone, phonetoken: token }, { phonetoken: token }))
    if (!reply) return false
    if (reply.rel === 1) {
      form.codesign = String(reply.data ?? '')
      startcountdown()
      return true
    }
    msg(reply.rel === 0 ? reply.msg || '发送失败' : '发送失败')
    return false
  }

  /** The send-code link: phone test, phone token, then the code request; nothing while the countdown runs. */
  async function get_mobile_codeaa(): Promise<void> {
    if (issendcode.value) return
    const phone = form.u_tel
    if (!isphone(phone)) {
      msg('请输入正确手机号')
      return
    }
    const token = await getphonetoken(phone)
    if (token === null) return
    await getcode(phone, token)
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
