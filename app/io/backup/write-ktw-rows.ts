// Writes planned rows in one write transaction: all of them, or none when one insert fails.
import { APP_TABLE_NAMES } from '../../core/schema'
import type { WritableDatabase } from '../../core/workspace'
import type { PlannedRow } from './build-ktw-rows'

const COLUMN_NAME = /^[a-z_][a-z0-9_]*$/

function insertSql(row: PlannedRow): string {
  // Names come from the planner, never from the file; checked all the same before they enter SQL text.
  if (!(APP_TABLE_NAMES as readonly string[]).includes(row.table)) throw new Error(`Unknown table ${row.table}`)
  const columns = Object.keys(row.values)
  const bad = columns.find((column) => !COLUMN_NAME.test(column))
  if (bad !== undefined) throw new Error(`Invalid column name ${JSON.stringify(bad)}`)
  return `INSERT INTO "${row.table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`
}

export async function writeKtwRows(db: WritableDatabase, rows: readonly PlannedRow[]): Promise<void> {
  await db.writeTransaction(async (tx) => {
    for (const row of rows) await tx.execute(insertSql(row), Object.values(row.values))
  })
}
