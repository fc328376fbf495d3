/*
 * Draws the row of a transfer: a link with both wallets, the description, the tags and the amount.
 * Without a list wallet the sent amount stands unsigned, and the received one joins it when the
 * two wallets' currencies differ. In a wallet's list, TransferAmount shows that wallet's side
 * alone, as an income or an expense.
 */
import { Link } from 'react-router'
import { displayName, translate } from '../../../core/i18n'
import { Money } from '../../../shell/app/mask'
import { Avatar, NEUTRAL_COLOR, UiIcon } from '../../../shell/icons'
import type { ListLookups } from './list-lookups'
import { TagChips } from './TagChips'
import type { TransactionRow } from './transaction-row'

export interface TransferListRowProps {
  row: TransactionRow
  lookups: ListLookups
  /** The wallet whose list this is, if any: the transfer is then an income or an expense of it. */
  walletId?: string
}

/** A transfer: both wallets, and its amount as the list's wallet sees it. */
export function TransferListRow({ row, lookups, walletId }: TransferListRowProps) {
  const from = row.wallet_id ? lookups.wallets.get(row.wallet_id) : undefined
  const to = row.to_wallet_id ? lookups.wallets.get(row.to_wallet_id) : undefined
  // A wallet that is not found becomes a question mark, so the side that is known keeps its place
  // before or after the arrow.
  const route = `${from ? displayName(from) : '?'} → ${to ? displayName(to) : '?'}`
  const line = [route, row.description].filter(Boolean).join(' · ')
  // Each amount goes with its own side's currency: the fixture's transfer is 10000 in USD out and
  // 9000 in EUR in.
  const fromCurrency = from?.currency || 'USD'
  const toCurrency = to?.currency || 'USD'
  return (
    <Link to={`/tx/${row.id}`} className="tx-row">
      <Avatar color={NEUTRAL_COLOR}>
        <UiIcon icon="transfer" size={21} />
      </Avatar>
      <span className="tx-row-text">
        <span className="tx-row-title">{translate('tx.transfer')}</span>
        <span className="tx-row-line">
          {line}
          <TagChips tagIds={lookups.tagIds.get(row.id)} lookups={lookups} />
        </span>
      </span>
      <span className="tx-row-amount">
        <TransferAmount row={row} walletId={walletId} fromCurrency={fromCurrency} toCurrency={toCurrency} />
        {walletId === undefined && from && to && from.currency !== to.currency ? (
          <span className="tx-row-received">
            {'→ '}
            <Money minor={row.to_amount ?? 0} currency={toCurrency} />
          </span>
        ) : null}
      </span>
    </Link>
  )
}

interface TransferAmountProps {
  row: TransactionRow
  walletId: string | undefined
  fromCurrency: string
  toCurrency: string
}

function TransferAmount({ row, walletId, fromCurrency, toCurrency }: TransferAmountProps) {
  if (walletId !== undefined && row.to_wallet_id === walletId) {
    return <Money minor={row.to_amount ?? 0} currency={toCurrency} signed className="tx-amount tx-amount-income" />
  }
  // Reached when the list's wallet is not the receiver. It is taken as the sender without a check,
  // which holds because the wallet query returns only rows that name it on one side.
  if (walletId !== undefined) {
    return <Money minor={-(row.amount ?? 0)} currency={fromCurrency} signed className="tx-amount tx-amount-expense" />
  }
  return <Money minor={row.amount ?? 0} currency={fromCurrency} className="tx-amount" />
}
