import { nowIso } from '../../../core/clock'
import type { WritableDatabase } from '../../../core/workspace'

/**
 * Marks a transaction deleted together with the fee of a transfer, in one write transaction.
 * Tag links and attachments stay, so that a restored row would find them.
 */
export async function deleteTransaction(db: WritableDatabase, id: string): Promise<void> {
  const now = nowIso()
  await db.writeTransaction(async (tx) => {
    await tx.execute('UPDATE "transactions" SET "deleted_at" = ? WHERE "id" = ?', [now, id])
    await tx.execute('UPDATE "transactions" SET "deleted_at" = ? WHERE "transfer_id" = ? AND "deleted_at" IS NULL', [now, id])
  })
}
