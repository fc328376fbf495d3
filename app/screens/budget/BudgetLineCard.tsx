import type { ReactNode } from 'react'
import { Link } from 'react-router'
import { budgetSign, type BudgetKind } from '../../core/budget'
import { translate } from '../../core/i18n'
import { Money } from '../../shell/app'
import { BudgetBar } from './BudgetBar'
import type { BudgetLineEntry } from './budget-entries'

export interface BudgetLineCardProps {
  entry: BudgetLineEntry
  kind: BudgetKind
  currency: string
  handle: ReactNode
}

/** One line of the budget tab: a link to its detail that is also its drag handle. */
export function BudgetLineCard({ entry, kind, currency, handle }: BudgetLineCardProps) {
  const { line, period, available } = entry
  return (
    <div className="budget-line">
      {handle}
      <Link to={`/budget/lines/${line.id}`} className="budget-line-link">
        <span className="budget-line-head">
          <span className="budget-dot" style={{ background: line.color || 'var(--accent)' }} />
          <strong className="budget-line-name">{line.name}</strong>
          <Money minor={available} currency={currency} className="budget-line-available" />
        </span>
        <BudgetBar realized={period.realizedMinor} available={available} kind={kind} color={line.color} />
        <BudgetFigures kind={kind} currency={currency} realized={period.realizedMinor} remaining={period.remainingMinor} />
        {entry.categories.size === 0 ? <span className="budget-muted">{translate('budget.noCategories')}</span> : null}
      </Link>
    </div>
  )
}

export interface BudgetFiguresProps {
  kind: BudgetKind
  currency: string
  realized: number
  /** The remainder as stored: turned round here for income. */
  remaining: number
}

/** "Spent …  Left …", or for income "Received …  Above target …". */
export function BudgetFigures({ kind, currency, realized, remaining }: BudgetFiguresProps) {
  const left = budgetSign(kind, remaining)
  return (
    <span className="budget-figures">
      <span>
        {translate(kind === 'income' ? 'budget.received' : 'budget.spent')} <Money minor={realized} currency={currency} />
      </span>
      <span>
        {translate(kind === 'income' ? 'budget.aboveTargetShort' : 'budget.leftShort')}{' '}
        <Money minor={left} currency={currency} className={leftClass(kind, left)} />
      </span>
    </span>
  )
}

/** Negative is bad news for both kinds; for income a positive figure is good news. */
export function leftClass(kind: BudgetKind, left: number): string | undefined {
  if (left < 0) return 'budget-negative'
  if (kind === 'income' && left > 0) return 'budget-positive'
  return undefined
}
