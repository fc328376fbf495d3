/*
 * Draws the transfer form and leaves its state and saving to useTransferForm. Edits go back
 * through set for plain fields, editField for the three linked values (sent, received, rate) and
 * pickWallet or swap for the wallets. On each render the texts are parsed again with the functions
 * that the save check uses, so the fields marked invalid agree with what a save would reject. The
 * wallets decide what is shown: two currencies bring up the received amount and the rate, a
 * savings source the goal toggle, and a fee above zero its category.
 */
import { useId, type ReactNode } from 'react'
import { translate } from '../../core/i18n'
import { useCategories, useWorkspace } from '../../core/workspace'
import { AmountInput } from '../../shell/amount'
import { CategoryPicker, GoalInvestToggle, IconButton, SaveRow, WalletPicker } from '../../shell/controls'
import { useAttachmentsSeam } from '../transactions/editor/attachments-seam'
import type { TransactionRow } from '../transactions/editor/transaction-row'
import { feeOf, transferAmounts } from './check-transfer-form'
import { useTransferForm } from './useTransferForm'
import { DateDescriptionFields } from '../transactions/editor/DateDescriptionFields'
import { TagsNoteFields } from '../transactions/editor/TagsNoteFields'
import '../transactions/editor/editor.css'
import './transfer.css'

/**
 * The same form serves a new, an edited and a duplicated transfer. A transfer passed as existing
 * is the one whose attachments are shown; one passed as source is handed to the form state as the
 * transfer to copy.
 */
export interface TransferEditorProps {
  /** The transfer being edited. */
  existing?: TransactionRow
  /**
   * Tags of the edited transfer; leaving them out means none.
   */
  existingTags?: readonly string[]
  /** The transfer being duplicated. */
  source?: TransactionRow
  /**
   * Tags of the duplicated transfer; leaving them out means none.
   */
  sourceTags?: readonly string[]
  /** The role may not save: every field is disabled and there is no save button. */
  readOnly: boolean
  /** Drawn first, above the fields (the type tabs of a new transaction). */
  header?: ReactNode
  /**
   * Starting choice for a goal investment. Leaving it out is the same as null.
   */
  investPreset?: string | null
  /**
   * Starting choice of a wallet. Leaving it out is the same as null.
   */
  walletPreset?: string | null
}

/**
 * An empty field is not marked, so a fresh form opens without errors and a missing amount is
 * reported on saving. Once there is text, it must parse to more than zero: '0' is marked, and so
 * is text that cannot be read.
 */
const invalidAmount = (text: string, value: number | null) => text !== '' && (value === null || !(value > 0))

/** The form of a transfer between two wallets, with its rate, fees, goal, tags and attachments. */
export function TransferEditor(props: TransferEditorProps) {
  const { readOnly, header } = props
  // Optional props become null or empty lists here, so the hook has one form of "absent" to
  // handle.
  const state = useTransferForm({
    existing: props.existing,
    existingTags: props.existingTags ?? [],
    source: props.source,
    sourceTags: props.sourceTags ?? [],
    readOnly,
    investPreset: props.investPreset ?? null,
    walletPreset: props.walletPreset ?? null,
  })
  // canAdd is a right of the workspace, separate from readOnly. Adding attachments needs both:
  // canAdd true and the form not read-only.
  const { canAdd, baseCurrency, rateOf } = useWorkspace()
  const categories = useCategories()
  // The preset fee category is a system one, which the picker offers only when told to.
  const feesCategory = categories.find((category) => category.system_key === 'transfer_fees')?.id
  // The attachments field comes through the seam and not from an import, which lets a test put its
  // own field in its place.
  const { Field: AttachmentsField } = useAttachmentsSeam()
  // Ids generated per editor tie each label to its input, so two editors on one page would not
  // share them.
  const ids = { sent: useId(), received: useId(), rate: useId(), fees: useId() }
  const { form, set, choices, sourceWallet, destinationWallet, sameCurrency, editing } = state

  // Bundles the base currency and the rate lookup in the shape that transferAmounts expects.
  const rates = { baseCurrency, rateOf }
  // Used here for the invalid marks alone; the text shown in each field stays what the form holds,
  // even when it cannot be parsed.
  const amounts = transferAmounts(form, sourceWallet, destinationWallet, rates)
  // Three outcomes matter below. Null or a negative fee marks the field invalid, 0 is valid and
  // hides the category picker, and a fee above 0 shows it.
  const fee = feeOf(form.feesText)
  // Falls back to the base currency while no wallet is chosen, and also when a wallet has an empty
  // currency, which is why this uses || and not ??. The fee label uses this currency too, because
  // fees are entered in the currency of the source.
  const from = sourceWallet?.currency || baseCurrency
  const to = destinationWallet?.currency || baseCurrency
  // A transfer needs two different wallets, so with fewer choices the form shows a notice and
  // disables the save button.
  const tooFewWallets = choices.length < 2

  return (
    <form
      className="tx-form transfer-form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // state.
        event.preventDefault()
        // The promise is not awaited here. The outcome comes back through state.saving and
        // state.error, which the save row shows.
        void state.saveTransfer()
      }}
    >
      {header}
      <DateDescriptionFields dateTime={form.dateTime} description={form.description} onChange={set} disabled={readOnly} />
      {tooFewWallets ? <p className="tx-notice">{translate('transfer.needTwoWallets')}</p> : null}
      <div className="transfer-pair">
        <div className="field">
          <span className="field-label">{translate('transfer.from')}</span>
          <WalletPicker
            wallets={choices}
            value={form.sourceId}
            onChange={(walletId) => state.pickWallet('source', walletId)}
            disabled={readOnly}
            label={translate('transfer.from')}
          />
        </div>
        <IconButton
          icon="swap"
          className="transfer-swap"
          label={translate('transfer.swap')}
          disabled={readOnly}
          onClick={state.swap}
        />
        <div className="field">
          <span className="field-label">{translate('transfer.to')}</span>
          <WalletPicker
            wallets={choices}
            value={form.destinationId}
            onChange={(walletId) => state.pickWallet('destination', walletId)}
            disabled={readOnly}
            label={translate('transfer.to')}
          />
        </div>
      </div>
      {sourceWallet?.type === 'savings' ? (
        <GoalInvestToggle
          on={form.goalOn}
          onToggle={(goalOn) => set({ goalOn })}
          value={form.goalId}
          onChange={(goalId) => set({ goalId })}
          disabled={readOnly}
        />
      ) : null}
      <div className="field">
        <label className="field-label" htmlFor={ids.sent}>
          {translate('transfer.sent')}
        </label>
        <div className="tx-amount-row">
          <AmountInput
            id={ids.sent}
            className="tx-input tx-amount"
            value={form.sentText}
            onValue={(text) => state.editField('sent', text)}
            autoFocus={!editing && !readOnly}
            aria-invalid={invalidAmount(form.sentText, amounts.sent)}
            disabled={readOnly}
          />
          <span className="tx-currency">{from}</span>
        </div>
      </div>
      {sameCurrency ? null : (
        <>
          <div className="field">
            <label className="field-label" htmlFor={ids.received}>
              {translate('transfer.received')}
            </label>
            <div className="tx-amount-row">
              <AmountInput
                id={ids.received}
                className="tx-input tx-amount"
                value={form.receivedText}
                onValue={(text) => state.editField('received', text)}
                aria-invalid={invalidAmount(form.receivedText, amounts.received)}
                disabled={readOnly}
              />
              <span className="tx-currency">{to}</span>
            </div>
          </div>
          <div className="field">
            <label className="field-label" htmlFor={ids.rate}>
              {translate('transfer.rate', { from, to })}
            </label>
            <input
              id={ids.rate}
              className="tx-input"
              inputMode="decimal"
              autoComplete="off"
              value={form.rateText}
              aria-invalid={amounts.rate === null}
              disabled={readOnly}
              onChange={(event) => state.editField('rate', event.target.value)}
            />
            <small className="tx-muted">{translate('transfer.rateHelp')}</small>
          </div>
        </>
      )}
      <div className="field">
        <label className="field-label" htmlFor={ids.fees}>
          {translate('transfer.fees', { currency: from })}
        </label>
        <AmountInput
          id={ids.fees}
          className="tx-input tx-amount"
          value={form.feesText}
          onValue={(feesText) => set({ feesText })}
          aria-invalid={fee === null || fee < 0}
          disabled={readOnly}
        />
      </div>
      {fee !== null && fee > 0 ? (
        <div className="field">
          <span className="field-label">{translate('transfer.feeCategory')}</span>
          <CategoryPicker
            categories={categories}
            kind="expense"
            value={form.feeCategoryId}
            onChange={(feeCategoryId) => set({ feeCategoryId })}
            admitIds={feesCategory ? [feesCategory] : undefined}
            disabled={readOnly}
            label={translate('transfer.feeCategory')}
          />
        </div>
      ) : null}
      <TagsNoteFields tagIds={form.tagIds} note={form.note} onChange={set} disabled={readOnly} />
      <AttachmentsField
        transactionId={props.existing?.id ?? null}
        pending={state.pending}
        onPending={state.setPending}
        // A form that cannot be saved would drop the files chosen in it.
        canAdd={canAdd && !readOnly}
        canDelete={editing && !readOnly}
      />
      <SaveRow error={state.error} disabled={tooFewWallets} busy={state.saving} hidden={readOnly} />
    </form>
  )
}
