/*
 * Lists a debt's operations as links, each with an icon, a line of details and a signed amount.
 * Movements are looked up by operation id in the view's cash map and lead to the wallet, which
 * supplies a name and, if its currency differs, a second amount.
 */
import { Link } from 'react-router'
import type { DebtOpRow, DebtView } from '../../core/debts'
import { formatDateTime } from '../../core/format'
import { displayName, translate } from '../../core/i18n'
import type { WalletRow } from '../../core/workspace'
import { Money } from '../../shell/app/mask'
import { Avatar, UiIcon, type UiIconName } from '../../shell/icons'
import { debtOpLabel } from '../transactions/list/debt-op-label'
import { FALLBACK_CURRENCY } from './debt-defaults'
import { useMoneyText } from './useMoneyText'

const OP_ICONS: Record<string, UiIconName> = { repay: 'repay', interest: 'interest', increase: 'increase', waive: 'waive' }
/**
 * These types lower the debt, so their amounts are negated for display: a stored repayment of
 * 30000 is shown as -30000. Interest, increases and the initial amount stay positive.
 */
const TAKES_OFF = new Set(['repay', 'waive'])

export interface DebtTimelineProps {
  view: DebtView
  wallets: readonly WalletRow[]
}

/** The operations of a debt, newest first, the initial one last. */
export function DebtTimeline({ view, wallets }: DebtTimelineProps) {
  const money = useMoneyText()
  const { debt } = view
  const currency = debt.currency || FALLBACK_CURRENCY
  // Copies before reversing, because reverse works in place and would reorder the caller's
  // view.ops. The initial operation is appended afterwards to keep it at the bottom.
  const rows = [...view.ops].reverse()
  if (view.initial) rows.push(view.initial)

  // Collects the details that exist and drops empty ones, so the joined text has no stray
  // separators. A repayment's split appears just when part of it went to interest; a repayment of
  // pure principal would merely repeat its amount.
  const line = (op: DebtOpRow) => {
    const movement = view.cash.get(op.id)
    const wallet = movement ? wallets.find((w) => w.id === movement.wallet_id) : undefined
    const split = op.type === 'repay' ? view.state?.allocations.find((a) => a.opId === op.id) : undefined
    return [
      op.occurred_at ? formatDateTime(op.occurred_at) : '',
      wallet ? displayName(wallet) : '',
      split && split.interestPartMinor > 0
        ? translate('debts.split', {
            interest: money(split.interestPartMinor, currency),
            principal: money(split.principalPartMinor, currency),
          })
        : '',
      op.description ?? '',
    ].filter((part) => part !== '')
  }

  return (
    <section className="debt-timeline">
      <h2 className="debt-section-title">{translate('debts.timeline')}</h2>
      {rows.map((op) => {
        // Compares by reference, which works because the very object from view.initial was pushed
        // into rows. This entry links to the debt's edit page instead of an operation page.
        const initial = op === view.initial
        const amount = Number(op.amount ?? 0)
        const movement = view.cash.get(op.id)
        const wallet = movement ? wallets.find((w) => w.id === movement.wallet_id) : undefined
        // Stays undefined if there is no wallet or it shares the debt's currency, so the same sum
        // isn't printed twice.
        const otherCurrency = wallet?.currency && wallet.currency !== currency ? wallet.currency : undefined
        return (
          <Link
            key={op.id}
            className="debt-op-row"
            to={initial ? `/debts/${debt.id}/edit?view=1` : `/debts/${debt.id}/ops/${op.id}`}
          >
            <Avatar size="sm">
              <UiIcon icon={initial ? 'debts' : (OP_ICONS[op.type ?? ''] ?? 'debts')} size={17} />
            </Avatar>
            <span className="debt-op-text">
              <strong>{debtOpLabel(op.type, debt.direction)}</strong>
              <span className="debt-op-line">{line(op).join(' · ')}</span>
            </span>
            <span className="debt-gap" />
            <span className="debt-op-amounts">
              <Money minor={TAKES_OFF.has(op.type ?? '') ? -amount : amount} currency={currency} signed />
              {otherCurrency && movement ? (
                <Money className="debt-op-wallet-amount" minor={Number(movement.amount ?? 0)} currency={otherCurrency} />
              ) : null}
            </span>
          </Link>
        )
      })}
    </section>
  )
}
