/*
 * Checks the conversions between day texts, their parts and UTC milliseconds, and the stepping
 * from day to day. Fixed tables cover the edges: leap years, years below 100, carried months and
 * days, and both ends of the four-digit years. A seeded random run then compares the same
 * functions with the Date object, used through its UTC methods so that the device's zone cannot
 * affect the expected values.
 */
import { describe, expect, it } from 'vitest'
import { seededRandom } from '../../testing/seeded-random'
import { addDays, dayParts, daysInMonth, dayToUtcMs, formatDay, makeDay, pad2, parseDay, utcMsToDay } from './index'

// Day arithmetic must give the same answers in every time zone: this file runs under several.

function referenceMs(year: number, month: number, day: number): number {
  // setUTCFullYear takes years 0–99 literally, unlike Date.UTC.
  const date = new Date(0)
  // Only the date fields are replaced, so the time stays at the midnight UTC that Date(0) starts
  // with.
  date.setUTCFullYear(year, month - 1, day)
  return date.getTime()
}

describe('parseDay', () => {
  it('splits a day text without checking ranges', () => {
    expect(parseDay('2026-02-30')).toEqual([2026, 2, 30])
    expect(parseDay('0000-01-01')).toEqual([0, 1, 1])
  })

  // The last row has the right shape but non-ASCII digits, which are refused as well.
  it.each(['2026-1-01', '2026-01-1', '26-01-01', '2026/01/01', '2026-01-01T00:00', ' 2026-01-01', '', '١٢٣٤-01-01'])(
    'refuses %j',
    (text) => {
      expect(() => parseDay(text)).toThrow(new RangeError(`Invalid date: ${text}`))
    },
  )
})

describe('day texts', () => {
  it('pads and formats', () => {
    expect(pad2(7)).toBe('07')
    expect(pad2(7, 4)).toBe('0007')
    expect(pad2(123)).toBe('123')
    expect(formatDay(99, 2, 3)).toBe('0099-02-03')
    expect(formatDay(2026, 12, 31)).toBe('2026-12-31')
    expect(formatDay(-1, 12, 27)).toBe('-0001-12-27')
  })

  // Century years are leap only when divisible by 400, hence 29 days for 2000 and 0 but 28 for
  // 1900 and 100. Month 13 is the next January and month 0 the previous December.
  it.each([
    [2026, 2, 28],
    [2024, 2, 29],
    [2000, 2, 29],
    [1900, 2, 28],
    [100, 2, 28],
    [0, 2, 29],
    [2026, 4, 30],
    [2026, 12, 31],
    [2026, 13, 31],
    [2026, 0, 31],
  ])('daysInMonth(%s, %s) is %s', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days)
  })

  // Month and day carry together: in 2026-00-00, month 0 is December 2025 and day 0 is the day
  // before its first, 2025-11-30.
  it.each([
    ['1970-01-01', 0],
    ['1970-01-02', 86400000],
    ['1969-12-31', -86400000],
    ['0000-01-01', -62167219200000],
    ['9999-12-31', 253402214400000],
    ['2026-02-30', referenceMs(2026, 3, 2)],
    ['2024-02-30', referenceMs(2024, 3, 1)],
    ['2026-13-01', referenceMs(2027, 1, 1)],
    ['2026-00-00', referenceMs(2025, 11, 30)],
    ['0099-12-32', referenceMs(100, 1, 1)],
  ])('dayToUtcMs(%j) is %s', (day, ms) => {
    expect(dayToUtcMs(day)).toBe(ms)
  })

  it.each(['2026-1-1', 'x', '', '2026-01-01 '])('dayToUtcMs refuses %j', (text) => {
    expect(() => dayToUtcMs(text)).toThrow(new RangeError(`Invalid day: "${text}"`))
  })

  // Times must be floored to a day, not cut toward zero: -1 ms belongs to 1969-12-31, while
  // 86399999 ms is still 1970-01-01.
  it.each([
    [0, '1970-01-01'],
    [-1, '1969-12-31'],
    [86400000 - 1, '1970-01-01'],
    [-62167219200000, '0000-01-01'],
    [Date.parse('2026-03-08T23:59:59.999Z'), '2026-03-08'],
  ])('utcMsToDay(%s) is %j', (ms, day) => {
    expect(utcMsToDay(ms)).toBe(day)
  })

  it('utcMsToDay refuses a non-finite time', () => {
    expect(() => utcMsToDay(NaN)).toThrow(RangeError)
  })

  it.each([
    ['2026-02-30', [2026, 2, 2]],
    ['0099-12-31', [99, 11, 31]],
    ['0000-02-29', [0, 1, 29]],
  ])('dayParts(%j) is %j', (day, parts) => {
    expect(dayParts(day)).toEqual(parts)
  })

  // Months count from 0 here, unlike in formatDay, and a missing day means the first. So (2026, 1,
  // 29) is 29 February 2026, which carries to 1 March.
  it.each<[number, number, number | undefined, string]>([
    [2026, 0, undefined, '2026-01-01'],
    [2026, 12, undefined, '2027-01-01'],
    [2026, -1, undefined, '2025-12-01'],
    [2026, 1, 29, '2026-03-01'],
    [2026, 0, 0, '2025-12-31'],
    [99, 12, 1, '0100-01-01'],
    [0, 1, 29, '0000-02-29'],
    [9999, 11, 31, '9999-12-31'],
  ])('makeDay(%s, %s, %s) is %j', (year, month, day, text) => {
    expect(makeDay(year, month, day)).toBe(text)
  })

  // Adding 0 still normalises the text, as 2026-02-30 shows. The last row spans the whole range:
  // 10000 years hold 3652425 days, so the last day is 3652424 after the first.
  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-03-01', -1, '2026-02-28'],
    ['0099-12-31', 1, '0100-01-01'],
    ['0100-03-01', -1, '0100-02-28'],
    ['0000-03-01', -1, '0000-02-29'],
    ['2026-03-08', 1, '2026-03-09'],
    ['2026-11-01', 0, '2026-11-01'],
    ['2026-02-30', 0, '2026-03-02'],
    ['0000-01-01', 3652424, '9999-12-31'],
  ])('addDays(%j, %s) is %j', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected)
  })

  it('addDays refuses a fraction of a day', () => {
    expect(() => addDays('2026-01-01', 0.5)).toThrow(RangeError)
  })

  it('agrees with the calendar of the Date object across years 0000–9999 (property)', () => {
    const random = seededRandom(2103)
    for (let i = 0; i < 3000; i++) {
      // Two of the three ranges favour years where Date has special cases or that are in common
      // use; a plain draw from 0 to 9999 would seldom reach years below 100.
      const year = random.pick([random.int(0, 130), random.int(1890, 2110), random.int(0, 9999)])
      const month = random.int(1, 12)
      const day = random.int(1, daysInMonth(year, month))
      const text = formatDay(year, month, day)
      const ms = dayToUtcMs(text)
      expect(ms).toBe(referenceMs(year, month, day))
      expect(utcMsToDay(ms)).toBe(text)
      // Steps of up to 1000 days either way cross month and year ends, and often a leap day.
      const n = random.int(-1000, 1000)
      expect(addDays(text, n)).toBe(utcMsToDay(ms + n * 86400000))
    }
  })
})
