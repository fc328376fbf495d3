/*
 * Runs connections against SQLite builds in Node and checks what callers observe: result shapes,
 * value conversion, statement caching, opening rules and the hooks offered to extensions. Tests
 * open their connections through one helper that also records them, or record them by hand, so
 * that the teardown can close them. The fakes for IndexedDB and locks are installed before each
 * test and removed only after those connections are closed. The first two groups repeat their
 * tests on a memory and an IndexedDB back-end; the later ones look at behaviour above the storage
 * layer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { MemoryVFS } from 'wa-sqlite/src/examples/MemoryVFS.js'
import { registerSqlFunction, SQLITE_DETERMINISTIC } from '../core'
import { openNodeConnection } from '../testing/node-connection'
import { loadNodeSqliteModule } from '../testing/node-sqlite'
import { installFakeIndexedDb } from '../testing/fake-indexeddb'
import { installInProcessLockManager } from '../testing/in-process-lock-manager'
import type { ConnectionOpenOptions } from './connection-open-options'
import { registerExtensionInitializer, unregisterExtensionInitializer } from './extension-registry'
import { SqliteConnection } from './sqlite-connection'
import { VfsName } from './vfs-name'

/**
 * Undo functions of the current test's fakes; the setup replaces the whole list, so nothing
 * carries over between tests.
 */
let restore: Array<() => void> = []
/**
 * Connections the running test has opened and the teardown still has to close.
 */
const open: SqliteConnection[] = []

beforeEach(() => {
  // The IndexedDB back-end needs an IndexedDB and an origin lock manager, which Node lacks.
  restore = [installFakeIndexedDb().restore, installInProcessLockManager().restore]
})
// Connections are closed while the fakes are still in place, because closing the IndexedDB
// back-end may still need them. The fakes are then undone in the reverse order of their
// installation.
afterEach(async () => {
  // Taking the entries out with splice leaves the list empty for the next test. A connection that
  // its test has already closed is closed again here, which relies on close being repeatable.
  for (const connection of open.splice(0)) await connection.close()
  for (const undo of restore.reverse()) undo()
})

/**
 * A connection is recorded only once its open has succeeded. When the open is refused, the
 * rejection passes straight to the test and nothing is left in the list.
 */
async function connect(options: Partial<ConnectionOpenOptions> = {}): Promise<SqliteConnection> {
  const connection = await openNodeConnection(options)
  open.push(connection)
  return connection
}

// Both builds: the plain one (memory back-end) and the Asyncify one (IndexedDB back-end).
describe.each([VfsName.InMemoryVfs, VfsName.IDBBatchAtomicVFS])('statements on %s', (vfs) => {
  test('an INSERT yields no columns, one changed row and the new row id', async () => {
    const db = await connect({ vfs })
    await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, v)')
    await db.execute('INSERT INTO t(id, v) VALUES (41, ?)', ['a'])
    // Without an id, SQLite takes the largest row id plus one, here 41 + 1 = 42. The single
    // affected row shows that the earlier INSERT is not counted in.
    const result = await db.execute('INSERT INTO t(v) VALUES (?)', ['b'])
    expect(result).toEqual({ columnNames: [], rawRows: [], rowsAffected: 1, insertId: 42, autocommit: true })
  })

  test('a SELECT without rows keeps its column names', async () => {
    const db = await connect({ vfs })
    await db.execute('CREATE TABLE t(a, b)')
    // The table is empty, so the names, including the alias, cannot be derived from a returned
    // row.
    const result = await db.execute('SELECT a, b AS renamed FROM t WHERE a = ?', [1])
    expect(result.columnNames).toEqual(['a', 'renamed'])
    expect(result.rawRows).toEqual([])
  })

  test('executeRaw runs every statement without a parameter list, only the first with one', async () => {
    const db = await connect({ vfs })
    await db.execute('CREATE TABLE t(a)')
    // Four pieces give two results: the INSERT has no columns and adds no entry, and the empty
    // statement between the semicolons is skipped.
    const both = await db.executeRaw("INSERT INTO t VALUES ('x'); ; SELECT count(*) AS n FROM t; SELECT 2 AS two")
    expect(both).toEqual([
      { columnNames: ['n'], rawRows: [[1]] },
      { columnNames: ['two'], rawRows: [[2]] },
    ])
    // Passing a list limits the run to the first statement, so the row 'never' must be missing
    // from the final SELECT.
    const first = await db.executeRaw("INSERT INTO t VALUES (?); INSERT INTO t VALUES ('never')", ['y'])
    expect(first).toEqual([])
    expect((await db.execute('SELECT a FROM t ORDER BY rowid')).rawRows).toEqual([['x'], ['y']])
  })

  test('a parameter left out of a later batch set or a cached re-run is NULL, not the previous value', async () => {
    const db = await connect({ vfs, preparedStatementsCache: 4 })
    await db.execute('CREATE TABLE t(a, b)')
    // The second set has one value for two placeholders. SQLite keeps bindings when a statement is
    // reset, so without clearing them the row 'two' would inherit the 1 of the first set.
    const results = await db.executeBatch('INSERT INTO t VALUES (?, ?)', [['one', 1], ['two']])
    expect(results.map((r) => [r.rowsAffected, r.insertId, r.rawRows])).toEqual([
      [1, 1, []],
      [1, 2, []],
    ])
    // The same check across separate calls: both use one text, which the cache can answer with the
    // same statement, and the 3 bound here must not reach the row 'four'.
    await db.execute('INSERT INTO t VALUES (?, ?)', ['three', 3])
    await db.execute('INSERT INTO t VALUES (?, ?)', ['four'])
    expect((await db.execute('SELECT a, b FROM t ORDER BY rowid')).rawRows).toEqual([
      ['one', 1],
      ['two', null],
      ['three', 3],
      ['four', null],
    ])
  })

  test('numbers bind by kind and integers read back as numbers while safe, bigints beyond', async () => {
    const db = await connect({ vfs })
    // One value is seen three ways: the storage class it was bound with, SQLite's own rendering of
    // it, and what JavaScript gets back.
    const sql = "SELECT typeof(?1), json_object('v', ?1), ?1"
    // Columns are the value, its type, its JSON and the value read back. Integers come back as
    // numbers from -(2 ** 53) to 2 ** 53 - 1, so -9007199254740992n returns as a number while 2n
    // ** 53n stays a bigint. The number 2 ** 60 lies outside that range and binds as a real,
    // whereas the largest 64-bit bigint remains an integer.
    const cases: Array<[unknown, string, string, unknown]> = [
      [450000000000, 'integer', '{"v":450000000000}', 450000000000],
      [-2147483649, 'integer', '{"v":-2147483649}', -2147483649],
      [Number.MAX_SAFE_INTEGER, 'integer', '{"v":9007199254740991}', Number.MAX_SAFE_INTEGER],
      [9223372036854775807n, 'integer', '{"v":9223372036854775807}', 9223372036854775807n],
      [-(2 ** 53), 'integer', '{"v":-9007199254740992}', -(2 ** 53)],
      [-9007199254740992n, 'integer', '{"v":-9007199254740992}', -(2 ** 53)],
      [-9007199254740993n, 'integer', '{"v":-9007199254740993}', -9007199254740993n],
      [2n ** 53n, 'integer', '{"v":9007199254740992}', 2n ** 53n],
      [1.5, 'real', '{"v":1.5}', 1.5],
      [2 ** 60, 'real', '{"v":1.15292150460685e+18}', 2 ** 60],
      ['12', 'text', '{"v":"12"}', '12'],
      [null, 'null', '{"v":null}', null],
    ]
    for (const [value, type, json, back] of cases) {
      const { rawRows } = await db.execute(sql, [value])
      expect(rawRows[0], String(value)).toEqual([type, json, back])
    }
    // Blobs need their own query because SQLite's JSON functions refuse them; hex shows the stored
    // bytes instead.
    const blob = await db.execute('SELECT typeof(?1), hex(?1), ?1', [new Uint8Array([1, 2, 255])])
    expect(blob.rawRows[0]).toEqual(['blob', '0102FF', new Uint8Array([1, 2, 255])])
  })

  test('a true parameter is stored as 1 and the caller keeps its own list unchanged', async () => {
    const db = await connect({ vfs })
    await db.execute('CREATE TABLE t(a, b)')
    // One array serves both calls, so converting the booleans in place would show up in the
    // comparison below.
    const params = [true, false]
    await db.execute('INSERT INTO t VALUES (?, ?)', params)
    await db.executeBatch('INSERT INTO t VALUES (?, ?)', [params])
    expect(params).toEqual([true, false])
    expect((await db.execute('SELECT a, b, typeof(a) FROM t')).rawRows).toEqual([
      [1, 0, 'integer'],
      [1, 0, 'integer'],
    ])
  })

  test('the connection reports its transaction state and SQL errors pass through unchanged', async () => {
    const db = await connect({ vfs })
    await db.execute('CREATE TABLE t(a UNIQUE)')
    // BEGIN switches autocommit off, and both the result and the connection must say so until
    // COMMIT.
    expect((await db.execute('BEGIN IMMEDIATE')).autocommit).toBe(false)
    expect(db.isAutoCommit()).toBe(false)
    await db.execute('INSERT INTO t VALUES (1)')
    // A constraint failure undoes only its own statement by default, so the transaction stays open
    // and the COMMIT below still succeeds. Code 19 is SQLite's constraint error.
    await expect(db.execute('INSERT INTO t VALUES (1)')).rejects.toMatchObject({
      message: 'UNIQUE constraint failed: t.a',
      code: 19,
    })
    expect((await db.execute('COMMIT')).autocommit).toBe(true)
    await expect(db.execute('SELECT * FROM missing')).rejects.toThrow('no such table: missing')
  })
})

// Values as the caller gave them: text by its bytes (NUL included), empty blobs as blobs.
describe.each([VfsName.InMemoryVfs, VfsName.IDBBatchAtomicVFS])('values kept exactly on %s', (vfs) => {
  // Columns are the label, the value, its storage class and its bytes in hex, text being UTF-8:
  // 'a', NUL, 'b' gives 61 00 62.
  const cases: Array<[string, unknown, string, string]> = [
    ['text with NUL', 'a\u0000b', 'text', '610062'],
    ['text ending in NUL', 'a\u0000', 'text', '6100'],
    ['empty text', '', 'text', ''],
    ['text beyond ASCII', 'é€😀', 'text', 'C3A9E282ACF09F9880'],
    ['empty blob', new Uint8Array(0), 'blob', ''],
    ['blob with zero bytes', new Uint8Array([0, 0]), 'blob', '0000'],
  ]
  test.each(cases)('%s binds and reads back unchanged', async (_label, value, type, hex) => {
    const db = await connect({ vfs })
    // SQLite's length of a text stops at the first NUL, so the cast to BLOB is needed to count all
    // bytes: '610062' has six hex digits, hence 3.
    const { rawRows } = await db.execute('SELECT typeof(?1), hex(?1), length(CAST(?1 AS BLOB)), ?1', [value])
    expect(rawRows[0]).toEqual([type, hex, hex.length / 2, value])
  })

  test('text made by SQL keeps its NUL', async () => {
    const db = await connect({ vfs })
    // No parameter is bound here, so only the reading side can lose the characters from the NUL
    // onwards.
    expect((await db.execute('SELECT char(97, 0, 98)')).rawRows).toEqual([['a\u0000b']])
  })
})

describe('statement cache', () => {
  // The spy is attached after opening and still calls the real finalize, so it records only what
  // happens from then on.
  async function cachedConnection(capacity: number) {
    const db = await connect({ preparedStatementsCache: capacity })
    const finalize = vi.spyOn(db.requireSqlite(), 'finalize')
    return { db, finalize, cache: db.statementCache! }
  }

  test('the least recent statement is finalized when a third text arrives, and a hit becomes most recent', async () => {
    const { db, finalize, cache } = await cachedConnection(2)
    await db.execute('SELECT 1')
    const first = cache.lookup('SELECT 1')!
    await db.execute('SELECT 2')
    await db.execute('SELECT 1') // hit: now the most recent
    const second = cache.lookup('SELECT 2')
    // Running the text once more makes it the most recent again before the third text arrives,
    // which leaves 'SELECT 2' as the one to drop.
    await db.execute('SELECT 1')
    finalize.mockClear()
    await db.execute('SELECT 3')
    expect(finalize.mock.calls).toEqual([[second]])
    // The same handle as at the start proves the statement was reused throughout, not prepared
    // again.
    expect(cache.lookup('SELECT 1')).toBe(first)
    expect(cache.size).toBe(2)
  })

  test('EXPLAIN and multi-statement texts are never cached, even when only their first statement ran', async () => {
    const { db, cache } = await cachedConnection(5)
    await db.execute('CREATE TABLE t(a)')
    await db.execute('EXPLAIN SELECT * FROM t')
    await db.execute('  /* plan */ explain query plan SELECT * FROM t')
    const twoStatements = 'INSERT INTO t VALUES (1); INSERT INTO t VALUES (2)'
    // The empty list still counts as a list, so only the first INSERT runs and the table holds a
    // single 1.
    await db.executeRaw(twoStatements, [])
    expect(cache.lookup(twoStatements)).toBeUndefined()
    expect(cache.lookup('EXPLAIN SELECT * FROM t')).toBeUndefined()
    // Run again without parameters: both statements run, which a cached first statement would not do.
    await db.executeRaw(twoStatements)
    // One row comes from the run with a list and two from the run without, giving 1, 1, 2.
    expect((await db.execute('SELECT a FROM t')).rawRows).toEqual([[1], [1], [2]])
  })

  test('a cached statement that failed runs cleanly the next time', async () => {
    const { db } = await cachedConnection(2)
    await db.execute('CREATE TABLE t(a UNIQUE)')
    await db.execute('INSERT INTO t VALUES (?)', [1])
    // After a failed step the statement must be reset before it can be bound again. Otherwise the
    // next call, which uses the same text with a fresh value, would fail too.
    await expect(db.execute('INSERT INTO t VALUES (?)', [1])).rejects.toThrow('UNIQUE constraint failed')
    await expect(db.execute('INSERT INTO t VALUES (?)', [2])).resolves.toMatchObject({ rowsAffected: 1 })
  })

  test('closing finalizes the cached statements and is safe twice', async () => {
    const { db, finalize } = await cachedConnection(2)
    await db.execute('SELECT 1')
    finalize.mockClear()
    await db.close()
    // The second close must not finalize anything again, or the count below would exceed two.
    await db.close()
    expect(finalize).toHaveBeenCalledTimes(2) // the cached statement and the row-id statement
    expect(db.isOpen).toBe(false)
    await expect(db.execute('SELECT 1')).rejects.toThrow('The database connection has been closed')
  })
})

describe('opening', () => {
  test('applies the connection settings', async () => {
    const defaults = await connect()
    // A negative cache_size is an amount in KiB, not a page count: 51200 KiB is 50 MiB. For
    // temp_store, 2 means memory and 1 means file.
    expect((await defaults.execute('PRAGMA cache_size')).rawRows).toEqual([[-51200]])
    expect((await defaults.execute('PRAGMA temp_store')).rawRows).toEqual([[2]])
    const custom = await connect({ cacheSizeKb: 1024, temporaryStorage: 'file' })
    expect((await custom.execute('PRAGMA cache_size')).rawRows).toEqual([[-1024]])
    expect((await custom.execute('PRAGMA temp_store')).rawRows).toEqual([[1]])
  })

  // The casts get past the type checker, so these rows exercise the check made at run time. A
  // fractional size is refused just like text.
  test.each([
    [{ temporaryStorage: "memory; DROP TABLE t" as never }, `Invalid 'temporaryStorage' option`],
    [{ cacheSizeKb: '1; DROP TABLE t' as never }, `Invalid 'cacheSizeKb' option`],
    [{ cacheSizeKb: 1.5 }, `Invalid 'cacheSizeKb' option`],
  ])('refuses settings that are not plain values: %o', async (options, message) => {
    await expect(connect(options)).rejects.toThrow(message)
  })

  test('use before opening fails clearly', async () => {
    const connection = new SqliteConnection({ filename: 'x.db' })
    // Constructing a connection does not initialize SQLite. requireSqlite throws at once, while
    // execute reports the same message through its promise.
    expect(() => connection.requireSqlite()).toThrow('Initialization has not completed')
    await expect(connection.execute('SELECT 1')).rejects.toThrow('Initialization has not completed')
  })

  test('a file name of 112 characters opens (the build would allow only 56 by default)', async () => {
    // 109 letters plus '.db' make 112 characters. Creating a table makes SQLite write to the
    // database, beyond merely opening it.
    const db = await connect({ filename: `${'n'.repeat(109)}.db` })
    await expect(db.execute('CREATE TABLE t(a)')).resolves.toBeDefined()
  })

  test('the single-file back-end mode opens the fixed name "/database" with a truncating journal', async () => {
    // Any back-end shows what the connection asks of it; the truncated journal is kept.
    const connection = new SqliteConnection({ filename: 'lumisto.db', vfs: VfsName.SimpleOpfsVFS })
    open.push(connection)
    const vfs = new MemoryVFS()
    await connection.initWithModule(await loadNodeSqliteModule('sync'), vfs)
    // The configured file name does not appear among the names SQLite asked for. The journal entry
    // is still present because TRUNCATE empties that file after a transaction instead of deleting
    // it.
    expect([...vfs.mapNameToFile.keys()]).toEqual(['/database', '/database-journal'])
    expect((await connection.execute('PRAGMA journal_mode')).rawRows).toEqual([['truncate']])
  })

  test('initializers run in order after the core one; an unknown or failing one fails the open', async () => {
    const calls: string[] = []
    // Returning 0 means success; the nonzero value of the next initializer becomes the code in the
    // error message.
    registerExtensionInitializer('test_first', (host) => {
      calls.push(`first:${host.db !== 0}`)
      return 0
    })
    registerExtensionInitializer('test_failing', () => 7)
    try {
      await connect({ additionalInitializationFunctions: ['test_first'] })
      expect(calls).toEqual(['first:true'])
      // A name that was never registered is reported as code 1, even though the initializer before
      // it succeeded.
      await expect(connect({ additionalInitializationFunctions: ['test_first', 'test_missing'] })).rejects.toThrow(
        'SQLite extension initializer test_missing failed with code 1',
      )
      await expect(connect({ additionalInitializationFunctions: ['test_failing'] })).rejects.toThrow(
        'SQLite extension initializer test_failing failed with code 7',
      )
    } finally {
      // Registration outlives a connection, so both names are removed even when an assertion
      // fails.
      unregisterExtensionInitializer('test_first')
      unregisterExtensionInitializer('test_failing')
    }
  })

  test('the update hooks report the tables written since the previous "get"', async () => {
    const db = await connect()
    const get = async () => JSON.parse((await db.execute("SELECT quillmere_update_hooks('get')")).rawRows[0]![0] as string)
    await db.execute('CREATE TABLE a(x); CREATE TABLE b(x)')
    // Reading empties the list, which discards whatever creating the tables may have recorded.
    await get()
    await db.executeRaw('INSERT INTO a VALUES (1); INSERT INTO b VALUES (1); UPDATE a SET x = 2')
    // Table a is written twice but reported once. The names are sorted first so the test does not
    // depend on their order.
    expect((await get()).sort()).toEqual(['a', 'b'])
    expect(await get()).toEqual([])
  })
})

describe('extension host', () => {
  const extensionName = 'test_extension'
  // Both tests register under the same name, so it is released after each one.
  afterEach(() => unregisterExtensionInitializer(extensionName))

  test('SQL functions that throw fail their statement with the message and leave the connection usable', async () => {
    registerExtensionInitializer(extensionName, (host) => {
      registerSqlFunction(host, 'test_fail', 1, 0, ([value]) => {
        throw new Error(`refused ${String(value)}`)
      })
      registerSqlFunction(host, 'test_twice', 1, SQLITE_DETERMINISTIC, ([value]) => (value as number) * 2)
      return 0
    })
    const db = await connect({ additionalInitializationFunctions: [extensionName] })
    await expect(db.execute('SELECT test_fail(?)', ['x'])).rejects.toThrow('refused x')
    // The result, 2 ** 41, does not fit in 32 bits, so the argument and the result must both pass
    // through without being cut to that width. It also shows the connection still works after the
    // failure.
    expect((await db.execute('SELECT test_twice(?)', [2 ** 40])).rawRows).toEqual([[2 ** 41]])
  })

  test('an intercepted statement is answered without preparing, and every caller statement is reported at its end', async () => {
    const ended: Array<[string, boolean, boolean]> = []
    const seen: Array<[string, readonly unknown[]]> = []
    registerExtensionInitializer(extensionName, (host) => {
      // The interceptor sees the normalized text and the converted parameters. Returning undefined
      // hands the statement on to SQLite, while a result object replaces running it.
      host.addInterceptor(async (sql, params) => {
        seen.push([sql, params])
        if (sql !== 'select test_answer(?)') return undefined
        // The true passed by the caller arrives here as 1, so the inner query gives 1 * 10 = 10.
        const [row] = await host.run('SELECT ? * 10 AS r', params)
        return { columnNames: ['r'], rawRows: row!.rawRows }
      })
      host.onStatementEnd((sql, autocommit, failed) => ended.push([sql, autocommit, failed]))
      return 0
    })
    const db = await connect({ additionalInitializationFunctions: [extensionName] })
    // No such SQL function exists: preparing the text would fail.
    const answered = await db.execute('  SELECT   test_answer(?) ;', [true])
    expect(answered).toMatchObject({ columnNames: ['r'], rawRows: [[10]], autocommit: true })
    await db.execute('BEGIN')
    await expect(db.execute('SELECT nope()')).rejects.toThrow('no such function: nope')
    await db.execute('ROLLBACK')
    expect(seen[0]).toEqual(['select test_answer(?)', [1]])
    // Each entry holds the text as the caller wrote it, the autocommit state afterwards and
    // whether it failed. The interceptor's inner query is not listed, and the failed SELECT leaves
    // the transaction open until ROLLBACK.
    expect(ended).toEqual([
      ['  SELECT   test_answer(?) ;', true, false],
      ['BEGIN', false, false],
      ['SELECT nope()', false, true],
      ['ROLLBACK', true, false],
    ])
  })
})
