/** Whether a budget counts expenses or incomes. */
export type BudgetKind = 'expense' | 'income'

/** How a month's remainder goes on to the next month; any other stored text carries like `both`. */
export type Rollover = 'off' | 'positive' | 'both'

/** One month of a budget line, in minor units of the base currency. */
export interface BudgetMonth {
  budgetMinor: number
  /** What the previous month carried out. */
  carryInMinor: number
  /** budget + carry-in. */
  availableMinor: number
  /** What happened in the line's categories that month. */
  realizedMinor: number
  /** available − realized. */
  remainingMinor: number
  /** What goes on to the next month. */
  carryOutMinor: number
}
