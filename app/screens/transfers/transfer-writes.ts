// The one write transaction of a transfer save: the transfer, its fee expense, its tag links.
import { newId, nowIso } from '../../core/clock'
import type { WritableDatabase } from '../../core/workspace'
import { writeTagLinks } from '../transactions/editor/tag-links'
import type { FeeValues, TransferValues } from './check-transfer-form'

/**
 * Both transfer statements and the bound values are built from this one list, so a column added
 * here reaches the INSERT, the UPDATE and the parameters in the same position.
 */
const TRANSFER_COLUMNS = [
  'wallet_id',
  'to_wallet_id',
  'amount',
  'to_amount',
  'transfer_rate_e8',
  'rate_e8',
  'base_amount',
  'occurred_at',
  'description',
  'note',
  'goal_id',
  'to_goal_id',
] as const satisfies readonly (keyof TransferValues)[]

const quoted = (name: string) => `"${name}"`
const marks = (count: number) => Array.from({ length: count }, () => '?').join(', ')
const sets = (columns: readonly string[]) => columns.map((column) => `${quoted(column)} = ?`).join(', ')

/**
 * Takes 15 parameters: id, workspace, the twelve listed columns, then the creator. The type and
 * the adjustment flag are fixed in the text.
 */
const INSERT_TRANSFER_SQL =
  `INSERT INTO "transactions" ("id", "workspace_id", "type", ${TRANSFER_COLUMNS.map(quoted).join(', ')}, "is_adjustment", "created_by") ` +
  `VALUES (?, ?, 'transfer', ${marks(TRANSFER_COLUMNS.length)}, 0, ?)`
const UPDATE_TRANSFER_SQL = `UPDATE "transactions" SET ${sets(TRANSFER_COLUMNS)} WHERE "id" = ?`

/**
 * Unlike the transfer's columns, these are matched by a hand-written array in saveTransferRows; a
 * change of order here must be made there too.
 */
const FEE_COLUMNS = ['wallet_id', 'goal_id', 'category_id', 'amount', 'rate_e8', 'base_amount', 'occurred_at'] as const
/**
 * The oldest live fee wins, with the id breaking ties. Soft-deleted fees are skipped, so a fee
 * added again after removal becomes a new row.
 */
const FIND_FEE_SQL =
  'SELECT "id" FROM "transactions" WHERE "transfer_id" = ? AND "deleted_at" IS NULL ORDER BY "created_at", "id" LIMIT 1'
const INSERT_FEE_SQL =
  `INSERT INTO "transactions" ("id", "workspace_id", "type", "transfer_id", ${FEE_COLUMNS.map(quoted).join(', ')}, "is_adjustment", "created_by") ` +
  `VALUES (?, ?, 'expense', ?, ${marks(FEE_COLUMNS.length)}, 0, ?)`
const UPDATE_FEE_SQL = `UPDATE "transactions" SET ${sets(FEE_COLUMNS)} WHERE "id" = ?`
const DELETE_FEE_SQL = 'UPDATE "transactions" SET "deleted_at" = ? WHERE "id" = ?'

export interface TransferSave {
  /** The edited transfer's id; none for a new one, a duplicate included. */
  editedId: string | null
  workspaceId: string
  me: string
  transfer: TransferValues
  fee: FeeValues | null
  tagIds: readonly string[]
  previousTagIds: readonly string[]
}

/** Writes the transfer, its fee and its tags together; answers the transfer's id. */
export async function saveTransferRows(db: WritableDatabase, save: TransferSave): Promise<string> {
  // The id is settled before the transaction opens, because the fee's transfer_id and the tag
  // links both need it.
  const id = save.editedId ?? newId()
  const { transfer, fee } = save
  await db.writeTransaction(async (tx) => {
    const values = TRANSFER_COLUMNS.map((column) => transfer[column])
    // An update leaves workspace, type and creator as first written.
    if (save.editedId) await tx.execute(UPDATE_TRANSFER_SQL, [...values, id])
    else await tx.execute(INSERT_TRANSFER_SQL, [id, save.workspaceId, ...values, save.me])

    // The fee row is looked up inside the transaction, so a fee written meanwhile elsewhere is
    // updated rather than doubled.
    const feeRow = save.editedId ? await tx.getOptional<{ id: string }>(FIND_FEE_SQL, [id]) : null
    // The order follows FEE_COLUMNS. Wallet, goal, rate and date come from the transfer, so
    // editing the transfer moves its fee along.
    const feeValues = fee
      ? [transfer.wallet_id, transfer.goal_id, fee.category_id, fee.amount, transfer.rate_e8, fee.base_amount, transfer.occurred_at]
      : []
    // A found row is updated or soft-deleted; without one, a fee is inserted, and no fee means
    // nothing to write.
    if (feeRow) {
      if (fee) await tx.execute(UPDATE_FEE_SQL, [...feeValues, feeRow.id])
      else await tx.execute(DELETE_FEE_SQL, [nowIso(), feeRow.id])
    } else if (fee) {
      await tx.execute(INSERT_FEE_SQL, [newId(), save.workspaceId, id, ...feeValues, save.me])
    }

    // A new transfer has no earlier links, so whatever the caller passed as previous is ignored.
    await writeTagLinks(tx, {
      workspaceId: save.workspaceId,
      transactionId: id,
      chosen: save.tagIds,
      previous: save.editedId ? save.previousTagIds : [],
    })
  })
  return id
}
