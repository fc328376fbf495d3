// Rows of the debt tables as the debt rules read them. Integers above 2^53 arrive as bigints.

export type DebtDirection = 'borrowed' | 'lent'
export type DebtNature = 'advance' | 'loan'
export type DebtOpType = 'initial' | 'increase' | 'interest' | 'repay' | 'waive'

export type StoredInteger = number | bigint

/** A `debts` row. */
export interface DebtRow {
  id: string
  workspace_id?: string | null
  sort_order?: number | null
  direction?: string | null
  counterparty?: string | null
  description?: string | null
  nature?: string | null
  currency?: string | null
  due_date?: string | null
  color?: string | null
  deleted_at?: string | null
  [column: string]: unknown
}

/** A `debt_ops` row. */
export interface DebtOpRow {
  id: string
  debt_id?: string | null
  type?: string | null
  amount?: StoredInteger | null
  occurred_at?: string | null
  description?: string | null
  category_id?: string | null
  rate_e8?: StoredInteger | null
  deleted_at?: string | null
  [column: string]: unknown
}

/** The cash movement of a debt operation: the transaction whose `debt_op_id` names it. */
export interface DebtCashRow {
  id: string
  debt_op_id: string
  wallet_id: string | null
  amount: StoredInteger | null
  base_amount: StoredInteger | null
  rate_e8: StoredInteger | null
  occurred_at: string | null
}

/** Cash movements by operation id (one per operation). */
export type DebtCashMap = ReadonlyMap<string, DebtCashRow>
