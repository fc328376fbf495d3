/*
 * Builds bucket totals and trend series from sums already made per bucket and category, without
 * going back to single movements. The main categories are ranked over the whole period first; then
 * each sum goes to its main category or to the rest, staying in its bucket, and every group is
 * added up by the same function that totals a plain period. Entry i of the totals must belong to
 * entry i of the buckets.
 */
import { sumMinor } from '../money'
import type { BucketTotal } from './bucket-total'
import { breakdownOfTotals } from './breakdown-of-totals'
import { categoryTotalsOf, type BucketedTotals } from './bucketed-totals'
import type { StatsCategory } from './category-share'
import type { DayRange } from './day-range'
import { mainCategoryResolver } from './main-category'
import type { TrendSeries } from './trend-series'

/** `bucketTotals` over movements already added up per bucket and category. */
export function bucketTotalsOfTotals(bucketed: BucketedTotals, buckets: readonly DayRange[]): BucketTotal[] {
  return buckets.map((bucket, index) => {
    const totals = bucketed[index] ?? []
    return {
      start: bucket.start,
      end: bucket.end,
      total: sumMinor(totals.map((total) => total.amount)),
      count: totals.reduce((sum, total) => sum + total.count, 0),
    }
  })
}

/** `trendSeries` over movements already added up per bucket and category. */
export function trendSeriesOfTotals(
  bucketed: BucketedTotals,
  buckets: readonly DayRange[],
  categories: Iterable<StatsCategory>,
  top = 5,
): TrendSeries[] {
  // Copied because the categories are needed twice and an iterable may allow only one pass.
  const categoryList = [...categories]
  const topIds = breakdownOfTotals(categoryTotalsOf(bucketed), categoryList)
    .slice(0, Math.max(0, top))
    .map((share) => share.categoryId)
  const mainOf = mainCategoryResolver(categoryList)
  const byKey = new Map<string, BucketedTotals>(topIds.map((id) => [id, buckets.map(() => [])]))
  const rest: BucketedTotals = buckets.map(() => [])
  let restCount = 0
  bucketed.forEach((totals, index) => {
    for (const total of totals) {
      const main = mainOf(total)
      const group = main === null ? undefined : byKey.get(main)
      if (group) group[index]!.push(total)
      else {
        rest[index]!.push(total)
        // Counts movements, not money, so a rest whose amounts add up to 0 still gets its series.
        restCount += total.count
      }
    }
  })
  const series = topIds.map((key) => ({ key, points: bucketTotalsOfTotals(byKey.get(key)!, buckets) }))
  if (restCount > 0) series.push({ key: 'other', points: bucketTotalsOfTotals(rest, buckets) })
  return series
}
