import { translate } from '../../core/i18n'
import type { BudgetKind } from '../../core/budget'
import { budgetBarParts } from './budget-bar-parts'
import './budget.css'

export interface BudgetBarProps {
  /** Minor units. */
  realized: number
  /** Minor units. */
  available: number
  kind: BudgetKind
  /** Colour of the part within the budget; the accent colour without one. */
  color?: string | null
}

/** How much of a line's (or the total's) available amount was realized. */
export function BudgetBar({ realized, available, kind, color }: BudgetBarProps) {
  const parts = budgetBarParts(realized, available)
  const over = parts.beyond > 0
  const label = over ? translate(kind === 'income' ? 'budget.targetExceeded' : 'budget.overspent') : undefined
  return (
    <div
      className="budget-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={available}
      aria-valuenow={realized}
      aria-label={label}
    >
      <span className="budget-bar-within" style={{ width: `${parts.within}%`, background: color || 'var(--accent)' }} />
      {over ? (
        <span
          className="budget-bar-beyond"
          style={{ width: `${parts.beyond}%`, background: kind === 'income' ? 'var(--income)' : 'var(--danger)' }}
        />
      ) : null}
      {parts.cap !== undefined ? <span className="budget-bar-cap" style={{ left: `calc(${parts.cap}% - 1px)` }} /> : null}
    </div>
  )
}
