import { reactive } from 'vue'

/** What the phone-number button reports: its result text and, when the user allowed it, the encrypted number. */
export interface PhoneNumberResult {
  /** "getPhoneNumber:ok" when the user allowed it; another text ("getPhoneNumber:fail …") otherwise. */
  errMsg: string
  iv?: string
  encryptedData?: string
}

/** The options of the user-profile prompt. */
export interface UserProfileOptions {
  lang: string
  /** The reason that the prompt shows. */
  desc: string
}

/** The profile that the prompt gives: nickname, avatar address and gender code (0 unknown, 1 male, 2 female). */
export interface WechatUserInfo {
  nickName: string
  avatarUrl: string
  gender: number
}

/** What the profile prompt reports: the profile when the user allowed it, none when refused. */
export interface UserProfileResult {
  errMsg: string
  userInfo?: WechatUserInfo
}

/** The rectangle of the platform's menu button (the capsule at the top right), in px from the screen's top left. */
export interface MenuButtonRect {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

/**
 * The subscription prompt's word for one template: "accept" (the only consent), "reject", or what else the
 * platform reports ("ban" when the user turned the app's messages off, "filter" for a template it hides).
 */
export type SubscribeWord = 'accept' | 'reject' | 'ban' | 'filter' | (string & {})

/** The subscription prompt's options: the message templates that the app asks to send once each. */
export interface SubscribeOptions {
  tmplIds: string[]
}

/** The prompt's answer: a word for each template id that it was asked for. */
export type SubscribeResult = Record<string, SubscribeWord>

/** The subscription prompt could not be shown (no template, the shell failed); `errMsg` says why. */
export class SubscribeError extends Error {
  constructor(public errMsg: string) {
    super(errMsg)
    this.name = 'SubscribeError'
  }
}

/** A stored WeChat address as the address chooser gives it; the app reads these six fields. */
export interface WechatAddress {
  userName: string
  telNumber: string
  provinceName: string
  cityName: string
  countyName: string
  detailInfo: string
}

/** The address chooser gave nothing: the user cancelled, or it could not be shown. `errMsg` says which. */
export class ChooseAddressError extends Error {
  constructor(public errMsg: string) {
    super(errMsg)
    this.name = 'ChooseAddressError'
  }
}

/** The WeChat facilities that only a phone can serve; a native shell supplies them through its bridge. */
export interface WechatPort {
  /** A fresh WeChat login code, or null when none can be had. */
  login(): Promise<string | null>
  /** The phone-number button: asks the user for the phone number and reports the result. Never rejects. */
  getPhoneNumber(): Promise<PhoneNumberResult>
  /** The user-profile prompt. Never rejects: a refusal comes back without `userInfo`. */
  getUserProfile(opts: UserProfileOptions): Promise<UserProfileResult>
  /** The menu-button rectangle, for placing a custom header under it. */
  getMenuButtonRect(): MenuButtonRect
  /**
   * The subscription prompt: asks the user to allow one message of each template. Resolves with a word per
   * template id, as the mini-program's prompt does; rejects with a `SubscribeError` when it cannot be shown.
   */
  requestSubscribeMessage(opts: SubscribeOptions): Promise<SubscribeResult>
  /**
   * The address chooser: the user picks one of the stored WeChat addresses. Resolves with its six fields;
   * rejects with a `ChooseAddressError` on a cancel or a failure.
   */
  chooseAddress(): Promise<WechatAddress>
}

declare global {
  interface QuelvoraBridge {
    wechat?: Partial<WechatPort>
  }
  interface Window {
    QuelvoraBridge?: QuelvoraBridge
  }
}

/** The result texts of the stand-in when the user refuses. */
export const PHONE_DENIED = 'getPhoneNumber:fail user deny'
export const PROFILE_DENIED = 'getUserProfile:fail auth deny'
export const ADDRESS_CANCEL = 'chooseAddress:fail cancel'

// The latest stand-in login code: the stand-in phone sheet names it in its "encrypted" data, so the stand-in
// backend can tie the number to the code exchange of the same attempt.
let lastStandInCode = ''

function standInCode(): string {
  const b = crypto.getRandomValues(new Uint8Array(8))
  lastStandInCode = 'webcode-' + Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return lastStandInCode
}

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

export type WechatSheetKind = 'phone' | 'profile' | 'subscribe' | 'address'

/** What WechatSheet.vue draws: the stand-in for WeChat's own consent sheets while a prompt runs. */
export const wechatSheetState = reactive({
  open: false,
  kind: 'phone' as WechatSheetKind,
  /** The reason text of the profile prompt. */
  desc: '',
  /** The templates that the subscription prompt asks for. */
  tmplIds: [] as string[],
  /** Grows with every prompt, so the sheet starts each one afresh. */
  seq: 0,
})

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
  const encryptedData = base64(JSON.stringify({ standin: 1, code: lastStandInCode, phoneNumber }))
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

/** A browser has no menu button; the stand-in capsule sits where WeChat puts it on a phone without a notch. */
function standInRect(): MenuButtonRect {
  const width = 87
  const right = (typeof window !== 'undefined' ? window.innerWidth : 375) - 7
  return { top: 4, bottom: 36, left: right - width, right, width, height: 32 }
}

function toRect(r: Partial<MenuButtonRect> | null | undefined): MenuButtonRect | null {
  if (!r || !Number.isFinite(Number(r.top)) || !Number.isFinite(Number(r.height))) return null
  const n = (v: unknown) => Number(v) || 0
  return {
    top: n(r.top),
    bottom: n(r.bottom),
    left: n(r.left),
    right: n(r.right),
    width: n(r.width),
    height: n(r.height),
  }
}

/** WeChat in a browser: the shell's facilities when it has them, else stand-ins that a person can answer. */
export const webWechat: WechatPort = {
  async login() {
    const bridge = window.QuelvoraBridge?.wechat
    if (!bridge?.login) return standInCode()
    try {
      const code = await bridge.login()
      return typeof code === 'string' && code ? code : null
    } catch {
      // The shell could not get a code; the login page deals with a missing one.
      return null
    }
  },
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
  getMenuButtonRect() {
    const shell = bridge()
    if (shell?.getMenuButtonRect) {
      try {
        const r = toRect(shell.getMenuButtonRect())
        if (r) return r
      } catch {
        // The shell could not measure it; the stand-in place serves.
      }
    }
    return standInRect()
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
