/**
 * The WeChat phone-number login: the step-1 road (code exchange, decryption with its retries, login) and the
 * step-2 road (the profile prompt and `editinfo`), shared by the login page, the `pagelogin` gate and the
 * machine-order pages. Each caller keeps its own retry counter and profile flag by calling the composables in
 * its setup, and decides itself what follows an outcome.
 *
 * The backend keeps the decryption key of the code exchange; the app sends only `iv` and `encryptedData`, and
 * never logs them, the login code or the token.
 */
import { ref, type Ref } from 'vue'
import { platform, type PhoneNumberResult } from '@/platform'
import { apicall, flag, storedToken, type ApiReply, type Fields } from '@/backend'
import { msg } from './msg'

/** The record stored under `userinfo` by the profile step. */
export interface UserInfo {
  u_nickname: string
  u_pic: string
  /** The `status` of the `editinfo` reply (1 saved). */
  status: number
  u_sex: number
}

/** The most decryption retries that one gate or login page makes in its life. */
export const MAX_RETRIES = 3

/** Asks the platform for a fresh login code and stores it under `wxlogincode` (nothing when none comes). */
export async function askLoginCode(): Promise<void> {
  let code: string | null
  try {
    code = await platform.wechat.login()
  } catch {
    code = null
  }
  if (code) platform.storage.set('wxlogincode', code)
}

/** Base64 (standard alphabet) of a text's UTF-8 bytes. */
export function base64Text(text: string): string {
  let bin = ''
  for (const byte of new TextEncoder().encode(text)) bin += String.fromCharCode(byte)
  return btoa(bin)
}

/** Whether the phone-number button's result allows the login: "getPhoneNumber:ok" with both encrypted parts. */
export function phoneGranted(
  result: PhoneNumberResult | null | undefined,
): result is PhoneNumberResult & { iv: string; encryptedData: string } {
  return !!result && result.errMsg === 'getPhoneNumber:ok' && !!result.iv && !!result.encryptedData
}

/** How a member of the step-1 family sends its login request. */
export interface PhoneLoginOptions {
  /** The loading indicator's text while the login request runs. */
  indicator: string
  method?: 'GET' | 'POST'
  fields?: Fields
  /** Headers of the login request alone, read when it goes out (the machine-order page's stored `tel`). */
  headers?: () => Record<string, string>
}

/** `loggedin`: token and user id are stored. `refused`: the backend said no (its message shown). `failed`: no login. */
export type PhoneLoginOutcome = 'loggedin' | 'refused' | 'failed'

/**
 * The step-1 road (family `wxphonelogin`) with its retry counter `times`, which lives as long as the caller.
 * `wxphonelogin(result)` takes a granted phone-number result (see `phoneGranted`).
 */
export function useWxPhoneLogin(opts: PhoneLoginOptions) {
  const times = ref(0)
  const storage = platform.storage

  /** The end of an attempt that got no phone number: the next tap of "接受" runs with a fresh login code. */
  function retrynotice(): void {
    storage.remove('wxlogincode')
    void askLoginCode()
    void platform.ui.showModal({ title: '提示', content: '登录失败，请重试！', showCancel: false })
  }

  /** The code exchange; false ends the attempt (after its notice, when the exchange gave no openid). */
  async function exchange(): Promise<boolean> {
    const reply = await apicall(
      'appapi.php',
      'getweixinphone_code',
      { JSCODE: String(storage.get('wxlogincode') ?? '') },
      { method: 'POST', token: false, failmsg: false },
    )
    if (!reply) return false
    if (!reply.openid) {
      // A used or stale code.
      retrynotice()
      return false
    }
    storage.set('openid', String(reply.openid))
    return true
  }

  /** The decryption: "ok" stores the number, "none" is a reply without result, "failed" a transport failure. */
  async function decrypt(iv: string, encryptedData: string): Promise<'ok' | 'none' | 'failed'> {
    const reply = await apicall(
      'appapi.php',
      'getweixinphone1',
      { iv: base64Text(iv), encryptedData: base64Text(encryptedData) },
      { method: 'POST', token: false, failmsg: false },
    )
    if (!reply) return 'failed'
    if (!reply.watermark) return 'none'
    storage.set('tel', String(reply.phoneNumber ?? ''))
    return 'ok'
  }

  async function login(): Promise<PhoneLoginOutcome> {
    const reply = await apicall('appapi.php', 'mpweixinphonelogin', opts.fields ?? {}, {
      method: opts.method ?? 'GET',
      token: false,
      loading: opts.indicator,
      headers: opts.headers?.(),
    })
    if (!reply) return 'failed'
    const status = flag(reply.status)
    const userid = reply.userid
    if (status === 1 && userid !== undefined && userid !== null && userid !== '' && Number(userid) !== 0) {
      storage.set('usertoken', String(reply.usertoken ?? ''))
      storage.set('userid', userid)
      storage.remove('back')
      return 'loggedin'
    }
    if (status === 0) {
      storage.remove('usertoken')
      storage.remove('userid')
    }
    // A refusal of any kind keeps the user on step 1 with the backend's word.
    msg(reply.msg || (status === 1 ? '' : '登录失败'))
    return 'refused'
  }

  async function wxphonelogin(result: { iv: string; encryptedData: string }): Promise<PhoneLoginOutcome> {
    for (;;) {
      if (!(await exchange())) return 'failed'
      const decrypted = await decrypt(result.iv, result.encryptedData)
      if (decrypted === 'ok') break
      if (decrypted === 'failed') return 'failed'
      // The counter goes up whether or not a retry follows, so the limit holds for the caller's whole life.
      const retry = times.value < MAX_RETRIES
      times.value++
      if (!retry) {
        retrynotice()
        return 'failed'
      }
    }
    return login()
  }

  return { times, wxphonelogin }
}

/** `saved`: a reply came (whatever its status) and `userinfo` is stored. `busy`: a request was running. */
export type ProfileOutcome = 'saved' | 'refused' | 'failed' | 'busy'

export interface WxProfileOptions {
  /** The loading text while `editinfo` runs (empty: none). */
  indicator: string
  /** The single-flight flag, when the page shares it with another action (the points-help article). */
  nextreq?: Ref<boolean>
  /** Hears every `editinfo` reply, with the record stored from it. */
  onreply?: (record: UserInfo, reply: ApiReply) => void
}

/**
 * The step-2 road (family `getUserInfo`) with its single-flight flag `nextreq`: the profile prompt, then
 * `editinfo` with the profile, then `userinfo` stored, whatever the reply's status.
 */
export function useWxProfile(opts: WxProfileOptions) {
  const nextreq = opts.nextreq ?? ref(true)

  async function getUserInfo(): Promise<ProfileOutcome> {
    if (!nextreq.value) return 'busy'
    nextreq.value = false
    const result = await platform.wechat.getUserProfile({ lang: 'zh_CN', desc: '正在获取' })
    const info = result.userInfo
    if (!info) {
      nextreq.value = true
      return 'refused'
    }
    const profile = {
      u_nickname: String(info.nickName ?? ''),
      u_pic: String(info.avatarUrl ?? ''),
      u_sex: Number(info.gender) || 0,
    }
    const reply = await apicall(
      'appapi.php',
      'editinfo',
      { u_nickname: profile.u_nickname, u_pic: profile.u_pic, usertoken: storedToken(), u_sex: profile.u_sex },
      { method: 'POST', loading: opts.indicator || undefined },
    )
    nextreq.value = true
    if (!reply) return 'failed'
    const record: UserInfo = { ...profile, status: flag(reply.status) || 0 }
    platform.storage.set('userinfo', record)
    opts.onreply?.(record, reply)
    return 'saved'
  }

  return { nextreq, getUserInfo }
}
