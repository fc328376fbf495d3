import { newId, nowIso } from '../clock'
import {
  computeWalletPockets,
  readGoalMoves,
  readGoalSpendings,
  releaseGoalMoves,
  toGoalMove,
  toGoalSpending,
  type WalletPockets,
} from '../goals'
import { translate } from '../i18n'
import type { SqlRunner, WritableDatabase } from '../workspace/sql-writer'
import { ask, type RuleOptions } from './confirm'

export interface GoalToDelete {
  id: string
  name?: string | null
}

const SAVINGS_WALLETS_SQL =
  'SELECT "id" FROM "wallets" WHERE "workspace_id" = ? AND "deleted_at" IS NULL AND "type" = \'savings\''

const INSERT_GOAL_TRANSFER =
  'INSERT INTO "goal_transfers" ("id", "workspace_id", "wallet_id", "from_goal_id", "to_goal_id", "amount", ' +
  '"occurred_at", "is_automatic", "created_by") VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)'

/** The pockets of the savings wallets as they stand at `now`, read on the transaction. */
async function freshPockets(tx: SqlRunner, workspaceId: string, now: string): Promise<WalletPockets> {
  const [wallets, moves, spendings] = [
    await tx.getAll<{ id: string }>(SAVINGS_WALLETS_SQL, [workspaceId]),
    await readGoalMoves(tx, workspaceId),
    await readGoalSpendings(tx, workspaceId),
  ]
  // Only the goals' pockets matter here, not the unallocated rest, so balances are left at 0.
  return computeWalletPockets(new Map(wallets.map((w) => [w.id, 0])), moves.map(toGoalMove), spendings.map(toGoalSpending), now)
}

/**
 * Deletes a goal after the user agreed, first moving what is left in its pockets back to
 * Unallocated with automatic goal moves; earlier moves stay as history. The pockets are worked
 * out inside the transaction at the time of the write, not taken from the screen: a move that
 * fell due or arrived by sync since the screen drew is released too. Returns false only when
 * the user declined or the goal is already gone.
 */
export async function deleteGoal(
  db: WritableDatabase,
  goal: GoalToDelete,
  workspaceId: string,
  userId: string,
  options?: RuleOptions,
): Promise<boolean> {
  if (!(await ask(options, translate('goals.confirmDelete', { name: goal.name ?? '' })))) return false
  return db.writeTransaction(async (tx) => {
    const live = await tx.getOptional('SELECT "id" FROM "goals" WHERE "id" = ? AND "deleted_at" IS NULL', [goal.id])
    if (live === null) return false
    const t = nowIso()
    const releases = releaseGoalMoves(goal.id, await freshPockets(tx, workspaceId, t))
    for (const move of releases) {
      const withdrawal = move.kind === 'withdraw'
      await tx.execute(INSERT_GOAL_TRANSFER, [
        newId(),
        workspaceId,
        move.walletId,
        withdrawal ? goal.id : null,
        withdrawal ? null : goal.id,
        move.amount,
        t,
        userId,
      ])
    }
    await tx.execute('UPDATE "goals" SET "deleted_at" = ? WHERE "id" = ?', [t, goal.id])
    return true
  })
}
