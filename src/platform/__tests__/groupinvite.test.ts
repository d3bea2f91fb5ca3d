import { afterEach, describe, expect, it, vi } from 'vitest'
import { STANDIN_INVITE_MS, webGroupInvite } from '../groupinvite'

afterEach(() => {
  delete window.QuelvoraBridge
  vi.useRealTimers()
})

describe('the group-chat invitation', () => {
  it('in a plain browser starts at once and completes a moment later', async () => {
    vi.useFakeTimers()
    const log: string[] = []
    const sent = webGroupInvite.sendInvite('88', () => log.push('start')).then(() => log.push('complete'))
    expect(log).toEqual(['start'])
    // Advancing by 0 ms still runs waiting promise callbacks, so a completion that skipped the
    // delay would show here.
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual(['start'])
    await vi.advanceTimersByTimeAsync(STANDIN_INVITE_MS)
    await sent
    expect(log).toEqual(['start', 'complete'])
  })

  it("hands the group id to the shell's bridge, which reports its start once and its end", async () => {
    const calls: string[] = []
    let finish: (ok: boolean) => void = () => {}
    window.QuelvoraBridge = {
      groupinvite: {
        sendInvite: (num, onstart) => {
          calls.push(num)
          // The shell reports its start twice, yet the caller may hear it only once.
          onstart()
          onstart()
          return new Promise<void>((resolve, reject) => {
            finish = (ok) => (ok ? resolve() : reject(new Error('refused')))
          })
        },
      },
    }
    const starts: number[] = []
    const sent = webGroupInvite.sendInvite('88', () => starts.push(1))
    expect(calls).toEqual(['88'])
    expect(starts).toHaveLength(1)
    finish(true)
    await expect(sent).resolves.toBeUndefined()

    const refused = webGroupInvite.sendInvite('89', () => {})
    // The second sendInvite replaced finish, so this settles invitation 89.
    finish(false)
    await expect(refused).rejects.toThrow('refused')
  })
})
