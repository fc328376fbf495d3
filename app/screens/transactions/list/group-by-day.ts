import { localDayOf } from '../../../core/periods'
import type { TransactionRow } from './transaction-row'

export interface DayGroup {
  /** The local day, `YYYY-MM-DD`. */
  day: string
  items: TransactionRow[]
}

/** Consecutive rows of one local day form a group; the rows keep their order. */
export function groupByDay(rows: readonly TransactionRow[]): DayGroup[] {
  const groups: DayGroup[] = []
  for (const row of rows) {
    const day = localDayOf(row.occurred_at ?? '')
    const last = groups[groups.length - 1]
    if (last && last.day === day) last.items.push(row)
    else groups.push({ day, items: [row] })
  }
  return groups
}
