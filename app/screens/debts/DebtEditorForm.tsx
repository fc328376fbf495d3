/*
 * Edits a debt together with its initial operation and the wallet movement behind it, for new and
 * stored debts alike. All fields live as one form object in state, filled once at mount, and are
 * changed through set or chooseWallet. On save, validateDebtForm turns the text into values or an
 * error, saveDebt writes them, and only then does the page navigate. Because the rows are copied
 * once, the caller must have read all of them before it mounts the form, and must change the key
 * to show another debt.
 */
import { useEffect, useId, useMemo, useState } from 'react'
import { useNavigate } from 'react-router'
import { useDatabase } from '../../../engine/database/react'
import { toDebtOp, useCounterparties, type DebtOpRow, type DebtRow } from '../../core/debts'
import { translate } from '../../core/i18n'
import { formatRateE8 } from '../../core/money'
import { useCategories, useDescriptionSuggestions, useWallets, useWorkspace } from '../../core/workspace'
import { AmountInput } from '../../shell/amount'
import { Page, SaveRow, SegmentedControl, SuggestInput, useSaveGuard, useViewMode, ViewActions, WalletPicker } from '../../shell/controls'
import { ColorPicker } from '../../shell/icons'
import { FormField } from '../common/FormField'
import { DEFAULT_DEBT_COLOR } from './debt-defaults'
import { debtFormOf, newDebtForm, type DebtForm } from './debt-form'
import type { MovementRow } from './debt-record-queries'
import { saveDebt } from './debt-writes'
import { useFocusOnceEnabled } from './useFocusOnceEnabled'
import { validateDebtForm } from './validate-debt-form'
import './debts.css'

/**
 * The rows a stored debt is edited from. Their ids go back to saveDebt, so that the existing rows
 * are rewritten.
 */
export interface StoredDebtRows {
  debt: DebtRow
  initial: DebtOpRow
  /**
   * Undefined if no wallet movement belongs to the initial operation; the save then gets no
   * movement id.
   */
  movement: MovementRow | undefined
  /** Its live operations other than the initial one. */
  others: readonly DebtOpRow[]
}

export interface DebtEditorFormProps {
  stored?: StoredDebtRows
  /** For a new debt: the query's direction. */
  direction?: string | null
  /**
   * Opens the form read-only until the edit button is pressed.
   */
  viewing?: boolean
}

/** The fields of a debt with its initial amount and wallet; a stored debt is copied in once. */
export function DebtEditorForm({ stored, direction = null, viewing: startViewing = false }: DebtEditorFormProps) {
  const db = useDatabase()
  const navigate = useNavigate()
  const { me, workspace, canEdit, baseCurrency, rateOf } = useWorkspace()
  const { data: wallets } = useWallets()
  const categories = useCategories()
  const counterparties = useCounterparties()
  const suggestions = useDescriptionSuggestions()
  const ids = { counterparty: useId(), description: useId(), amount: useId(), rate: useId(), date: useId(), due: useId() }
  // The initializer function runs at mount only, so rows that change later do not overwrite what
  // the user is typing.
  const [form, setForm] = useState<DebtForm>(() =>
    stored ? debtFormOf(stored.debt, stored.initial, stored.movement) : newDebtForm(direction),
  )
  const [error, setError] = useState('')
  const guard = useSaveGuard()
  const { viewing, edit } = useViewMode(startViewing)
  // A change to a field drops the error line: it spoke of what was there before.
  const set = (change: Partial<DebtForm>) => {
    setError('')
    // Builds on the latest state and not on the rendered form, so two changes made before the next
    // render are both kept.
    setForm((f) => ({ ...f, ...change }))
  }

  // Later operations were entered against this direction and this currency, so both are locked
  // while there are any.
  const hasOps = (stored?.others.length ?? 0) > 0
  // An empty currency counts as the base currency here and for the wallets below, so with USD as
  // base a wallet without a currency matches a USD debt.
  const debtCurrency = stored?.debt.currency || baseCurrency
  // An archived wallet is offered only while it is the selected one, so an old debt still shows
  // its wallet. With later operations the wallet must also be in the debt's currency.
  const offered = useMemo(
    () =>
      wallets.filter(
        (w) => (!w.archived_at || w.id === form.walletId) && (!hasOps || (w.currency || baseCurrency) === debtCurrency),
      ),
    [wallets, form.walletId, hasOps, debtCurrency, baseCurrency],
  )
  const wallet = wallets.find((w) => w.id === form.walletId)
  // Until the wallet is known this is the base currency, which keeps the rate field hidden.
  const walletCurrency = wallet ? wallet.currency || baseCurrency : baseCurrency

  // Handles both the user's choice and the automatic first one. An id that is not among the
  // wallets changes nothing.
  const chooseWallet = (walletId: string) => {
    const chosen = wallets.find((w) => w.id === walletId)
    if (!chosen) return
    // A stored debt keeps the movement's rate while it keeps the movement's wallet.
    const rate =
      stored?.movement && walletId === stored.movement.wallet_id
        ? debtFormOf(stored.debt, stored.initial, stored.movement).rate
        : formatRateE8(rateOf(chosen.currency || baseCurrency))
    // Wallet and rate change together, so the form never holds one wallet with another's rate.
    // Picking a EUR wallet worth 1.1 USD sets the rate text to 1.1.
    set({ walletId, rate })
  }

  // The effect depends on the id and not on the list, so a new array with the same first wallet
  // does not run it again.
  const firstOffered = offered[0]?.id
  useEffect(() => {
    // Runs for a new debt with no wallet yet, so it cannot replace a choice already made. While
    // the wallets are loading the id is undefined and nothing happens.
    if (!stored && form.walletId === '' && firstOffered !== undefined) chooseWallet(firstOffered)
    // Only the arrival of the wallets matters here.
  }, [firstOffered])

  // Covers both reasons for a read-only form: view mode and a member without the right to edit.
  const disabled = viewing || !canEdit
  useFocusOnceEnabled(ids.counterparty, !stored, disabled)

  // The steps depend on their order: clear the old error, check, write, leave. A failed check or
  // write returns before leave, so the typed text is kept.
  const save = guard.submit(async (leave) => {
    if (disabled || !workspace) return
    setError('')
    // The later operations go along because the new initial amount must still carry them: with
    // 100.00 interest and 300.00 repaid, an amount of 199.99 is refused.
    const check = validateDebtForm(form, {
      wallets,
      categories,
      baseCurrency,
      laterOps: (stored?.others ?? []).map(toDebtOp),
    })
    if (!check.ok) {
      setError(check.error)
      return
    }
    try {
      // For a new debt the last argument is undefined, and the save creates the rows. The nature
      // passed here is the stored one, while check.values holds the chosen one; when they differ,
      // the later movements change category as well.
      const id = await saveDebt(
        db,
        { workspaceId: workspace.id, userId: me },
        check.values,
        stored && {
          debtId: stored.debt.id,
          initialId: stored.initial.id,
          movementId: stored.movement?.id,
          nature: stored.debt.nature,
        },
      )
      // A stored debt returns to the page it was opened from. A new one replaces the form in the
      // history, so Back from the debt does not reopen the form.
      leave(() => (stored ? void navigate(-1) : void navigate(`/debts/${id}`, { replace: true })))
    } catch {
      // Nothing was written; the form stays as it is for another try.
    }
  })

  const action = stored ? <ViewActions viewing={viewing} canEdit={canEdit} onEdit={edit} /> : null
  return (
    <Page title={stored ? translate('debts.edit') : translate('debts.add')} action={action}>
      <form className="debt-form" onSubmit={save} noValidate>
        <SegmentedControl
          value={form.direction}
          disabled={disabled || hasOps}
          repeatable
          onChange={(direction) => set({ direction })}
          segments={[
            { value: 'borrowed', label: translate('debts.borrowed') },
            { value: 'lent', label: translate('debts.lent') },
          ]}
        />
        {hasOps ? <p className="debt-note">{translate('debts.directionLocked')}</p> : null}
        <FormField label={translate('debts.counterparty')} htmlFor={ids.counterparty}>
          <SuggestInput
            id={ids.counterparty}
            className="debt-input"
            value={form.counterparty}
            onValue={(counterparty) => set({ counterparty })}
            options={counterparties}
            maxLength={80}
            disabled={disabled}
          />
        </FormField>
        <ColorPicker value={form.color} onChange={(color) => set({ color: color ?? DEFAULT_DEBT_COLOR })} disabled={disabled} />
        <FormField label={translate('tx.description')} htmlFor={ids.description}>
          <SuggestInput
            id={ids.description}
            className="debt-input"
            value={form.description}
            onValue={(description) => set({ description })}
            options={suggestions}
            maxLength={500}
            disabled={disabled}
          />
        </FormField>
        <FormField label={translate('tx.amount')} htmlFor={ids.amount}>
          <div className="debt-amount-row">
            <AmountInput id={ids.amount} value={form.amount} onValue={(amount) => set({ amount })} disabled={disabled} />
            <span className="debt-currency">{walletCurrency}</span>
          </div>
        </FormField>
        <FormField label={translate('debts.nature')}>
          <SegmentedControl
            label={translate('debts.nature')}
            value={form.nature}
            disabled={disabled}
            repeatable
            onChange={(nature) => set({ nature })}
            segments={[
              { value: 'advance', label: translate('debts.nature.advance') },
              { value: 'loan', label: translate('debts.nature.loan') },
            ]}
          />
        </FormField>
        <FormField label={translate('tx.wallet')}>
          <WalletPicker
            wallets={offered}
            value={form.walletId}
            onChange={chooseWallet}
            disabled={disabled}
            label={translate('tx.wallet')}
          />
        </FormField>
        {walletCurrency !== baseCurrency ? (
          <FormField label={translate('tx.rate', { from: walletCurrency, to: baseCurrency })} htmlFor={ids.rate}>
            <input
              id={ids.rate}
              className="debt-input"
              inputMode="decimal"
              value={form.rate}
              onChange={(event) => set({ rate: event.target.value })}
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
        <FormField label={translate('debts.due')} htmlFor={ids.due}>
          <input
            id={ids.due}
            className="debt-input"
            type="date"
            value={form.dueDay}
            onChange={(event) => set({ dueDay: event.target.value })}
            disabled={disabled}
          />
        </FormField>
        <SaveRow error={error} busy={guard.busy} hidden={disabled} />
      </form>
    </Page>
  )
}
