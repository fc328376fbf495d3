// A `recurring_transactions` row as the list and the editor read it.

export interface RecurringTransactionRow {
  id: string
  workspace_id: string | null
  type: string | null
  wallet_id: string | null
  to_wallet_id: string | null
  category_id: string | null
  amount: number | null
  to_amount: number | null
  description: string | null
  note: string | null
  frequency: string | null
  every: number | null
  start_date: string | null
  end_date: string | null
  last_date: string | null
  paused: number | null
  created_by: string | null
  [column: string]: unknown
}
