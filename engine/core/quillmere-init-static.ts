import { CoreConnectionState } from './core-connection-state'
import { registerCoreFunctions } from './core-functions'
import { SQLITE_ERROR } from './core-sql-error'
import type { ExtensionInitializer } from './extension-host'
import { createCoreInterceptor } from './intercepted-statements'
import { ensureInternalTables, readClientId } from './internal-tables'

/**
 * The core extension's initializer, run once per connection when it opens: creates the
 * internal tables where missing, loads the client id, and registers the SQL functions, the
 * statement interceptor and the statement-end listener. 0 on success; otherwise the SQLite
 * code of the failure (1 when it had none).
 *
 * @example
 * registry.set('quillmere_init_static', quillmereInitStatic)
 */
export const quillmereInitStatic: ExtensionInitializer = async (host) => {
  try {
    await ensureInternalTables(host)
    const state = new CoreConnectionState(await readClientId(host))
    registerCoreFunctions(host, state)
    host.addInterceptor(createCoreInterceptor(host, state))
    host.onStatementEnd((sql, autocommit, failed) => state.statementEnded(sql, autocommit, failed))
    return 0
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code
    return typeof code === 'number' && Number.isInteger(code) && code > 0 ? code : SQLITE_ERROR
  }
}
