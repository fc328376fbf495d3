import { assertMinor } from '../money'
import type { DebtOp } from './debt-op'
import { DebtError } from './debt-error'
import type { DebtAllocation, DebtState } from './debt-state'
import { sortDebtOps } from './sort-debt-ops'

/**
 * Replays a debt's operations from its initial amount. A repayment or waiver settles interest
 * first, then principal; a history that would make the balance negative at any point, or push
 * it past the safe range, is refused as a whole.
 *
 * @example computeDebtState(1000, [interest 100, repay 300]).balanceMinor // 800
 */
export function computeDebtState(initialMinor: number, ops: readonly DebtOp[]): DebtState {
  assertMinor(initialMinor, 'initial amount')
  if (initialMinor <= 0) throw new DebtError('Initial amount must be positive')

  // Exact sums: a running balance past 2^53 is reported, never rounded.
  let principal = BigInt(initialMinor)
  let interest = 0n
  const allocations: DebtAllocation[] = []

  for (const op of sortDebtOps(ops)) {
    assertMinor(op.amountMinor, `op ${op.id}`)
    if (op.amountMinor <= 0) throw new DebtError(`Operation ${op.id} must be positive`)
    const amount = BigInt(op.amountMinor)
    switch (op.type) {
      case 'increase':
        principal += amount
        break
      case 'interest':
        interest += amount
        break
      case 'repay':
      case 'waive': {
        if (amount > principal + interest) {
          throw new DebtError(`Operation ${op.id} exceeds the remaining balance`)
        }
        const interestPart = amount < interest ? amount : interest
        const principalPart = amount - interestPart
        interest -= interestPart
        principal -= principalPart
        allocations.push({
          opId: op.id,
          interestPartMinor: Number(interestPart),
          principalPartMinor: Number(principalPart),
        })
        break
      }
      default:
        break
    }
    assertMinor(principal + interest, 'balance')
  }

  return {
    principalOutstandingMinor: Number(principal),
    interestOutstandingMinor: Number(interest),
    balanceMinor: Number(principal + interest),
    allocations,
  }
}
