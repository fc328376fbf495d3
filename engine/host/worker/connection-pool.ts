/*
 * Gives callers one interface for running a callback on a database connection, with or without
 * read-only connections beside the writer. With a single connection the adapter's own lock does
 * the queuing and receives the caller's options. With readers, a mutex and a semaphore decide
 * which adapter is free; `withPoolConnection` applies the options to that wait and then runs the
 * callback under the chosen adapter's lock.
 */
import type { DatabaseAdapter, LockOptions } from '../../database/contract/database-adapter'
import type { QueryContext } from '../../database/contract/query-context'
import { Mutex } from '../../database/primitives/mutex'
import { Semaphore } from '../../database/primitives/semaphore'
import { withPoolConnection } from './with-pool-connection'

/** One database object's connections: a writer and, optionally, read-only connections. */
export interface ConnectionPool {
  withConnection<T>(isRead: boolean, callback: (context: QueryContext) => Promise<T>, options?: LockOptions): Promise<T>
  close(): Promise<void>
  refreshSchema(): Promise<void>
}

/** Every access goes to the writer. */
export function singleConnectionPool(writer: DatabaseAdapter): ConnectionPool {
  return {
    withConnection: (isRead, callback, options) =>
      isRead ? writer.readLock(callback, options) : writer.writeLock(callback, options),
    close: () => writer.close(),
    refreshSchema: () => writer.refreshSchema(),
  }
}

/**
 * Writes take the writer; reads take whichever of the writer or a read-only connection is
 * free first.
 */
export function readerPool(writer: DatabaseAdapter, readers: readonly DatabaseAdapter[]): ConnectionPool {
  // Requests compete only because all calls on this pool share this mutex and the semaphore below.
  const writerMutex = new Mutex()
  const readerItems = new Semaphore(readers)
  return {
    withConnection: (isRead, callback, options) =>
      withPoolConnection(
        writerMutex,
        writer,
        readerItems,
        (adapter) => (isRead ? adapter.readLock(callback) : adapter.writeLock(callback)),
        options,
        isRead,
      ),
    // The readers close in parallel, but only once the writer has closed successfully.
    async close() {
      await writer.close()
      await Promise.all(readers.map((reader) => reader.close()))
    },
    async refreshSchema() {
      await writer.refreshSchema()
      await Promise.all(readers.map((reader) => reader.refreshSchema()))
    },
  }
}
