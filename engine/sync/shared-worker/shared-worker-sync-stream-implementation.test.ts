import { afterEach, describe, expect, test, vi } from 'vitest'
import { LogLevels } from '../../database/primitives/create-logger'
import { deferred } from '../../testing/async-helpers'
import { fullConnector, sharedSyncWorld } from '../../testing/shared-sync-worker'
import { resolveConnectionOptions } from '../connection-options'
import { SyncStatus } from '../sync-status'
import { DIFFERENT_MODES_MESSAGE } from './sync-client-capabilities'

const worlds: ReturnType<typeof sharedSyncWorld>[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a world is closed once and
  // not again after the next test.
  for (const world of worlds.splice(0)) await world.close()
})

function world() {
  const made = sharedSyncWorld()
  worlds.push(made)
  return made
}

/**
 * Status fields shared by the emitted statuses below; `connected: true` is what the late tab is
 * checked for.
 */
const core = { connected: true, connecting: false, downloading: null, priority_status: [], streams: [] }

describe('start-up and forwarding', () => {
  test('a tab registers, sends its parameters, and its calls reach the one sync client of the worker', async () => {
    const { service, openTab, implementations } = world()
    const tab = openTab({ subscriptions: [{ name: 'wallets', params: null }] })
    await tab.sync.waitForReady()
    expect(service.ports).toHaveLength(1)
    expect(service.syncParams).toMatchObject({
      dbParams: { dbFilename: 'tabs.db' },
      streamOptions: { identifier: 'tabs.db' },
      enableBroadcastLogs: true,
    })
    expect(service.subscriptions).toEqual([{ name: 'wallets', params: null }])

    const options = resolveConnectionOptions({ retryDelayMs: 100 }, 'http')
    await tab.sync.connect(options)
    const implementation = implementations[0]!
    expect(implementation.connects).toEqual([expect.objectContaining({ retryDelayMs: 100 })])
    expect(await tab.sync.requestCheckpoint()).toBe(7n)
    tab.sync.triggerCrudUpload()
    // `triggerCrudUpload` is not awaited, so the count is polled until the message has crossed the
    // port.
    await vi.waitFor(() => expect(implementation.crudUploads).toBe(1))
    await tab.sync.disconnect()
    expect(implementation.disconnects).toBe(1)
  })

  // Both triggers come before `connect`, when there is no client to receive them. The request has
  // to be remembered until the first client exists, and the expected count is 1 for the two
  // triggers.
  test('an upload asked for before any sync client exists wakes the first one', async () => {
    const { openTab, implementations } = world()
    const tab = openTab()
    await tab.sync.waitForReady()
    tab.sync.triggerCrudUpload()
    tab.sync.triggerCrudUpload()
    await tab.sync.connect()
    await vi.waitFor(() => expect(implementations[0]?.crudUploads).toBe(1))
  })

  test('calls in both directions on one port; "close-client" and "close-ack" cross while calls are in flight, all answered', async () => {
    const { service, openTab, implementations } = world()
    const first = openTab()
    const upload = deferred()
    const second = openTab({ connector: fullConnector({ uploadCrud: () => upload.promise }) })
    await Promise.all([first.sync.waitForReady(), second.sync.waitForReady()])
    await second.sync.connect()
    const implementation = implementations[0]!

    // Worker to tab: the upload goes to the newest tab and stays open there.
    const uploading = service.connectorFor(service.ports[0]!.clientCapabilities).uploadCrud!()
    // The upload rejects while `dispose` is still being awaited. This handler keeps that from
    // counting as an unhandled rejection; the original promise is still asserted below.
    uploading.catch(() => {})
    // Tab to worker: a checkpoint request the worker answers only while the tab is being removed.
    const checkpoint = deferred<bigint>()
    implementation.checkpoint = () => checkpoint.promise
    const requested = second.sync.requestCheckpoint()
    // `callOnLastPort` adds its close listener once it has chosen a tab. One listener on
    // `ports[1]` therefore shows that the upload is tied to the second tab before that tab is
    // closed.
    await vi.waitFor(() => expect(service.ports[1]!.closeListeners).toHaveLength(1))
    // Runs as part of the tab's removal: it answers the open checkpoint request, then stays
    // pending for 20 ms, so the answer 11n and the close handshake overlap on the port.
    service.ports[1]!.closeListeners.push(async () => {
      checkpoint.resolve(11n)
      await new Promise((resolve) => setTimeout(resolve, 20))
    })

    await second.sync.dispose()
    await expect(requested).resolves.toBe(11n)
    // The close listener wins the race against the tab's upload, which is still unresolved at this
    // point.
    await expect(uploading).rejects.toThrow('Tab closed while handling uploadCrud')
    // Settles the tab's side too; the worker's call has already failed, so this changes nothing
    // there.
    upload.resolve()
    expect(service.ports).toHaveLength(1)
    // The remaining tab's port is untouched.
    implementation.checkpoint = async () => 12n
    await expect(first.sync.requestCheckpoint()).resolves.toBe(12n)
  })

  // Unlike the case above, the worker never answers the checkpoint, so the tab's own disposal has
  // to reject the open call.
  test('a call still unanswered when the tab closes fails instead of hanging', async () => {
    const { openTab, implementations } = world()
    const tab = openTab()
    await tab.sync.connect()
    implementations[0]!.checkpoint = () => new Promise(() => {})
    const requested = tab.sync.requestCheckpoint()
    await tab.sync.dispose()
    await expect(requested).rejects.toThrow('The shared sync client of this tab was closed')
  })

  test('a tab whose connector lacks uploads is refused: its start-up and connect fail, its disposal skips the handshake', async () => {
    const { service, standIn, openTab } = world()
    const full = openTab()
    await full.sync.waitForReady()
    // Leaves out `uploadCrud` alone, so the second tab differs from the registered one in a single
    // capability.
    const { uploadCrud: _omitted, ...downloadOnly } = fullConnector()
    const refused = openTab({ connector: downloadOnly })
    await expect(refused.sync.waitForReady()).rejects.toThrow(DIFFERENT_MODES_MESSAGE)
    await expect(refused.sync.connect()).rejects.toThrow(DIFFERENT_MODES_MESSAGE)
    // Disconnecting a refused tab resolves, although `connect` keeps failing with the reason for
    // the refusal.
    await expect(refused.sync.disconnect()).resolves.toBeUndefined()
    await refused.sync.dispose()
    // The refused tab was never registered, so no close message is sent and the first tab stays
    // the only port.
    expect(standIn.closeClients).toBe(0)
    expect(service.ports).toHaveLength(1)
  })
})

describe('status', () => {
  test('the worker status reaches every tab, replacing its state; a tab registered later receives it at once', async () => {
    const { openTab, implementations } = world()
    const first = openTab()
    await first.sync.connect()
    const implementation = implementations[0]!
    implementation.emitStatus(new SyncStatus(core, { uploading: true, uploadError: new Error('offline') }))
    await vi.waitFor(() => expect(first.sync.syncStatus.uploadError).toMatchObject({ message: 'offline' }))
    // This status has no `uploadError`. The earlier one must vanish from the tab, which shows that
    // a status replaces the previous state and is not merged into it.
    implementation.emitStatus(new SyncStatus(core, { uploading: false }))
    await vi.waitFor(() => expect(first.sync.syncStatus.uploading).toBe(false))
    expect(first.sync.syncStatus.uploadError).toBeUndefined()

    // No status is emitted after this tab opens, so `connected` can only come from the last one
    // the worker kept.
    const late = openTab()
    await late.sync.waitForReady()
    await vi.waitFor(() => expect(late.sync.syncStatus.connected).toBe(true))
  })
})

describe('relayed logs', () => {
  test('a worker warning with an error reaches each tab once, with the relay record', async () => {
    const { service, openTab } = world()
    const tabs = [openTab(), openTab()]
    // A record goes to the tabs known at the time of logging, so both must be registered first.
    await Promise.all(tabs.map((tab) => tab.sync.waitForReady()))
    // The added `code` checks that an extra property of the error survives the crossing.
    service.logger.log({ level: LogLevels.warn, message: 'Sync error', error: Object.assign(new Error('boom'), { code: 'E1' }) })
    for (const tab of tabs) {
      await vi.waitFor(() => expect(tab.logger.messages(LogLevels.warn)).toEqual(['Sync error']))
      // Both tabs expect sequence 0, because the number counts relayed errors and not deliveries.
      expect(tab.logger.records.find((record) => record.message === 'Sync error')).toMatchObject({
        error: { __quillmereError: true, message: 'boom', code: 'E1' },
        relay: { origin: 'shared-sync-worker', sequence: 0, errorState: 'serialized' },
      })
    }
  })
})
