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
import {
  SharedWorkerSyncStreamImplementation,
  type SharedWorkerSyncStreamImplementationOptions,
} from '../sync/shared-worker/shared-worker-sync-stream-implementation'
import { SyncService } from '../sync/shared-worker/sync-service'
import type { StreamingSyncRemote } from '../sync/streaming-sync-remote'
import type { SyncConnector, SyncCredentials } from '../sync/sync-connector'
import type { WorkerAdapterConfiguration } from '../host/worker/worker-adapter-configuration'
import { VfsName } from '../host/vfs-name'
import { createDatabaseService, type DatabaseService } from '../host/worker/database-service'
import { expose } from '../host/worker/remote'
import type { SyncServiceOptions } from '../sync/shared-worker/sync-service'
import { QuillmereDatabase, type DatabaseOptions } from '../database/quillmere-database'
import type { Schema } from '../database/schema/schema'
import type { Logger } from '../database/primitives/create-logger'
import { tabCloseSignal } from '../host/locks/navigator-locks'
import { wrap } from '../host/worker/remote'
import { WorkerConnectionAdapter } from '../host/worker/worker-connection-adapter'
import type { SyncStreamImplementationOptions } from '../sync/sync-stream-implementation'
import { NodeSyncRemote } from './node-sync-remote'
import { InProcessLockManager } from './in-process-lock-manager'
import { nodeDatabaseServer, type NodeDatabaseServer } from './node-database-server'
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

/** A host of the database for the worker to borrow connections from, as the shared worker's own host is. */
export interface SharedSyncHost extends NodeDatabaseServer {
  service: DatabaseService
  filename: string
  vfs: VfsName
  /** A new port to the host's database service, as a tab's adapter makes with `shareConnection`. */
  portToService(): MessagePort
  /** Opens the file in the host, with a client of its own that keeps it open. */
  keepOpen(): Promise<void>
}

export function sharedSyncHost(
  locks: InProcessLockManager,
  {
    name = 'shared-worker',
    filename = 'tabs.db',
    isSharedWorker = true,
    vfs = VfsName.InMemoryVfs,
  }: { name?: string; filename?: string; isSharedWorker?: boolean; vfs?: VfsName } = {},
): SharedSyncHost {
  const made = nodeDatabaseServer({ isSharedWorker, locks: locks.forClient(name) })
  const service = createDatabaseService(made.server)
  let kept: Promise<void> | undefined
  return {
    ...made,
    service,
    filename,
    vfs,
    portToService() {
      const { port1, port2 } = new MessageChannel()
      expose(service, port1)
      return port2
    },
    keepOpen() {
      kept ??= made.server.openConnectionLocally(made.logger, { filename, vfs }).then(() => {})
      return kept
    },
  }
}

export interface SyncTabOptions {
  connector?: SyncConnector
  /** What the tab's credential cache answers. */
  credentials?: (signal?: AbortSignal) => Promise<SyncCredentials | null>
  subscriptions?: ActiveStreamEntry[]
  /** The level the tab asks of the worker's logger. */
  logLevel?: number
  /** The tab's database adapter; by default one that lends ports to the world's host. */
  db?: SharedWorkerSyncStreamImplementationOptions['db']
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
export function sharedSyncWorld({
  recording = true,
  locks = new InProcessLockManager('shared-worker'),
  ...serviceOptions
}: Omit<SyncServiceOptions, 'consoleLogger' | 'locks'> & {
  /** The worker's sync client is a `RecordingSyncImplementation`; otherwise the real one. */
  recording?: boolean
  /** The origin's lock table. */
  locks?: InProcessLockManager
} = {}) {
  const consoleLogger = createRecordingLogger('shared-sync')
  const implementations: RecordingSyncImplementation[] = []
  const host = sharedSyncHost(locks)
  const service = new SyncService({
    consoleLogger,
    locks: locks.forClient('shared-sync-worker'),
    errorScope: null,
    ...(recording
      ? {
          createImplementation: (request: SharedSyncImplementationRequest) => {
            const implementation = new RecordingSyncImplementation(request)
            implementations.push(implementation)
            return implementation
          },
        }
      : {}),
    ...serviceOptions,
  })
  const standIn = sharedSyncWorkerStandIn(service, locks.forClient('shared-sync-worker'))
  const hosts: SharedSyncHost[] = [host]
  const closers: Array<() => Promise<void>> = []
  const tabs: SyncTab[] = []
  let tabNumber = 0

  function openTab({ connector = fullConnector(), credentials, subscriptions = [], logLevel, db: givenDb }: SyncTabOptions = {}): SyncTab {
    const number = ++tabNumber
    const logger = createRecordingLogger(`tab-${number}`)
    const tab = { logger, invalidations: 0 } as SyncTab
    const remote = {
      getCredentials: credentials ?? (async () => ({ endpoint: 'http://127.0.0.1:1', token: `token of tab ${number}` })),
      invalidateCredentials: () => void tab.invalidations++,
    }
    const db = givenDb ?? {
      shareConnection: async () => {
        await host.keepOpen()
        return { port: host.portToService(), identifier: host.filename }
      },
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

  /** A tab's adapter over a client of `on`, lending connections as a worker-hosted tab's does, with the tab's view of the locks. */
  async function tabAdapter(on: SharedSyncHost = host) {
    const name = `tab-${++tabNumber}`
    const tabLocks = locks.forClient(name)
    const source = wrap<DatabaseService>(on.portToService())
    const controller = new AbortController()
    const lockName = await tabCloseSignal(controller.signal, { locks: tabLocks })
    const connection = await source.connect({ database: { filename: on.filename, vfs: on.vfs }, lockName })
    const adapter = new WorkerConnectionAdapter(
      { connection, source, locks: tabLocks, onClose: () => controller.abort() },
      { dbFilename: on.filename, vfs: on.vfs, requiresPersistentTriggers: false },
    )
    return { adapter, locks: tabLocks, name }
  }

  return {
    locks,
    consoleLogger,
    service,
    standIn,
    host,
    hosts,
    implementations,
    openTab,
    tabAdapter,
    /** A database object of a tab whose connection lives in `on` (the world's host by default) and whose sync runs in the worker. */
    async openDatabaseTab({ schema, on = host, logger }: { schema: Schema; on?: SharedSyncHost; logger?: Logger }): Promise<SharedSyncTabDatabase> {
      const { adapter, locks: tabLocks, name } = await tabAdapter(on)
      const db = new SharedSyncTabDatabase(
        { schema, opened: adapter, logger: logger ?? createRecordingLogger(name) },
        { adapter, openWorker: standIn.openWorker, locks: tabLocks },
      )
      closers.push(() => db.close({ disconnect: false }))
      await db.waitForReady()
      return db
    },
    /** Another host of a file, for tabs whose database lives elsewhere. */
    addHost(options: Parameters<typeof sharedSyncHost>[1]) {
      const added = sharedSyncHost(locks, options)
      hosts.push(added)
      return added
    },
    /** Disposes every tab still open, stops the worker's sync and closes the hosts. */
    async close() {
      await Promise.all(tabs.map((tab) => tab.sync.dispose()))
      for (const closeTab of closers.splice(0)) await closeTab().catch(() => {})
      await service.disconnect().catch(() => {})
      await service.database.close().catch(() => {})
      for (const each of hosts) await each.server.closeAll()
    },
  }
}

/** A tab's database object whose sync client is the tab side of the shared sync worker. */
export class SharedSyncTabDatabase extends QuillmereDatabase {
  constructor(
    options: DatabaseOptions,
    readonly tab: { adapter: WorkerConnectionAdapter; openWorker: (options: OpenWorkerOptions) => WorkerEndpoint; locks: LockManagerLike },
  ) {
    super(options)
  }

  get sharedSync(): SharedWorkerSyncStreamImplementation | undefined {
    return this.connectionManager.syncStreamImplementation as SharedWorkerSyncStreamImplementation | undefined
  }

  protected override generateSyncStreamImplementation(connector: SyncConnector, options: object): SyncImplementation {
    const common = options as Omit<SyncStreamImplementationOptions, 'remote'>
    return new SharedWorkerSyncStreamImplementation({
      ...common,
      remote: new NodeSyncRemote(connector, common.logger),
      db: this.tab.adapter,
      enableBroadcastLogs: true,
      openWorker: this.tab.openWorker,
      locks: this.tab.locks,
    })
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
