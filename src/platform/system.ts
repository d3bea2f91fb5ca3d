/** What the system tells of the device. */
export interface SystemInfo {
  /** The platform's own name: "android", "ios" or another. */
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface SystemPort {
  /** The system information, or null when none can be had. */
  getSystemInfo(): SystemInfo | null
}

/** The platform name that a browser's user agent gives. */
export function platformFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod|ios|macintosh/i.test(ua)) return 'ios'
  return ua ? 'web' : ''
}

export const browserSystem: SystemPort = {
  getSystemInfo() {
    if (typeof navigator === 'undefined' || !navigator.userAgent) return null
    return {
      platform: platformFromUserAgent(navigator.userAgent),
      statusBarHeight: 0,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
    }
  },
}
