/*
 * Exercises the database server in Node: the lock chosen for a set of options, retries and races
 * while opening, log filtering, and the handover of one file between two hosts. Servers are made
 * through a helper that records them in a shared list, and the hooks drain that list after each
 * test, so a failed test leaves no database open for the next one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { LogLevels } from '../../database/primitives/create-logger'
import { installFakeIndexedDb } from '../../testing/fake-indexeddb'
import { InProcessLockManager, installInProcessLockManager } from '../../testing/in-process-lock-manager'
import { loadNodeModuleAndVfs, nodeDatabaseServer } from '../../testing/node-database-server'
import type { ConnectionOpenOptions } from '../connection-open-options'
import { VfsName } from '../vfs-name'
import type { DatabaseServer } from './database-server'
import type { HostedConnection } from './hosted-connection'
import { chooseDatabaseLock } from './lock-choice'

const servers: DatabaseServer[] = []
// Real timers come back first, so nothing in the closing can hang on a faked setTimeout.
// `splice(0)` empties the list as it hands the servers over, so none is closed a second time by a
// later hook.
afterEach(async () => {
  vi.useRealTimers()
  for (const server of servers.splice(0)) await server.closeAll()
})

function host(...args: Parameters<typeof nodeDatabaseServer>) {
  const made = nodeDatabaseServer(...args)
  servers.push(made.server)
  return made
}

describe('the lock of a database', () => {
  const local = { kind: 'mutex', opening: 'local' }
  const stealable = { kind: 'stealable', name: 'db-lock-a.db', opening: 'open-sqlite-db' }
  const navigator = { kind: 'navigator', name: 'db-lock-a.db', opening: 'open-sqlite-db' }
  // `opening` selects what serialises the open itself: 'local' uses the server's own mutex, the
  // other value a lock shared by the whole origin. The shared worker outranks the back-end:
  // IndexedDB gets a local mutex there but a navigator lock in a dedicated worker.
  test.each<[string, Partial<ConnectionOpenOptions>, boolean, object]>([
    ['any back-end in the shared worker', { vfs: VfsName.IDBBatchAtomicVFS }, true, local],
    ['a read-only connection', { vfs: VfsName.OPFSWriteAheadVFS, readonly: true }, false, local],
    ['the memory back-end', { vfs: VfsName.InMemoryVfs }, false, local],
    ['the single-file back-end in shared mode', { vfs: VfsName.SimpleOpfsVFS, simpleMode: 'shared' }, false, local],
    ['the single-file back-end in fallback mode', { vfs: VfsName.SimpleOpfsVFS, simpleMode: 'fallback' }, false, stealable],
    ['the single-file back-end without a mode', { vfs: VfsName.SimpleOpfsVFS }, false, stealable],
    ['the single-file back-end read-write-unsafe', { vfs: VfsName.SimpleOpfsVFS, simpleMode: 'rw-unsafe' }, false, navigator],
    ['IndexedDB in a dedicated worker', { vfs: VfsName.IDBBatchAtomicVFS }, false, navigator],
    ['the default back-end in a dedicated worker', {}, false, navigator],
    ['the access-handle pool', { vfs: VfsName.AccessHandlePoolVFS }, false, navigator],
  ])('%s', (_label, options, isSharedWorker, expected) => {
    expect(chooseDatabaseLock({ filename: 'a.db', ...options }, { isSharedWorker })).toEqual(expected)
  })
})

describe('opening', () => {
  test('an open that fails once warns, waits one second and succeeds', async () => {
    // Only the timeout functions are faked, because the second attempt loads a real SQLite module
    // and needs the rest of the runtime to work normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let calls = 0
    const { server, logger } = host({
      loadModuleAndVfs: (options) => {
        calls++
        return calls === 1 ? Promise.reject(new Error('storage busy')) : loadNodeModuleAndVfs(options)
      },
    })
    let client: HostedConnection | undefined
    const opening = server
      .openConnectionLocally(logger, { filename: 'retry.db', vfs: VfsName.InMemoryVfs })
      .then((opened) => (client = opened))
    // The retry delay is 1000 ms, so at 999 the second attempt must not have begun. The one
    // further millisecond below fires it.
    await vi.advanceTimersByTimeAsync(999)
    expect(client).toBeUndefined()
    expect(calls).toBe(1)
    const warnings = logger.records.filter((record) => record.level === LogLevels.warn)
    expect(warnings).toEqual([
      { level: LogLevels.warn, message: 'Attempt 1 of 3 to open database failed, retrying in 1 second...', error: new Error('storage busy') },
    ])
    await vi.advanceTimersByTimeAsync(1)
    await opening
    expect(calls).toBe(2)
    expect(await client!.debugIsAutoCommit()).toBe(true)
  })

  test('the third failure is passed on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { server, logger } = host({ loadModuleAndVfs: () => Promise.reject(new Error('no storage')) })
    const opening = server.openConnectionLocally(logger, { filename: 'never.db' })
    // The expectation is attached before time moves. The rejection happens while the timers
    // advance, and without a handler by then it would count as unhandled.
    const outcome = expect(opening).rejects.toThrow('no storage')
    // Three attempts have two pauses between them, so 2 × 1000 ms reaches the last one. That
    // failure is rethrown without a warning, which leaves two warnings.
    await vi.advanceTimersByTimeAsync(2000)
    await outcome
    expect(logger.messages(LogLevels.warn)).toEqual([
      'Attempt 1 of 3 to open database failed, retrying in 1 second...',
      'Attempt 2 of 3 to open database failed, retrying in 1 second...',
    ])
  })

  // A database found in the registry can be closed by its last client before the new client
  // connects to it. The server then sees `isClosed` and goes round its loop to open the file
  // again.
  test('a client that connects while the last client closes gets an open database, wherever the two meet', async () => {
    const { server, logger } = host()
    const options = { filename: 'reopen.db', vfs: VfsName.InMemoryVfs }
    // The close lands at a different step of the open each time: before, during and after the lookup.
    for (let turns = 0; turns <= 10; turns++) {
      const leaving = await server.openConnectionLocally(logger, options)
      const arriving = server.openConnectionLocally(logger, options)
      // Each awaited resolved promise yields one microtask turn, so the rounds start the close
      // after 0 to 10 turns of the pending open.
      for (let turn = 0; turn < turns; turn++) await Promise.resolve()
      await leaving.close()
      const client = await arriving
      const lease = await client.requestAccess(false)
      // Running a query proves that the connection is usable, which merely receiving a client
      // would not.
      expect((await client.execute(lease, 'SELECT 1')).rawRows).toEqual([[1]])
      await client.completeAccess(lease)
      await client.close()
    }
  })

  // This call only looks in the host's registry and never opens a file. The error is thrown inside
  // the lock callback and so rejects the request.
  test('connectToExisting of a database this host does not have fails', async () => {
    const { server } = host()
    await expect(server.connectToExisting('other.db')).rejects.toThrow(
      "connectToExisting(other.db) failed because the worker doesn't own a database with that name.",
    )
  })

  // The first client gives no level and gets info, which holds back its debug record on closing.
  // The second asks for debug, so its closing message alone arrives.
  test('handleConnection passes on only records at the requested level', async () => {
    const { server, logger } = host()
    const client = await server.handleConnection({ database: { filename: 'quiet.db', vfs: VfsName.InMemoryVfs } })
    const other = await server.handleConnection({
      database: { filename: 'loud.db', vfs: VfsName.InMemoryVfs },
      logLevel: LogLevels.debug,
    })
    await client.close()
    await other.close()
    expect(logger.messages(LogLevels.debug)).toEqual([
      'Closing connection to {"filename":"loud.db","vfs":"InMemoryVFS"}.',
    ])
  })
})

describe('two hosts of one IndexedDB file', () => {
  let undo: Array<() => void> = []
  beforeEach(() => {
    // Both hosts and the back-end's own file locks share one origin's lock table.
    const locks = new InProcessLockManager()
    undo = [installFakeIndexedDb().restore, installInProcessLockManager(locks).restore]
  })
  // The servers close while the fake IndexedDB and the lock table are still installed, since
  // closing may use both. The fakes are then undone in the opposite order to their installation.
  afterEach(async () => {
    for (const server of servers.splice(0)) await server.closeAll()
    for (const restore of undo.reverse()) restore()
  })

  test("one host at a time: B waits for A's access, then reads A's committed row", async () => {
    const locks = (globalThis as unknown as { navigator: { locks: InProcessLockManager } }).navigator.locks
    const options: ConnectionOpenOptions = { filename: 'two-hosts.db', vfs: VfsName.IDBBatchAtomicVFS }
    // The two hosts have separate registries and connections but one lock table. The client ids
    // let a query tell whose request is whose.
    const a = host({ locks: locks.forClient('worker-a') })
    const b = host({ locks: locks.forClient('worker-b') })
    const clientA = await a.server.openConnectionLocally(a.logger, options)
    const clientB = await b.server.openConnectionLocally(b.logger, options)

    const leaseA = await clientA.requestAccess(true)
    expect((await locks.query()).held.map((lock) => lock.name)).toContain('db-lock-two-hosts.db')
    let leaseB: string | undefined
    // Not awaited, because B can get its lease only after A completes its access further down.
    // Awaiting here would block the test for good.
    const waiting = clientB.requestAccess(false).then((id) => (leaseB = id))
    await clientA.execute(leaseA, 'CREATE TABLE t(v)')
    await clientA.execute(leaseA, "INSERT INTO t VALUES ('from A')")
    // Waits until B's request is really queued behind A. Without this, the undefined lease checked
    // next could just mean that B had not asked yet.
    await vi.waitFor(async () => {
      const pending = (await locks.query()).pending
      expect(pending).toContainEqual({ name: 'db-lock-two-hosts.db', mode: 'exclusive', clientId: 'worker-b' })
    })
    expect(leaseB).toBeUndefined()

    await clientA.completeAccess(leaseA)
    await waiting
    // B reads through its own connection, so the row must have reached the shared storage before A
    // let the lock go.
    expect((await clientB.execute(leaseB!, 'SELECT v FROM t')).rawRows).toEqual([['from A']])
    await clientB.completeAccess(leaseB!)
  })
})
