// The debt editor's write: the debt, its initial operation and that operation's wallet
// movement, all in one write transaction. `created_at`, `updated_at` and `updated_by` are the
// backend's to fill.
import { newId } from '../../core/clock'
import type { SqlRunner, WritableDatabase } from '../../core/workspace'
import type { DebtValues } from './validate-debt-form'

const DEBT_COLUMNS = ['direction', 'counterparty', 'description', 'nature', 'currency', 'due_date', 'color'] as const
const MOVEMENT_COLUMNS = ['type', 'wallet_id', 'category_id', 'amount', 'rate_e8', 'base_amount', 'occurred_at', 'description'] as const

const quoted = (names: readonly string[]) => names.map((name) => `"${name}"`).join(', ')
const marks = (count: number) => Array.from({ length: count }, () => '?').join(', ')
const sets = (names: readonly string[]) => names.map((name) => `"${name}" = ?`).join(', ')

const INSERT_DEBT_SQL = `INSERT INTO "debts" ("id", "workspace_id", "created_by", ${quoted(DEBT_COLUMNS)}) VALUES (${marks(3 + DEBT_COLUMNS.length)})`
const UPDATE_DEBT_SQL = `UPDATE "debts" SET ${sets(DEBT_COLUMNS)} WHERE "id" = ?`
const INSERT_INITIAL_SQL =
  'INSERT INTO "debt_ops" ("id", "workspace_id", "debt_id", "type", "amount", "occurred_at", "created_by") ' +
  "VALUES (?, ?, ?, 'initial', ?, ?, ?)"
const UPDATE_INITIAL_SQL = 'UPDATE "debt_ops" SET "amount" = ?, "occurred_at" = ? WHERE "id" = ?'
export const INSERT_MOVEMENT_SQL =
  `INSERT INTO "transactions" ("id", "workspace_id", "debt_op_id", "is_adjustment", "created_by", ${quoted(MOVEMENT_COLUMNS)}) ` +
  `VALUES (?, ?, ?, 0, ?, ${marks(MOVEMENT_COLUMNS.length)})`
export const UPDATE_MOVEMENT_SQL = `UPDATE "transactions" SET ${sets(MOVEMENT_COLUMNS)} WHERE "id" = ?`
const MOVE_FLOWS_SQL =
  'UPDATE "transactions" SET "category_id" = ? WHERE "deleted_at" IS NULL AND "debt_op_id" IN ' +
  '(SELECT "id" FROM "debt_ops" WHERE "debt_id" = ?)'

export type MovementColumns = DebtValues['movement'] | Omit<DebtValues['movement'], 'description'> & { description: string | null }

const movementValues = (movement: MovementColumns) => MOVEMENT_COLUMNS.map((column) => movement[column])

/** Writes the movement of an operation: over its row when it has one, else as a new row. Answers its id. */
export async function writeMovement(
  tx: SqlRunner,
  target: { movementId: string | undefined; opId: string; workspaceId: string; userId: string },
  movement: MovementColumns,
): Promise<string> {
  if (target.movementId !== undefined) {
    await tx.execute(UPDATE_MOVEMENT_SQL, [...movementValues(movement), target.movementId])
    return target.movementId
  }
  const id = newId()
  await tx.execute(INSERT_MOVEMENT_SQL, [id, target.workspaceId, target.opId, target.userId, ...movementValues(movement)])
  return id
}

export interface StoredDebt {
  debtId: string
  initialId: string
  /** Absent when the initial operation has lost its movement: a new one is written. */
  movementId: string | undefined
  nature: string | null | undefined
}

/** Creates the debt or rewrites the stored one; answers the debt's id. */
export async function saveDebt(
  db: WritableDatabase,
  scope: { workspaceId: string; userId: string },
  values: DebtValues,
  stored?: StoredDebt,
): Promise<string> {
  const debtValues = DEBT_COLUMNS.map((column) => values.debt[column])
  return db.writeTransaction(async (tx) => {
    const debtId = stored?.debtId ?? newId()
    const initialId = stored?.initialId ?? newId()
    if (stored) {
      await tx.execute(UPDATE_DEBT_SQL, [...debtValues, debtId])
      await tx.execute(UPDATE_INITIAL_SQL, [values.amount, values.occurredAt, initialId])
    } else {
      await tx.execute(INSERT_DEBT_SQL, [debtId, scope.workspaceId, scope.userId, ...debtValues])
      await tx.execute(INSERT_INITIAL_SQL, [initialId, scope.workspaceId, debtId, values.amount, values.occurredAt, scope.userId])
    }
    await writeMovement(tx, { movementId: stored?.movementId, opId: initialId, ...scope }, values.movement)
    // Every live movement of the debt follows its nature's flow category.
    if (stored && stored.nature !== values.debt.nature) {
      await tx.execute(MOVE_FLOWS_SQL, [values.movement.category_id, debtId])
    }
    return debtId
  })
}
