/*
 * Exercises the choice of SQLite build and storage back-end: which build a `vfs` value loads,
 * which options are refused and with what message, and how real connections behave on the
 * IndexedDB and in-memory back-ends. It runs in Node, so fakes for IndexedDB and the lock manager
 * are installed before each test and undone after it, and the SQLite module comes from an injected
 * `loadModule`. The choice and refusal tests call the loader directly, some with a made-up `env`.
 * The tests that run SQL go through a shared helper that joins the loaded module and back-end to a
 * connection, and a reopen is simply a second call with the same options.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { installFakeIndexedDb } from '../testing/fake-indexeddb'
import { installInProcessLockManager } from '../testing/in-process-lock-manager'
import { loadNodeSqliteModule } from '../testing/node-sqlite'
import type { ConnectionOpenOptions } from './connection-open-options'
import type { EnvironmentGlobals } from './environment'
import { loadModuleAndVfs, type LoadModuleAndVfsOptions } from './load-module-and-vfs'
import { SqliteConnection } from './sqlite-connection'
import { isUnavailableInBuildError } from './unavailable-in-build-error'
import { VfsName } from './vfs-name'

let restore: Array<() => void> = []
beforeEach(() => {
  // Replaced before each test, so the undo functions belong to that test's fakes alone.
  restore = [installFakeIndexedDb().restore, installInProcessLockManager().restore]
})
afterEach(() => {
  // Undone last installed first. `reverse` changes the array in place, which does no harm because
  // the next `beforeEach` assigns a new one.
  for (const undo of restore.reverse()) undo()
})

/**
 * Each call builds a new connection, module and back-end, so two calls with one filename share
 * only what the back-end stores outside itself. The caller closes the connection.
 */
async function openConnection(options: ConnectionOpenOptions): Promise<SqliteConnection> {
  const connection = new SqliteConnection(options)
  const { module, vfs } = await loadModuleAndVfs(options, { loadModule: loadNodeSqliteModule })
  await connection.initWithModule(module, vfs)
  return connection
}

describe('loadModuleAndVfs', () => {
  // The `undefined` row pins the default: a missing `vfs` becomes IDBBatchAtomicVFS, which is the
  // one back-end that takes the async build.
  test.each([
    [VfsName.IDBBatchAtomicVFS, 'async'],
    [VfsName.InMemoryVfs, 'sync'],
    [undefined, 'async'],
  ])('%s loads the %s build', async (vfs, build) => {
    const loadModule = vi.fn(loadNodeSqliteModule)
    const loaded = await loadModuleAndVfs({ vfs, filename: 'a.db' }, { loadModule })
    // Comparing the whole call list checks the argument and also that exactly one module was
    // instantiated.
    expect(loadModule.mock.calls).toEqual([[build]])
    await loaded.vfs.close?.()
  })

  // With `storageBuckets` present, the bucket row gets past the check for the browser API and
  // reaches the refusal specific to the access-handle pool.
  const bucketBrowser: EnvironmentGlobals = { navigator: { storageBuckets: {} } }
  test.each<[string, LoadModuleAndVfsOptions, EnvironmentGlobals, string]>([
    ['OPFSCoopSyncVFS', { vfs: VfsName.OPFSCoopSyncVFS, filename: 'a.db' }, {}, 'The storage back-end OPFSCoopSyncVFS is not available in this SQLite build.'],
    ['OPFSWriteAheadVFS', { vfs: VfsName.OPFSWriteAheadVFS, filename: 'a.db' }, {}, 'The storage back-end OPFSWriteAheadVFS is not available in this SQLite build.'],
    [
      'an encryption key',
      { vfs: VfsName.InMemoryVfs, filename: 'a.db', encryptionKey: 'secret' },
      {},
      "Database encryption (the 'encryptionKey' option) needs an encrypting SQLite build, which this app does not ship.",
    ],
    [
      'a storage bucket with the access-handle pool',
      { vfs: VfsName.AccessHandlePoolVFS, filename: 'a.db', storageBucket: 'money' },
      bucketBrowser,
      "The 'storageBucket' option is not available with AccessHandlePoolVFS in this SQLite build: its access-handle pool has no storage-bucket root.",
    ],
  ])('fails clearly for %s, which the build cannot serve', async (_label, options, env, message) => {
    const loadModule = vi.fn(loadNodeSqliteModule)
    // Kept as a promise because it is inspected twice, once for its message and once for its error
    // type.
    const failure = loadModuleAndVfs(options, { loadModule, env })
    await expect(failure).rejects.toThrow(message)
    expect(isUnavailableInBuildError(await failure.catch((e) => e))).toBe(true)
    // Refusals come before the module is loaded, so an unsupported option costs no wasm download.
    expect(loadModule).not.toHaveBeenCalled()
  })

  // These depend on the environment or the configuration, so only the message is checked. The
  // order of checks matters in the first row: with an empty `env` the missing Storage Buckets API
  // is reported before the pool's own refusal of buckets is reached.
  test.each<[string, LoadModuleAndVfsOptions, string]>([
    [
      'a storage bucket in a browser without storage buckets',
      { vfs: VfsName.AccessHandlePoolVFS, filename: 'a.db', storageBucket: 'money' },
      "The 'storageBucket' option needs the Storage Buckets API (navigator.storageBuckets), which this browser does not have. Check for it before setting the option.",
    ],
    [
      'the access-handle pool outside a worker',
      { vfs: VfsName.AccessHandlePoolVFS, filename: 'a.db' },
      'AccessHandlePoolVFS needs synchronous OPFS access handles, which only a dedicated worker has.',
    ],
    [
      'a storage bucket with a back-end outside the origin-private file system',
      { vfs: VfsName.IDBBatchAtomicVFS, filename: 'a.db', storageBucket: 'money' },
      "Invalid configuration: The 'storageBucket' option needs an OPFS-based VFS, which IDBBatchAtomicVFS is not.",
    ],
    ['an unknown back-end', { vfs: 'FancyVFS' as never, filename: 'a.db' }, 'Unknown storage back-end: FancyVFS'],
  ])('fails clearly for %s', async (_label, options, message) => {
    await expect(loadModuleAndVfs(options, { loadModule: loadNodeSqliteModule, env: {} })).rejects.toThrow(message)
  })

  test('the IndexedDB back-end on the asynchronous build keeps a row across close and reopen', async () => {
    const options: ConnectionOpenOptions = { filename: 'kept.db', vfs: VfsName.IDBBatchAtomicVFS }
    const first = await openConnection(options)
    await first.execute('CREATE TABLE t(v)')
    await first.execute('INSERT INTO t VALUES (?)', ['kept'])
    await first.close()

    // Shows that the data went into an IndexedDB database named after the file.
    const databases = await indexedDB.databases()
    expect(databases.map((d) => d.name)).toContain('kept.db')

    const second = await openConnection(options)
    expect((await second.execute('SELECT v FROM t')).rawRows).toEqual([['kept']])
    await second.close()
  })

  test('the IndexedDB back-end closed right after a large write neither fails later nor loses the write', async () => {
    const failures: unknown[] = []
    const onRejection = (reason: unknown) => void failures.push(reason)
    // The purge runs from a timer, outside any awaited call, so its failure could only show up as
    // an unhandled rejection of the process.
    process.on('unhandledRejection', onRejection)
    try {
      const options: ConnectionOpenOptions = { filename: 'purged.db', vfs: VfsName.IDBBatchAtomicVFS }
      const first = await openConnection(options)
      await first.execute('CREATE TABLE t(v)')
      // Enough pages rewritten that the back-end schedules a purge of the old ones after the commit.
      await first.execute("WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40) INSERT INTO t SELECT randomblob(4000) FROM n")
      // Replaces all 40 values of 4000 bytes, about 160,000 bytes in total.
      await first.execute('UPDATE t SET v = randomblob(4000)')
      await first.close()
      // Leaves time for a purge timer set by the commit to fire while the connection is already
      // closed.
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(failures).toEqual([])

      const second = await openConnection(options)
      expect((await second.execute('SELECT count(*) FROM t')).rawRows).toEqual([[40]])
      await second.close()
    } finally {
      // Runs after a failed assertion too, so the listener does not go on collecting rejections
      // from later tests.
      process.off('unhandledRejection', onRejection)
    }
  })

  test('every memory connection gets a back-end of its own', async () => {
    const options: ConnectionOpenOptions = { filename: 'same.db', vfs: VfsName.InMemoryVfs }
    const first = await openConnection(options)
    await first.execute('CREATE TABLE t(v)')
    const second = await openConnection(options)
    // The first connection is still open here, so a count of 0 means separate storage and not data
    // lost on close.
    expect((await second.execute("SELECT count(*) FROM sqlite_master WHERE name = 't'")).rawRows).toEqual([[0]])
    await first.close()
    await second.close()
  })
})
