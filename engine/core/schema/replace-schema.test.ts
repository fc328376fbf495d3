/*
 * Runs SQL against databases with an installed schema and checks what the views, backing tables
 * and upload queue hold afterwards. The first group follows one row through insert, update and
 * delete on two kinds of storage, and the second covers generated ids, local-only tables, indexes,
 * quoting and wide tables. The last group replaces an installed schema, or fails to, and compares
 * sqlite_master, the reported table changes and the recorded schema before and after. Tests open
 * their own connection, and one opened without a schema argument already has the wallets and
 * transactions tables.
 */
import { describe, expect, test } from 'vitest'
import type { TableJson } from './schema-json'
import { VfsName } from '../../host/vfs-name'
import { useCoreConnections, type CoreTestConnection } from '../testing/core-test-connection'
import { draftsTable, fixtureSchema, transactionsTable, walletsTable } from '../testing/fixture-schema'

const open = useCoreConnections('core.db')

/**
 * Gives undefined when the row is missing, which keeps a deleted row distinct from one with empty
 * data. The table name is put into the SQL because SQLite cannot bind identifiers.
 */
const backingRow = async (db: CoreTestConnection, table: string, id: string) => {
  const data = await db.value(`SELECT data FROM "${table}" WHERE id = ?`, [id])
  return data === undefined ? undefined : JSON.parse(data as string)
}

describe.each([VfsName.InMemoryVfs, VfsName.IDBBatchAtomicVFS])('writes through a view (%s)', (vfs) => {
  test('an insert, an update and a delete each change the backing row and queue one entry', async () => {
    const db = await open(vfs)
    // 5,000,000,000 is above 4,294,967,296, the number of values 32 bits can hold, so a balance
    // cut to 32 bits anywhere on the way would show up here.
    await db.transaction([["INSERT INTO wallets (id, name, balance, rate) VALUES ('w1', 'Cash', ?, 1.5)", [5_000_000_000]]])
    expect(await backingRow(db, 'qm_data__wallets', 'w1')).toEqual({ name: 'Cash', balance: 5_000_000_000, rate: 1.5 })
    expect(await db.rows('SELECT * FROM wallets')).toEqual([{ id: 'w1', name: 'Cash', balance: 5_000_000_000, rate: 1.5 }])

    // The name is set to the value it already has, so the PATCH expected below carries the balance
    // alone.
    await db.transaction(["UPDATE wallets SET balance = 250, name = 'Cash' WHERE id = 'w1'"])
    expect(await backingRow(db, 'qm_data__wallets', 'w1')).toEqual({ name: 'Cash', balance: 250, rate: 1.5 })

    await db.transaction(["DELETE FROM wallets WHERE id = 'w1'"])
    expect(await backingRow(db, 'qm_data__wallets', 'w1')).toBeUndefined()

    const queue = await db.queue()
    // The tx_id is taken out because its actual value does not matter; the last check of this test
    // only needs the three to differ, one for each transaction.
    expect(queue.map(({ tx_id, ...entry }) => entry)).toEqual([
      { op: 'PUT', type: 'wallets', id: 'w1', data: { name: 'Cash', balance: 5_000_000_000, rate: 1.5 } },
      { op: 'PATCH', type: 'wallets', id: 'w1', data: { balance: 250 } },
      { op: 'DELETE', type: 'wallets', id: 'w1' },
    ])
    expect(new Set(queue.map((entry) => entry.tx_id)).size).toBe(3)
  })
})

describe('views over backing tables', () => {
  // Each statement is valid but leaves the stored row as it was, whether by conflict, equal values
  // or no match.
  test.each([
    ['an insert that is ignored', "INSERT OR IGNORE INTO wallets (id, name) VALUES ('w1', 'Other')"],
    ['an update that sets the same values', "UPDATE wallets SET name = 'Cash', balance = 100 WHERE id = 'w1'"],
    ['an update of no row', "UPDATE wallets SET name = 'X' WHERE id = 'missing'"],
    ['a delete of no row', "DELETE FROM wallets WHERE id = 'missing'"],
  ])('%s queues nothing', async (_label, sql) => {
    const db = await open()
    await db.transaction(["INSERT INTO wallets (id, name, balance) VALUES ('w1', 'Cash', 100)"])
    await db.transaction([sql])
    // The one entry belongs to the first insert, so the second statement added none.
    expect(await db.queue()).toHaveLength(1)
    // The insert gave no rate, yet the backing JSON holds the key with null: columns left out are
    // still recorded.
    expect(await backingRow(db, 'qm_data__wallets', 'w1')).toEqual({ name: 'Cash', balance: 100, rate: null })
  })

  test('an insert without id gets a UUID, queued under that id; changing an id is refused', async () => {
    const db = await open()
    await db.transaction(["INSERT INTO transactions (wallet_id, amount) VALUES ('w1', 5)"])
    const [row] = await db.rows('SELECT id FROM transactions')
    // The fixed 4 and the [89ab] position are the version and variant digits of a random (version
    // 4) UUID.
    expect(row!.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect((await db.queue())[0]).toMatchObject({ op: 'PUT', id: row!.id })
    await expect(db.transaction([["UPDATE transactions SET id = 'other' WHERE id = ?", [row!.id]]])).rejects.toThrow(
      'The id of a row of transactions cannot be changed',
    )
  })

  test('a local-only table keeps its rows in its own backing table and queues nothing', async () => {
    const db = await open(VfsName.InMemoryVfs, { tables: [walletsTable, draftsTable], raw_tables: [] })
    // The first transaction takes a row through all three operations and leaves the table empty;
    // the row inserted next is there to show which backing table holds it.
    await db.transaction(["INSERT INTO drafts (id, body) VALUES ('d1', 'hello')", "UPDATE drafts SET body = 'bye'", 'DELETE FROM drafts'])
    await db.transaction(["INSERT INTO drafts (id, body) VALUES ('d2', 'kept')"])
    expect(await backingRow(db, 'qm_data_local__drafts', 'd2')).toEqual({ body: 'kept' })
    expect(await db.queue()).toEqual([])
  })

  test('a filter on an indexed column through the view uses the index', async () => {
    const db = await open()
    // Both queries have one placeholder, so a dummy value is bound; only the plan is read. A plan
    // can have several rows, hence the join.
    const plan = async (sql: string) => (await db.rows(`EXPLAIN QUERY PLAN ${sql}`, ['x'])).map((r) => r.detail).join('\n')
    expect(await plan('SELECT * FROM wallets WHERE name = ?')).toContain('USING INDEX qm_data__wallets__by_name')
    const ordered = await plan('SELECT * FROM transactions WHERE wallet_id = ? ORDER BY amount DESC')
    expect(ordered).toContain('USING INDEX qm_data__transactions__by_wallet')
    // SQLite reports a temporary B-tree when it has to sort. Its absence shows that the index also
    // delivers the amounts in the requested order once wallet_id is fixed.
    expect(ordered).not.toContain('TEMP B-TREE')
  })

  test('names that are SQL keywords work, since every name is quoted', async () => {
    // The table, both columns and the index are named after keywords, so a name left unquoted in
    // any of the generated statements would be a syntax error.
    const order: TableJson = {
      name: 'order',
      local_only: false,
      columns: [{ name: 'select', type: 'TEXT' }, { name: 'from', type: 'INTEGER' }],
      indexes: [{ name: 'where', columns: [{ name: 'from', ascending: true, type: 'INTEGER' }] }],
    }
    const db = await open(VfsName.InMemoryVfs, { tables: [order], raw_tables: [] })
    await db.transaction([`INSERT INTO "order" (id, "select", "from") VALUES ('o1', 'a', 1)`, `UPDATE "order" SET "from" = 2`])
    expect(await db.rows('SELECT * FROM "order" WHERE "from" = 2')).toEqual([{ id: 'o1', select: 'a', from: 2 }])
    // Entry 0 is the insert's PUT, so the update's entry is at 1.
    expect((await db.queue())[1]).toMatchObject({ op: 'PATCH', data: { from: 2 } })
  })

  test('a table wider than one json_object call records every column', async () => {
    // json_object takes a name and a value for each column, so 70 columns would need 140 arguments
    // in a single call.
    const columns = Array.from({ length: 70 }, (_, i) => ({ name: `c${i}`, type: 'INTEGER' as const }))
    const db = await open(VfsName.InMemoryVfs, { tables: [{ name: 'wide', local_only: false, columns, indexes: [] }], raw_tables: [] })
    const names = columns.map((c) => c.name)
    await db.transaction([
      [`INSERT INTO wide (id, ${names.join(', ')}) VALUES ('r', ${names.map(() => '?').join(', ')})`, names.map((_, i) => i)],
      "UPDATE wide SET c69 = 700 WHERE id = 'r'",
    ])
    const [put, patch] = await db.queue()
    expect(Object.keys(put!.data as object)).toHaveLength(70)
    expect(patch!.data).toEqual({ c69: 700 })
    // Each column starts with its own position as value, so c65 is 65; with c69 updated to 700 the
    // sum is 765. Both columns lie near the end, where a dropped part of the row would be noticed.
    expect(await db.value("SELECT c65 + c69 FROM wide WHERE id = 'r'")).toBe(765)
  })
})

describe('replacing the schema', () => {
  test('an added column keeps the rows and reads as NULL; the same schema again writes nothing', async () => {
    const db = await open()
    await db.transaction(["INSERT INTO wallets (id, name, balance) VALUES ('w1', 'Cash', 100)"])
    // Existing columns and indexes stay in place and one of each is added, so any loss in the old
    // row comes from the replacement itself.
    const wider: TableJson = {
      ...walletsTable,
      columns: [...walletsTable.columns, { name: 'icon', type: 'TEXT' }],
      indexes: [...walletsTable.indexes, { name: 'by_icon', columns: [{ name: 'icon', ascending: true, type: 'TEXT' }] }],
    }
    const schema = { tables: [wider, transactionsTable], raw_tables: [] }
    await db.installSchema(schema)
    // The two nulls differ in origin: rate was left out of the insert, while icon did not exist
    // when the row was written.
    expect(await db.rows('SELECT * FROM wallets')).toEqual([{ id: 'w1', name: 'Cash', balance: 100, rate: null, icon: null }])
    expect((await db.rows("EXPLAIN QUERY PLAN SELECT id FROM wallets WHERE icon = 'x'"))[0]!.detail).toContain('by_icon')

    // Called to clear the changes reported so far; otherwise the check after the second install
    // would also see those of the insert and the first install.
    await db.changedTables()
    const objects = await db.rows('SELECT type, name, sql FROM sqlite_master ORDER BY name')
    await db.installSchema(schema)
    expect(await db.changedTables()).toEqual([])
    // Comparing the SQL text as well as the names also catches an object that was remade with
    // another definition.
    expect(await db.rows('SELECT type, name, sql FROM sqlite_master ORDER BY name')).toEqual(objects)
  })

  test('rows survive a table leaving the schema, coming back, and turning local-only', async () => {
    const db = await open()
    await db.transaction(["INSERT INTO wallets (id, name) VALUES ('w1', 'Cash')"])
    // Without wallets in the schema both its view and its backing table go, and the row waits in
    // qm_untyped under its type and id.
    await db.installSchema({ tables: [transactionsTable], raw_tables: [] })
    expect(await db.value("SELECT count(*) FROM sqlite_master WHERE name IN ('wallets', 'qm_data__wallets')")).toBe(0)
    expect(await db.rows('SELECT type, id FROM qm_untyped')).toEqual([{ type: 'wallets', id: 'w1' }])

    await db.installSchema(fixtureSchema)
    expect(await db.rows('SELECT id, name FROM wallets')).toEqual([{ id: 'w1', name: 'Cash' }])
    // An empty qm_untyped shows the row was moved back, not copied.
    expect(await db.value('SELECT count(*) FROM qm_untyped')).toBe(0)

    // The name stays the same, but the local-only prefix gives another backing table, so the row
    // has to move and the old table has to go.
    await db.installSchema({ tables: [{ ...walletsTable, local_only: true }, transactionsTable], raw_tables: [] })
    expect(await backingRow(db, 'qm_data_local__wallets', 'w1')).toMatchObject({ name: 'Cash' })
    expect(await db.value("SELECT count(*) FROM sqlite_master WHERE name = 'qm_data__wallets'")).toBe(0)
  })

  test('a failure part-way leaves no trace, on its own and inside a caller transaction that goes on', async () => {
    const db = await open()
    // An application table that takes the name of a view the schema will ask for, which makes the
    // install fail after work has begun.
    await db.connection.execute('CREATE TABLE plain (x)')
    const objects = await db.rows('SELECT type, name, sql FROM sqlite_master ORDER BY name')
    await db.changedTables()
    const wider = { ...walletsTable, columns: [...walletsTable.columns, { name: 'icon', type: 'TEXT' as const }] }
    // wallets is rebuilt first; the view "plain" then cannot be made over the application's table.
    const json = JSON.stringify({ tables: [wider, { ...draftsTable, name: 'plain' }], raw_tables: [] })
    await expect(db.connection.execute('SELECT quillmere_replace_schema(?)', [json])).rejects.toThrow('already exists')
    expect(await db.rows('SELECT type, name, sql FROM sqlite_master ORDER BY name')).toEqual(objects)
    // The rebuild of wallets was undone, so the changes noted for it must be forgotten too;
    // listeners would otherwise be told of writes that never took effect.
    expect(await db.changedTables()).toEqual([])

    // The second round fails inside an open transaction. Only the engine's savepoint may be rolled
    // back: had the whole transaction ended, the COMMIT would fail and w2 would be lost.
    await db.connection.execute('BEGIN IMMEDIATE')
    await db.connection.execute("INSERT INTO wallets (id, name) VALUES ('w2', 'Kept')")
    await expect(db.connection.execute('SELECT quillmere_replace_schema(?)', [json])).rejects.toThrow('already exists')
    await db.connection.execute('COMMIT')
    expect(await db.rows('SELECT id, name FROM wallets')).toEqual([{ id: 'w2', name: 'Kept' }])
    expect(await db.rows('SELECT type, name, sql FROM sqlite_master ORDER BY name')).toEqual(objects)
  })

  // Starts from the valid wallets table and replaces only the given fields, so the refusal can be
  // traced to that one change.
  const hostile = (table: Partial<TableJson>): string =>
    JSON.stringify({ tables: [{ ...walletsTable, ...table }], raw_tables: [] })

  // The third value is the part of the message that tells which check refused the input. The
  // two-table case leaves out raw_tables, which is allowed, and the raw-table case uses the SQL
  // "x", which is not parsed, so neither detail causes the refusal.
  test.each([
    ['malformed JSON', '{"tables": [', 'the text is not valid JSON'],
    ['a table list that is not a list', '{"tables": {}}', '"tables" must be a list'],
    ['a hostile table name', hostile({ name: 'w"; DROP TABLE qm_crud; --' }), 'table 1 must have a plain name'],
    ['a hostile column name', hostile({ columns: [{ name: "n', 1); --", type: 'TEXT' }] }), 'column 1 of table wallets must have a plain name'],
    ['a column named id', hostile({ columns: [{ name: 'ID', type: 'TEXT' }] }), 'lists the column id'],
    ['an engine table name', hostile({ name: 'qm_crud' }), 'reserved for the engine'],
    ['an unknown column type', hostile({ columns: [{ name: 'n', type: 'BLOB' as never }] }), 'has an unknown type'],
    ['an index of an unknown column', hostile({ indexes: [{ name: 'i', columns: [{ name: 'nope', ascending: true, type: 'TEXT' }] }] }), 'names a column the table does not have'],
    ['two tables differing only in case', JSON.stringify({ tables: [walletsTable, { ...walletsTable, name: 'WALLETS' }] }), 'is used twice'],
    [
      'a hostile raw-table parameter',
      JSON.stringify({ tables: [], raw_tables: [{ name: 'r', put: { sql: 'x', params: [{ Column: 'a b' }] }, delete: { sql: 'x', params: ['Id'] } }] }),
      'parameter 1 of the put statement of raw table r must have a plain name',
    ],
  ])('%s is refused with an SQLite error and writes nothing', async (_label, json, reason) => {
    const db = await open()
    const before = await db.rows('SELECT type, name, sql FROM sqlite_master ORDER BY name')
    const recorded = await db.value("SELECT value FROM qm_kv WHERE key = 'core.schema'")
    // The catch turns the rejection into a value to inspect. If the install succeeded instead, the
    // code check below would fail the test.
    const failure = (await db.installSchema(json).catch((error: unknown) => error)) as Error & { code?: number }
    // 1 is SQLite's generic error code, SQLITE_ERROR.
    expect(failure.code).toBe(1)
    expect(failure.message).toMatch(/^Invalid schema JSON: /)
    expect(failure.message).toContain(reason)
    expect(await db.rows('SELECT type, name, sql FROM sqlite_master ORDER BY name')).toEqual(before)
    // The recorded schema is compared as well, since a changed record would not show in
    // sqlite_master.
    expect(await db.value("SELECT value FROM qm_kv WHERE key = 'core.schema'")).toBe(recorded)
  })
})
