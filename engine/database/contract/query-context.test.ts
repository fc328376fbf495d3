/*
 * Checks how raw connection results become what callers see, using a recording context that notes
 * each statement and answers from a given function instead of a real database. The first group
 * drives the shared query methods, which all end in `executeRaw`; the second feeds raw results
 * straight to `toQueryResult` and looks at when row objects are built and how column names map to
 * members.
 */
import { describe, expect, it } from 'vitest'
import { RecordingQueryContext, rawResult } from '../../testing/recording-context'
import { toQueryResult } from './query-result'

describe('QueryContext', () => {
  it('get fails on no rows and getOptional gives null', async () => {
    const context = new RecordingQueryContext(() => rawResult({ columnNames: ['a'] }))
    await expect(context.get('SELECT a FROM t')).rejects.toThrow('Result set is empty')
    await expect(context.getOptional('SELECT a FROM t')).resolves.toBeNull()
  })

  it('executeBatch without parameter sets runs nothing and has no insertId nor rows', async () => {
    const context = new RecordingQueryContext()
    const result = await context.executeBatch('INSERT INTO t VALUES (?)')
    expect(context.statements).toEqual([])
    expect(result.rowsAffected).toBe(0)
    // Tests for the key itself, since `batchResult` leaves `insertId` out instead of setting it to
    // undefined.
    expect('insertId' in result).toBe(false)
    expect('rows' in result).toBe(false)
    expect([...result]).toEqual([])
    expect(result.array).toEqual([])
  })

  it('executeBatch sums counts, keeps the last insertId and passes each set in order', async () => {
    let next = 0
    // `++next` runs before `insertId: next` is read, so the runs report ids 1, 2, 3. The second
    // run has no count and adds 0: 1 + 0 + 1 = 2.
    const context = new RecordingQueryContext(() => rawResult({ rowsAffected: ++next === 2 ? undefined! : 1, insertId: next }))
    const result = await context.executeBatch('INSERT INTO t VALUES (?)', [[1], [2], [3]])
    expect(result.rowsAffected).toBe(2)
    expect(result.insertId).toBe(3)
    expect(context.statements.map((s) => s.params)).toEqual([[1], [2], [3]])
  })

  it('passes executeRaw failures through unchanged', async () => {
    const failure = new Error('no such table: t')
    const context = new RecordingQueryContext(() => failure)
    await expect(context.getAll('SELECT * FROM t')).rejects.toBe(failure)
  })
})

describe('toQueryResult', () => {
  const raw = () =>
    rawResult({ insertId: 9, rowsAffected: 2, columnNames: ['id', 'name', 'name'], rawRows: [['a', 'x', 'y'], ['b', 'z', null]] })

  it('builds rows lazily and keeps them', () => {
    const result = toQueryResult(raw())
    expect(result.rows.length).toBe(2)
    const first = result.rows.item(0)
    expect(result.rows.item(0)).not.toBe(first) // not kept yet: built for each call
    // Reading `array` fills the kept list, so this must come after the two `item(0)` calls; from
    // here on `item` returns the kept objects.
    const array = result.array
    expect(result.array).toBe(array)
    expect(result.rows._array).toBe(array)
    expect(result.rows.item(1)).toBe(array[1])
    expect([...result]).toEqual(array)
    expect(result.rows.item(5)).toBeUndefined()
    expect([result.insertId, result.rowsAffected]).toEqual([9, 2])
  })

  it('lets the later of two same-named columns win', () => {
    expect(toQueryResult(raw()).array).toEqual([
      { id: 'a', name: 'y' },
      { id: 'b', name: null },
    ])
  })

  it('keeps a column named __proto__ as a plain member', () => {
    const row = toQueryResult(rawResult({ columnNames: ['__proto__'], rawRows: [['x']] })).array[0]!
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype)
    // A plain assignment of the string 'x' to `__proto__` would be ignored and leave no key, so
    // this check is the one that would notice it.
    expect(Object.keys(row)).toEqual(['__proto__'])
  })
})
