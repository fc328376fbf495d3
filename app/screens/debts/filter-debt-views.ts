import type { DebtView } from '../../core/debts'
import type { DebtNatureFilter, DebtStatusFilter } from '../../shell/view-state'

export interface DebtListFilters {
  debtStatus: DebtStatusFilter
  debtNature: DebtNatureFilter
}

/** The debts of one direction that the status and nature filters keep; a debt in error counts as open. */
export function filterDebtViews(
  views: readonly DebtView[],
  direction: 'borrowed' | 'lent',
  { debtStatus, debtNature }: DebtListFilters,
): { ofTab: DebtView[]; kept: DebtView[] } {
  const ofTab = views.filter((view) => view.debt.direction === direction)
  const kept = ofTab.filter(
    (view) =>
      (debtStatus === 'all' || (debtStatus === 'settled') === view.settled) &&
      (debtNature === 'all' || view.debt.nature === debtNature),
  )
  return { ofTab, kept }
}
