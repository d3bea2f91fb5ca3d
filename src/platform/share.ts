import { reactive, readonly } from 'vue'

/** A share service of the platform (a native shell offers "weixin" when WeChat can be reached). */
export interface ShareProvider {
  id: string
}

/** The entries of the platform's share menu, by the platform's names: a chat, and Moments. */
export type ShareMenuEntry = 'shareAppMessage' | 'shareTimeline'

/** Which entries of the share menu are on, and whether a chat share reports a share ticket. */
export interface ShareMenuState {
  shareAppMessage: boolean
  shareTimeline: boolean
  withShareTicket: boolean
}

export interface ShowShareMenuOptions {
  /** A share to a group chat reports a ticket that names the group. */
  withShareTicket?: boolean
  /** The entries to turn on; only the chat entry when none are given, as the mini-program platform does. */
  menus?: ShareMenuEntry[]
}

export interface HideShareMenuOptions {
  /** The entries to turn off; both when none are given. */
  menus?: ShareMenuEntry[]
}

/** A share card to send: the in-app path that it opens (with its query), a title and a picture. */
export interface OutgoingShareCard {
  title?: string
  path: string
  imageUrl?: string
}

/**
 * How a sent card went: handed to a share service ("shared"), its landing address put on the clipboard
 * ("copied"), the person closed the share sheet ("cancelled"), or nothing could take it ("failed").
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

/** The platform's share services, share menu and share cards, and the enterprise-WeChat customer-service chat. */
export interface SharePort {
  /** The share services that this environment offers. */
  getProviders(): Promise<ShareProvider[]>
  /** Opens the enterprise-WeChat customer-service chat of a corporation. */
  openCustomerServiceChat(opts: { corpId: string; url: string }): void
  /** The share menu's entries now (reactive, read-only): what the last show and hide left. */
  readonly menu: Readonly<ShareMenuState>
  /** Turns entries of the share menu on. */
  showShareMenu(opts?: ShowShareMenuOptions): void
  /** Turns entries of the share menu off. */
  hideShareMenu(opts?: HideShareMenuOptions): void
  /** Sends a share card to a chat (the default) or to Moments. Never rejects. */
  sendCard(card: OutgoingShareCard, to?: ShareMenuEntry): Promise<ShareOutcome>
}

/** What a native shell's bridge may offer of sharing; what it lacks, the browser serves. */
export interface ShareBridge {
  getProviders(): Promise<ShareProvider[]>
  openCustomerServiceChat(opts: { corpId: string; url: string }): void
  showShareMenu(opts: Required<ShowShareMenuOptions>): void
  hideShareMenu(opts: Required<HideShareMenuOptions>): void
  /** Sends the card; resolves when it was sent, rejects when the person cancelled or it failed. */
  sendCard(card: OutgoingShareCard, to: ShareMenuEntry): Promise<unknown>
}

declare global {
  interface QuelvoraBridge {
    share?: Partial<ShareBridge>
  }
}

/** What the browser's sharing needs of the other facilities: the clipboard, toasts and a dialog. */
export interface WebShareDeps {
  copy(text: string): Promise<void>
  toast(title: string): void
  /** Shows a text that could not be copied, so that the person can select it. */
  show(text: string): void
}

/** A native shell's share services, when the app runs inside one. */
export function shareBridge(): Partial<ShareBridge> | undefined {
  return typeof window === 'undefined' ? undefined : window.QuelvoraBridge?.share
}

const allEntries: ShareMenuEntry[] = ['shareAppMessage', 'shareTimeline']

/**
 * The browser's sharing: the shell's services when it has them, else a kept menu state (a browser has no
 * share menu of its own), and cards sent by Web Share as their landing address, or copied when the browser
 * has no Web Share. The sending (sharecard.ts) is fetched with the first card: Web Share and the clipboard
 * still take it then, as a tap lets a page use them for 5 s (Chromium and WebKit alike).
 */
export function createWebShare(deps: WebShareDeps): SharePort {
  const menu = reactive<ShareMenuState>({ shareAppMessage: false, shareTimeline: false, withShareTicket: false })

  return {
    menu: readonly(menu),
    async getProviders() {
      const b = shareBridge()
      return b?.getProviders ? b.getProviders() : []
    },
    openCustomerServiceChat(opts) {
      shareBridge()?.openCustomerServiceChat?.(opts)
    },
    showShareMenu(opts = {}) {
      const menus = opts.menus ?? ['shareAppMessage']
      const withShareTicket = !!opts.withShareTicket
      for (const m of menus) if (allEntries.includes(m)) menu[m] = true
      menu.withShareTicket = withShareTicket
      shareBridge()?.showShareMenu?.({ withShareTicket, menus: [...menus] })
    },
    hideShareMenu(opts = {}) {
      const menus = opts.menus ?? allEntries
      for (const m of menus) if (allEntries.includes(m)) menu[m] = false
      shareBridge()?.hideShareMenu?.({ menus: [...menus] })
    },
    sendCard(card, to = 'shareAppMessage') {
      // Never rejects: a sending that could not be fetched (no network) sent nothing.
      return import('./sharecard').then(
        ({ sendWebCard }) => sendWebCard(card, to, deps),
        (): ShareOutcome => 'failed',
      )
    },
  }
}
