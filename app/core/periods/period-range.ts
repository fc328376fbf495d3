import { dayNumberOf, dayTextOf } from './civil-days'
import type { DayRange } from './day-range'
import type { Granularity } from './granularity'
import { checkPeriodArgs, startNumber, stepNumber } from './period-math'

/**
 * The first and last day of the period that holds the day.
 *
 * @example periodRange('quarter', '2026-11-05') // { start: '2026-10-01', end: '2026-12-31' }
 */
export function periodRange(granularity: Granularity, day: string, weekStart = 1): DayRange {
  checkPeriodArgs(granularity, weekStart)
  const start = startNumber(granularity, dayNumberOf(day), weekStart)
  return { start: dayTextOf(start), end: dayTextOf(stepNumber(granularity, start, 1) - 1) }
}
