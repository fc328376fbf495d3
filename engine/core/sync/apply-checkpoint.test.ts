/*
 * Feeds sync lines to the core and checks what an apply leaves in the views, `qm_untyped`, the
 * oplog and the upload queue. A round starts an iteration, sends a checkpoint with its bucket
 * list, then the ops, then the checkpoint-done line, and it is this last line that makes rows
 * change. `download` runs such a round and stops; tests that need to look between the lines, or
 * after a failure, drive the steps themselves. State carries over from round to round in the
 * database, so a second round shows how new bucket contents are compared with those already held.
 */
import { describe, expect, test } from 'vitest'
import type { RawTableJson } from '../schema/schema-json'
import { VfsName } from '../../host/vfs-name'
import type { OplogEntry } from '../../sync/protocol'
import { fixtureSchema } from '../testing/fixture-schema'
import { useCoreConnections, type CoreTestConnection } from '../testing/core-test-connection'
import { instructionsOf, syncDriver, type LineEncoding } from '../testing/sync-driver'
import { bucket, checkpoint, checkpointDone, ops, put, remove } from '../testing/sync-lines'

const open = useCoreConnections('apply.db')

/**
 * Shows the state as an application sees it, through the views, plus the parked rows and the
 * number of queued writes. The ordering makes the results comparable with fixed arrays.
 */
async function dump(db: CoreTestConnection) {
  return {
    wallets: await db.rows('SELECT * FROM wallets ORDER BY id'),
    transactions: await db.rows('SELECT * FROM transactions ORDER BY id'),
    untyped: await db.rows('SELECT * FROM qm_untyped ORDER BY type, id'),
    queue: await db.value('SELECT count(*) FROM qm_crud'),
  }
}

/**
 * The op ids of the two buckets interleave: this one ends at 3 and `txOps` at 2. That lets a test
 * tell a bucket's own position from the checkpoint's head. The first wallet has no `rate`, which
 * the view shows as null.
 */
const walletOps = [put(1, 'wallets', 'w1', { name: 'Cash', balance: 5 }), put(3, 'wallets', 'w2', { name: 'Bank', balance: 0, rate: 1.5 })]
const txOps = [put(2, 'transactions', 't1', { wallet_id: 'w1', amount: -4, note: 'tea' })]

/** Starts an iteration and downloads `buckets` in one checkpoint at `head`. */
async function download(db: CoreTestConnection, head: number, buckets: Record<string, OplogEntry[]>, encoding: LineEncoding = 'text') {
  const sync = syncDriver(db)
  await sync.start()
  const lines = [checkpoint(head, Object.entries(buckets).map(([name, entries]) => bucket(name, entries)))]
  // A bucket without entries is still listed in the checkpoint but gets no ops line.
  for (const [name, entries] of Object.entries(buckets)) if (entries.length) lines.push(ops(name, entries))
  lines.push(checkpointDone(head))
  // The instructions are taken before the stop, so the last one returned is the answer to the
  // checkpoint-done line.
  const instructions = await sync.lines(lines, encoding)
  await sync.control('stop')
  return instructions
}

describe('applying a checkpoint', () => {
  test.each<LineEncoding>(['text', 'bson'])('ops of two buckets as %s become rows, not queue entries, and the next start resumes each bucket', async (encoding) => {
    const db = await open()
    await db.changedTables()
    const instructions = await download(db, 3, { 'ws:1': walletOps, 'user:u': txOps }, encoding)
    expect(instructions.at(-1)).toEqual({ DidCompleteSync: {} })
    expect(await dump(db)).toEqual({
      wallets: [
        { id: 'w1', name: 'Cash', balance: 5, rate: null },
        { id: 'w2', name: 'Bank', balance: 0, rate: 1.5 },
      ],
      transactions: [{ id: 't1', wallet_id: 'w1', amount: -4, note: 'tea' }],
      untyped: [],
      queue: 0,
    })
    expect(await db.changedTables()).toEqual(expect.arrayContaining(['qm_data__wallets', 'qm_data__transactions']))
    expect(await db.changedTables()).not.toContain('qm_crud')

    const [, establish] = await syncDriver(db).start()
    // Each bucket resumes after its own last op, sent as a string: 'user:u' asks from 2 although
    // the checkpoint's head was 3.
    expect((establish as { EstablishSyncStream: { request: { buckets: unknown } } }).EstablishSyncStream.request.buckets).toEqual([
      { name: 'ws:1', after: '3' },
      { name: 'user:u', after: '2' },
    ])
  })

  test('a changed row fires an UPDATE on the backing table only; the same data again fires and reports nothing', async () => {
    const db = await open()
    await download(db, 3, { 'ws:1': walletOps })
    // The triggers below write to this table, and `n` keeps the order in which they fired.
    await db.connection.execute('CREATE TABLE diffs (n INTEGER PRIMARY KEY, op TEXT, id TEXT)')
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      const row = op === 'DELETE' ? 'OLD' : 'NEW'
      await db.connection.execute(`CREATE TRIGGER diff_${op} AFTER ${op} ON qm_data__wallets BEGIN INSERT INTO diffs (op, id) VALUES ('${op}', ${row}.id); END`)
    }
    // The entry for w1 is repeated as it was and w2 goes from balance 0 to 7. One logged UPDATE
    // therefore shows two things: w1 was not rewritten, and w2 was not replaced by a new insert.
    const changed = [walletOps[0]!, put(5, 'wallets', 'w2', { name: 'Bank', balance: 7, rate: 1.5 })]
    await download(db, 5, { 'ws:1': changed })
    expect(await db.rows('SELECT op, id FROM diffs ORDER BY n')).toEqual([{ op: 'UPDATE', id: 'w2' }])

    // The list is read and dropped here because the download above did change `qm_data__wallets`;
    // the check at the end is about the repeated ops alone.
    await db.changedTables()
    const sync = syncDriver(db)
    await sync.start()
    // Sent again from the start (as after a checksum failure): same data, nothing changes.
    await db.connection.execute("UPDATE qm_oplog SET op_id = 0 WHERE key = 'wallets/w2'")
    // The checkpoint covers both wallets but only w2 is sent, since the entry for w1 is still held
    // from the earlier rounds.
    await sync.lines([checkpoint(6, [bucket('ws:1', changed)]), ops('ws:1', [changed[1]!]), checkpointDone(6)])
    expect(await db.rows('SELECT op, id FROM diffs ORDER BY n')).toEqual([{ op: 'UPDATE', id: 'w2' }])
    // Bookkeeping tables may be reported, so the filter drops names such as `qm_oplog`. It keeps
    // `qm_data__wallets`, and also `diffs`, which would show up if a trigger had fired.
    expect((await db.changedTables()).filter((t) => !t.startsWith('qm_') || t.startsWith('qm_data'))).toEqual([])
  })

  test('a bucket missing from the next checkpoint loses its rows at the next apply, but not a row another bucket holds', async () => {
    const db = await open()
    // The same row as w1 in `walletOps`, with equal data but its own op id, held by a second
    // bucket.
    const shared = put(4, 'wallets', 'w1', { name: 'Cash', balance: 5 })
    await download(db, 4, { 'ws:1': walletOps, 'ws:2': [shared] })
    const sync = syncDriver(db)
    await sync.start()
    // Leaving 'ws:1' out of the list is what drops it. No ops line follows, as the entry of 'ws:2'
    // was downloaded before.
    await sync.lines([checkpoint(4, [bucket('ws:2', [shared], { send: 0 })])])
    // Nothing goes before the apply.
    expect((await dump(db)).wallets).toHaveLength(2)
    await sync.lines([checkpointDone(4)])
    // w2 was held by 'ws:1' alone and goes; w1 stays because 'ws:2' still has it.
    expect((await dump(db)).wallets).toEqual([{ id: 'w1', name: 'Cash', balance: 5, rate: null }])
    expect(await db.rows('SELECT name FROM qm_buckets ORDER BY id')).toEqual([{ name: '$local' }, { name: 'ws:2' }])
    expect(await db.value('SELECT count(*) FROM qm_oplog')).toBe(1)
  })

  test('a REMOVE deletes its row, and the entry goes once applied', async () => {
    const db = await open()
    await download(db, 3, { 'ws:1': walletOps })
    const after = [...walletOps, remove(6, 'wallets', 'w1')]
    const sync = syncDriver(db)
    await sync.start()
    // Only the REMOVE is sent, as the two puts before it are already in the oplog.
    await sync.lines([checkpoint(6, [bucket('ws:1', after)]), ops('ws:1', [after[2]!]), checkpointDone(6)])
    expect((await dump(db)).wallets.map((w) => w.id)).toEqual(['w2'])
    // Neither the old put of w1 nor its REMOVE is left behind.
    expect(await db.rows('SELECT key FROM qm_oplog')).toEqual([{ key: 'wallets/w2' }])
  })

  test('a wrong checksum applies nothing, warns, closes the stream and downloads the bucket again', async () => {
    const db = await open()
    await download(db, 3, { 'ws:1': walletOps })
    const sync = syncDriver(db)
    await sync.start()
    const next = [put(7, 'wallets', 'w3', { name: 'Card' })]
    // The forced checksum of 1 does not fit the entries, while the ops themselves are well formed.
    const instructions = await sync.lines([
      checkpoint(7, [bucket('ws:1', [...walletOps, ...next], { checksum: 1 })]),
      ops('ws:1', next),
      checkpointDone(7),
    ])
    expect(instructionsOf(instructions, 'LogLine')).toEqual([{ severity: 'WARNING', line: expect.stringContaining('Checksum mismatch') }])
    expect(instructions.at(-1)).toEqual({ CloseSyncStream: { hide_disconnect: false } })
    expect(instructions).not.toContainEqual({ DidCompleteSync: {} })
    // The op for w3 had arrived, yet it must not show, and the rows of the last good checkpoint
    // stay readable.
    expect((await dump(db)).wallets.map((w) => w.id)).toEqual(['w1', 'w2'])
    await sync.control('stop')

    const [, establish] = await sync.start()
    // The position falls back to 0, not to 3, the last op applied: after a mismatch the entries
    // held locally cannot be built upon.
    expect((establish as { EstablishSyncStream: { request: { buckets: unknown } } }).EstablishSyncStream.request.buckets).toEqual([{ name: 'ws:1', after: '0' }])
    // The service now holds w2 and w3 only: w1 is no longer sent and goes.
    const resent = [walletOps[1]!, ...next]
    await sync.lines([checkpoint(7, [bucket('ws:1', resent)]), ops('ws:1', resent), checkpointDone(7)])
    expect((await dump(db)).wallets.map((w) => w.id)).toEqual(['w2', 'w3'])
  })

  test('rows of a table the schema lacks wait in qm_untyped', async () => {
    const db = await open()
    await download(db, 2, { 'ws:1': [put(1, 'budgets', 'b1', { limit: 5 }), put(2, 'budgets', 'b2', { limit: 6 })] })
    expect((await dump(db)).untyped).toEqual([
      { type: 'budgets', id: 'b1', data: '{"limit":5}' },
      { type: 'budgets', id: 'b2', data: '{"limit":6}' },
    ])
    const sync = syncDriver(db)
    await sync.start()
    const removal = remove(3, 'budgets', 'b1')
    // The checkpoint lists what the bucket holds after the removal, which is b2. A REMOVE has to
    // reach parked rows too, or b1 would appear if `budgets` later joined the schema.
    await sync.lines([checkpoint(3, [bucket('ws:1', [put(2, 'budgets', 'b2', { limit: 6 })])]), ops('ws:1', [removal]), checkpointDone(3)])
    expect((await dump(db)).untyped.map((r) => r.id)).toEqual(['b2'])
  })

  test('rows of a raw table go through its own statements, the service text only as parameters', async () => {
    const notes: RawTableJson = {
      name: 'notes',
      put: { sql: 'INSERT OR REPLACE INTO raw_notes (id, body, size) VALUES (?, ?, ?)', params: ['Id', { Column: 'body' }, { Column: 'size' }] },
      delete: { sql: 'DELETE FROM raw_notes WHERE id = ?', params: ['Id'] },
    }
    const db = await open(VfsName.InMemoryVfs, { ...fixtureSchema, raw_tables: [notes] })
    // The core creates no table for a raw entry, so the application's table must exist before the
    // first apply runs the put statement.
    await db.connection.execute('CREATE TABLE raw_notes (id TEXT PRIMARY KEY, body TEXT, size INTEGER)')
    // The data of n1 is given as JSON text because 9007199254740993 is 2^53 + 1, which a JS number
    // would round to 9007199254740992. Its body would end the string literal if it were pasted
    // into the SQL. n2 has no `size`, which is bound as null.
    const served = [put(1, 'notes', 'n1', '{"body":"x\'); DROP TABLE raw_notes; --","size":9007199254740993}'), put(2, 'notes', 'n2', { body: 'b' })]
    await download(db, 2, { 'ws:1': served })
    // The size is read as text for the same reason: as a JS number the last digit could be lost.
    expect(await db.rows('SELECT id, body, CAST(size AS TEXT) AS size FROM raw_notes ORDER BY id')).toEqual([
      { id: 'n1', body: "x'); DROP TABLE raw_notes; --", size: '9007199254740993' },
      { id: 'n2', body: 'b', size: null },
    ])
    await download(db, 3, { 'ws:1': [served[1]!, remove(3, 'notes', 'n1')] })
    expect(await db.rows('SELECT id FROM raw_notes')).toEqual([{ id: 'n2' }])
    // A raw table counts as known to the schema, so its rows are not parked as well.
    expect((await dump(db)).untyped).toEqual([])
  })
})

describe('after a soft clear', () => {
  test('the next full apply removes a kept row the service no longer has and keeps the others', async () => {
    const db = await open()
    await download(db, 3, { 'ws:1': walletOps, 'user:u': txOps })
    await db.transaction([['SELECT quillmere_clear(?)', [2]]])
    // The rows are still visible after the clear; the apply below decides which of them stay.
    expect((await db.rows('SELECT id FROM wallets ORDER BY id')).map((r) => r.id)).toEqual(['w1', 'w2'])

    // The service now has w2 and t1 only, at newer op ids.
    const now = [put(7, 'wallets', 'w2', { name: 'Bank', balance: 0, rate: 1.5 })]
    // w2 and t1 come back with the same data under higher op ids, and nothing mentions w1.
    await download(db, 8, { 'ws:1': now, 'user:u': [put(8, 'transactions', 't1', { wallet_id: 'w1', amount: -4, note: 'tea' })] })
    const { wallets, transactions } = await dump(db)
    // No REMOVE was sent for w1: being absent from the complete download is enough for it to go.
    expect(wallets.map((r) => r.id)).toEqual(['w2'])
    expect(transactions.map((r) => r.id)).toEqual(['t1'])
    expect(await db.value('SELECT count(*) FROM qm_oplog WHERE bucket = 0')).toBe(0)
  })
})
