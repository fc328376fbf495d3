/*
 * Checks the sync client chosen where tabs do not share one: a dedicated worker per tab, the page
 * host, and server-side rendering. A helper opens a database over an in-process adapter and
 * connects it, because the client is inspected through syncStreamImplementation after connect. The
 * lock manager it returns is the one the database was given, so a test can see which locks the
 * client really takes.
 */
import { randomUUID } from 'node:crypto'
import { afterEach, describe, expect, test } from 'vitest'
import { columnTypes } from '../../database/schema/column'
import { Schema } from '../../database/schema/schema'
import { Table } from '../../database/schema/table'
import { BrowserSyncRemote } from '../../sync/browser-sync-remote'
import { InertSyncStreamImplementation } from '../../sync/inert-sync-stream-implementation'
import { PageSyncStreamImplementation } from '../../sync/page-sync-stream-implementation'
import { SyncLockType } from '../../sync/sync-lock-type'
import { BROWSERS } from '../../testing/browser-globals'
import { InProcessDatabaseAdapter } from '../../testing/in-process-adapter'
import { InProcessLockManager } from '../../testing/in-process-lock-manager'
import { createRecordingLogger } from '../../testing/recording-logger'
import type { EnvironmentGlobals } from '../environment'
import type { WebDatabaseOpenOptions } from '../web-database-open-options'
import { BrowserDatabase } from './browser-database'

const schema = new Schema({ notes: new Table({ body: columnTypes.text }) })
const opened: BrowserDatabase[] = []
afterEach(async () => {
  // A failed close is swallowed so that the remaining databases are still closed.
  for (const db of opened.splice(0)) await db.close().catch(() => {})
})

/** A connected database of that browser; a connector without credentials starts no download. */
async function connected(globals: EnvironmentGlobals, database: Partial<WebDatabaseOpenOptions> = {}) {
  // A fresh name per call keeps the cases apart, since the lock names asserted below contain the
  // file name.
  const filename = `sync-${randomUUID()}.db`
  const locks = new InProcessLockManager()
  const db = new BrowserDatabase({
    schema,
    logger: createRecordingLogger('Quillmere'),
    opened: InProcessDatabaseAdapter.open({ filename }),
    database: { dbFilename: filename, ...database },
    environment: { globals, locks },
  })
  // Registered before the first await, so a database that fails to get ready or to connect is
  // still closed afterwards.
  opened.push(db)
  await db.waitForReady()
  await db.connect({})
  return { db, locks, filename }
}

describe('the sync client a browser database runs', () => {
  test.each([
    ['a dedicated worker per tab (Android)', BROWSERS.android, {}],
    ['the page host (workers off)', BROWSERS.desktopChrome, { useWebWorker: false, vfs: 'auto' as const }],
  ])('%s: the in-page client over the browser remote and the origin-wide locks', async (_, globals, database) => {
    const { db, locks, filename } = await connected(globals, database)
    const sync = db.syncStreamImplementation
    expect(sync).toBeInstanceOf(PageSyncStreamImplementation)
    const page = sync as PageSyncStreamImplementation
    expect(page.options.remote).toBeInstanceOf(BrowserSyncRemote)
    expect(page.options.identifier).toBe(filename)
    // The query runs inside the callback because the lock is held only until the callback settles;
    // asked afterwards, the list would no longer show it.
    const held = await page.obtainLock({ type: SyncLockType.CRUD, callback: async () => (await locks.query()).held.map((lock) => lock.name) })
    expect(held).toEqual([`streaming-sync-crud-${filename}`])
  })

  // Tabs sharing the shared worker: browser-database.shared-sync.test.ts.
  test('server-side rendering: the inert client', async () => {
    // With ssrMode resolved to true, generateSyncStreamImplementation returns the inert client
    // before it builds a remote or looks at locks.
    const { db } = await connected(BROWSERS.server)
    expect(db.syncStreamImplementation).toBeInstanceOf(InertSyncStreamImplementation)
    await expect(db.syncStreamImplementation!.requestCheckpoint()).rejects.toThrow('Sub sync implementation does not support request checkpoints')
  })
})
