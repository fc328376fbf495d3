import { useMemo } from 'react'
import { useQuery } from '../../../engine/database/react'
import { nowIso } from '../clock'
import { useGoals, useWallets, useWorkspace, useWorkspaceId, type GoalRow, type WalletRow } from '../workspace'
import { goalAllocations, type GoalAllocation } from './goal-allocations'
import type { GoalTransferRow } from './goal-move'
import { GOAL_MOVES_SQL, GOAL_SPENDINGS_SQL } from './goal-queries'
import type { GoalSpendingRow } from './goal-spending'
import type { WalletPockets } from './pockets'

export interface GoalAllocationsResult {
  goals: readonly GoalRow[]
  /** The savings wallets, archived ones included. */
  savings: readonly WalletRow[]
  /** Savings wallet id → goal id (and `unallocated`) → amount in the wallet's currency. */
  byWallet: WalletPockets
  /** Goal id → its progress, with what its pockets hold now and what was invested. */
  progress: Map<string, GoalAllocation>
  /** Live goal moves, latest first. */
  moves: readonly GoalTransferRow[]
}

/** Goal pockets of the savings wallets and every goal's progress, live. */
export function useGoalAllocations(): GoalAllocationsResult {
  const workspaceId = useWorkspaceId()
  const { rateOf, baseCurrency } = useWorkspace()
  const goals = useGoals()
  const wallets = useWallets().data
  const moves = useQuery<GoalTransferRow>(GOAL_MOVES_SQL, [workspaceId]).data
  const spendings = useQuery<GoalSpendingRow>(GOAL_SPENDINGS_SQL, [workspaceId]).data

  return useMemo(() => {
    const { savings, byWallet, progress } = goalAllocations({
      goals,
      wallets,
      moves,
      spendings,
      rateOf,
      baseCurrency,
      // Pockets are cut at the time the rows were last read, like the wallet balances.
      now: nowIso(),
    })
    return { goals, savings, byWallet, progress, moves }
  }, [goals, wallets, moves, spendings, rateOf, baseCurrency])
}
