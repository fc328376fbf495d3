import { DatabaseAdapter, type DatabaseAdapterListener, type LockOptions } from '../../database/contract/database-adapter'
import type { QueryContext } from '../../database/contract/query-context'
import { readerPool, singleConnectionPool, type ConnectionPool } from './connection-pool'
import type { WorkerAdapterConfiguration } from './worker-adapter-configuration'
import type { SharedConnectionPort, WorkerConnectionAdapter } from './worker-connection-adapter'

/** The connections the open factory produces for one database object. */
export interface PendingConnections {
  writer: WorkerConnectionAdapter
  additionalReaders?: readonly WorkerConnectionAdapter[]
}

const TOO_EARLY_MESSAGE = 'AsyncDbAdapter.getConfiguration() can only be called after initializing it.'

/**
 * One adapter for the database object over connections that are still being opened: a
 * writer, and read-only connections when there are any.
 *
 * @example
 * const adapter = new AsyncDbAdapter(factory.openConnection(), 'lumisto.db')
 * await adapter.init()
 */
export class AsyncDbAdapter extends DatabaseAdapter {
  private readonly state: Promise<ConnectionPool>
  private writer: WorkerConnectionAdapter | undefined
  /** Registered before the writer was known; `remover` is set once moved to the writer. */
  private readonly early = new Set<{ listener: Partial<DatabaseAdapterListener>; remover?: () => void }>()

  constructor(
    pending: Promise<PendingConnections>,
    readonly name: string,
  ) {
    super()
    this.state = pending.then(({ writer, additionalReaders = [] }) => {
      this.writer = writer
      for (const entry of this.early) entry.remover = writer.registerListener(entry.listener)
      return additionalReaders.length > 0 ? readerPool(writer, additionalReaders) : singleConnectionPool(writer)
    })
    // The failure is reported by init() and by every access.
    this.state.catch(() => {})
  }

  async init(): Promise<void> {
    await this.state
  }

  async close(): Promise<void> {
    const pool = await this.state.catch(() => undefined)
    await pool?.close()
  }

  async readLock<T>(callback: (context: QueryContext) => Promise<T>, options?: LockOptions): Promise<T> {
    return (await this.state).withConnection(true, callback, options)
  }

  async writeLock<T>(callback: (context: QueryContext) => Promise<T>, options?: LockOptions): Promise<T> {
    return (await this.state).withConnection(false, callback, options)
  }

  async refreshSchema(): Promise<void> {
    await (await this.state).refreshSchema()
  }

  /** Listeners live on the writer; one registered before it is known is moved there when it is. */
  override registerListener(listener: Partial<DatabaseAdapterListener>): () => void {
    if (this.writer) return this.writer.registerListener(listener)
    const entry: { listener: Partial<DatabaseAdapterListener>; remover?: () => void } = { listener }
    this.early.add(entry)
    return () => {
      this.early.delete(entry)
      entry.remover?.()
      entry.remover = undefined
    }
  }

  /** The writer's shared port, for the shared sync worker. */
  async shareConnection(): Promise<SharedConnectionPort> {
    await this.state
    return this.writer!.shareConnection()
  }

  getConfiguration(): WorkerAdapterConfiguration {
    if (!this.writer) throw new Error(TOO_EARLY_MESSAGE)
    return this.writer.getConfiguration()
  }
}
