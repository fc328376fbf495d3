import { dayNumberOf, dayTextOf } from './civil-days'
import type { Granularity } from './granularity'
import { checkPeriodArgs, startNumber } from './period-math'

/**
 * First day of the period that holds the day; weeks start on weekStart (0 = Sunday).
 *
 * @example periodStart('week', '2026-12-20') // '2026-12-14'
 */
export function periodStart(granularity: Granularity, day: string, weekStart = 1): string {
  checkPeriodArgs(granularity, weekStart)
  return dayTextOf(startNumber(granularity, dayNumberOf(day), weekStart))
}
