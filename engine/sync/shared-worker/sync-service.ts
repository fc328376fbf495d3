import { LogLevels, type Logger } from '../../database/primitives/create-logger'
import { Mutex } from '../../database/primitives/mutex'
import { Observer } from '../../database/primitives/observer'
import type { Remote } from '../../host/worker/remote'
import { ConnectionManager } from '../connection-manager'
import type { SyncConnectionOptions } from '../connection-options'
import type { SyncConnector } from '../sync-connector'
import type { ActiveStreamEntry, SyncImplementation } from '../sync-implementation'
import { SyncStatus } from '../sync-status'
import { BroadcastLogger } from './broadcast-logger'
import type { ClientProvider } from './client-provider'
import { runAbortable } from './run-abortable'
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
  /** Builds the one sync client of the worker. */
  createImplementation?: (request: SharedSyncImplementationRequest) => SyncImplementation | Promise<SyncImplementation>
}

export interface SyncServiceListener {
  [event: string]: ((...args: never[]) => unknown) | undefined
  initialized?: () => void
}

type ProviderCall<T> = (provider: Remote<ClientProvider>) => Promise<T>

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
  private announceInitialized!: () => void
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
    const call = async () => {
      let onClose!: () => void
      const closed = new Promise<never>((_resolve, reject) => {
        onClose = () => reject(new Error(`Tab closed while handling ${name}`))
      })
      // The listener goes on under the mutex, so a removal cannot slip in between choice and listener.
      const record = await this.portMutex.runExclusive(() => {
        const found = this.ports.findLast((candidate) => !candidate.isClosing)
        if (!found) throw new Error(`No client port found for ${name}`)
        found.closeListeners.push(onClose)
        return found
      })
      try {
        return await Promise.race([action(record.clientProvider), closed])
      } finally {
        const index = record.closeListeners.indexOf(onClose)
        if (index !== -1) record.closeListeners.splice(index, 1)
      }
    }
    return signal ? runAbortable({ action: call, signal }) : call()
  }

  /** Every tab's parameters recollect the subscriptions; only the first tab's initialize the worker. */
  async setParams(params: SharedSyncParams): Promise<void> {
    await this.portMutex.runExclusive(() => this.collectActiveSubscriptions())
    if (this.syncParams) return
    this.syncParams = params
    this.logger.sendBroadcasts = params.enableBroadcastLogs
    try {
      await this.openDatabase(params)
    } catch (error) {
      // The next tab's parameters try again; otherwise every connect would wait for ever.
      this.syncParams = null
      throw error
    }
    this.announceInitialized()
    this.iterateListeners((listener) => listener.initialized?.())
  }

  /** Opens the worker's database through a tab before the first sync; the borrowed connection comes with it. */
  protected async openDatabase(_params: SharedSyncParams): Promise<void> {}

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
    const create = this.serviceOptions.createImplementation
    if (!create || !this.syncParams) throw new Error('This shared worker cannot build a sync client')
    return create({
      connector: this.connectorFor(first.clientCapabilities),
      streamOptions: this.syncParams.streamOptions,
      subscriptions: this.subscriptions,
      logger: this.logger,
    })
  }

  /** A connector with the members the tabs have, each calling the newest open tab. */
  connectorFor(capabilities: SyncClientCapabilities): SyncConnector {
    const connector: SyncConnector = {}
    if (capabilities.hasFetchCredentials) {
      connector.invalidateCredentials = () => {
        const record = this.ports.findLast((candidate) => !candidate.isClosing)
        if (!record) throw new Error('No client port found to invalidate credentials')
        this.logger.log({ level: LogLevels.info, message: 'calling the last port client provider to invalidate credentials' })
        record.clientProvider.invalidateCredentials().catch((error: unknown) => {
          this.logger.log({ level: LogLevels.error, message: 'error invalidating credentials', error })
        })
      }
      connector.fetchCredentials = (signal) => {
        this.logger.log({ level: LogLevels.info, message: 'calling the last port client provider for credentials' })
        return this.callOnLastPort((provider) => provider.fetchCredentials(), 'fetchCredentials', signal)
      }
    }
    if (capabilities.hasUploadCrud) {
      connector.uploadCrud = (signal) => this.callOnLastPort((provider) => provider.uploadCrud(), 'uploadCrud', signal)
    }
    if (capabilities.hasPostCheckpointRequest) {
      connector.postCheckpointRequest = (clientId, requestId, signal) =>
        this.callOnLastPort((provider) => provider.postCheckpointRequest(clientId, requestId), 'postCheckpointRequest', signal)
    }
    return connector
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
