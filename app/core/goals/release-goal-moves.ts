import type { GoalMove } from './goal-move'
import type { WalletPockets } from './pockets'

/** A move that brings one pocket back to 0; it takes its time when written. */
export type GoalRelease = Omit<GoalMove, 'occurredAt'>

/** The moves that empty every pocket of a goal: a withdrawal where it holds money, a deposit where it is short. */
export function releaseGoalMoves(goalId: string, byWallet: WalletPockets): GoalRelease[] {
  const releases: GoalRelease[] = []
  for (const [walletId, pockets] of byWallet) {
    const amount = pockets.get(goalId) ?? 0
    if (amount > 0) releases.push({ walletId, goalId, kind: 'withdraw', amount })
    else if (amount < 0) releases.push({ walletId, goalId, kind: 'deposit', amount: -amount })
  }
  return releases
}
