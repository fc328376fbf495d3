// A `transactions` row as the list, the detail and the editors read it: every column, any of them
// possibly empty.

export interface TransactionRow {
  id: string
  workspace_id: string | null
  type: string | null
  wallet_id: string | null
  category_id: string | null
  amount: number | null
  rate_e8: number | bigint | null
  base_amount: number | null
  occurred_at: string | null
  description: string | null
  note: string | null
  is_adjustment: number | null
  to_wallet_id: string | null
  to_amount: number | null
  transfer_rate_e8: number | bigint | null
  transfer_id: string | null
  goal_id: string | null
  to_goal_id: string | null
  debt_op_id: string | null
  recurring_id: string | null
  recurring_date: string | null
  created_by: string | null
  deleted_at: string | null
  [column: string]: unknown
}
