// Day numbers (days since 1970-01-01) of the proleptic Gregorian calendar,
// computed on the date itself. Date.UTC would read years 0–99 as 1900–1999, and
// local-time Date methods would let daylight saving move a day.
import { formatDay } from './format-day'

const DAY_TEXT = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/

function floorDiv(a: number, b: number): number {
  return Math.floor(a / b)
}

/** Days since 1970-01-01 of a date; month and day out of their ranges carry over. */
export function dayNumberOfParts(year: number, month: number, day: number): number {
  const y0 = year + floorDiv(month - 1, 12)
  const m = month - 1 - floorDiv(month - 1, 12) * 12 + 1
  // Years counted from March, so the leap day is the last day of the year.
  const y = m <= 2 ? y0 - 1 : y0
  const era = floorDiv(y, 400)
  const yearOfEra = y - era * 400
  const dayOfYear = floorDiv(153 * ((m + 9) % 12) + 2, 5)
  const dayOfEra = yearOfEra * 365 + floorDiv(yearOfEra, 4) - floorDiv(yearOfEra, 100) + dayOfYear
  return era * 146097 + dayOfEra - 719468 + (day - 1)
}

/** [year, month 1–12, day of month] of a day number. */
export function partsOfDayNumber(n: number): [number, number, number] {
  const z = n + 719468
  const era = floorDiv(z, 146097)
  const dayOfEra = z - era * 146097
  const yearOfEra = floorDiv(
    dayOfEra - floorDiv(dayOfEra, 1460) + floorDiv(dayOfEra, 36524) - floorDiv(dayOfEra, 146096),
    365,
  )
  const dayOfYear = dayOfEra - (365 * yearOfEra + floorDiv(yearOfEra, 4) - floorDiv(yearOfEra, 100))
  const mp = floorDiv(5 * dayOfYear + 2, 153)
  const day = dayOfYear - floorDiv(153 * mp + 2, 5) + 1
  const month = mp < 10 ? mp + 3 : mp - 9
  return [yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day]
}

/** Day number of a day text; out-of-range parts carry over (2026-02-30 is 2026-03-02). */
export function dayNumberOf(day: string): number {
  if (typeof day !== 'string' || !DAY_TEXT.test(day)) throw new RangeError(`Invalid day: "${day}"`)
  return dayNumberOfParts(Number(day.slice(0, 4)), Number(day.slice(5, 7)), Number(day.slice(8, 10)))
}

export function dayTextOf(n: number): string {
  const [year, month, day] = partsOfDayNumber(n)
  return formatDay(year, month, day)
}

/** 0 = Sunday … 6 = Saturday; 1970-01-01 was a Thursday. */
export function weekdayOf(n: number): number {
  return (((n + 4) % 7) + 7) % 7
}

export function requireWholeNumber(value: number, what: string): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Invalid ${what}: ${value}`)
}
