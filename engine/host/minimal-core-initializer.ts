import type { ExtensionInitializer } from '../core/extension-host'
import { createSqlFunction } from './sql-function'

/**
 * The smallest core the connection can open with: `quillmere_update_hooks('install')` starts
 * recording the tables written on this connection, `quillmere_update_hooks('get')` returns them
 * as a JSON list and starts over. Writes later rolled back are reported too: a listener that
 * re-reads a table it did not need to costs little, a missed table shows stale data.
 */
export const minimalCoreInitializer: ExtensionInitializer = (host) => {
  const changed = new Set<string>()
  let installed = false
  createSqlFunction(host, 'quillmere_update_hooks', 1, ([action]) => {
    if (action === 'install') {
      if (!installed) {
        host.sqlite3.update_hook(host.db, (_op: number, _db: string | null, table: string | null) => {
          if (table) changed.add(table)
        })
        installed = true
      }
      return null
    }
    if (action === 'get') {
      const tables = [...changed]
      changed.clear()
      return JSON.stringify(tables)
    }
    throw new Error(`quillmere_update_hooks: unknown action ${JSON.stringify(action)}`)
  })
  return 0
}
