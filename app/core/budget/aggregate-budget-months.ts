import { sumMinor } from '../money'
import type { BudgetMonth } from './budget-month'

/** A budget line over a period of months. */
export interface BudgetPeriodFigures {
  /** Summed over the months. */
  budgetMinor: number
  /** Summed over the months. */
  realizedMinor: number
  /** Of the first month. */
  carryInMinor: number
  /** Of the last month: it already holds what rollover carried into it. */
  remainingMinor: number
}

/** The figures of months first to last (0-based, both included). */
export function aggregateBudgetMonths(months: readonly BudgetMonth[], first: number, last: number): BudgetPeriodFigures {
  if (!Number.isInteger(first) || !Number.isInteger(last) || first < 0 || last < first || last >= months.length) {
    throw new RangeError('Empty period')
  }
  const period = months.slice(first, last + 1)
  return {
    budgetMinor: sumMinor(period.map((m) => m.budgetMinor)),
    realizedMinor: sumMinor(period.map((m) => m.realizedMinor)),
    carryInMinor: period[0].carryInMinor,
    remainingMinor: period[period.length - 1].remainingMinor,
  }
}
