/*
 * Pins down the exact order of statements a transaction sends, and which error the caller gets
 * when the callback, COMMIT or ROLLBACK fails. The first part runs `TransactionContext.runWith`
 * over a recording context; the second goes through a recording adapter, which also notes the lock
 * each statement ran under and the options passed to that lock.
 */
import { describe, expect, it } from 'vitest'
import { RecordingAdapter, RecordingQueryContext, rawResult } from '../../testing/recording-context'
import { TransactionContext } from './transaction-context'

/**
 * Matches the whole statement text, so failing 'COMMIT' leaves BEGIN IMMEDIATE and the later
 * ROLLBACK to succeed.
 */
const failOn = (text: string, message = `${text} failed`) => (sql: string) =>
  sql === text ? new Error(message) : undefined

describe('TransactionContext.runWith', () => {
  // `sent` is the full list of statements, including one that fails; a case without `error` must
  // resolve.
  const cases: {
    name: string
    callback: (tx: TransactionContext) => Promise<unknown>
    failing?: string
    sent: string[]
    error?: string
  }[] = [
    { name: 'a callback that returns commits', callback: async () => 1, sent: ['BEGIN IMMEDIATE', 'COMMIT'] },
    {
      name: 'a callback that commits itself is not committed again',
      // `commit` is called three times in all, twice here and once by `runWith`, but the
      // `finalized` flag lets only the first reach the context.
      callback: async (tx) => {
        await tx.commit()
        await tx.commit()
      },
      sent: ['BEGIN IMMEDIATE', 'COMMIT'],
    },
    {
      name: 'a callback that rolls back and returns sends nothing more',
      // Returning normally still makes `runWith` call `commit`, which does nothing because the
      // rollback has already set `finalized`.
      callback: async (tx) => tx.rollback(),
      sent: ['BEGIN IMMEDIATE', 'ROLLBACK'],
    },
    {
      name: 'a callback that throws rolls back and passes its error on',
      callback: async (tx) => {
        await tx.execute('INSERT INTO t VALUES (1)')
        throw new Error('callback failed')
      },
      sent: ['BEGIN IMMEDIATE', 'INSERT INTO t VALUES (1)', 'ROLLBACK'],
      error: 'callback failed',
    },
    {
      name: 'a failing COMMIT ends in a ROLLBACK attempt and reports the commit error',
      // `commit` sets `finalized` before it sends COMMIT, so `tx.rollback()` would do nothing
      // afterwards. The ROLLBACK appears because `runWith` sends it directly on the context.
      callback: async () => 1,
      failing: 'COMMIT',
      sent: ['BEGIN IMMEDIATE', 'COMMIT', 'ROLLBACK'],
      error: 'COMMIT failed',
    },
    {
      name: 'a failing ROLLBACK after a throw never replaces the callback error',
      // The callback swallows its own failed ROLLBACK, then throws. `runWith` tries ROLLBACK again
      // whatever the flag says, and drops that second failure so that 'callback failed' survives.
      callback: async (tx) => {
        await tx.rollback().catch(() => {})
        throw new Error('callback failed')
      },
      failing: 'ROLLBACK',
      sent: ['BEGIN IMMEDIATE', 'ROLLBACK', 'ROLLBACK'],
      error: 'callback failed',
    },
  ]

  it.each(cases)('$name', async ({ callback, failing, sent, error }) => {
    const context = new RecordingQueryContext(failing ? failOn(failing) : undefined)
    const run = TransactionContext.runWith(context, callback)
    if (error) await expect(run).rejects.toThrow(error)
    else await run
    // Checked only after the run has settled, when the closing COMMIT or ROLLBACK has been
    // recorded.
    expect(context.sql).toEqual(sent)
  })

  it('returns the callback result', async () => {
    await expect(TransactionContext.runWith(new RecordingQueryContext(), async () => 'done')).resolves.toBe('done')
  })
})

describe('DatabaseAdapter', () => {
  it('ends a read transaction with ROLLBACK, never COMMIT', async () => {
    const adapter = new RecordingAdapter()
    await expect(adapter.readTransaction(async (tx) => tx.execute('SELECT 1').then(() => 'ok'))).resolves.toBe('ok')
    expect(adapter.context.sql).toEqual(['BEGIN IMMEDIATE', 'SELECT 1', 'ROLLBACK'])
  })

  it('sends one ROLLBACK when a read transaction callback throws', async () => {
    const adapter = new RecordingAdapter()
    await expect(
      adapter.readTransaction(async () => {
        throw new Error('read failed')
      }),
    ).rejects.toThrow('read failed')
    expect(adapter.context.sql).toEqual(['BEGIN IMMEDIATE', 'ROLLBACK'])
  })

  it('runs get* under the read lock, execute under the write lock and executeBatch in one write transaction', async () => {
    // Every statement gets this answer, BEGIN and COMMIT included, yet the batch count is 2
    // because only the two inserts are summed. The single row keeps `get` from failing on an empty
    // result.
    const adapter = new RecordingAdapter(() => rawResult({ rowsAffected: 1, insertId: 5, columnNames: ['a'], rawRows: [[1]] }))
    await adapter.getAll('SELECT a')
    await adapter.getOptional('SELECT a')
    await adapter.get('SELECT a')
    await adapter.execute('UPDATE t SET a = 1')
    await adapter.executeRaw('UPDATE t SET a = 2')
    const batch = await adapter.executeBatch('INSERT INTO t VALUES (?)', [[1], [2]])
    expect(batch.rowsAffected).toBe(2)
    expect(adapter.context.statements.map(({ sql, lock }) => [lock, sql])).toEqual([
      ['read', 'SELECT a'],
      ['read', 'SELECT a'],
      ['read', 'SELECT a'],
      ['write', 'UPDATE t SET a = 1'],
      ['write', 'UPDATE t SET a = 2'],
      ['write', 'BEGIN IMMEDIATE'],
      ['write', 'INSERT INTO t VALUES (?)'],
      ['write', 'INSERT INTO t VALUES (?)'],
      ['write', 'COMMIT'],
    ])
  })

  it('hands the lock options of a transaction to the lock', async () => {
    const adapter = new RecordingAdapter()
    await adapter.writeTransaction(async () => {}, { timeoutMs: 50 })
    await adapter.getAll('SELECT 1')
    // One entry per lock taken: a call without options hands on undefined, not a default object.
    expect(adapter.lockOptions).toEqual([{ timeoutMs: 50 }, undefined])
  })
})
