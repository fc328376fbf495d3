import { assertMinor } from './assert-minor'

/** The movement that brings a wallet to a target balance. */
export interface BalanceAdjustment {
  type: 'income' | 'expense'
  /** Positive minor units. */
  amount: number
}

/**
 * The income or expense that moves a wallet from its current balance to the
 * target; null when they are equal.
 *
 * @example adjustmentFor(500, 200) // { type: 'expense', amount: 300 }
 */
export function adjustmentFor(current: number, target: number): BalanceAdjustment | null {
  assertMinor(current, 'current balance')
  assertMinor(target, 'target balance')
  // Two safe balances can lie more than 2^53 apart.
  const difference = BigInt(target) - BigInt(current)
  assertMinor(difference, 'adjustment')
  if (difference === 0n) return null
  return difference > 0n
    ? { type: 'income', amount: Number(difference) }
    : { type: 'expense', amount: Number(-difference) }
}
