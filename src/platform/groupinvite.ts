/**
 * The group-chat invitation: the platform sends the user an invitation to one group chat, named by its id
 * (the WeChat facility of the group-chat element). The page learns when sending starts and when it has
 * completed; the invitation itself arrives in the user's service notices.
 */
export interface GroupInvitePort {
  /**
   * Sends the invitation of the group chat `num`; `onstart` runs once, when sending begins. Resolves when
   * sending has completed; rejects when the invitation could not be sent.
   */
  sendInvite(num: string, onstart: () => void): Promise<void>
}

declare global {
  interface QuelvoraBridge {
    groupinvite?: Partial<GroupInvitePort>
  }
}

/** How long the browser's stand-in takes from the start of sending to its completion. */
export const STANDIN_INVITE_MS = 600

/** A native shell's facility when it has one; in a plain browser a stand-in that starts at once and completes a moment later. */
export const webGroupInvite: GroupInvitePort = {
  sendInvite(num, onstart) {
    let started = false
    const start = () => {
      // A bridge may report its start more than once; the page hears it once.
      if (started) return
      started = true
      onstart()
    }
    const bridge = window.QuelvoraBridge?.groupinvite
    if (bridge?.sendInvite) return bridge.sendInvite(num, start)
    start()
    return new Promise((resolve) => setTimeout(resolve, STANDIN_INVITE_MS))
  },
}
