/*
 * Checks which tables the core reports as changed, and when. Tests write through SQL on one
 * connection and then read changedTables(), which hands over the names gathered so far and clears
 * them, so every read also sets the starting point for the next. Committed work has to show up,
 * rolled-back work must not, and deletes that empty a whole table must not be missed. Some cases
 * count the queue's transaction ids or check the error for an unknown operation.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { openCoreConnection, type CoreTestConnection } from './testing/core-test-connection'
import { fixtureSchema } from './testing/fixture-schema'

let db: CoreTestConnection

beforeEach(async () => {
  db = await openCoreConnection()
  await db.installSchema(fixtureSchema)
  await db.transaction(["INSERT INTO wallets (id, name) VALUES ('w1', 'Cash')"])
  // Discards what the schema and the first wallet reported. Otherwise their tables would appear in
  // the first list a test reads.
  await db.changedTables()
})
afterEach(() => db.close())

const insertTransaction = "INSERT INTO transactions (id, wallet_id) VALUES ('t1', 'w1')"

describe("quillmere_update_hooks('get')", () => {
  // qm_kv holds the transaction counter, which every queued transaction moves; qm_oplog
  // marks each queued row as written locally.
  test('lists each table written by committed work once, naming the queue, and then nothing', async () => {
    await db.transaction([insertTransaction, "UPDATE transactions SET amount = 1", "UPDATE wallets SET name = 'Bank'"])
    await db.connection.execute("INSERT INTO wallets (id, name) VALUES ('w2', 'Card')")
    expect((await db.changedTables()).sort()).toEqual(['qm_crud', 'qm_data__transactions', 'qm_data__wallets', 'qm_kv', 'qm_oplog'])
    expect(await db.changedTables()).toEqual([])
  })

  test.each([
    ['a rolled-back transaction', ['BEGIN', insertTransaction, 'ROLLBACK']],
    ['one text that ends in ROLLBACK', [`BEGIN; ${insertTransaction}; ROLLBACK;`]],
    ['a failed statement outside a transaction', ["INSERT INTO wallets (id, name) VALUES ('w1', 'again')"]],
    ['a statement run with an open transaction not yet committed', ['BEGIN', insertTransaction]],
  ])('reports nothing for %s', async (_label, statements) => {
    // The error is swallowed because one case is meant to fail: 'w1' already exists from the
    // setup. What matters is the report afterwards.
    for (const sql of statements) await db.connection.executeRaw(sql).catch(() => undefined)
    expect(await db.changedTables()).toEqual([])
  })

  // SQLite's truncate optimisation empties a table without calling the update hook.
  test.each([
    ['a plain table', 'CREATE TABLE plain(a)', 'INSERT INTO plain VALUES (1), (2)', 'DELETE FROM plain', ['plain']],
    ['the queue', 'SELECT 1', 'UPDATE wallets SET balance = random()', 'DELETE FROM qm_crud', ['qm_crud']],
    ['a backing table', 'SELECT 1', insertTransaction, 'DELETE FROM qm_data__transactions', ['qm_data__transactions']],
  ])('a committed DELETE without WHERE on %s is reported, a rolled-back one is not', async (_label, create, fill, remove, tables) => {
    // Only the plain table needs creating; the other cases pass SELECT 1 as a statement without
    // effect.
    await db.connection.execute(create)
    await db.transaction([fill])
    await db.changedTables()
    await db.connection.executeRaw(`BEGIN; ${remove}; ROLLBACK`)
    expect(await db.changedTables()).toEqual([])
    await db.connection.execute(remove)
    expect(await db.changedTables()).toEqual(tables)
    // The delete above emptied the table, so it is filled again before the same delete is tried
    // inside an explicit transaction. The fill can reuse id 't1' because that row is gone.
    await db.transaction([fill])
    await db.changedTables()
    await db.transaction([remove])
    expect(await db.changedTables()).toEqual(tables)
  })

  test('keeps the committed transaction when a later one rolls back before the next "get"', async () => {
    await db.transaction([insertTransaction])
    await db.connection.execute('BEGIN')
    await db.connection.execute("UPDATE wallets SET name = 'Bank'")
    await db.connection.execute('ROLLBACK')
    // qm_data__wallets is absent because its only update was rolled back, while the tables of the
    // earlier commit are still reported.
    expect((await db.changedTables()).sort()).toEqual(['qm_crud', 'qm_data__transactions', 'qm_kv', 'qm_oplog'])
  })

  // Outside a transaction each statement (or batch set) commits on its own, before a later one fails.
  test.each([
    ['a text whose second statement fails', () => db.connection.executeRaw(`${insertTransaction}; INSERT INTO missing VALUES (1)`)],
    ['a batch whose second set fails', () => db.connection.executeBatch("INSERT INTO transactions (id, wallet_id) VALUES (?, 'w1')", [['t1'], ['t1']])],
  ])('reports the committed part of %s', async (_label, run) => {
    await expect(run()).rejects.toThrow()
    // One row proves that the first insert was committed before the failure, so its tables belong
    // in the report.
    expect(await db.value('SELECT count(*) FROM transactions')).toBe(1)
    expect((await db.changedTables()).sort()).toEqual(['qm_crud', 'qm_data__transactions', 'qm_kv', 'qm_oplog'])
  })

  test('two statements of one text outside a transaction are two queued transactions', async () => {
    await db.connection.executeRaw(`${insertTransaction}; UPDATE transactions SET amount = 5`)
    const txIds = (await db.queue()).map((entry) => entry.tx_id)
    // Three entries, not two: the setup's wallet insert is still queued, followed by the insert
    // and the update of this text.
    expect(txIds).toHaveLength(3)
    expect(new Set(txIds).size).toBe(3)
  })

  test('an unknown operation fails as an SQLite error', async () => {
    await expect(db.connection.execute("SELECT quillmere_update_hooks('list')")).rejects.toMatchObject({
      code: 1,
      message: "quillmere_update_hooks expects 'install' or 'get'",
    })
  })
})
