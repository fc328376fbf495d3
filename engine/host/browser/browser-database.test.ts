/*
 * Exercises BrowserDatabase from construction to close: over a worker shared by tabs, in the page,
 * without a window, and over an adapter that is passed in. The worker tests build several tabs on
 * one in-process database server and one lock manager, so writes and exclusive sections cross tabs
 * as they would within an origin. Databases are registered for teardown through a helper, and the
 * fake globals are installed before each test and removed after it. The open-database registry
 * belongs to the module and outlives a single test, so assertions about it compare against earlier
 * counts.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { LogLevels } from '../../database/primitives/create-logger'
import { columnTypes } from '../../database/schema/column'
import { Schema } from '../../database/schema/schema'
import { Table } from '../../database/schema/table'
import { deferred, settle } from '../../testing/async-helpers'
import { BROWSERS } from '../../testing/browser-globals'
import { installFakeIndexedDb } from '../../testing/fake-indexeddb'
import { fakeWorkerLauncher } from '../../testing/fake-workers'
import { InProcessDatabaseAdapter } from '../../testing/in-process-adapter'
import { openInProcessBrowserDatabase } from '../../testing/in-process-browser-database'
import { InProcessLockManager, installInProcessLockManager } from '../../testing/in-process-lock-manager'
import { loadNodeModuleAndVfs, nodeDatabaseServer } from '../../testing/node-database-server'
import { createRecordingLogger } from '../../testing/recording-logger'
import type { EnvironmentGlobals } from '../environment'
import { DatabaseServer } from '../server/database-server'
import { VfsName } from '../vfs-name'
import type { WebDatabaseOpenOptions } from '../web-database-open-options'
import { createDatabaseService } from '../worker/database-service'
import { BrowserDatabase, openDatabaseRegistry } from './browser-database'
import { SSR_WARNING_LINES } from './database-open-factory'

const schema = new Schema({ notes: new Table({ body: columnTypes.text }) })

let opened: BrowserDatabase[] = []
let restoreGlobals: Array<() => void> = []
beforeEach(() => {
  // IndexedDB, and the origin locks the IndexedDB back-end takes for itself.
  restoreGlobals = [installFakeIndexedDb().restore, installInProcessLockManager().restore]
})
afterEach(async () => {
  // Databases close first, while the fake IndexedDB and lock manager are still installed; the
  // globals are put back only after that, in reverse order of installation.
  for (const db of opened) await db.close().catch(() => {})
  opened = []
  for (const restore of restoreGlobals.reverse()) restore()
})

/**
 * Returns its argument, so a construction can be wrapped in place.
 */
function track(db: BrowserDatabase): BrowserDatabase {
  opened.push(db)
  return db
}

/** Tabs of one origin whose engine worker runs the real database service in this process. */
function origin(globals: EnvironmentGlobals) {
  // One lock manager and one server serve all tabs of this origin; a second call to origin()
  // builds a separate pair, so its tabs share nothing with the first.
  const locks = new InProcessLockManager()
  const { server } = nodeDatabaseServer({ locks, isSharedWorker: globals === BROWSERS.desktopChrome })
  const launcher = fakeWorkerLauncher(() => createDatabaseService(server))
  let tabs = 0
  // Each tab gets its own logger and its own lock client name: the counter is raised before use,
  // so the first tab is "tab-1" and the second "tab-2".
  const tab = (database: Partial<WebDatabaseOpenOptions> = {}) => {
    const logger = createRecordingLogger('Quillmere')
    const db = new BrowserDatabase({
      schema,
      database: { dbFilename: 'lumisto.db', ...database },
      logger,
      environment: { globals, locks: locks.forClient(`tab-${++tabs}`), openWorker: launcher.openWorker },
    })
    return { db: track(db), logger }
  }
  return { tab, locks, launcher }
}

describe('BrowserDatabase over the engine worker', () => {
  test('two tabs share the shared worker: a write in one reaches the other as changed tables', async () => {
    const { tab, launcher } = origin(BROWSERS.desktopChrome)
    const a = tab().db
    const b = tab().db
    await Promise.all([a.waitForReady(), b.waitForReady()])
    expect(launcher.started.map((w) => w.name)).toEqual(['shared-quillmere-lumisto.db', 'shared-quillmere-lumisto.db'])
    // IndexedDB in a worker: triggers stay temporary unless asked otherwise.
    expect(a.triggers.defaultConfig.useStorageByDefault).toBe(false)

    const changed = deferred<string[]>()
    // The listener is attached before the write, otherwise the change could be announced with
    // nobody listening and the promise would never settle.
    b.database.registerListener({ tablesUpdated: ({ tables }) => changed.resolve(tables) })
    await a.execute('INSERT INTO notes (id, body) VALUES (uuid(), ?)', ['from A'])
    expect((await changed.promise).some((table) => table.includes('notes'))).toBe(true)
    expect(await b.getAll('SELECT body FROM notes')).toEqual([{ body: 'from A' }])
  })

  test('runExclusive from two tabs runs the callbacks one after the other, on "lock-<file>"', async () => {
    const { tab, locks } = origin(BROWSERS.desktopChrome)
    const a = tab().db
    const b = tab().db
    await Promise.all([a.waitForReady(), b.waitForReady()])
    const order: string[] = []
    const gate = deferred()
    const first = a.runExclusive(async () => {
      order.push('a start')
      await gate.promise
      order.push('a end')
    })
    // Gives the lock request time to be granted, so that the first section is already waiting at
    // the gate when the held locks are read.
    await settle()
    expect((await locks.query()).held.map((lock) => lock.name)).toContain('lock-lumisto.db')
    const second = b.runExclusive(() => order.push('b'))
    // Gives the second tab a fair chance to run. Without mutual exclusion "b" would already be in
    // the list at this point.
    await settle()
    expect(order).toEqual(['a start'])
    gate.resolve()
    await Promise.all([first, second])
    expect(order).toEqual(['a start', 'a end', 'b'])
  })

  test('closing disconnects the sync client only when tabs do not share a host, and leaves the registry', async () => {
    const seen: number[] = []
    const stop = openDatabaseRegistry.registerListener({ databasesChanged: (list) => seen.push(list.length) })
    const shared = origin(BROWSERS.desktopChrome).tab().db
    const single = origin(BROWSERS.android).tab().db
    expect(openDatabaseRegistry.databases).toEqual(expect.arrayContaining([shared, single]))
    const sharedDisconnect = vi.spyOn(shared, 'disconnect')
    const singleDisconnect = vi.spyOn(single, 'disconnect')
    await shared.close()
    await single.close()
    await single.close()
    stop()
    // close() without options asks for a disconnect only when enableMultiTabs is false, hence 0
    // and 1. The second close of the single tab adds no further call.
    expect([sharedDisconnect.mock.calls.length, singleDisconnect.mock.calls.length]).toEqual([0, 1])
    expect(openDatabaseRegistry.databases).not.toContain(shared)
    // Adding two and closing two gives four notifications. Starting from an empty registry they
    // are 1, 2, 1, 0, matching n, n+1, n, n-1 with n = 1. A notification from the repeated close
    // would make the last four 2, 1, 0, 0 and fail.
    expect(seen.slice(-4)).toEqual([seen.at(-4)!, seen.at(-4)! + 1, seen.at(-4)!, seen.at(-4)! - 1])
  })
})

describe('BrowserDatabase without workers or without a window', () => {
  test('workers off with "auto": an in-memory database in the page, its triggers persistent by default', async () => {
    const locks = new InProcessLockManager()
    const logger = createRecordingLogger('Quillmere')
    const db = track(
      new BrowserDatabase({
        schema,
        logger,
        database: { dbFilename: 'lumisto.db', vfs: 'auto', useWebWorker: false },
        environment: {
          globals: BROWSERS.desktopChrome,
          locks,
          // Hands the page server the Node loader for the SQLite module and VFS, along with the
          // same lock manager the database uses.
          createPageServer: (pageLogger) => new DatabaseServer(pageLogger, { locks, loadModuleAndVfs: loadNodeModuleAndVfs }),
        },
      }),
    )
    await db.execute('INSERT INTO notes (id, body) VALUES (uuid(), ?)', ['in the page'])
    expect(await db.getAll('SELECT body FROM notes')).toEqual([{ body: 'in the page' }])
    expect(logger.messages(LogLevels.warn)).toContain('Using in-memory database because web workers are disabled.')
    // _initialize switches this on when the adapter's configuration has
    // requiresPersistentTriggers, so it is read only after a statement has completed.
    expect(db.triggers.defaultConfig.useStorageByDefault).toBe(true)
    expect(db.sdkVersion).not.toBe('')
  })

  test('no window: warnings unless silenced, empty results, and an exclusive section within the page', async () => {
    const logger = createRecordingLogger('Quillmere')
    const db = track(new BrowserDatabase({ schema, logger, database: { dbFilename: 'lumisto.db' }, environment: { globals: BROWSERS.server } }))
    await db.waitForReady()
    expect(logger.messages(LogLevels.warn)).toEqual([...SSR_WARNING_LINES])
    expect(await db.getAll('SELECT body FROM notes')).toEqual([])
    // In ssrMode the section runs under the static SHARED_MUTEX and requests no origin lock, which
    // is why none is supplied here.
    expect(await db.runExclusive(() => 'ran')).toBe('ran')

    const quiet = createRecordingLogger('Quillmere')
    const silent = track(
      new BrowserDatabase({ schema, logger: quiet, database: { dbFilename: 'lumisto.db', disableSSRWarning: true }, environment: { globals: BROWSERS.server } }),
    )
    await silent.waitForReady()
    expect(quiet.messages(LogLevels.warn)).toEqual([])
  })

  test('an in-process adapter gives a working database in Node, with origin locks for its exclusive sections', async () => {
    const locks = new InProcessLockManager()
    const db = track(await openInProcessBrowserDatabase({ schema, locks }))
    await db.execute('INSERT INTO notes (id, body) VALUES (uuid(), ?)', ['kept'])
    expect(await db.getAll('SELECT body FROM notes')).toEqual([{ body: 'kept' }])
    // Reads the locks from inside the section, while it still holds its own; the name is "lock-"
    // followed by the adapter's name.
    const held = await db.runExclusive(async () => (await locks.query()).held.map((lock) => lock.name))
    expect(held).toEqual(['lock-test.db'])
  })

  // The rows cover no database option at all, an option without dbFilename, and a name of 113
  // characters, one above the limit of 112.
  test.each([
    [{}, 'The provided `database` option is invalid.'],
    [{ database: { vfs: VfsName.InMemoryVfs } }, 'The provided `database` option is invalid.'],
    [{ database: { dbFilename: 'x'.repeat(113) } }, 'dbFilename too long (max length is 112)'],
  ])('construction fails for %o', (options, message) => {
    const logger = createRecordingLogger('Quillmere')
    const before = openDatabaseRegistry.databases.length
    expect(() => new BrowserDatabase({ schema, logger, ...(options as object), environment: { globals: BROWSERS.desktopChrome } })).toThrow(message)
    // The constructor adds itself to the registry as its last step, so a throw before that leaves
    // the count unchanged and no instance to close.
    expect(openDatabaseRegistry.databases).toHaveLength(before)
  })

  test('an opened adapter is taken as it is', async () => {
    const adapter = InProcessDatabaseAdapter.open({ filename: 'given.db' })
    const db = track(new BrowserDatabase({ schema, opened: adapter, database: { dbFilename: 'given.db', ssrMode: false }, environment: { globals: {}, locks: new InProcessLockManager() } }))
    // Compared by identity: the adapter must be the very object passed in, not a wrapper around
    // it.
    expect(db.database).toBe(adapter)
    await db.waitForReady()
  })
})
