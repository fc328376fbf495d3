/*
 * Turns overlapping connect and disconnect calls into an orderly sequence of set-ups and
 * teardowns, and keeps track of the streams that are locally subscribed. `connect()` stores its
 * request as pending, and a single loop takes pending requests until none is left. Three promise
 * fields mark a running connect, set-up or disconnect, so that later calls can join or wait for
 * it. Subscriptions outlive a single implementation: each new one starts with the current streams
 * and is told of later changes.
 */
import { LogLevels, type Logger } from '../database/primitives/create-logger'
import { Observer } from '../database/primitives/observer'
import {
  resolveConnectionOptions,
  type ResolvedSyncConnectionOptions,
  type SyncConnectionMethod,
  type SyncConnectionOptions,
} from './connection-options'
import type { SyncConnector } from './sync-connector'
import type { ActiveStreamEntry, SyncImplementation } from './sync-implementation'
import {
  ActiveStreamSubscription,
  createSubscriptionLeakRegistry,
  reportLeakedSubscription,
  subscriptionKey,
  SyncStreamSubscriptionHandle,
  type StreamSubscriptionApi,
  type SubscriptionLeakRegistry,
  type SubscriptionLeakRegistryFactory,
  type SyncStream,
} from './sync-stream'

export interface CreatedSyncImplementation {
  sync: SyncImplementation
  /**
   * Runs after the implementation's own `dispose()` has finished.
   */
  onDispose: () => unknown
}

export interface ConnectionManagerOptions {
  createSyncImplementation(
    connector: SyncConnector,
    options: { subscriptions: ActiveStreamEntry[]; serializedSchema?: unknown },
  ): Promise<CreatedSyncImplementation>
  logger: Logger
  defaultConnectionMethod: SyncConnectionMethod
  /** Where handles dropped while active are noticed; a `FinalizationRegistry` unless given. */
  createLeakRegistry?: SubscriptionLeakRegistryFactory
}

/**
 * The newest connect request that no set-up has taken yet. A further connect replaces it, so
 * requests never queue up.
 */
interface PendingConnection {
  connector: SyncConnector
  options: ResolvedSyncConnectionOptions
  schema: unknown
}

export interface ConnectionManagerListener {
  [event: string]: ((...args: never[]) => unknown) | undefined
  /**
   * Called before the implementation is stored on the manager and before it is ready.
   */
  syncStreamCreated?: (implementation: SyncImplementation) => void
}

/**
 * Owns the running sync implementation: connects and disconnects one at a time, and a
 * connect requested while another is being set up uses the newest options.
 */
export class ConnectionManager extends Observer<ConnectionManagerListener> {
  /**
   * Shared by the connects that overlap; set while the loop in `connect()` runs.
   */
  connectingPromise: Promise<void> | null = null
  /**
   * Covers creation and readiness but not the implementation's `connect()`, so a disconnect need
   * not wait for a slow connection.
   */
  syncStreamInitPromise: Promise<void> | null = null
  disconnectingPromise: Promise<void> | null = null
  pendingConnectionOptions: PendingConnection | null = null
  /**
   * Options of the last set-up that began. They stay after a failed one and are cleared by
   * `disconnect()`.
   */
  currentOptions: ResolvedSyncConnectionOptions | null = null
  currentConnector: SyncConnector | null = null
  syncStreamImplementation: SyncImplementation | null = null
  syncDisposer: (() => unknown) | null = null
  /**
   * One record per stream key, shared by the handles subscribed to it.
   */
  readonly locallyActiveSubscriptions = new Map<string, ActiveStreamSubscription>()
  private readonly leakRegistry: SubscriptionLeakRegistry

  constructor(readonly options: ConnectionManagerOptions) {
    super()
    this.leakRegistry = (options.createLeakRegistry ?? createSubscriptionLeakRegistry)(reportLeakedSubscription)
  }

  get connector(): SyncConnector | null {
    return this.currentConnector ?? this.pendingConnectionOptions?.connector ?? null
  }

  /**
   * While a newer connect is still pending this gives the options already taken, not the pending
   * ones.
   */
  get connectionOptions(): ResolvedSyncConnectionOptions | null {
    return this.currentOptions ?? this.pendingConnectionOptions?.options ?? null
  }

  get activeStreams(): ActiveStreamEntry[] {
    return [...this.locallyActiveSubscriptions.values()].map(({ name, parameters }) => ({ name, params: parameters }))
  }

  /**
   * Cheap fingerprint for noticing that streams changed during a set-up. It follows insertion
   * order, so removing a stream and adding it again can change it too.
   */
  get subscriptionIdentity(): string {
    return [...this.locallyActiveSubscriptions.keys()].join('\n')
  }

  /**
   * Resolves when the loop has worked off the pending requests, which may mean that a newer call's
   * options were used or that a disconnect left nothing to connect. Rejects when the last attempt
   * failed.
   */
  async connect(connector: SyncConnector, options: SyncConnectionOptions | undefined, serializedSchema?: unknown): Promise<void> {
    const hadPending = this.pendingConnectionOptions !== null
    const resolved = resolveConnectionOptions(options, this.options.defaultConnectionMethod)
    this.pendingConnectionOptions = { connector, options: resolved, schema: serializedSchema }
    if (connector.postCheckpointRequest && resolved.checkpointMode === 'legacy') {
      this.options.logger.log({
        level: LogLevels.warn,
        message:
          'The backend connector implements postCheckpointRequest, but connect() was called without checkpoint requests enabled.',
      })
    }
    // An earlier call that is still pending has already started the disconnect, so a second one is
    // needed only when an implementation is running.
    if (!hadPending || this.syncStreamImplementation) await this.disconnectInternal()
    // Checked after the await, since another call may have started the loop meanwhile; that loop
    // will pick up the options stored above.
    if (this.connectingPromise) return this.connectingPromise

    this.connectingPromise = (async () => {
      try {
        let failure: { error: unknown } | undefined
        do {
          // Only the last attempt decides. A failure is forgotten when newer options arrived in
          // the meantime and are tried next.
          failure = undefined
          try {
            await this.connectInternal()
          } catch (error) {
            failure = { error }
          }
        } while (this.pendingConnectionOptions)
        if (failure) throw failure.error
      } finally {
        this.connectingPromise = null
      }
    })()
    return this.connectingPromise
  }

  /**
   * One pass of the loop: tears down what is running, takes the pending request, sets up an
   * implementation and connects it.
   */
  private async connectInternal(): Promise<void> {
    await this.disconnectInternal()
    // Stays undefined when the set-up took no request, which ends the pass before connecting.
    let taken: PendingConnection | undefined
    const setUp = (async () => {
      const pending = this.pendingConnectionOptions
      if (!pending) {
        this.options.logger.log({
          level: LogLevels.debug,
          message: 'No pending connection options found, not creating sync stream implementation',
        })
        return
      }
      // The request stays pending here, so the loop tries again once the disconnect is over.
      if (this.disconnectingPromise) return
      // Cleared before the first await, so that a value found later can only come from a newer
      // connect.
      this.pendingConnectionOptions = null
      this.currentOptions = pending.options
      this.currentConnector = pending.connector
      taken = pending
      const identity = this.subscriptionIdentity
      const { sync, onDispose } = await this.options.createSyncImplementation(pending.connector, {
        subscriptions: this.activeStreams,
        serializedSchema: pending.schema,
      })
      this.iterateListeners((listener) => listener.syncStreamCreated?.(sync))
      // Stored before readiness is awaited, so an implementation that fails to become ready can
      // still be found and torn down by the next disconnect.
      this.syncStreamImplementation = sync
      this.syncDisposer = onDispose
      await sync.waitForReady()
      // Streams added or removed since creation began are missing from the list handed over then,
      // so the whole current list is sent again.
      if (identity !== this.subscriptionIdentity) sync.updateSubscriptions(this.activeStreams)
    })()
    this.syncStreamInitPromise = setUp
    try {
      await setUp
    } finally {
      this.syncStreamInitPromise = null
    }
    if (!taken) return
    // A disconnect that overtook the set-up was waiting for it. Once it is done the field below is
    // null and the connect is skipped.
    if (this.disconnectingPromise) await this.disconnectingPromise
    this.options.logger.log({ level: LogLevels.debug, message: 'Attempting to connect to Quillmere instance' })
    await this.syncStreamImplementation?.connect(taken.options)
  }

  /**
   * Forgets the pending request before tearing down, so a connect still on its way finds nothing
   * to set up.
   */
  async disconnect(): Promise<void> {
    this.pendingConnectionOptions = null
    this.currentOptions = null
    this.currentConnector = null
    await this.disconnectInternal()
  }

  /**
   * Overlapping calls share one teardown. A failed set-up does not stop it, as that error is
   * reported by `connect()`.
   */
  private disconnectInternal(): Promise<void> {
    if (this.disconnectingPromise) return this.disconnectingPromise
    this.disconnectingPromise = (async () => {
      try {
        // A set-up in progress finishes first, so its implementation is torn down too.
        await this.syncStreamInitPromise?.catch(() => {})
        const sync = this.syncStreamImplementation
        const disposer = this.syncDisposer
        // Both fields are emptied before the first teardown step, so other code no longer reaches
        // an implementation that is going away.
        this.syncStreamImplementation = null
        this.syncDisposer = null
        if (sync) {
          await sync.disconnect()
          await sync.dispose()
          await disposer?.()
        }
      } finally {
        this.disconnectingPromise = null
      }
    })()
    return this.disconnectingPromise
  }

  /** Disposes the running implementation without disconnecting it first. */
  async close(): Promise<void> {
    // The disposer runs after the dispose has finished; without an implementation neither does
    // anything.
    await this.syncStreamImplementation?.dispose()
    await this.syncDisposer?.()
  }

  /**
   * Does nothing without an implementation, which is fine because the next set-up reads the active
   * streams itself.
   */
  subscriptionsMayHaveChanged(): void {
    this.syncStreamImplementation?.updateSubscriptions(this.activeStreams)
  }

  stream(subscriptions: StreamSubscriptionApi, name: string, params: Record<string, unknown> | null): SyncStream {
    // The methods of the returned object have their own `this`, so the manager is kept in a
    // variable.
    const manager = this
    return {
      name,
      parameters: params,
      async subscribe(options = {}) {
        // Sent for each subscribe, also for a stream already active, because the time to live and
        // priority may differ.
        await subscriptions.coreSubscriptionsCommand({
          subscribe: { stream: { name, params }, ttl: options.ttl, priority: options.priority },
        })
        if (!manager.syncStreamImplementation) await subscriptions.resolveOfflineSyncStatus()
        const key = subscriptionKey(name, params)
        // No await lies between this lookup and the insertion below, so two overlapping subscribes
        // to one stream cannot both create a record.
        let record = manager.locallyActiveSubscriptions.get(key)
        if (!record) {
          record = new ActiveStreamSubscription(
            name,
            params,
            manager.options.logger,
            (signal) =>
              subscriptions.firstStatusMatching(
                (status) => status.forStream({ name, parameters: params })?.subscription.hasSynced === true,
                signal,
              ),
            () => {
              // Removed first, so the list then sent to the implementation no longer contains this
              // stream.
              manager.locallyActiveSubscriptions.delete(key)
              manager.subscriptionsMayHaveChanged()
            },
          )
          manager.locallyActiveSubscriptions.set(key, record)
          manager.subscriptionsMayHaveChanged()
        }
        // Each caller gets its own handle on the shared record, registered so that one dropped
        // while active is noticed.
        return new SyncStreamSubscriptionHandle(record, manager.leakRegistry)
      },
      async unsubscribeAll() {
        await subscriptions.coreSubscriptionsCommand({ unsubscribe: { name, params } })
        manager.subscriptionsMayHaveChanged()
      },
    }
  }
}
