/*
 * Tests the `SyncService` together with the tab-side clients that `sharedSyncWorld` opens against
 * it. They cover how a tab is removed, which tab answers a connector call and how subscriptions of
 * several tabs merge. Most steps cross a message port, so results with no promise to await are
 * polled with `vi.waitFor`. Each world is recorded when made and closed after its test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { LogLevels } from '../../database/primitives/create-logger'
import { deferred } from '../../testing/async-helpers'
import type { InProcessLockManager } from '../../testing/in-process-lock-manager'
import { sharedSyncWorld } from '../../testing/shared-sync-worker'
import type { SyncCredentials } from '../sync-connector'

const worlds: ReturnType<typeof sharedSyncWorld>[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a world is not closed again
  // after the next test.
  for (const world of worlds.splice(0)) await world.close()
})

function world(options?: Parameters<typeof sharedSyncWorld>[0]) {
  const made = sharedSyncWorld(options)
  worlds.push(made)
  return made
}

/** Tab-close locks of tabs held or requested anywhere (not the worker's own). */
async function tabCloseLocks(locks: InProcessLockManager, service: { sharedCloseSignal: string | null }): Promise<string[]> {
  // Pending requests count too: the worker queues one on each tab's lock, so an empty result means
  // that its grant has also run and finished.
  const { held, pending } = await locks.query()
  return [...held, ...pending]
    .map((lock) => lock.name)
    .filter((name) => name.startsWith('tab-close-signal-') && name !== service.sharedCloseSignal)
}

/** Closing a lent connection always fails its remote close (the peer is marked gone), which is only logged. */
const CLOSING_LENT = 'error closing database connection'

/** A tab that goes away without closing: the browser releases its tab-close lock. */
function vanish(tab: { sync: { abortOnClose: AbortController } }) {
  // Bypasses `dispose`, so no "close-client" is sent and the lock is the only trigger left.
  tab.sync.abortOnClose.abort()
}

describe('removal', () => {
  test('a tab is removed once when both "close-client" and the release of its lock happen', async () => {
    const { service, openTab, consoleLogger, locks } = world()
    const tab = openTab()
    await tab.sync.waitForReady()
    // Spied on only once the tab is ready, so the count covers the closing alone.
    const removePort = vi.spyOn(service, 'removePort')
    await tab.sync.dispose()
    // The lock is released after the handshake; its grant in the worker finds the tab gone.
    await vi.waitFor(async () => expect(await tabCloseLocks(locks, service)).toEqual([]))
    // Checked after the locks are gone; earlier, the second trigger might not have fired yet and a
    // count of one would prove nothing.
    expect(removePort).toHaveBeenCalledTimes(1)
    expect(service.ports).toEqual([])
    expect(consoleLogger.messages(LogLevels.warn).filter((message) => message !== CLOSING_LENT)).toEqual([])
  })

  test('a tab that vanishes is removed through its lock; a stray removal is only logged', async () => {
    const { service, openTab, consoleLogger } = world()
    const tab = openTab()
    await tab.sync.waitForReady()
    // Kept from before the removal, so that the same record can be handed to `removePort` a second
    // time.
    const record = service.ports[0]!
    vanish(tab)
    await vi.waitFor(() => expect(service.ports).toEqual([]))
    await service.removePort(record)
    expect(consoleLogger.messages(LogLevels.warn).filter((message) => message !== CLOSING_LENT)).toEqual([
      `Could not remove port ${record} since it is not present in active ports.`,
    ])
  })
})

describe('calls on the newest tab', () => {
  test('the newest open tab answers; when it closes mid-call the call fails, and the next goes to the remaining tab', async () => {
    // The first tab lends the database connection, so its one close listener is that.
    const { service, openTab } = world({ random: () => 0 })
    openTab()
    const held = deferred<SyncCredentials | null>()
    const newest = openTab({ credentials: () => held.promise })
    await newest.sync.waitForReady()
    expect(service.ports).toHaveLength(2)
    // One connector serves both calls below, which shows that the tab is picked anew for each call
    // and not when the connector is made.
    const connector = service.connectorFor(service.ports[0]!.clientCapabilities)

    const fetching = connector.fetchCredentials!()
    // The listener appears once the call is in flight on the newest tab. Vanishing before that
    // would not test a call cut off midway.
    await vi.waitFor(() => expect(service.ports[1]!.closeListeners).toHaveLength(1))
    vanish(newest)
    await expect(fetching).rejects.toThrow('Tab closed while handling fetchCredentials')
    await expect(connector.fetchCredentials!()).resolves.toEqual({ endpoint: 'http://127.0.0.1:1', token: 'token of tab 1' })
    // Still the lender's listener alone: the finished call has taken its own away again.
    expect(service.ports[0]!.closeListeners).toHaveLength(1)
  })

  test('with no tab left a call fails naming the operation; invalidation goes to the newest tab', async () => {
    const { service, openTab } = world()
    const tab = openTab()
    await tab.sync.waitForReady()
    const connector = service.connectorFor(service.ports[0]!.clientCapabilities)
    connector.invalidateCredentials!()
    // Invalidation returns nothing to await, so the tab's own counter shows that it arrived.
    await vi.waitFor(() => expect(tab.invalidations).toBe(1))
    await tab.sync.dispose()
    await expect(connector.uploadCrud!()).rejects.toThrow('No client port found for uploadCrud')
    // Throws directly, unlike `uploadCrud` above, which returns a rejected promise; hence the
    // wrapping function.
    expect(() => connector.invalidateCredentials!()).toThrow('No client port found to invalidate credentials')
  })

  test("a tab's failure crosses with its name and code; an abort ends the wait", async () => {
    const { service, openTab } = world()
    // Plain structured cloning of an error loses a custom name and extra fields such as `code`, so
    // both are checked on the worker's side.
    const failing = Object.assign(new Error('Upload refused'), { name: 'UploadError', code: 'refused' })
    const tab = openTab({
      connector: {
        fetchCredentials: async () => null,
        uploadCrud: async () => {
          throw failing
        },
        // Never settles, so only the abort can end the call.
        postCheckpointRequest: () => new Promise(() => {}),
      },
    })
    await tab.sync.waitForReady()
    const connector = service.connectorFor(service.ports[0]!.clientCapabilities)
    await expect(connector.uploadCrud!()).rejects.toMatchObject({ name: 'UploadError', message: 'Upload refused', code: 'refused' })
    const controller = new AbortController()
    const posting = connector.postCheckpointRequest!('client', '1', controller.signal)
    controller.abort('navigated away')
    // The expected text is the operation's own message, not the reason given to `abort`.
    await expect(posting).rejects.toThrow('Operation aborted by abort controller')
  })
})

describe('subscriptions', () => {
  test('an equal entry of two tabs is in the union once, stays while one tab is open and leaves with both', async () => {
    const { service, openTab, consoleLogger, implementations } = world()
    const shared = { name: 'wallets', params: { workspace: 'w1' } }
    const first = openTab({ subscriptions: [shared, { name: 'budgets', params: null }], logLevel: LogLevels.debug })
    // Connecting creates the sync client, so the union has an implementation to be pushed to.
    await first.sync.connect()
    // A separate but equal object: entries are matched by their JSON text, not by identity.
    const second = openTab({ subscriptions: [{ name: 'wallets', params: { workspace: 'w1' } }] })
    await second.sync.waitForReady()
    // Three entries from two tabs give two: the second `wallets` replaces the first under the same
    // key and keeps its place ahead of `budgets`.
    expect(service.subscriptions).toEqual([shared, { name: 'budgets', params: null }])
    expect(implementations[0]!.subscriptionUpdates.at(-1)).toEqual(service.subscriptions)
    expect(consoleLogger.messages(LogLevels.debug)).toContain('Collecting active stream subscriptions across tabs')
    expect(consoleLogger.messages(LogLevels.debug)).toContain(`Collected stream subscriptions, ${JSON.stringify(service.subscriptions)}`)

    first.sync.updateSubscriptions([shared])
    // `updateSubscriptions` returns before the worker has handled the message, so the result is
    // polled.
    await vi.waitFor(() => expect(service.subscriptions).toEqual([shared]))
    await first.sync.dispose()
    // No polling needed: `dispose` resolves after the acknowledgement, which follows the
    // recollected union. `wallets` remains through the second tab.
    expect(service.subscriptions).toEqual([shared])
    await second.sync.dispose()
    expect(service.subscriptions).toEqual([])
  })
})
