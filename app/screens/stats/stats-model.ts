// The statistics tab's figures, computed from its movements and choices; no React here.
import { displayName } from '../../core/i18n'
import {
  GRANULARITIES,
  breakdownOfTotals,
  bucketTotalsOfTotals,
  categoryTotalsOf,
  countBuckets,
  splitRange,
  trendSeriesOfTotals,
  type BucketedTotals,
  type DayRange,
  type Granularity,
  type Movement,
  type StatsCategory,
  type ViewPeriod,
} from '../../core/periods'
import { categoryColor, subcategoryShade, type ColoredCategory } from '../../shell/icons'

/** The colour of the grouped rest and of a slice whose category is unknown. */
export const OTHER_COLOR = '#94a3b8'
/** A trend of at most this many buckets is drawn as bars. */
export const MAX_BAR_BUCKETS = 62
/** Above this many buckets the trend is not computed at all. */
export const MAX_BUCKETS = 5000
/** Above this many buckets a warning is shown. */
export const WARN_BUCKETS = 400

export type StatsKind = 'income' | 'expense'

export interface StatsCategoryRow extends ColoredCategory {
  name?: string | null
  name_key?: string | null
  icon?: string | null
}

/** The grouping tree: the real one, or a flat one when sub-categories stand on their own. */
export function groupingTree(categories: readonly StatsCategoryRow[], subsOnOwn: boolean): StatsCategory[] {
  return categories.map((row) => ({ id: row.id, parentId: subsOnOwn ? null : row.parent_id }))
}

/** The key of the group a movement's category falls into. */
export function groupOf(categoryId: string | null | undefined, byId: ReadonlyMap<string, StatsCategoryRow>, subsOnOwn: boolean): string | null {
  if (!categoryId) return null
  if (subsOnOwn) return categoryId
  return byId.get(categoryId)?.parent_id || categoryId
}

export interface StatsSlice {
  key: string
  label: string
  icon: string | null
  value: number
  count: number
  color: string
  shareBp: number
}

/** One slice per group, largest first; movements without a category count in no slice. */
export function statsSlices(bucketed: BucketedTotals, categories: readonly StatsCategoryRow[], subsOnOwn: boolean): StatsSlice[] {
  const byId = new Map(categories.map((row) => [row.id, row]))
  return breakdownOfTotals(categoryTotalsOf(bucketed), groupingTree(categories, subsOnOwn)).map((share) => {
    const row = byId.get(share.categoryId)
    return {
      key: share.categoryId,
      label: row ? displayName(row) : '—',
      icon: row?.icon ?? null,
      value: share.amount,
      count: share.count,
      color: row ? (subsOnOwn ? subcategoryShade(row, categories) : categoryColor(row, categories)) : OTHER_COLOR,
      shareBp: share.shareBp,
    }
  })
}

/** The categories whose movements fall into the group of the key (the key itself when it is no known category). */
export function groupMembers(categories: readonly StatsCategoryRow[], subsOnOwn: boolean, key: string): string[] {
  const byId = new Map(categories.map((row) => [row.id, row]))
  const members = categories.filter((row) => groupOf(row.id, byId, subsOnOwn) === key).map((row) => row.id)
  if (!byId.has(key)) members.push(key)
  return members
}

/** The ids of the movements (here the counted debt movements) whose group is the drilled key. */
export function drilledIds(movements: readonly Movement[], categories: readonly StatsCategoryRow[], subsOnOwn: boolean, key: string): Set<string> {
  const byId = new Map(categories.map((row) => [row.id, row]))
  return new Set(movements.filter((m) => groupOf(m.categoryId, byId, subsOnOwn) === key).map((m) => m.id))
}

/** The user's interval when the period allows it, else the period's coarsest; none for a single day. */
export function trendInterval(period: ViewPeriod, chosen: Granularity | null): Granularity | null {
  const allowed = GRANULARITIES[period]
  if (allowed.length === 0) return null
  return chosen !== null && allowed.includes(chosen) ? chosen : allowed[allowed.length - 1]!
}

export interface TrendData {
  count: number
  buckets: DayRange[] | null
}

export function trendBuckets(range: DayRange, interval: Granularity, weekStart: number): TrendData {
  const count = countBuckets(range, interval, weekStart)
  return { count, buckets: count <= MAX_BUCKETS ? splitRange(range, interval, weekStart) : null }
}

export interface TrendLine {
  key: string
  label: string
  color: string
  values: number[]
}

export interface TrendLines {
  series: TrendLine[]
  counts: number[]
}

/**
 * The trend's series: the five largest main categories and the rest, or one total series.
 * `labelOf` names the rest and the total; `totalColor` colours the total.
 */
export function trendLines(
  bucketed: BucketedTotals,
  buckets: readonly DayRange[],
  categories: readonly StatsCategoryRow[],
  subsOnOwn: boolean,
  byCategory: boolean,
  total: { label: string; color: string; otherLabel: string },
): TrendLines {
  const totals = bucketTotalsOfTotals(bucketed, buckets)
  const counts = totals.map((bucket) => bucket.count)
  if (!byCategory) {
    return { series: [{ key: 'total', label: total.label, color: total.color, values: totals.map((b) => b.total) }], counts }
  }
  const byId = new Map(categories.map((row) => [row.id, row]))
  const series = trendSeriesOfTotals(bucketed, buckets, groupingTree(categories, subsOnOwn), 5).map((s) => {
    const row = s.key === 'other' ? undefined : byId.get(s.key)
    return {
      key: s.key,
      label: row ? displayName(row) : total.otherLabel,
      color: row ? categoryColor(row, categories) : OTHER_COLOR,
      values: s.points.map((point) => point.total),
    }
  })
  return { series, counts }
}
