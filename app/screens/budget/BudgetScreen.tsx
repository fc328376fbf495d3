/*
 * Shows one year's budget for either expenses or income, narrowed to the chosen period, and lets
 * an editor add, reorder or start budgets. The kind and period come from hooks and select the
 * budget through useBudgetYear; its results become entries, and the entries become the totals
 * card, so list and total cover the same months. Nothing is copied into local state: writes go to
 * the database and the live queries bring the outcome back to the screen. Without a budget for the
 * year, the screen offers to create an empty one or duplicate the previous one.
 */
import { Link } from 'react-router'
import { useDatabase } from '../../../engine/database/react'
import { periodMonthRange, useBudgetYear, type BudgetKind } from '../../core/budget'
import { translate } from '../../core/i18n'
import { useCategories, useWorkspace } from '../../core/workspace'
import { Money } from '../../shell/app'
import { EmptyNote, SegmentedControl, SortableList, useSaveGuard } from '../../shell/controls'
import { UiIcon } from '../../shell/icons'
import { BudgetBar } from './BudgetBar'
import { BudgetFigures, BudgetLineCard } from './BudgetLineCard'
import { BudgetPeriodBar } from './BudgetPeriodBar'
import { budgetLineEntries, budgetTotals } from './budget-entries'
import { createEmptyBudget, duplicateBudget, reorderBudgetLines } from './budget-writes'
import { useBudgetKind } from './useBudgetKind'
import { useBudgetPeriod } from './useBudgetPeriod'
import './budget.css'

const KINDS: readonly BudgetKind[] = ['expense', 'income']

// A failed write rolls back and the live queries keep showing what is stored: nothing to tell.
const quietly = (work: Promise<unknown>) => void work.catch(() => undefined)

/** The Budget tab: the year budget of one kind over the shared period. */
export function BudgetScreen() {
  const db = useDatabase()
  const { workspace, canEdit, baseCurrency } = useWorkspace()
  const categories = useCategories()
  const { period, currentYear } = useBudgetPeriod()
  const [kind, setKind] = useBudgetKind()
  const { budget, previous, results } = useBudgetYear(kind, period.year)
  // The period index counts within its granularity, so it has to become a month range before the
  // monthly results can be added up.
  const [first, last] = periodMonthRange(period.view, period.index)
  const past = period.year < currentYear
  // A past year is locked even for someone who may edit. With 2026 as the current year, 2025 is
  // read-only while 2026 and 2027 stay editable. The flag disables sorting and hides the add link
  // and both buttons that start a budget.
  const readOnly = !canEdit || past
  const entries = budgetLineEntries(results, first, last)
  // Totals are taken from the entries already cut to the period, not from the raw yearly results;
  // otherwise the card would disagree with the lines above it.
  const totals = budgetTotals(entries)
  const workspaceId = workspace?.id ?? ''

  // One write at a time; a tap after it finds the year's budget in the write and adds none.
  const guard = useSaveGuard()
  const create = () => quietly(guard.run(() => createEmptyBudget(db, { workspaceId, year: period.year, kind })))
  const duplicate = () => {
    // The button is rendered only when a previous budget exists; the check also narrows the type
    // so that previous.id can be read below.
    if (!previous) return
    // Categories archived by now are left out of the ids handed to the copy, even if last year's
    // lines were linked to them.
    const active = new Set(categories.filter((c) => !c.archived_at).map((c) => c.id))
    // The async wrapper discards the result of duplicateBudget, so the guard sees just completion
    // or failure. A null answer, meaning the year already had its budget, therefore ends like a
    // success.
    quietly(guard.run(async () => void (await duplicateBudget(db, { workspaceId, year: period.year, kind }, previous.id, active))))
  }

  return (
    <div className="budget-screen">
      <SegmentedControl
        value={kind}
        repeatable
        onChange={setKind}
        segments={KINDS.map((k) => ({ value: k, label: k === 'income' ? translate('budget.income') : translate('budget.expense') }))}
      />
      <BudgetPeriodBar />
      {budget ? (
        <>
          {past ? <p className="budget-note">{translate('budget.pastReadOnly')}</p> : null}
          {entries.length === 0 ? <EmptyNote>{translate('budget.noLines')}</EmptyNote> : null}
          {entries.length > 0 ? (
            <SortableList
              items={entries}
              idOf={(entry) => entry.line.id}
              disabled={readOnly}
              onReorder={(ids) => quietly(reorderBudgetLines(db, ids))}
              render={(entry, handle) => <BudgetLineCard entry={entry} kind={kind} currency={baseCurrency} handle={handle} />}
            />
          ) : null}
          {entries.length > 0 ? (
            <section className="card budget-total" aria-label={translate('budget.total')}>
              <span className="budget-line-head">
                <strong className="budget-line-name">{translate('budget.total')}</strong>
                <Money minor={totals.available} currency={baseCurrency} className="budget-line-available" />
              </span>
              <BudgetBar realized={totals.realized} available={totals.available} kind={kind} />
              <BudgetFigures kind={kind} currency={baseCurrency} realized={totals.realized} remaining={totals.remaining} />
            </section>
          ) : null}
          {!readOnly ? (
            <Link
              to={`/budget/lines/new?budget=${encodeURIComponent(budget.id)}&kind=${kind}`}
              className="add-button"
              aria-label={translate('budget.addLine')}
              title={translate('budget.addLine')}
            >
              <UiIcon icon="add" size={26} />
            </Link>
          ) : null}
        </>
      ) : (
        <div className="budget-none">
          <p>{translate('budget.none', { year: period.year })}</p>
          {!readOnly && previous ? (
            <button type="button" className="button" onClick={duplicate} disabled={guard.busy} aria-busy={guard.busy || undefined}>
              {translate('budget.duplicate', { year: period.year - 1 })}
            </button>
          ) : null}
          {!readOnly ? (
            <button type="button" className="button" onClick={create} disabled={guard.busy} aria-busy={guard.busy || undefined}>
              {translate('budget.create')}
            </button>
          ) : null}
        </div>
      )}
    </div>
  )
}
