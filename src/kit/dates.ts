/**
 * Date texts that screens show: a time in one of five layouts and the relative time of a server date-time.
 * Pure functions of their arguments and, for relative times, of the clock (read through Date, so fake timers
 * drive it). Kept apart from `texts.ts`, so that a page showing only dates and counters loads little.
 */
import { isEmpty, type TimeInput } from './numbers'

const dateTimeText = /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** Milliseconds of a time; a text is a local YYYY-MM-DD HH:MM:SS (or with "/", or a bare date). NaN when unreadable. */
function readTime(time: unknown): number {
  if (typeof time === 'number') return Number.isFinite(time) ? new Date(time).getTime() : NaN
  if (time instanceof Date) return time.getTime()
  if (typeof time !== 'string') return NaN
  const m = dateTimeText.exec(time.trim())
  if (!m) return NaN
  const [year, month, day, hour, minute, second] = [m[1], m[3], m[4], m[5], m[6], m[7]].map((f) => Number(f ?? 0))
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return NaN
  const date = new Date(2000, 0, 1, hour, minute, second)
  date.setFullYear(year, month - 1, day)
  // A day past the month's end rolls into the next month: such a text names no real day.
  if (date.getDate() !== day) return NaN
  return date.getTime()
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * A time in one of five layouts: "yyyy-MM-dd hh:ii:ss" → YYYY/MM/DD hh:mm:ss, "hh:ii" → hh:mm,
 * "yyyy-MM-dd_text" → YYYY年MM月DD日, "yyyy/MM/dd" → YYYY/MM/DD, any other key → YYYY/MM/DD hh:mm.
 * The time is milliseconds or a local date-time text; an empty or unreadable time gives "".
 */
export function happenTimeFun(time: TimeInput, key = 'yyyy-MM-dd hh:ii'): string {
  if (isEmpty(time)) return ''
  const ms = readTime(time)
  if (Number.isNaN(ms)) return ''
  const d = new Date(ms)
  const date = `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}`
  switch (key) {
    case 'yyyy-MM-dd hh:ii:ss':
      return `${date} ${clock}:${two(d.getSeconds())}`
    case 'hh:ii':
      return clock
    case 'yyyy-MM-dd_text':
      return `${d.getFullYear()}年${two(d.getMonth() + 1)}月${two(d.getDate())}日`
    case 'yyyy/MM/dd':
      return date
    default:
      return `${date} ${clock}`
  }
}

const minute = 60000
const hour = 3600000
const day = 86400000

/**
 * Relative time of a server date-time text against the clock: "刚刚" (under 5 minutes, in the future,
 * or unreadable), n分钟前, n小时前, "昨天 hh:mm" (24 to under 48 hours), n天前 (2 to 30 days), else the
 * date as YYYY/MM/DD hh:mm. An empty text gives "".
 */
export function handleDate(text: TimeInput): string {
  if (isEmpty(text)) return ''
  const ms = readTime(text)
  if (Number.isNaN(ms)) return '刚刚'
  const elapsed = Date.now() - ms
  if (elapsed < 0) return '刚刚'
  const days = Math.floor(elapsed / day)
  if (days > 30) return happenTimeFun(ms)
  if (days >= 2) return `${days}天前`
  if (days === 1) return '昨天 ' + happenTimeFun(ms, 'hh:ii')
  if (elapsed >= hour) return `${Math.floor(elapsed / hour)}小时前`
  if (elapsed >= 5 * minute) return `${Math.floor(elapsed / minute)}分钟前`
  return '刚刚'
}
