import { assertMinor } from '../money'
import type { DebtOp } from './debt-op'

/** How much of everything a debt ever reached has been cleared. */
export interface DebtProgress {
  totalMinor: number
  clearedMinor: number
  /** 0 to 10000. */
  progressBp: number
}

/**
 * Total = the initial amount plus every interest and increase; cleared = total − balance.
 *
 * @example debtProgress(1000, [interest 100, repay 300], 800) // { totalMinor: 1100, clearedMinor: 300, progressBp: 2727 }
 */
export function debtProgress(initialMinor: number, ops: readonly DebtOp[], balanceMinor: number): DebtProgress {
  assertMinor(initialMinor, 'initial amount')
  assertMinor(balanceMinor, 'balance')
  let total = BigInt(initialMinor)
  for (const op of ops) {
    if (op.type !== 'interest' && op.type !== 'increase') continue
    assertMinor(op.amountMinor, `op ${op.id}`)
    total += BigInt(op.amountMinor)
  }
  // Repayments between increases let the total pass 2^53 while the balance never does.
  assertMinor(total, 'total')
  let cleared = total - BigInt(balanceMinor)
  if (cleared < 0n) cleared = 0n
  let progressBp = 10000n
  if (total > 0n) {
    const share = (cleared * 10000n) / total
    progressBp = share < 10000n ? share : 10000n
  }
  return { totalMinor: Number(total), clearedMinor: Number(cleared), progressBp: Number(progressBp) }
}
