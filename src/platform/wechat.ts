/** The WeChat facilities that only a phone can serve; a native shell supplies them through its bridge. */
export interface WechatPort {
  /** A fresh WeChat login code, or null when none can be had. */
  login(): Promise<string | null>
}

declare global {
  interface QuelvoraBridge {
    wechat?: Partial<WechatPort>
  }
  interface Window {
    QuelvoraBridge?: QuelvoraBridge
  }
}

function standInCode(): string {
  const b = crypto.getRandomValues(new Uint8Array(8))
  return 'webcode-' + Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}

/** WeChat in a browser: the shell's facilities when it has them, else a stand-in login code. */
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
}
