import type { BudgetKind } from './budget-month'

/** Income above its budget is good news: the screens read an income line's remainder turned round. */
export function budgetSign(kind: BudgetKind, amount: number): number {
  // 0 − amount rather than −amount, so that 0 stays 0 and never shows as −0.
  return kind === 'income' ? 0 - amount : amount
}
