// The statistics tab's figures, computed from its movements and choices; no React here.
import { displayName } from '../../core/i18n'
import {
  GRANULARITIES,
  bucketTotals,
  categoryBreakdown,
  countBuckets,
  filterMovements,
  splitRange,
  trendSeries,
  type DayRange,
  type Granularity,
  type Movement,
  type StatsCategory,
  type ViewPeriod,
} from '../../core/periods'
import { categoryColor, subcategoryShade, type ColoredCategory } from '../../shell/icons'
import type { IncludeSets } from '../../shell/view-state'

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

/** The first and last day among the movements of a kind; today for both when there is none. */
export function allBounds(movements: readonly Movement[], kind: StatsKind, today: string): DayRange {
  let start: string | null = null
  let end: string | null = null
  for (const movement of movements) {
    if (movement.type !== kind) continue
    if (start === null || movement.day < start) start = movement.day
    if (end === null || movement.day > end) end = movement.day
  }
  return { start: start ?? today, end: end ?? today }
}

export function filterStats(movements: readonly Movement[], kind: StatsKind, range: DayRange, sets: IncludeSets): Movement[] {
  return filterMovements(movements, { kind, range, ...sets })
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
export function statsSlices(filtered: readonly Movement[], categories: readonly StatsCategoryRow[], subsOnOwn: boolean): StatsSlice[] {
  const byId = new Map(categories.map((row) => [row.id, row]))
  return categoryBreakdown(filtered, groupingTree(categories, subsOnOwn)).map((share) => {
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

/** The ids of the filtered movements whose group is the drilled key. */
export function drilledIds(filtered: readonly Movement[], categories: readonly StatsCategoryRow[], subsOnOwn: boolean, key: string): Set<string> {
  const byId = new Map(categories.map((row) => [row.id, row]))
  return new Set(filtered.filter((m) => groupOf(m.categoryId, byId, subsOnOwn) === key).map((m) => m.id))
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
  filtered: readonly Movement[],
  buckets: readonly DayRange[],
  categories: readonly StatsCategoryRow[],
  subsOnOwn: boolean,
  byCategory: boolean,
  total: { label: string; color: string; otherLabel: string },
): TrendLines {
  const totals = bucketTotals(filtered, buckets)
  const counts = totals.map((bucket) => bucket.count)
  if (!byCategory) {
    return { series: [{ key: 'total', label: total.label, color: total.color, values: totals.map((b) => b.total) }], counts }
  }
  const byId = new Map(categories.map((row) => [row.id, row]))
  const series = trendSeries(filtered, buckets, groupingTree(categories, subsOnOwn), 5).map((s) => {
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
