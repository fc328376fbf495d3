import { assertMinor } from '../money'
import type { GoalMove } from './goal-move'
import { addToPocket, pocketsOf, type WalletPockets } from './pockets'

/**
 * The pockets the moves alone make, by wallet: deposits added, withdrawals taken off. A move
 * dated after now is not yet in effect.
 */
export function pocketsFromMoves(moves: readonly GoalMove[], now: string): WalletPockets {
  const byWallet: WalletPockets = new Map()
  for (const move of moves) {
    if (move.occurredAt > now) continue
    assertMinor(move.amount, 'amount')
    addToPocket(pocketsOf(byWallet, move.walletId), move.goalId, move.kind === 'deposit' ? move.amount : -move.amount)
  }
  return byWallet
}
