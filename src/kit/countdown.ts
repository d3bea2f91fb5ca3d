/**
 * The countdown shared by the `endtime` component and the trend list card: reading a server time, the
 * time left split into days, hours, minutes and seconds, the two-digit form, and the 999 ms tick chain.
 * Everything reads the clock through Date and schedules with setTimeout, so fake timers drive it.
 */

/** Milliseconds between two ticks of a countdown. */
export const COUNTDOWN_TICK_MS = 999

/** The time left until an end, as a countdown shows it; all zeros once the end has passed. */
export interface TimeLeft {
  /** True while the end is now or later. */
  running: boolean
  day: number
  hour: number
  min: number
  sec: number
}

const serverTime = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * Milliseconds of a server time, a local YYYY-MM-DD HH:MM:SS read with every "-" as "/" (seconds, or the
 * whole time of day, may be left out). NaN for anything else, including a day that does not exist, so an
 * unreadable time counts as past wherever it is compared with now.
 */
export function readServerTime(text: unknown): number {
  if (typeof text !== 'string') return NaN
  const m = serverTime.exec(text.replace(/-/g, '/').trim())
  if (!m) return NaN
  const [year, month, day, hour, minute, second] = m.slice(1).map((f) => Number(f ?? 0))
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return NaN
  const date = new Date(2000, 0, 1, hour, minute, second)
  // setFullYear keeps years below 100 as written (the Date constructor would read 24 as 1924).
  date.setFullYear(year, month - 1, day)
  if (date.getDate() !== day) return NaN
  return date.getTime()
}

/**
 * The time left from `now` until `end` (both in milliseconds), in whole seconds rounded down. With days,
 * the hours stay below 24; without, every whole hour counts in `hour` (30 hours left gives hour 30).
 * An end before now, or NaN, gives `running` false and zeros.
 */
export function timeLeft(end: number, now: number = Date.now(), withDays = true): TimeLeft {
  if (!(end >= now)) return { running: false, day: 0, hour: 0, min: 0, sec: 0 }
  const s = Math.floor((end - now) / 1000)
  const day = withDays ? Math.floor(s / 86400) : 0
  const rest = s - day * 86400
  return { running: true, day, hour: Math.floor(rest / 3600), min: Math.floor((rest % 3600) / 60), sec: rest % 60 }
}

/** Two-digit form: 0 to 9 get a leading "0", any other value is written unchanged (120 stays "120"). */
export function tows(value: number): string {
  return value >= 0 && value <= 9 ? `0${value}` : String(value)
}

/** A running chain of ticks; see tickChain. */
export interface TickChain {
  /** Cancels the pending tick, then runs a tick at once; the chain goes on from there. */
  start(): void
  /** Cancels the pending tick; nothing runs until the next start. */
  stop(): void
}

/**
 * A chain of ticks: `tick` runs at once on start and then every `interval` ms for as long as it returns
 * true. `scheduled` tells a tick that came from the timer from the one that start runs. One chain runs
 * at any time: a start or stop from inside a tick wins over that tick's own wish to go on.
 */
export function tickChain(tick: (scheduled: boolean) => boolean, interval = COUNTDOWN_TICK_MS): TickChain {
  let handle: ReturnType<typeof setTimeout> | undefined
  let generation = 0

  function cancel() {
    if (handle !== undefined) clearTimeout(handle)
    handle = undefined
    generation++
  }

  function run(scheduled: boolean) {
    const mine = generation
    const more = tick(scheduled)
    if (more && mine === generation) handle = setTimeout(() => fire(mine), interval)
  }

  function fire(mine: number) {
    if (mine !== generation) return
    handle = undefined
    run(true)
  }

  return {
    start() {
      cancel()
      run(false)
    },
    stop: cancel,
  }
}
