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

/** The result text of the address chooser when the user cancels. */
export const ADDRESS_CANCEL = 'chooseAddress:fail cancel'

// The latest stand-in login code: the stand-in phone sheet names it in its "encrypted" data, so the stand-in
// backend can tie the number to the code exchange of the same attempt.
let lastStandInCode = ''

function standInCode(): string {
  const b = crypto.getRandomValues(new Uint8Array(8))
  lastStandInCode = 'webcode-' + Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return lastStandInCode
}

/** The stand-in login code handed out last (empty before the first). */
export function latestStandInCode(): string {
  return lastStandInCode
}

export type WechatSheetKind = 'phone' | 'profile' | 'subscribe' | 'address'

/**
 * What WechatSheet.vue draws: the stand-in for WeChat's own consent sheets while a prompt runs. It lives here,
 * beside the port, because the UI layer reads `open` to draw the sheet; the prompts that fill it (wechatprompts.ts)
 * load with the first one.
 */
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

/** The prompts (wechatprompts.ts): their code is fetched with the first one, as it runs only on a tap or an order. */
const prompts = () => import('./wechatprompts').then((m) => m.wechatPrompts)

/**
 * WeChat in a browser: the shell's facilities when it has them, else stand-ins that a person can answer. The login
 * code and the menu button are asked for as pages start, so they are here; the prompts load when first asked.
 */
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
  getMenuButtonRect() {
    const shell = window.QuelvoraBridge?.wechat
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
  // These two never reject: prompts that could not be fetched (no network) fail as a failing shell's do.
  getPhoneNumber: () =>
    prompts().then(
      (p) => p.getPhoneNumber(),
      () => ({ errMsg: 'getPhoneNumber:fail' }),
    ),
  getUserProfile: (opts) =>
    prompts().then(
      (p) => p.getUserProfile(opts),
      () => ({ errMsg: 'getUserProfile:fail' }),
    ),
  requestSubscribeMessage: async (opts) => (await prompts()).requestSubscribeMessage(opts),
  chooseAddress: async () => (await prompts()).chooseAddress(),
}
