/*
 * Draws the debts of one direction at a time beneath a switch that shows the totals for both. The
 * chosen tab fixes the direction, and the direction with the shared view filters decides which
 * debts become rows. The same direction goes into the add link, so a new debt starts on the side
 * the user is looking at.
 */
import { Link } from 'react-router'
import { useDebtSummary } from '../../core/debts'
import { translate } from '../../core/i18n'
import { useWorkspace } from '../../core/workspace'
import { Money } from '../../shell/app/mask'
import { EmptyNote, SegmentedControl } from '../../shell/controls'
import { UiIcon } from '../../shell/icons'
import { useViewState } from '../../shell/view-state'
import { DebtRow } from './DebtRow'
import { filterDebtViews } from './filter-debt-views'
import { useOwedTab, type OwedTab } from './useOwedTab'
import './debts.css'

/** The Debts tab: what the user owes or is owed, under the shared debt filters. */
export function DebtsScreen() {
  const { views, byMe, toMe, net } = useDebtSummary()
  const { canEdit, baseCurrency } = useWorkspace()
  const { filters } = useViewState().view
  const [owed, setOwed] = useOwedTab()
  const direction = owed === 'toMe' ? 'lent' : 'borrowed'
  // Both lists are needed to word the empty state: an empty `ofTab` means no debts on this side,
  // while a filled `ofTab` with an empty `kept` means the filters hide them all.
  const { ofTab, kept } = filterDebtViews(views, direction, filters)

  // The total comes from the debt summary, not from the rows in `kept`, and is shown in the base
  // currency.
  const tab = (value: OwedTab, label: string, total: number) => ({
    value,
    label: (
      <>
        <span className="debt-tab-label">{label}</span>
        <Money className="debt-tab-total" minor={total} currency={baseCurrency} />
      </>
    ),
  })

  return (
    <div className="debts-screen">
      <p className="debt-net" title={translate('debts.netHelp')}>
        <span>{translate('debts.net')}</span>
        <Money className={net < 0 ? 'expense' : net > 0 ? 'income' : undefined} minor={net} currency={baseCurrency} signed />
      </p>
      <SegmentedControl
        value={owed}
        onChange={setOwed}
        segments={[tab('byMe', translate('debts.owedByMe'), byMe), tab('toMe', translate('debts.owedToMe'), toMe)]}
      />
      {ofTab.length === 0 ? (
        <EmptyNote>{translate('debts.empty')}</EmptyNote>
      ) : kept.length === 0 ? (
        <EmptyNote>{translate('debts.noneMatch')}</EmptyNote>
      ) : (
        <div className="debt-list">
          {kept.map((view) => (
            <DebtRow key={view.debt.id} view={view} />
          ))}
        </div>
      )}
      {canEdit ? (
        <Link
          to={`/debts/new?direction=${direction}`}
          className="debt-add-button"
          aria-label={translate('debts.add')}
          title={translate('debts.add')}
        >
          <UiIcon icon="add" size={26} />
        </Link>
      ) : null}
    </div>
  )
}
