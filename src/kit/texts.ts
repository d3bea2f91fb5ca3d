/**
 * Number and date texts that screens show: money amounts, counts, large counts with Chinese units,
 * like and view counters, masked phone numbers and dates. Pure functions of their arguments and,
 * for relative times, of the clock (read through Date, so fake timers drive it).
 */

import { isEmpty, plainText, readNumber, type NumberInput } from './numbers'

export type { NumberInput, TimeInput } from './numbers'
export { momentsSwitch } from './numbers'
export { handleDate, happenTimeFun } from './dates'

const leadingNumber = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?/i

/** "," every three digits from the right of an integer text; a leading minus sign is kept in front. */
function groupInteger(text: string): string {
  const m = /^([+-]?)(\d+)$/.exec(text)
  if (!m) return text
  return m[1] + m[2].replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

const bits = new DataView(new ArrayBuffer(8))

/**
 * The exact value a finite double holds, as digits × 10^-scale. Every binary fraction has a finite
 * decimal expansion, so this loses nothing (1.005 is really 1.00499999999999989...).
 */
function exactDecimal(n: number): { negative: boolean; digits: bigint; scale: number } {
  bits.setFloat64(0, n)
  const raw = bits.getBigUint64(0)
  const negative = raw >> 63n === 1n
  const biased = Number((raw >> 52n) & 0x7ffn)
  let mantissa = raw & 0xfffffffffffffn
  let exponent = -1074
  if (biased !== 0) {
    mantissa |= 1n << 52n
    exponent = biased - 1075
  }
  if (exponent >= 0) return { negative, digits: mantissa << BigInt(exponent), scale: 0 }
  // m × 2^-e = m × 5^e × 10^-e
  return { negative, digits: mantissa * 5n ** BigInt(-exponent), scale: -exponent }
}

/**
 * The stored value of n, divided by 10^shift, rounded to `places` decimals with halves toward the
 * larger number, written with exactly that many decimals. All on decimal digits, no floating point.
 */
function roundHalfUp(n: number, places: number, shift = 0): string {
  const { negative, digits, scale: baseScale } = exactDecimal(n)
  const scale = baseScale + shift
  let units: bigint
  if (scale <= places) {
    units = digits * 10n ** BigInt(places - scale)
  } else {
    const step = 10n ** BigInt(scale - places)
    units = digits / step
    const twice = (digits % step) * 2n
    // A half goes up: away from zero for a positive value, toward zero for a negative one.
    if (negative ? twice > step : twice >= step) units += 1n
  }
  const text = units.toString().padStart(places + 1, '0')
  const whole = text.slice(0, text.length - places)
  const sign = negative && units !== 0n ? '-' : ''
  return places > 0 ? `${sign}${whole}.${text.slice(-places)}` : sign + whole
}

/**
 * Money text: two decimals, "," every three integer digits. An empty value counts as 0; a value that
 * does not begin with a number gives false (a text such as "12.3元" is read by its leading number).
 * Rounds the value as stored, halves toward the larger number: 1.005 → "1.00", -0.125 → "-0.12".
 */
export function priceSwitch(value: NumberInput = 0): string | false {
  let n: number
  if (isEmpty(value)) n = 0
  else if (typeof value === 'number') n = value
  else if (typeof value === 'string') {
    const m = leadingNumber.exec(value)
    n = m ? Number(m[0]) : NaN
  } else n = NaN
  if (!Number.isFinite(n)) return false
  // Most prices are written with two decimals at most: their shortest text is the value rounded already
  // (the stored double lies far nearer to it than to any half-way point), so the exact rounding is skipped.
  const short = String(n)
  const plain = /^(-?\d+)(?:\.(\d{1,2}))?$/.exec(short)
  if (plain && plain[1] !== '-0') return `${groupInteger(plain[1])}.${(plain[2] ?? '').padEnd(2, '0')}`
  const [whole, decimals] = roundHalfUp(n, 2).split('.')
  return `${groupInteger(whole)}.${decimals}`
}

/**
 * Whole count with "," every three digits, halves away from zero: 1234567.5 → "1,234,568".
 * An empty value, or one that holds no number, gives "0".
 */
export function numSwitch(value: NumberInput): string {
  const n = isEmpty(value) ? 0 : readNumber(value)
  if (Number.isNaN(n)) return '0'
  const rounded = Math.sign(n) * Math.round(Math.abs(n))
  return groupInteger(plainText(rounded === 0 ? 0 : rounded))
}

/**
 * "," every three digits of the integer part, and after each group of three decimals that has more
 * decimals behind it: 12345.678901 → "12,345.678,901". An absent value or the empty text gives "".
 */
export function formatNum(value: NumberInput): string {
  if (value === undefined || value === null || value === '' || value === false) return ''
  const text = typeof value === 'number' ? plainText(value) : String(value).trim()
  const point = text.indexOf('.')
  if (point < 0) return groupInteger(text)
  const decimals = text.slice(point + 1).replace(/(\d{3})(?=\d)/g, '$1,')
  return `${groupInteger(text.slice(0, point))}.${decimals}`
}

const bigUnits = ['w+', '亿', '万亿'] as const

/**
 * Large count with Chinese units. Below 10000 a whole number is grouped with "," and a value with
 * decimals is written as it is; from 10000 on it is divided by the largest power of 10000 not above
 * it (units "w+", "亿", "万亿"; past 10000^4 it stays in "万亿"), rounded to at most two decimals.
 * An empty value, or one that holds no number, gives the number 0.
 */
export function numberSwitch(value: NumberInput): string | 0 {
  const n = isEmpty(value) ? NaN : readNumber(value)
  if (Number.isNaN(n) || n === 0) return 0
  if (n < 10000) return Number.isInteger(n) ? groupInteger(plainText(n)) : plainText(n)
  // The unit is chosen on the value itself, before rounding, so 99999999 shows as 10,000w+.
  const power = n >= 1e12 ? 3 : n >= 1e8 ? 2 : 1
  const quotient = roundHalfUp(n, 2, 4 * power).replace(/\.?0+$/, '')
  return formatNum(quotient) + bigUnits[power - 1]
}

/** The same rule as numberSwitch, under the name some screens use. */
export function maxnumberSwitch(value: NumberInput): string | 0 {
  return numberSwitch(value)
}

/** Phone number with its middle masked: the first three characters, "****", then the eighth on. */
export function changePhone(text: NumberInput): string {
  if (isEmpty(text)) return ''
  const s = String(text)
  return s.slice(0, 3) + '****' + s.slice(7)
}
