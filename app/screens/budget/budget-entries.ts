/*
 * Turns yearly line results into the figures for a range of months, first per line and then summed
 * over the lines. The totals expect entries built for one and the same range.
 */
import { aggregateBudgetMonths, type BudgetLineResult, type BudgetPeriodFigures } from '../../core/budget'
import { sumMinor } from '../../core/money'

/** One line of the budget over the shown period. */
export interface BudgetLineEntry extends BudgetLineResult {
  period: BudgetPeriodFigures
  /** period.budgetMinor + period.carryInMinor. */
  available: number
}

export interface BudgetTotals {
  budget: number
  realized: number
  available: number
  remaining: number
}

export function budgetLineEntries(results: readonly BudgetLineResult[], first: number, last: number): BudgetLineEntry[] {
  return results.map((result) => {
    const period = aggregateBudgetMonths(result.months, first, last)
    // Carry-in may be negative: a budget of 100 with a carry-in of -150 leaves -50 available.
    return { ...result, period, available: sumMinor([period.budgetMinor, period.carryInMinor]) }
  })
}

export function budgetTotals(entries: readonly BudgetLineEntry[]): BudgetTotals {
  // Remaining is summed from the lines' own figures, not derived here from available and realized.
  return {
    budget: sumMinor(entries.map((e) => e.period.budgetMinor)),
    realized: sumMinor(entries.map((e) => e.period.realizedMinor)),
    available: sumMinor(entries.map((e) => e.available)),
    remaining: sumMinor(entries.map((e) => e.period.remainingMinor)),
  }
}
