import type { DebtProgress } from './debt-progress'
import type { DebtCashMap, DebtOpRow, DebtRow } from './debt-rows'
import type { DebtState } from './debt-state'

/** One debt as the screens see it. */
export interface DebtView {
  debt: DebtRow
  /** Its `initial` operation row. */
  initial: DebtOpRow | undefined
  /** Its other operation rows, by `occurred_at` in text order, ties by id. */
  ops: DebtOpRow[]
  cash: DebtCashMap
  state: DebtState | undefined
  /** Why the debt could not be replayed; the screens show the debt as invalid. */
  error: string | undefined
  /** A state exists and its balance is 0. */
  settled: boolean
  progress: DebtProgress | undefined
}
