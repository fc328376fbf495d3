// The statements the goal screens write.
import { newId } from '../../core/clock'
import type { WritableDatabase } from '../../core/workspace'
import type { StatementRunner } from '../wallets/wallet-writes'

export interface GoalValues {
  name: string
  icon: string
  color: string
  currency: string
  targetAmount: number
  /** A calendar day `YYYY-MM-DD`, or none. */
  targetDate: string | null
}

/** Inserts a goal at the end of the list; returns its new id. */
export async function insertGoal(
  db: StatementRunner,
  workspaceId: string,
  sortOrder: number,
  values: GoalValues,
): Promise<string> {
  const id = newId()
  await db.execute(
    'INSERT INTO "goals" ("id", "workspace_id", "name", "icon", "color", "currency", "target_amount", "target_date", ' +
      '"sort_order") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [id, workspaceId, values.name, values.icon, values.color, values.currency, values.targetAmount, values.targetDate, sortOrder],
  )
  return id
}

export async function updateGoal(db: StatementRunner, goalId: string, values: GoalValues): Promise<void> {
  await db.execute(
    'UPDATE "goals" SET "name" = ?, "icon" = ?, "color" = ?, "currency" = ?, "target_amount" = ?, "target_date" = ? ' +
      'WHERE "id" = ?',
    [values.name, values.icon, values.color, values.currency, values.targetAmount, values.targetDate, goalId],
  )
}

/** Writes every goal's position in the new order, all or none. */
export async function reorderGoals(db: WritableDatabase, goalIds: readonly string[]): Promise<void> {
  await db.writeTransaction(async (tx) => {
    for (const [position, id] of goalIds.entries()) {
      await tx.execute('UPDATE "goals" SET "sort_order" = ? WHERE "id" = ?', [position, id])
    }
  })
}

export interface GoalMoveValues {
  workspaceId: string
  walletId: string
  goalId: string
  kind: 'deposit' | 'withdraw'
  /** Positive minor units of the wallet's currency. */
  amount: number
  occurredAt: string
  description: string | null
  me: string
}

/** A deposit into or a withdrawal from a goal's pocket in one savings wallet, made by hand. */
export async function insertGoalMove(db: StatementRunner, move: GoalMoveValues): Promise<void> {
  const deposit = move.kind === 'deposit'
  await db.execute(
    'INSERT INTO "goal_transfers" ("id", "workspace_id", "wallet_id", "from_goal_id", "to_goal_id", "amount", ' +
      '"occurred_at", "description", "is_automatic", "created_by") VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)',
    [
      newId(),
      move.workspaceId,
      move.walletId,
      deposit ? null : move.goalId,
      deposit ? move.goalId : null,
      move.amount,
      move.occurredAt,
      move.description,
      move.me,
    ],
  )
}
