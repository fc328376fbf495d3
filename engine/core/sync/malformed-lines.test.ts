/*
 * Sends lines the core must reject and compares a dump of the database taken before the rejection
 * with one taken after it. The first table sends them in the middle of a checkpoint, once two of
 * its three ops have arrived, then completes that checkpoint to show that the iteration's own
 * progress survived as well. The second table sends them right after the start, when no checkpoint
 * has been announced.
 */
import { describe, expect, test } from 'vitest'
import { encodeSyncLineText } from '../../sync/protocol'
import { useCoreConnections, type CoreTestConnection } from '../testing/core-test-connection'
import { instructionsOf, syncDriver } from '../testing/sync-driver'
import { bucket, checkpoint, checkpointDone, ops, put } from '../testing/sync-lines'

const open = useCoreConnections('malformed.db')

const served = [put(1, 'wallets', 'w1', { name: 'Cash' }), put(2, 'wallets', 'w2', { name: 'Bank' })]
const good = put(3, 'transactions', 't1', { amount: 1 })

/**
 * The dump includes `sqlite_master` because SQL in a table name could change the schema without
 * touching a row of the other tables. The queries are sorted so that row order does not make equal
 * contents look different.
 */
async function state(db: CoreTestConnection) {
  const all = async (sql: string) => JSON.stringify(await db.rows(sql))
  return [
    await all('SELECT * FROM qm_oplog ORDER BY bucket, key'),
    await all('SELECT * FROM qm_buckets ORDER BY id'),
    await all('SELECT * FROM qm_kv ORDER BY key'),
    await all('SELECT * FROM qm_data__wallets ORDER BY id'),
    await all('SELECT * FROM qm_data__transactions ORDER BY id'),
    await all('SELECT * FROM qm_untyped ORDER BY type, id'),
    await all("SELECT name FROM sqlite_master ORDER BY name"),
  ]
}

/**
 * One member of the otherwise acceptable `good` op is replaced, so a rejection can only come from
 * that member.
 */
const opLine = (change: object) => JSON.stringify({ ops: { bucket: 'ws:1', ops: [{ ...good, ...change }] } })

describe('a malformed sync line', () => {
  // The priority case sends 2147483647, one above the limit its message names. The last case puts
  // a good op at index 0 before the bad one at index 1, so writing ops while still checking the
  // list would show up in the dump.
  test.each([
    ['bad JSON', '{"ops": {', 'not valid JSON'],
    ['an op id with an exponent', opLine({ op_id: '1e3' }), 'op_id'],
    ['data that is a list', opLine({ data: '[]' }), 'JSON object text'],
    ['a table with SQL in it', opLine({ table: 't"; DROP TABLE x; --' }), 'plain identifier'],
    ['a table with a slash', opLine({ table: 'a/b' }), 'plain identifier'],
    ['a priority of 2^31 - 1', encodeSyncLineText(checkpoint(9, [bucket('ws:1', served, { priority: 2 ** 31 - 1 })])), 'at most 2147483646'],
    ['ops of a bucket the checkpoint lacks', encodeSyncLineText(ops('ws:9', [good])), 'does not list'],
    ['checkpoint_done for another head', encodeSyncLineText(checkpointDone(4)), 'for head 4'],
    ['a bad op after good ones', JSON.stringify({ ops: { bucket: 'ws:1', ops: [good, { ...good, op_id: '4', id: '' }] } }), 'ops.ops[1].id'],
  ])('(%s) fails, writes nothing and leaves the iteration as it was', async (_label, payload, reason) => {
    const db = await open()
    const sync = syncDriver(db)
    await sync.start()
    const all = [...served, good]
    await sync.lines([checkpoint(5, [bucket('ws:1', all)]), ops('ws:1', served)])
    const before = await state(db)

    // The rejection is turned into a value so that its message can be checked twice. If the call
    // succeeded instead, the value would have no `message` and the next check would fail.
    const failure = await sync.control('line_text', payload).catch((error: Error) => error)
    expect((failure as Error).message).toMatch(/Malformed sync line: /)
    expect((failure as Error).message).toContain(reason)
    expect(await state(db)).toEqual(before)

    // The iteration goes on from where it was: progress, checkpoint and all.
    const rest = await sync.lines([ops('ws:1', [good])])
    // Two served ops plus this one make 3 of 3; an op counted from the rejected line would break
    // that sum.
    expect(instructionsOf(rest, 'UpdateSyncStatus')).toMatchObject([{ status: { downloading: { buckets: { 'ws:1': { since_last: 3, target_count: 3 } } } } }])
    expect((await sync.lines([checkpointDone(5)])).at(-1)).toEqual({ DidCompleteSync: {} })
    expect(await db.value('SELECT count(*) FROM wallets')).toBe(2)
    expect(await db.value('SELECT count(*) FROM transactions')).toBe(1)
  })

  test.each([
    ['ops before a checkpoint', 'line_text', encodeSyncLineText(ops('ws:1', [good])), 'ops before a checkpoint'],
    ['checkpoint_done before a checkpoint', 'line_text', encodeSyncLineText(checkpointDone(1)), 'checkpoint_done before a checkpoint'],
    ['bytes that are no BSON document', 'line_binary', new Uint8Array([9, 0, 0, 0, 2, 0]), 'not one BSON document'],
    ['a text line sent as bytes', 'line_binary', encodeSyncLineText(checkpointDone(1)), 'takes the line as bytes'],
  ])('(%s) fails at the start of an iteration and writes nothing', async (_label, operation, payload, reason) => {
    const db = await open()
    const sync = syncDriver(db)
    await sync.start()
    // Taken after the start, so whatever the start itself writes is not held against the rejected
    // line.
    const before = await state(db)
    await expect(sync.control(operation, payload)).rejects.toThrow(reason)
    expect(await state(db)).toEqual(before)
  })
})
