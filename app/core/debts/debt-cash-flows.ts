import { computeDebtState } from './compute-debt-state'
import type { DebtFlow, DebtFlowCategory, DebtFlowInput } from './debt-flow'
import { sortDebtOps } from './sort-debt-ops'

/** The principal category of a debt nature: anything other than `advance` is a loan. */
export function principalCategory(nature: string | null | undefined): DebtFlowCategory {
  return nature === 'advance' ? 'debt_flows_advance' : 'debt_flows_loan'
}

/**
 * The flows of one debt per system category, in the debt's currency. Interest counts only when
 * paid, and the interest part of a waiver produces no flow. Throws what the replay throws.
 */
export function debtCashFlows({ direction, nature, initialMinor, ops, filters }: DebtFlowInput): DebtFlow[] {
  const state = computeDebtState(initialMinor, ops)
  const borrowed = direction === 'borrowed'
  const principalKey = principalCategory(nature)
  const principalCounts = nature === 'advance' ? filters.advance : filters.loan

  // Seen from a borrowed debt; a lent debt has each direction reversed.
  const received = borrowed ? 'income' : 'expense'
  const paid = borrowed ? 'expense' : 'income'
  const interestKey: DebtFlowCategory = borrowed ? 'debt_interest_paid' : 'debt_interest_received'
  const cancelledKey: DebtFlowCategory = borrowed ? 'debt_cancelled_income' : 'debt_cancelled_expense'

  const allocations = new Map(state.allocations.map((a) => [a.opId, a]))
  const flows: DebtFlow[] = []
  const principal = (sourceId: string, direction: 'income' | 'expense', amountMinor: number) => {
    if (principalCounts && amountMinor > 0) flows.push({ sourceId, direction, amountMinor, category: principalKey })
  }

  principal('initial', received, initialMinor)
  for (const op of sortDebtOps(ops)) {
    if (op.type === 'increase') {
      principal(op.id, received, op.amountMinor)
    } else if (op.type === 'repay') {
      const allocation = allocations.get(op.id)
      if (allocation === undefined) continue
      if (allocation.interestPartMinor > 0) {
        flows.push({ sourceId: op.id, direction: paid, amountMinor: allocation.interestPartMinor, category: interestKey })
      }
      principal(op.id, paid, allocation.principalPartMinor)
    } else if (op.type === 'waive') {
      const allocation = allocations.get(op.id)
      if (allocation === undefined || allocation.principalPartMinor === 0) continue
      flows.push({ sourceId: op.id, direction: received, amountMinor: allocation.principalPartMinor, category: cancelledKey })
    }
  }
  return flows
}
