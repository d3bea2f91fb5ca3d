let statusBar = 0

/** The status-bar height in pixels, settled at start-up from the system information. */
export function statusBarHeight(): number {
  return statusBar
}
export function setStatusBarHeight(px: number): void {
  statusBar = Number.isFinite(px) && px > 0 ? px : 0
}
