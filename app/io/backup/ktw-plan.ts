// The import plan of a Money Manager (KTW Apps) backup: plain data keyed by short texts (a
// letter and the backup row's id, unique within a book), turned into rows by `buildKtwRows`.

export type KtwKind = 'income' | 'expense'
export type KtwNature = 'loan' | 'advance'

export interface KtwPlanOptions {
  /** Minutes east of UTC; turns backup times into calendar days. */
  tzOffsetMinutes: number
  /** The nature of every debt; "loan" when absent. */
  nature?: KtwNature
  /** "start-month" puts a yearly budget in its start month; anything else spreads it over the year. */
  yearlyBudget?: string
  /** The user's names for built-in categories; they win over the built-in names. */
  categoryNames?: { income?: Readonly<Record<number, string>>; expense?: Readonly<Record<number, string>> }
  /** "skip" (when absent) drops an unnamed, unused built-in category; anything else keeps it. */
  unnamedUnused?: string
}

export interface KtwCurrency {
  code: string
  rateE8: bigint
}

export interface KtwWallet {
  key: string
  name: string
  icon: string
  color: string | null
  currency: string
  type: 'current' | 'savings'
  initialBalance: number
  initialBalanceAt: string
  includeInTotal: boolean
  archived: boolean
  sortOrder: number
}

export interface KtwCategory {
  key: string
  kind: KtwKind
  parentKey: string | null
  name: string
  icon: string
  color: string | null
  sortOrder: number
  archived: boolean
}

export interface KtwTransaction {
  key: string
  type: 'income' | 'expense' | 'transfer'
  walletKey: string
  categoryKey: string | null
  amount: number
  occurredAt: string
  description: string | null
  note: string | null
  toWalletKey: string | null
  toAmount: number | null
  transferKey: string | null
}

export interface KtwCash {
  walletKey: string
  type: KtwKind
  description: string | null
  note: string | null
}

export type KtwDebtOpType = 'initial' | 'interest' | 'increase' | 'repay' | 'waive'

export interface KtwDebtOp {
  key: string
  type: KtwDebtOpType
  amount: number
  occurredAt: string
  description: string | null
  cash: KtwCash | null
  /** Set on the operations the conversion made or changed so that the debt balances. */
  fix?: 'increase' | 'waive'
}

export interface KtwDebt {
  key: string
  direction: 'borrowed' | 'lent'
  counterparty: string
  description: string | null
  nature: KtwNature
  currency: string
  dueDate: string | null
  color: string | null
  ops: KtwDebtOp[]
}

export interface KtwBudgetLine {
  key: string
  name: string
  color: string | null
  year: number
  categoryKeys: string[]
  /** Twelve amounts, January first. */
  months: number[]
  period: 'monthly' | 'quarterly' | 'yearly' | 'other'
  rollover: 'both' | 'off'
}

export interface KtwRecurring {
  key: string
  type: 'income' | 'expense' | 'transfer'
  walletKey: string
  toWalletKey: string | null
  categoryKey: string | null
  amount: number
  toAmount: number | null
  description: string | null
  note: string | null
  frequency: 'daily' | 'weekly' | 'monthly' | 'yearly'
  every: number
  startDate: string
  endDate: string | null
  lastDate: string | null
}

/** One account of the backup, to become one workspace. */
export interface KtwBook {
  key: string
  name: string
  baseCurrency: string
  currencies: KtwCurrency[]
  wallets: KtwWallet[]
  categories: KtwCategory[]
  transactions: KtwTransaction[]
  debts: KtwDebt[]
  budgetLines: KtwBudgetLine[]
  recurring: KtwRecurring[]
}

export interface KtwUnnamedCategory {
  book: string
  kind: KtwKind
  number: number
  name: string
  /** The number of the book's transactions in it. */
  used: number
}

export interface KtwPlan {
  books: KtwBook[]
  unnamedCategories: KtwUnnamedCategory[]
  warnings: string[]
}
