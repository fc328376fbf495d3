import { DatabaseAdapter, type LockOptions } from '../../database/contract/database-adapter'
import type { QueryContext, QueryParameters } from '../../database/contract/query-context'
import { toQueryResult, type QueryResult, type RowObject } from '../../database/contract/query-result'
import type { RawQueryResult } from '../../database/contract/raw-query-result'
import { TransactionContext } from '../../database/contract/transaction-context'
import { holdNavigatorLock, type LockManagerLike } from '../locks/navigator-locks'
import type { HostedConnectionHandle } from '../server/hosted-connection'
import { callRemote, type RemoteState } from './call-remote'
import type { DatabaseService } from './database-service'
import { createEndpoint, releaseProxy, transfer, type Remote } from './remote'
import type { WorkerAdapterConfiguration } from './worker-adapter-configuration'
import { LazyAccess } from './lazy-access'
import { WorkerLockContext } from './worker-lock-context'

export interface WorkerConnectionAdapterOptions {
  /** The client handle: remote (in a worker) or local (page host). */
  connection: HostedConnectionHandle
  /** The worker's database service; none for the page host. */
  source?: Remote<DatabaseService> | undefined
  /** The peer may vanish (a tab lending its connection to the shared sync worker). */
  remoteCanCloseUnexpectedly?: boolean
  /** Run after closing, whatever the remote close did. */
  onClose?: () => void
  /** The lock manager for shared-connection locks; the origin's by default. */
  locks?: LockManagerLike
}

/** A port the adapter can share: the caller transfers it on to its user. */
export interface SharedConnectionPort {
  port: MessagePort
  identifier: string
}

const NOT_A_WORKER_MESSAGE = 'shareConnection() is only available for connections based by workers.'

function isAbortError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError'
}

function releaseHandle(handle: unknown): void {
  // Only remote handles have a release; a local handle has nothing to free.
  const release = (handle as { [releaseProxy]?: unknown } | null | undefined)?.[releaseProxy]
  if (typeof release === 'function') release()
}

/**
 * The `DatabaseAdapter` over one `HostedConnection`: each lock is one lease of the host's
 * connection, and changed tables arrive on a port of their own.
 *
 * @example
 * const adapter = new WorkerConnectionAdapter({ connection, source: service }, config)
 * const rows = await adapter.getAll('SELECT * FROM wallets')
 */
export class WorkerConnectionAdapter extends DatabaseAdapter {
  readonly name: string
  private readonly state: RemoteState
  private readonly shareController = new AbortController()
  private readonly updatePort: MessagePort
  private closing: Promise<void> | undefined
  /** The host runs a lone statement in an access of its own (read once: a released remote handle refuses every look-up). */
  private readonly statementInOwnAccess: boolean

  constructor(
    readonly options: WorkerConnectionAdapterOptions,
    readonly config: WorkerAdapterConfiguration,
  ) {
    super()
    this.name = config.dbFilename
    this.statementInOwnAccess = typeof options.connection.executeInOwnAccess === 'function'
    this.state = {
      connection: options.connection,
      notifyRemoteClosed: options.remoteCanCloseUnexpectedly ? new AbortController() : undefined,
      closed: { closing: false, controller: new AbortController() },
      traceQueries: config.debugMode === true,
    }
    const { port1, port2 } = new MessageChannel()
    this.updatePort = port1
    port1.onmessage = (event: MessageEvent<unknown>) => {
      const tables = event.data
      if (Array.isArray(tables)) this.iterateListeners((listener) => listener.tablesUpdated?.({ tables }))
    }
    // Sent before any access, on the same port as the calls that follow, so no change is missed.
    callRemote(this.state, (connection) => connection.setUpdateListener(transfer(port2, [port2]))).catch(() => {
      // A connection that is already gone fails its first access, which reports it.
    })
  }

  readLock<T>(callback: (context: QueryContext) => Promise<T>, options?: LockOptions): Promise<T> {
    return this.lock(false, callback, options)
  }

  writeLock<T>(callback: (context: QueryContext) => Promise<T>, options?: LockOptions): Promise<T> {
    return this.lock(true, callback, options)
  }

  // A lone statement takes the lease, runs and returns it in one call to the host.
  override async getAll<T = RowObject>(sql: string, params?: QueryParameters): Promise<T[]> {
    return toQueryResult<T>(await this.executeAlone(false, sql, params)).array
  }

  override async getOptional<T = RowObject>(sql: string, params?: QueryParameters): Promise<T | null> {
    const { rows } = toQueryResult<T>(await this.executeAlone(false, sql, params))
    return rows.length > 0 ? (rows.item(0) as T) : null
  }

  override async get<T = RowObject>(sql: string, params?: QueryParameters): Promise<T> {
    const row = await this.getOptional<T>(sql, params)
    if (row === null) throw new Error('Result set is empty')
    return row
  }

  override async execute<T = RowObject>(sql: string, params?: QueryParameters): Promise<QueryResult<T>> {
    return toQueryResult<T>(await this.executeAlone(true, sql, params))
  }

  override executeRaw(sql: string, params?: QueryParameters): Promise<RawQueryResult> {
    return this.executeAlone(true, sql, params)
  }

  // A transaction begins with a statement at once, so its lease is taken with BEGIN and
  // returned with COMMIT or ROLLBACK: no calls for the access alone.
  override readTransaction<T>(callback: (tx: TransactionContext) => Promise<T> | T, options?: LockOptions): Promise<T> {
    if (!this.statementInOwnAccess) return super.readTransaction(callback, options)
    return this.lazyLock(false, (context) =>
      TransactionContext.runWith(context, async (tx) => {
        const result = await callback(tx)
        await tx.rollback()
        return result
      }),
      options,
    )
  }

  override writeTransaction<T>(callback: (tx: TransactionContext) => Promise<T> | T, options?: LockOptions): Promise<T> {
    if (!this.statementInOwnAccess) return super.writeTransaction(callback, options)
    return this.lazyLock(true, (context) => TransactionContext.runWith(context, callback), options)
  }

  /** The host reads the schema from the file on every statement. */
  async refreshSchema(): Promise<void> {}

  /** Marks the peer gone: calls in flight and later calls fail with `ConnectionClosedError`. */
  markRemoteClosed(): void {
    this.state.notifyRemoteClosed?.abort()
  }

  getConfiguration(): WorkerAdapterConfiguration {
    return this.config
  }

  /**
   * Closes the client in the host. `onClose` and the release of the service handle run even
   * when the remote close fails (otherwise a dedicated worker and its tab-close lock would
   * outlive the adapter); that failure still reaches the caller. Safe twice.
   */
  close(): Promise<void> {
    this.closing ??= this.closeOnce()
    return this.closing
  }

  /**
   * A new port to the worker's database service, for the shared sync worker. Holds the lock
   * "shared-connection-<name>-<ms>-<n>" until this adapter closes.
   */
  async shareConnection(): Promise<SharedConnectionPort> {
    const source = this.options.source
    if (!source) throw new Error(NOT_A_WORKER_MESSAGE)
    const signal = this.shareController.signal
    const lockName = `shared-connection-${this.name}-${Date.now()}-${Math.floor(Math.random() * 10001)}`
    try {
      const release = await holdNavigatorLock(lockName, { signal, ...(this.options.locks ? { locks: this.options.locks } : {}) })
      if (signal.aborted) release()
      else signal.addEventListener('abort', release, { once: true })
    } catch (error) {
      // Closing while waiting ends the wait as if granted.
      if (!isAbortError(error)) throw error
    }
    const port = await source[createEndpoint]()
    return { port, identifier: this.name }
  }

  private async closeOnce(): Promise<void> {
    this.shareController.abort()
    this.updatePort.close()
    let failure: { error: unknown } | undefined
    // Sent before the mark, so that the close itself goes out; every call after it fails.
    const remoteClose = callRemote(this.state, (connection) => connection.close(), true)
    this.state.closed.closing = true
    try {
      await remoteClose
    } catch (error) {
      failure = { error }
    }
    try {
      this.options.onClose?.()
    } finally {
      try {
        releaseHandle(this.state.connection)
      } catch {}
      try {
        releaseHandle(this.options.source)
      } catch {}
      // A released handle answers nothing more: calls still waiting fail now.
      this.state.closed.controller.abort()
    }
    if (failure) throw failure.error
  }

  private async lazyLock<T>(write: boolean, callback: (context: QueryContext) => Promise<T>, options?: LockOptions): Promise<T> {
    const access = new LazyAccess(this.state, write, options?.timeoutMs)
    let outcome: { value: T } | { error: unknown }
    try {
      outcome = { value: await callback(new WorkerLockContext(this.state, access)) }
    } catch (error) {
      outcome = { error }
    }
    try {
      // Sent unless a statement already ended the access, also after a failing callback.
      await access.complete()
    } catch (error) {
      if ('value' in outcome) throw error
    }
    if ('error' in outcome) throw outcome.error
    return outcome.value
  }

  private executeAlone(write: boolean, sql: string, params: QueryParameters | undefined): Promise<RawQueryResult> {
    if (!this.statementInOwnAccess || this.state.traceQueries) {
      return this.lock(write, (context) => context.executeRaw(sql, params))
    }
    return callRemote(this.state, (connection) => connection.executeInOwnAccess!(write, sql, params))
  }

  private async lock<T>(write: boolean, callback: (context: QueryContext) => Promise<T>, options?: LockOptions): Promise<T> {
    const leaseId = await callRemote(this.state, (connection) => connection.requestAccess(write, options?.timeoutMs))
    let outcome: { value: T } | { error: unknown }
    try {
      outcome = { value: await callback(new WorkerLockContext(this.state, leaseId)) }
    } catch (error) {
      outcome = { error }
    }
    try {
      // Always sent, also after a failing callback: the host returns the lease and announces changes.
      await callRemote(this.state, (connection) => connection.completeAccess(leaseId))
    } catch (error) {
      if ('value' in outcome) throw error
    }
    if ('error' in outcome) throw outcome.error
    return outcome.value
  }
}
