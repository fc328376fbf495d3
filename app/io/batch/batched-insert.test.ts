/*
 * Drives `BatchedInsert` against a fake runner that records each statement and its parameters, so
 * batching is judged by the calls made, without a database.
 */
import { describe, expect, it } from 'vitest'
import type { SqlRunner } from '../../core/workspace'
import { BatchedInsert, PARAMETERS_PER_STATEMENT } from './batched-insert'

function recorder() {
  const calls: { sql: string; params: readonly unknown[] }[] = []
  const tx: SqlRunner = {
    execute: async (sql, params = []) => void calls.push({ sql, params }),
    getAll: async () => [],
    getOptional: async () => null,
  }
  return { tx, calls }
}

describe('BatchedInsert', () => {
  it('writes the rows in order, a full batch per statement and the rest on flush', async () => {
    const { tx, calls } = recorder()
    const columns = Array.from({ length: 10 }, (_, i) => `c${i}`)
    const insert = new BatchedInsert(tx, 'tags', columns)
    const perStatement = PARAMETERS_PER_STATEMENT / 10
    // With 2000 parameters and 10 columns a statement holds 200 rows, so 202 rows give one full
    // batch and two left over. The values count up from 0 to 2019, which makes a lost or reordered
    // one visible.
    for (let row = 0; row < perStatement + 2; row++) await insert.add(columns.map((_, i) => row * 10 + i))
    expect(calls).toHaveLength(1)
    await insert.flush()
    // Nothing is queued any more, so this must add no third call.
    await insert.flush()
    expect(calls.map((call) => call.params.length)).toEqual([PARAMETERS_PER_STATEMENT, 20])
    expect(calls.flatMap((call) => call.params)).toEqual(Array.from({ length: (perStatement + 2) * 10 }, (_, i) => i))
    expect(calls[1]!.sql).toBe(`INSERT INTO "tags" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${'?, '.repeat(9)}?), (${'?, '.repeat(9)}?)`)
  })

  it('refuses a name that is not a plain identifier, and a row of the wrong width', async () => {
    const { tx } = recorder()
    // Names are checked in the constructor, which throws at once; `add` is async, so its error
    // arrives as a rejection.
    expect(() => new BatchedInsert(tx, 'tags"; DROP TABLE x; --', ['id'])).toThrow('Invalid name')
    await expect(new BatchedInsert(tx, 'tags', ['id', 'name']).add(['x'])).rejects.toThrow('Expected 2 values, got 1')
  })
})
