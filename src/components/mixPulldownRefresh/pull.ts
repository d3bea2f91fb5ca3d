/** The content follows the finger at half the distance pulled, so a pull feels weighted. */
export const pullfactor = 0.5
/** The content offset, in px, at which a release starts a refresh. */
export const readyoffset = 60
/** The content is never pulled further down than this, in px. */
export const maxoffset = 100
/** Where the content waits while the refresh runs, in px. */
export const holdoffset = 50
/** The finger distance, in px, that sets the ready flag. */
export const readydistance = readyoffset / pullfactor
/** Seconds over which the content eases back. */
export const backtime = 0.3
/** Milliseconds that "刷新完成" stays before the content goes back. */
export const donetime = 500

/** The content offset for a finger distance; a pull upwards moves nothing. */
export function pullOffset(distance: number): number {
  return distance > 0 ? Math.min(distance * pullfactor, maxoffset) : 0
}

/** The pull progress in percent (0 to 100) for a content offset. */
export function pullProgress(offset: number): number {
  return Math.min(100, Math.round((offset / readyoffset) * 100))
}
