/*
 * Fixes the exact display texts of the number, phone and date formatters, mostly as tables of
 * input and result. Inputs include numbers, numeric texts and missing values, as the formatters
 * accept all of these. The formatters differ in rounding, in grouping and in what they give for
 * unusable input, so one can't stand in for another. The handleDate cases depend on a frozen
 * clock, while happenTimeFun gets its moment passed in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  changePhone,
  formatNum,
  handleDate,
  happenTimeFun,
  maxnumberSwitch,
  momentsSwitch,
  numSwitch,
  numberSwitch,
  priceSwitch,
  type NumberInput,
} from '../texts'

describe('priceSwitch', () => {
  // Empty values count as 0, but unreadable or infinite ones give false, which callers must tell
  // apart from a text. Exact ties round upwards: 0.125 gives 0.13 and -0.125 gives -0.12. 1.005 is
  // no tie, because its binary value lies just below, so it gives 1.00. Rounding comes before
  // grouping, as 999.999 becomes 1,000.00, and a result of zero loses its minus sign. 1e21 must be
  // written out although toFixed would return exponent notation for it.
  it.each<[NumberInput, string | false]>([
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    [false, '0.00'],
    ['abc', false],
    [NaN, false],
    [Infinity, false],
    ['12.3', '12.30'],
    ['12.3元', '12.30'],
    [1.005, '1.00'],
    [0.015, '0.01'],
    [0.125, '0.13'],
    [-0.125, '-0.12'],
    [-0.001, '0.00'],
    [999.999, '1,000.00'],
    [5, '5.00'],
    [1234.5, '1,234.50'],
    [1234567.891, '1,234,567.89'],
    [-12.5, '-12.50'],
    [-123456, '-123,456.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
  ])('%s gives %s', (value, text) => {
    expect(priceSwitch(value)).toBe(text)
  })

  it('counts a missing argument as 0', () => {
    expect(priceSwitch()).toBe('0.00')
  })
})

describe('numSwitch', () => {
  // Ties round away from zero here, unlike in priceSwitch: -1234.5 gives -1,235. The value
  // 0.49999999999999994 guards against rounding by adding 0.5 and flooring, since that sum is
  // already 1 in floating point. Unreadable text gives '0' rather than false.
  it.each<[NumberInput, string]>([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    ['abc', '0'],
    [-0.4, '0'],
    [0.49999999999999994, '0'],
    [2.5, '3'],
    [999.4, '999'],
    [1234567.5, '1,234,568'],
    [-1234.5, '-1,235'],
    ['1234567', '1,234,567'],
  ])('%s gives %s', (value, text) => {
    expect(numSwitch(value)).toBe(text)
  })
})

describe('formatNum', () => {
  // Commas are set on both sides of the decimal point. The fraction is grouped in threes starting
  // at the point, so 1.2345 becomes 1.234,5. Missing values give an empty text, while 0 stays
  // visible as '0'.
  it.each<[NumberInput, string]>([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [-12345, '-12,345'],
    [1234567.5, '1,234,567.5'],
    [12345.678901, '12,345.678,901'],
    [1.2345, '1.234,5'],
    ['10000', '10,000'],
  ])('%s gives %s', (value, text) => {
    expect(formatNum(value)).toBe(text)
  })
})

describe('numberSwitch and maxnumberSwitch', () => {
  // Empty and unreadable values give the number 0, not a text. The units change at 10 thousand,
  // 100 million and 1 trillion, and the quotient is rounded to two decimals with trailing zeros
  // dropped: 12350 / 10000 = 1.235 gives 1.24w+. The unit is chosen before rounding, so 99999999
  // becomes 10,000w+ and does not move up to 1亿.
  it.each<[NumberInput, string | 0]>([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [0, 0],
    [false, 0],
    ['abc', 0],
    [9999, '9,999'],
    [1234, '1,234'],
    ['1234', '1,234'],
    [1234.5, '1234.5'],
    [-12345, '-12,345'],
    [10000, '1w+'],
    [12345, '1.23w+'],
    [12350, '1.24w+'],
    [15000, '1.5w+'],
    [99999, '10w+'],
    [99999999, '10,000w+'],
    [100000000, '1亿'],
    [123456789, '1.23亿'],
    [1000000000000, '1万亿'],
    [1234567890123, '1.23万亿'],
    [1e16, '10,000万亿'],
  ])('%s gives %s', (value, text) => {
    expect(numberSwitch(value)).toBe(text)
    expect(maxnumberSwitch(value)).toBe(text)
  })
})

describe('momentsSwitch', () => {
  // Decimals are cut off, not rounded: 1999 gives 1.9k+ and 19999 gives 1.9w+. A noK of 1 switches
  // off the k form alone, leaving 5000 as it is but still turning 10000 into 1w+. Values below
  // 1000 keep their type, so '999' stays a text.
  it.each<[NumberInput, NumberInput, string | number]>([
    [undefined, 0, 0],
    [null, 0, 0],
    ['', 0, 0],
    [0, 0, 0],
    [999, 0, 999],
    ['999', 0, '999'],
    [1000, 0, '1k+'],
    [1234, 0, '1.2k+'],
    [1999, 0, '1.9k+'],
    [9999, 0, '9.9k+'],
    [5000, 1, 5000],
    [10000, 0, '1w+'],
    [10000, 1, '1w+'],
    [12345, 0, '1.2w+'],
    [12345.6, 0, '1.2w+'],
    [19999, 0, '1.9w+'],
    [123456, 0, '12.3w+'],
  ])('%s with noK %s gives %s', (value, noK, shown) => {
    expect(momentsSwitch(value, noK)).toBe(shown)
  })
})

describe('changePhone', () => {
  // The first three characters stay, four asterisks follow, and then comes whatever stands after
  // the seventh character. Seven characters therefore leave nothing behind the asterisks, and a
  // shorter text still gets all four.
  it.each<[NumberInput, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['ab', 'ab****'],
    ['abcdefg', 'abc****'],
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
  ])('%s gives %s', (text, masked) => {
    expect(changePhone(text)).toBe(masked)
  })
})

/** The local date-time text of the moment ms before the clock, as the server writes it. */
function ago(ms: number): string {
  // Local getters are used so that the text, read back as local time, means the same moment.
  // Milliseconds are lost on the way.
  const d = new Date(Date.now() - ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  )
}

const minute = 60000
const hour = 60 * minute

describe('handleDate', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0, so this is noon on 10 May 2024 in local time, the reference for every
    // age below.
    vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0))
  })

  // A date that doesn't exist, such as 31 February, counts as unreadable instead of rolling over
  // into March. Unreadable and future times both give 刚刚. Ages are rounded down, so 09:30 seen
  // from noon is 2小时前.
  it.each<[string | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['not a time', '刚刚'],
    ['2024-02-31 10:00:00', '刚刚'],
    ['2024-05-10 12:30:00', '刚刚'],
    ['2024-05-10 11:58:00', '刚刚'],
    ['2024-05-10 11:50:00', '10分钟前'],
    ['2024-05-10 09:30:00', '2小时前'],
    ['2024-05-09 08:15:00', '昨天 08:15'],
    ['2024-05-07 12:00:00', '3天前'],
    ['2024-04-10 12:00:00', '30天前'],
    ['2024-03-01 08:05:00', '2024/03/01 08:05'],
  ])('%s gives %s', (text, shown) => {
    expect(handleDate(text)).toBe(shown)
  })

  // Each limit belongs to the later band: exactly 5 minutes already shows minutes, and exactly 48
  // hours shows days. 昨天 goes by elapsed hours, not by calendar day, so 47 hours before noon on 10
  // May still shows it although that is 13:00 on 8 May.
  it.each<[string, number, string | RegExp]>([
    ['one second in the future', -1000, '刚刚'],
    ['4 minutes 59 seconds ago', 5 * minute - 1000, '刚刚'],
    ['exactly 5 minutes ago', 5 * minute, '5分钟前'],
    ['23 hours 59 minutes ago', 24 * hour - minute, '23小时前'],
    ['exactly 24 hours ago', 24 * hour, /^昨天 \d\d:\d\d$/],
    ['47 hours ago', 47 * hour, /^昨天 \d\d:\d\d$/],
    ['exactly 48 hours ago', 48 * hour, '2天前'],
  ])('a time %s', (_, ms, shown) => {
    expect(handleDate(ago(ms))).toMatch(shown)
  })

  it('gives 刚刚 for a time in the same second as the clock', () => {
    // The server text carries no milliseconds and so lies 700 ms behind this clock.
    vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0, 700))
    expect(handleDate('2024-05-10 12:00:00')).toBe('刚刚')
  })

  it('shows yesterday with the time of day of the text', () => {
    expect(handleDate(ago(24 * hour + 30 * minute))).toBe('昨天 11:30')
  })
})

describe('happenTimeFun', () => {
  const moment = new Date(2024, 4, 9, 8, 15, 7).getTime()

  // The key selects a layout but isn't a literal pattern, since dashes in it come out as slashes.
  // An unknown or missing key falls back to date, hours and minutes.
  it.each<[string | undefined, string]>([
    ['yyyy-MM-dd hh:ii:ss', '2024/05/09 08:15:07'],
    ['hh:ii', '08:15'],
    ['yyyy-MM-dd_text', '2024年05月09日'],
    ['yyyy/MM/dd', '2024/05/09'],
    ['yyyy-MM-dd hh:ii', '2024/05/09 08:15'],
    ['some other key', '2024/05/09 08:15'],
    [undefined, '2024/05/09 08:15'],
  ])('with the key %s gives %s', (key, shown) => {
    expect(happenTimeFun(moment, key)).toBe(shown)
  })

  // A bare date must mean local midnight. Date itself reads '2024-05-09' as UTC, which would show
  // another hour in most time zones.
  it.each<[Parameters<typeof happenTimeFun>[0], string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['yesterday', ''],
    [NaN, ''],
    ['2024-05-09 08:15:07', '2024/05/09 08:15:07'],
    ['2024/05/09 08:15:07', '2024/05/09 08:15:07'],
    ['2024-05-09', '2024/05/09 00:00:00'],
  ])('reads %s as %s', (time, shown) => {
    expect(happenTimeFun(time, 'yyyy-MM-dd hh:ii:ss')).toBe(shown)
  })

  it('gives the same text for milliseconds and for the dash-form text of one moment', () => {
    expect(happenTimeFun(moment, 'yyyy-MM-dd hh:ii:ss')).toBe(
      happenTimeFun('2024-05-09 08:15:07', 'yyyy-MM-dd hh:ii:ss'),
    )
  })
})
