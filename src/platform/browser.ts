/** Leaving the app for the system browser, and leaving the app itself. */
export interface BrowserPort {
  /** Opens a web address in the system browser. */
  openUrl(url: string): void
  /** Leaves the app (a back press on the entry page). */
  exitApp(): void
}

export const webBrowser: BrowserPort = {
  openUrl(url) {
    window.open(url, '_blank', 'noopener')
  },
  exitApp() {
    // A web page cannot close itself; there is nothing behind the entry page, so the app stays.
  },
}
