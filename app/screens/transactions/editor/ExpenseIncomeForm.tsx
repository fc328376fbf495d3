/*
 * Draws the expense and income editor over a form state owned by the caller. Edits go out through
 * `set` or `chooseWallet`, and submitting calls `saveTransaction`. Amount and rate stay text in
 * the state and are parsed again on each render, which yields the invalid marks and the preview in
 * base currency. The chosen wallet decides whether the rate and goal fields appear.
 */
import { useId, type ReactNode } from 'react'
import { currencyName, formatAmountInput, parseAmountInput } from '../../../core/format'
import { translate } from '../../../core/i18n'
import { useCategories, useWorkspace } from '../../../core/workspace'
import { AmountInput } from '../../../shell/amount'
import { CategoryPicker, GoalInvestToggle, SaveRow, WalletPicker } from '../../../shell/controls'
import { FormField } from '../../common/FormField'
import { useAttachmentsSeam } from './attachments-seam'
import { amountInBase, formRate, isForeign, isSavingsWallet } from './check-transaction-form'
import type { WalletRow } from '../../../core/workspace'
import type { TransactionFormState } from './useTransactionForm'
import { DateDescriptionFields } from './DateDescriptionFields'
import { TagsNoteFields } from './TagsNoteFields'
import './editor.css'

/**
 * `state` is the single source of the field values; the component itself keeps only generated ids.
 */
export interface ExpenseIncomeFormProps {
  state: TransactionFormState
  /**
   * The wallets offered by the picker. The chosen one is read from the state, not searched for
   * here.
   */
  choices: readonly WalletRow[]
  /** The type tabs, drawn first. */
  tabs: ReactNode
  /**
   * Only keeps the amount from taking the focus when an existing row is opened.
   */
  editing: boolean
  /** The edited row's id, whose saved attachments are listed. */
  transactionId: string | null
  /**
   * Disables the inputs, hides the save row and stops new files from being added.
   */
  readOnly: boolean
}

/** The fields of an expense or income, in their fixed order; all disabled while read-only. */
export function ExpenseIncomeForm({ state, choices, tabs, editing, transactionId, readOnly }: ExpenseIncomeFormProps) {
  const { canAdd, canEdit, baseCurrency } = useWorkspace()
  const categories = useCategories()
  const { Field: AttachmentsField } = useAttachmentsSeam()
  const ids = { amount: useId(), rate: useId() }
  const { form, set, chosenWallet, error } = state

  // Null stands for text that cannot be read as an amount.
  const amount = parseAmountInput(form.amountText)
  // An empty field is not marked, so a fresh form does not open with an error. Once there is text,
  // unreadable input and `0` are both marked.
  const amountInvalid = form.amountText !== '' && (amount === null || !(amount > 0))
  // True brings up the rate field below, which a wallet in the base currency has no use for.
  const foreign = isForeign(chosenWallet, baseCurrency)
  // A null rate marks the rate field as invalid.
  const rate = formRate(form, chosenWallet, baseCurrency)
  // Null for a wallet in the base currency, and a null result hides the converted amount under the
  // rate.
  const inBase = foreign ? amountInBase(amount, rate) : null
  // Before a wallet is chosen the amount is labelled with the base currency.
  const walletCurrency = chosenWallet?.currency || baseCurrency

  return (
    <form
      className="tx-form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing what
        // was typed.
        event.preventDefault()
        void state.saveTransaction()
      }}
    >
      {tabs}
      <DateDescriptionFields dateTime={form.dateTime} description={form.description} onChange={set} disabled={readOnly} />
      <FormField label={translate('tx.amount')} htmlFor={ids.amount}>
        <div className="tx-amount-row">
          <AmountInput
            id={ids.amount}
            className="tx-input tx-amount"
            value={form.amountText}
            onValue={(amountText) => set({ amountText })}
            autoFocus={!editing && !readOnly}
            aria-invalid={amountInvalid}
            disabled={readOnly}
          />
          <span className="tx-currency">{walletCurrency}</span>
        </div>
      </FormField>
      <FormField label={translate('tx.category')}>
        <CategoryPicker
          categories={categories}
          kind={form.type === 'income' ? 'income' : 'expense'}
          value={form.categoryId}
          onChange={(categoryId) => set({ categoryId })}
          disabled={readOnly}
          label={translate('tx.category')}
        />
      </FormField>
      <FormField label={translate('tx.wallet')}>
        <WalletPicker
          wallets={choices}
          value={form.walletId}
          onChange={state.chooseWallet}
          disabled={readOnly}
          label={translate('tx.wallet')}
        />
      </FormField>
      {isSavingsWallet(chosenWallet) && form.type === 'expense' ? (
        <GoalInvestToggle
          on={form.goalOn}
          onToggle={(goalOn) => set({ goalOn })}
          value={form.goalId}
          onChange={(goalId) => set({ goalId })}
          disabled={readOnly}
        />
      ) : null}
      {foreign ? (
        <FormField label={translate('tx.rate', { from: walletCurrency, to: baseCurrency })} htmlFor={ids.rate}>
          <input
            id={ids.rate}
            className="tx-input"
            inputMode="decimal"
            autoComplete="off"
            value={form.rateText}
            aria-invalid={rate === null}
            disabled={readOnly}
            onChange={(event) => set({ rateText: event.target.value })}
          />
          {inBase !== null ? (
            <small className="tx-in-base">
              {translate('tx.inBase', { amount: formatAmountInput(inBase), currency: currencyName(baseCurrency) })}
            </small>
          ) : null}
        </FormField>
      ) : null}
      <TagsNoteFields tagIds={form.tagIds} note={form.note} onChange={set} disabled={readOnly} />
      <AttachmentsField
        transactionId={transactionId}
        pending={state.pending}
        onPending={state.setPending}
        // A form that cannot be saved would drop the files chosen in it.
        canAdd={canAdd && !readOnly}
        canDelete={canEdit}
      />
      <SaveRow error={error} busy={state.saving} hidden={readOnly} />
    </form>
  )
}
