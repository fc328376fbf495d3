// The one write transaction of an expense or income save: the row, then its tag links.
import { newId } from '../../../core/clock'
import type { WritableDatabase } from '../../../core/workspace'
import type { TransactionValues } from './check-transaction-form'
import { writeTagLinks } from './tag-links'

const COLUMNS = [
  'type',
  'wallet_id',
  'category_id',
  'amount',
  'rate_e8',
  'base_amount',
  'occurred_at',
  'description',
  'note',
  'goal_id',
] as const satisfies readonly (keyof TransactionValues)[]

const quoted = (name: string) => `"${name}"`
const INSERT_SQL =
  `INSERT INTO "transactions" ("id", "workspace_id", ${COLUMNS.map(quoted).join(', ')}, "is_adjustment", "created_by") ` +
  `VALUES (?, ?, ${COLUMNS.map(() => '?').join(', ')}, 0, ?)`
// Only the form's columns change: the creator, workspace, adjustment flag and links stay.
const UPDATE_SQL = `UPDATE "transactions" SET ${COLUMNS.map((column) => `${quoted(column)} = ?`).join(', ')} WHERE "id" = ?`

export interface TransactionSave {
  /** The edited row's id; none for a new transaction. */
  editedId: string | null
  workspaceId: string
  me: string
  values: TransactionValues
  tagIds: readonly string[]
  /** The edited row's tags; none for a new transaction, a duplicate included. */
  previousTagIds: readonly string[]
}

/** Writes the row and its tag links together; answers the row's id. */
export async function saveTransactionRow(db: WritableDatabase, save: TransactionSave): Promise<string> {
  const id = save.editedId ?? newId()
  const values = COLUMNS.map((column) => save.values[column])
  await db.writeTransaction(async (tx) => {
    if (save.editedId) await tx.execute(UPDATE_SQL, [...values, id])
    else await tx.execute(INSERT_SQL, [id, save.workspaceId, ...values, save.me])
    await writeTagLinks(tx, {
      workspaceId: save.workspaceId,
      transactionId: id,
      chosen: save.tagIds,
      previous: save.editedId ? save.previousTagIds : [],
    })
  })
  return id
}
