/*
 * Narrows the database to the calls a watched query makes: wait until ready, resolve the tables
 * behind the SQL, subscribe to their changes, then read again on each notification.
 */
import type { TableChangeHandler, TableChangeOptions } from '../changes/table-change-event'
import type { ResolveTablesOptions } from '../changes/resolve-tables'
import type { QueryParameters } from '../contract/query-context'
import type { QueryResult, RowObject } from '../contract/query-result'
import type { Logger } from '../primitives/create-logger'

/** What a watched query needs of the database object. */
export interface WatchedQueryDatabase {
  readonly logger: Logger
  /**
   * The returned function removes the listener; a processor keeps it and calls it on close.
   */
  registerListener(listener: { closing?: () => unknown; schemaChanged?: (schema: never) => unknown }): () => void
  waitForReady(): Promise<void>
  resolveTables(sql: string, params?: QueryParameters, options?: ResolveTablesOptions): Promise<string[]>
  onChangeWithCallback(handler: TableChangeHandler, options?: TableChangeOptions): () => void
  getAll<T = RowObject>(sql: string, params?: QueryParameters): Promise<T[]>
  executeReadOnly<T = RowObject>(sql: string, params?: QueryParameters): Promise<QueryResult<T>>
}
