/*
 * Checks quillmere_clear against a database filled with rows, a queue, buckets, oplog entries and
 * sync keys. The setup builds that state before each test; a test then runs the clear in a
 * transaction and compares snapshot(), which reads the backing tables directly, with the state
 * expected for the given flags. The tests also cover the reported table names, the ids that must
 * survive, and refused flags.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { RawTableJson } from './schema/schema-json'
import { openCoreConnection, type CoreTestConnection } from './testing/core-test-connection'
import { draftsTable, walletsTable } from './testing/fixture-schema'

let db: CoreTestConnection

const NEVER_SYNCED = { connected: false, connecting: false, downloading: null, priority_status: [], streams: [] }

beforeEach(async () => {
  db = await openCoreConnection()
  await db.connection.execute('CREATE TABLE raw_notes (id TEXT PRIMARY KEY, body TEXT)')
  // Has a clear statement and no local_only, so it follows the synced rows: emptied by flags 0 and
  // 1, kept by the soft flags 2 and 3.
  const rawNotes: RawTableJson = {
    name: 'notes',
    table_name: 'raw_notes',
    put: { sql: 'INSERT OR REPLACE INTO raw_notes (id, body) VALUES (?, ?)', params: ['Id', { Column: 'body' }] },
    delete: { sql: 'DELETE FROM raw_notes WHERE id = ?', params: ['Id'] },
    clear: 'DELETE FROM raw_notes',
  }
  await db.installSchema({ tables: [walletsTable, draftsTable], raw_tables: [rawNotes] })
  // A database in the middle of its sync life: rows, a queue, buckets, oplog, sync keys.
  await db.transaction([
    "INSERT INTO wallets (id, name) VALUES ('w1', 'Cash')",
    "INSERT INTO drafts (id, body) VALUES ('d1', 'note')",
    "INSERT INTO raw_notes (id, body) VALUES ('n1', 'raw')",
    "INSERT INTO qm_untyped (type, id, data) VALUES ('budgets', 'b1', '{}')",
    "INSERT INTO qm_buckets (id, name, priority, last_op) VALUES (1, 'ws:1', 3, 5)",
    "INSERT INTO qm_oplog (bucket, key, row_type, row_id, op_id, data, hash) VALUES (1, 'wallets/w1', 'wallets', 'w1', 5, '{}', 9)",
    "INSERT OR REPLACE INTO qm_kv (key, value) VALUES ('sync.target', '9223372036854775807'), ('sync.request_id', '7'), ('sync.mode', 'requests'), ('sync.priority_status', '[{\"priority\":3}]')",
  ])
  // The setup wrote to tables the cases look for, so its changes are taken here. Left in place,
  // they could satisfy the reported check without the clear doing anything.
  await db.changedTables()
})
afterEach(() => db.close())

/**
 * Turns rows into short strings so that one toEqual compares the whole state; a bucket named ws:1
 * with last_op 5 reads "ws:1@5". The ORDER BY clauses keep the lists comparable.
 */
async function snapshot() {
  const count = async (table: string) => db.value(`SELECT count(*) FROM ${table}`)
  return {
    wallets: await count('qm_data__wallets'),
    drafts: await count('qm_data_local__drafts'),
    rawNotes: await count('raw_notes'),
    untyped: await count('qm_untyped'),
    queue: await count('qm_crud'),
    buckets: (await db.rows('SELECT name, last_op FROM qm_buckets ORDER BY id')).map((r) => `${r.name}@${r.last_op}`),
    oplog: (await db.rows('SELECT bucket, key, pending, data FROM qm_oplog ORDER BY bucket, key')).map((r) => `${r.bucket}:${r.key}:${r.pending}:${r.data}`),
    syncKeys: Object.fromEntries((await db.rows("SELECT key, value FROM qm_kv WHERE key LIKE 'sync.%' ORDER BY key")).map((r) => [r.key, r.value])),
  }
}

/**
 * Shared by the four flag values: ws:1 is gone, $local is back at 0, and of the sync keys the
 * request id 7 stays while the target returns to 0.
 */
const syncStateCleared = { buckets: ['$local@0'], syncKeys: { 'sync.request_id': '7', 'sync.target': '0' } }
/**
 * After a soft clear the old entry in bucket 1 is gone, and the kept rows w1 and b1 have pending
 * entries in bucket 0 with null data. The raw table's row gets none.
 */
const localEntries = ['0:budgets/b1:1:null', '0:wallets/w1:1:null']

describe('quillmere_clear', () => {
  test.each([
    [0, { wallets: 0, drafts: 1, rawNotes: 0, untyped: 0, queue: 0, oplog: [] }, ['qm_data__wallets', 'qm_crud', 'qm_untyped', 'qm_oplog', 'raw_notes']],
    [1, { wallets: 0, drafts: 0, rawNotes: 0, untyped: 0, queue: 0, oplog: [] }, ['qm_data__wallets', 'qm_data_local__drafts', 'qm_crud', 'raw_notes']],
    [2, { wallets: 1, drafts: 1, rawNotes: 1, untyped: 1, queue: 1, oplog: localEntries }, ['qm_oplog', 'qm_buckets', 'qm_kv']],
    [3, { wallets: 1, drafts: 0, rawNotes: 1, untyped: 1, queue: 1, oplog: localEntries }, ['qm_data_local__drafts', 'qm_oplog']],
  ])('flags %i', async (flags, expected, reported) => {
    const clientId = await db.value('SELECT quillmere_client_id()')
    // Read before the clear, so that the insert at the end can show the counter went on from here.
    const counter = await db.value("SELECT value FROM qm_kv WHERE key = 'core.tx_counter'")
    await db.transaction([['SELECT quillmere_clear(?)', [flags]]])

    expect(await snapshot()).toEqual({ ...expected, ...syncStateCleared })
    // Checks for inclusion, so tables reported beyond the listed ones do not fail the case.
    expect(await db.changedTables()).toEqual(expect.arrayContaining(reported))
    expect(JSON.parse((await db.value('SELECT quillmere_offline_sync_status() as r')) as string)).toEqual(NEVER_SYNCED)
    // Ids are never handed out twice: the client id and the transaction counter stay.
    expect(await db.value("SELECT value FROM qm_kv WHERE key = 'client_id'")).toBe(clientId)
    await db.transaction(["INSERT INTO wallets (id, name) VALUES ('w9', 'New')"])
    // The new insert is last in the queue whether the clear emptied it or kept it. Its id is
    // exactly one higher, so the clear took no transaction id itself.
    expect((await db.queue()).at(-1)!.tx_id).toBe(Number(counter) + 1)
  })

  // 4 and -1 lie outside 0 to 3, 1.5 is no integer, and '1' is text, which is not converted. The
  // flags are checked before the first delete, so nothing is half cleared.
  test.each([[4], [-1], ['1'], [1.5]])('refuses the flags %j and changes nothing', async (flags) => {
    const before = await snapshot()
    await expect(db.transaction([['SELECT quillmere_clear(?)', [flags]]])).rejects.toMatchObject({ code: 1 })
    expect(await snapshot()).toEqual(before)
  })
})
