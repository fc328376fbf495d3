/*
 * Tests the file system that keeps one SQLite database as a fixed pair of files, `database` and
 * `journal`, in a directory of its own. The first group runs real SQL through `openOn`, which
 * joins SQLite for Node to a fake directory tree. The second calls the file-system methods
 * directly on a pair opened by `openPair`, where file id 1 is the database and 2 the journal.
 * Assertions then look into the fake tree for the files present, the handles still open and the
 * modes asked for.
 */
import * as VFS from 'wa-sqlite/src/VFS.js'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { FakeDirectoryHandle } from '../../testing/fake-opfs'
import { loadNodeSqliteModule } from '../../testing/node-sqlite'
import type { ConnectionOpenOptions } from '../connection-open-options'
import type { EnvironmentGlobals } from '../environment'
import { loadModuleAndVfs } from '../load-module-and-vfs'
import { SqliteConnection } from '../sqlite-connection'
import { VfsName } from '../vfs-name'
import { SimpleOpfsFileSystem } from './simple-opfs-file-system'

/**
 * The kind bit counts as much as the path: `xOpen` refuses `/database` when it is opened with the
 * journal flags.
 */
const MAIN_DB = VFS.SQLITE_OPEN_MAIN_DB | VFS.SQLITE_OPEN_READWRITE | VFS.SQLITE_OPEN_CREATE
const MAIN_JOURNAL = VFS.SQLITE_OPEN_MAIN_JOURNAL | VFS.SQLITE_OPEN_READWRITE | VFS.SQLITE_OPEN_CREATE

function workerWith(root: FakeDirectoryHandle): EnvironmentGlobals {
  return { navigator: { storage: { getDirectory: async () => root } }, FileSystemSyncAccessHandle: class {} }
}

async function openOn(root: FakeDirectoryHandle, options: Partial<ConnectionOpenOptions> = {}) {
  // `options` is spread last, so a test can replace the file name or the back-end as well as add
  // settings.
  const connection = new SqliteConnection({ filename: 'lumisto.db', vfs: VfsName.SimpleOpfsVFS, ...options })
  const { module, vfs } = await loadModuleAndVfs(connection.options, { loadModule: loadNodeSqliteModule, env: workerWith(root) })
  await connection.initWithModule(module, vfs)
  return { connection, fileSystem: vfs as unknown as SimpleOpfsFileSystem }
}

async function openPair(root = new FakeDirectoryHandle(), readWriteUnsafe = false) {
  const fileSystem = new SimpleOpfsFileSystem('test', SimpleOpfsFileSystem.directoryResolver('x.db', readWriteUnsafe, async () => root))
  await fileSystem.open()
  const out = new DataView(new ArrayBuffer(8))
  // Checked here so that a later failure in a test comes from the method it examines and not from
  // the set-up.
  expect(fileSystem.xOpen('/database', 1, MAIN_DB, out)).toBe(VFS.SQLITE_OK)
  expect(fileSystem.xOpen('/database-journal', 2, MAIN_JOURNAL, out)).toBe(VFS.SQLITE_OK)
  return { root, fileSystem, database: root.file('quillmere/x.db/database')! }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('SQLite on the single-file back-end', () => {
  test('a name with a slash gives one directory per segment, holding only the pair; data survives a reopen', async () => {
    const root = new FakeDirectoryHandle()
    const first = await openOn(root, { filename: 'a/b.db' })
    await first.connection.execute('CREATE TABLE notes(v TEXT)')
    await first.connection.execute('INSERT INTO notes VALUES (?)', ['kept'])
    // In this mode SQLite ends a transaction by cutting the journal to zero length instead of
    // deleting it, which suits a back-end whose `xDelete` refuses the journal.
    expect((await first.connection.execute('PRAGMA journal_mode')).rawRows).toEqual([['truncate']])
    await first.connection.close()
    expect(root.listFiles()).toEqual(['quillmere/a/b.db/database', 'quillmere/a/b.db/journal'])
    expect(root.file('quillmere/a/b.db/database')!.size).toBeGreaterThan(0)
    // A sync access handle locks its file by default, so one left open would block the reopen
    // below.
    expect(root.file('quillmere/a/b.db/database')!.handles.size).toBe(0)

    const second = await openOn(root, { filename: 'a/b.db' })
    expect((await second.connection.execute('SELECT v FROM notes')).rawRows).toEqual([['kept']])
    await second.connection.close()
  })

  test('with temporaryStorage "file" a spilling temporary table lives in the in-memory back-end', async () => {
    const root = new FakeDirectoryHandle()
    const { connection, fileSystem } = await openOn(root, { temporaryStorage: 'file' })
    const memoryOpen = vi.spyOn(fileSystem.memory, 'xOpen')
    // With room for only two pages in the cache, the 2000 rows of 500 characters below, about
    // 1,000,000 bytes, must spill to a temporary file.
    await connection.execute('PRAGMA temp.cache_size = 2')
    await connection.execute('CREATE TEMP TABLE scratch(v TEXT)')
    await connection.execute("WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000) INSERT INTO scratch SELECT printf('%0500d', i) FROM n")
    expect((await connection.execute('SELECT count(*) FROM scratch')).rawRows).toEqual([[2000]])
    expect(memoryOpen.mock.calls.some(([, , flags]) => (flags & VFS.SQLITE_OPEN_TEMP_DB) !== 0)).toBe(true)
    // The spilled table added no file to the directory; only the pair is there.
    expect(root.listFiles()).toEqual(['quillmere/lumisto.db/database', 'quillmere/lumisto.db/journal'])
    await connection.close()
  })

  test.each([
    ['rw-unsafe', 'readwrite-unsafe'],
    ['fallback', undefined],
    [undefined, undefined],
  ] as const)('simpleMode %s opens both handles with mode %s', async (simpleMode, mode) => {
    const root = new FakeDirectoryHandle()
    const { connection } = await openOn(root, simpleMode ? { simpleMode } : {})
    // Each inner list has one item per handle opened, so comparing with `[mode]` also proves that
    // each file was opened exactly once.
    const modes = ['database', 'journal'].map((name) => root.file(`quillmere/lumisto.db/${name}`)!.opened.map((h) => h.mode))
    expect(modes).toEqual([[mode], [mode]])
    await connection.close()
  })
})

describe('SimpleOpfsFileSystem methods', () => {
  test('a read past the end answers a short read and zeroes the rest of the buffer', async () => {
    const { fileSystem } = await openPair()
    expect(fileSystem.xWrite(1, new Uint8Array([1, 2, 3, 4]), 0)).toBe(VFS.SQLITE_OK)
    // Filled with 0xff so that zeros in the result must come from `xRead`. Reading 8 bytes at
    // offset 2 of a 4-byte file finds 3 and 4, and the other six bytes are cleared.
    const buffer = new Uint8Array(8).fill(0xff)
    expect(fileSystem.xRead(1, buffer, 2)).toBe(VFS.SQLITE_IOERR_SHORT_READ)
    expect([...buffer]).toEqual([3, 4, 0, 0, 0, 0, 0, 0])
    const size = new DataView(new ArrayBuffer(8))
    expect(fileSystem.xFileSize(1, size)).toBe(VFS.SQLITE_OK)
    // The size is written as a 64-bit little-endian integer, so it is read back as a bigint.
    expect(size.getBigInt64(0, true)).toBe(4n)
  })

  test('the pair is never deleted and always exists; other names go to the in-memory back-end', async () => {
    const { root, fileSystem } = await openPair()
    expect(fileSystem.xDelete('/database-journal', 0)).toBe(VFS.SQLITE_IOERR_DELETE)
    expect(root.file('quillmere/x.db/journal')).toBeDefined()
    const exists = new DataView(new ArrayBuffer(4))
    expect(fileSystem.xAccess('/database-journal', 0, exists)).toBe(VFS.SQLITE_OK)
    expect(exists.getInt32(0, true)).toBe(1)
    // `exists` still holds 1 from the call before, so the 0 read next shows that the answer was
    // really written.
    expect(fileSystem.xAccess('/other', 0, exists)).toBe(VFS.SQLITE_OK)
    expect(exists.getInt32(0, true)).toBe(0)
    const out = new DataView(new ArrayBuffer(4))
    // A main database is accepted only under the pair's own name; it does not fall through to the
    // in-memory back-end, and the same goes for a name opened as the wrong kind.
    expect(fileSystem.xOpen('/other.db', 3, MAIN_DB, out)).toBe(VFS.SQLITE_CANTOPEN)
    expect(fileSystem.xOpen('/database', 3, MAIN_JOURNAL, out)).toBe(VFS.SQLITE_CANTOPEN)
  })

  test('a failure inside a method answers an I/O error and is logged; so is any use after close', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { fileSystem, database } = await openPair()
    const failure = new Error('disk gone')
    ;[...database.handles][0]!.failure = failure
    // The exception stays inside the method: SQLite gets an error code, and the original error
    // goes to the console.
    expect(fileSystem.xRead(1, new Uint8Array(4), 0)).toBe(VFS.SQLITE_IOERR)
    expect(errors).toHaveBeenLastCalledWith('OPFS VFS error', failure)

    fileSystem.close()
    fileSystem.close()
    expect(database.handles.size).toBe(0)
    // File id 2 was open before, yet after `close` the call fails with an I/O error instead of
    // reaching a released handle.
    expect(fileSystem.xSync(2, 0)).toBe(VFS.SQLITE_IOERR)
    expect(errors).toHaveBeenLastCalledWith('OPFS VFS error', new Error('Called OPFS method while closed.'))
    // SQLite may still close its files after the pair is gone.
    expect(fileSystem.xClose(1)).toBe(VFS.SQLITE_OK)
  })

  test('a journal that cannot be opened closes the database handle again and fails the open', async () => {
    const root = new FakeDirectoryHandle()
    // The directories and the journal are made beforehand so that the failure can be planted on
    // the very file `open` will find.
    const dir = await (await root.getDirectoryHandle('quillmere', { create: true })).getDirectoryHandle('x.db', { create: true })
    const journal = await dir.getFileHandle('journal', { create: true })
    const failure = new DOMException('busy', 'NoModificationAllowedError')
    journal.openFailure = failure
    const fileSystem = new SimpleOpfsFileSystem('test', SimpleOpfsFileSystem.directoryResolver('x.db', false, async () => root))
    await expect(fileSystem.open()).rejects.toBe(failure)
    expect(fileSystem.isOpen).toBe(false)
    const database = root.file('quillmere/x.db/database')!
    // One handle opened and none left means the database was opened before the journal failed and
    // then closed again, so nothing stays locked for a later attempt.
    expect(database.opened).toHaveLength(1)
    expect(database.handles.size).toBe(0)
  })
})
