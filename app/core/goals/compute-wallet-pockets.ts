import { assertMinor } from '../money'
import type { GoalMove } from './goal-move'
import type { GoalSpending } from './goal-spending'
import { addToPocket, UNALLOCATED, type WalletPockets } from './pockets'
import { pocketsFromMoves } from './pockets-from-moves'

/**
 * What each savings wallet holds per goal now, plus the unallocated rest of its balance. Spending
 * toward a goal draws its pocket down; moves and spendings of other wallets are ignored.
 *
 * @param balances savings wallet id → its balance now (no value reads as 0)
 */
export function computeWalletPockets(
  balances: ReadonlyMap<string, number | null | undefined>,
  moves: readonly GoalMove[],
  spendings: readonly GoalSpending[],
  now: string,
): WalletPockets {
  const byWallet: WalletPockets = new Map()
  for (const walletId of balances.keys()) byWallet.set(walletId, new Map())

  for (const [walletId, fromMoves] of pocketsFromMoves(moves, now)) {
    const pockets = byWallet.get(walletId)
    if (pockets === undefined) continue
    for (const [goalId, amount] of fromMoves) addToPocket(pockets, goalId, amount)
  }

  for (const spending of spendings) {
    if (spending.occurredAt > now) continue
    const pockets = byWallet.get(spending.walletId)
    if (pockets === undefined) continue
    assertMinor(spending.amount, 'amount')
    addToPocket(pockets, spending.goalId, -spending.amount)
  }

  for (const [walletId, pockets] of byWallet) {
    const balance = balances.get(walletId) ?? 0
    assertMinor(balance, 'balance')
    let inGoals = 0n
    for (const amount of pockets.values()) inGoals += BigInt(amount)
    const unallocated = BigInt(balance) - inGoals
    assertMinor(unallocated, 'allocation')
    pockets.set(UNALLOCATED, Number(unallocated))
  }
  return byWallet
}
