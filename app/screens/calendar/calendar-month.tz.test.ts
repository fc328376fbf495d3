/*
 * Checks the shape of the month grid, the shifting of months across years and the grouping of rows
 * into local days. Instants are built from local wall-clock times with `localInputToIso`, so the
 * expected days assume no particular zone offset.
 */
import { describe, expect, it } from 'vitest'
import { localInputToIso } from '../../core/periods'
import { calendarDays, monthGrid, monthReadBounds, monthTotals, shiftMonth } from './calendar-month'

describe('calendar month', () => {
  // Columns are month, week start, leading empty cells and total cells. March 2026 starts on a
  // Sunday (0), so weeks from Monday give (0 - 1 + 7) % 7 = 6 empty cells; with 31 days that is
  // 37, filled up to 42.
  it.each([
    ['a Sunday first with weeks from Monday', '2026-03', 1, 6, 42],
    ['a Sunday first with weeks from Sunday', '2026-03', 0, 0, 35],
    ['a Monday first with weeks from Monday', '2025-12', 1, 0, 35],
    ['February of 28 days from a Sunday', '2026-02', 0, 0, 28],
  ])('grid of %s', (_, month, weekStart, leading, cells) => {
    const grid = monthGrid(month, weekStart)
    expect(grid.findIndex((cell) => cell !== null)).toBe(leading)
    expect(grid).toHaveLength(cells)
    expect(grid[leading]).toBe(`${month}-01`)
  })

  // Thirteen months from `2026-03` make index 2 + 13 = 15: one year over, index 3, hence April
  // 2027.
  it.each([
    ['2026-01', -1, '2025-12'],
    ['2025-12', 1, '2026-01'],
    ['2026-03', 13, '2027-04'],
  ])('shifts %s by %s to %s', (month, n, shifted) => {
    expect(shiftMonth(month, n)).toBe(shifted)
  })

  it('counts a late evening on the last day and leaves out the first night of the next month', () => {
    const bounds = monthReadBounds('2026-01')
    const rows = [
      { id: 'late', type: 'expense', base_amount: 1200, occurred_at: localInputToIso('2026-01-31T23:30') },
      { id: 'early', type: 'income', base_amount: 5000, occurred_at: localInputToIso('2026-01-01T00:10') },
      { id: 'next', type: 'expense', base_amount: 900, occurred_at: localInputToIso('2026-02-01T00:30') },
      { id: 'before', type: 'expense', base_amount: 900, occurred_at: localInputToIso('2025-12-31T23:59') },
      { id: 'pay', type: 'income', base_amount: 700, occurred_at: localInputToIso('2026-01-31T08:00') },
    ]
    // The read bounds take in every row a zone could put into the month.
    for (const row of rows.slice(0, 2)) {
      expect(row.occurred_at >= bounds.from && row.occurred_at < bounds.until).toBe(true)
    }
    // The rows `next` and `before` also lie inside the read bounds, so only the month check in
    // `calendarDays` keeps them out.
    const days = calendarDays(rows, '2026-01')
    expect([...days.keys()].sort()).toEqual(['2026-01-01', '2026-01-31'])
    expect(days.get('2026-01-31')).toEqual({ income: 700, expense: 1200, ids: new Set(['late', 'pay']) })
    expect(monthTotals(days)).toEqual({ income: 5700, expense: 1200, net: 4500 })
  })
})
