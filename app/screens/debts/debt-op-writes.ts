// The operation editor's writes, each in one write transaction. `created_at`, `updated_at`
// and `updated_by` are the backend's to fill.
import { newId, nowIso } from '../../core/clock'
import type { WritableDatabase } from '../../core/workspace'
import { writeMovement } from './debt-writes'
import type { DebtOpType, DebtOpValues } from './validate-debt-op-form'

const INSERT_OP_SQL =
  'INSERT INTO "debt_ops" ("id", "workspace_id", "debt_id", "type", "created_by", "amount", "occurred_at", "description", "category_id", "rate_e8") ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)'
const UPDATE_OP_SQL =
  'UPDATE "debt_ops" SET "amount" = ?, "occurred_at" = ?, "description" = ?, "category_id" = ?, "rate_e8" = ? WHERE "id" = ?'
const INSERT_TAG_LINK_SQL =
  'INSERT INTO "transaction_tags" ("id", "workspace_id", "transaction_id", "tag_id") VALUES (?, ?, ?, ?)'
const DELETE_TAG_LINK_SQL = 'DELETE FROM "transaction_tags" WHERE "transaction_id" = ? AND "tag_id" = ?'

export interface DebtOpTarget {
  debtId: string
  type: DebtOpType
  /** The stored operation; none for a new one. */
  opId?: string
  /** Its live movement, if it has one. */
  movementId?: string
  /** The tags its movement has. */
  tagIds?: readonly string[]
}

/** Writes the operation, its movement and the movement's changed tag links; answers the operation's id. */
export async function saveDebtOp(
  db: WritableDatabase,
  scope: { workspaceId: string; userId: string },
  target: DebtOpTarget,
  values: DebtOpValues,
): Promise<string> {
  const { op } = values
  return db.writeTransaction(async (tx) => {
    const opId = target.opId ?? newId()
    if (target.opId !== undefined) {
      await tx.execute(UPDATE_OP_SQL, [op.amount, op.occurred_at, op.description, op.category_id, op.rate_e8, opId])
    } else {
      await tx.execute(INSERT_OP_SQL, [
        opId, scope.workspaceId, target.debtId, target.type, scope.userId,
        op.amount, op.occurred_at, op.description, op.category_id, op.rate_e8,
      ])
    }
    if (!values.movement) return opId
    const movementId = await writeMovement(tx, { movementId: target.movementId, opId, ...scope }, values.movement)
    const had = target.movementId !== undefined ? (target.tagIds ?? []) : []
    for (const tagId of values.tagIds) {
      if (!had.includes(tagId)) await tx.execute(INSERT_TAG_LINK_SQL, [newId(), scope.workspaceId, movementId, tagId])
    }
    for (const tagId of had) {
      if (!values.tagIds.includes(tagId)) await tx.execute(DELETE_TAG_LINK_SQL, [movementId, tagId])
    }
    return opId
  })
}

/** Marks the operation and its live movements deleted, at one moment. */
export async function deleteDebtOp(db: WritableDatabase, opId: string): Promise<void> {
  await db.writeTransaction(async (tx) => {
    const t = nowIso()
    await tx.execute('UPDATE "debt_ops" SET "deleted_at" = ? WHERE "id" = ?', [t, opId])
    await tx.execute('UPDATE "transactions" SET "deleted_at" = ? WHERE "debt_op_id" = ? AND "deleted_at" IS NULL', [t, opId])
  })
}
