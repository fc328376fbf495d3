import { translate } from '../../core/i18n'
import { IconButton } from '../../shell/controls'
import { useViewState } from '../../shell/view-state'
import { budgetPeriodLabel } from './budget-period'
import { useBudgetPeriod } from './useBudgetPeriod'
import './budget.css'

/** Steps the budget period back and forth, with its label between the two buttons. */
export function BudgetPeriodBar() {
  const { period, shift } = useBudgetPeriod()
  // A custom range fixes the period: moving the anchor behind it would change nothing shown.
  const fixed = useViewState().view.period === 'custom'
  return (
    <div className="budget-period-bar">
      <IconButton icon="prev" label={translate('stats.previous')} onClick={() => shift(-1)} disabled={fixed} />
      <span className="budget-period-label" aria-live="polite">
        {budgetPeriodLabel(period.view, period.index, period.year)}
      </span>
      <IconButton icon="next" label={translate('stats.next')} onClick={() => shift(1)} disabled={fixed} />
    </div>
  )
}
