import { storedAmount } from './goal-move'

/** Money spent or invested out of a goal's pocket: an expense or transfer naming the goal. */
export interface GoalSpending {
  walletId: string
  goalId: string
  amount: number
  occurredAt: string
}

/** A transaction row as far as goal spending needs it. */
export interface GoalSpendingRow {
  id: string
  wallet_id: string | null
  goal_id: string | null
  amount: number | bigint | null
  occurred_at: string | null
}

export function toGoalSpending(row: GoalSpendingRow): GoalSpending {
  return {
    walletId: row.wallet_id ?? '',
    goalId: row.goal_id ?? '',
    amount: storedAmount(row.amount),
    occurredAt: row.occurred_at ?? '',
  }
}
