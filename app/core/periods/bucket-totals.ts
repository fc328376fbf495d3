import { assertMinor } from '../money'
import type { BucketTotal } from './bucket-total'
import type { DayRange } from './day-range'
import type { Movement } from './movement'

/**
 * One total per bucket, in bucket order. Buckets are ascending and need not
 * touch; a movement in a gap or outside them counts nowhere.
 */
export function bucketTotals(movements: readonly Movement[], buckets: readonly DayRange[]): BucketTotal[] {
  const totals: BucketTotal[] = buckets.map((bucket) => ({ start: bucket.start, end: bucket.end, total: 0, count: 0 }))
  if (totals.length === 0) return totals
  // sort is stable, so movements of one day keep their order.
  const byDay = [...movements].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0))
  let cursor = 0
  for (const movement of byDay) {
    while (movement.day > totals[cursor]!.end) {
      cursor++
      if (cursor === totals.length) return totals
    }
    const bucket = totals[cursor]!
    if (movement.day < bucket.start) continue
    assertMinor(movement.baseAmount, 'amount')
    bucket.total += movement.baseAmount
    // Amounts are positive, so a total past the safe range never comes back.
    assertMinor(bucket.total, 'total')
    bucket.count++
  }
  return totals
}
