/*
 * Checks the counter behind checkpoint-request ids and its use in requests mode. Ids are handed
 * out by control operations, sent with the request that opens a stream, and come back as
 * request_ack on checkpoint lines. There they are compared with the target to decide whether a
 * checkpoint may be applied, and after a full apply they show up in the status as the applied id.
 * Ids are compared as decimal text throughout, so that large values stay exact.
 */
import { describe, expect, test } from 'vitest'
import { VfsName } from '../../host/vfs-name'
import type { CoreSyncStatus } from '../../sync/core-sync-status'
import { MAX_OP_ID } from '../../sync/protocol'
import { useCoreConnections, type CoreTestConnection } from '../testing/core-test-connection'
import { instructionsOf, syncDriver, type SyncDriver } from '../testing/sync-driver'
import { bucket, checkpoint, checkpointDone, ops, put } from '../testing/sync-lines'

const open = useCoreConnections('requests.db')

/** A control operation answering text, read exactly (JSON would round large ids). */
const text = async (db: CoreTestConnection, operation: string, payload: unknown = null) => {
  let answer: unknown
  await db.connection.execute('BEGIN IMMEDIATE')
  try {
    answer = (await db.connection.execute('SELECT CAST(quillmere_control(?, ?) AS TEXT)', [operation, payload])).rawRows[0]![0]
    await db.connection.execute('COMMIT')
  } catch (error) {
    // Without the rollback a failed operation would leave the transaction open, and the next BEGIN
    // IMMEDIATE on this connection would fail; the rejected-seed tests make such a second call.
    await db.connection.execute('ROLLBACK')
    throw error
  }
  return answer
}
const applied = async (db: CoreTestConnection) =>
  (JSON.parse((await db.value('SELECT quillmere_offline_sync_status() as r')) as string) as CoreSyncStatus).internal_last_applied_checkpoint_request_id
/**
 * If no such instruction was answered, reading a property of the result throws, so a check for an
 * undefined checkpoint_request cannot pass just because the stream was never requested.
 */
const establish = (instructions: unknown[]) => instructionsOf(instructions as never, 'EstablishSyncStream')[0] as { checkpoint_request?: unknown }
const DELAYED = { CheckpointDelayedDueToLocalData: {} }
const DONE = { DidCompleteSync: {} }

describe('checkpoint-request ids', () => {
  // Reading the current id does not advance the counter, while asking for the next one does. The
  // counter has to be stored in the file, since the reopened database continues at 2.
  test('increase across a reopen and a clear, and are never handed out twice', async () => {
    let db = await open(VfsName.IDBBatchAtomicVFS)
    expect(await text(db, 'current_checkpoint_request_id')).toBe('0')
    expect(await text(db, 'next_checkpoint_request_id')).toBe('1')
    expect(await text(db, 'next_checkpoint_request_id')).toBe('2')
    await db.close()
    db = await open(VfsName.IDBBatchAtomicVFS)
    expect(await text(db, 'current_checkpoint_request_id')).toBe('2')
    expect(await text(db, 'next_checkpoint_request_id')).toBe('3')
    // None of the three clears may reset the counter: 3 was handed out before them, so the next id
    // must be 4.
    for (const flags of [0, 1, 2]) await db.transaction([['SELECT quillmere_clear(?)', [flags]]])
    expect(await text(db, 'next_checkpoint_request_id')).toBe('4')
  })

  test('a seeded id above 2^53 stays exact, and later ids start above the service\'s', async () => {
    const db = await open()
    // This is 2^53 + 1, the first whole number a double cannot hold; passing through a JavaScript
    // number would turn it into 9007199254740992.
    const big = '9007199254740993'
    expect(await text(db, 'seed_checkpoint_request_id', big)).toBe(big)
    expect(await text(db, 'current_checkpoint_request_id')).toBe(big)
    expect(await text(db, 'next_checkpoint_request_id')).toBe('9007199254740994')
    // A lower answer never lowers the counter.
    expect(await text(db, 'seed_checkpoint_request_id', '5')).toBe('5')
    expect(await text(db, 'current_checkpoint_request_id')).toBe('9007199254740994')
  })

  // MAX_OP_ID is a valid decimal number but is still refused, because as a target it means that no
  // id is known yet.
  test.each([
    ['not a number', 'abc'],
    ['negative', '-1'],
    ['the unconfirmed mark', MAX_OP_ID.toString()],
  ])('a seed that is %s fails clearly and changes nothing', async (_label, payload) => {
    const db = await open()
    await expect(text(db, 'seed_checkpoint_request_id', payload)).rejects.toThrow('A checkpoint request id must be a decimal number')
    expect(await text(db, 'current_checkpoint_request_id')).toBe('0')
  })
})

describe('requests mode', () => {
  // Opening a stream repeats the current id rather than taking a new one: the first start in
  // requests mode allocates 1, the second sends 1 again, and 2 appears only after the counter was
  // advanced in between.
  test('every EstablishSyncStream carries the current id, allocating one when none; legacy mode carries none', async () => {
    const db = await open()
    const sync = syncDriver(db)
    const clientId = await db.value('SELECT quillmere_client_id()')
    expect(establish(await sync.start()).checkpoint_request).toBeUndefined()
    await sync.control('stop')
    expect(establish(await sync.start({ checkpoint_mode: 'requests' })).checkpoint_request).toEqual({ client_id: clientId, checkpoint_request_id: '1' })
    await sync.control('stop')
    expect(establish(await sync.start({ checkpoint_mode: 'requests' })).checkpoint_request).toEqual({ client_id: clientId, checkpoint_request_id: '1' })
    await text(db, 'next_checkpoint_request_id')
    expect(establish(await sync.start({ checkpoint_mode: 'requests' })).checkpoint_request).toEqual({ client_id: clientId, checkpoint_request_id: '2' })
  })

  // The start allocates id 1, and the first checkpoint acknowledges it. The later write gets id 2,
  // so a checkpoint that acknowledges only 1 may not contain it and must not revert it.
  test('a write uploaded after R was acknowledged waits for a checkpoint carrying its own id; a partial apply leaves the applied id', async () => {
    const db = await open()
    const sync: SyncDriver = syncDriver(db)
    await sync.start({ checkpoint_mode: 'requests' })
    const first = [put(1, 'wallets', 'w1', { name: 'Cash' })]
    expect((await sync.lines([checkpoint(1, [bucket('ws:1', first)], { request_ack: '1' }), ops('ws:1', first), checkpointDone(1)])).at(-1)).toEqual(DONE)
    expect(await applied(db)).toBe('1')

    // The local write is uploaded: the queue empties, the target waits, then takes the next id.
    await db.transaction(["INSERT INTO wallets (id, name) VALUES ('w2', 'Mine')", 'DELETE FROM qm_crud'])
    await text(db, 'target_checkpoint_request_id', MAX_OP_ID.toString())
    const next = (await text(db, 'next_checkpoint_request_id')) as string
    expect(next).toBe('2')
    await text(db, 'target_checkpoint_request_id', next)

    const both = [...first, put(2, 'wallets', 'w2', { name: 'Mine' })]
    // Only the second op is sent, as the first is already held. The queue is empty at this point,
    // so the delay comes from the target alone: 2 is above the acknowledged 1.
    const stale = await sync.lines([checkpoint(2, [bucket('ws:1', both, { priority: 1, send: 1 })], { request_ack: '1' }), ops('ws:1', both.slice(1)), checkpointDone(2)])
    expect(stale.at(-1)).toEqual(DELAYED)
    // Partial applies pass the same gate and never mark a request applied.
    await sync.lines([checkpoint(3, [bucket('ws:1', both, { priority: 1, send: 0 })], { request_ack: '2' }), { partial_done: { head: '3', priority: 1 } }])
    // The partial line carried request_ack 2, yet the applied id is still 1; it moves to 2 only
    // with the full checkpoint below.
    expect(await applied(db)).toBe('1')
    expect((await sync.lines([checkpointDone(3)])).at(-1)).toEqual(DONE)
    expect(await applied(db)).toBe('2')
    expect((await db.rows('SELECT id FROM wallets ORDER BY id')).map((r) => r.id)).toEqual(['w1', 'w2'])
  })

  test('the applied id never goes down', async () => {
    const db = await open()
    const sync = syncDriver(db)
    await sync.start({ checkpoint_mode: 'requests' })
    // No target is set and no bucket is listed, so both checkpoints pass the gate; the second
    // acknowledges 3, and the applied id must stay at 9.
    await sync.lines([checkpoint(1, [], { request_ack: '9' }), checkpointDone(1), checkpoint(2, [], { request_ack: '3' }), checkpointDone(2)])
    expect(await applied(db)).toBe('9')
  })
})
