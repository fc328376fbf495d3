import type { DebtOpLink } from './transaction-row'

/** Where a debt's cash movement is changed: the debt itself for its opening, else the operation. */
export function debtOpPath(op: DebtOpLink): string {
  const debt = encodeURIComponent(op.debt_id ?? '')
  return op.type === 'initial' ? `/debts/${debt}/edit?view=1` : `/debts/${debt}/ops/${encodeURIComponent(op.id)}`
}
