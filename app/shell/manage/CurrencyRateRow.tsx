/*
 * Draws one list item for a currency. The base currency shows a plain 1, while another currency
 * gets a small form whose field holds the unsaved text or, failing that, the stored rate. The row
 * keeps no state: typing goes up through onPending and comes back as pending, and submitting calls
 * onSave without arguments, so the parent must hold the text to save.
 */
import type { FormEvent } from 'react'
import { currencyName } from '../../core/format'
import { translate } from '../../core/i18n'
import { formatRateE8 } from '../../core/money'
import type { CurrencyRow } from '../../core/workspace'
import './manage.css'

export interface CurrencyRateRowProps {
  currency: CurrencyRow
  baseCurrency: string
  canEdit: boolean
  /** The text typed and not saved yet; none shows the stored rate. */
  pending: string | undefined
  onPending: (text: string) => void
  onSave: () => void
}

/**
 * Null reads as '0', so the field stays a controlled input. BigInt takes the rate as a number or a
 * bigint, but throws on a number with a fraction.
 */
function storedRateText(rate: number | bigint | null): string {
  return rate === null ? '0' : formatRateE8(BigInt(rate))
}

/** One currency: its name and, unless it is the base currency, its default rate form. */
export function CurrencyRateRow({ currency, baseCurrency, canEdit, pending, onPending, onSave }: CurrencyRateRowProps) {
  const code = currency.code ?? ''
  const isBase = code === baseCurrency
  // Without preventDefault the browser would submit the form natively and reload the page.
  const submit = (event: FormEvent) => {
    event.preventDefault()
    onSave()
  }
  return (
    <li className="currency-row">
      <span className="currency-row-name">
        <strong>{code}</strong>
        <small>
          {currencyName(code)}
          {isBase && ` · ${translate('currencies.base')}`}
        </small>
      </span>
      {isBase ? (
        <span>1</span>
      ) : (
        <form className="currency-rate" onSubmit={submit}>
          <span>1 {code} =</span>
          <input
            className="settings-input"
            inputMode="decimal"
            aria-label={`1 ${code} = … ${baseCurrency}`}
            disabled={!canEdit}
            value={pending ?? storedRateText(currency.default_rate_e8)}
            onChange={(event) => onPending(event.target.value)}
          />
          <span>{baseCurrency}</span>
          {pending !== undefined && canEdit && (
            <button type="submit" className="settings-button settings-button-primary">
              {translate('common.save')}
            </button>
          )}
        </form>
      )}
    </li>
  )
}
