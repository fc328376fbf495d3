import { DatabaseAdapter, type LockOptions } from '../../database/contract/database-adapter'
import type { QueryContext } from '../../database/contract/query-context'

/**
 * The shared sync worker's database: a connection borrowed through one tab, opened on first
 * use and again after it was dropped (its tab closed). Concurrent callers share one opening;
 * a failed opening is forgotten so that the next use tries again.
 */
export class ReconnectableDatabase extends DatabaseAdapter {
  private opening: Promise<DatabaseAdapter> | undefined
  private current: { adapter: DatabaseAdapter; removeListener: () => void } | undefined

  constructor(
    private readonly nameOf: () => string,
    private readonly openConnection: () => Promise<DatabaseAdapter>,
  ) {
    super()
  }

  get name(): string {
    return this.nameOf()
  }

  /** The connection in use, if one is open. */
  get connection(): DatabaseAdapter | undefined {
    return this.current?.adapter
  }

  readLock<T>(callback: (context: QueryContext) => Promise<T>, options?: LockOptions): Promise<T> {
    return this.ensureConnection().then((adapter) => adapter.readLock(callback, options))
  }

  writeLock<T>(callback: (context: QueryContext) => Promise<T>, options?: LockOptions): Promise<T> {
    return this.ensureConnection().then((adapter) => adapter.writeLock(callback, options))
  }

  async refreshSchema(): Promise<void> {
    await this.current?.adapter.refreshSchema()
  }

  /** Forgets `adapter` when it is the one in use; the next use opens a new connection. The caller closes it. */
  forget(adapter: DatabaseAdapter): void {
    if (this.current?.adapter !== adapter) return
    this.current.removeListener()
    this.current = undefined
    this.opening = undefined
  }

  async close(): Promise<void> {
    const adapter = this.current?.adapter
    if (!adapter) return
    this.forget(adapter)
    await adapter.close()
  }

  private ensureConnection(): Promise<DatabaseAdapter> {
    if (this.opening) return this.opening
    const opening = this.openConnection().then(
      (adapter) => {
        // Changed tables of every tab reach the worker's sync client (its upload loop) through here.
        const removeListener = adapter.registerListener({
          tablesUpdated: (event) => this.iterateListeners((listener) => listener.tablesUpdated?.(event)),
        })
        this.current = { adapter, removeListener }
        return adapter
      },
      (error: unknown) => {
        if (this.opening === opening) this.opening = undefined
        throw error
      },
    )
    this.opening = opening
    return opening
  }
}
