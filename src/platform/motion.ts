/**
 * The accelerometer: readings of the acceleration including gravity, in g, for the drawing pages' shake.
 * A native shell's bridge may supply them; else the browser's `devicemotion` event, whose values are in m/s².
 * iOS asks the user first (`DeviceMotionEvent.requestPermission`), and only from a user gesture: the ask waits
 * for the first tap on the page. A refusal, or a browser without a sensor, delivers nothing: the pages keep
 * their shake button for that.
 */

/** One reading, in g (1 g is the pull of the earth at rest). */
export interface MotionReading {
  x: number
  y: number
  z: number
}

export type MotionHandler = (reading: MotionReading) => void

export interface MotionPort {
  /** Delivers every reading to the handler from now on; the returned function stops it. */
  watch(handler: MotionHandler): () => void
}

declare global {
  interface QuelvoraBridge {
    motion?: MotionPort
  }
  interface Window {
    QuelvoraBridge?: QuelvoraBridge
  }
}

/** Standard gravity in m/s²: `devicemotion` values divided by it are in g. */
export const STANDARD_GRAVITY = 9.80665

/** The events that count as a gesture for the iOS permission prompt. */
const TAPS = ['click', 'touchend'] as const

type PermissionAnswer = 'granted' | 'denied' | 'default'
type MotionEventClass = { requestPermission?: () => Promise<PermissionAnswer> }

/** The answer of the iOS prompt in this run, once given: the prompt is not shown twice. */
let answer: Promise<boolean> | null = null

/** The reading of a `devicemotion` event in g, or null when the device gives no acceleration. */
export function readingOf(event: Pick<DeviceMotionEvent, 'accelerationIncludingGravity'>): MotionReading | null {
  const a = event.accelerationIncludingGravity
  if (!a || typeof a.x !== 'number' || typeof a.y !== 'number') return null
  return { x: a.x / STANDARD_GRAVITY, y: a.y / STANDARD_GRAVITY, z: (a.z ?? 0) / STANDARD_GRAVITY }
}

/** Whether the page may listen: asks iOS at the first tap when it must, and remembers the answer. */
function permitted(ask: () => Promise<PermissionAnswer>): Promise<boolean> {
  if (answer) return answer
  answer = new Promise<boolean>((resolve) => {
    const onTap = () => {
      for (const type of TAPS) document.removeEventListener(type, onTap, { capture: true })
      ask().then(
        (a) => resolve(a === 'granted'),
        () => resolve(false),
      )
    }
    for (const type of TAPS) document.addEventListener(type, onTap, { capture: true, passive: true })
  })
  return answer
}

/** Forgets the iOS answer (for tests: a new run asks again). */
export function resetMotionPermission(): void {
  answer = null
}

function watchBrowser(handler: MotionHandler): () => void {
  if (typeof window === 'undefined' || typeof window.DeviceMotionEvent === 'undefined') return () => undefined
  let stopped = false
  let listening = false
  // Called up to 60 times a second: it only converts and hands on; the handler decides what counts.
  const onMotion = (event: DeviceMotionEvent) => {
    const reading = readingOf(event)
    if (reading) handler(reading)
  }
  const listen = () => {
    if (stopped || listening) return
    listening = true
    window.addEventListener('devicemotion', onMotion)
  }
  const ask = (window.DeviceMotionEvent as unknown as MotionEventClass).requestPermission
  if (typeof ask === 'function') {
    void permitted(() => ask.call(window.DeviceMotionEvent)).then((yes) => {
      if (yes) listen()
    })
  } else listen()
  return () => {
    stopped = true
    if (listening) window.removeEventListener('devicemotion', onMotion)
    listening = false
  }
}

/** The shell's readings when it has a bridge for them, else the browser's. */
export const webMotion: MotionPort = {
  watch(handler) {
    const shell = typeof window !== 'undefined' ? window.QuelvoraBridge?.motion : undefined
    if (shell?.watch) return shell.watch(handler)
    return watchBrowser(handler)
  },
}
