export type { TransactionRow } from '../transaction-row'

/** A debt operation with the debt it belongs to, as the list names debt movements. */
export interface DebtOpInfo {
  id: string
  type: string | null
  debt_id: string | null
  counterparty: string | null
  direction: string | null
}
