import { Navigate, useParams } from 'react-router'
import { useDebtRows } from '../../core/debts'
import { translate } from '../../core/i18n'
import type { Confirm } from '../../core/rules'
import { Page } from '../../shell/controls'
import { DebtOpEditorForm } from './DebtOpEditorForm'
import { useLiveDebt, useLiveDebtOp, useOpMovement } from './debt-record-queries'
import { NotFoundPage } from './NotFoundPage'
import { isDebtOpType } from './validate-debt-op-form'

export interface DebtOperationEditorProps {
  /** Asks before an operation is deleted; the browser's dialog by default. */
  confirm?: Confirm
}

/** The screen of `/debts/:id/op/:type` (a new operation) and `/debts/:id/ops/:opId` (a stored one). */
export function DebtOperationEditor({ confirm }: DebtOperationEditorProps) {
  const { id = '', type, opId } = useParams()
  const live = useLiveDebt(id)
  const rows = useDebtRows()
  const stored = useLiveDebtOp(opId ?? '', id)
  const movement = useOpMovement(opId ?? '')
  const debt = rows.debts.find((row) => row.id === id)

  if (!live.loading && !live.value) return <NotFoundPage />
  if (opId === undefined) {
    if (!isDebtOpType(type)) return <NotFoundPage />
    if (!debt) return <Page title={translate('debts.title')} />
    return <DebtOpEditorForm debt={debt} rows={rows} type={type} confirm={confirm} />
  }
  if (!stored.loading && !stored.value) return <NotFoundPage />
  // The form copies the operation, its movement and the movement's tags once, so it waits for all.
  if (!debt || !stored.value || movement.loading) return <Page title={translate('debts.title')} />
  const op = stored.value
  // The initial operation is edited with the debt itself.
  if (op.type === 'initial') return <Navigate to={`/debts/${id}/edit?view=1`} replace />
  if (!isDebtOpType(op.type)) return <NotFoundPage />
  return (
    <DebtOpEditorForm
      key={op.id}
      debt={debt}
      rows={rows}
      type={op.type}
      stored={{ op, movement: movement.value.movement, tagIds: movement.value.tagIds }}
      confirm={confirm}
    />
  )
}
