import { computeDebtState, toDebtOp, type DebtOpRow } from '../../core/debts'

/**
 * What is left on the debt at a moment: its initial amount replayed with the other
 * operations dated no later. No initial operation, or a history the rules refuse, leaves 0.
 */
export function leftAtDate(initial: DebtOpRow | undefined, others: readonly DebtOpRow[], iso: string): number {
  if (!initial) return 0
  try {
    const before = others.filter((op) => (op.occurred_at ?? '') <= iso).map(toDebtOp)
    return computeDebtState(toDebtOp(initial).amountMinor, before).balanceMinor
  } catch {
    return 0
  }
}
