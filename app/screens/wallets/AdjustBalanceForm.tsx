/*
 * Takes the counted balance as text, parses it to minor units and hands it to adjustBalance as the
 * target, together with the wallet currency's rate. The save guard wraps the submit and supplies
 * the busy state. A text that can't be parsed shows an error, while a failed write leaves the form
 * open with its text.
 */
import { useId, useState } from 'react'
import { useDatabase } from '../../../engine/database/react'
import { parseAmountInput } from '../../core/format'
import { translate } from '../../core/i18n'
import { useWorkspace } from '../../core/workspace'
import { AmountInput } from '../../shell/amount'
import { SaveRow, useSaveGuard } from '../../shell/controls'
import { adjustBalance } from './wallet-writes'
import './wallets.css'

export interface AdjustBalanceFormProps {
  walletId: string
  currency: string
  onDone: () => void
}

/** Brings a wallet's balance to the balance the user counted, with one adjustment row. */
export function AdjustBalanceForm({ walletId, currency, onDone }: AdjustBalanceFormProps) {
  const db = useDatabase()
  const { workspace, me, rateOf } = useWorkspace()
  const guard = useSaveGuard()
  const [text, setText] = useState('')
  const [error, setError] = useState('')
  const inputId = useId()

  const submit = guard.submit(async (leave) => {
    setError('')
    const target = parseAmountInput(text)
    // Only null is turned away here: a negative balance such as -10 goes through, since a wallet
    // can be overdrawn.
    if (target === null) {
      setError(translate('tx.error.amount'))
      return
    }
    if (!workspace) return
    try {
      await adjustBalance(db, { workspaceId: workspace.id, walletId, target, rateE8: rateOf(currency), me })
    } catch {
      return // The write rolled back: the form stays as typed and can be sent again.
    }
    // Reached only after the write has succeeded, so the text is not cleared on a failure.
    leave(() => {
      setText('')
      onDone()
    })
  })

  return (
    <form className="wallet-adjust" onSubmit={submit} noValidate>
      <div className="field">
        <label className="field-label" htmlFor={inputId}>
          {translate('wallets.realBalance', { currency })}
        </label>
        <AmountInput
          id={inputId}
          value={text}
          onValue={(value) => {
            // Typing drops the error, which spoke of the earlier text.
            setText(value)
            setError('')
          }}
          autoFocus
        />
      </div>
      <SaveRow error={error} busy={guard.busy} label={translate('wallets.adjust')} />
    </form>
  )
}
