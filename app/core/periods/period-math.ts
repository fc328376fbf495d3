// Period arithmetic on day numbers, shared by the day-text functions so that long
// ranges are walked or counted without formatting and reparsing every step.
import { dayNumberOfParts, partsOfDayNumber, weekdayOf } from './civil-days'
import type { Granularity } from './granularity'

const MONTHS: Record<Exclude<Granularity, 'day' | 'week'>, number> = { month: 1, quarter: 3, half: 6, year: 12 }

function monthsOf(granularity: Granularity): number {
  const months = MONTHS[granularity as keyof typeof MONTHS]
  if (months === undefined) throw new RangeError(`Invalid granularity: ${String(granularity)}`)
  return months
}

export function checkPeriodArgs(granularity: Granularity, weekStart: number): void {
  if (granularity !== 'day' && granularity !== 'week') monthsOf(granularity)
  if (!Number.isInteger(weekStart) || weekStart < 0 || weekStart > 6) {
    throw new RangeError(`Invalid week start: ${weekStart}`)
  }
}

/** First day of the period holding day number n. */
export function startNumber(granularity: Granularity, n: number, weekStart: number): number {
  if (granularity === 'day') return n
  if (granularity === 'week') return n - ((weekdayOf(n) - weekStart + 7) % 7)
  const months = monthsOf(granularity)
  const [year, month] = partsOfDayNumber(n)
  const month0 = month - 1
  return dayNumberOfParts(year, month0 - (month0 % months) + 1, 1)
}

/** The day `count` periods after the period start n (the day of month carries as given). */
export function stepNumber(granularity: Granularity, n: number, count: number): number {
  if (granularity === 'day') return n + count
  if (granularity === 'week') return n + 7 * count
  const [year, month, day] = partsOfDayNumber(n)
  return dayNumberOfParts(year, month + monthsOf(granularity) * count, day)
}

/** Index of the period holding n among all periods of its kind, for counting. */
export function periodIndex(granularity: Granularity, n: number, weekStart: number): number {
  if (granularity === 'day') return n
  // Week starts are 7 apart, so their floors by 7 are consecutive integers.
  if (granularity === 'week') return Math.floor(startNumber('week', n, weekStart) / 7)
  const [year, month] = partsOfDayNumber(n)
  return Math.floor((year * 12 + month - 1) / monthsOf(granularity))
}
