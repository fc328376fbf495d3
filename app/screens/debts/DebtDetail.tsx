/*
 * Shows one debt with its balance, and offers the ways to change or delete it. The debt lists go
 * through buildDebtView, and both the card and the timeline read the resulting view. The separate
 * single-row read matters only while there is no view: it decides between a blank page and the
 * not-found page. Two workspace flags control what is offered: canAdd shows the operation tiles,
 * canEdit the edit and delete buttons. Deleting goes through the rules module, then leaves the
 * page.
 */
import { useMemo } from 'react'
import { useNavigate, useParams } from 'react-router'
import { useDatabase } from '../../../engine/database/react'
import { buildDebtView, useDebtRows } from '../../core/debts'
import { formatShortDay } from '../../core/format'
import { translate } from '../../core/i18n'
import { deleteDebt, type Confirm } from '../../core/rules'
import { useWallets, useWorkspace } from '../../core/workspace'
import { canGoBack } from '../../shell/app/can-go-back'
import { ActionTile, IconButton, Page } from '../../shell/controls'
import { FALLBACK_CURRENCY } from './debt-defaults'
import { debtOpLabel } from '../transactions/list/debt-op-label'
import { DebtTimeline } from './DebtTimeline'
import { natureLabel } from './nature-label'
import { NotFoundPage } from './NotFoundPage'
import { useLiveDebt } from './debt-record-queries'
import { useMoneyText } from './useMoneyText'
import './debts.css'

export interface DebtDetailProps {
  /** Asks before the debt is deleted; the browser's dialog by default. */
  confirm?: Confirm
}

/**
 * Each entry serves three times: as the tile's icon, as the type its label is looked up by, and as
 * the last part of the route /debts/:id/op/:type. The tiles appear in this order.
 */
const ACTIONS = ['repay', 'interest', 'increase', 'waive'] as const

/** One debt: what is left of it, the ways to change it, and its operations. */
export function DebtDetail({ confirm }: DebtDetailProps) {
  const id = useParams().id ?? ''
  const db = useDatabase()
  const navigate = useNavigate()
  const money = useMoneyText()
  const { canAdd, canEdit } = useWorkspace()
  const rows = useDebtRows()
  const { data: wallets } = useWallets()
  const live = useLiveDebt(id)
  const debt = rows.debts.find((row) => row.id === id)
  // Undefined as long as the debt is not in the lists, which is what the check below relies on. It
  // is rebuilt when the debt row or the lists change.
  const view = useMemo(() => (debt ? buildDebtView(debt, rows.ops, rows.cash) : undefined), [debt, rows])

  // Blank until the debt lists have caught up with the single-row read.
  if (!view) return live.loading || live.value ? <Page title={translate('debts.title')} /> : <NotFoundPage />

  // Uses || so that an empty currency falls back just as a null one does.
  const currency = view.debt.currency || FALLBACK_CURRENCY
  const borrowed = view.debt.direction === 'borrowed'
  // The state can be missing, so the figures below read it with ?. and show 0 in that case.
  const state = view.state

  // A declined question and a failed delete both end here with the page unchanged; only a
  // completed delete navigates. view is read with ?. because TypeScript does not carry the check
  // above into a function declaration.
  async function remove() {
    try {
      if (!(await deleteDebt(db, { id, counterparty: view?.debt.counterparty }, { confirm }))) return
    } catch {
      // Nothing was written; the page stays.
      return
    }
    // With no earlier page in the app to return to, the list replaces this entry, so Back does not
    // lead to the deleted debt.
    if (canGoBack()) void navigate(-1)
    else void navigate('/debts', { replace: true })
  }

  const action = canEdit ? <IconButton icon="edit" label={translate('common.edit')} to={`/debts/${id}/edit`} /> : null
  return (
    <Page title={view.debt.counterparty} action={action}>
      <section className="debt-card">
        <div className="debt-card-head">
          <span>
            {borrowed ? translate('debts.borrowed') : translate('debts.lent')}
            {natureLabel(view.debt.nature) ? ` · ${natureLabel(view.debt.nature)}` : ''}
          </span>
          <span className="debt-gap" />
          {view.error !== undefined ? (
            <span className="debt-badge warning">{translate('debts.invalid')}</span>
          ) : (
            <span className="debt-badge">{view.settled ? translate('debts.status.settled') : translate('debts.status.open')}</span>
          )}
        </div>
        <p className="debt-balance">
          <span>{translate('debts.balance')}</span>
          <span className={`debt-amount ${borrowed ? 'expense' : 'income'}`}>{money(state?.balanceMinor ?? 0, currency)}</span>
        </p>
        <p className="debt-figure">
          {translate('debts.principal')}: {money(state?.principalOutstandingMinor ?? 0, currency)}
        </p>
        <p className="debt-figure">
          {translate('debts.interestDue')}: {money(state?.interestOutstandingMinor ?? 0, currency)}
        </p>
        {view.debt.due_date ? (
          <p className="debt-figure">{translate('debts.dueOn', { date: formatShortDay(view.debt.due_date) })}</p>
        ) : null}
        {view.debt.description ? <p className="debt-figure">{view.debt.description}</p> : null}
        {view.error !== undefined ? <p className="debt-warning">{translate('debts.invalidHelp')}</p> : null}
      </section>
      {canAdd ? (
        <div className="debt-actions">
          {ACTIONS.map((type) => (
            <ActionTile key={type} icon={type} label={debtOpLabel(type, view.debt.direction)} to={`/debts/${id}/op/${type}`} />
          ))}
        </div>
      ) : null}
      <DebtTimeline view={view} wallets={wallets} />
      {canEdit ? (
        <div className="debt-delete">
          <IconButton icon="delete" className="danger" label={translate('debts.delete')} onClick={() => void remove()} />
        </div>
      ) : null}
    </Page>
  )
}
