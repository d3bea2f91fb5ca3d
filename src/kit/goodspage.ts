/**
 * The families of the goods pages (the shop's goods page, and later the trend and card goods pages, each with
 * its own page path, order page and gates): the sale start test, the share path with the sharer, the share
 * poster behind the login, the login road, the share credit, the way to the order page and the share cards.
 */
import { navigateTo, onShareAppMessage, onShareTimeline, type ShareEvent } from '@/framework'
import { platform } from '@/platform'
import { apicall, type ApiReply } from '@/backend'
import type { GoodsItem } from '@/backend/records/goods'
import { settings } from '@/settings'
import { readServerTime } from './countdown'
import { askLoginCode } from './wxlogin'
import { storedText } from './stored'

/** Whether a sale has started: a time is given and now is at or after it. No time, or one unreadable: false. */
export function getstarttime(time: unknown): boolean {
  if (!time) return false
  const start = readServerTime(time)
  return Number.isFinite(start) && Date.now() >= start
}

/** The share path of a page for its poster: the page's path, with the sharer (`ap_userid`) when one is stored. */
export function getshareurl(path: string): string {
  const userid = storedText('userid')
  return userid ? `${path}&ap_userid=${userid}` : path
}

/** The login road: a fresh login code under `wxlogincode`, and the login page pushed. */
export function gologin(): void {
  // Not waited for; without a code the login page asks again.
  void askLoginCode()
  navigateTo('/pages/index/login').catch(() => {
    // A full stack cannot take the login page; the page stays as it is.
  })
}

/** The share button: without a stored token the login road, else the share poster's sheet. */
export function sharelott(openPoster: () => void): void {
  if (!storedText('usertoken')) gologin()
  else openPoster()
}

/** Credits the user's share task; the reply is not read and a failure is not reported. */
export function getaddshare(): void {
  void apicall('appapi.php', 'addshare', {}, { failmsg: false })
}

/** Opens the order page: nothing while the item is sold out. */
export function addcartTo(record: Pick<GoodsItem, 'kucun'> | null | undefined, path: string): void {
  if (!record || Number(record.kucun) <= 0) return
  navigateTo(path).catch(() => {
    // A full stack cannot take the order page; the page stays as it is.
  })
}

/** Turns the platform's share menu on (a chat and Moments, with share ticket) or off. */
export function sharemenu(on: boolean): void {
  if (on) platform.share.showShareMenu({ withShareTicket: true, menus: ['shareAppMessage', 'shareTimeline'] })
  else platform.share.hideShareMenu()
}

export interface GoodsShareOptions {
  /** The card's path (for a chat): the page's path with the item, never with a sharer. */
  path: () => string
  /** The card's query (for Moments, which opens the page itself). */
  query: () => string
  /** The record whose picture the card shows. */
  record: () => GoodsItem | null | undefined
  /** Closes the share poster's sheet once its share button has asked for a card. */
  closePoster: () => void
}

/** The card's title: the stored nickname (none: empty) + "邀请您一起来" + the app's name. */
export function sharetitle(): string {
  const info: unknown = platform.storage.get('userinfo')
  const nickname =
    info && typeof info === 'object' && typeof (info as { u_nickname?: unknown }).u_nickname === 'string'
      ? (info as { u_nickname: string }).u_nickname
      : ''
  return nickname + '邀请您一起来' + settings.website
}

/**
 * The share-card handlers of a goods page, for a chat and for Moments (call in setup). Each credits the share;
 * a share from a button gets a card only from the share poster's own button (id "1"), whose sheet then closes.
 */
export function useGoodsShare(opts: GoodsShareOptions): void {
  function allowed(e: ShareEvent): boolean {
    if (e.from !== 'button') return true
    if (e.target?.id !== '1') return false
    opts.closePoster()
    return true
  }
  const image = () => String(opts.record()?.image ?? '')
  onShareAppMessage((e) => {
    getaddshare()
    if (!allowed(e)) return
    return { title: sharetitle(), path: opts.path(), imageUrl: image() }
  })
  onShareTimeline((e) => {
    getaddshare()
    sharemenu(true)
    if (!allowed(e)) return
    return { title: sharetitle(), query: opts.query(), imageUrl: image() }
  })
}

/** The record of a `getgoodsitem` reply: its first entry when that is a record. */
export function goodsRecord(reply: ApiReply | undefined): GoodsItem | null {
  const data = reply?.data
  const first: unknown = Array.isArray(data) ? data[0] : undefined
  return first && typeof first === 'object' && !Array.isArray(first) ? (first as GoodsItem) : null
}
