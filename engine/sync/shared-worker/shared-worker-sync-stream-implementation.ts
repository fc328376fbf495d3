import { LogLevels } from '../../database/primitives/create-logger'
import { tabCloseSignal, type LockManagerLike } from '../../host/locks/navigator-locks'
import { openWorker, type OpenWorkerOptions } from '../../host/worker/open-worker'
import { expose, releaseProxy, wrap, type Remote } from '../../host/worker/remote'
import type { WorkerAdapterConfiguration } from '../../host/worker/worker-adapter-configuration'
import type { WorkerEndpoint } from '../../host/worker/worker-endpoint'
import { AbortOperation } from '../abort-operation'
import type { ResolvedSyncConnectionOptions } from '../connection-options'
import type { ActiveStreamEntry } from '../sync-implementation'
import { SyncStreamImplementation, type LockRequest, type SyncStreamImplementationOptions } from '../sync-stream-implementation'
import { ClientProvider, type ShareableDatabase } from './client-provider'
import { runAbortable } from './run-abortable'
import { isSharedSyncClientEvent, sharedSyncClientEvent, SharedSyncClientEventType } from './shared-sync-client-event'
import { capabilitiesOf } from './sync-client-capabilities'
import type { SyncServicePortApi } from './sync-service-port-handler'

/** The tab's database adapter: it lends connections and names its configuration. */
export interface SharedSyncDatabase extends ShareableDatabase {
  getConfiguration(): WorkerAdapterConfiguration
}

export interface SharedWorkerSyncStreamImplementationOptions extends SyncStreamImplementationOptions {
  db: SharedSyncDatabase
  /** The level of the worker's logger; info by default. */
  logLevel?: number
  /** Whether the worker sends its log records to the tabs. */
  enableBroadcastLogs: boolean
  /** A worker script of the caller's own in place of the engine's. */
  worker?: string | URL
  /** Starts the shared worker; the engine's `openWorker` by default. */
  openWorker?: (options: OpenWorkerOptions) => WorkerEndpoint
  /** The lock manager of the tab-close lock; the origin's by default. */
  locks?: LockManagerLike
}

const CLOSED_MESSAGE = 'The shared sync client of this tab was closed'

/**
 * The tab side of the shared sync worker: runs no loops of its own, forwards connects and
 * subscriptions to the worker, shows the worker's status and lends the worker this tab's
 * connector and database connection.
 *
 * @example
 * const sync = new SharedWorkerSyncStreamImplementation({ ...syncOptions, db: adapter, enableBroadcastLogs: true })
 * await sync.connect(options)
 */
export class SharedWorkerSyncStreamImplementation extends SyncStreamImplementation {
  readonly syncManager: Remote<SyncServicePortApi>
  readonly clientProvider: ClientProvider
  readonly worker: WorkerEndpoint
  readonly isInitialized: Promise<void>
  readonly dbAdapter: SharedSyncDatabase
  readonly abortOnClose = new AbortController()
  readonly logLevel: number
  readonly enableBroadcastLogs: boolean
  private disposing: Promise<void> | undefined
  /** Settles when the worker has removed this tab. */
  private readonly closeAck: Promise<void>
  private closeAcknowledged = false

  constructor(readonly sharedOptions: SharedWorkerSyncStreamImplementationOptions) {
    super(sharedOptions)
    this.dbAdapter = sharedOptions.db
    this.logLevel = sharedOptions.logLevel ?? LogLevels.info
    this.enableBroadcastLogs = sharedOptions.enableBroadcastLogs
    this.worker = (sharedOptions.openWorker ?? openWorker)({
      service: 'sync',
      databaseIdentifier: sharedOptions.identifier,
      customWorker: sharedOptions.worker,
      shared: true,
      loggerForErrors: this.logger,
    })
    const port = this.worker.endpoint
    this.clientProvider = new ClientProvider(
      { connector: sharedOptions.connector, remote: sharedOptions.remote, logger: this.logger },
      // The worker's status replaces this tab's wholesale: an error it cleared is cleared here.
      ({ core, dataFlow }) =>
        this.updateSyncStatus(core, { uploading: dataFlow.uploading, uploadError: dataFlow.uploadError, downloadError: dataFlow.downloadError }),
      sharedOptions.db,
    )
    this.closeAck = new Promise((resolve) => {
      const onMessage = (event: Event) => {
        if (!isSharedSyncClientEvent((event as MessageEvent<unknown>).data, SharedSyncClientEventType.CLOSE_ACK)) return
        port.removeEventListener('message', onMessage)
        this.closeAcknowledged = true
        resolve()
      }
      port.addEventListener('message', onMessage)
    })
    this.syncManager = wrap<SyncServicePortApi>(port)
    expose(this.clientProvider, port)
    this.report(this.syncManager.setLogLevel(this.logLevel), 'Could not set the log level of the shared sync worker')
    this.isInitialized = this.startUp()
    // Reported to whoever waits for readiness; kept from going unhandled meanwhile.
    this.isInitialized.catch(() => {})
  }

  private async startUp(): Promise<void> {
    const locks = this.sharedOptions.locks
    const lockName = await tabCloseSignal(this.abortOnClose.signal, locks ? { locks } : {})
    await this.forward(() => this.syncManager.initialize(lockName, capabilitiesOf(this.options.connector)))
    await this.forward(() =>
      this.syncManager.setParams(
        {
          dbParams: this.dbAdapter.getConfiguration(),
          streamOptions: { identifier: this.options.identifier, serializedSchema: this.options.serializedSchema },
          enableBroadcastLogs: this.enableBroadcastLogs,
        },
        this.activeStreams,
      ),
    )
  }

  override waitForReady(): Promise<void> {
    return this.isInitialized
  }

  override async connect(options?: ResolvedSyncConnectionOptions): Promise<void> {
    await this.waitForReady()
    await this.forward(() => this.syncManager.connect(options, this.options.serializedSchema))
  }

  /** Nothing to stop when the start-up failed: the worker never knew this tab. */
  override async disconnect(): Promise<void> {
    if (!(await this.startedUp())) return
    await this.forward(() => this.syncManager.disconnect())
  }

  override async requestCheckpoint(): Promise<bigint> {
    await this.waitForReady()
    const id = await this.forward(() => this.syncManager.requestCheckpoint() as Promise<bigint | string>)
    return BigInt(id)
  }

  override updateSubscriptions(streams: ActiveStreamEntry[]): void {
    this.activeStreams = streams
    this.report(
      this.isInitialized.then(() => this.forward(() => this.syncManager.updateSubscriptions(streams))),
      'Could not send subscriptions to the shared sync worker',
    )
  }

  /** The worker's upload loop is the one that runs. */
  override triggerCrudUpload(): void {
    this.report(this.forward(() => this.syncManager.triggerCrudUpload()), 'Could not wake the upload of the shared sync worker')
  }

  override obtainLock<T>(_request: LockRequest<T>): Promise<T> {
    return Promise.reject(new Error('The shared sync worker holds the sync locks, not the tab'))
  }

  /** Says goodbye to the worker (when it knew this tab), then lets go of the lock and the port. Safe twice. */
  override dispose(): Promise<void> {
    this.disposing ??= this.disposeOnce()
    return this.disposing
  }

  private async disposeOnce(): Promise<void> {
    try {
      if (await this.startedUp()) await this.closeHandshake()
    } finally {
      super.dispose()
      this.abortOnClose.abort(new AbortOperation(CLOSED_MESSAGE))
      try {
        this.syncManager[releaseProxy]()
      } catch {}
      this.worker.close()
    }
  }

  /** Skipped when the worker has dropped this tab already (its lock was released): no ack would come. */
  private async closeHandshake(): Promise<void> {
    if (this.closeAcknowledged || this.abortOnClose.signal.aborted) return
    this.worker.endpoint.postMessage(sharedSyncClientEvent(SharedSyncClientEventType.CLOSE_CLIENT))
    await this.closeAck
  }

  private startedUp(): Promise<boolean> {
    return this.isInitialized.then(
      () => true,
      () => false,
    )
  }

  // A call still unanswered when this tab closes fails instead of waiting for ever: its port is gone.
  private forward<T>(call: () => Promise<T>): Promise<T> {
    return runAbortable({ action: call, signal: this.abortOnClose.signal })
  }

  private report(pending: Promise<unknown>, message: string): void {
    pending.catch((error: unknown) => this.logger.log({ level: LogLevels.warn, message, error }))
  }
}
