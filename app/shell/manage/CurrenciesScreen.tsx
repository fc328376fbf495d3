/*
 * Lets a workspace edit the default rate of each currency and add further ones. Text typed in a
 * row is held in a map until its save succeeds, while the add form has its own code and rate. Both
 * paths parse the text first and write only a valid rate, then clear what was typed. They share
 * one error line, which is shown in the add form, and each new attempt clears it.
 */
import { useMemo, useState } from 'react'
import { useDatabase } from '../../../engine/database/react'
import { currencyCodes } from '../../core/format'
import { translate } from '../../core/i18n'
import { parseRateInput } from '../../core/money'
import { useWorkspace } from '../../core/workspace'
import { CurrencyPicker, Page, SaveRow, useSaveGuard } from '../controls'
import { CurrencyRateRow } from './CurrencyRateRow'
import { addCurrency, setDefaultRate } from './currency-writes'
import './manage.css'

/** The workspace's currencies with their default rates, and the form that adds one. */
export function CurrenciesScreen() {
  const db = useDatabase()
  const { workspace, currencies, baseCurrency, canEdit } = useWorkspace()
  // Typed but unsaved rate texts, keyed by the currency row's id. A missing key means the row is
  // untouched; an empty string is still an edit.
  const [pending, setPending] = useState<Readonly<Record<string, string>>>({})
  const [error, setError] = useState('')
  const [code, setCode] = useState('')
  const [rate, setRate] = useState('')
  const guard = useSaveGuard()
  // The codes the picker may offer. It follows currencies, so a code disappears from the choice
  // once it has been added.
  const missing = useMemo(() => {
    const held = new Set(currencies.map((currency) => currency.code))
    return currencyCodes().filter((candidate) => !held.has(candidate))
  }, [currencies])

  const saveRow = async (id: string) => {
    const text = pending[id]
    // Compared with undefined, because an emptied field must go on to the parser and not pass as
    // untouched.
    if (text === undefined || !canEdit) return
    setError('')
    const parsed = parseRateInput(text)
    if (parsed === null) {
      setError(translate('tx.error.rate'))
      return
    }
    try {
      await setDefaultRate(db, id, parsed)
    } catch {
      // A failed write keeps the typed text; there is nothing more the user could do about it.
      return
    }
    // Drops this row's entry alone, from the latest state: {a: '1,25', b: '2'} becomes {b: '2'}
    // after saving a, so text typed in another row during the write survives.
    setPending(({ [id]: _saved, ...rest }) => rest)
  }

  // The form stays open after adding, so another currency can follow.
  const add = guard.submit(async () => {
    setError('')
    // Checked before the rate, so with both fields empty the missing code is reported first.
    if (code === '') {
      setError(translate('currencies.error.code'))
      return
    }
    const parsed = parseRateInput(rate)
    if (parsed === null) {
      setError(translate('tx.error.rate'))
      return
    }
    try {
      await addCurrency(db, workspace?.id ?? '', code, parsed)
    } catch {
      // Returning here keeps the code and rate in the form when the write fails.
      return
    }
    // Emptying the code matters as well as the rate: the added code leaves the picker's choices
    // and must not stay selected.
    setCode('')
    setRate('')
  })

  return (
    <Page title={translate('settings.currencies')}>
      <p className="settings-help">{translate('currencies.help', { base: baseCurrency })}</p>
      <ul className="settings-card">
        {currencies.map((currency) => (
          <CurrencyRateRow
            key={currency.id}
            currency={currency}
            baseCurrency={baseCurrency}
            canEdit={canEdit}
            pending={pending[currency.id]}
            onPending={(text) => setPending((texts) => ({ ...texts, [currency.id]: text }))}
            onSave={() => void saveRow(currency.id)}
          />
        ))}
      </ul>
      {canEdit && (
        <form className="settings-form" onSubmit={add} aria-labelledby="add-currency">
          <h2 id="add-currency" className="settings-heading">
            {translate('currencies.add')}
          </h2>
          <div className="settings-field">
            <span>{translate('currencies.code')}</span>
            <CurrencyPicker
              label={translate('currencies.code')}
              value={code}
              codes={missing}
              onChange={(next) => {
                // The message was about the earlier input, so a change to either field removes it.
                setError('')
                setCode(next)
              }}
            />
          </div>
          <label className="settings-field">
            {translate('currencies.defaultRate', { code: code || '…', base: baseCurrency })}
            <input
              className="settings-input"
              inputMode="decimal"
              value={rate}
              onChange={(event) => {
                setError('')
                setRate(event.target.value)
              }}
            />
          </label>
          <SaveRow error={error} busy={guard.busy} label={translate('common.add')} />
        </form>
      )}
    </Page>
  )
}
