// Real connections with the core extension for the core's own tests.
import { afterEach, beforeEach } from 'vitest'
import type { SchemaJson } from '../schema/schema-json'
import type { ConnectionOpenOptions } from '../../host/connection-open-options'
import type { SqliteConnection } from '../../host/sqlite-connection'
import { VfsName } from '../../host/vfs-name'
import { installFakeIndexedDb } from '../../testing/fake-indexeddb'
import { installInProcessLockManager } from '../../testing/in-process-lock-manager'
import { openNodeConnection } from '../../testing/node-connection'
import { fixtureSchema } from './fixture-schema'

export interface CoreTestConnection {
  readonly connection: SqliteConnection
  /** Result rows as objects keyed by column name. */
  rows(sql: string, params?: readonly unknown[]): Promise<Record<string, unknown>[]>
  /** The first column of the first row. */
  value(sql: string, params?: readonly unknown[]): Promise<unknown>
  /** Runs the statements in one write transaction, as the database object does. */
  transaction(statements: readonly (string | [string, readonly unknown[]])[]): Promise<void>
  /** Installs a schema the way the database object does: in a write transaction of its own. */
  installSchema(schema: SchemaJson | string): Promise<void>
  /** The tables reported since the previous call. */
  changedTables(): Promise<string[]>
  /** The queue as `{tx_id, op, type, id, data}` records in id order. */
  queue(): Promise<Record<string, unknown>[]>
  close(): Promise<void>
}

export async function openCoreConnection(options: Partial<ConnectionOpenOptions> = {}): Promise<CoreTestConnection> {
  const connection = await openNodeConnection(options)
  const rows: CoreTestConnection['rows'] = async (sql, params) => {
    const result = await connection.execute(sql, params)
    return result.rawRows.map((row) => Object.fromEntries(result.columnNames.map((name, i) => [name, row[i]])))
  }
  const transaction: CoreTestConnection['transaction'] = async (statements) => {
    await connection.execute('BEGIN IMMEDIATE')
    try {
      for (const statement of statements) {
        if (typeof statement === 'string') await connection.execute(statement)
        else await connection.execute(statement[0], statement[1])
      }
      await connection.execute('COMMIT')
    } catch (error) {
      if (!connection.isAutoCommit()) await connection.execute('ROLLBACK')
      throw error
    }
  }
  return {
    connection,
    rows,
    value: async (sql, params) => (await connection.execute(sql, params)).rawRows[0]?.[0],
    transaction,
    installSchema: (schema) =>
      transaction([['SELECT quillmere_replace_schema(?)', [typeof schema === 'string' ? schema : JSON.stringify(schema)]]]),
    changedTables: async () =>
      JSON.parse((await connection.execute("SELECT quillmere_update_hooks('get')")).rawRows[0]![0] as string) as string[],
    queue: async () =>
      (await rows('SELECT tx_id, data FROM qm_crud ORDER BY id')).map(({ tx_id, data }) => ({
        tx_id,
        ...(JSON.parse(data as string) as Record<string, unknown>),
      })),
    close: () => connection.close(),
  }
}

/**
 * Registers hooks in the calling test file: each test gets an IndexedDB and an origin lock
 * manager (the IndexedDB back-end needs both, Node has neither), and every connection the
 * test opened is closed after it. Returns the opener: a connection on `filename` with the
 * schema installed.
 *
 * @example
 * const open = useCoreConnections('core.db')
 * test('...', async () => { const db = await open(VfsName.IDBBatchAtomicVFS) })
 */
export function useCoreConnections(
  filename: string,
): (vfs?: VfsName, schema?: SchemaJson) => Promise<CoreTestConnection> {
  let restore: (() => void)[] = []
  const opened: CoreTestConnection[] = []
  beforeEach(() => {
    restore = [installFakeIndexedDb().restore, installInProcessLockManager().restore]
  })
  afterEach(async () => {
    for (const db of opened.splice(0)) await db.close()
    for (const undo of restore.reverse()) undo()
  })
  return async (vfs = VfsName.InMemoryVfs, schema = fixtureSchema) => {
    const db = await openCoreConnection({ vfs, filename })
    opened.push(db)
    await db.installSchema(schema)
    return db
  }
}
