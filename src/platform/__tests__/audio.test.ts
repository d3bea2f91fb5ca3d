/*
 * Checks the looping background player: its initial state, the difference between pause and stop,
 * and how it deals with a browser that refuses to play before a user gesture. The refusals are
 * produced by replacing play on the audio prototype, and gestures are plain events sent to the
 * document. Counting the calls to play shows whether a retry took place.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBackgroundAudio } from '@/platform/audio'

/**
 * The error a browser gives when autoplay is blocked.
 */
const refused = () => Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'))
/**
 * A timer runs after the pending promise callbacks, so a refused play has been handled by the time
 * this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('background player', () => {
  it('is created looping and paused at the beginning on its address', () => {
    const { element } = createBackgroundAudio('https://oss.example/bg.mp3')
    expect(element).toMatchObject({ loop: true, paused: true, currentTime: 0 })
    expect(element.src).toBe('https://oss.example/bg.mp3')
  })

  it('pause keeps the position; stop goes back to the beginning', () => {
    const player = createBackgroundAudio('bg.mp3')
    player.play()
    player.element.currentTime = 12
    // The position is set by hand so that the two can be told apart: pause leaves it at 12, stop
    // puts it back to 0.
    player.pause()
    expect(player.element).toMatchObject({ paused: true, currentTime: 12 })
    player.play()
    expect(player.element.currentTime).toBe(12)
    player.stop()
    expect(player.element).toMatchObject({ paused: true, currentTime: 0 })
  })

  it.each(['pointerdown', 'keydown', 'touchstart'])('retries a refused play at the next %s', async (gesture) => {
    // Only the first call is refused; the retry goes through to the environment's own play.
    const play = vi.spyOn(HTMLAudioElement.prototype, 'play').mockImplementationOnce(refused)
    const player = createBackgroundAudio('bg.mp3')
    player.play()
    await flush()
    expect(play).toHaveBeenCalledTimes(1)
    document.dispatchEvent(new Event(gesture))
    await flush()
    expect(play).toHaveBeenCalledTimes(2)
    // The retry has played: later gestures do nothing.
    document.dispatchEvent(new Event(gesture))
    expect(play).toHaveBeenCalledTimes(2)
  })

  it.each(['pause', 'stop'] as const)('does not retry once the music is no longer wanted (%s)', async (op) => {
    // Each call is refused here, so a retry that was still waiting would show up as a second call.
    const play = vi.spyOn(HTMLAudioElement.prototype, 'play').mockImplementation(refused)
    const player = createBackgroundAudio('bg.mp3')
    player.play()
    await flush()
    // Comes after the refusal and before the gesture, so it has to cancel a retry that is already
    // waiting.
    player[op]()
    document.dispatchEvent(new Event('pointerdown'))
    await flush()
    expect(play).toHaveBeenCalledTimes(1)
  })

  it('keeps waiting for a gesture while plays are refused', async () => {
    const play = vi.spyOn(HTMLAudioElement.prototype, 'play').mockImplementation(refused)
    const player = createBackgroundAudio('bg.mp3')
    player.play()
    await flush()
    document.dispatchEvent(new Event('keydown'))
    await flush()
    play.mockResolvedValue(undefined)
    document.dispatchEvent(new Event('keydown'))
    await flush()
    // The first play and the first keydown are refused, the second keydown succeeds: three calls.
    // A retry that gave up after one refusal would stop at two.
    expect(play).toHaveBeenCalledTimes(3)
    player.stop()
  })
})
