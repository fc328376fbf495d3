/*
 * Draws one list row for a movement that is not a transfer, as a link to a transaction's page. The
 * kind from rowKind picks the title, the avatar and the link's target, while names, currency and
 * tags come from the shared look-ups by id. An id that is not found leaves its part blank or on a
 * default, and the row is still drawn.
 */
import { Link } from 'react-router'
import { displayName, translate } from '../../../core/i18n'
import { Money } from '../../../shell/app/mask'
import { Avatar, categoryColor, UiIcon } from '../../../shell/icons'
import { debtOpLabel } from './debt-op-label'
import type { ListLookups } from './list-lookups'
import { rowKind } from './row-kind'
import { TagChips } from './TagChips'
import type { TransactionRow } from './transaction-row'

/** The badge colour of a balance adjustment. */
export const ADJUSTMENT_COLOR = '#94a3b8'

export interface MovementListRowProps {
  row: TransactionRow
  lookups: ListLookups
  /** Every category, for the colour a sub-category takes from its parent. */
  allCategories: Parameters<typeof categoryColor>[1]
}

/** An expense or income: plain, a transfer's fee, a debt's cash movement or a balance adjustment. */
export function MovementListRow({ row, lookups, allCategories }: MovementListRowProps) {
  const kind = rowKind(row)
  const category = row.category_id ? lookups.categories.get(row.category_id) : undefined
  const wallet = row.wallet_id ? lookups.wallets.get(row.wallet_id) : undefined
  const op = row.debt_op_id ? lookups.debtOps.get(row.debt_op_id) : undefined
  const adjustment = kind === 'adjustment'
  const debt = kind === 'debt'
  const categoryName = category ? displayName(category) : ''

  let title: string
  // An adjustment never shows its description. A debt movement whose operation is not found is
  // titled like a plain row: description, then category name, then a dash.
  if (adjustment) title = translate('tx.adjustment')
  else if (debt && op) title = `${debtOpLabel(op.type, op.direction)} · ${op.counterparty ?? ''}`
  else title = row.description || categoryName || '—'

  // A plain row without a description is already titled by its category, so the line leaves the
  // category out: Salary has just Bank below it. A debt's description is dropped when it equals
  // the counterparty in the title.
  const line = [
    kind === 'fee' ? translate('transfer.feeOf') : '',
    !adjustment && (debt || row.description) ? categoryName : '',
    debt && row.description !== (op?.counterparty ?? null) ? (row.description ?? '') : '',
    wallet ? displayName(wallet) : '',
  ]
    .filter(Boolean)
    .join(' · ')

  // The sign comes from the type: an expense of 1250 is passed on as -1250 and reads -$12.50.
  const income = row.type === 'income'
  const amount = row.amount ?? 0
  // A fee opens the transfer it belongs to.
  const target = kind === 'fee' ? row.transfer_id : row.id
  return (
    <Link to={`/tx/${target}`} className="tx-row">
      {adjustment ? (
        <Avatar color={ADJUSTMENT_COLOR}>
          <UiIcon icon="adjust" size={21} />
        </Avatar>
      ) : (
        <Avatar icon={category?.icon} color={categoryColor(category, allCategories)} />
      )}
      <span className="tx-row-text">
        <span className="tx-row-title">{title}</span>
        <span className="tx-row-line">
          {line}
          <TagChips tagIds={lookups.tagIds.get(row.id)} lookups={lookups} />
        </span>
      </span>
      <span className="tx-row-amount">
        <Money
          minor={income ? amount : -amount}
          currency={wallet?.currency || 'USD'}
          signed
          className={`tx-amount ${income ? 'tx-amount-income' : 'tx-amount-expense'}`}
        />
      </span>
    </Link>
  )
}
