// Opens a real SqliteConnection in Node: the wasm builds come from disk, the back-end is
// in memory unless the options name another one.
import type { ConnectionOpenOptions } from '../host/connection-open-options'
import { loadModuleAndVfs } from '../host/load-module-and-vfs'
import { SqliteConnection } from '../host/sqlite-connection'
import { VfsName } from '../host/vfs-name'
import { loadNodeSqliteModule } from './node-sqlite'

/**
 * @example
 * const connection = await openNodeConnection({ preparedStatementsCache: 10 })
 * await connection.execute('CREATE TABLE t(a)')
 */
export async function openNodeConnection(options: Partial<ConnectionOpenOptions> = {}): Promise<SqliteConnection> {
  const connection = new SqliteConnection({ filename: 'test.db', vfs: VfsName.InMemoryVfs, ...options })
  const { module, vfs } = await loadModuleAndVfs(connection.options, { loadModule: loadNodeSqliteModule })
  await connection.initWithModule(module, vfs)
  return connection
}
