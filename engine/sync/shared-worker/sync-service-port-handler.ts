/*
 * Connects one tab's message port to the worker's shared `SyncService`. Calls from the tab arrive
 * through the exposed api and are passed on, while the wrapped `ClientProvider` carries calls the
 * other way. `initialize` must come before the calls that need the tab's record. Removal can be
 * triggered from two sides, by a message or by a lock grant, and both end in `removeOnce`.
 */
import { LogLevels } from '../../database/primitives/create-logger'
import { getNavigatorLocks, type LockManagerLike } from '../../host/locks/navigator-locks'
import { expose, releaseProxy, wrap, type Remote } from '../../host/worker/remote'
import type { SyncConnectionOptions } from '../connection-options'
import type { ActiveStreamEntry } from '../sync-implementation'
import type { ClientProvider } from './client-provider'
import { isSharedSyncClientEvent, sharedSyncClientEvent, SharedSyncClientEventType } from './shared-sync-client-event'
import type { SharedSyncParams } from './shared-sync-params'
import type { SyncClientCapabilities } from './sync-client-capabilities'
import type { SyncPortRecord } from './sync-port-record'
import type { SyncService } from './sync-service'

/** What a tab calls on its sync port. */
export interface SyncServicePortApi {
  initialize(lockName: string, capabilities: SyncClientCapabilities): Promise<void>
  setLogLevel(level: number): void
  triggerCrudUpload(): void
  setParams(params: SharedSyncParams, subscriptions: ActiveStreamEntry[]): Promise<void>
  connect(options?: SyncConnectionOptions, serializedSchema?: unknown): Promise<void>
  updateSubscriptions(streams: ActiveStreamEntry[]): Promise<void>
  requestCheckpoint(): Promise<bigint | string>
  disconnect(): Promise<void>
}

/**
 * Serves one tab's sync port in the shared worker: the tab's calls go to the `SyncService`,
 * and the service calls the tab's `ClientProvider` over the same port. The tab is removed
 * once, on "close-client" or when its tab-close lock is free.
 */
export class SyncServicePortHandler implements SyncServicePortApi {
  readonly clientProvider: Remote<ClientProvider>
  private record: SyncPortRecord | null = null
  private removal: Promise<void> | null = null
  private readonly locks: LockManagerLike | undefined

  constructor(
    readonly port: MessagePort,
    readonly service: SyncService,
    { locks }: { locks?: LockManagerLike } = {},
  ) {
    this.locks = locks
    this.clientProvider = wrap<ClientProvider>(port)
    port.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (isSharedSyncClientEvent(event.data, SharedSyncClientEventType.CLOSE_CLIENT)) void this.removeOnce()
    })
    // Only the operations of the port's contract are reachable from the tab.
    const api: SyncServicePortApi = {
      initialize: (lockName, capabilities) => this.initialize(lockName, capabilities),
      setLogLevel: (level) => this.setLogLevel(level),
      triggerCrudUpload: () => this.triggerCrudUpload(),
      setParams: (params, subscriptions) => this.setParams(params, subscriptions),
      connect: (options, serializedSchema) => this.connect(options, serializedSchema),
      updateSubscriptions: (streams) => this.updateSubscriptions(streams),
      requestCheckpoint: () => this.requestCheckpoint(),
      disconnect: () => this.disconnect(),
    }
    expose(api, port)
  }

  async initialize(lockName: string, capabilities: SyncClientCapabilities): Promise<void> {
    // Rejects when the tab's capabilities differ from the first tab's. The record then stays null
    // and no lock is requested.
    this.record = await this.service.addPort(this.port, capabilities, this.clientProvider)
    let locks: LockManagerLike
    try {
      // Without a lock manager the tab still counts as registered, but only its "close-client"
      // message can remove it.
      locks = this.locks ?? getNavigatorLocks()
    } catch (error) {
      this.service.logger.log({ level: LogLevels.warn, message: 'Cannot watch for the tab closing', error })
      return
    }
    // Granted once the tab released its lock, that is once it is gone.
    locks.request(lockName, {}, () => this.removeOnce()).catch((error: unknown) => {
      this.service.logger.log({ level: LogLevels.warn, message: 'Cannot watch for the tab closing', error })
    })
  }

  setLogLevel(level: number): void {
    // The logger belongs to the whole worker, so the level set last applies to all tabs. Needs no
    // record, as a tab sends its level before `initialize`.
    this.service.logger.setLevel(level)
  }

  triggerCrudUpload(): void {
    this.service.triggerCrudUpload()
  }

  async setParams(params: SharedSyncParams, subscriptions: ActiveStreamEntry[]): Promise<void> {
    // Stored before the service call because `setParams` there recollects the union from the
    // records; the other way round this tab's streams would be left out.
    if (this.record) this.record.currentSubscriptions = subscriptions
    await this.service.setParams(params)
  }

  connect(options?: SyncConnectionOptions, _serializedSchema?: unknown): Promise<void> {
    // The schema argument is ignored: the service builds its client with the schema from the
    // stored stream options.
    return this.service.connect(options)
  }

  async updateSubscriptions(streams: ActiveStreamEntry[]): Promise<void> {
    // Before `initialize` has set the record there is no tab to attach the streams to, so they are
    // dropped.
    if (this.record) await this.service.updateSubscriptions(this.record, streams)
  }

  requestCheckpoint(): Promise<bigint | string> {
    // Stays pending until the worker has a sync client, which may take until some tab connects.
    return this.service.requestCheckpoint()
  }

  disconnect(): Promise<void> {
    // Affects the one shared client, so syncing stops for the other tabs too.
    return this.service.disconnect()
  }

  /** The first trigger removes the tab and acknowledges; a later one finds nothing to do. */
  private removeOnce(): Promise<void> {
    // A later trigger resolves at once, without waiting for a removal still under way.
    if (this.removal) return Promise.resolve()
    this.removal = (async () => {
      try {
        if (this.record) await this.service.removePort(this.record)
      } finally {
        // Sent even when `removePort` fails, because the closing tab waits for this message before
        // it releases its lock and port.
        this.port.postMessage(sharedSyncClientEvent(SharedSyncClientEventType.CLOSE_ACK))
        this.clientProvider[releaseProxy]()
      }
    })()
    return this.removal
  }
}
