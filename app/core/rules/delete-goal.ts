import { newId, nowIso } from '../clock'
import {
  computeWalletPockets,
  readGoalMoves,
  readGoalSpendings,
  releaseGoalMoves,
  toGoalMove,
  toGoalSpending,
  type GoalRelease,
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

function releaseKey(releases: readonly GoalRelease[]): string {
  return releases.map((r) => `${r.walletId}\u0000${r.kind}\u0000${r.amount}`).sort().join('\u0001')
}

/**
 * Deletes a goal after the user agreed, first moving what is left in its pockets back to
 * Unallocated with automatic goal moves; earlier moves stay as history. The pockets are read
 * again inside the transaction: when they no longer match the ones the caller showed (a move
 * arrived by sync meanwhile), nothing is written. Returns true when written.
 *
 * @param pockets savings wallet id → goal id → amount, as the goal screens show them
 */
export async function deleteGoal(
  db: WritableDatabase,
  goal: GoalToDelete,
  pockets: WalletPockets,
  workspaceId: string,
  userId: string,
  options?: RuleOptions,
): Promise<boolean> {
  if (!(await ask(options, translate('goals.confirmDelete', { name: goal.name ?? '' })))) return false
  const shown = releaseGoalMoves(goal.id, pockets)
  return db.writeTransaction(async (tx) => {
    const live = await tx.getOptional('SELECT "id" FROM "goals" WHERE "id" = ? AND "deleted_at" IS NULL', [goal.id])
    if (live === null) return false
    const t = nowIso()
    const releases = releaseGoalMoves(goal.id, await freshPockets(tx, workspaceId, t))
    if (releaseKey(releases) !== releaseKey(shown)) return false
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
