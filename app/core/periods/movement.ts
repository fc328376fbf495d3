/** One money movement as the statistics, budgets and the calendar see it. */
export interface Movement {
  id: string
  type: 'income' | 'expense'
  /** Balance adjustments count in balances, never in statistics. */
  isAdjustment: boolean
  categoryId?: string | null
  /** Budgets build movements without a wallet and tags. */
  walletId?: string
  tagIds?: readonly string[]
  /** Positive minor units of the base currency. */
  baseAmount: number
  /** Local day of the movement. */
  day: string
}
