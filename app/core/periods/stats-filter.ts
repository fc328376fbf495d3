import type { DayRange } from './day-range'

/** What the statistics count. A set left null means "all". */
export interface StatsFilter {
  kind: 'income' | 'expense'
  range: DayRange
  wallets?: ReadonlySet<string> | null
  categories?: ReadonlySet<string> | null
  tags?: ReadonlySet<string> | null
  /** Whether movements without any tag stay in. */
  untagged: boolean
}
