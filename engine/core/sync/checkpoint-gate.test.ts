/*
 * Checks when a fully downloaded checkpoint may reach the tables and what its full apply does to
 * local writes. The tests feed checkpoint, ops and done lines through a sync driver, then compare
 * the last instruction answered with the rows in wallets. The held-back cases depend on state kept
 * in the database, the upload queue in qm_crud and the stored target, so the tests change that
 * state directly between lines. A held checkpoint is tried again with the completed_upload control
 * operation, which matters only after a done line has arrived. The last group covers what happens
 * to the stored target when the mode changes.
 */
import { describe, expect, test } from 'vitest'
import { MAX_OP_ID, type Checkpoint } from '../../sync/protocol'
import { VfsName } from '../../host/vfs-name'
import { useCoreConnections, type CoreTestConnection } from '../testing/core-test-connection'
import { syncDriver, type SyncDriver } from '../testing/sync-driver'
import { bucket, checkpoint, checkpointDone, ops, put } from '../testing/sync-lines'

const open = useCoreConnections('gate.db')

const served = [put(1, 'wallets', 'w1', { name: 'Cash' })]
const DELAYED = { CheckpointDelayedDueToLocalData: {} }
const DONE = { DidCompleteSync: {} }

/**
 * The gate reads the target from the database on each check, so it does not matter that a fresh
 * driver sets it rather than the one running the iteration.
 */
const setTarget = (db: CoreTestConnection, target: string) => syncDriver(db).control('target_checkpoint_request_id', target)
/** What an upload that the service accepted leaves: the queue empty. */
const completeUpload = (db: CoreTestConnection) => db.transaction(['DELETE FROM qm_crud'])
const walletIds = async (db: CoreTestConnection) => (await db.rows('SELECT id FROM wallets ORDER BY id')).map((r) => r.id)

/** A started iteration that received the served bucket at `head`, without checkpoint_done. */
async function downloaded(db: CoreTestConnection, head: number, options: Partial<Checkpoint> = {}): Promise<SyncDriver> {
  // The done line is left to the caller, because the gate is checked only when it arrives; a test
  // can queue writes or move the target before that.
  const sync = syncDriver(db)
  await sync.start()
  await sync.lines([checkpoint(head, [bucket('ws:1', served)], options), ops('ws:1', served)])
  return sync
}

describe('the $local revert', () => {
  async function synced(db: CoreTestConnection) {
    const sync = await downloaded(db, 1)
    await sync.lines([checkpointDone(1)])
    return sync
  }

  // The local writes leave pending $local entries without data. On the full apply w1 falls back to
  // the stored service entry, named Cash, while w9 has no service entry and is removed.
  test('a full apply takes back local writes the service did not keep, never while held', async () => {
    const db = await open()
    const sync = await synced(db)
    await db.transaction([
      "INSERT INTO wallets (id, name) VALUES ('w9', 'Local')",
      "UPDATE wallets SET name = 'Renamed' WHERE id = 'w1'",
      "INSERT INTO transactions (id, note) VALUES ('t1', 'gone')",
      "DELETE FROM transactions WHERE id = 't1'",
    ])
    // Held while the queue is not empty: nothing reverted.
    await sync.lines([checkpoint(2, [bucket('ws:1', served, { send: 0 })])])
    // The delayed instruction is the whole answer, and the tables still show both local changes:
    // holding a checkpoint must not revert part of them.
    expect(await sync.lines([checkpointDone(2)])).toEqual([DELAYED])
    expect(await db.rows('SELECT id, name FROM wallets ORDER BY id')).toEqual([
      { id: 'w1', name: 'Renamed' },
      { id: 'w9', name: 'Local' },
    ])
    await completeUpload(db)
    // No second done line is needed, since the held checkpoint is applied by this operation once
    // the queue is empty.
    expect((await sync.control('completed_upload')).at(-1)).toEqual(DONE)
    expect(await db.rows('SELECT id, name FROM wallets ORDER BY id')).toEqual([{ id: 'w1', name: 'Cash' }])
    // Bucket 0 is $local. Its entries must go with the full apply, or later applies would keep
    // processing the same keys.
    expect(await db.value("SELECT count(*) FROM qm_oplog WHERE bucket = 0")).toBe(0)
  })

  test('a deleted row comes back with the service\'s version', async () => {
    const db = await open()
    const sync = await synced(db)
    await db.transaction(["DELETE FROM wallets WHERE id = 'w1'"])
    await completeUpload(db)
    // No ops line follows, as op 1 is already held. The service's entry is no longer pending after
    // the first apply, so it is the $local entry that brings the key wallets/w1 into this one.
    await sync.lines([checkpoint(2, [bucket('ws:1', served, { send: 0 })]), checkpointDone(2)])
    expect(await db.rows('SELECT id, name FROM wallets')).toEqual([{ id: 'w1', name: 'Cash' }])
  })

  // The first row is not JSON and the second lacks an id, so neither yields a key of the form
  // wallets/w9. Both inserts must still succeed, because an error here would undo the
  // application's own write.
  test('a queue entry of another form is kept without a $local entry, never failing the write', async () => {
    const db = await open()
    await db.transaction([
      "INSERT INTO qm_crud (tx_id, data) VALUES (1, 'not json')",
      `INSERT INTO qm_crud (tx_id, data) VALUES (1, '{"op":"PUT","type":"wallets"}')`,
    ])
    expect(await db.value('SELECT count(*) FROM qm_crud')).toBe(2)
    expect(await db.value('SELECT count(*) FROM qm_oplog')).toBe(0)
  })

  test('a file whose internal tables were made without the trigger gets $local entries after reopening', async () => {
    let db = await open(VfsName.IDBBatchAtomicVFS)
    // Dropping the trigger imitates the older file; opening it again has to put the trigger back,
    // or local writes would leave nothing for a full apply to revert.
    await db.connection.execute('DROP TRIGGER qm_crud_local_bucket')
    await db.close()
    db = await open(VfsName.IDBBatchAtomicVFS)
    await db.transaction(["INSERT INTO wallets (id, name) VALUES ('w9', 'Local')"])
    expect(await db.rows('SELECT bucket, key, data, pending FROM qm_oplog')).toEqual([{ bucket: 0, key: 'wallets/w9', data: null, pending: 1 }])
  })
})

describe('the checkpoint gate', () => {
  // Each row gives a setup step, options and the expected instruction. The gate opens when the
  // target is at most the confirmed id: 5 against 4 is held, 5 against 5 passes, and a missing id
  // counts as 0. The last row is held because requests mode looks at request_ack alone.
  test.each([
    ['a pending local write', async (db: CoreTestConnection) => void (await db.transaction(["INSERT INTO transactions (id) VALUES ('t1')"])), {}, DELAYED],
    ['target MAX_OP_ID', (db: CoreTestConnection) => setTarget(db, MAX_OP_ID.toString()), { write_checkpoint: '9' }, DELAYED],
    ['target 5 and write checkpoint 4', (db: CoreTestConnection) => setTarget(db, '5'), { write_checkpoint: '4' }, DELAYED],
    ['target 5 and write checkpoint 5', (db: CoreTestConnection) => setTarget(db, '5'), { write_checkpoint: '5' }, DONE],
    ['target 5 and no write checkpoint', (db: CoreTestConnection) => setTarget(db, '5'), {}, DELAYED],
    ['requests mode, target 5, request ack 5', (db: CoreTestConnection) => setTarget(db, '5'), { checkpoint_mode: 'requests', request_ack: '5' }, DONE],
    ['requests mode, target 5, write checkpoint 5 only', (db: CoreTestConnection) => setTarget(db, '5'), { checkpoint_mode: 'requests', write_checkpoint: '5' }, DELAYED],
  ])('%s', async (_label, arrange, options, expected) => {
    const db = await open()
    await arrange(db)
    // The mode belongs to the start request, while the remaining options become fields of the
    // checkpoint line.
    const { checkpoint_mode: mode, ...lineOptions } = options as Record<string, string>
    const sync = syncDriver(db)
    // The target is set before this first start and must survive it: were it put back to 0, the
    // requests row without an acknowledgement would pass.
    await sync.start(mode ? { checkpoint_mode: mode } : {})
    await sync.lines([checkpoint(6, [bucket('ws:1', served)], lineOptions), ops('ws:1', served)])
    const answer = await sync.lines([checkpointDone(6)])
    expect(answer.at(-1)).toEqual(expected)
    // Comparing by identity works because the table rows use the same DONE constant.
    expect(await walletIds(db)).toEqual(expected === DONE ? ['w1'] : [])
  })

  test('"completed_upload" applies a held checkpoint once the queue emptied; a newer checkpoint drops the held one', async () => {
    const db = await open()
    await db.transaction(["INSERT INTO transactions (id) VALUES ('t1')"])
    let sync = await downloaded(db, 6)
    expect(await sync.lines([checkpointDone(6)])).toEqual([DELAYED])
    // With t1 still queued the retry answers nothing, and the checkpoint stays held for the next
    // attempt.
    expect(await sync.control('completed_upload')).toEqual([])
    await completeUpload(db)
    expect((await sync.control('completed_upload')).at(-1)).toEqual(DONE)
    expect(await walletIds(db)).toEqual(['w1'])

    await db.transaction(["INSERT INTO transactions (id) VALUES ('t2')"])
    sync = syncDriver(db)
    await sync.start()
    const next = [put(7, 'wallets', 'w2', { name: 'Bank' })]
    await sync.lines([checkpoint(7, [bucket('ws:1', [...served, ...next])]), ops('ws:1', next), checkpointDone(7)])
    // Checkpoint 8 replaces the held checkpoint 7 but has no done line yet, so emptying the queue
    // leaves nothing to apply and w2 stays out of the table although its op was received.
    await sync.lines([checkpoint(8, [bucket('ws:1', [...served, ...next], { send: 0 })])])
    await completeUpload(db)
    expect(await sync.control('completed_upload')).toEqual([])
    expect(await walletIds(db)).toEqual(['w1'])
  })

  // Kept last in the file: a later test on the IndexedDB back-end has seen stray IndexedDB
  // calls of these two closed connections.
  test('a queue entry or target written through another connection to the file decides the next check', async () => {
    const db = await open(VfsName.IDBBatchAtomicVFS)
    const other = await open(VfsName.IDBBatchAtomicVFS)
    const sync = await downloaded(db, 6, { write_checkpoint: '6' })
    await other.transaction(["INSERT INTO transactions (id) VALUES ('t1')"])
    expect(await sync.lines([checkpointDone(6)])).toEqual([DELAYED])
    await completeUpload(other)
    // The queue is empty now, so the target alone decides: MAX_OP_ID never passes, and 6 then
    // passes against write checkpoint 6.
    await setTarget(other, MAX_OP_ID.toString())
    expect(await sync.control('completed_upload')).toEqual([])
    await setTarget(other, '6')
    expect((await sync.control('completed_upload')).at(-1)).toEqual(DONE)
    expect(await walletIds(db)).toEqual(['w1'])
  })
})

describe('switching the checkpoint mode', () => {
  // The two modes compare the target with different ids, so 42 from one says nothing in the other
  // and goes back to 0. MAX_OP_ID belongs to neither mode; resetting it would open the gate while
  // local changes still await a target.
  test.each([
    ['a write checkpoint from legacy mode goes back to "0" in requests mode', 'legacy', 'requests', '42', '0'],
    ['a request id from requests mode goes back to "0" in legacy mode', 'requests', 'legacy', '42', '0'],
    ['MAX_OP_ID stays for the upload loop to move', 'legacy', 'requests', MAX_OP_ID.toString(), MAX_OP_ID.toString()],
    ['the same mode keeps the target', 'legacy', 'legacy', '42', '42'],
  ])('%s', async (_label, first, second, target, expected) => {
    const db = await open()
    const sync = syncDriver(db)
    await sync.start({ checkpoint_mode: first })
    // Set after the first start, so that the target belongs to that mode when the second start
    // compares modes.
    await setTarget(db, target)
    await sync.control('stop')
    await sync.start({ checkpoint_mode: second })
    expect(await db.value('SELECT CAST(quillmere_control(?, ?) AS TEXT)', ['target_checkpoint_request_id', null])).toBe(expected)
  })
})
