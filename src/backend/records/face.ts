/**
 * Red-packet covers and sale reminders of the user file: the giveaway windows of an item (`faceitem`), the
 * claimed cover, and the replies of `checkface`, `getface`, `checkmpmsg` and `addmpmsg`.
 */
import type { ApiReply } from '../apireply'

/** One giveaway window of an item (`faceitem`), an entry of the `checkface` reply's `data`, in the order sent. */
export interface FaceItem {
  /** Start of the window, a local YYYY-MM-DD HH:MM:SS. */
  starttime?: string
  /** End of the window, same form. */
  endtime?: string
  /** Covers left in the window: a number or a numeric text, compared as a number. */
  quantity?: number | string
  [field: string]: unknown
}

/**
 * The `status` of a `checkface` reply: 0 an error (with `msg`), -1 no giveaway, 1 or -2 a giveaway is open
 * (handled alike), -3 the user has claimed the item's cover. It may come as text.
 */
export type CheckfaceStatus = number | string

/** The `checkface` reply: its status, the windows and a message. */
export type CheckfaceReply = ApiReply<FaceItem[]> & { status?: CheckfaceStatus }

/** The `getface` reply: `status` 1 when the cover was claimed, with its code, hint and picture. */
export interface GetfaceReply extends ApiReply {
  /** The cover's code text. */
  code?: string
  /** A hint shown under the code. */
  text?: string
  /** The cover's picture: an object-store key or an address. */
  image?: string
}

/** A claimed cover as the code popup shows it: title = `code`, tips = `text`, image = `image`. */
export interface FaceData {
  title: string
  tips: string
  image: string
}

/**
 * The `checkmpmsg` reply: `status` 1 when the user may still subscribe for the item, any other value when
 * subscribed already. The `addmpmsg` reply: `status` 1 when the consent was recorded.
 */
export type MpmsgReply = ApiReply
