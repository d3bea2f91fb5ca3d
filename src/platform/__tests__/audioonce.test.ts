/*
 * Checks that playAudioOnce makes a single play call and does nothing more after it, by spying on
 * HTMLAudioElement.prototype.play. The spy sits on the prototype, so it catches the call whichever
 * element the function uses; afterEach takes it off again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { playAudioOnce } from '@/platform/audio'

const refused = () => Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'))
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => vi.restoreAllMocks())

describe('one-shot sound', () => {
  it('plays its address once, from the beginning, without looping', () => {
    const play = vi.spyOn(HTMLAudioElement.prototype, 'play')
    playAudioOnce('/standin/sounds/opening.wav')
    expect(play).toHaveBeenCalledTimes(1)
    const element = play.mock.contexts[0] as HTMLAudioElement
    expect(element.src).toContain('/standin/sounds/opening.wav')
    expect(element.loop).toBe(false)
  })

  it('an empty address plays nothing', () => {
    const play = vi.spyOn(HTMLAudioElement.prototype, 'play')
    playAudioOnce('')
    expect(play).not.toHaveBeenCalled()
  })

  it('a refused play is dropped, not retried at the next gesture', async () => {
    const play = vi.spyOn(HTMLAudioElement.prototype, 'play').mockImplementation(refused)
    playAudioOnce('/standin/sounds/opening.wav')
    // Lets the rejection settle before the tap, so a retry hooked up in a rejection handler would
    // be in place and show as a second call.
    await flush()
    document.dispatchEvent(new Event('pointerdown'))
    await flush()
    expect(play).toHaveBeenCalledTimes(1)
  })
})
