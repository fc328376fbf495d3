/*
 * Renders one debt as a link to its page, from a view that was calculated beforehand. The head
 * shows a badge or the remaining balance, the bar shows how much is cleared, and the last line
 * joins the descriptive details with the repaid figures. Nothing is computed from operations here;
 * state and progress may be absent, and the row then falls back to zero or leaves the figures out.
 */
import { Link } from 'react-router'
import type { DebtView } from '../../core/debts'
import { formatPercentBp, formatShortDay } from '../../core/format'
import { translate } from '../../core/i18n'
import { Avatar, UiIcon } from '../../shell/icons'
import { DEFAULT_DEBT_COLOR, FALLBACK_CURRENCY } from './debt-defaults'
import { natureLabel } from './nature-label'
import { useMoneyText } from './useMoneyText'
import './debts.css'

export interface DebtRowProps {
  view: DebtView
}

/** One debt of the list: who, what is left, how far it is repaid. */
export function DebtRow({ view }: DebtRowProps) {
  const money = useMoneyText()
  const { debt, state, progress } = view
  // The || operator makes an empty string fall back too, not just null.
  const currency = debt.currency || FALLBACK_CURRENCY
  const color = debt.color || DEFAULT_DEBT_COLOR
  // Basis points, where 10000 is 100%. With 300 of 1100 cleared this is about 2727: the bar is
  // 27.27% wide, while the value for screen readers is rounded down to 27.
  const bp = progress?.progressBp ?? 0
  const figures = [
    natureLabel(debt.nature),
    debt.description ?? '',
    debt.due_date ? translate('debts.dueOn', { date: formatShortDay(debt.due_date) }) : '',
  ].filter((part) => part !== '')

  // The order of the cases matters: an error hides both the settled badge and the balance, since
  // figures from an invalid history would mislead.
  return (
    <Link to={`/debts/${debt.id}`} className="debt-row">
      <div className="debt-row-head">
        <Avatar size="sm" color={color}>
          <UiIcon icon="debts" size={17} />
        </Avatar>
        <strong className="debt-row-name">{debt.counterparty}</strong>
        <span className="debt-gap" />
        {view.error !== undefined ? (
          <span className="debt-badge warning">{translate('debts.invalid')}</span>
        ) : view.settled ? (
          <span className="debt-badge">{translate('debts.status.settled')}</span>
        ) : (
          <span className={`debt-amount ${debt.direction === 'borrowed' ? 'expense' : 'income'}`}>
            {money(state?.balanceMinor ?? 0, currency)}
          </span>
        )}
      </div>
      <div
        className="debt-progress"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.floor(bp / 100)}
      >
        <span className="debt-progress-fill" style={{ width: `${bp / 100}%`, background: color }} />
      </div>
      <div className="debt-row-figures">
        <span>{figures.join(' · ')}</span>
        <span className="debt-gap" />
        {progress ? (
          <span>
            {translate('debts.repaidOf', {
              done: money(progress.clearedMinor, currency),
              total: money(progress.totalMinor, currency),
            })}
            {' · '}
            {formatPercentBp(bp)}
          </span>
        ) : null}
      </div>
    </Link>
  )
}
