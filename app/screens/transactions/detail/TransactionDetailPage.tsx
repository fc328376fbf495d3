/*
 * Lays out a movement that the caller has already loaded: header actions, a block with the signed
 * amount, the list of facts and the attachments. Wallet and category are looked up by id in the
 * workspace lists on each render, and the currency found that way is handed on to the facts. A
 * delete runs from the question through the write to leaving the page, and stops early on a
 * refusal or a failed write.
 */
import { useNavigate } from 'react-router'
import { useDatabase } from '../../../../engine/database/react'
import { formatDateTime, formatMoney } from '../../../core/format'
import { translate } from '../../../core/i18n'
import { ask, type Confirm } from '../../../core/rules'
import { useCategories, useWallets, useWorkspace } from '../../../core/workspace'
import { canGoBack } from '../../../shell/app/can-go-back'
import { IconButton, Page } from '../../../shell/controls'
import { Icon } from '../../../shell/icons'
import { AttachmentsField } from '../../attachments'
import { isAdjustment, type TransactionRow } from '../list'
import { deleteTransaction } from './delete-transaction'
import { TransactionFacts } from './TransactionFacts'
import './transaction-detail.css'

export interface TransactionDetailPageProps {
  /**
   * TransactionDetail passes only a row that exists and is not marked deleted.
   */
  row: TransactionRow
  confirm?: Confirm
}

// The detail adds no file: its attachments are shown read-only.
const NO_FILES: readonly File[] = []
/**
 * The field still takes a handler for pending files, though none can be added here. Both constants
 * stand outside the component, so they keep their identity between renders.
 */
const ignoreFiles = () => undefined

/**
 * The adjustment is tested before the type, or it would be titled as income or expense. A row
 * without a type reads as an expense.
 */
function titleOf(row: TransactionRow): string {
  if (row.type === 'transfer') return translate('transfer.edit')
  if (isAdjustment(row)) return translate('tx.adjustment')
  return row.type === 'income' ? translate('tx.income') : translate('tx.expense')
}

/** A movement read-only, with the actions the role allows. */
export function TransactionDetailPage({ row, confirm }: TransactionDetailPageProps) {
  const db = useDatabase()
  const navigate = useNavigate()
  const { canAdd, canEdit, baseCurrency } = useWorkspace()
  const { data: wallets } = useWallets()
  const categories = useCategories()
  const adjustment = isAdjustment(row)
  const wallet = wallets.find((w) => w.id === row.wallet_id)
  // Until the wallet is found, or when it names no currency, the amount is shown in the base
  // currency.
  const currency = wallet?.currency || baseCurrency
  const category = row.category_id ? categories.find((c) => c.id === row.category_id) : undefined
  // Ends up in the class name, as in `tx-hero-expense`, so an adjustment is styled as one whatever
  // its type.
  const kind = adjustment ? 'adjustment' : (row.type ?? 'expense')
  // Taken from the type and not from `kind`, so an adjustment typed as income or expense still
  // shows its direction. The character is the typographic minus, not a hyphen.
  const sign = row.type === 'expense' ? '−' : row.type === 'income' ? '+' : ''

  async function remove() {
    if (!(await ask({ confirm }, translate('tx.confirmDelete')))) return
    try {
      await deleteTransaction(db, row.id)
    } catch {
      // Both writes were rolled back; the page stays.
      return
    }
    // With nothing to go back to, the list replaces this entry, so that Back does not return to
    // the deleted movement.
    if (canGoBack()) void navigate(-1)
    else void navigate('/', { replace: true })
  }

  const actions = (
    <>
      {canAdd && !adjustment ? (
        <IconButton icon="duplicate" label={translate('tx.duplicate')} to={`/tx/new?from=${encodeURIComponent(row.id)}`} />
      ) : null}
      {canEdit && !adjustment ? (
        <IconButton icon="edit" label={translate('common.edit')} to={`/tx/${encodeURIComponent(row.id)}/edit`} />
      ) : null}
      {canEdit ? (
        <IconButton icon="delete" label={translate('common.delete')} className="danger" onClick={() => void remove()} />
      ) : null}
    </>
  )

  return (
    <Page title={titleOf(row)} action={actions}>
      <div className={`tx-hero tx-hero-${kind}`}>
        {category ? <Icon value={category.icon} size={26} /> : null}
        <p className="tx-hero-amount">
          {sign}
          {formatMoney(row.amount ?? 0, currency)}
        </p>
        {row.description ? <p className="tx-hero-description">{row.description}</p> : null}
        <p className="tx-hero-time">{formatDateTime(row.occurred_at ?? '')}</p>
      </div>
      <TransactionFacts row={row} currency={currency} />
      <AttachmentsField
        transactionId={row.id}
        pending={NO_FILES}
        onPending={ignoreFiles}
        canAdd={false}
        canDelete={false}
        hideEmpty
      />
    </Page>
  )
}
