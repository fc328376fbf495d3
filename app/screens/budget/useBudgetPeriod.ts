import { shiftPeriod } from '../../core/periods'
import { useViewState } from '../../shell/view-state'
import { budgetPeriodOf, budgetReferenceDay, CURRENT_YEAR, type BudgetPeriod } from './budget-period'

export interface BudgetPeriodHook {
  period: BudgetPeriod
  currentYear: number
  /** Moves the shared anchor by n budget periods. */
  shift(n: number): void
}

/** The budget period that follows the shared view period. */
export function useBudgetPeriod(): BudgetPeriodHook {
  const { view, setAnchor } = useViewState()
  const period = budgetPeriodOf(view)
  const shift = (n: number) => setAnchor(shiftPeriod(period.view, budgetReferenceDay(view), n))
  return { period, currentYear: CURRENT_YEAR, shift }
}
