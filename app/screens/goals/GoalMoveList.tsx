/*
 * Lists the moves of a goal with their direction, time, wallet, note and signed amount. Each move
 * is matched to its wallet by id to get a name and a currency. The rows appear in the order of
 * `moves`, so the caller has to sort them.
 */
import { formatDateTime } from '../../core/format'
import { goalMoveKind, type GoalTransferRow } from '../../core/goals'
import { displayName, translate } from '../../core/i18n'
import type { WalletRow } from '../../core/workspace'
import { Money } from '../../shell/app/mask'
import { UiIcon } from '../../shell/icons'
import { FALLBACK_GOAL_CURRENCY } from './goal-looks'
import './goals.css'

export interface GoalMoveListProps {
  moves: readonly GoalTransferRow[]
  /**
   * Should include the wallets the moves refer to; a move whose wallet is not found loses its name
   * and falls back to the default currency.
   */
  wallets: readonly WalletRow[]
}

/** A goal's deposits and withdrawals, newest first. */
export function GoalMoveList({ moves, wallets }: GoalMoveListProps) {
  if (moves.length === 0) return null
  return (
    <section className="goal-moves" aria-label={translate('goals.moves')}>
      <h2 className="goals-heading">{translate('goals.moves')}</h2>
      <ul className="goals-rows">
        {moves.map((move) => {
          // Direction decides the icon, label, colour and sign of the row.
          const deposit = goalMoveKind(move) === 'deposit'
          const wallet = wallets.find((w) => w.id === move.wallet_id)
          // Withdrawals are stored as positive amounts too, so the sign is added when drawing:
          // 10000 is shown as -10000 minor units.
          const amount = Number(move.amount ?? 0)
          // An automatic move shows a fixed label in place of its description.
          const note = move.is_automatic === 1 ? translate('goals.automatic') : String(move.description ?? '')
          // Missing parts become empty strings and are filtered out below, so no separator is left
          // hanging.
          const parts = [move.occurred_at ? formatDateTime(move.occurred_at) : '', wallet ? displayName(wallet) : '', note]
          return (
            <li key={move.id} className="goals-row">
              <UiIcon icon={deposit ? 'deposit' : 'withdraw'} size={20} />
              <span className="goals-row-text">
                <span className="goals-row-name">{deposit ? translate('goals.deposit') : translate('goals.withdraw')}</span>
                <span className="muted goals-row-sub">{parts.filter((part) => part !== '').join(' · ')}</span>
              </span>
              <Money
                minor={deposit ? amount : -amount}
                currency={wallet?.currency || FALLBACK_GOAL_CURRENCY}
                signed
                className={deposit ? 'amount-income' : 'amount-expense'}
              />
            </li>
          )
        })}
      </ul>
    </section>
  )
}
