// Row inserts for app tests: column names come from the test's own literals, values are bound.
import type { QuillmereDatabase } from '../../engine/database'
import { APP_TABLE_NAMES, type AppTableName } from '../core/schema'
import { TEST_USER } from './test-database'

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

/** Inserts a workspace owned by the test user, with its base currency and other currencies at their rates. */
export async function insertTestWorkspace(
  db: QuillmereDatabase,
  id: string,
  { baseCurrency = 'USD', rates = {} as Record<string, number> } = {},
): Promise<void> {
  await insertRows(db, 'workspaces', [{ id, name: id, base_currency: baseCurrency, owner_id: TEST_USER.id }])
  await insertRows(
    db,
    'workspace_currencies',
    Object.entries({ [baseCurrency]: 100000000, ...rates }).map(([code, rate]) => ({
      id: `${id}-${code}`,
      workspace_id: id,
      code,
      default_rate_e8: rate,
    })),
  )
}
