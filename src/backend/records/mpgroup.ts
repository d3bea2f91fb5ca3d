/**
 * The group invitation (`mpgroup`): the whole body of `getmpgroup`, which comes without the reply envelope.
 * The group block shows only while `num` is set.
 */
export interface MpGroup {
  /** The id of the group chat that the group-chat element invites to. */
  num?: number | string
  /** The caption of the block; absent shows the empty text. */
  title?: string
  [field: string]: unknown
}
