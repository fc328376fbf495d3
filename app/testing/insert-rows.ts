// Row inserts for app tests: column names come from the test's own literals, values are bound.
import type { QuillmereDatabase } from '../../engine/database'
import { APP_TABLE_NAMES, type AppTableName } from '../core/schema'

export type TestRow = Record<string, string | number | bigint | null>

/** Inserts the rows into one application table, in one write transaction. */
export async function insertRows(db: QuillmereDatabase, table: AppTableName, rows: readonly TestRow[]): Promise<void> {
  if (!(APP_TABLE_NAMES as readonly string[]).includes(table)) throw new Error(`Unknown table ${table}`)
  await db.writeTransaction(async (tx) => {
    for (const row of rows) {
      const names = Object.keys(row)
      const quoted = names.map((name) => `"${name.replaceAll('"', '""')}"`).join(', ')
      await tx.execute(`INSERT INTO "${table}" (${quoted}) VALUES (${names.map(() => '?').join(', ')})`, Object.values(row))
    }
  })
}
