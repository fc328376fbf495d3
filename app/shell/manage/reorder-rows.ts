import type { WritableDatabase } from '../../core/workspace'

/** The tables whose rows the management lists reorder. */
export const REORDER_TABLES = ['wallets', 'budget_lines', 'debts', 'goals'] as const
export type ReorderTable = (typeof REORDER_TABLES)[number]

/**
 * Gives every id its position (0, 1, 2, …) as `sort_order`, changed or not, in one write
 * transaction: positions written together never leave two rows on the same place.
 */
export async function reorderRows(db: WritableDatabase, table: ReorderTable, ids: readonly string[]): Promise<void> {
  // The table name goes into the SQL text, so it must be one of the fixed names.
  if (!(REORDER_TABLES as readonly string[]).includes(table)) throw new Error(`Rows of ${table} cannot be reordered`)
  await db.writeTransaction(async (tx) => {
    for (const [position, id] of ids.entries()) {
      await tx.execute(`UPDATE "${table}" SET "sort_order" = ? WHERE "id" = ?`, [position, id])
    }
  })
}
