import { LogLevels, type Logger } from '../../database/primitives/create-logger'
import { Mutex } from '../../database/primitives/mutex'
import { Observer } from '../../database/primitives/observer'
import { tabCloseSignal, type LockManagerLike } from '../../host/locks/navigator-locks'
import type { Remote } from '../../host/worker/remote'
import type { WorkerConnectionAdapter } from '../../host/worker/worker-connection-adapter'
import { BucketStorageAdapter } from '../bucket-storage-adapter'
import { BrowserSyncRemote } from '../browser-sync-remote'
import { BrowserSyncStreamImplementation } from '../browser-sync-stream-implementation'
import { ConnectionManager } from '../connection-manager'
import type { SyncConnectionOptions } from '../connection-options'
import type { SyncConnector } from '../sync-connector'
import type { ActiveStreamEntry, SyncImplementation } from '../sync-implementation'
import type { StreamingSyncRemote } from '../streaming-sync-remote'
import { SyncStatus } from '../sync-status'
import { BroadcastLogger } from './broadcast-logger'
import type { ClientProvider } from './client-provider'
import { openInternalDB } from './open-internal-db'
import { ReconnectableDatabase } from './reconnectable-database'
import { callOnLastPort, newestTabConnector, type ProviderCall } from './newest-tab-connector'
import type { SharedSyncParams } from './shared-sync-params'
import { DIFFERENT_MODES_MESSAGE, sameCapabilities, type SyncClientCapabilities } from './sync-client-capabilities'
import { SyncPortRecord } from './sync-port-record'

/** What the worker's sync client is built from. */
export interface SharedSyncImplementationRequest {
  /** Calls the newest open tab's connector. */
  connector: SyncConnector
  streamOptions: SharedSyncParams['streamOptions']
  subscriptions: ActiveStreamEntry[]
  logger: Logger
}

export interface SyncServiceOptions {
  /** Where the service's records are printed in the worker; a console logger "shared-sync" by default. */
  consoleLogger?: Logger
  /** Builds the one sync client of the worker; a sync client over the borrowed connection by default. */
  createImplementation?: (request: SharedSyncImplementationRequest) => SyncImplementation | Promise<SyncImplementation>
  /** The origin's lock manager (tab-close locks, sync locks); `navigator.locks` by default. */
  locks?: LockManagerLike
  /** Picks the tab that lends its connection; uniform in [0, 1). */
  random?: () => number
  /** Where the worker's uncaught errors are announced; the worker's global scope by default. */
  errorScope?: Pick<EventTarget, 'addEventListener'> | null
  /** The remote of the default sync client; the browser's by default. */
  createRemote?: (connector: SyncConnector, logger: Logger) => StreamingSyncRemote
}

/** The worker's sync client may be told that its connection was replaced. */
interface ReconnectAware {
  markConnectionMayHaveChanged?: () => void
}

const UNCAUGHT_MESSAGE = 'Uncaught exception in Quillmere shared sync worker'

function globalErrorScope(): Pick<EventTarget, 'addEventListener'> | null {
  const scope = globalThis as Partial<EventTarget>
  return typeof scope.addEventListener === 'function' ? (scope as EventTarget) : null
}

export interface SyncServiceListener {
  [event: string]: ((...args: never[]) => unknown) | undefined
  initialized?: () => void
}

/**
 * The shared worker's one sync client for every tab: the registry of tab ports, the union of
 * their subscriptions, the tabs' connectors (the newest open tab answers) and the status fan-out.
 */
export class SyncService extends Observer<SyncServiceListener> {
  readonly ports: SyncPortRecord[] = []
  readonly isInitialized: Promise<void>
  syncParams: SharedSyncParams | null = null
  readonly portMutex = new Mutex()
  subscriptions: ActiveStreamEntry[] = []
  readonly connectionManager: ConnectionManager
  syncStatus: SyncStatus | null = null
  readonly logger: BroadcastLogger
  readonly database: ReconnectableDatabase
  /** The worker's own "tab-close-signal-" lock, held for the worker's life once taken. */
  sharedCloseSignal: string | null = null
  private closeSignalHeld: Promise<string> | undefined
  private announceInitialized!: () => void
  private initialized = false
  private initializing: Promise<void> | undefined
  private crudUploadPending = false

  constructor(readonly serviceOptions: SyncServiceOptions = {}) {
    super()
    this.isInitialized = new Promise((resolve) => (this.announceInitialized = resolve))
    this.logger = new BroadcastLogger(this.ports, serviceOptions.consoleLogger ?? 'shared-sync')
    this.connectionManager = new ConnectionManager({
      createSyncImplementation: () => this.createSyncImplementation(),
      logger: this.logger,
      defaultConnectionMethod: 'http',
    })
    this.database = new ReconnectableDatabase(
      () => this.syncParams?.dbParams.dbFilename ?? '',
      () => this.openInternalDB(),
    )
    this.connectionManager.registerListener({
      syncStreamCreated: (sync) => {
        if (!this.crudUploadPending) return
        this.crudUploadPending = false
        sync.triggerCrudUpload()
      },
    })
  }

  /** Registers a tab; refuses one whose connector differs from the first tab's. */
  addPort(port: MessagePort, capabilities: SyncClientCapabilities, clientProvider: Remote<ClientProvider>): Promise<SyncPortRecord> {
    return this.portMutex.runExclusive(() => {
      const first = this.ports[0]
      if (first && !sameCapabilities(first.clientCapabilities, capabilities)) throw new Error(DIFFERENT_MODES_MESSAGE)
      const record = new SyncPortRecord(port, clientProvider, capabilities)
      this.ports.push(record)
      if (this.syncStatus) this.sendStatus(record, this.syncStatus)
      return record
    })
  }

  /** Removes a tab: its calls in flight fail through its close listeners; its subscriptions leave the union. */
  async removePort(record: SyncPortRecord): Promise<void> {
    record.isClosing = true
    await this.portMutex.runExclusive(async () => {
      const index = this.ports.indexOf(record)
      if (index === -1) {
        this.logger.log({ level: LogLevels.warn, message: `Could not remove port ${record} since it is not present in active ports.` })
        return
      }
      this.ports.splice(index, 1)
      for (const listener of record.closeListeners.splice(0)) {
        try {
          await listener()
        } catch (error) {
          this.logger.log({ level: LogLevels.warn, message: `Close listener of ${record} failed`, error })
        }
      }
      this.collectActiveSubscriptions()
    })
  }

  /** The union of all tabs' subscriptions; callers hold `portMutex`. */
  collectActiveSubscriptions(): void {
    this.logger.log({ level: LogLevels.debug, message: 'Collecting active stream subscriptions across tabs' })
    const union = new Map<string, ActiveStreamEntry>()
    for (const record of this.ports) {
      for (const entry of record.currentSubscriptions) union.set(JSON.stringify(entry), entry)
    }
    this.subscriptions = [...union.values()]
    this.logger.log({ level: LogLevels.debug, message: `Collected stream subscriptions, ${JSON.stringify(this.subscriptions)}` })
    this.connectionManager.syncStreamImplementation?.updateSubscriptions(this.subscriptions)
  }

  /** A tab's new subscriptions, when it is still registered. */
  updateSubscriptions(record: SyncPortRecord, streams: ActiveStreamEntry[]): Promise<void> {
    return this.portMutex.runExclusive(() => {
      if (!this.ports.includes(record)) return
      record.currentSubscriptions = streams
      this.collectActiveSubscriptions()
    })
  }

  /**
   * Runs `action` on the newest tab that is not closing. Fails with "Tab closed while handling
   * NAME" when that tab goes away first; with a signal, also when it aborts.
   */
  callOnLastPort<T>(action: ProviderCall<T>, name: string, signal?: AbortSignal): Promise<T> {
    return callOnLastPort(this, action, name, signal)
  }

  /**
   * Every tab's parameters recollect the subscriptions; only the first tab's initialize the
   * worker. A tab that arrives while that runs waits for it, and tries with its own parameters
   * when it failed.
   */
  async setParams(params: SharedSyncParams): Promise<void> {
    await this.portMutex.runExclusive(() => this.collectActiveSubscriptions())
    while (!this.initialized) {
      const running = this.initializing
      if (running) {
        await running.catch(() => {})
        continue
      }
      const attempt = this.initializeWith(params)
      this.initializing = attempt
      try {
        await attempt
      } finally {
        this.initializing = undefined
      }
    }
  }

  private async initializeWith(params: SharedSyncParams): Promise<void> {
    this.syncParams = params
    this.logger.sendBroadcasts = params.enableBroadcastLogs
    try {
      await this.openDatabase(params)
    } catch (error) {
      // The failure goes back to this tab; the next tab's parameters try again (otherwise
      // every connect would wait for ever).
      this.syncParams = null
      throw error
    }
    this.initialized = true
    this.announceInitialized()
    this.iterateListeners((listener) => listener.initialized?.())
  }

  /** Opens the worker's database through a tab before the first sync; the borrowed connection stays open. */
  protected async openDatabase(_params: SharedSyncParams): Promise<void> {
    await this.database.readLock(async () => {})
    const scope = this.serviceOptions.errorScope === undefined ? globalErrorScope() : this.serviceOptions.errorScope
    // Installed once: only the first successful opening gets here.
    scope?.addEventListener('error', (event) => {
      this.logger.log({ level: LogLevels.error, message: UNCAUGHT_MESSAGE, error: (event as ErrorEvent).error ?? event })
    })
  }

  /** A connection borrowed through a random open tab; see `openInternalDB`. */
  async openInternalDB(): Promise<WorkerConnectionAdapter> {
    const params = this.syncParams
    if (!params) throw new Error('The shared sync worker has no database parameters yet')
    return openInternalDB({
      ports: this.ports,
      portMutex: this.portMutex,
      dbParams: params.dbParams,
      sharedCloseSignal: await this.holdSharedCloseSignal(),
      random: this.serviceOptions.random ?? Math.random,
      onLenderClosed: (adapter) => this.lenderClosed(adapter),
    })
  }

  private holdSharedCloseSignal(): Promise<string> {
    const locks = this.serviceOptions.locks
    // Never aborted: the lock ends with the worker, and with it every connection it borrowed.
    this.closeSignalHeld ??= tabCloseSignal(new AbortController().signal, locks ? { locks } : {}).then((name) => {
      this.sharedCloseSignal = name
      return name
    })
    this.closeSignalHeld.catch(() => (this.closeSignalHeld = undefined))
    return this.closeSignalHeld
  }

  /** The lending tab went away: drop its connection, let the sync client notice, open the next through another tab. */
  private lenderClosed(adapter: WorkerConnectionAdapter): void {
    this.logger.log({ level: LogLevels.info, message: 'Aborting open connection because associated tab closed.' })
    this.database.forget(adapter)
    const sync = this.connectionManager.syncStreamImplementation as (SyncImplementation & ReconnectAware) | null | undefined
    if (sync) {
      sync.triggerCrudUpload()
      sync.markConnectionMayHaveChanged?.()
    }
    adapter.markRemoteClosed()
    adapter.close().catch((error: unknown) => {
      this.logger.log({ level: LogLevels.warn, message: 'error closing database connection', error })
    })
  }

  /** Restarts the shared sync with these options; every tab's connect does. */
  connect(options?: SyncConnectionOptions): Promise<void> {
    return this.connectionManager.connect({}, options ?? {})
  }

  /** Stops the shared sync for all tabs. */
  disconnect(): Promise<void> {
    return this.connectionManager.disconnect()
  }

  /** Wakes the upload loop, or the next sync client's as soon as there is one. */
  triggerCrudUpload(): void {
    void this.isInitialized.then(() => {
      const sync = this.connectionManager.syncStreamImplementation
      if (sync) sync.triggerCrudUpload()
      else this.crudUploadPending = true
    })
  }

  async requestCheckpoint(): Promise<bigint | string> {
    return (await this.runningImplementation()).requestCheckpoint()
  }

  private async runningImplementation(): Promise<SyncImplementation> {
    await this.isInitialized
    const current = this.connectionManager.syncStreamImplementation
    if (current) return current
    return new Promise((resolve) => {
      const remove = this.connectionManager.registerListener({
        syncStreamCreated: (sync) => {
          remove()
          resolve(sync)
        },
      })
    })
  }

  private async createSyncImplementation() {
    await this.isInitialized
    const sync = await this.buildImplementation()
    const remove = sync.registerListener({
      statusChanged: (status) => {
        this.syncStatus = status
        for (const record of this.ports) this.sendStatus(record, status)
      },
    })
    return {
      sync,
      onDispose: () => {
        remove()
        if (this.syncStatus) this.syncStatus = new SyncStatus(this.syncStatus.core, {})
      },
    }
  }

  private async buildImplementation(): Promise<SyncImplementation> {
    const first = this.ports[0]
    if (!first) throw new Error('Cannot create a sync implementation without connected clients')
    if (!this.syncParams) throw new Error('The shared sync worker has no database parameters yet')
    const request: SharedSyncImplementationRequest = {
      connector: this.connectorFor(first.clientCapabilities),
      streamOptions: this.syncParams.streamOptions,
      subscriptions: this.subscriptions,
      logger: this.logger,
    }
    const create = this.serviceOptions.createImplementation
    return create ? create(request) : this.defaultImplementation(request)
  }

  /** The sync client over the borrowed connection, the newest tab's connector and the first tab's stream options. */
  private defaultImplementation({ connector, streamOptions, subscriptions, logger }: SharedSyncImplementationRequest): SyncImplementation {
    const { locks, createRemote } = this.serviceOptions
    return new BrowserSyncStreamImplementation({
      adapter: new BucketStorageAdapter(this.database, logger),
      connector,
      remote: createRemote ? createRemote(connector, logger) : new BrowserSyncRemote(connector, logger),
      identifier: streamOptions.identifier,
      serializedSchema: streamOptions.serializedSchema,
      subscriptions,
      logger,
      ...(locks ? { locks } : {}),
    })
  }

  /** A connector with the members the tabs have, each calling the newest open tab. */
  connectorFor(capabilities: SyncClientCapabilities): SyncConnector {
    return newestTabConnector(this, capabilities)
  }

  // Fire and forget: a tab that is gone must not hold up the others.
  private sendStatus(record: SyncPortRecord, status: SyncStatus): void {
    try {
      record.clientProvider.statusChanged(status.toJSON()).catch((error: unknown) => {
        this.logger.log({ level: LogLevels.debug, message: `Could not send the status to ${record}`, error })
      })
    } catch (error) {
      this.logger.log({ level: LogLevels.debug, message: `Could not send the status to ${record}`, error })
    }
  }
}
