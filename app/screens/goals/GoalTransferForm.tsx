/*
 * Records a deposit into a goal or a withdrawal from it, both with the same form. The allocations
 * supply the goal, the savings wallets and the amount available in each; from these the form
 * derives a suggested wallet and a warning on every render, so both follow the live data. The
 * amount stays text until it is parsed, once for the warning and again on save. A save checks
 * wallet, amount and date in that order, writes the move, and leaves the screen only if that
 * succeeded.
 */
import { useId, useState } from 'react'
import { useNavigate, useParams } from 'react-router'
import { useDatabase } from '../../../engine/database/react'
import { nowIso } from '../../core/clock'
import { parseAmountInput } from '../../core/format'
import { useGoalAllocations } from '../../core/goals'
import { translate } from '../../core/i18n'
import { isoToLocalInput, localInputToIso } from '../../core/periods'
import { useWorkspace } from '../../core/workspace'
import { AmountInput } from '../../shell/amount'
import { Money } from '../../shell/app/mask'
import { Page, SaveRow, useSaveGuard, WalletPicker } from '../../shell/controls'
import { FormField } from '../common/FormField'
import { useFocusOnce } from '../common/useFocusOnce'
import { availableFor, defaultGoalWallet } from './default-goal-wallet'
import { FALLBACK_GOAL_CURRENCY } from './goal-looks'
import { insertGoalMove } from './goal-writes'
import '../wallets/wallets.css'
import { useGoalsLoaded } from './useGoalsLoaded'
import './goals.css'

export interface GoalTransferFormProps {
  /**
   * Sets the direction of the move, which amount counts as available, and the texts.
   */
  kind: 'deposit' | 'withdraw'
}

/** The screens of `/goals/:id/deposit` and `/goals/:id/withdraw`. */
export function GoalTransferForm({ kind }: GoalTransferFormProps) {
  const { id } = useParams()
  const db = useDatabase()
  const navigate = useNavigate()
  const { workspace, me, canAdd } = useWorkspace()
  const { goals, savings, byWallet } = useGoalAllocations()
  const loaded = useGoalsLoaded()
  const deposit = kind === 'deposit'
  const goal = goals.find((row) => row.id === id)
  // An empty string means that the user has not picked a wallet yet.
  const [chosenWallet, setChosenWallet] = useState('')
  const [amountText, setAmountText] = useState('')
  // What the keypad shows while it is open: the warning follows the amount as it is typed.
  const [draftText, setDraftText] = useState<string | null>(null)
  // Set to the present moment on mount and not moved on while the form is open.
  const [at, setAt] = useState(() => isoToLocalInput(nowIso()))
  const [description, setDescription] = useState('')
  const [error, setError] = useState('')
  const guard = useSaveGuard()
  // A change to a field drops the error line: it spoke of what was there before.
  const changed =
    <T,>(setter: (value: T) => void) =>
    (value: T) => {
      // Clears the error first, then passes the value to whichever setter was wrapped, so the
      // fields share one rule.
      setError('')
      setter(value)
    }

  // Ties the label to the input by id, as the field also holds the currency text next to the
  // input.
  const amountId = useId()
  // Focus waits until the goal is there and the role may add moves. The hook sits above the early
  // return, since hooks have to run on each render.
  const amountRef = useFocusOnce<HTMLInputElement>(canAdd && goal !== undefined)
  // Until the user picks a wallet the suggestion stands, so pockets that arrive after the
  // wallets still decide it.
  const walletId = chosenWallet || (goal ? (defaultGoalWallet(savings, byWallet, goal.id, deposit)?.id ?? '') : '')

  const title = deposit ? translate('goals.deposit') : translate('goals.withdraw')
  if (!goal) {
    return (
      <Page title={title}>{loaded && <p className="muted">{translate('common.notFound')}</p>}</Page>
    )
  }

  // Stays undefined while nothing can be suggested, or when the picked wallet is no longer among
  // the savings wallets.
  const wallet = savings.find((row) => row.id === walletId)
  const currency = wallet?.currency || FALLBACK_GOAL_CURRENCY
  // For a deposit this is the wallet's unallocated money, for a withdrawal the goal's pocket in
  // that wallet, in minor units. Without a wallet it is 0.
  const available = wallet ? availableFor(byWallet, wallet.id, goal.id, deposit) : 0
  // An open keypad's draft takes precedence over the field; null means the text is no readable
  // amount, and then there is no warning.
  const typed = parseAmountInput(draftText ?? amountText)
  const disabled = !canAdd
  // Only a greater amount warns: with 65000 available, 650 passes and 650.01 warns. It never
  // blocks the save, and the balance may go negative.
  const warning = typed !== null && typed > available ? (deposit ? translate('goals.overUnallocated') : translate('goals.overPocket')) : null

  const save = guard.submit(async (leave) => {
    // Repeats the conditions of the disabled form, so a submit that still gets here writes
    // nothing.
    if (disabled || !workspace || !goal) return
    setError('')
    // Reads the field's own text, not the keypad's draft.
    const amount = parseAmountInput(amountText)
    // Comes before the amount check, so with both missing the message is about the wallet.
    if (!wallet) {
      setError(translate('tx.error.wallet'))
      return
    }
    // Unreadable text and amounts of zero or less share one message.
    if (amount === null || amount <= 0) {
      setError(translate('tx.error.amount'))
      return
    }
    let occurredAt: string
    try {
      // Converts local time to ISO and throws on text it cannot read, such as an emptied field.
      occurredAt = localInputToIso(at)
    } catch {
      return // An empty or unreadable date-time stops here, without a message.
    }
    try {
      // The amount goes in positive for both directions; `kind` tells them apart. A description of
      // spaces only becomes null.
      await insertGoalMove(db, {
        workspaceId: workspace.id,
        walletId: wallet.id,
        goalId: goal.id,
        kind,
        amount,
        occurredAt,
        description: description.trim() || null,
        me,
      })
    } catch {
      return // The write failed: the form stays as it is.
    }
    // Goes back to the screen the form was opened from, reached only after the move was written.
    leave(() => void navigate(-1))
  })

  return (
    <Page title={`${title} · ${goal.name ?? ''}`}>
      <form className="goal-transfer" onSubmit={save} noValidate>
        <fieldset className="wallets-fieldset" disabled={disabled}>
          <FormField label={translate('goals.savingsWallet')}>
            <WalletPicker
              label={translate('goals.savingsWallet')}
              wallets={savings}
              value={walletId}
              onChange={changed(setChosenWallet)}
              disabled={disabled}
            />
            {wallet && (
              <span className="muted">
                {deposit ? translate('goals.availableUnallocated') : translate('goals.availablePocket')}
                {': '}
                <Money minor={available} currency={currency} />
              </span>
            )}
          </FormField>
          <FormField label={translate('tx.amount')} htmlFor={amountId}>
            <span className="goal-amount-row">
              <AmountInput
                id={amountId}
                ref={amountRef}
                value={amountText}
                onValue={changed(setAmountText)}
                onDraft={setDraftText}
                note={warning}
                disabled={disabled}
              />
              <span className="muted">{currency}</span>
            </span>
          </FormField>
          {warning && <p className="goal-warning">{warning}</p>}
          <FormField label={translate('tx.date')} wraps>
            <input type="datetime-local" className="wallets-input" value={at} onChange={(event) => changed(setAt)(event.target.value)} />
          </FormField>
          <FormField label={translate('tx.description')} wraps>
            <input
              className="wallets-input"
              value={description}
              maxLength={500}
              onChange={(event) => changed(setDescription)(event.target.value)}
            />
          </FormField>
          <SaveRow error={error} busy={guard.busy} />
        </fieldset>
      </form>
    </Page>
  )
}

/** The route element of `/goals/:id/deposit`. */
export function GoalDepositForm() {
  // Fixes the direction, so the route needs no props.
  return <GoalTransferForm kind="deposit" />
}

/** The route element of `/goals/:id/withdraw`. */
export function GoalWithdrawForm() {
  // Same form with the direction reversed: the goal's pocket is now the limit for the warning.
  return <GoalTransferForm kind="withdraw" />
}
