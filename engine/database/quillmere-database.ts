/*
 * Puts one object in front of a local database adapter and the sync client that works against it.
 * The constructor opens the adapter synchronously and starts initialization in the background; the
 * query methods wait for that to finish and then delegate to the adapter. Connecting goes through
 * the connection manager, which calls back here to build a sync client, and that client's statuses
 * flow into `currentStatus` and out to the listeners. Steps that belong to initialization talk to
 * the adapter directly, because the waiting methods would wait for the very initialization that
 * called them. Upload queue, watched queries and table changes are handled by separate modules
 * that receive this object or a small view of it. Closing waits for initialization, stops sync,
 * and only then closes the adapter.
 */
import { BucketStorageAdapter } from '../sync/bucket-storage-adapter'
import { CheckpointRequest } from '../sync/checkpoint-request'
import { ConnectionManager } from '../sync/connection-manager'
import type { ResolvedSyncConnectionOptions, SyncConnectionOptions } from '../sync/connection-options'
import { InertSyncStreamImplementation } from '../sync/inert-sync-stream-implementation'
import {
  normalizeConnector,
  type BackendConnector,
  type SyncConnector,
  type SyncConnectorOptions,
} from '../sync/sync-connector'
import type { ActiveStreamEntry, SyncImplementation } from '../sync/sync-implementation'
import { SyncStatus } from '../sync/sync-status'
import type { StreamSubscriptionApi, SyncStream } from '../sync/sync-stream'
import type { DatabaseAdapter } from './contract/database-adapter'
import type { QueryContext, QueryParameters } from './contract/query-context'
import type { BatchResult, QueryResult, RowObject } from './contract/query-result'
import type { RawQueryResult } from './contract/raw-query-result'
import type { TransactionContext } from './contract/transaction-context'
import type { CrudBatch } from './crud/crud-batch'
import type { CrudTransaction } from './crud/crud-transaction'
import * as uploadQueue from './crud/upload-queue'
import { createLogger, LogLevels, type Logger } from './primitives/create-logger'
import { Mutex } from './primitives/mutex'
import { Observer } from './primitives/observer'
import type { Schema } from './schema/schema'
import { DiffTriggerManager } from './triggers/diff-trigger-manager'
import { inProcessClaimManager } from './triggers/in-process-claim-manager'
import type { TriggerManagerConfig } from './triggers/trigger-config'
import * as changes from './changes/on-change'
import { resolveTables, type ResolveTablesOptions } from './changes/resolve-tables'
import type { TableChangeEvent, TableChangeHandler, TableChangeOptions } from './changes/table-change-event'
import * as tableUpdates from './changes/table-updates'
import type { TablesUpdatedEvent } from './contract/database-adapter'
import type { CompilableQuery } from './watched/compilable-query'
import { CustomQuery } from './watched/custom-query'
import * as watched from './watched/watch-queries'

/**
 * Two minutes, in milliseconds. It is the default for `readTransaction` and `writeTransaction`
 * only; `readLock` and `writeLock` hand the adapter no timeout.
 */
export const DEFAULT_LOCK_TIMEOUT_MS = 120000

/**
 * In the base class `opened` wins over `factory`, and with neither the constructor throws unless a
 * subclass overrides `openDBAdapter`. The whole record is also spread into the options of each
 * sync client, so a key added here reaches that client too.
 */
export interface DatabaseOptions {
  schema: Schema
  /** Open options of the subclass (for the browser at least `dbFilename`). */
  database?: unknown
  /** An adapter already opened. */
  opened?: DatabaseAdapter
  /** A factory whose `openDB()` yields the adapter. */
  factory?: { openDB(): DatabaseAdapter }
  logger?: Logger
  broadcastLogs?: boolean
  sync?: unknown
}

export interface DatabaseCloseOptions {
  /**
   * The default of true belongs to the whole argument of `close`, not to this field: `close()`
   * disconnects, while `close({})` leaves this undefined and skips the `disconnect()` call.
   */
  disconnect?: boolean
}

export interface DisconnectAndClearOptions {
  /** Clear the local data too, not only the sync state. */
  clearLocal?: boolean
  /**
   * Adds 2 to the flags given to `quillmere_clear`, independently of `clearLocal`, which adds 1.
   */
  soft?: boolean
}

export interface DatabaseListener {
  /**
   * The `never[]` parameters let handlers with any argument list satisfy the index signature, so
   * the specific events below can keep their own types.
   */
  [event: string]: ((...args: never[]) => unknown) | undefined
  initialized?: () => void
  schemaChanged?: (schema: Schema) => void
  statusChanged?: (status: SyncStatus) => void
  /**
   * The returned promise is awaited before the adapter closes, so a listener can still finish work
   * on the database here.
   */
  closing?: () => Promise<void> | void
  closed?: () => Promise<void> | void
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * The one object through which the application and the sync client reach the local
 * database. Every query waits for initialization; a failed initialization makes every
 * later call fail with its error (closing still works).
 *
 * @example
 * const db = new QuillmereDatabase({ schema, opened: adapter })
 * const wallets = await db.getAll('SELECT * FROM wallets WHERE workspace_id = ?', [workspaceId])
 */
export class QuillmereDatabase extends Observer<DatabaseListener> {
  readonly options: DatabaseOptions
  /**
   * Turns true only after the adapter has closed, so it is still false while `closing` listeners
   * run.
   */
  closed: boolean
  /**
   * Set at the end of a successful initialization and nowhere else; after a failure it stays false
   * and callers meet the rejected promise instead.
   */
  ready: boolean
  currentStatus: SyncStatus
  sdkVersion: string
  readonly bucketStorageAdapter: BucketStorageAdapter
  protected _isReadyPromise: Promise<void>
  readonly connectionManager: ConnectionManager
  readonly subscriptions: StreamSubscriptionApi
  protected _schema: Schema
  /**
   * Calls on this field do not wait for initialization. Code that runs during initialization,
   * including a subclass's `_initialize`, has to use it, since `execute`, `getAll` and the like
   * would wait for a promise that is itself waiting for them.
   */
  protected _database: DatabaseAdapter
  protected readonly runExclusiveMutex: Mutex
  readonly triggers: DiffTriggerManager
  readonly triggersImpl: DiffTriggerManager
  readonly logger: Logger
  private closePromise: Promise<void> | undefined

  /**
   * Several overridable members run from here: `openDBAdapter`, `generateBucketStorageAdapter`,
   * `defaultConnectionMethod`, `generateTriggerManagerConfig` and `createTriggerManager`. A
   * subclass's own field initializers run only after `super()` returns, so overrides of these can
   * rely on `this.options` and `this.logger` but not on subclass fields.
   */
  constructor(options: DatabaseOptions) {
    super()
    this.options = { ...options }
    this.logger = options.logger ?? createLogger()
    // Checks for a `toJSON` method instead of the class itself, so a schema built by another copy
    // of the module passes. It comes before the adapter is opened, so a wrong schema leaves no
    // open adapter behind.
    if (typeof (options.schema as Partial<Schema> | undefined)?.toJSON !== 'function') {
      throw new Error('The `schema` option should be provided and should be an instance of `Schema`.')
    }
    // Has to precede the bucket storage adapter, which is built from `_database`.
    this._database = this.openDBAdapter()
    this.bucketStorageAdapter = this.generateBucketStorageAdapter()
    this.closed = false
    // Starts with no core part; the offline status read during initialization supplies the first
    // one.
    this.currentStatus = new SyncStatus(null, {})
    this._schema = options.schema
    this.ready = false
    this.sdkVersion = ''
    this.runExclusiveMutex = new Mutex()
    this.subscriptions = {
      firstStatusMatching: (predicate, signal) => this.waitForStatus(predicate, signal),
      resolveOfflineSyncStatus: () => this.resolveOfflineSyncStatus(),
      // Goes through the waiting `writeTransaction`, so a subscription command issued early is
      // held until the schema is installed.
      coreSubscriptionsCommand: async (payload) => {
        await this.writeTransaction((tx) => tx.execute('select quillmere_control(?,?)', ['subscriptions', JSON.stringify(payload)]))
      },
    }
    this.connectionManager = new ConnectionManager({
      createSyncImplementation: (connector, syncOptions) => this.createSyncImplementation(connector, syncOptions),
      logger: this.logger,
      defaultConnectionMethod: this.defaultConnectionMethod,
    })
    // Started after the constructor has returned, so a subclass's own fields exist when its hooks run.
    this._isReadyPromise = Promise.resolve().then(() => this.initialize())
    // Failures surface through waitForReady; this only keeps them from being reported as unhandled.
    this._isReadyPromise.catch(() => {})
    // Assigned after initialization was scheduled, yet in time for it: `initialize` starts in a
    // microtask, which cannot run before this constructor has finished, and its `cleanupResources`
    // step needs this field.
    this.triggers = this.triggersImpl = this.createTriggerManager(this.generateTriggerManagerConfig())
  }

  get defaultConnectionMethod(): 'http' {
    return 'http'
  }

  get schema(): Schema {
    return this._schema
  }

  get database(): DatabaseAdapter {
    return this._database
  }

  get connected(): boolean {
    return this.currentStatus.connected
  }

  get connecting(): boolean {
    return this.currentStatus.connecting
  }

  get syncStreamImplementation(): SyncImplementation | null {
    return this.connectionManager.syncStreamImplementation
  }

  get connector(): SyncConnector | null {
    return this.connectionManager.connector
  }

  get connectionOptions(): ResolvedSyncConnectionOptions | null {
    return this.connectionManager.connectionOptions
  }

  /** Claims of this process; the browser database replaces them with origin-wide locks. */
  protected generateTriggerManagerConfig(): TriggerManagerConfig {
    return { claimManager: inProcessClaimManager }
  }

  protected createTriggerManager(config: TriggerManagerConfig): DiffTriggerManager {
    return new DiffTriggerManager({ db: this, schema: this._schema, ...config })
  }

  /** The options handed to a sync implementation. */
  commonSyncOptions<O extends object>(connector: SyncConnector, options: O) {
    // The fixed entries come after the spread, so an `adapter`, `connector`, `identifier` or
    // `logger` inside `options` is overridden.
    return { ...options, adapter: this.bucketStorageAdapter, connector, identifier: this._database.name, logger: this.logger }
  }

  protected generateBucketStorageAdapter(): BucketStorageAdapter {
    return new BucketStorageAdapter(this._database, this.logger)
  }

  /** The adapter: `opened`, else the factory's; a subclass opens its own. */
  protected openDBAdapter(): DatabaseAdapter {
    if (this.options.opened) return this.options.opened
    if (this.options.factory) return this.options.factory.openDB()
    throw new Error('No database to open: pass `opened` or `factory`, or use a database class that opens its own')
  }

  /** Builds the sync client of a connection; this base never connects. */
  protected generateSyncStreamImplementation(_connector: SyncConnector, _options: object): SyncImplementation {
    return new InertSyncStreamImplementation()
  }

  /** First step of initialization, for subclasses. */
  protected async _initialize(): Promise<void> {}

  async waitForReady(): Promise<void> {
    // After success this skips the promise. After a failure `ready` is still false, so each call
    // awaits the same rejected promise and receives the same error.
    if (this.ready) return
    await this._isReadyPromise
  }

  init(): Promise<void> {
    return this.waitForReady()
  }

  /** Resolves when the first full sync (or that of the given priority) has completed, or on abort. */
  waitForFirstSync(signalOrOptions?: AbortSignal | { signal?: AbortSignal; priority?: number }): Promise<void> {
    const { signal, priority } =
      signalOrOptions instanceof AbortSignal ? { signal: signalOrOptions, priority: undefined } : (signalOrOptions ?? {})
    // Compared with undefined, not tested for truthiness, so priority 0 counts as a given
    // priority. A priority for which there is no status yet gives undefined, which is not true,
    // and the wait goes on.
    const predicate =
      priority === undefined
        ? (status: SyncStatus) => status.hasSynced === true
        : (status: SyncStatus) => status.statusForPriority(priority)?.hasSynced === true
    return this.waitForStatus(predicate, signal)
  }

  /** Resolves once a status satisfies the predicate, or quietly when the signal aborts. */
  async waitForStatus(predicate: (status: SyncStatus) => boolean, signal?: AbortSignal): Promise<void> {
    // The current status is tested before the signal. Both outcomes resolve, so a caller that
    // passes a signal has to check it afterwards to tell a match from an abort.
    if (predicate(this.currentStatus)) return
    if (signal?.aborted) return
    // The promise body runs synchronously, so no status change can slip in between the test above
    // and the registration of the listener.
    await new Promise<void>((resolve, reject) => {
      const cleanup = () => {
        remove()
        signal?.removeEventListener('abort', onAbort)
      }
      const onAbort = () => {
        cleanup()
        resolve()
      }
      // Assigned before the abort handler is attached, so an abort finds `remove` set when it
      // calls `cleanup`.
      const remove = this.registerListener({
        statusChanged: (status) => {
          // A predicate that throws rejects this one wait and removes its listener; the error does
          // not escape into the loop that is notifying the other listeners.
          try {
            if (!predicate(status)) return
            cleanup()
            resolve()
          } catch (error) {
            cleanup()
            reject(error)
          }
        },
      })
      signal?.addEventListener('abort', onAbort)
    })
  }

  /**
   * The order matters. The version is checked before the schema step, which calls a function of
   * the extension, and the offline status is read once the schema is in place. A step that throws
   * leaves `ready` false and rejects the promise that the query methods wait for.
   */
  protected async initialize(): Promise<void> {
    await this._initialize()
    await this.loadVersion()
    await this.updateSchema(this.options.schema)
    await this.resolveOfflineSyncStatus()
    // In SQLite, rows deleted by REPLACE conflict handling fire delete triggers only while this
    // setting is on.
    await this._database.execute('PRAGMA RECURSIVE_TRIGGERS=TRUE')
    await this.triggers.cleanupResources()
    // Set before the listeners are told, so an `initialized` listener that queries the database is
    // not held back.
    this.ready = true
    this.iterateListeners((listener) => listener.initialized?.())
  }

  /** The version gate: only a core extension from 0.5.2 up to but excluding 0.6.0 is accepted. */
  protected async loadVersion(): Promise<void> {
    let version: string
    try {
      version = (await this._database.get<{ version: string }>('SELECT quillmere_core_version() as version')).version
    } catch (error) {
      throw new Error(`The quillmere extension is not loaded correctly. Details: ${messageOf(error)}`, { cause: error })
    }
    // Stored before the check, so the version found can still be read after it has been refused.
    this.sdkVersion = version
    let parts: number[]
    try {
      // Splitting on dots and slashes drops a build suffix: "0.5.3/abc" gives the pieces 0, 5, 3
      // and abc, of which the first three become [0, 5, 3].
      parts = version
        .split(/[./]/)
        .slice(0, 3)
        .map((piece) => parseInt(piece, 10))
    } catch (error) {
      throw new Error(`Unsupported quillmere extension version. Need >=0.5.2 <0.6.0, got: ${version}. Details: ${messageOf(error)}`, {
        cause: error,
      })
    }
    const [major, minor, patch] = parts
    // Written as a negated match so that incomplete versions are refused: "0.5" leaves `patch`
    // undefined, and a piece that is not a number becomes NaN, which fails the comparisons. With
    // these rules 0.5.2 and 0.5.10 pass, while 0.5.1 and 0.6.0 do not.
    if (!(major === 0 && minor === 5 && patch !== undefined && patch >= 2)) {
      throw new Error(`Unsupported quillmere extension version. Need >=0.5.2 <0.6.0, got: ${version}`)
    }
  }

  async resolveOfflineSyncStatus(): Promise<void> {
    // Reads through the adapter because initialization calls this method before `ready` is set.
    const row = await this._database.get<{ r: string }>('SELECT quillmere_offline_sync_status() as r')
    // Only the core part is replaced; the client state is carried over, so a re-read does not
    // reset connection flags.
    const status = new SyncStatus(JSON.parse(row.r), this.currentStatus.clientState)
    // An unchanged status keeps the held object and notifies nobody.
    if (status.isEqual(this.currentStatus)) return
    this.currentStatus = status
    this.iterateListeners((listener) => listener.statusChanged?.(status))
  }

  /** Installs a schema; refused while a sync client exists. A validation failure is only logged. */
  async updateSchema(schema: Schema): Promise<void> {
    // A running client was given the schema as JSON when it connected, so replacing the schema
    // beneath it would leave the two out of step. Disconnect first, then update, then connect
    // again.
    if (this.connectionManager.syncStreamImplementation) throw new Error('Cannot update schema while connected')
    try {
      schema.validate()
    } catch (error) {
      this.logger.log({ level: LogLevels.warn, message: 'Schema validation failed. Unexpected behaviour could occur', error })
    }
    this._schema = schema
    // Uses the adapter's own transaction, not `this.writeTransaction`, which would wait for the
    // initialization that calls this method.
    await this._database.writeTransaction((tx) =>
      tx.execute('SELECT quillmere_replace_schema(?)', [JSON.stringify(schema.toJSON())]),
    )
    // Follows the committed replacement and precedes the notification, so listeners that query
    // again do so after the refresh.
    await this._database.refreshSchema()
    // Listeners re-read on their own; nobody waits for them here.
    this.iterateListeners((listener) => {
      try {
        // The listener type says void, but an async function is assignable to it. The cast lets a
        // returned promise be recognised, so that its rejection is logged and not left unhandled;
        // the catch below covers listeners that throw at once.
        const pending = listener.schemaChanged?.(schema) as unknown
        if (pending instanceof Promise) pending.catch((error: unknown) => this.logSchemaListenerFailure(error))
      } catch (error) {
        this.logSchemaListenerFailure(error)
      }
    })
  }

  private logSchemaListenerFailure(error: unknown): void {
    this.logger.log({ level: LogLevels.warn, message: 'A schema change listener failed', error })
  }

  /** Runs the callback alone among the callers of this method in this process. */
  runExclusive<T>(callback: () => Promise<T> | T): Promise<T> {
    return this.runExclusiveMutex.runExclusive(callback)
  }

  private async createSyncImplementation(
    connector: SyncConnector,
    syncOptions: { subscriptions: ActiveStreamEntry[]; serializedSchema?: unknown },
  ) {
    // Waits outside the mutex, so a slow initialization does not block other `runExclusive`
    // callers.
    await this.waitForReady()
    // Uses the same mutex as outside callers of `runExclusive`, so a client is not built while one
    // of their callbacks is running.
    return this.runExclusive(async () => {
      const sync = this.generateSyncStreamImplementation(
        connector,
        this.commonSyncOptions(connector, { ...this.options, ...(this.connectionOptions ?? {}), ...syncOptions }),
      )
      // Registered before the wait below, so statuses reported while the client starts up are not
      // lost. The disposer goes back to the connection manager together with the client.
      const onDispose = sync.registerListener({ statusChanged: (status) => this.takeStatus(status) })
      await sync.waitForReady()
      return { sync, onDispose }
    })
  }

  /** A status without a core part keeps the core part held, so flags and priorities do not flicker. */
  private takeStatus(status: SyncStatus): void {
    // For example, if the held status has a core part and the client reports only "connecting"
    // with a null core, the result pairs the held core with the new client state. With no core
    // held either, the status is taken as it is.
    const next = status.core === null && this.currentStatus.core !== null ? new SyncStatus(this.currentStatus.core, status.clientState) : status
    if (next.isEqual(this.currentStatus)) return
    this.currentStatus = next
    this.iterateListeners((listener) => listener.statusChanged?.(next))
  }

  async connect(connector: BackendConnector<QuillmereDatabase> | SyncConnectorOptions<QuillmereDatabase>, options?: SyncConnectionOptions): Promise<void> {
    const normalized = normalizeConnector<QuillmereDatabase>(this, connector, options)
    // Passes the schema as it stands at this moment. There is no wait for readiness here;
    // `createSyncImplementation` does that before it builds the client.
    await this.connectionManager.connect(normalized.connector, normalized.options, this._schema.toJSON())
  }

  disconnect(): Promise<void> {
    return this.connectionManager.disconnect()
  }

  /** Disconnects and clears the sync state, and with `clearLocal` the local data. */
  async disconnectAndClear(options?: DisconnectAndClearOptions): Promise<void> {
    // The client is stopped first, so it is not at work while its state is being cleared.
    await this.disconnect()
    await this.waitForReady()
    // The defaults apply only when no options are given; a given record is read literally.
    const { clearLocal, soft } = options ?? { clearLocal: true, soft: false }
    // Two independent bits: no options gives 1, `{ soft: true }` gives 2 because `clearLocal` is
    // then undefined, both set gives 3, and `{}` gives 0.
    const flags = (clearLocal ? 1 : 0) + (soft ? 2 : 0)
    await this._database.writeTransaction((tx) => tx.execute('SELECT quillmere_clear(?)', [flags]))
    // Brings `currentStatus` in line with the cleared state and tells the listeners if it changed.
    await this.resolveOfflineSyncStatus()
  }

  syncStream(name: string, params?: Record<string, unknown> | null): SyncStream {
    return this.connectionManager.stream(this.subscriptions, name, params ?? null)
  }

  async requestCheckpoint(): Promise<CheckpointRequest> {
    await this.waitForReady()
    const sync = this.connectionManager.syncStreamImplementation
    if (!sync) throw new Error('Cannot request checkpoints, sync client is disconnected.')
    if (this.connectionOptions?.checkpointMode === 'legacy') {
      throw new Error('Connected with legacy checkpoint mode, cannot request checkpoints.')
    }
    return new CheckpointRequest(BigInt(await sync.requestCheckpoint()), this)
  }

  /**
   * Closes the database; a second call does nothing. Also closes a database whose
   * initialization failed, so its adapter is not left open.
   */
  close(options: DatabaseCloseOptions = { disconnect: true }): Promise<void> {
    // Assigned in the same synchronous step as the check, so concurrent calls share one close. The
    // options of the first call decide; those of later calls are ignored, and a failed close is
    // handed to later callers as the same rejection.
    this.closePromise ??= this.closeOnce(options)
    return this.closePromise
  }

  private async closeOnce(options: DatabaseCloseOptions): Promise<void> {
    // The adapter must not be closed while initialization is still using it. The error is
    // swallowed because a failed initialization still leaves an adapter to close.
    await this.waitForReady().catch(() => {})
    if (this.closed) return
    this.triggers.dispose()
    // Awaited while the adapter is still open; from here on the sync side is shut down before the
    // storage it uses.
    await this.iterateAsyncListeners((listener) => listener.closing?.())
    if (options.disconnect) await this.disconnect()
    await this.connectionManager.close()
    this.bucketStorageAdapter.dispose()
    await this._database.close()
    this.closed = true
    await this.iterateAsyncListeners((listener) => listener.closed?.())
    // Comes last because the `closed` listeners still have to be reached through the observer.
    this.dispose()
  }

  async getUploadQueueStats(includeSize = false): Promise<uploadQueue.UploadQueueStats> {
    return uploadQueue.getUploadQueueStats(this.uploadQueueSource, includeSize)
  }

  getCrudBatch(limit = uploadQueue.DEFAULT_CRUD_BATCH_LIMIT): Promise<CrudBatch | null> {
    return uploadQueue.getCrudBatch(this.uploadQueueSource, limit)
  }

  getNextCrudTransaction(): Promise<CrudTransaction | null> {
    return uploadQueue.getNextCrudTransaction(this.uploadQueueSource)
  }

  getCrudTransactions(): AsyncIterable<CrudTransaction> {
    // Each `for await` loop calls this function and gets an iterator of its own, so the returned
    // object can be looped over more than once.
    return { [Symbol.asyncIterator]: () => uploadQueue.getCrudTransactions(this.uploadQueueSource) }
  }

  private get uploadQueueSource(): uploadQueue.UploadQueueSource {
    return {
      getAll: (sql, params) => this.getAll(sql, params),
      // Skips the wait for readiness that `getAll` performs; the queue code chooses between the
      // two.
      getAllDirect: (sql, params) => this._database.getAll(sql, params),
      readTransaction: (callback) => this.readTransaction(callback),
      handleCrudCheckpoint: (lastClientId, writeCheckpoint) =>
        this.bucketStorageAdapter.handleCrudCheckpoint(lastClientId, writeCheckpoint),
    }
  }

  async getClientId(): Promise<string> {
    await this.waitForReady()
    return this.bucketStorageAdapter.getClientId()
  }

  async execute<T = RowObject>(sql: string, params?: QueryParameters): Promise<QueryResult<T>> {
    await this.waitForReady()
    return this._database.writeLock((context) => context.execute<T>(sql, params))
  }

  async executeRaw(sql: string, params?: QueryParameters): Promise<RawQueryResult> {
    await this.waitForReady()
    return this._database.executeRaw(sql, params)
  }

  /** All parameter sets in one write transaction. */
  async executeBatch(sql: string, paramSets?: readonly QueryParameters[]): Promise<BatchResult> {
    await this.waitForReady()
    return this._database.executeBatch(sql, paramSets)
  }

  async getAll<T = RowObject>(sql: string, params?: QueryParameters): Promise<T[]> {
    await this.waitForReady()
    return this._database.getAll<T>(sql, params)
  }

  async getOptional<T = RowObject>(sql: string, params?: QueryParameters): Promise<T | null> {
    await this.waitForReady()
    return this._database.getOptional<T>(sql, params)
  }

  /** The first row; fails with "Result set is empty" when there is none. */
  async get<T = RowObject>(sql: string, params?: QueryParameters): Promise<T> {
    await this.waitForReady()
    return this._database.get<T>(sql, params)
  }

  async readLock<T>(callback: (context: QueryContext) => Promise<T>): Promise<T> {
    await this.waitForReady()
    return this._database.readLock(callback)
  }

  async writeLock<T>(callback: (context: QueryContext) => Promise<T>): Promise<T> {
    await this.waitForReady()
    return this._database.writeLock(callback)
  }

  /** A transaction whose writes are always rolled back. */
  async readTransaction<T>(callback: (tx: TransactionContext) => Promise<T> | T, timeoutMs = DEFAULT_LOCK_TIMEOUT_MS): Promise<T> {
    await this.waitForReady()
    return this._database.readTransaction(callback, { timeoutMs })
  }

  /** Committed when the callback returns; a failure rolls everything back. */
  async writeTransaction<T>(callback: (tx: TransactionContext) => Promise<T> | T, timeoutMs = DEFAULT_LOCK_TIMEOUT_MS): Promise<T> {
    await this.waitForReady()
    return this._database.writeTransaction(callback, { timeoutMs })
  }

  createMutex(): Mutex {
    return new Mutex()
  }

  /** A read-only query under the read lock (used by watched queries). */
  async executeReadOnly<T = RowObject>(sql: string, params?: QueryParameters): Promise<QueryResult<T>> {
    await this.waitForReady()
    return this._database.readLock((context) => context.execute<T>(sql, params))
  }

  /**
   * With a handler (`onResult`): calls it with the result now and after every change of a
   * table the query reads. Without one: the results as an asynchronous iterable.
   */
  watch<T = RowObject>(sql: string, params: QueryParameters | undefined, handler: watched.WatchHandler<T>, options?: watched.WatchOptions<T>): void
  watch<T = RowObject>(sql: string, params?: QueryParameters, options?: watched.WatchOptions<T>): AsyncIterable<QueryResult<T>>
  watch<T = RowObject>(
    sql: string,
    params?: QueryParameters,
    handlerOrOptions?: watched.WatchHandler<T> | watched.WatchOptions<T>,
    options?: watched.WatchOptions<T>,
  ): void | AsyncIterable<QueryResult<T>> {
    // The `onResult` key alone decides the form, and `in` also finds it on a prototype, so a class
    // instance works as a handler. Without a handler the third argument is taken as the options
    // and the fourth is ignored.
    if (handlerOrOptions && typeof handlerOrOptions === 'object' && 'onResult' in handlerOrOptions) {
      return this.watchWithCallback(sql, params, handlerOrOptions, options)
    }
    return this.watchWithAsyncGenerator(sql, params, handlerOrOptions as watched.WatchOptions<T> | undefined)
  }

  /** A watchable query that runs the SQL with `getAll`, mapping each row when a mapper is given. */
  query<Row = RowObject, Mapped = Row>(definition: watched.QueryDefinition<Row, Mapped>): CustomQuery<Mapped> {
    return watched.query<Row, Mapped>(this, definition)
  }

  customQuery<Row>(query: CompilableQuery<Row>): CustomQuery<Row> {
    return new CustomQuery<Row>({ db: this, query })
  }

  watchWithCallback<T = RowObject>(
    sql: string,
    params: QueryParameters | undefined,
    handler: watched.WatchHandler<T>,
    options?: watched.WatchOptions<T>,
  ): void {
    watched.watchWithCallback<T>(this, sql, params, handler, options)
  }

  watchWithAsyncGenerator<T = RowObject>(sql: string, params?: QueryParameters, options?: watched.WatchOptions<T>): AsyncIterable<QueryResult<T>> {
    return watched.watchWithAsyncGenerator<T>(this, sql, params, options)
  }

  /** The tables (as the application names them) that the query reads; `options.tables` replaces the analysis. */
  resolveTables(sql: string, params?: QueryParameters, options?: ResolveTablesOptions): Promise<string[]> {
    return resolveTables(this, sql, params, options)
  }

  /** With a handler (`onChange`): a registration and its disposer. Without one: the events as an asynchronous iterable. */
  onChange(handler: TableChangeHandler, options?: TableChangeOptions): () => void
  onChange(options?: TableChangeOptions): AsyncIterable<TableChangeEvent>
  onChange(
    handlerOrOptions?: TableChangeHandler | TableChangeOptions,
    options?: TableChangeOptions,
  ): (() => void) | AsyncIterable<TableChangeEvent> {
    // Same dispatch as in `watch`, keyed on `onChange`; calling with no arguments yields the
    // iterable.
    if (handlerOrOptions && typeof handlerOrOptions === 'object' && 'onChange' in handlerOrOptions) {
      return this.onChangeWithCallback(handlerOrOptions, options)
    }
    return this.onChangeWithAsyncGenerator(handlerOrOptions as TableChangeOptions | undefined)
  }

  onChangeWithCallback(handler: TableChangeHandler, options?: TableChangeOptions): () => void {
    return changes.onChangeWithCallback(this.changeSource, handler, options)
  }

  onChangeWithAsyncGenerator(options?: TableChangeOptions): AsyncIterable<TableChangeEvent> {
    return changes.onChangeWithAsyncGenerator(this.changeSource, options)
  }

  handleTableChanges(pending: Set<string>, watchedTables: ReadonlySet<string>, callback: (tables: string[]) => void): void {
    tableUpdates.handleTableChanges(pending, watchedTables, callback)
  }

  processTableUpdates(event: TablesUpdatedEvent, pending: Set<string>): void {
    tableUpdates.processTableUpdates(event, pending)
  }

  private get changeSource(): changes.ChangeSource {
    // Hands over the adapter itself, so registering for changes does not wait for initialization.
    return { adapter: this._database, logger: this.logger }
  }
}
