import { dayNumberOf } from './civil-days'
import type { DayRange } from './day-range'
import type { Granularity } from './granularity'
import { checkPeriodArgs, periodIndex } from './period-math'

/**
 * The number of buckets `splitRange` gives, computed without building them, so a
 * screen can refuse a range too wide to chart.
 *
 * @example countBuckets({ start: '0000-01-01', end: '9999-12-31' }, 'day') // 3652425
 */
export function countBuckets(range: DayRange, granularity: Granularity, weekStart = 1): number {
  checkPeriodArgs(granularity, weekStart)
  const first = dayNumberOf(range.start)
  const last = dayNumberOf(range.end)
  if (last < first) return 0
  return periodIndex(granularity, last, weekStart) - periodIndex(granularity, first, weekStart) + 1
}
