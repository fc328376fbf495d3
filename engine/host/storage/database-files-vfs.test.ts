import { IDBBatchAtomicVFS } from 'wa-sqlite/src/examples/IDBBatchAtomicVFS.js'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { installFakeIndexedDb } from '../../testing/fake-indexeddb'
import { installInProcessLockManager } from '../../testing/in-process-lock-manager'
import { loadNodeSqliteModule } from '../../testing/node-sqlite'
import type { ConnectionOpenOptions } from '../connection-open-options'
import { loadModuleAndVfs } from '../load-module-and-vfs'
import { SqliteConnection } from '../sqlite-connection'
import { VfsName } from '../vfs-name'
import { isStoredFile } from './database-files-vfs'

let restore: Array<() => void> = []
beforeEach(() => {
  restore = [installFakeIndexedDb().restore, installInProcessLockManager().restore]
})
afterEach(() => {
  vi.restoreAllMocks()
  for (const undo of restore.reverse()) undo()
})

type StorageMethod = 'xRead' | 'xWrite'

/**
 * Opens the IndexedDB back-end as the host does, with a page cache of a few pages so that the
 * queries below go to storage. `growOn` grows the module's memory after every `every`-th call
 * of that storage method, once SQLite has suspended for it: what a busy statement's own
 * allocations do at random in a large database.
 */
async function openIdb(
  options: Partial<ConnectionOpenOptions> = {},
  growOn?: { method: StorageMethod; every: number; times: number },
): Promise<SqliteConnection> {
  const connection = new SqliteConnection({ filename: 'pages.db', vfs: VfsName.IDBBatchAtomicVFS, cacheSizeKb: 64, ...options })
  const { module, vfs } = await loadModuleAndVfs(connection.options, { loadModule: loadNodeSqliteModule })
  if (growOn) {
    const original = (vfs as any)[growOn.method].bind(vfs)
    let calls = 0
    let grown = 0
    ;(vfs as any)[growOn.method] = (...args: unknown[]) => {
      const result = original(...args)
      if (++calls % growOn.every === 0 && grown < growOn.times) {
        grown += 1
        // Kept allocated, so that every growth really enlarges the memory.
        queueMicrotask(() => module._malloc(8 * 1024 * 1024))
      }
      return result
    }
  }
  await connection.initWithModule(module, vfs)
  return connection
}

const SEED = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
  INSERT INTO t SELECT i, printf('%0200d', i) FROM n`
const TOTALS = 'SELECT count(*), sum(i), sum(length(v)) FROM t'
const EXPECTED = [[3000, 4501500, 600000]]

async function rows(connection: SqliteConnection, sql: string): Promise<unknown[][]> {
  return (await connection.execute(sql)).rawRows
}

describe('the IndexedDB back-end while the module memory grows', () => {
  test('pages read while the memory grows reach SQLite whole', async () => {
    const seeding = await openIdb()
    await seeding.execute('CREATE TABLE t(i INTEGER PRIMARY KEY, v TEXT)')
    await seeding.execute(SEED)
    await seeding.close()

    const reading = await openIdb({}, { method: 'xRead', every: 7, times: 6 })
    expect(await rows(reading, TOTALS)).toEqual(EXPECTED)
    expect(await rows(reading, 'PRAGMA integrity_check')).toEqual([['ok']])
    await reading.close()
  })

  test('pages written while the memory grows are stored whole', async () => {
    // The library waits a turn inside a write once three seconds have passed since its last wait.
    const now = performance.now.bind(performance)
    let shift = 0
    vi.spyOn(performance, 'now').mockImplementation(() => now() + (shift += 4000))

    const writing = await openIdb({}, { method: 'xWrite', every: 5, times: 6 })
    await writing.execute('CREATE TABLE t(i INTEGER PRIMARY KEY, v TEXT)')
    await writing.execute(SEED)
    await writing.close()

    const reading = await openIdb()
    expect(await rows(reading, 'PRAGMA integrity_check')).toEqual([['ok']])
    expect(await rows(reading, TOTALS)).toEqual(EXPECTED)
    await reading.close()
  })

  test('temporary files of a spilling sort stay out of IndexedDB', async () => {
    const opened = vi.spyOn(IDBBatchAtomicVFS.prototype, 'xOpen')
    const connection = await openIdb({ temporaryStorage: 'file' })
    await connection.execute('CREATE TABLE t(i INTEGER PRIMARY KEY, v TEXT)')
    await connection.execute(SEED)
    // About 2 MB of sort keys: more than the sorter keeps in memory with this cache.
    const sorted = await rows(connection, 'SELECT i FROM t ORDER BY v || v || v || v || v DESC')
    expect(sorted).toHaveLength(3000)
    expect(sorted[0]).toEqual([3000])
    expect(new Set(opened.mock.calls.map(([name]) => name))).toEqual(new Set(['pages.db', 'pages.db-journal']))
    await connection.close()
  })

  test('a file name of the longest allowed length opens', async () => {
    const connection = await openIdb({ filename: `${'d'.repeat(109)}.db` })
    expect(await rows(connection, 'SELECT 1')).toEqual([[1]])
    await connection.close()
  })
})

describe('isStoredFile', () => {
  test.each([
    ['the main database', 'a.db', 0x106, true],
    ['its journal', 'a.db-journal', 0x806, true],
    ['a write-ahead log', 'a.db-wal', 0x80006, true],
    ['a sorter spill', null, 0x101e, false],
    ['a statement journal', null, 0x201e, false],
    ['a temporary table', null, 0x21e, false],
    ['a transient table', null, 0x41e, false],
  ])('%s: %s', (_label, name, flags, stored) => {
    expect(isStoredFile(name, flags)).toBe(stored)
  })
})
