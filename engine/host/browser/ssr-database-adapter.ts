import { DatabaseAdapter } from '../../database/contract/database-adapter'
import { FunctionQueryContext, type QueryContext } from '../../database/contract/query-context'
import type { RawQueryResult } from '../../database/contract/raw-query-result'

function emptyResult(): RawQueryResult {
  return { rowsAffected: 0, insertId: 0, autocommit: true, rawRows: [], columnNames: [] }
}

const emptyContext = new FunctionQueryContext(async () => emptyResult())

/**
 * The adapter of server-side rendering: there is no database, so every statement answers
 * with no rows, no columns and no changes.
 */
export class SsrDatabaseAdapter extends DatabaseAdapter {
  readonly name = 'SSR DB'

  async readLock<T>(callback: (context: QueryContext) => Promise<T>): Promise<T> {
    return callback(emptyContext)
  }

  async writeLock<T>(callback: (context: QueryContext) => Promise<T>): Promise<T> {
    return callback(emptyContext)
  }

  async refreshSchema(): Promise<void> {}

  async close(): Promise<void> {}
}
