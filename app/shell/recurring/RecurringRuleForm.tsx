/*
 * Edits one recurring rule, new or stored, and writes it to the database. The field values live in
 * a single `form` state, which edits reach through `set`. Saving validates them, inserts or
 * updates the row, runs the generator and only then leaves the page. A refused value becomes the
 * error line, while a failed write or run keeps the form open with its values. The first
 * successful write of a new rule is remembered, so that saving again updates that row.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react'
import { useNavigate } from 'react-router'
import { useDatabase } from '../../../engine/database/react'
import { newId } from '../../core/clock'
import { translate } from '../../core/i18n'
import { generateRecurringTransactions } from '../../core/recurring'
import { ask, type Confirm } from '../../core/rules'
import { useCategories, useDescriptionSuggestions, useWallets, useWorkspace } from '../../core/workspace'
import { AmountInput } from '../amount'
import { canGoBack } from '../app/can-go-back'
import {
  CategoryPicker,
  ChoicePicker,
  NoteField,
  Page,
  SaveRow,
  SuggestInput,
  useSaveGuard,
  useViewMode,
  ViewActions,
  WalletPicker,
  SegmentedControl,
} from '../controls'
import { canChangeRule } from './can-change-rule'
import { RECURRING_FREQUENCIES, type RecurringFrequencyName } from './recurring-frequencies'
import { newRecurringForm, RECURRING_TYPES, recurringFormOf, type RecurringForm, type RecurringType } from './recurring-form'
import { deleteRecurringRule, insertRecurringRule, updateRecurringRule } from './recurring-rule-writes'
import type { RecurringTransactionRow } from './recurring-transaction-row'
import { currenciesDiffer, validateRecurringForm } from './validate-recurring-form'
import '../settings/settings.css'
import './recurring.css'

/**
 * `rule` fills the fields only at mount. A caller that switches to another rule must remount the
 * form, as `RecurringEditor` does by using the rule's id as `key`.
 */
export interface RecurringRuleFormProps {
  /** The stored rule; none for a new one. */
  rule?: RecurringTransactionRow
  /**
   * Passed on to `ask` before a delete; a falsy answer cancels it.
   */
  confirm?: Confirm
}

/**
 * Where the form goes when there is no earlier page to return to.
 */
const LIST_PATH = '/settings/recurring'

const typeLabel = (type: RecurringType) =>
  type === 'income' ? translate('tx.income') : type === 'transfer' ? translate('tx.transfer') : translate('tx.expense')

/** The fields of one rule: read first for a stored rule, then edited; a new rule starts in edit mode. */
export function RecurringRuleForm({ rule, confirm }: RecurringRuleFormProps) {
  const db = useDatabase()
  const navigate = useNavigate()
  const { me, role, canAdd, workspace } = useWorkspace()
  const { data: wallets } = useWallets()
  const categories = useCategories()
  const suggestions = useDescriptionSuggestions()
  // Each id ties a label to its input through `htmlFor`, and `useId` keeps them apart if the form
  // is mounted more than once.
  const ids = { description: useId(), amount: useId(), toAmount: useId(), every: useId(), start: useId(), end: useId() }
  // The initializer runs once, so a later change of the stored row does not overwrite what the
  // user is typing.
  const [form, setForm] = useState<RecurringForm>(() => (rule ? recurringFormOf(rule) : newRecurringForm()))
  const [error, setError] = useState('')
  const guard = useSaveGuard()
  // A new rule's id is fixed when the form opens: saving again after a failed run of the
  // generator updates the rule written the first time instead of adding a second one.
  const [newRuleId] = useState(newId)
  // Null until an insert has succeeded, then the first date of the last successful write. The next
  // save passes it as `previousStart`: if the user moves the date from 2025-04-01 to 2025-05-01
  // after a failed generator run, the two differ and the update checks `last_date` against the new
  // date. It is a ref because nothing on screen depends on it.
  const written = useRef<{ start: string | null } | null>(null)
  const { viewing, edit } = useViewMode(rule !== undefined)

  // Archived wallets are offered only when the rule already uses them.
  const choices = useMemo(
    () => wallets.filter((w) => !w.archived_at || w.id === rule?.wallet_id || w.id === rule?.to_wallet_id),
    [wallets, rule?.wallet_id, rule?.to_wallet_id],
  )
  // The effect depends on this id rather than on `choices`, so a new array with the same first
  // wallet does not run it again.
  const firstChoice = choices[0]?.id
  // The wallets may arrive after the form has mounted, so the default wallet of a new rule is
  // filled in here. Only an empty choice is replaced; a wallet the user picked stays. A stored
  // rule is left alone even when it has no wallet.
  useEffect(() => {
    if (!rule && firstChoice !== undefined) setForm((f) => (f.walletId === '' ? { ...f, walletId: firstChoice } : f))
  }, [rule, firstChoice])

  // Searches all wallets and not just `choices`; the result is undefined for an id that is empty,
  // unknown or not loaded yet.
  const currencyOf = (walletId: string) => wallets.find((w) => w.id === walletId)?.currency
  const transfer = form.type === 'transfer'
  // Decides whether the received amount is asked for. In a transfer within one currency the
  // validator uses the sent amount instead, whatever `toAmount` still holds.
  const twoCurrencies = transfer && currenciesDiffer(currencyOf(form.walletId), currencyOf(form.toWalletId))
  // Locks the fields while a stored rule is only being read, and also for a user who may not add.
  // `save` checks the same flag.
  const disabled = viewing || !canAdd
  // A change to a field drops the error line: it spoke of what was there before.
  const set = (change: Partial<RecurringForm>) => {
    setError('')
    // Merging into the latest state lets two changes made in the same event build on each other.
    setForm((f) => ({ ...f, ...change }))
  }

  // With an expense category chosen, switching to income clears it, as its kind no longer matches.
  // Switching to transfer keeps the id although its picker disappears, so going back to expense
  // finds it again; the validator writes null as the category of a transfer. An id not found among
  // the categories is kept too.
  const chooseType = (type: RecurringType) => {
    // A category of the other kind must not travel with a changed type.
    const category = categories.find((c) => c.id === form.categoryId)
    set({ type, categoryId: type !== 'transfer' && category && category.kind !== type ? '' : form.categoryId })
  }

  // Without history to go back to, the list replaces the editor's entry, so the browser's back
  // button does not lead from the list into the form again.
  const leave = () => {
    if (canGoBack()) void navigate(-1)
    else void navigate(LIST_PATH, { replace: true })
  }

  // The order matters: nothing is written before validation passes, the write is remembered before
  // the generator runs, and the page is left only after both have succeeded.
  const save = guard.submit(async (leaveOnce) => {
    // A submit event does not depend on the fields being enabled, so the lock is checked again.
    // Without a workspace a new rule would have nowhere to go.
    if (disabled || !workspace) return
    const result = validateRecurringForm(form, currencyOf)
    if (!result.ok) {
      setError(result.error)
      return
    }
    setError('')
    try {
      // A stored rule is compared with the first date of its row, a new rule already written with
      // the date of its last write. Only a new rule without a successful write is inserted.
      if (rule) await updateRecurringRule(db, rule.id, rule.start_date, result.values)
      else if (written.current) await updateRecurringRule(db, newRuleId, written.current.start, result.values)
      else await insertRecurringRule(db, workspace.id, me, result.values, newRuleId)
      // Set after the write and before the generator. If the insert fails, this stays null and the
      // next try inserts again; if the generator fails, the next try updates instead of inserting
      // the same id twice.
      if (!rule) written.current = { start: result.values.start_date }
      // Occurrences already due appear at once rather than at the runner's next tick.
      await generateRecurringTransactions(db, me)
    } catch {
      return // The form stays as it is; the write or the run can be tried again.
    }
    leaveOnce(leave)
  })

  // Does nothing for a new rule or when the question is declined. The page is left only once the
  // delete has succeeded.
  async function remove() {
    if (!rule || !(await ask({ confirm }, translate('recurring.confirmDelete')))) return
    try {
      await deleteRecurringRule(db, rule.id)
      leave()
    } catch {
      // Nothing was deleted; the page stays.
    }
  }

  // For a stored rule the right depends on the role and on who created it; this is passed to the
  // view actions as `canEdit`. A new rule has no such actions.
  const mayChange = rule ? canChangeRule(role, me, rule) : canAdd
  const action = rule ? <ViewActions viewing={viewing} canEdit={mayChange} onEdit={edit} onDelete={() => void remove()} /> : null

  // `noValidate` turns off the browser's own checks, so limits such as 1 to 365 are enforced by
  // `validateRecurringForm`, whose message appears in the save row. The category picker gives way
  // to a second wallet for a transfer, and the pause box appears only for a stored rule.
  return (
    <Page title={rule ? translate('recurring.edit') : translate('recurring.add')} action={action}>
      <form className="recurring-form" onSubmit={save} noValidate>
        <SegmentedControl
          value={form.type}
          disabled={disabled}
          repeatable
          onChange={chooseType}
          segments={RECURRING_TYPES.map((type) => ({ value: type, label: typeLabel(type) }))}
        />
        <div className="settings-field">
          <label className="settings-field-label" htmlFor={ids.description}>
            {translate('tx.description')}
          </label>
          <SuggestInput
            id={ids.description}
            className="settings-input"
            value={form.description}
            onValue={(description) => set({ description })}
            options={suggestions}
            maxLength={500}
            disabled={disabled}
          />
        </div>
        <div className="settings-field">
          <label className="settings-field-label" htmlFor={ids.amount}>
            {translate('tx.amount')}
          </label>
          <AmountInput id={ids.amount} value={form.amount} onValue={(amount) => set({ amount })} disabled={disabled} />
        </div>
        {!transfer && (
          <div className="settings-field">
            <span className="settings-field-label">{translate('tx.category')}</span>
            <CategoryPicker
              categories={categories}
              kind={form.type}
              value={form.categoryId}
              onChange={(categoryId) => set({ categoryId })}
              disabled={disabled}
              label={translate('tx.category')}
            />
          </div>
        )}
        <div className="settings-field">
          <span className="settings-field-label">{transfer ? translate('transfer.from') : translate('tx.wallet')}</span>
          <WalletPicker
            wallets={choices}
            value={form.walletId}
            onChange={(walletId) => set({ walletId })}
            disabled={disabled}
            label={transfer ? translate('transfer.from') : translate('tx.wallet')}
          />
        </div>
        {transfer && (
          <div className="settings-field">
            <span className="settings-field-label">{translate('transfer.to')}</span>
            <WalletPicker
              wallets={choices}
              exclude={form.walletId}
              value={form.toWalletId}
              onChange={(toWalletId) => set({ toWalletId })}
              disabled={disabled}
              label={translate('transfer.to')}
            />
          </div>
        )}
        {twoCurrencies && (
          <div className="settings-field">
            <label className="settings-field-label" htmlFor={ids.toAmount}>
              {translate('transfer.received')}
            </label>
            <AmountInput id={ids.toAmount} value={form.toAmount} onValue={(toAmount) => set({ toAmount })} disabled={disabled} />
          </div>
        )}
        <div className="recurring-pair">
          <div className="settings-field">
            <span className="settings-field-label">{translate('recurring.frequency')}</span>
            <ChoicePicker
              value={form.frequency}
              options={RECURRING_FREQUENCIES.map((f) => ({ value: f, label: translate(`recurring.freq.${f}`) }))}
              onChange={(frequency) => set({ frequency: frequency as RecurringFrequencyName })}
              disabled={disabled}
              label={translate('recurring.frequency')}
            />
          </div>
          <div className="settings-field">
            <label className="settings-field-label" htmlFor={ids.every}>
              {translate('recurring.everyN')}
            </label>
            <input
              id={ids.every}
              className="settings-input"
              type="number"
              inputMode="numeric"
              min={1}
              max={365}
              step={1}
              value={form.every}
              onChange={(event) => set({ every: event.target.value })}
              disabled={disabled}
            />
          </div>
        </div>
        <div className="recurring-pair">
          <div className="settings-field">
            <label className="settings-field-label" htmlFor={ids.start}>
              {translate('recurring.start')}
            </label>
            <input
              id={ids.start}
              className="settings-input"
              type="date"
              value={form.startDate}
              onChange={(event) => set({ startDate: event.target.value })}
              disabled={disabled}
            />
          </div>
          <div className="settings-field">
            <label className="settings-field-label" htmlFor={ids.end}>
              {translate('recurring.end')}
            </label>
            <input
              id={ids.end}
              className="settings-input"
              type="date"
              value={form.endDate}
              onChange={(event) => set({ endDate: event.target.value })}
              disabled={disabled}
            />
          </div>
        </div>
        <NoteField value={form.note} onChange={(note) => set({ note })} disabled={disabled} />
        {rule && (
          <label className="settings-check">
            <input type="checkbox" checked={form.paused} onChange={(event) => set({ paused: event.target.checked })} disabled={disabled} />
            {translate('recurring.pause')}
          </label>
        )}
        <SaveRow error={error} disabled={!canAdd} busy={guard.busy} hidden={viewing} />
      </form>
    </Page>
  )
}
