/*
 * Exercises a sync worker that borrows its database connection from an open tab. The tests follow
 * that connection through its life: the first opening, a tab that refuses or never answers, the
 * loss of the lending tab, and table changes made by another client. Each test builds its own
 * world of service, host and tabs, and then watches `syncParams`, `database.connection` and the
 * listeners. Worlds are collected in a shared list and closed after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { LogLevels } from '../../database/primitives/create-logger'
import { deferred } from '../../testing/async-helpers'
import { sharedSyncWorld } from '../../testing/shared-sync-worker'
import { NO_CLIENT_MESSAGE } from './open-internal-db'

const worlds: ReturnType<typeof sharedSyncWorld>[] = []
afterEach(async () => {
  // Real timers come back first, so that closing does not depend on a faked clock that nothing
  // advances.
  vi.useRealTimers()
  // `splice(0)` empties the list as it hands the worlds over, so no later test closes them again.
  for (const world of worlds.splice(0)) await world.close()
})

function world(options?: Parameters<typeof sharedSyncWorld>[0]) {
  const made = sharedSyncWorld(options)
  worlds.push(made)
  return made
}

/** A port whose far end reports when it is closed. */
function watchedPort() {
  const { port1, port2 } = new MessageChannel()
  // Closing one end of a channel also emits "close" on the other in Node; the cast is needed
  // because the DOM port type has no `once`.
  const closed = new Promise<void>((resolve) => (port2 as unknown as { once(event: 'close', listener: () => void): void }).once('close', resolve))
  return { port: port1, closed }
}

describe('initialization', () => {
  test('the first opening borrows one connection through the tab and announces initialized once', async () => {
    const { service, openTab } = world()
    const initialized = vi.fn()
    // Registered before a tab opens, so the event cannot be missed.
    service.registerListener({ initialized })
    const first = openTab()
    const second = openTab()
    // Waiting for both tabs gives the second one its chance to trigger another announcement before
    // the calls are counted.
    await Promise.all([first.sync.waitForReady(), second.sync.waitForReady()])
    expect(initialized).toHaveBeenCalledTimes(1)
    expect(service.database.connection).toBeDefined()
    expect(service.database.name).toBe('tabs.db')
    expect(await service.database.get<{ one: number }>('SELECT 1 AS one')).toEqual({ one: 1 })
  })

  test("a failing first setParams goes back to that tab; the next tab's setParams initializes the worker", async () => {
    // The newest tab is picked to lend its connection.
    const { service, openTab, host } = world({ random: () => 0.999 })
    const initialized = vi.fn()
    service.registerListener({ initialized })
    const failing = openTab({
      db: {
        shareConnection: () => Promise.reject(new Error('This tab cannot lend its connection')),
        getConfiguration: () => ({ dbFilename: 'tabs.db', vfs: host.vfs, requiresPersistentTriggers: false }),
      },
    })
    await expect(failing.sync.waitForReady()).rejects.toThrow('This tab cannot lend its connection')
    // The failed parameters must not stay behind, or the next tab could find the worker already
    // set up.
    expect(service.syncParams).toBeNull()
    expect(initialized).not.toHaveBeenCalled()

    const next = openTab()
    await next.sync.waitForReady()
    expect(initialized).toHaveBeenCalledTimes(1)
    expect(service.syncParams).not.toBeNull()
    await next.sync.connect()
  })
})

describe('the lending tab', () => {
  test('closing it drops the connection; the next use goes through another tab, or fails when none is left', async () => {
    const { service, openTab, consoleLogger } = world({ random: () => 0 })
    const lender = openTab()
    await lender.sync.waitForReady()
    const other = openTab()
    await other.sync.waitForReady()
    // Kept because the service drops its own reference on closing; the old connection is needed
    // below to show that it rejects and is not reused.
    const borrowed = service.database.connection

    await lender.sync.dispose()
    expect(consoleLogger.messages(LogLevels.info)).toContain('Aborting open connection because associated tab closed.')
    expect(service.database.connection).toBeUndefined()
    await expect(borrowed!.get('SELECT 1')).rejects.toThrow('Called operation on closed remote')
    // No explicit reopening: the query itself makes the service borrow again, now from the one tab
    // left.
    expect(await service.database.get<{ one: number }>('SELECT 1 AS one')).toEqual({ one: 1 })
    expect(service.database.connection).not.toBe(borrowed)

    await other.sync.dispose()
    await expect(service.database.get('SELECT 1')).rejects.toThrow(NO_CLIENT_MESSAGE)
    // A failed opening is forgotten: a tab that arrives later is used.
    const late = openTab()
    await late.sync.waitForReady()
    expect(await service.database.get<{ one: number }>('SELECT 1 AS one')).toEqual({ one: 1 })
  })

  test('a tab that never answers fails the opening after 10000 ms; the port it sends later is closed', async () => {
    // Only these two functions are faked, so messages between the ports still arrive in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { service, openTab, host } = world()
    const port = deferred<{ port: MessagePort; identifier: string }>()
    const asked = deferred()
    const silent = openTab({
      db: {
        shareConnection: () => {
          asked.resolve()
          return port.promise
        },
        getConfiguration: () => ({ dbFilename: 'tabs.db', vfs: host.vfs, requiresPersistentTriggers: false }),
      },
    })
    const ready = silent.sync.waitForReady()
    // The rejection comes while the clock is being advanced, before the assertion below is
    // attached; without this handler it would count as unhandled.
    ready.catch(() => {})
    // Not vi.waitFor: with fake timers it moves the clock itself.
    await asked.promise
    // Stops one millisecond short: at 9,999 the opening is still pending and the parameters are
    // set, and the next millisecond reaches 10,000 and clears them.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(service.syncParams).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await expect(ready).rejects.toThrow('Opening a database connection through a tab timed out after 10000ms')
    expect(service.syncParams).toBeNull()

    const late = watchedPort()
    port.resolve({ port: late.port, identifier: 'tabs.db' })
    // This wait is the check itself: if the late port stayed open, the test would run into its own
    // timeout.
    await late.closed
  })

  test('changed tables of any client of the host reach the worker', async () => {
    const { service, openTab, host } = world()
    const tab = openTab()
    await tab.sync.waitForReady()
    const changes: string[][] = []
    service.database.registerListener({ tablesUpdated: ({ tables }) => void changes.push(tables) })

    // A separate connection to the same file, so the change does not come from the worker's own
    // connection.
    const writer = await host.server.openConnectionLocally(host.logger, { filename: host.filename, vfs: host.vfs })
    const lease = await writer.requestAccess(true)
    await writer.execute(lease, 'CREATE TABLE notes (body TEXT)')
    await writer.execute(lease, "INSERT INTO notes VALUES ('from another tab')")
    await writer.completeAccess(lease)
    // The notice arrives some time after the write, hence the polling; other batches of tables may
    // be in the list too.
    await vi.waitFor(() => expect(changes).toContainEqual(['notes']))
    await writer.close()
  })
})
