/*
 * Runs the bucket storage adapter against an in-process database, so that queue rows, target and
 * marker are the ones its SQL really produces. The first group covers single calls: the control
 * function, the queue check and the migration marker. The second fills the upload queue by
 * inserting into `tags`, then reads entries back as batches and completes them, checking queue and
 * target together. Databases opened through adapterOf are closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../database/quillmere-database'
import { columnTypes } from '../database/schema/column'
import { Schema } from '../database/schema/schema'
import { Table } from '../database/schema/table'
import { openInProcessDatabase } from '../testing/in-process-adapter'
import { MAX_OP_ID } from './bucket-storage-adapter'

const opened: QuillmereDatabase[] = []
afterEach(async () => {
  await Promise.all(opened.splice(0).map((database) => database.close()))
})

async function adapterOf() {
  // One table is enough: a write to `tags` is what puts an entry into the upload queue.
  const database = await openInProcessDatabase({ schema: new Schema({ tags: new Table({ name: columnTypes.text }) }) })
  opened.push(database)
  return { database, adapter: database.bucketStorageAdapter }
}

describe('BucketStorageAdapter over the core', () => {
  it('reads and sets the target through the control function', async () => {
    const { adapter } = await adapterOf()
    // A null payload only reads. The target of a new database is "0", and it is text throughout.
    await expect(adapter.control('target_checkpoint_request_id', null)).resolves.toBe('0')
    await expect(adapter.control('target_checkpoint_request_id', '42')).resolves.toBe('42')
    await expect(adapter.control('target_checkpoint_request_id', null)).resolves.toBe('42')
  })

  it('a refused control call changes nothing', async () => {
    const { adapter } = await adapterOf()
    await expect(adapter.control('target_checkpoint_request_id', 'not a number')).rejects.toThrow('The sync target must be an op id')
    // The value is read back in a second transaction, which shows that the refused call left the
    // target at "0".
    await expect(adapter.control('target_checkpoint_request_id', null)).resolves.toBe('0')
  })

  it('tells whether the upload queue holds an entry', async () => {
    const { adapter, database } = await adapterOf()
    await expect(adapter.hasCrud()).resolves.toBe(false)
    // The test never writes `qm_crud` itself; the insert into `tags` queues the entry.
    await database.execute('INSERT INTO tags (id, name) VALUES (?, ?)', ['t1', 'food'])
    await expect(adapter.hasCrud()).resolves.toBe(true)
  })

  it('records the key migration as done', async () => {
    const { adapter } = await adapterOf()
    await expect(adapter.hasMigratedSubkeys()).resolves.toBe(false)
    await adapter.migrateToFixedSubkeys()
    await expect(adapter.hasMigratedSubkeys()).resolves.toBe(true)
  })
})

describe('the upload queue through the adapter', () => {
  const insertTags = async (database: QuillmereDatabase, count: number) => {
    // Awaiting the inserts one by one queues them in id order, t1 first, which the order checks
    // below rely on.
    for (let i = 1; i <= count; i++) await database.execute('INSERT INTO tags (id, name) VALUES (?, ?)', [`t${i}`, `tag ${i}`])
  }

  it.each([
    [3, true],
    [2, false],
  ])('getCrudBatch(2) over %s entries: haveMore %s', async (queued, haveMore) => {
    const { adapter, database } = await adapterOf()
    await insertTags(database, queued)
    // With a limit of 2 the adapter reads up to 3 rows. Three queued entries fill that, so the
    // third is dropped and haveMore is true; two leave it false.
    const batch = await adapter.getCrudBatch(2)
    expect(batch!.crud.map((entry) => entry.id)).toEqual(['t1', 't2'])
    expect(batch!.haveMore).toBe(haveMore)
  })

  it('getCrudBatch and nextCrudItem on an empty queue give nothing', async () => {
    const { adapter } = await adapterOf()
    // The two empty results differ: null for a batch, undefined for a single entry.
    await expect(adapter.getCrudBatch()).resolves.toBeNull()
    await expect(adapter.nextCrudItem()).resolves.toBeUndefined()
  })

  it('nextCrudItem is the oldest entry', async () => {
    const { adapter, database } = await adapterOf()
    await insertTags(database, 2)
    expect((await adapter.nextCrudItem())!.id).toBe('t1')
  })

  // The target starts at "5"; two entries are queued and a batch of `limit` is completed.
  it.each([
    ['no checkpoint, entries left', 1, undefined, MAX_OP_ID],
    ['no checkpoint, queue emptied', 2, undefined, MAX_OP_ID],
    ['a checkpoint, entries left', 1, '7', '7'],
    ['a checkpoint, queue emptied', 2, '7', '5'],
  ])('complete() with %s sets the target to %s', async (_case, limit, checkpoint, target) => {
    const { adapter, database } = await adapterOf()
    await adapter.control('target_checkpoint_request_id', '5')
    await insertTags(database, 2)
    // With limit 1 and checkpoint "7", t2 stays queued and the target becomes "7". With limit 2
    // the queue is empty, so "7" is ignored and "5" stays. Without a checkpoint the target is
    // MAX_OP_ID in both cases.
    await (await database.getCrudBatch(limit))!.complete(checkpoint)
    await expect(adapter.control('target_checkpoint_request_id', null)).resolves.toBe(target)
    expect((await database.getAll<{ id: number }>('SELECT id FROM qm_crud')).length).toBe(2 - limit)
  })

  it('a refused target undoes the deletion', async () => {
    const { adapter, database } = await adapterOf()
    await insertTags(database, 2)
    // The limit of 1 matters: t2 stays queued, so the bad checkpoint really reaches the core. With
    // the queue emptied it would be ignored and nothing would fail. The deletion of t1 has already
    // run in the same transaction and is rolled back with it.
    await expect((await adapter.getCrudBatch(1))!.complete('not an op id')).rejects.toThrow('The sync target must be an op id')
    await expect(database.getAll('SELECT id FROM qm_crud')).resolves.toHaveLength(2)
  })
})
