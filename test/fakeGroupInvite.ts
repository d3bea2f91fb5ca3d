import type { GroupInvitePort } from '@/platform/groupinvite'

/** One invitation that the app asked for and the test has not finished yet. */
export interface PendingInvite {
  num: string
  /** The platform begins sending. */
  start(): void
  /** Sending completes (it begins first if it had not). */
  complete(): void
  /** The invitation cannot be sent. */
  fail(): void
}

/**
 * Records every invitation asked for (`calls`, the group ids); each waits for the test to start, complete or
 * fail it, oldest first.
 */
export class FakeGroupInvite implements GroupInvitePort {
  calls: string[] = []
  pending: PendingInvite[] = []
  sendInvite(num: string, onstart: () => void): Promise<void> {
    this.calls.push(num)
    return new Promise((resolve, reject) => {
      let started = false
      const start = () => {
        if (started) return
        started = true
        onstart()
      }
      const done = () => this.pending.splice(this.pending.indexOf(p), 1)
      const p: PendingInvite = {
        num,
        start,
        complete: () => {
          start()
          done()
          resolve()
        },
        fail: () => {
          done()
          reject(new Error('the invitation could not be sent'))
        },
      }
      this.pending.push(p)
    })
  }
  /** The oldest invitation begins sending; false when none waits. */
  start(): boolean {
    this.pending[0]?.start()
    return !!this.pending[0]
  }
  /** The oldest invitation completes; false when none waits. */
  complete(): boolean {
    const p = this.pending[0]
    p?.complete()
    return !!p
  }
  /** The oldest invitation fails; false when none waits. */
  fail(): boolean {
    const p = this.pending[0]
    p?.fail()
    return !!p
  }
}
