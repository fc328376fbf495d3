/*
 * Checks a database lock that a context keeps between uses until another context takes it, and the
 * opening and closing of the linked back-end that goes with it. The first suite drives two lock
 * objects over one in-process lock manager and compares the held lock names and a shared log at
 * each step. The second runs two whole database hosts over one fake directory, so the handover is
 * tested with real SQL and file handles. `settle` lets pending asynchronous work finish before the
 * state is read.
 */
import { describe, expect, test } from 'vitest'
import { settle } from '../../testing/async-helpers'
import { FakeDirectoryHandle } from '../../testing/fake-opfs'
import { InProcessLockManager } from '../../testing/in-process-lock-manager'
import { nodeDatabaseServer } from '../../testing/node-database-server'
import { loadNodeSqliteModule } from '../../testing/node-sqlite'
import { loadModuleAndVfs } from '../load-module-and-vfs'
import { VfsName } from '../vfs-name'
import { StealableDatabaseLock } from './stealable-database-lock'

/** A linked back-end that records when it is opened and closed, in one log shared by both contexts. */
function recordingVfs(label: string, log: string[]) {
  return {
    open: async () => void log.push(`${label} open`),
    close: async () => void log.push(`${label} close`),
  }
}

async function heldNames(locks: InProcessLockManager, clientId?: string): Promise<string[]> {
  const { held } = await locks.query()
  // Without a client id the locks of all clients are listed. Sorting keeps the comparisons
  // independent of the order of grants.
  return held.filter((lock) => clientId === undefined || lock.clientId === clientId).map((lock) => lock.name).sort()
}

describe('StealableDatabaseLock', () => {
  test('a second context steals the file: the first lets go after its current use, then the second opens', async () => {
    const locks = new InProcessLockManager()
    const log: string[] = []
    // Both locks use the same name on the same manager, so they compete as two tabs would.
    const first = new StealableDatabaseLock('db-lock-a.db', locks.forClient('tab-1'))
    const second = new StealableDatabaseLock('db-lock-a.db', locks.forClient('tab-2'))
    first.linkedVfs = recordingVfs('first', log)
    second.linkedVfs = recordingVfs('second', log)

    const releaseFirst = await first.acquire()
    await settle()
    expect(await heldNames(locks, 'tab-1')).toEqual(['db-lock-a.db', 'db-lock-a.db-outer'])
    // Later acquisitions reuse the held locks without opening again.
    releaseFirst()
    const inUse = await first.acquire()
    expect(log).toEqual(['first open'])

    // Not awaited yet: it cannot resolve until `inUse` is called below, so awaiting it here would
    // hang the test.
    const secondAcquired = second.acquire()
    await settle()
    // The first context is still using the file, so the request alone must not close its back-end.
    expect(log).toEqual(['first open'])
    inUse()
    const releaseSecond = await secondAcquired
    // The close comes before the second open, so the file is not open in both contexts at once.
    expect(log).toEqual(['first open', 'first close', 'second open'])
    expect(first.holdsFile).toBe(false)
    await settle()
    expect(await heldNames(locks, 'tab-2')).toEqual(['db-lock-a.db', 'db-lock-a.db-outer'])
    // The `-tmp` lock belongs to the handover only and is gone once the second context holds the
    // file.
    expect(await heldNames(locks)).not.toContain('db-lock-a.db-tmp')
    releaseSecond()

    // `releaseSecond` ended the use but kept the locks; this call gives them up and closes the
    // linked back-end.
    await second.releaseNavigatorLocks()
    await settle()
    expect(await heldNames(locks)).toEqual([])
    expect(log.at(-1)).toBe('second close')
  })

  test('an aborted acquisition releases every lock it took', async () => {
    const locks = new InProcessLockManager()
    const first = new StealableDatabaseLock('db-lock-a.db', locks.forClient('tab-1'))
    const second = new StealableDatabaseLock('db-lock-a.db', locks.forClient('tab-2'))
    const inUse = await first.acquire()
    const controller = new AbortController()
    const waiting = second.acquire(controller.signal)
    await settle()
    // Midway through the takeover the second context has the `-outer` and `-tmp` locks, while the
    // file's own lock stays with the first until its use ends.
    expect(await heldNames(locks, 'tab-2')).toEqual(['db-lock-a.db-outer', 'db-lock-a.db-tmp'])
    controller.abort(new Error('gave up'))
    await expect(waiting).rejects.toThrow('gave up')
    await settle()
    expect(await heldNames(locks, 'tab-2')).toEqual([])
    expect(second.holdsFile).toBe(false)
    inUse()
    // The robbed holder still gives up the file once its use ends.
    await settle()
    // The first context lost its `-outer` lock to the aborted attempt, so it ends up with no locks
    // although `releaseNavigatorLocks` was not called on it.
    expect(await heldNames(locks)).toEqual([])
  })

  test('a failing open of the back-end fails the acquisition and leaves no lock held', async () => {
    const locks = new InProcessLockManager()
    const lock = new StealableDatabaseLock('db-lock-a.db', locks)
    const failure = new Error('handles busy')
    lock.linkedVfs = { open: async () => Promise.reject(failure), close: () => {} }
    // `toBe` requires the very same error object, so the back-end's failure must arrive unwrapped.
    await expect(lock.acquire()).rejects.toBe(failure)
    await settle()
    expect(await heldNames(locks)).toEqual([])
    lock.linkedVfs = undefined
    // The same lock object can be acquired again, so the failed open left no state behind that
    // blocks it.
    const release = await lock.acquire()
    release()
  })
})

describe('two hosts of one single-file database', () => {
  test('take the file from each other on every access, and each sees the other\'s writes', async () => {
    const root = new FakeDirectoryHandle()
    // The empty class is enough because the feature check only asks whether the global is defined;
    // `getDirectory` must be a function. Both hosts get the same root and so the same file.
    const env = { navigator: { storage: { getDirectory: async () => root } }, FileSystemSyncAccessHandle: class {} }
    const locks = new InProcessLockManager()
    const host = (clientId: string) =>
      nodeDatabaseServer({
        locks: locks.forClient(clientId),
        loadModuleAndVfs: (options) => loadModuleAndVfs(options, { loadModule: loadNodeSqliteModule, env }),
      })
    const database = { filename: 'lumisto.db', vfs: VfsName.SimpleOpfsVFS, simpleMode: 'fallback' as const }
    const a = host('tab-1')
    const b = host('tab-2')
    const clientA = await a.server.openConnectionLocally(a.logger, database)
    const clientB = await b.server.openConnectionLocally(b.logger, database)

    const run = async (client: typeof clientA, sql: string, params?: unknown[]) => {
      // One lease per statement. Completing it in `finally` lets the other host take the file even
      // when the statement fails.
      const lease = await client.requestAccess(true)
      try {
        return (await client.execute(lease, sql, params)).rawRows
      } finally {
        await client.completeAccess(lease)
      }
    }
    await run(clientA, 'CREATE TABLE IF NOT EXISTS notes(v TEXT)')
    await run(clientA, 'INSERT INTO notes VALUES (?)', ['from A'])
    // Client B did not create the table, so this insert already depends on seeing what A wrote.
    await run(clientB, 'INSERT INTO notes VALUES (?)', ['from B'])
    expect(await run(clientA, 'SELECT v FROM notes ORDER BY rowid')).toEqual([['from A'], ['from B']])
    const file = root.file('quillmere/lumisto.db/database')!
    // Exclusive handles: never both hosts at once.
    expect(file.handles.size).toBe(1)
    // The file passes from A to B and back to A, which takes at least three opens.
    expect(file.opened.length).toBeGreaterThanOrEqual(3)

    await clientA.close()
    await clientB.close()
    // Closing both clients must leave no file handle open and, after settling, no lock held.
    expect(file.handles.size).toBe(0)
    await settle()
    expect(await heldNames(locks)).toEqual([])
  })
})

