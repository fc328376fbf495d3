import { assertMinor, sumMinor } from '../money'
import type { CategoryTotal } from './category-total'
import type { DayRange } from './day-range'
import type { Movement } from './movement'

/** Per bucket (in bucket order), the totals of each category that has movements there. */
export type BucketedTotals = CategoryTotal[][]

/**
 * The movements added up per bucket and category, each movement in the bucket that holds its
 * day, as `bucketTotals` places them (one in a gap or outside the buckets counts nowhere).
 */
export function bucketedTotalsOf(movements: readonly Movement[], buckets: readonly DayRange[]): BucketedTotals {
  const out: Map<string | null, CategoryTotal>[] = buckets.map(() => new Map())
  for (const movement of movements) {
    const index = bucketIndex(buckets, movement.day)
    if (index < 0) continue
    assertMinor(movement.baseAmount, 'amount')
    const key = movement.categoryId ?? null
    const total = out[index]!.get(key)
    if (total) {
      total.amount += movement.baseAmount
      assertMinor(total.amount, 'total')
      total.count += 1
    } else out[index]!.set(key, { categoryId: key, amount: movement.baseAmount, count: 1 })
  }
  return out.map((map) => [...map.values()])
}

function bucketIndex(buckets: readonly DayRange[], day: string): number {
  let low = 0
  let high = buckets.length - 1
  while (low <= high) {
    const middle = (low + high) >> 1
    const bucket = buckets[middle]!
    if (day < bucket.start) high = middle - 1
    else if (day > bucket.end) low = middle + 1
    else return middle
  }
  return -1
}

/** Both sets of totals together, bucket by bucket. */
export function addBucketedTotals(a: BucketedTotals, b: BucketedTotals): BucketedTotals {
  return a.map((totals, index) => mergeTotals([...totals, ...(b[index] ?? [])]))
}

/** The totals of every bucket, one per category. */
export function categoryTotalsOf(bucketed: BucketedTotals): CategoryTotal[] {
  return mergeTotals(bucketed.flat())
}

function mergeTotals(totals: readonly CategoryTotal[]): CategoryTotal[] {
  const byCategory = new Map<string | null, { amounts: number[]; count: number }>()
  for (const total of totals) {
    const entry = byCategory.get(total.categoryId)
    if (entry) {
      entry.amounts.push(total.amount)
      entry.count += total.count
    } else byCategory.set(total.categoryId, { amounts: [total.amount], count: total.count })
  }
  return [...byCategory].map(([categoryId, entry]) => ({ categoryId, amount: sumMinor(entry.amounts), count: entry.count }))
}
