import { Observer } from '../primitives/observer'
import type { QueryContext, QueryParameters } from './query-context'
import type { BatchResult, QueryResult, RowObject } from './query-result'
import type { RawQueryResult } from './raw-query-result'
import { TransactionContext } from './transaction-context'

export interface LockOptions {
  /** How long to wait for the lock before the acquisition fails; absent waits without limit. */
  timeoutMs?: number
}

export interface TablesUpdatedEvent {
  tables: string[]
}

export interface DatabaseAdapterListener {
  [event: string]: ((...args: never[]) => unknown) | undefined
  /** After every write access that changed tables. */
  tablesUpdated?: (event: TablesUpdatedEvent) => void
}

/**
 * The contract between the database object and a host of SQLite. A host supplies the two
 * locks; the queries and transactions are built on them here.
 */
export abstract class DatabaseAdapter extends Observer<DatabaseAdapterListener> {
  /** The database file name. */
  abstract readonly name: string
  /** Closes the connection(s); safe twice. */
  abstract close(): Promise<void>
  /** Runs the callback with shared read access to one connection. */
  abstract readLock<T>(callback: (context: QueryContext) => Promise<T>, options?: LockOptions): Promise<T>
  /** Runs the callback with exclusive write access to the connection; announces `tablesUpdated` afterwards. */
  abstract writeLock<T>(callback: (context: QueryContext) => Promise<T>, options?: LockOptions): Promise<T>
  /** Re-reads the schema on every connection after an installation. */
  abstract refreshSchema(): Promise<void>

  /** A transaction that always ends with ROLLBACK: its writes are discarded. */
  readTransaction<T>(callback: (tx: TransactionContext) => Promise<T> | T, options?: LockOptions): Promise<T> {
    return this.readLock(
      (context) =>
        TransactionContext.runWith(context, async (tx) => {
          const result = await callback(tx)
          await tx.rollback()
          return result
        }),
      options,
    )
  }

  /** A transaction committed when the callback returns; any failure rolls it back. */
  writeTransaction<T>(callback: (tx: TransactionContext) => Promise<T> | T, options?: LockOptions): Promise<T> {
    return this.writeLock((context) => TransactionContext.runWith(context, callback), options)
  }

  getAll<T = RowObject>(sql: string, params?: QueryParameters): Promise<T[]> {
    return this.readLock((context) => context.getAll<T>(sql, params))
  }

  getOptional<T = RowObject>(sql: string, params?: QueryParameters): Promise<T | null> {
    return this.readLock((context) => context.getOptional<T>(sql, params))
  }

  get<T = RowObject>(sql: string, params?: QueryParameters): Promise<T> {
    return this.readLock((context) => context.get<T>(sql, params))
  }

  execute<T = RowObject>(sql: string, params?: QueryParameters): Promise<QueryResult<T>> {
    return this.writeLock((context) => context.execute<T>(sql, params))
  }

  executeRaw(sql: string, params?: QueryParameters): Promise<RawQueryResult> {
    return this.writeLock((context) => context.executeRaw(sql, params))
  }

  /** All parameter sets in one write transaction: all or nothing. */
  executeBatch(sql: string, paramSets?: readonly QueryParameters[]): Promise<BatchResult> {
    return this.writeTransaction((tx) => tx.executeBatch(sql, paramSets))
  }
}
