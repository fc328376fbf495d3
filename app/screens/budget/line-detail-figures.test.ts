/*
 * Pins the rounding and the boundary cases of the line detail's figures: the pace before, inside
 * and after a period, and the cumulative chart per day and per month. Months are passed 0-based,
 * so 3 to 5 means April to June. Budget months for the chart come from the real year computation.
 */
import { describe, expect, it } from 'vitest'
import { computeBudgetYear } from '../../core/budget'
import type { Movement } from '../../core/periods'
import { lineChartData, linePace, periodDays } from './line-detail-figures'

const spend = (day: string, baseAmount: number): Movement => ({ id: day, type: 'expense', isAdjustment: false, baseAmount, day })

describe('linePace', () => {
  const q2 = periodDays(2026, 3, 5)
  // The rows share 300 available and 150 realized. In May that gives 150 / 2 = 75 on average and
  // (300 - 150) / 2 = 75 recommended.
  it.each([
    ['before the period', '2026-03-31', { elapsed: 0, remainingUnits: 3, average: null, recommended: 50 }],
    // The current month counts both as elapsed and as remaining.
    ['in its second month', '2026-05-10', { elapsed: 2, remainingUnits: 2, average: 75, recommended: 75 }],
    ['after it', '2026-07-01', { elapsed: 3, remainingUnits: 0, average: 50, recommended: null }],
  ])('a quarter, %s', (_, today, expected) => {
    expect(linePace(q2, 3, 5, today, 300, 150)).toEqual({ ...expected, unit: 'month' })
  })

  it('counts days of a single month and never recommends below zero', () => {
    const june = periodDays(2026, 5, 5)
    expect(june).toEqual({ start: '2026-06-01', end: '2026-06-30', single: true })
    // June 10 leaves 30 - 10 + 1 = 21 days. The overspend makes (1000 - 1500) / 21 negative, so
    // the recommendation stops at 0.
    expect(linePace(june, 5, 5, '2026-06-10', 1000, 1500)).toEqual({ elapsed: 10, remainingUnits: 21, average: 150, recommended: 0, unit: 'day' })
    // 25 / 2 = 12.5 rounds up.
    expect(linePace(june, 5, 5, '2026-06-02', 1000, 25).average).toBe(13)
  })
})

describe('lineChartData', () => {
  it('caps a 30-day month day by day and runs the actual sum', () => {
    const months = computeBudgetYear(Array(12).fill(1000), Array(12).fill(0), 'off')
    // Two movements on June 2 add up to 15 and count as 2; the sum carries over days without
    // movements, while the count does not.
    const data = lineChartData(periodDays(2026, 5, 5), [spend('2026-06-02', 10), spend('2026-06-02', 5), spend('2026-06-04', 7)], months, 5)
    expect(data.cap.slice(0, 3)).toEqual([33, 66, 100])
    expect(data.cap).toHaveLength(30)
    expect(data.cap[29]).toBe(1000)
    expect(data.actual.slice(0, 5)).toEqual([0, 15, 15, 22, 22])
    expect(data.counts.slice(0, 5)).toEqual([0, 2, 0, 1, 0])
    expect(data.labels[0]).toBe('Jun 1')
  })

  it('grows the cap month by month from the first month\'s carry-in', () => {
    const months = computeBudgetYear([100, 100, 100, 100, 100, 100, 100, 100, 100, 100, 100, 100], [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], 'positive')
    const data = lineChartData(periodDays(2026, 3, 5), [spend('2026-05-03', 40)], months, 3)
    // April carries in the 300 left from January to March.
    expect(data.cap).toEqual([400, 500, 600])
    // The May movement stays in June's running sum.
    expect(data.actual).toEqual([0, 40, 40])
    expect(data.labels).toEqual(['Apr', 'May', 'Jun'])
  })
})
