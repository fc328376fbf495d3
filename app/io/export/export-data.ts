import type { CategoryRow, CurrencyRow, TagRow, WalletRow, WorkspaceRow } from '../../core/workspace'

/** A `transactions` row as read for the export: every column, the ones the export writes typed. */
export interface ExportTransaction {
  id: string
  type: string | null
  wallet_id: string | null
  category_id: string | null
  amount: number | null
  rate_e8: number | bigint | null
  base_amount: number | null
  occurred_at: string | null
  description: string | null
  is_adjustment: number | null
  to_wallet_id: string | null
  to_amount: number | null
  [column: string]: unknown
}

/** One `transaction_tags` row: which tag a transaction carries. */
export interface ExportLink {
  transaction_id: string | null
  tag_id: string | null
}

/** Everything the export writes, as live at the moment of the export. */
export interface ExportData {
  workspace: WorkspaceRow | undefined
  currencies: readonly CurrencyRow[]
  wallets: readonly WalletRow[]
  categories: readonly CategoryRow[]
  tags: readonly TagRow[]
  transactions: readonly ExportTransaction[]
  links: readonly ExportLink[]
}
