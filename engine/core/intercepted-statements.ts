import { clearDatabase } from './clear-database'
import type { CoreConnectionState } from './core-connection-state'
import { coreSqlError, messageOf } from './core-sql-error'
import { controlOperations } from './control-operations'
import type { ExtensionHost, InterceptedResult, StatementInterceptor } from './extension-host'
import { offlineSyncStatus } from './offline-sync-status'
import { replaceSchema } from './schema/replace-schema'

interface InterceptedStatement {
  /** The SQL function the statement calls. */
  functionName: string
  /** The column name SQLite would give the statement's only column. */
  column: string
  parameterCount: number
  /** Whether the work writes, and so runs inside a savepoint of its own. */
  writes: boolean
  run(host: ExtensionHost, state: CoreConnectionState, params: readonly unknown[]): Promise<unknown>
}

const control: InterceptedStatement['run'] = async (host, state, [operation, payload]) => {
  const run = typeof operation === 'string' ? controlOperations.get(operation) : undefined
  if (!run) {
    const shown = typeof operation === 'string' ? operation.slice(0, 60) : typeof operation
    throw coreSqlError(`Unsupported quillmere_control operation: ${shown}`)
  }
  return run(host, payload, state)
}

/** The statements the engine sends, as the connection normalises them. */
export const INTERCEPTED_STATEMENTS: ReadonlyMap<string, InterceptedStatement> = new Map([
  [
    'select quillmere_replace_schema(?)',
    {
      functionName: 'quillmere_replace_schema',
      column: 'quillmere_replace_schema(?)',
      parameterCount: 1,
      writes: true,
      run: async (host, _state, [json]) => {
        await replaceSchema(host, json)
        return null
      },
    },
  ],
  [
    'select quillmere_clear(?)',
    {
      functionName: 'quillmere_clear',
      column: 'quillmere_clear(?)',
      parameterCount: 1,
      writes: true,
      run: async (host, state, [flags]) => {
        await clearDatabase(host, state.updates, flags)
        return null
      },
    },
  ],
  [
    'select quillmere_offline_sync_status() as r',
    { functionName: 'quillmere_offline_sync_status', column: 'r', parameterCount: 0, writes: false, run: (host) => offlineSyncStatus(host) },
  ],
  ['select quillmere_control(?,?)', { functionName: 'quillmere_control', column: 'quillmere_control(?,?)', parameterCount: 2, writes: true, run: control }],
  [
    'select cast(quillmere_control(?, ?) as text)',
    { functionName: 'quillmere_control', column: 'CAST(quillmere_control(?, ?) AS TEXT)', parameterCount: 2, writes: true, run: control },
  ],
])

/**
 * The interceptor of one connection. Work that writes runs in a savepoint, so it is all or
 * nothing inside the caller's transaction as well as on its own; after a failure the
 * tables it touched are not reported.
 */
export function createCoreInterceptor(host: ExtensionHost, state: CoreConnectionState): StatementInterceptor {
  return async (normalizedSql, params) => {
    const statement = INTERCEPTED_STATEMENTS.get(normalizedSql)
    if (!statement) return undefined
    if (params.length !== statement.parameterCount) {
      throw coreSqlError(`${statement.column} expects ${statement.parameterCount} parameter(s), got ${params.length}`)
    }
    const value = statement.writes ? await inSavepoint(host, state, () => statement.run(host, state, params)) : await statement.run(host, state, params)
    const result: InterceptedResult = { columnNames: [statement.column], rawRows: [[value]] }
    return result
  }
}

async function inSavepoint<T>(host: ExtensionHost, state: CoreConnectionState, work: () => Promise<T>): Promise<T> {
  const before = state.updates.snapshot()
  await host.run('SAVEPOINT qm_core')
  let value: T
  try {
    value = await work()
  } catch (error) {
    state.updates.restore(before)
    try {
      await host.run('ROLLBACK TO qm_core')
      await host.run('RELEASE qm_core')
    } catch {
      // The original failure is the one to report.
    }
    throw isSqliteError(error) ? error : coreSqlError(messageOf(error), error)
  }
  await host.run('RELEASE qm_core')
  // Outside a caller's transaction the release committed the work.
  if (host.isAutoCommit()) state.updates.commitPending()
  return value
}

function isSqliteError(error: unknown): boolean {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'number'
}
