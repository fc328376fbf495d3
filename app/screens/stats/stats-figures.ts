// The statistics tab's figures from what it reads: the database's totals per bucket and
// category, and the debt movements, which are computed in the page and counted beside them.
import {
  addBucketedTotals,
  bucketedTotalsFromRows,
  bucketedTotalsOf,
  categoryTotalsOf,
  filterMovements,
  localDayOf,
  type BucketedTotals,
  type DayRange,
  type Movement,
  type StatsTotalsRow,
} from '../../core/periods'
import type { IncludeSets } from '../../shell/view-state'
import type { StatsKind } from './stats-model'

/** The first and last day of a kind: the stored times' local days, widened by the debt movements. */
export function statsBounds(
  stored: { first: string | null; last: string | null } | undefined,
  debts: readonly Movement[],
  kind: StatsKind,
  today: string,
): DayRange {
  let start = stored?.first ? localDayOf(stored.first) : null
  let end = stored?.last ? localDayOf(stored.last) : null
  for (const movement of debts) {
    if (movement.type !== kind) continue
    if (start === null || movement.day < start) start = movement.day
    if (end === null || movement.day > end) end = movement.day
  }
  return { start: start ?? today, end: end ?? today }
}

export interface StatsFigures {
  /** Per bucket, the totals of each category (no value: uncategorised). */
  bucketed: BucketedTotals
  total: number
  count: number
}

/** The counted debt movements of the kind, range and sets. */
export function filteredDebts(debts: readonly Movement[], kind: StatsKind, range: DayRange, sets: IncludeSets): Movement[] {
  return filterMovements(debts, { kind, range, ...sets })
}

/** The database's totals and the counted debt movements, bucket by bucket. */
export function statsFigures(rows: readonly StatsTotalsRow[], debts: readonly Movement[], buckets: readonly DayRange[]): StatsFigures {
  const bucketed = addBucketedTotals(bucketedTotalsFromRows(rows, buckets.length), bucketedTotalsOf(debts, buckets))
  const totals = categoryTotalsOf(bucketed)
  return {
    bucketed,
    total: totals.reduce((sum, total) => sum + total.amount, 0),
    count: totals.reduce((sum, total) => sum + total.count, 0),
  }
}
