// A DatabaseAdapter over one SqliteConnection in this process, behind a Mutex: what Node
// tests (and anything else that runs SQLite in the same thread) use in place of a host.
import { DatabaseAdapter, type LockOptions } from '../database/contract/database-adapter'
import { QueryContext, type QueryParameters } from '../database/contract/query-context'
import type { RawQueryResult } from '../database/contract/raw-query-result'
import type { Logger } from '../database/primitives/create-logger'
import { Mutex } from '../database/primitives/mutex'
import { QuillmereDatabase } from '../database/quillmere-database'
import type { Schema } from '../database/schema/schema'
import type { ConnectionOpenOptions } from '../host/connection-open-options'
import type { SqliteConnection } from '../host/sqlite-connection'
import { VfsName } from '../host/vfs-name'
import { openNodeConnection } from './node-connection'

const LOCK_TIMEOUT_MESSAGE = 'requesting database timed out'

/** A context valid only while its lock is held. */
class LeaseContext extends QueryContext {
  private open = true

  constructor(private readonly connection: SqliteConnection) {
    super()
  }

  close(): void {
    this.open = false
  }

  executeRaw(sql: string, params?: QueryParameters): Promise<RawQueryResult> {
    if (!this.open) return Promise.reject(new Error('The query context is no longer valid: its lock was released'))
    return this.connection.execute(sql, params)
  }
}

export class InProcessDatabaseAdapter extends DatabaseAdapter {
  readonly name: string
  private readonly mutex = new Mutex()
  private readonly connection: Promise<SqliteConnection>
  private closing: Promise<void> | undefined

  /** The connection may still be opening; the first access waits for it. */
  constructor(connection: SqliteConnection | Promise<SqliteConnection>, name?: string) {
    super()
    this.connection = Promise.resolve(connection)
    // An open failure surfaces at the first access.
    this.connection.catch(() => {})
    this.name = name ?? (connection instanceof Promise ? 'in-process.db' : connection.options.filename)
  }

  /** Opens a connection in Node (memory back-end unless the options name another). */
  static open(options: Partial<ConnectionOpenOptions> = {}): InProcessDatabaseAdapter {
    return new InProcessDatabaseAdapter(openNodeConnection(options), options.filename ?? 'test.db')
  }

  readLock<T>(callback: (context: QueryContext) => Promise<T>, options?: LockOptions): Promise<T> {
    return this.access(false, callback, options)
  }

  writeLock<T>(callback: (context: QueryContext) => Promise<T>, options?: LockOptions): Promise<T> {
    return this.access(true, callback, options)
  }

  /** A single connection has no other schema cache to refresh. */
  async refreshSchema(): Promise<void> {}

  close(): Promise<void> {
    this.closing ??= this.mutex.runExclusive(async () => {
      const connection = await this.connection.catch(() => undefined)
      await connection?.close()
    })
    return this.closing
  }

  private async access<T>(write: boolean, callback: (context: QueryContext) => Promise<T>, options?: LockOptions): Promise<T> {
    const release = await this.acquire(options)
    try {
      if (this.closing) throw new Error('The database connection has been closed')
      const connection = await this.connection
      // A holder that left a transaction open must not hand it to the next one.
      if (!connection.isAutoCommit()) await connection.execute('ROLLBACK')
      const context = new LeaseContext(connection)
      let result: T
      try {
        result = await callback(context)
      } catch (error) {
        context.close()
        if (write) await this.reportChanges(connection).catch(() => {})
        throw error
      }
      context.close()
      if (write) await this.reportChanges(connection)
      return result
    } finally {
      release()
    }
  }

  private async acquire(options?: LockOptions): Promise<() => void> {
    if (options?.timeoutMs === undefined) return this.mutex.acquire()
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(new Error(LOCK_TIMEOUT_MESSAGE)), options.timeoutMs)
    try {
      return await this.mutex.acquire(controller.signal)
    } finally {
      clearTimeout(timer)
    }
  }

  private async reportChanges(connection: SqliteConnection): Promise<void> {
    const result = await connection.execute("SELECT quillmere_update_hooks('get')")
    const text = result.rawRows[0]?.[0]
    if (typeof text !== 'string') return
    const tables = JSON.parse(text) as string[]
    if (tables.length > 0) this.iterateListeners((listener) => listener.tablesUpdated?.({ tables }))
  }
}

export interface InProcessDatabaseOptions {
  schema: Schema
  filename?: string
  vfs?: VfsName
  logger?: Logger
}

/**
 * A ready database over a fresh in-process connection (memory back-end by default).
 *
 * @example
 * const db = await openInProcessDatabase({ schema })
 * await db.execute('INSERT INTO wallets (id, name) VALUES (uuid(), ?)', ['Cash'])
 */
export async function openInProcessDatabase({
  schema,
  filename = 'test.db',
  vfs = VfsName.InMemoryVfs,
  logger,
}: InProcessDatabaseOptions): Promise<QuillmereDatabase> {
  return whenReady(
    new QuillmereDatabase({
      schema,
      opened: InProcessDatabaseAdapter.open({ filename, vfs }),
      ...(logger ? { logger } : {}),
    }),
  )
}

/** Waits until the database is ready; one that fails to open is closed before the error passes on. */
export async function whenReady<D extends QuillmereDatabase>(database: D): Promise<D> {
  try {
    await database.waitForReady()
  } catch (error) {
    await database.close().catch(() => {})
    throw error
  }
  return database
}
