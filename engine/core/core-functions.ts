import type { CoreConnectionState } from './core-connection-state'
import { CORE_VERSION } from './core-version'
import type { ExtensionHost } from './extension-host'
import { INTERCEPTED_STATEMENTS } from './intercepted-statements'
import { registerSqlFunction, SQLITE_DETERMINISTIC, type SqlValue } from './sql-function'
import { randomUuid } from './uuid'

const decoder = new TextDecoder()

/** The member `key` of a backing row's JSON (given as bytes), as json_extract gives it but whole. */
function jsonText(data: SqlValue, key: SqlValue): SqlValue {
  if (!(data instanceof Uint8Array) || typeof key !== 'string') {
    throw new Error('quillmere_json_text expects the JSON as a blob and a member name')
  }
  const value = (JSON.parse(decoder.decode(data)) as Record<string, unknown> | null)?.[key]
  if (value === undefined || value === null) return null
  if (typeof value === 'string' || typeof value === 'number') return value
  if (typeof value === 'boolean') return value ? 1 : 0
  return JSON.stringify(value)
}

/** Registers the core's SQL functions on the connection. */
export function registerCoreFunctions(host: ExtensionHost, state: CoreConnectionState): void {
  registerSqlFunction(host, 'uuid', 0, 0, () => randomUuid())
  registerSqlFunction(host, 'quillmere_core_version', 0, SQLITE_DETERMINISTIC, () => CORE_VERSION)
  registerSqlFunction(host, 'quillmere_client_id', 0, 0, () => state.clientId)
  registerSqlFunction(host, 'quillmere_tx_token', 0, 0, () => state.transactionToken())
  registerSqlFunction(host, 'quillmere_remove_duplicate_key_encoding', 1, SQLITE_DETERMINISTIC, ([key]) => {
    // Keys are table "/" id, written once: there is no duplicate encoding to remove.
    if (key === null || typeof key === 'string') return key ?? null
    throw new Error('quillmere_remove_duplicate_key_encoding expects a key text')
  })
  registerSqlFunction(host, 'quillmere_json_text', 2, SQLITE_DETERMINISTIC, ([data, key]) => jsonText(data, key))
  registerSqlFunction(host, 'quillmere_update_hooks', 1, 0, ([operation]) => {
    if (operation === 'install') {
      state.updates.install(
        (onWrite) => host.sqlite3.update_hook(host.db, (_type: number, _db: string, table: string) => onWrite(table)),
        (authorizer) =>
          host.sqlite3.set_authorizer(
            host.db,
            authorizer && ((_data: unknown, action: number, table: string | null) => authorizer(action, table)),
            null,
          ),
      )
      return null
    }
    if (operation === 'get') return JSON.stringify(state.updates.take())
    throw new Error("quillmere_update_hooks expects 'install' or 'get'")
  })

  host.beforeStatement((sql) => state.updates.beforeStatement(sql))

  // These need SQL of their own, which a SQL function cannot run here; the connection hands
  // the exact statements to the interceptor instead, and anything else fails loudly.
  const guarded = new Map<string, { count: number; statement: string }>()
  for (const [sql, statement] of INTERCEPTED_STATEMENTS) {
    const name = statement.functionName
    if (!guarded.has(name)) guarded.set(name, { count: statement.parameterCount, statement: sql })
  }
  for (const [name, { count, statement }] of guarded) {
    registerSqlFunction(host, name, count, 0, () => {
      throw new Error(`${name} can only run as a statement of its own, exactly: ${statement}`)
    })
  }
}
