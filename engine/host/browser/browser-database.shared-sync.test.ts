/*
 * Checks which sync client a multi-tab browser database ends up with once it connects. Each test
 * hands the constructor an already opened adapter, waits until the database is ready, calls
 * connect, and then inspects the chosen client and the logged warnings. An adapter that can lend
 * connections leads to the client of the shared worker, while one that cannot leads to the in-page
 * client.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { LogLevels } from '../../database/primitives/create-logger'
import { columnTypes } from '../../database/schema/column'
import { Schema } from '../../database/schema/schema'
import { Table } from '../../database/schema/table'
import { PageSyncStreamImplementation } from '../../sync/page-sync-stream-implementation'
import { SharedWorkerSyncStreamImplementation } from '../../sync/shared-worker/shared-worker-sync-stream-implementation'
import { BROWSERS } from '../../testing/browser-globals'
import { InProcessDatabaseAdapter } from '../../testing/in-process-adapter'
import { InProcessLockManager } from '../../testing/in-process-lock-manager'
import { createRecordingLogger } from '../../testing/recording-logger'
import { sharedSyncWorld } from '../../testing/shared-sync-worker'
import { BrowserDatabase } from './browser-database'
import { BROADCAST_LOGS_OFF_WARNING, NO_SHARED_SYNC_WARNING } from './shared-sync-variant'

const schema = new Schema({ notes: new Table({ body: columnTypes.text }) })
const connector = { fetchCredentials: async () => null, uploadData: async () => {} }

const cleanup: Array<() => Promise<void>> = []
afterEach(async () => {
  // Steps run last in, first out, so a database closes before the world that serves its adapter.
  // splice(0) empties the list up front, which keeps one test's steps out of the next.
  for (const step of cleanup.splice(0).reverse()) await step()
})

describe('the sync client of a tab with multi-tab hosting', () => {
  test.each([
    ['broadcast logs on', true, [] as string[]],
    ['broadcast logs off', false, [BROADCAST_LOGS_OFF_WARNING]],
  ])('an adapter that lends connections gets the shared worker variant (%s)', async (_name, broadcastLogs, warnings) => {
    const world = sharedSyncWorld()
    cleanup.push(() => world.close())
    const { adapter, locks } = await world.tabAdapter()
    const logger = createRecordingLogger('tab')
    const db = new BrowserDatabase({
      schema,
      opened: adapter,
      logger,
      broadcastLogs,
      database: { dbFilename: world.host.filename },
      environment: { globals: BROWSERS.desktopChrome, locks, openWorker: world.standIn.openWorker },
    })
    // An explicit false takes precedence over the default of close(), which is derived from
    // enableMultiTabs.
    cleanup.push(() => db.close({ disconnect: false }))
    await db.waitForReady()
    await db.connect(connector)

    expect(db.syncStreamImplementation).toBeInstanceOf(SharedWorkerSyncStreamImplementation)
    expect(world.implementations[0]?.connects).toHaveLength(1)
    expect(world.service.syncParams?.enableBroadcastLogs).toBe(broadcastLogs)
    // The whole list is compared: with broadcast logs on no warning may appear, and with them off
    // exactly one does, although the shared client is still chosen.
    expect(logger.messages(LogLevels.warn)).toEqual(warnings)
  })

  test('an adapter that cannot lend connections is warned about and runs the in-page client', async () => {
    const logger = createRecordingLogger('tab')
    const openWorker = vi.fn()
    const db = new BrowserDatabase({
      schema,
      opened: InProcessDatabaseAdapter.open({ filename: 'alone.db' }),
      logger,
      database: { dbFilename: 'alone.db' },
      environment: { globals: BROWSERS.desktopChrome, openWorker, locks: new InProcessLockManager() },
    })
    cleanup.push(() => db.close({ disconnect: false }))
    await db.waitForReady()
    await db.connect(connector)
    // The in-page client would also be chosen with multi-tab hosting off, so the warning is what
    // shows that the shared variant was tried first.
    expect(logger.messages(LogLevels.warn)).toContain(NO_SHARED_SYNC_WARNING)
    expect(db.syncStreamImplementation).toBeInstanceOf(PageSyncStreamImplementation)
    expect(openWorker).not.toHaveBeenCalled()
  })
})
