export type { TransactionRow } from '../transaction-row'

/** The debt operation behind a cash movement. */
export interface DebtOpLink {
  id: string
  debt_id: string | null
  type: string | null
}
