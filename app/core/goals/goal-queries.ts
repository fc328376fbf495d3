// The reads behind the goal pockets, as SQL texts, so that the live hook and direct reads share
// one definition.
import type { RowReader } from '../debts'
import type { GoalTransferRow } from './goal-move'
import type { GoalSpendingRow } from './goal-spending'

/** Live goal moves, latest first. */
export const GOAL_MOVES_SQL =
  'SELECT * FROM "goal_transfers" WHERE "workspace_id" = ? AND "deleted_at" IS NULL ' +
  'ORDER BY "occurred_at" DESC, "id" DESC'

/** Expenses and transfers paid toward a goal. */
export const GOAL_SPENDINGS_SQL =
  'SELECT "id", "wallet_id", "goal_id", "amount", "occurred_at" FROM "transactions" ' +
  'WHERE "workspace_id" = ? AND "deleted_at" IS NULL AND "type" IN (\'expense\', \'transfer\') AND "goal_id" IS NOT NULL'

export async function readGoalMoves(db: RowReader, workspaceId: string): Promise<GoalTransferRow[]> {
  return db.getAll<GoalTransferRow>(GOAL_MOVES_SQL, [workspaceId])
}

export async function readGoalSpendings(db: RowReader, workspaceId: string): Promise<GoalSpendingRow[]> {
  return db.getAll<GoalSpendingRow>(GOAL_SPENDINGS_SQL, [workspaceId])
}
