/** Audio playback: the app's one looping background player. */
export interface BackgroundAudioPort {
  /** Plays from where the player stands. */
  play(): void
  /** Pauses; the next play resumes at the same position. */
  pause(): void
  /** Pauses and goes back to the beginning. */
  stop(): void
}

export interface AudioPort {
  /** Creates the looping background player on the address, paused at the beginning. */
  createBackground(src: string): BackgroundAudioPort
  /** Plays a short sound on the address once, from its beginning; an empty address plays nothing. */
  playOnce(src: string): void
}

const GESTURES = ['pointerdown', 'keydown', 'touchstart'] as const

/**
 * A looping player on an HTMLAudioElement. Browsers refuse to play before the first user gesture: a refused
 * play is retried at the next gesture, as long as the music is still wanted then.
 */
export function createBackgroundAudio(src: string): BackgroundAudioPort & { readonly element: HTMLAudioElement } {
  const element = new Audio()
  element.loop = true
  element.preload = 'auto'
  if (src) element.src = src
  let wanted = false
  let armed = false

  const onGesture = () => {
    disarm()
    if (wanted) start()
  }
  function arm() {
    if (armed) return
    armed = true
    for (const type of GESTURES) document.addEventListener(type, onGesture, { capture: true, passive: true })
  }
  function disarm() {
    if (!armed) return
    armed = false
    for (const type of GESTURES) document.removeEventListener(type, onGesture, { capture: true })
  }
  function start() {
    let result: Promise<void> | undefined
    try {
      result = element.play()
    } catch {
      result = Promise.reject(new Error('play refused'))
    }
    // Old engines return nothing from play(); nothing to wait for then.
    result?.catch(() => {
      if (wanted) arm()
    })
  }

  return {
    element,
    play() {
      wanted = true
      start()
    },
    pause() {
      wanted = false
      disarm()
      element.pause()
    },
    stop() {
      wanted = false
      disarm()
      element.pause()
      element.currentTime = 0
    },
  }
}

/**
 * A one-shot sound on its own element, let go once it ends. A play the browser refuses (no user gesture yet)
 * is dropped: a sound that belongs to a moment makes no sense later.
 */
export function playAudioOnce(src: string): void {
  if (!src) return
  const element = new Audio(src)
  element.preload = 'auto'
  try {
    element.play()?.catch(() => undefined)
  } catch {
    // Refused at once: nothing to retry.
  }
}

export const webAudio: AudioPort = { createBackground: createBackgroundAudio, playOnce: playAudioOnce }
