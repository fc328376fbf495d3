import type { BucketTotal } from './bucket-total'
import { bucketTotals } from './bucket-totals'
import { categoryBreakdown } from './category-breakdown'
import type { StatsCategory } from './category-share'
import type { DayRange } from './day-range'
import { mainCategoryResolver } from './main-category'
import type { Movement } from './movement'

/** Bucket totals of one main category, or of all the rest under the key `other`. */
export interface TrendSeries {
  key: string
  points: BucketTotal[]
}

/**
 * A series per largest main category (top, largest first), then one series
 * `other` for the rest when there is any, movements without a category included.
 */
export function trendSeries(
  movements: readonly Movement[],
  buckets: readonly DayRange[],
  categories: Iterable<StatsCategory>,
  top = 5,
): TrendSeries[] {
  const categoryList = [...categories]
  const topIds = categoryBreakdown(movements, categoryList)
    .slice(0, Math.max(0, top))
    .map((share) => share.categoryId)
  const mainOf = mainCategoryResolver(categoryList)
  const byKey = new Map<string, Movement[]>(topIds.map((id) => [id, []]))
  const rest: Movement[] = []
  for (const movement of movements) {
    const main = mainOf(movement)
    const group = main === null ? undefined : byKey.get(main)
    if (group) group.push(movement)
    else rest.push(movement)
  }
  const series = topIds.map((key) => ({ key, points: bucketTotals(byKey.get(key)!, buckets) }))
  if (rest.length > 0) series.push({ key: 'other', points: bucketTotals(rest, buckets) })
  return series
}
