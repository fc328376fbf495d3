/*
 * Edits one later operation of a debt: its amount, date and, depending on the type, a wallet
 * movement or a waiver category. If wallet and debt differ in currency, the amount paid, the
 * amount applied and the rate form a linked triple, and editing one goes through editLinkedField.
 * The debt is replayed without the operation being edited, and that view feeds both the amount
 * left and the checks. Saving validates the text, writes and then goes back one page. Effects fill
 * in the wallet, category and rates when their data arrives, but only where the form is still
 * empty.
 */
import { useEffect, useId, useMemo, useState } from 'react'
import { useNavigate } from 'react-router'
import { useDatabase } from '../../../engine/database/react'
import { nowIso } from '../../core/clock'
import { buildDebtView, type DebtOpRow, type DebtRow, type DebtRows } from '../../core/debts'
import { formatAmountInput, formatMoney } from '../../core/format'
import { translate } from '../../core/i18n'
import { divRound, formatRateE8, RATE_ONE, type TriangleField } from '../../core/money'
import { ask, type Confirm } from '../../core/rules'
import { useCategories, useTags, useWallets, useWorkspace } from '../../core/workspace'
import { AmountInput } from '../../shell/amount'
import { ChoicePicker, Page, SaveRow, TagPicker, useSaveGuard, useViewMode, ViewActions, WalletPicker } from '../../shell/controls'
import { FormField } from '../common/FormField'
import { debtOpLabel } from '../transactions/list/debt-op-label'
import { debtOpFormOf, editLinkedField, newDebtOpForm, type DebtOpForm } from './debt-op-form'
import { deleteDebtOp, saveDebtOp } from './debt-op-writes'
import type { MovementRow } from './debt-record-queries'
import { leftAtDate } from './left-at-date'
import { readDateTime } from './read-date-time'
import { useFocusOnceEnabled } from './useFocusOnceEnabled'
import { debtCurrencyOf, isCashType, validateDebtOpForm, type DebtOpType } from './validate-debt-op-form'
import { cancelledKey, waiveCategoryOptions } from './waive-category-options'
import './debts.css'

export interface DebtOpEditorFormProps {
  debt: DebtRow
  rows: DebtRows
  /**
   * Fixed for the life of the form: it decides which fields appear and which checks run.
   */
  type: DebtOpType
  /**
   * Absent for a new operation. The movement is undefined when the operation has no wallet
   * movement.
   */
  stored?: { op: DebtOpRow; movement: MovementRow | undefined; tagIds: string[] }
  /**
   * Asks before a stored operation is deleted; saving does not use it.
   */
  confirm?: Confirm
}

/** The fields of one operation after a debt's initial one; a stored operation is copied in once. */
export function DebtOpEditorForm({ debt, rows, type, stored, confirm }: DebtOpEditorFormProps) {
  const db = useDatabase()
  const navigate = useNavigate()
  const { me, workspace, canAdd, canEdit, baseCurrency, rateOf } = useWorkspace()
  const { data: wallets } = useWallets()
  const categories = useCategories()
  const tags = useTags()
  const ids = { applied: useId(), sent: useId(), rate: useId(), baseRate: useId(), waiveRate: useId(), date: useId(), description: useId() }
  // Copied at mount only, so later changes to the rows do not overwrite what is being typed.
  const [form, setForm] = useState<DebtOpForm>(() =>
    stored ? debtOpFormOf(stored.op, stored.movement, stored.tagIds) : newDebtOpForm(),
  )
  const [error, setError] = useState('')
  const guard = useSaveGuard()
  // A stored operation opens read-only and a new one ready for typing.
  const { viewing, edit } = useViewMode(stored !== undefined)
  // A change to a field drops the error line: it spoke of what was there before.
  const set = (change: Partial<DebtOpForm>) => {
    setError('')
    setForm((f) => ({ ...f, ...change }))
  }

  const cash = isCashType(type)
  // The amount applied and the amount left are both in this currency, whichever wallet pays.
  const debtCurrency = debtCurrencyOf(debt, baseCurrency)
  // The checks replay the debt without the operation being edited.
  const view = useMemo(
    () => buildDebtView(debt, rows.ops.filter((op) => op.id !== stored?.op.id), rows.cash),
    [debt, rows, stored?.op.id],
  )
  const movementWalletId = stored?.movement?.wallet_id
  // Keeps the movement's own wallet on offer even when archived. The test uses the stored wallet
  // and not the selected one, so the user can try another wallet and still return.
  const offered = useMemo(() => wallets.filter((w) => !w.archived_at || w.id === movementWalletId), [wallets, movementWalletId])
  // Types without a wallet get undefined here, which also makes cross false and hides the wallet
  // and currency fields.
  const wallet = cash ? wallets.find((w) => w.id === form.walletId) : undefined
  const walletCurrency = wallet ? wallet.currency || baseCurrency : undefined
  // True when paying means converting. The form then shows three linked fields in place of a
  // single amount.
  const cross = wallet !== undefined && walletCurrency !== debtCurrency

  const chooseWallet = (walletId: string) => {
    const chosen = wallets.find((w) => w.id === walletId)
    if (!chosen) return
    if (stored && walletId === movementWalletId) {
      // Back on the movement's own wallet: its stored rates come back with it.
      const again = debtOpFormOf(stored.op, stored.movement, stored.tagIds)
      // The order returns with the rates, since it belongs to the same stored set of linked
      // fields. The amounts typed so far are left alone.
      set({ walletId, rate: again.rate, baseRate: again.baseRate, order: again.order })
      return
    }
    const currency = chosen.currency || baseCurrency
    // The wallet's rate to the base currency is refreshed on every change of wallet, whether or
    // not the debt's currency differs.
    const change: Partial<DebtOpForm> = { walletId, baseRate: formatRateE8(rateOf(currency)) }
    if (currency !== debtCurrency) {
      // Both rates are worth in base currency, so their quotient converts wallet money to debt
      // money. With EUR at 1.2 and GBP at 1.5 it gives 0.8, so 100.00 EUR settles 80.00 GBP.
      // Multiplying by RATE_ONE first keeps the result in the same scale as the two rates.
      change.rate = formatRateE8(divRound(rateOf(currency) * RATE_ONE, rateOf(debtCurrency)))
      // The rate becomes the only field counted as given, so the order noted for the previous
      // wallet does not carry over.
      change.order = ['rate']
    }
    // One update for all of it, so no render sees the new wallet with old rates.
    set(change)
  }

  // Prefers a wallet in the debt's currency, which needs no conversion: for a EUR debt the Euro
  // wallet is picked even if a USD wallet comes first in the list. Otherwise the first active
  // wallet is taken.
  const firstChoice = useMemo(() => {
    const active = offered.filter((w) => !w.archived_at)
    return (active.find((w) => (w.currency || baseCurrency) === debtCurrency) ?? active[0] ?? offered[0])?.id
  }, [offered, baseCurrency, debtCurrency])
  useEffect(() => {
    // Only for a new operation that moves money and has no wallet yet, so neither a stored wallet
    // nor the user's choice is replaced.
    if (!stored && cash && form.walletId === '' && firstChoice !== undefined) chooseWallet(firstChoice)
    // Only the arrival of the wallets matters here.
  }, [firstChoice])

  // Undefined until the categories have been read; the effect below runs again when the id
  // arrives.
  const cancelledId = categories.find((c) => c.system_key === cancelledKey(debt.direction))?.id
  const debtRate = rateOf(debtCurrency)
  // Fills the waiver's category and rate, each only while it is empty. That way a stored or typed
  // value stays, and a rate that changes later does not replace one already filled in. It uses
  // setForm directly, so the error line is left as it is.
  useEffect(() => {
    if (type !== 'waive') return
    setForm((f) => ({
      ...f,
      waiveCategoryId: f.waiveCategoryId === '' ? (cancelledId ?? '') : f.waiveCategoryId,
      waiveRate: f.waiveRate === '' ? formatRateE8(debtRate) : f.waiveRate,
    }))
  }, [type, cancelledId, debtRate])

  // Adding and editing are separate rights: a member who may only add can enter a new operation
  // but sees a stored one read-only.
  const disabled = viewing || (stored ? !canEdit : !canAdd)
  // The amount field gets the focus only when it is the single amount; in a conversion the field
  // for the amount paid stands before it.
  useFocusOnceEnabled(ids.applied, !stored && !cross, disabled)

  // The amount left at the date in the form, or at the present time while the date cannot be read.
  // The edited operation is not counted: with 1,000.00 owed and this one repaying 300.00, the full
  // 1,000.00 is still available to it.
  const left = leftAtDate(view.initial, view.ops, readDateTime(form.dateTime) ?? nowIso())
  // The linked fields must change through here and not through set, as one edit can alter another
  // field as well. It works from the latest form, because the result depends on the other values
  // and on the order of earlier edits.
  const editLinked = (field: TriangleField, text: string) => {
    setError('')
    setForm((f) => editLinkedField(f, field, text))
  }
  // In a conversion the amount applied is the received side of the triple. The button that fills
  // in the amount left uses this too, so the linked fields take part in that change.
  const setApplied = (text: string) => (cross ? editLinked('received', text) : set({ applied: text }))

  // Saving and deleting both return to the page the form was opened from.
  const leave = () => void navigate(-1)

  const save = guard.submit(async (leaveOnce) => {
    // The button's state is not relied on alone: without the right to write or before the
    // workspace is known, nothing is checked or written.
    if (disabled || !workspace) return
    setError('')
    // The other operations come from the view that leaves this one out, so an edited repayment is
    // not counted twice against the debt.
    const check = validateDebtOpForm(form, {
      type,
      debt,
      initial: view.initial,
      others: view.ops,
      opId: stored?.op.id,
      wallets,
      categories,
      baseCurrency,
    })
    // The form is kept and only the error line changes; set removes that line at the next edit.
    if (!check.ok) {
      setError(check.error)
      return
    }
    try {
      // For a new operation the stored ids are undefined. The tagIds given here are those the
      // operation was opened with, not the current choice in the form.
      await saveDebtOp(
        db,
        { workspaceId: workspace.id, userId: me },
        { debtId: debt.id, type, opId: stored?.op.id, movementId: stored?.movement?.id, tagIds: stored?.tagIds },
        check.values,
      )
      // Reached only after the write has succeeded, since a failure jumps to the catch.
      leaveOnce(leave)
    } catch {
      // Nothing was written; the form stays as it is for another try.
    }
  })

  // Does nothing for a new operation or when the question is declined. The page is left only after
  // the delete has gone through.
  async function remove() {
    if (!stored || !(await ask({ confirm }, translate('debts.confirmDeleteOp')))) return
    try {
      await deleteDebtOp(db, stored.op.id)
      leave()
    } catch {
      // Nothing was deleted; the page stays.
    }
  }

  // A missing counterparty becomes empty text, so the title does not read "null".
  const title = `${debtOpLabel(type, debt.direction)} · ${debt.counterparty ?? ''}`
  const action = stored ? <ViewActions viewing={viewing} canEdit={canEdit} onEdit={edit} onDelete={() => void remove()} /> : null
  // Asks for the wallet's rate to the base currency only when no other field gives it. With USD as
  // base, a EUR wallet on a EUR debt shows it, and so does a EUR wallet on a GBP debt, next to the
  // conversion rate. A EUR wallet on a USD debt hides it, because the conversion rate already is
  // EUR to USD.
  const showBaseRate = cash && walletCurrency !== undefined && walletCurrency !== baseCurrency && !(cross && debtCurrency === baseCurrency)

  return (
    <Page title={title} action={action}>
      <p className="debt-help">{translate(`debts.help.${type}`)}</p>
      <form className="debt-form" onSubmit={save} noValidate>
        {cash ? (
          <FormField label={translate('tx.wallet')}>
            <WalletPicker wallets={offered} value={form.walletId} onChange={chooseWallet} disabled={disabled} label={translate('tx.wallet')} />
          </FormField>
        ) : null}
        {cross ? (
          <>
            <FormField label={translate('debts.paid', { currency: walletCurrency })} htmlFor={ids.sent}>
              <AmountInput id={ids.sent} value={form.sent} onValue={(text) => editLinked('sent', text)} disabled={disabled} />
            </FormField>
            <FormField label={translate('debts.applied', { currency: debtCurrency })} htmlFor={ids.applied}>
              <AmountInput id={ids.applied} value={form.applied} onValue={(text) => editLinked('received', text)} disabled={disabled} />
            </FormField>
            <FormField label={translate('transfer.rate', { from: walletCurrency, to: debtCurrency })} htmlFor={ids.rate}>
              <input
                id={ids.rate}
                className="debt-input"
                inputMode="decimal"
                value={form.rate}
                onChange={(event) => editLinked('rate', event.target.value)}
                disabled={disabled}
              />
            </FormField>
          </>
        ) : (
          <FormField label={translate('tx.amount')} htmlFor={ids.applied}>
            <div className="debt-amount-row">
              <AmountInput id={ids.applied} value={form.applied} onValue={setApplied} disabled={disabled} />
              <span className="debt-currency">{debtCurrency}</span>
            </div>
          </FormField>
        )}
        {type === 'repay' || type === 'waive' ? (
          <p className="debt-left">
            <span>
              {translate('debts.remainingAt')}: {formatMoney(left, debtCurrency)}
            </span>
            {!disabled ? (
              <button type="button" className="debt-link" onClick={() => setApplied(formatAmountInput(left))}>
                {translate('debts.max')}
              </button>
            ) : null}
          </p>
        ) : null}
        {type === 'waive' ? (
          <>
            <FormField label={translate('debts.waiveCategory')}>
              <ChoicePicker
                value={form.waiveCategoryId}
                options={waiveCategoryOptions(categories, debt.direction, form.waiveCategoryId)}
                onChange={(waiveCategoryId) => set({ waiveCategoryId })}
                disabled={disabled}
                label={translate('debts.waiveCategory')}
              />
            </FormField>
            {debtCurrency !== baseCurrency ? (
              <FormField label={translate('debts.waiveRate', { from: debtCurrency, to: baseCurrency })} htmlFor={ids.waiveRate}>
                <input
                  id={ids.waiveRate}
                  className="debt-input"
                  inputMode="decimal"
                  value={form.waiveRate}
                  onChange={(event) => set({ waiveRate: event.target.value })}
                  disabled={disabled}
                />
              </FormField>
            ) : null}
          </>
        ) : null}
        {showBaseRate ? (
          <FormField label={translate('tx.rate', { from: walletCurrency, to: baseCurrency })} htmlFor={ids.baseRate}>
            <input
              id={ids.baseRate}
              className="debt-input"
              inputMode="decimal"
              value={form.baseRate}
              onChange={(event) => set({ baseRate: event.target.value })}
              disabled={disabled}
            />
          </FormField>
        ) : null}
        <FormField label={translate('tx.date')} htmlFor={ids.date}>
          <input
            id={ids.date}
            className="debt-input"
            type="datetime-local"
            value={form.dateTime}
            onChange={(event) => set({ dateTime: event.target.value })}
            disabled={disabled}
          />
        </FormField>
        <FormField label={translate('tx.description')} htmlFor={ids.description}>
          <input
            id={ids.description}
            className="debt-input"
            maxLength={500}
            value={form.description}
            onChange={(event) => set({ description: event.target.value })}
            disabled={disabled}
          />
        </FormField>
        {cash ? (
          <FormField label={translate('tx.tags')}>
            <TagPicker
              tags={tags}
              value={form.tagIds}
              onChange={(tagIds) => set({ tagIds })}
              workspaceId={workspace?.id}
              canCreate={canAdd}
              disabled={disabled}
            />
          </FormField>
        ) : null}
        <SaveRow error={error} disabled={disabled} busy={guard.busy} hidden={viewing} />
      </form>
    </Page>
  )
}
