// Writes planned rows in one write transaction: all of them, or none when one insert fails.
import { APP_TABLE_NAMES } from '../../core/schema'
import type { WritableDatabase } from '../../core/workspace'
import { BatchedInsert } from '../batch/batched-insert'
import type { PlannedRow } from './build-ktw-rows'

/**
 * Each run of rows of one table with the same columns goes in as multi-row statements; the
 * rows, their columns and their order stay those of one insert per row.
 */
export async function writeKtwRows(db: WritableDatabase, rows: readonly PlannedRow[]): Promise<void> {
  await db.writeTransaction(async (tx) => {
    let insert: BatchedInsert | null = null
    let runKey = ''
    for (const row of rows) {
      // Names come from the planner, never from the file; checked all the same before they enter SQL text.
      if (!(APP_TABLE_NAMES as readonly string[]).includes(row.table)) throw new Error(`Unknown table ${row.table}`)
      const columns = Object.keys(row.values)
      const key = `${row.table}(${columns.join(',')})`
      if (insert === null || key !== runKey) {
        await insert?.flush()
        insert = new BatchedInsert(tx, row.table, columns)
        runKey = key
      }
      await insert.add(Object.values(row.values))
    }
    await insert?.flush()
  })
}
