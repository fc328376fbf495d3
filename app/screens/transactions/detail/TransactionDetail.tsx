import { Navigate, useParams } from 'react-router'
import { translate } from '../../../core/i18n'
import type { Confirm } from '../../../core/rules'
import { Page } from '../../../shell/controls'
import { rowKind } from '../list'
import { useLiveTransfer } from '../useLiveTransfer'
import { useDetailDebtOp, useTransaction } from './detail-queries'
import { TransactionDetailPage } from './TransactionDetailPage'

export interface TransactionDetailProps {
  /** Asks before a delete; the browser's dialog by default. */
  confirm?: Confirm
}

/** The screen of `/tx/:id`: one movement read-only; fees and debt movements open their live owners. */
export function TransactionDetail({ confirm }: TransactionDetailProps) {
  const id = useParams().id ?? ''
  const { data, isLoading } = useTransaction(id)
  const row = data[0]
  const kind = row ? rowKind(row) : undefined
  const op = useDetailDebtOp(kind === 'debt' ? (row?.debt_op_id ?? '') : '')
  const ownerLive = useLiveTransfer(kind === 'fee' ? (row?.transfer_id ?? '') : '')

  if (isLoading) return <Page title={translate('tx.edit')} />
  if (!row || row.deleted_at) {
    return (
      <Page title={translate('tx.edit')}>
        <p className="muted">{translate('tx.notFound')}</p>
      </Page>
    )
  }
  if (kind === 'fee') {
    if (ownerLive === undefined) return <Page title={translate('tx.edit')} />
    if (ownerLive) return <Navigate to={`/tx/${row.transfer_id}`} replace />
  }
  if (kind === 'debt') {
    // Waiting for the operation keeps the page from flashing before it moves on.
    if (op.isLoading) return <Page title={translate('tx.edit')} />
    const found = op.data[0]
    if (found?.debt_id) {
      const to =
        found.type === 'initial' ? `/debts/${found.debt_id}/edit?view=1` : `/debts/${found.debt_id}/ops/${found.id}`
      return <Navigate to={to} replace />
    }
  }
  return <TransactionDetailPage row={row} confirm={confirm} />
}
