/*
 * Checks how stream subscriptions are keyed, counted and reported when leaked, and that clearing a
 * database disconnects first. The subscription tests run a real ConnectionManager with an inert
 * sync client and an api stub that records the payloads meant for the core. Garbage collection is
 * replaced by a registry the test fires by hand. The last test uses a whole database and collects
 * events from the sync client and the SQL layer in one array.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { LogLevels } from '../database/primitives/create-logger'
import { QuillmereDatabase } from '../database/quillmere-database'
import { columnTypes } from '../database/schema/column'
import { Schema } from '../database/schema/schema'
import { Table } from '../database/schema/table'
import { InProcessDatabaseAdapter, whenReady } from '../testing/in-process-adapter'
import { createRecordingLogger } from '../testing/recording-logger'
import { ConnectionManager } from './connection-manager'
import { InertSyncStreamImplementation } from './inert-sync-stream-implementation'
import type { SyncImplementation } from './sync-implementation'
import type {
  ActiveStreamSubscription,
  StreamSubscriptionApi,
  SubscriptionLeakRegistry,
  SyncStreamSubscriptionHandle,
} from './sync-stream'

/** A registry whose collections the test makes happen: `collectAll()` acts as the garbage collector. */
function manualLeakRegistry() {
  // Does nothing until the factory below receives the real callback; collectAll reads the variable
  // when called, so it uses the replacement.
  let report: (subscription: ActiveStreamSubscription) => void = () => {}
  // Handles pass themselves as the token, so this map holds them strongly, unlike a
  // FinalizationRegistry. The outcome therefore never depends on when the engine collects garbage.
  const registered = new Map<object, ActiveStreamSubscription>()
  const registry: SubscriptionLeakRegistry = {
    register: (_handle, subscription, token) => void registered.set(token, subscription),
    unregister: (token) => registered.delete(token),
  }
  return {
    factory: (callback: typeof report) => {
      report = callback
      return registry
    },
    collectAll() {
      // Whatever is still registered counts as dropped. Emptying the map afterwards means each
      // registration is reported at most once.
      for (const subscription of registered.values()) report(subscription)
      registered.clear()
    },
  }
}

function subscriptionsFixture() {
  const logger = createRecordingLogger()
  const leaks = manualLeakRegistry()
  const manager = new ConnectionManager({
    logger,
    defaultConnectionMethod: 'http',
    createSyncImplementation: async () => ({ sync: new InertSyncStreamImplementation(), onDispose: () => {} }),
    createLeakRegistry: leaks.factory,
  })
  const commands: unknown[] = []
  const api: StreamSubscriptionApi = {
    firstStatusMatching: async () => {},
    resolveOfflineSyncStatus: async () => {},
    // The void operator discards the new length that push returns, keeping the promise's type
    // Promise<void>.
    coreSubscriptionsCommand: async (payload) => void commands.push(payload),
  }
  return { manager, api, commands, logger, leaks }
}

/**
 * Spells the warning out again instead of reusing the production code, so a changed wording fails
 * the test.
 */
const leakText = (name: string, params: string) =>
  `A subscription to ${name} with params ${params} leaked! Please ensure calling unsubscribe() when you don't need a subscription anymore. For global subscriptions, consider storing them in global fields to avoid this warning.`

describe('sync streams', () => {
  it('keys null parameters as name|null; unsubscribeAll tells the core and keeps the local record', async () => {
    const { manager, api, commands } = subscriptionsFixture()
    const stream = manager.stream(api, 'all', null)
    await stream.subscribe()
    // JSON.stringify(null) yields the text null, hence the key all|null.
    expect(manager.subscriptionIdentity).toBe('all|null')
    await stream.unsubscribeAll()
    expect(commands.at(-1)).toEqual({ unsubscribe: { name: 'all', params: null } })
    // The handle from subscribe() was never released, so its count still keeps the stream listed
    // locally after the core was told to unsubscribe.
    expect(manager.activeStreams).toEqual([{ name: 'all', params: null }])
  })

  it('warns about an active handle that was dropped, with its name and parameters, and keeps the count', async () => {
    const { manager, api, logger, leaks } = subscriptionsFixture()
    let handle: SyncStreamSubscriptionHandle | undefined = await manager.stream(api, 'ws', { id: 'w1', n: 2 }).subscribe()
    // Keeps the shared record reachable, so its count can be read once the handle is gone.
    const record = handle.subscription
    handle = undefined
    leaks.collectAll()
    // Parameters appear as compact JSON in insertion order, and the exact array also proves there
    // was only one warning.
    expect(logger.messages(LogLevels.warn)).toEqual([leakText('ws', '{"id":"w1","n":2}')])
    expect(record.refcount).toBe(1)
    expect(manager.activeStreams).toEqual([{ name: 'ws', params: { id: 'w1', n: 2 } }])
  })

  it('says nothing about a handle unsubscribed before it was dropped', async () => {
    const { manager, api, logger, leaks } = subscriptionsFixture()
    const handle = await manager.stream(api, 'ws', null).subscribe()
    // Removes the token from the registry and takes the count from 1 to 0, which also drops the
    // stream from the active list.
    handle.unsubscribe()
    leaks.collectAll()
    expect(logger.messages(LogLevels.warn)).toEqual([])
    expect(manager.activeStreams).toEqual([])
  })
})

describe('disconnectAndClear', () => {
  const opened: QuillmereDatabase[] = []
  afterEach(async () => {
    // splice(0) empties the list while returning its contents, so no database is closed twice.
    await Promise.all(opened.splice(0).map((database) => database.close()))
  })

  it('disconnects the sync client before the clear runs', async () => {
    const order: string[] = []
    const adapter = InProcessDatabaseAdapter.open()
    // Captured and bound before the property is replaced; otherwise the wrapper would call itself
    // without end.
    const writeLock = adapter.writeLock.bind(adapter)
    adapter.writeLock = (callback, options) =>
      writeLock(
        (context) =>
          callback(
            new Proxy(context, {
              // Only execute is wrapped; other members pass through unchanged.
              get(target, member, receiver) {
                const value = Reflect.get(target, member, receiver)
                if (member !== 'execute' || typeof value !== 'function') return value
                return (sql: string, params?: unknown[]) => {
                  // Logged before the statement runs, and only for the clearing call, so other SQL
                  // in write locks doesn't disturb the expected order.
                  if (sql.includes('quillmere_clear')) order.push(sql)
                  // Runs with the real context as this, not the proxy.
                  return value.call(target, sql, params)
                }
              },
            }),
          ),
        options,
      )
    class Recorded extends InertSyncStreamImplementation {
      override async disconnect() {
        order.push('disconnect')
      }
    }
    class ClearingDatabase extends QuillmereDatabase {
      protected override generateSyncStreamImplementation(): SyncImplementation {
        return new Recorded()
      }
    }
    const schema = new Schema({ tags: new Table({ name: columnTypes.text }) })
    const database = await whenReady(new ClearingDatabase({ schema, opened: adapter }))
    // Registered before connecting, so the database is closed even if a later step throws.
    opened.push(database)
    await database.connect({ fetchCredentials: async () => null, uploadData: async () => {} })
    await database.disconnectAndClear()
    // Comparing the whole array checks the order and also that each event happened exactly once.
    expect(order).toEqual(['disconnect', 'SELECT quillmere_clear(?)'])
  })
})
