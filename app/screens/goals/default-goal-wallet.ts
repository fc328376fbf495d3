import { UNALLOCATED, type WalletPockets } from '../../core/goals'

export interface SavingsWalletLike {
  id: string
  archived_at?: string | null
}

/**
 * What a savings wallet has available for a move: its unallocated part for a deposit, its pocket
 * of the goal for a withdrawal; 0 when absent.
 */
export function availableFor(byWallet: WalletPockets, walletId: string, goalId: string, deposit: boolean): number {
  return byWallet.get(walletId)?.get(deposit ? UNALLOCATED : goalId) ?? 0
}

/**
 * The wallet a deposit or withdrawal starts with: among the active savings wallets (all of them
 * when none is active) the one with the most available; ties keep the list's order.
 */
export function defaultGoalWallet<W extends SavingsWalletLike>(
  savings: readonly W[],
  byWallet: WalletPockets,
  goalId: string,
  deposit: boolean,
): W | undefined {
  const active = savings.filter((wallet) => !wallet.archived_at)
  let best: W | undefined
  let bestAmount = 0
  for (const wallet of active.length > 0 ? active : savings) {
    const amount = availableFor(byWallet, wallet.id, goalId, deposit)
    if (best === undefined || amount > bestAmount) {
      best = wallet
      bestAmount = amount
    }
  }
  return best
}
