// What the connection fixture pages and workers do: open a connection on a back-end, write a
// row, read the rows back.
import type { ConnectionOpenOptions } from '../../engine/host/connection-open-options'
import { loadModuleAndVfs } from '../../engine/host/load-module-and-vfs'
import { SqliteConnection } from '../../engine/host/sqlite-connection'

/**
 * The connection is handed out only once the module and the back-end are loaded and set on it, so
 * callers can execute at once.
 */
export async function openConnection(options: ConnectionOpenOptions): Promise<SqliteConnection> {
  const connection = new SqliteConnection(options)
  const { module, vfs } = await loadModuleAndVfs(options)
  await connection.initWithModule(module, vfs)
  return connection
}

export async function writeRow(connection: SqliteConnection, value: string): Promise<void> {
  await connection.execute('CREATE TABLE IF NOT EXISTS kept(v TEXT)')
  await connection.execute('INSERT INTO kept(v) VALUES (?)', [value])
}

/**
 * Looks the table up first, so a file that was never written to gives an empty list instead of a
 * missing-table error. Rowid order gives the rows in the order they were inserted.
 */
export async function readRows(connection: SqliteConnection): Promise<unknown[][]> {
  const tables = await connection.execute("SELECT name FROM sqlite_master WHERE name = 'kept'")
  if (tables.rawRows.length === 0) return []
  return (await connection.execute('SELECT v FROM kept ORDER BY rowid')).rawRows
}
