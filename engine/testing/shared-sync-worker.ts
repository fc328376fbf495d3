// The shared sync worker for Node tests: every tab's handshake `{port, service: "sync"}` gets a
// `SyncServicePortHandler` of one `SyncService`, so tabs and worker talk over real ports. The
// worker's sync client is a stand-in that records what it is asked.
import { Observer } from '../database/primitives/observer'
import type { LockManagerLike } from '../host/locks/navigator-locks'
import type { OpenWorkerOptions } from '../host/worker/open-worker'
import { toWorkerEndpoint, type WorkerEndpoint, type WorkerServiceHandshake } from '../host/worker/worker-endpoint'
import type { ResolvedSyncConnectionOptions } from '../sync/connection-options'
import { SyncServicePortHandler } from '../sync/shared-worker/sync-service-port-handler'
import type { SharedSyncImplementationRequest } from '../sync/shared-worker/sync-service'
import type { ActiveStreamEntry, SyncImplementation, SyncImplementationListener } from '../sync/sync-implementation'
import type { SyncStatus } from '../sync/sync-status'
import type { BucketStorageAdapter } from '../sync/bucket-storage-adapter'
import { SharedWorkerSyncStreamImplementation } from '../sync/shared-worker/shared-worker-sync-stream-implementation'
import { SyncService } from '../sync/shared-worker/sync-service'
import type { StreamingSyncRemote } from '../sync/streaming-sync-remote'
import type { SyncConnector, SyncCredentials } from '../sync/sync-connector'
import type { WorkerAdapterConfiguration } from '../host/worker/worker-adapter-configuration'
import { VfsName } from '../host/vfs-name'
import { InProcessLockManager } from './in-process-lock-manager'
import { createRecordingLogger, type RecordingLogger } from './recording-logger'

export interface SharedSyncWorkerStandIn {
  openWorker(options: OpenWorkerOptions): WorkerEndpoint
  /** One per tab port, in handshake order. */
  readonly handlers: SyncServicePortHandler[]
  /** Raw "close-client" messages that reached the worker. */
  readonly closeClients: number
}

export function sharedSyncWorkerStandIn(service: SyncService, locks: LockManagerLike): SharedSyncWorkerStandIn {
  const handlers: SyncServicePortHandler[] = []
  let closeClients = 0
  return {
    handlers,
    get closeClients() {
      return closeClients
    },
    openWorker(options) {
      const { port1, port2 } = new MessageChannel()
      port2.onmessage = (event: MessageEvent<WorkerServiceHandshake>) => {
        const port = event.data?.port
        if (!port || event.data.service !== 'sync') return
        port.addEventListener('message', (message: MessageEvent<{ event?: string }>) => {
          if (message.data?.event === 'close-client') closeClients++
        })
        handlers.push(new SyncServicePortHandler(port, service, { locks }))
      }
      const worker = Object.assign(new EventTarget(), { port: port1 }) as unknown as SharedWorker
      const endpoint = toWorkerEndpoint(worker, options.loggerForErrors, options.service)
      return {
        ...endpoint,
        close() {
          endpoint.close()
          port1.close()
          port2.close()
        },
      }
    },
  }
}

/** The worker's sync client stand-in: records calls; a test drives its status. */
export class RecordingSyncImplementation extends Observer<SyncImplementationListener> implements SyncImplementation {
  readonly connects: (ResolvedSyncConnectionOptions | undefined)[] = []
  readonly subscriptionUpdates: ActiveStreamEntry[][] = []
  crudUploads = 0
  disconnects = 0
  /** What `requestCheckpoint` answers; a test may hold it open. */
  checkpoint: () => Promise<bigint> = async () => 7n

  constructor(readonly request: SharedSyncImplementationRequest) {
    super()
  }

  async waitForReady(): Promise<void> {}

  async connect(options?: ResolvedSyncConnectionOptions): Promise<void> {
    this.connects.push(options)
  }

  async disconnect(): Promise<void> {
    this.disconnects++
  }

  updateSubscriptions(streams: ActiveStreamEntry[]): void {
    this.subscriptionUpdates.push(streams)
  }

  triggerCrudUpload(): void {
    this.crudUploads++
  }

  requestCheckpoint(): Promise<bigint> {
    return this.checkpoint()
  }

  emitStatus(status: SyncStatus): void {
    this.iterateListeners((listener) => listener.statusChanged?.(status))
  }
}

export interface SyncTabOptions {
  connector?: SyncConnector
  /** What the tab's credential cache answers. */
  credentials?: (signal?: AbortSignal) => Promise<SyncCredentials | null>
  subscriptions?: ActiveStreamEntry[]
  /** The level the tab asks of the worker's logger. */
  logLevel?: number
}

export interface SyncTab {
  sync: SharedWorkerSyncStreamImplementation
  logger: RecordingLogger
  invalidations: number
}

/**
 * One `SyncService` with tabs that open its sync port over real channels, tab-close locks on
 * one in-process lock manager, and `RecordingSyncImplementation`s as the worker's sync client.
 *
 * @example
 * const world = sharedSyncWorld()
 * const tab = world.openTab()
 * await tab.sync.waitForReady()
 */
export function sharedSyncWorld() {
  const locks = new InProcessLockManager('shared-worker')
  const consoleLogger = createRecordingLogger('shared-sync')
  const implementations: RecordingSyncImplementation[] = []
  const service = new SyncService({
    consoleLogger,
    createImplementation: (request) => {
      const implementation = new RecordingSyncImplementation(request)
      implementations.push(implementation)
      return implementation
    },
  })
  const standIn = sharedSyncWorkerStandIn(service, locks)
  const tabs: SyncTab[] = []
  let tabNumber = 0

  function openTab({ connector = fullConnector(), credentials, subscriptions = [], logLevel }: SyncTabOptions = {}): SyncTab {
    const number = ++tabNumber
    const logger = createRecordingLogger(`tab-${number}`)
    const tab = { logger, invalidations: 0 } as SyncTab
    const remote = {
      getCredentials: credentials ?? (async () => ({ endpoint: 'http://127.0.0.1:1', token: `token of tab ${number}` })),
      invalidateCredentials: () => void tab.invalidations++,
    }
    const db = {
      shareConnection: async () => ({ port: new MessageChannel().port1, identifier: 'tabs.db' }),
      getConfiguration: () => configuration,
    }
    tab.sync = new SharedWorkerSyncStreamImplementation({
      adapter: {} as BucketStorageAdapter,
      connector,
      remote: remote as unknown as StreamingSyncRemote,
      identifier: 'tabs.db',
      logger,
      subscriptions,
      db,
      enableBroadcastLogs: true,
      openWorker: standIn.openWorker,
      locks: locks.forClient(`tab-${number}`),
      ...(logLevel === undefined ? {} : { logLevel }),
    })
    tabs.push(tab)
    return tab
  }

  return {
    locks,
    consoleLogger,
    service,
    standIn,
    implementations,
    openTab,
    /** Disposes every tab still open. */
    async close() {
      await Promise.all(tabs.map((tab) => tab.sync.dispose()))
    },
  }
}

const configuration: WorkerAdapterConfiguration = { dbFilename: 'tabs.db', vfs: VfsName.InMemoryVfs, requiresPersistentTriggers: false }

/** A connector with every member. */
export function fullConnector(overrides: Partial<SyncConnector> = {}): SyncConnector {
  return {
    fetchCredentials: async () => null,
    uploadCrud: async () => {},
    postCheckpointRequest: async () => null,
    ...overrides,
  }
}
