// Rows as the workspace context and the live hooks hand them to screens.

export interface WorkspaceRow {
  id: string
  name: string | null
  base_currency: string | null
  owner_id: string | null
  /**
   * The queries read these rows with `SELECT *`, so columns not listed above arrive too, typed
   * unknown; narrow one before using it.
   */
  [column: string]: unknown
}

export interface MemberRow {
  id: string
  workspace_id: string | null
  user_id: string | null
  role: string | null
  [column: string]: unknown
}

export interface CurrencyRow {
  id: string
  workspace_id: string | null
  code: string | null
  /**
   * Can be either numeric type, and JavaScript throws when the two are mixed in arithmetic, so
   * convert before calculating.
   */
  default_rate_e8: number | bigint | null
  [column: string]: unknown
}

/** A wallet with its balance up to now (minor units of its currency) and its live movement count. */
export interface WalletRow {
  id: string
  workspace_id: string | null
  name: string | null
  name_key: string | null
  icon: string | null
  color: string | null
  type: string | null
  currency: string | null
  /**
   * Null adds 0 to the balance.
   */
  initial_balance: number | null
  initial_balance_at: string | null
  include_in_total: number | null
  fee_category_id: string | null
  sort_order: number | null
  archived_at: string | null
  /**
   * Computed by `WALLETS_SQL` rather than stored: an opening 500, income of 200, an expense of 50
   * and a received transfer of 30 give 680.
   */
  balance: number
  /**
   * Counts movements dated after now as well, which the balance leaves out, so the two can seem to
   * disagree.
   */
  tx_count: number
  [column: string]: unknown
}

export interface CategoryRow {
  id: string
  workspace_id: string | null
  kind: string | null
  parent_id: string | null
  name: string | null
  name_key: string | null
  icon: string | null
  color: string | null
  sort_order: number | null
  /**
   * Set on system categories, which `CATEGORIES_SQL` sorts after the user's own.
   */
  system_key: string | null
  archived_at: string | null
  [column: string]: unknown
}

export interface TagRow {
  id: string
  workspace_id: string | null
  name: string | null
  name_key: string | null
  color: string | null
  [column: string]: unknown
}

export interface GoalRow {
  id: string
  workspace_id: string | null
  name: string | null
  icon: string | null
  color: string | null
  currency: string | null
  target_amount: number | bigint | null
  target_date: string | null
  sort_order: number | null
  archived_at: string | null
  [column: string]: unknown
}
