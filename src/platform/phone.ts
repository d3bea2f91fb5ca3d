/** Leaving the app for a phone call or for another app's link (the QQ chat). */
export interface PhonePort {
  /** Starts a phone call to a number. */
  makePhoneCall(number: string): void
  /** Android: asks the system to view a link with the app that takes it; rejects when none does. */
  viewLink(url: string): Promise<void>
  /** iOS: launches the app that owns the link's scheme; rejects when it cannot be launched. */
  launchApp(url: string): Promise<void>
}

declare global {
  interface QuelvoraBridge {
    phone?: Partial<PhonePort>
  }
  interface Window {
    QuelvoraBridge?: QuelvoraBridge
  }
}

/** How long a browser waits for another app to take over before it counts the link as not taken. */
const handoverWait = 2500

/**
 * Hands a link of another scheme to the browser. A browser does not say whether an app took it; the page
 * going to the background within a moment is the sign that one did.
 */
function handOver(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let done = false
    const finish = (ok: boolean) => {
      if (done) return
      done = true
      document.removeEventListener('visibilitychange', onHidden)
      clearTimeout(timer)
      if (ok) resolve()
      else reject(new Error('no app took the link'))
    }
    const onHidden = () => {
      if (document.visibilityState === 'hidden') finish(true)
    }
    document.addEventListener('visibilitychange', onHidden)
    const timer = setTimeout(() => finish(false), handoverWait)
    try {
      window.location.assign(url)
    } catch {
      finish(false)
    }
  })
}

/** A native shell's facilities when it has them, else the browser's own handling of tel: and app links. */
export const webPhone: PhonePort = {
  makePhoneCall(number) {
    const bridge = window.QuelvoraBridge?.phone
    if (bridge?.makePhoneCall) return bridge.makePhoneCall(number)
    window.location.assign('tel:' + encodeURIComponent(number))
  },
  viewLink(url) {
    const bridge = window.QuelvoraBridge?.phone
    return bridge?.viewLink ? bridge.viewLink(url) : handOver(url)
  },
  launchApp(url) {
    const bridge = window.QuelvoraBridge?.phone
    return bridge?.launchApp ? bridge.launchApp(url) : handOver(url)
  },
}
