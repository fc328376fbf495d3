/** A move between the unallocated part of a savings wallet and a goal's pocket in it. */
export interface GoalMove {
  walletId: string
  goalId: string
  kind: 'deposit' | 'withdraw'
  /** Positive, minor units of the wallet's currency. */
  amount: number
  occurredAt: string
}

/** A `goal_transfers` row. */
export interface GoalTransferRow {
  id: string
  wallet_id?: string | null
  from_goal_id?: string | null
  to_goal_id?: string | null
  amount?: number | bigint | null
  occurred_at?: string | null
  [column: string]: unknown
}

type MoveGoals = Pick<GoalTransferRow, 'from_goal_id' | 'to_goal_id'>

/** A move into a goal's pocket names the goal in `to_goal_id`. */
export function goalMoveKind(row: MoveGoals): GoalMove['kind'] {
  return row.to_goal_id ? 'deposit' : 'withdraw'
}

export function goalOfMove(row: MoveGoals): string {
  return row.to_goal_id || row.from_goal_id || ''
}

/** Stored integers above 2^53 arrive as bigints; as numbers they still fail the amount guards. */
export function storedAmount(value: number | bigint | null | undefined): number {
  return value == null ? 0 : typeof value === 'bigint' ? Number(value) : value
}

export function toGoalMove(row: GoalTransferRow): GoalMove {
  return {
    walletId: row.wallet_id ?? '',
    goalId: goalOfMove(row),
    kind: goalMoveKind(row),
    amount: storedAmount(row.amount),
    occurredAt: row.occurred_at ?? '',
  }
}
