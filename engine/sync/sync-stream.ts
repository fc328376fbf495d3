import { LogLevels, type Logger } from '../database/primitives/create-logger'
import type { SyncStatus } from './sync-status'

/** What stream subscriptions need from the database object. */
export interface StreamSubscriptionApi {
  firstStatusMatching(predicate: (status: SyncStatus) => boolean, signal?: AbortSignal): Promise<void>
  resolveOfflineSyncStatus(): Promise<void>
  coreSubscriptionsCommand(payload: unknown): Promise<void>
}

export interface SyncStreamSubscribeOptions {
  ttl?: number
  priority?: number
}

/** The key of a subscription: the name, a bar and the compact JSON text of the parameters. */
export function subscriptionKey(name: string, params: Record<string, unknown> | null): string {
  return `${name}|${JSON.stringify(params)}`
}

/** One locally active stream, shared by all handles on the same name and parameters. */
export class ActiveStreamSubscription {
  refcount = 0

  constructor(
    readonly name: string,
    readonly parameters: Record<string, unknown> | null,
    readonly logger: Logger,
    readonly waitForFirstSync: (signal?: AbortSignal) => Promise<void>,
    readonly clearSubscription: () => void,
  ) {}

  decrementRefCount(): void {
    this.refcount--
    if (this.refcount === 0) this.clearSubscription()
  }
}

/** The part of a `FinalizationRegistry` that handles use; tests pass their own. */
export interface SubscriptionLeakRegistry {
  register(handle: object, subscription: ActiveStreamSubscription, token: object): void
  unregister(token: object): boolean
}

/** Builds a registry that calls `report` with the record of each handle collected while still active. */
export type SubscriptionLeakRegistryFactory = (report: (subscription: ActiveStreamSubscription) => void) => SubscriptionLeakRegistry

export const createSubscriptionLeakRegistry: SubscriptionLeakRegistryFactory = (report) =>
  new FinalizationRegistry<ActiveStreamSubscription>(report)

/**
 * Warns about a handle dropped without `unsubscribe()`. Its record keeps its count: the
 * stream stays subscribed, which is what the warning is about.
 */
export function reportLeakedSubscription(subscription: ActiveStreamSubscription): void {
  subscription.logger.log({
    level: LogLevels.warn,
    message:
      `A subscription to ${subscription.name} with params ${JSON.stringify(subscription.parameters)} leaked! ` +
      "Please ensure calling unsubscribe() when you don't need a subscription anymore. " +
      'For global subscriptions, consider storing them in global fields to avoid this warning.',
  })
}

export class SyncStreamSubscriptionHandle {
  active = true

  constructor(
    readonly subscription: ActiveStreamSubscription,
    private readonly leakRegistry?: SubscriptionLeakRegistry,
  ) {
    subscription.refcount++
    // The handle itself is the token: the registry holds it weakly.
    leakRegistry?.register(this, subscription, this)
  }

  get name(): string {
    return this.subscription.name
  }

  get parameters(): Record<string, unknown> | null {
    return this.subscription.parameters
  }

  waitForFirstSync(signal?: AbortSignal): Promise<void> {
    return this.subscription.waitForFirstSync(signal)
  }

  /** Only the first call counts. */
  unsubscribe(): void {
    if (!this.active) return
    this.active = false
    this.leakRegistry?.unregister(this)
    this.subscription.decrementRefCount()
  }
}

export interface SyncStream {
  readonly name: string
  readonly parameters: Record<string, unknown> | null
  subscribe(options?: SyncStreamSubscribeOptions): Promise<SyncStreamSubscriptionHandle>
  unsubscribeAll(): Promise<void>
}
