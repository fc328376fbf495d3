import { assertMinor, crossRate } from '../money'
import { computeWalletPockets } from './compute-wallet-pockets'
import type { GoalMove, GoalTransferRow } from './goal-move'
import { toGoalMove } from './goal-move'
import { goalProgress, goalSaved, type GoalProgress } from './goal-progress'
import type { GoalSpendingRow } from './goal-spending'
import { toGoalSpending } from './goal-spending'
import type { WalletPockets } from './pockets'
import { pocketsFromMoves } from './pockets-from-moves'

/** A goal row as far as its progress needs it. */
export interface GoalRowForProgress {
  id: string
  currency?: string | null
  target_amount?: number | bigint | null
}

/** A wallet row of the wallet list, with its balance up to now. */
export interface WalletRowForPockets {
  id: string
  type?: string | null
  currency?: string | null
  balance?: number | null
}

/** A goal's progress with where its money is now. */
export interface GoalAllocation extends GoalProgress {
  /** What the goal's pockets hold now, in the goal's currency. */
  inPockets: number
  /** Saved but since spent from the pockets: saved − inPockets. */
  invested: number
}

export interface GoalAllocationInput<G extends GoalRowForProgress, W extends WalletRowForPockets> {
  goals: readonly G[]
  wallets: readonly W[]
  moves: readonly GoalTransferRow[]
  spendings: readonly GoalSpendingRow[]
  rateOf: (code: string) => bigint
  baseCurrency: string
  now: string
}

export interface GoalAllocations<W> {
  savings: W[]
  byWallet: WalletPockets
  progress: Map<string, GoalAllocation>
}

/**
 * The target progress is measured against. A goal without a usable target (none, or 0 or less
 * arriving from another device) counts as a target of 1, so its screens still open; the goal
 * editor refuses such targets.
 */
export function effectiveGoalTarget(target: number | bigint | null | undefined): number {
  if (target == null) return 1
  const value = typeof target === 'bigint' ? Number(target) : target
  return value <= 0 ? 1 : value
}

/**
 * Pockets of the savings wallets and the progress of every goal. Deposits raise a goal's progress
 * and withdrawals lower it; spending from a pocket leaves the progress as it was and shows as
 * invested.
 */
export function goalAllocations<G extends GoalRowForProgress, W extends WalletRowForPockets>(
  input: GoalAllocationInput<G, W>,
): GoalAllocations<W> {
  const { goals, wallets, rateOf, baseCurrency, now } = input
  const savings = wallets.filter((wallet) => wallet.type === 'savings')
  const moves: GoalMove[] = input.moves.map(toGoalMove)
  const byWallet = computeWalletPockets(
    new Map(savings.map((wallet) => [wallet.id, wallet.balance])),
    moves,
    input.spendings.map(toGoalSpending),
    now,
  )
  const saved = pocketsFromMoves(moves, now)

  const walletCurrency = new Map(wallets.map((wallet) => [wallet.id, wallet.currency || baseCurrency]))
  const progress = new Map<string, GoalAllocation>()
  for (const goal of goals) {
    const goalRate = rateOf(goal.currency || baseCurrency)
    const rateOfWallet = (walletId: string) => crossRate(rateOf(walletCurrency.get(walletId) ?? baseCurrency), goalRate)
    const result = goalProgress(goal.id, effectiveGoalTarget(goal.target_amount), saved, rateOfWallet)
    const inPockets = goalSaved(goal.id, byWallet, rateOfWallet)
    const invested = BigInt(result.saved) - BigInt(inPockets)
    assertMinor(invested, 'total')
    progress.set(goal.id, { ...result, inPockets, invested: Number(invested) })
  }
  return { savings, byWallet, progress }
}
