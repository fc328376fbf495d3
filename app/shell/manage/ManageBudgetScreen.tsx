/*
 * Lists the current year's budget lines for expense or income and lets an editor add, reorder,
 * open, edit or delete them. The chosen tab is kept under a sticky key, checked, and passed with
 * the year to the budget hook, whose results fill the sortable list. Reordering and deleting go
 * through quietly. Without edit rights the row callbacks and edit links are undefined, which makes
 * ManageRow leave their buttons out.
 */
import { useState } from 'react'
import { useDatabase } from '../../../engine/database/react'
import { useBudgetYear, type BudgetLineResult } from '../../core/budget'
import { formatMoney } from '../../core/format'
import { translate } from '../../core/i18n'
import { deleteBudgetLine, type RuleOptions } from '../../core/rules'
import { useWorkspace } from '../../core/workspace'
import { MASKED_AMOUNT, useMask } from '../app/mask'
import { EmptyNote, IconButton, Page, SortableList } from '../controls'
import { useStickyTabState } from '../view-state'
import { editableKind } from './category-kind'
import { ManageRow } from './ManageRow'
import { quietly } from './quietly'
import { SegmentedTabs } from './SegmentedTabs'
import { useReorder } from './useReorder'
import './manage.css'

export type ManageBudgetScreenProps = RuleOptions

/** The sum of a line's twelve monthly budget amounts. */
function yearBudget(result: BudgetLineResult): number {
  // Sums in minor units, so no rounding occurs: months of 10000 and 2550 with the rest at 0 give
  // 12550, shown as $125.50. An empty month list gives 0.
  return result.months.reduce((sum, month) => sum + month.budgetMinor, 0)
}

/** The budget lines of the current year, of one kind, in the order the Budget tab shows them. */
export function ManageBudgetScreen({ confirm }: ManageBudgetScreenProps) {
  const db = useDatabase()
  const { canEdit, baseCurrency } = useWorkspace()
  const { masked } = useMask()
  const [storedKind, setKind] = useStickyTabState('manage.budget.kind', 'expense')
  // The sticky value is whatever was stored last, so it passes through editableKind before it
  // selects a tab, a budget or the kind in the add link.
  const kind = editableKind(storedKind)
  // The calendar year of the page's opening.
  const [year] = useState(() => new Date().getFullYear())
  // The budget can be absent while the year has none, and the results are then an empty list that
  // draws the note.
  const { budget, results } = useBudgetYear(kind, year)
  const reorder = useReorder('budget_lines')

  // The new line's editor is told its budget by id in the link, so the button needs an existing
  // budget as well as the right to edit.
  const action =
    canEdit && budget ? (
      <IconButton
        icon="add"
        label={translate('common.add')}
        to={`/budget/lines/new?${new URLSearchParams({ budget: budget.id, kind })}`}
      />
    ) : undefined

  return (
    <Page title={translate('settings.budget')} action={action}>
      <SegmentedTabs
        tabs={[
          { value: 'expense', label: translate('budget.expense') },
          { value: 'income', label: translate('budget.income') },
        ]}
        value={kind}
        onChange={setKind}
      />
      <p className="settings-help">{translate('manage.budgetYear', { year })}</p>
      {results.length === 0 ? (
        <EmptyNote>{translate('budget.noLines')}</EmptyNote>
      ) : (
        <SortableList
          items={results}
          idOf={(result) => result.line.id}
          disabled={!canEdit}
          onReorder={(ids) => quietly(reorder(ids))}
          render={(result, handle) => (
            <ManageRow
              handle={handle}
              leading={<span className="manage-dot" style={{ background: result.line.color ?? 'var(--accent, #0f766e)' }} aria-hidden="true" />}
              title={result.line.name ?? ''}
              subtitle={translate('manage.budgetPerYear', {
                amount: masked ? MASKED_AMOUNT : formatMoney(yearBudget(result), baseCurrency),
              })}
              to={`/budget/lines/${result.line.id}`}
              editTo={canEdit ? `/budget/lines/${result.line.id}/edit` : undefined}
              onDelete={canEdit ? () => quietly(deleteBudgetLine(db, { id: result.line.id, name: result.line.name }, confirm ? { confirm } : undefined)) : undefined}
            />
          )}
        />
      )}
    </Page>
  )
}
