/*
 * Turns queue rows with JSON `data` into entries and checks the number conversion of ids, the
 * optional fields and comparison by content.
 */
import { describe, expect, it } from 'vitest'
import { CrudEntry } from './crud-entry'

describe('CrudEntry', () => {
  it('reads a row whose id is text into a numeric op_id', () => {
    const entry = CrudEntry.fromRow({
      id: '12',
      tx_id: 4,
      data: JSON.stringify({ op: 'PUT', type: 'wallets', id: 'w1', data: { name: 'Cash' } }),
    })
    // `toEqual` ignores the `old` and `metadata` keys, which are present but undefined here.
    expect(entry.toJSON()).toEqual({ op_id: 12, op: 'PUT', type: 'wallets', id: 'w1', tx_id: 4, data: { name: 'Cash' } })
    expect(entry.toJSON().op_id).toBeTypeOf('number')
  })

  it('keeps previous values and metadata and leaves a missing tx_id absent', () => {
    const entry = CrudEntry.fromRow({
      id: 3,
      tx_id: null,
      data: JSON.stringify({ op: 'PATCH', type: 'tags', id: 't1', data: { name: 'b' }, old: { name: 'a' }, metadata: 'm' }),
    })
    // A null `tx_id` must become undefined; `Number(null)` would give 0, a real-looking
    // transaction id.
    expect([entry.transactionId, entry.previousValues, entry.metadata]).toEqual([undefined, { name: 'a' }, 'm'])
  })

  it('compares entries by their content', () => {
    const row = { id: 1, tx_id: 1, data: JSON.stringify({ op: 'DELETE', type: 'tags', id: 't1' }) }
    // The copied row yields a separate entry, so identity cannot make this pass.
    expect(CrudEntry.fromRow(row).equals(CrudEntry.fromRow({ ...row }))).toBe(true)
    expect(CrudEntry.fromRow(row).equals(CrudEntry.fromRow({ ...row, tx_id: 2 }))).toBe(false)
  })
})
