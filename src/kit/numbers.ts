/**
 * The number readers under the screens' texts, and the like and view counter: small and shared, so that a
 * page that shows only counters (the community feed) loads these and not every text helper of `texts.ts`.
 */

/** What the backend and the pages hand these helpers: numbers, numeric texts, or nothing. */
export type NumberInput = number | string | boolean | null | undefined

/** A time: milliseconds since the epoch, a local date-time text, or a Date. */
export type TimeInput = number | string | Date | boolean | null | undefined

/** The app's "empty" value: absent, the empty text, 0 or false. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false
}

const numberText = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?\s*$/i

/** A finite number, or a text that holds one and nothing else; NaN for anything else. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN
  if (typeof value === 'string' && numberText.test(value)) {
    const n = Number(value)
    return Number.isFinite(n) ? n : NaN
  }
  return NaN
}

/** The shortest decimal text of a number, written out without an exponent (1e21 and 1e-7 spelled in full). */
export function plainText(n: number): string {
  const s = String(n)
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s)
  if (!m) return s
  const [, sign, whole, frac = '', exp] = m
  const digits = whole + frac
  const point = whole.length + Number(exp)
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

/**
 * Like and view counter, cut (never rounded) to one decimal: from 10000 "1.2w+", from 1000 "1.2k+"
 * unless noK is set, otherwise the value as given. An empty value, or one that holds no number, gives 0.
 */
export function momentsSwitch(value: NumberInput, noK: NumberInput = 0): string | number {
  if (isEmpty(value)) return 0
  const n = readNumber(value)
  if (Number.isNaN(n)) return 0
  // The remainder is exact in floating point, so the subtraction lands on a whole multiple exactly.
  if (n >= 10000) return plainText((n - (n % 1000)) / 10000) + 'w+'
  const withK = !noK || Number(noK) === 0
  if (n >= 1000 && withK) return plainText((n - (n % 100)) / 1000) + 'k+'
  // Only a number or a numeric text gets this far.
  return value as string | number
}
