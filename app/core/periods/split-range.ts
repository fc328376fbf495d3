import { dayNumberOf, dayTextOf } from './civil-days'
import type { DayRange } from './day-range'
import type { Granularity } from './granularity'
import { checkPeriodArgs, startNumber, stepNumber } from './period-math'

/**
 * The range cut into periods; the first and last buckets are clipped to the
 * range, the others are whole periods. Empty when the range ends before it starts.
 * Check `countBuckets` first for a range the user chose: a wide one by day is long.
 *
 * @example splitRange({ start: '2026-01-15', end: '2026-02-10' }, 'month')
 * // [{ start: '2026-01-15', end: '2026-01-31' }, { start: '2026-02-01', end: '2026-02-10' }]
 */
export function splitRange(range: DayRange, granularity: Granularity, weekStart = 1): DayRange[] {
  checkPeriodArgs(granularity, weekStart)
  const first = dayNumberOf(range.start)
  const last = dayNumberOf(range.end)
  const buckets: DayRange[] = []
  // Without this, an inverted range inside one period would yield one inverted bucket.
  if (last < first) return buckets
  for (let start = startNumber(granularity, first, weekStart); start <= last; ) {
    const next = stepNumber(granularity, start, 1)
    buckets.push({ start: dayTextOf(Math.max(start, first)), end: dayTextOf(Math.min(next - 1, last)) })
    start = next
  }
  return buckets
}
