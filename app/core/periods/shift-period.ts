import { dayNumberOf, dayTextOf, requireWholeNumber } from './civil-days'
import type { Granularity } from './granularity'
import { checkPeriodArgs, startNumber, stepNumber } from './period-math'

/**
 * First day of the period n periods after (n < 0: before) the one holding the day.
 * Computed in one step, so a long jump costs no more than a short one.
 *
 * @example shiftPeriod('month', '2026-03-31', -1) // '2026-02-01'
 */
export function shiftPeriod(granularity: Granularity, day: string, n: number, weekStart = 1): string {
  checkPeriodArgs(granularity, weekStart)
  requireWholeNumber(n, 'period count')
  return dayTextOf(stepNumber(granularity, startNumber(granularity, dayNumberOf(day), weekStart), n))
}
