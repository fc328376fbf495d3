import { useId, useState, type FormEvent } from 'react'
import { useDatabase } from '../../../engine/database/react'
import { parseAmountInput } from '../../core/format'
import { translate } from '../../core/i18n'
import { adjustmentFor, convertMinor } from '../../core/money'
import { useWorkspace } from '../../core/workspace'
import { AmountInput } from '../../shell/amount'
import { ErrorNote } from '../../shell/controls'
import { insertAdjustment } from './wallet-writes'
import './wallets.css'

export interface AdjustBalanceFormProps {
  walletId: string
  /** The wallet's balance now, in minor units of `currency`. */
  balance: number
  currency: string
  onDone: () => void
}

/** Brings a wallet's balance to the balance the user counted, with one adjustment row. */
export function AdjustBalanceForm({ walletId, balance, currency, onDone }: AdjustBalanceFormProps) {
  const db = useDatabase()
  const { workspace, me, rateOf } = useWorkspace()
  const [text, setText] = useState('')
  const [error, setError] = useState('')
  const inputId = useId()

  async function submit(event: FormEvent) {
    event.preventDefault()
    setError('')
    const target = parseAmountInput(text)
    if (target === null) {
      setError(translate('tx.error.amount'))
      return
    }
    const adjustment = adjustmentFor(balance, target)
    try {
      if (adjustment && workspace) {
        const rateE8 = rateOf(currency)
        await insertAdjustment(db, {
          workspaceId: workspace.id,
          walletId,
          adjustment,
          rateE8,
          baseAmount: convertMinor(adjustment.amount, rateE8),
          me,
        })
      }
      setText('')
      onDone()
    } catch {
      // The statement failed: the form stays as typed and can be sent again.
    }
  }

  return (
    <form className="wallet-adjust" onSubmit={(event) => void submit(event)} noValidate>
      <div className="field">
        <label className="field-label" htmlFor={inputId}>
          {translate('wallets.realBalance', { currency })}
        </label>
        <AmountInput id={inputId} value={text} onValue={setText} autoFocus />
      </div>
      <ErrorNote message={error} />
      <button type="submit" className="wallets-button primary">
        {translate('wallets.adjust')}
      </button>
    </form>
  )
}
