import { useMemo } from 'react'
import { useParams, useSearchParams } from 'react-router'
import { buildDebtView, useDebtRows } from '../../core/debts'
import { translate } from '../../core/i18n'
import { Page } from '../../shell/controls'
import { DebtEditorForm } from './DebtEditorForm'
import { useDebtMovementRows, useHasInitialOp, useLiveDebt } from './debt-record-queries'
import { NotFoundPage } from './NotFoundPage'

/** The screen of `/debts/new` and `/debts/:id/edit`. */
export function DebtEditor() {
  const { id } = useParams()
  const [search] = useSearchParams()
  if (id === undefined) return <DebtEditorForm direction={search.get('direction')} />
  return <StoredDebtEditor id={id} viewing={search.get('view') === '1'} />
}

function StoredDebtEditor({ id, viewing }: { id: string; viewing: boolean }) {
  const live = useLiveDebt(id)
  const rows = useDebtRows()
  const debt = rows.debts.find((row) => row.id === id)
  // The same initial operation as the rules take, should two devices have written one each.
  const view = useMemo(() => (debt ? buildDebtView(debt, rows.ops, rows.cash) : undefined), [debt, rows])
  const initial = view?.initial
  const movements = useDebtMovementRows(id)
  const movement = movements.value.find((row) => row.debt_op_id === initial?.id)
  const hasInitial = useHasInitialOp(id)

  if (!live.loading && !live.value) return <NotFoundPage />
  // A debt that sync left without its initial operation has nothing the form could show.
  if (!hasInitial.loading && !hasInitial.value) return <NotFoundPage />
  // The form copies the rows once, so it waits until all of them have been read.
  if (!debt || !view || !initial || movements.loading) return <Page title={translate('debts.edit')} />
  return (
    <DebtEditorForm
      key={debt.id}
      stored={{ debt, initial, movement, others: view.ops }}
      viewing={viewing}
    />
  )
}
