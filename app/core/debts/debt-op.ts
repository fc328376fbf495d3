import type { DebtOpRow } from './debt-rows'

/** One operation of a debt as the replay sees it. */
export interface DebtOp {
  id: string
  /** `initial`, `increase`, `interest`, `repay` or `waive`; other texts change nothing. */
  type: string
  /** Minor units of the debt's currency. */
  amountMinor: number
  /** Timestamp text. */
  date: string
  /** Timestamp text; breaks ties between operations of one date. */
  createdAt: string
}

/** The replay form of a `debt_ops` row: no amount reads as 0, no time as the empty text. */
export function toDebtOp(row: DebtOpRow): DebtOp {
  const time = row.occurred_at ?? ''
  // A bigint is out of the safe range by construction; as a number it still fails the guard.
  // Anything else is passed on as it is, for the guard to report.
  const amount = row.amount == null ? 0 : typeof row.amount === 'bigint' ? Number(row.amount) : row.amount
  return { id: row.id, type: row.type ?? '', amountMinor: amount, date: time, createdAt: time }
}
