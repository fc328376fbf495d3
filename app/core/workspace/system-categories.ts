// The seven categories every workspace has; other modules find them by `system_key`.

export type CategoryKind = 'expense' | 'income' | 'both'

export interface SystemCategory {
  systemKey: SystemKey
  kind: CategoryKind
  nameKey: string
  icon: string
}

export type SystemKey =
  | 'transfer_fees'
  | 'debt_interest_paid'
  | 'debt_interest_received'
  | 'debt_flows_advance'
  | 'debt_flows_loan'
  | 'debt_cancelled_income'
  | 'debt_cancelled_expense'

/** In seeding order; a category's position gives its `sort_order` (100 + position). */
export const SYSTEM_CATEGORIES: readonly SystemCategory[] = [
  { systemKey: 'transfer_fees', kind: 'expense', nameKey: 'tpl.sys.transferFees', icon: 'landmark' },
  { systemKey: 'debt_interest_paid', kind: 'expense', nameKey: 'tpl.sys.interestPaid', icon: 'trending-down' },
  { systemKey: 'debt_interest_received', kind: 'income', nameKey: 'tpl.sys.interestReceived', icon: 'trending-up' },
  { systemKey: 'debt_flows_advance', kind: 'both', nameKey: 'tpl.sys.flowsAdvance', icon: 'handshake' },
  { systemKey: 'debt_flows_loan', kind: 'both', nameKey: 'tpl.sys.flowsLoan', icon: 'landmark' },
  { systemKey: 'debt_cancelled_income', kind: 'income', nameKey: 'tpl.sys.cancelledIncome', icon: 'receipt' },
  { systemKey: 'debt_cancelled_expense', kind: 'expense', nameKey: 'tpl.sys.cancelledExpense', icon: 'receipt' },
]

/** The colour of every system category. */
export const SYSTEM_CATEGORY_COLOR = '#94a3b8'

/** System categories sort after every user category of a list. */
export const SYSTEM_SORT_BASE = 100
