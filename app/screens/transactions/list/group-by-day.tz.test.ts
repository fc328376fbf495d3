/*
 * Checks that rows are grouped by local day and that only neighbouring rows are joined.
 */
import { describe, expect, it } from 'vitest'
import { localInputToIso } from '../../../core/periods'
import { groupByDay } from './group-by-day'
import type { TransactionRow } from './transaction-row'

/**
 * The cast hides the absent fields, which is enough because groupByDay reads nothing but
 * occurred_at. Starting from local time keeps the expected days the same in any time zone.
 */
const row = (id: string, local: string) => ({ id, occurred_at: localInputToIso(local) }) as TransactionRow

describe('groupByDay', () => {
  it('splits 23:30 and 00:10 local time into two days, whatever their UTC dates', () => {
    const groups = groupByDay([row('late', '2025-03-10T00:10'), row('evening', '2025-03-09T23:30'), row('noon', '2025-03-09T12:00')])
    expect(groups.map((g) => [g.day, g.items.map((item) => item.id)])).toEqual([
      ['2025-03-10', ['late']],
      ['2025-03-09', ['evening', 'noon']],
    ])
  })

  it('opens a new group when a day comes back out of order', () => {
    const groups = groupByDay([row('a', '2025-03-09T10:00'), row('b', '2025-03-10T10:00'), row('c', '2025-03-09T09:00')])
    expect(groups.map((g) => g.day)).toEqual(['2025-03-09', '2025-03-10', '2025-03-09'])
  })
})
