/**
 * The WeChat prompts in a browser: the phone number, the profile, the subscription and the address chooser, each
 * the shell's when it has it, else the stand-in sheet that a person answers. Loaded with the first prompt.
 */
import {
  ADDRESS_CANCEL,
  ChooseAddressError,
  latestStandInCode,
  SubscribeError,
  wechatSheetState,
  type PhoneNumberResult,
  type SubscribeResult,
  type SubscribeWord,
  type UserProfileOptions,
  type UserProfileResult,
  type WechatAddress,
  type WechatPort,
  type WechatSheetKind,
} from './wechat'

/** The result texts when the user refuses. */
export const PHONE_DENIED = 'getPhoneNumber:fail user deny'
export const PROFILE_DENIED = 'getUserProfile:fail auth deny'

function bridge(): Partial<WechatPort> | undefined {
  return window.QuelvoraBridge?.wechat
}

/** Base64 (standard alphabet) of a text's UTF-8 bytes. */
function base64(text: string): string {
  let bin = ''
  for (const byte of new TextEncoder().encode(text)) bin += String.fromCharCode(byte)
  return btoa(bin)
}

/* ---------- The stand-in sheet, for a browser without the native shell ---------- */

/** What the person typed into the sheet. */
export interface WechatSheetValues {
  phone?: string
  nickname?: string
  address?: Partial<WechatAddress>
}

let sheetAnswer: ((allow: boolean, values: WechatSheetValues) => void) | null = null

function openSheet(
  kind: WechatSheetKind,
  desc: string,
  tmplIds: string[] = [],
): Promise<{ allow: boolean; values: WechatSheetValues }> {
  // One sheet at a time: a prompt still open is refused by the new one.
  sheetAnswer?.(false, {})
  return new Promise((resolve) => {
    sheetAnswer = (allow, values) => resolve({ allow, values })
    Object.assign(wechatSheetState, { open: true, kind, desc, tmplIds, seq: wechatSheetState.seq + 1 })
  })
}

/** Ends the stand-in sheet's prompt: "允许" with what was typed, "拒绝" without. */
export function wechatSheetAnswer(allow: boolean, values: WechatSheetValues = {}): void {
  const answer = sheetAnswer
  if (!wechatSheetState.open || !answer) return
  sheetAnswer = null
  wechatSheetState.open = false
  answer(allow, values)
}

/** The number that the stand-in sheet offers: a sample user of the stand-in backend. */
export const STANDIN_PHONE = '13800000001'

/** The address that the stand-in chooser offers, for a person to change before allowing it. */
export const STANDIN_ADDRESS: Readonly<WechatAddress> = Object.freeze({
  userName: '张三',
  telNumber: STANDIN_PHONE,
  provinceName: '广东省',
  cityName: '深圳市',
  countyName: '南山区',
  detailInfo: '科技园一路 1 号',
})

const ADDRESS_KEYS = ['userName', 'telNumber', 'provinceName', 'cityName', 'countyName', 'detailInfo'] as const

/** The six fields as texts; a field missing from `r` is empty. */
function toAddress(r: unknown): WechatAddress {
  const src = (r && typeof r === 'object' ? r : {}) as Record<string, unknown>
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return Object.fromEntries(ADDRESS_KEYS.map((k) => [k, text(src[k])])) as unknown as WechatAddress
}

/** The stand-in's chooser: "允许" gives the address as the person left it, "拒绝" is a cancel. */
async function standInAddress(): Promise<WechatAddress> {
  const { allow, values } = await openSheet('address', '')
  if (!allow) throw new ChooseAddressError(ADDRESS_CANCEL)
  return toAddress({ ...STANDIN_ADDRESS, ...values.address })
}

async function standInPhone(): Promise<PhoneNumberResult> {
  const { allow, values } = await openSheet('phone', '')
  if (!allow) return { errMsg: PHONE_DENIED }
  const iv = btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(16))))
  const phoneNumber = (values.phone ?? '').trim() || STANDIN_PHONE
  // Not encrypted: the stand-in backend reads it back, and only for the code of this attempt.
  const encryptedData = base64(JSON.stringify({ standin: 1, code: latestStandInCode(), phoneNumber }))
  return { errMsg: 'getPhoneNumber:ok', iv, encryptedData }
}

async function standInProfile(opts: UserProfileOptions): Promise<UserProfileResult> {
  const { allow, values } = await openSheet('profile', opts.desc)
  if (!allow) return { errMsg: PROFILE_DENIED }
  return {
    errMsg: 'getUserProfile:ok',
    userInfo: {
      nickName: (values.nickname ?? '').trim() || '微信用户',
      avatarUrl: `${location.origin}/standin/wxavatar.svg`,
      gender: 0,
    },
  }
}

/** The stand-in's subscription sheet: "允许" accepts every template asked for, "拒绝" rejects them all. */
async function standInSubscribe(tmplIds: string[]): Promise<SubscribeResult> {
  const { allow } = await openSheet('subscribe', '', [...tmplIds])
  const word: SubscribeWord = allow ? 'accept' : 'reject'
  return Object.fromEntries(tmplIds.map((id) => [id, word]))
}

/** The shell's answer for the ids asked for; its other fields (`errMsg` and the like) are dropped. */
function toSubscribeResult(tmplIds: string[], r: unknown): SubscribeResult {
  const answer = (r && typeof r === 'object' ? r : {}) as Record<string, unknown>
  const out: SubscribeResult = {}
  for (const id of tmplIds) if (typeof answer[id] === 'string') out[id] = answer[id] as string
  return out
}

/** The four prompts, as the port has them. */
export const wechatPrompts: Pick<
  WechatPort,
  'getPhoneNumber' | 'getUserProfile' | 'requestSubscribeMessage' | 'chooseAddress'
> = {
  async getPhoneNumber() {
    const shell = bridge()
    if (!shell?.getPhoneNumber) return standInPhone()
    try {
      const r = await shell.getPhoneNumber()
      return { errMsg: String(r?.errMsg ?? PHONE_DENIED), iv: r?.iv, encryptedData: r?.encryptedData }
    } catch {
      return { errMsg: 'getPhoneNumber:fail' }
    }
  },
  async getUserProfile(opts) {
    const shell = bridge()
    if (!shell?.getUserProfile) return standInProfile(opts)
    try {
      const r = await shell.getUserProfile(opts)
      return r?.userInfo
        ? { errMsg: String(r.errMsg ?? 'getUserProfile:ok'), userInfo: r.userInfo }
        : { errMsg: PROFILE_DENIED }
    } catch {
      return { errMsg: 'getUserProfile:fail' }
    }
  },
  async requestSubscribeMessage(opts) {
    const tmplIds = Array.isArray(opts?.tmplIds) ? opts.tmplIds.map(String) : []
    // The platform refuses a prompt without templates before showing anything.
    if (!tmplIds.length) throw new SubscribeError('requestSubscribeMessage:fail TmplIds can not be empty')
    const shell = bridge()
    if (!shell?.requestSubscribeMessage) return standInSubscribe(tmplIds)
    let r: unknown
    try {
      r = await shell.requestSubscribeMessage({ tmplIds: [...tmplIds] })
    } catch (e) {
      const msg = (e as { errMsg?: unknown } | null)?.errMsg
      throw new SubscribeError(typeof msg === 'string' && msg ? msg : 'requestSubscribeMessage:fail')
    }
    return toSubscribeResult(tmplIds, r)
  },
  async chooseAddress() {
    const shell = bridge()
    if (!shell?.chooseAddress) return standInAddress()
    let r: unknown
    try {
      r = await shell.chooseAddress()
    } catch (e) {
      const msg = (e as { errMsg?: unknown } | null)?.errMsg
      throw new ChooseAddressError(typeof msg === 'string' && msg ? msg : 'chooseAddress:fail')
    }
    // A shell that answers its cancel instead of throwing it still gives nothing.
    const msg = (r as { errMsg?: unknown } | null)?.errMsg
    if (!r || typeof r !== 'object' || (typeof msg === 'string' && msg.startsWith('chooseAddress:fail')))
      throw new ChooseAddressError(typeof msg === 'string' && msg ? msg : 'chooseAddress:fail')
    return toAddress(r)
  },
}
