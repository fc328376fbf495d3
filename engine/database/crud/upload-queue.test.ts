/*
 * Exercises the upload queue on a real in-process database: writes to the `tags` table leave
 * entries in `qm_crud`, which are then read back as batches, as local transactions or as
 * statistics. Reading removes nothing; entries go only when `complete` is called on what was read.
 * Each test opens its own database, so queues never mix.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openInProcessDatabase } from '../../testing/in-process-adapter'
import type { QuillmereDatabase } from '../quillmere-database'
import { columnTypes } from '../schema/column'
import { Schema } from '../schema/schema'
import { Table } from '../schema/table'
import type { CrudTransaction } from './crud-transaction'

let database: QuillmereDatabase

beforeEach(async () => {
  database = await openInProcessDatabase({ schema: new Schema({ tags: new Table({ name: columnTypes.text }) }) })
})

afterEach(() => database.close())

/**
 * Each call is a write transaction of its own, so two calls give two groups in the queue.
 */
const insertTag = (id: string, name = id) => database.execute('INSERT INTO tags (id, name) VALUES (?, ?)', [id, name])

/**
 * Walks the whole queue without completing anything; the generator moves on by the last id it has
 * seen, and ends when no later entry exists.
 */
async function allTransactions(): Promise<CrudTransaction[]> {
  const result: CrudTransaction[] = []
  for await (const transaction of database.getCrudTransactions()) result.push(transaction)
  return result
}

describe('upload queue', () => {
  it('is empty at first', async () => {
    await expect(database.getCrudBatch()).resolves.toBeNull()
    await expect(database.getNextCrudTransaction()).resolves.toBeNull()
    // SUM over no rows is NULL in SQL, so the size of 0 comes from the fallback in
    // `getUploadQueueStats`.
    await expect(database.getUploadQueueStats(true)).resolves.toEqual({ count: 0, size: 0 })
  })

  it('groups entries by local transaction', async () => {
    await database.writeTransaction(async (tx) => {
      await tx.execute('INSERT INTO tags (id, name) VALUES (?, ?)', ['a1', 'x'])
      await tx.execute('INSERT INTO tags (id, name) VALUES (?, ?)', ['a2', 'y'])
    })
    await insertTag('b1')
    const [first, second, ...rest] = await allTransactions()
    expect(rest).toEqual([])
    expect(first!.crud.map((entry) => entry.id)).toEqual(['a1', 'a2'])
    expect(second!.crud.map((entry) => entry.id)).toEqual(['b1'])
    expect(first!.transactionId).toBe(first!.crud[0]!.transactionId)
    expect(first!.transactionId).not.toBe(second!.transactionId)
    expect(first!.crud[0]!.toJSON()).toMatchObject({ op: 'PUT', type: 'tags', id: 'a1', data: { name: 'x' } })
  })

  it('makes each entry without a transaction id a group of its own', async () => {
    const data = (id: string) => JSON.stringify({ op: 'DELETE', type: 'tags', id })
    // Written straight into the queue table to get NULL transaction ids. The two ids follow each
    // other, but NULL = NULL is not true in the SQL join, so each group stops after one entry.
    await database.execute('INSERT INTO qm_crud (tx_id, data) VALUES (NULL, ?), (NULL, ?)', [data('n1'), data('n2')])
    const groups = await allTransactions()
    expect(groups.map((group) => group.crud.map((entry) => entry.id))).toEqual([['n1'], ['n2']])
    expect(groups.map((group) => group.transactionId)).toEqual([undefined, undefined])
  })

  it('reads batches with haveMore only when entries remain', async () => {
    await insertTag('t1')
    await insertTag('t2')
    // A limit of 2 reads up to 3 rows. Two rows come back here, so nothing remains; once t3 exists
    // the third row is read, dropped from the batch and reported as `haveMore`.
    const exact = await database.getCrudBatch(2)
    expect([exact!.crud.length, exact!.haveMore]).toEqual([2, false])
    await insertTag('t3')
    const partial = await database.getCrudBatch(2)
    expect([partial!.crud.map((entry) => entry.id), partial!.haveMore]).toEqual([['t1', 't2'], true])
  })

  it('completing keeps an entry written after the read', async () => {
    await insertTag('t1')
    await insertTag('t2')
    const batch = await database.getCrudBatch()
    // Has to be written between the read and `complete`: the batch remembers t2's id as its upper
    // end, so t3 lies beyond what gets deleted.
    await insertTag('t3')
    await batch!.complete()
    const left = await database.getCrudBatch()
    expect(left!.crud.map((entry) => entry.id)).toEqual(['t3'])

    const next = await database.getNextCrudTransaction()
    await next!.complete()
    await expect(database.getNextCrudTransaction()).resolves.toBeNull()
  })

  it('counts the queued bytes plus 20 per entry', async () => {
    await insertTag('t1', 'groceries')
    // The dash and the euro sign take three bytes each in UTF-8, so counting characters instead of
    // bytes would give too small a size.
    await insertTag('t2', 'fuel – €')
    const rows = await database.getAll<{ data: string }>('SELECT data FROM qm_crud')
    const expected = rows.reduce((sum, row) => sum + new TextEncoder().encode(row.data).length + 20, 0)
    // The fixed share alone is 2 × 20 = 40, so a larger sum shows that the data bytes are counted
    // too.
    expect(expected).toBeGreaterThan(40)
    await expect(database.getUploadQueueStats(true)).resolves.toEqual({ count: 2, size: expected })
    await expect(database.getUploadQueueStats()).resolves.toEqual({ count: 2 })
  })
})
