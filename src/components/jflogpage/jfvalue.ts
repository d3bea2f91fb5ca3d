import type { PointsNumber } from '@/backend/records/points'

/**
 * The points of a ledger line as shown: "+" before a value of 0 or more, a value below 0 as it is (its own
 * minus sign) and marked as a spending. A value that holds no number is shown as it came, unmarked.
 */
export function jfvalue(value: PointsNumber | null | undefined): { text: string; minus: boolean } {
  const text = value === undefined || value === null ? '' : String(value).trim()
  const n = text === '' ? NaN : Number(text)
  if (Number.isNaN(n)) return { text, minus: false }
  return n >= 0 ? { text: '+' + text.replace(/^\+/, ''), minus: false } : { text, minus: true }
}
