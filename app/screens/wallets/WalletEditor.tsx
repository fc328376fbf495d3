/*
 * Creates and edits wallets with one form. The outer component picks the mode from the route:
 * without an id the form starts empty, with one it is filled from the stored wallet, and an
 * unknown id shows a note instead of a form. Typed values stay as text in a single form object
 * until save, when readWalletForm checks and converts them; only then do the writes run. Values
 * that depend on late-loading data, such as the currency, the preset fee category and whether a
 * rate is needed, are derived on each render and not stored in the form.
 */
import { useId, useMemo, useState } from 'react'
import { useNavigate, useParams } from 'react-router'
import { useDatabase } from '../../../engine/database/react'
import { currencyCodes } from '../../core/format'
import { displayName, translate } from '../../core/i18n'
import { useCategories, useWallets, useWorkspace, type WalletRow } from '../../core/workspace'
import { AmountInput } from '../../shell/amount'
import { CategoryPicker, CurrencyPicker, Page, SaveRow, SegmentedControl, useSaveGuard } from '../../shell/controls'
import { ColorPicker, IconPicker } from '../../shell/icons'
import { FormField } from '../common/FormField'
import { DEFAULT_WALLET_COLOR, WALLET_ICONS } from './wallet-looks'
import { newWalletForm, readWalletForm, walletFormOf, type WalletForm } from './wallet-form'
import { insertWallet, insertWorkspaceCurrency, updateWallet } from './wallet-writes'
import { useFocusOnce } from '../common/useFocusOnce'
import './wallets.css'

/** The screen of `/wallets/new` and `/wallets/:id/edit`. */
export function WalletEditor() {
  const { id } = useParams()
  const { data: wallets, isLoading } = useWallets()
  const { baseCurrency, loading } = useWorkspace()
  // For a new wallet the list is needed only for its length, which goes into the insert.
  if (id === undefined) return <WalletEditorForm wallets={wallets} />
  const wallet = wallets.find((row) => row.id === id)
  // An edit link of a wallet that is gone must not turn into a new wallet on save.
  if (!wallet) {
    return (
      <Page title={translate('wallets.edit')}>{!isLoading && !loading && <p className="muted">{translate('wallets.notFound')}</p>}</Page>
    )
  }
  // The form reads its initial values once, so the key is what makes it start afresh when the
  // route moves on to another wallet.
  return <WalletEditorForm key={wallet.id} wallets={wallets} wallet={wallet} initial={walletFormOf(wallet, baseCurrency)} />
}

/**
 * The presence of wallet decides between editing and creating; initial is passed along with it and
 * left out for a new one.
 */
interface WalletEditorFormProps {
  wallets: readonly WalletRow[]
  wallet?: WalletRow
  initial?: WalletForm
}

function WalletEditorForm({ wallets, wallet, initial }: WalletEditorFormProps) {
  const db = useDatabase()
  const navigate = useNavigate()
  const { workspace, me, canEdit, baseCurrency, currencies } = useWorkspace()
  const categories = useCategories()
  // Later changes to the wallet row do not reach this state, so a refresh of the data cannot
  // overwrite what the user is typing.
  const [form, setForm] = useState<WalletForm>(() => initial ?? newWalletForm())
  const [error, setError] = useState('')
  const guard = useSaveGuard()
  // A change to a field drops the error line: it spoke of what was there before.
  const set = (change: Partial<WalletForm>) => {
    setError('')
    // Merging into the current state, not the rendered one, keeps two changes made before the next
    // render from undoing each other.
    setForm((current) => ({ ...current, ...change }))
  }

  // Base currency first, then the workspace's other codes, skipping empty ones and repeats: base
  // EUR with rows USD and EUR gives EUR, USD.
  const inUse = useMemo(() => {
    const codes = [baseCurrency]
    for (const row of currencies) if (row.code && !codes.includes(row.code)) codes.push(row.code)
    return codes
  }, [baseCurrency, currencies])
  // An existing wallet can only move between the workspace's currencies. A new one may also take
  // any other known code, listed after those and without repeats.
  const offered = useMemo(() => (wallet ? inUse : [...inUse, ...currencyCodes().filter((code) => !inUse.includes(code))]), [wallet, inUse])
  // An empty choice follows the base currency, even if the workspace finishes loading after the
  // form has mounted.
  const currency = form.currency || baseCurrency
  // The count is read from the current row and not from the form, so the lock also closes if a
  // transaction arrives during editing.
  const locked = wallet !== undefined && wallet.tx_count > 0
  // Shows the rate field and tells readWalletForm that a rate must be given.
  const newCurrency = !inUse.includes(currency)
  // A new wallet pays its transfer fees into the seeded fee category until another is chosen.
  const feesCategory = categories.find((c) => c.system_key === 'transfer_fees')?.id
  // Empty when editing: a wallet stored without a fee category must not gain one just by being
  // opened and saved.
  const feeDefault = wallet ? '' : (feesCategory ?? '')
  const feeCategoryId = form.feeCategoryId || feeDefault
  const disabled = !canEdit
  const rateId = useId()
  // A disabled input cannot take focus, so this waits until the form is enabled. When editing,
  // focus is left alone.
  const nameRef = useFocusOnce<HTMLInputElement>(!disabled && !wallet)

  // The guard wraps the whole submit: it supplies the busy flag for the save row and the leave
  // callback through which both branches navigate.
  const save = guard.submit(async (leave) => {
    // Without a workspace there is no id to write under, so a submit before loading does nothing.
    if (disabled || !workspace) return
    setError('')
    const result = readWalletForm(form, currency, newCurrency, feeCategoryId)
    // Returns before the first write, so a rejected form leaves both tables untouched.
    if (!result.ok) {
      setError(result.error)
      return
    }
    try {
      // Two statements, the currency first: a wallet must never name a currency the workspace lacks.
      if (result.newRateE8 !== null) await insertWorkspaceCurrency(db, workspace.id, currency, result.newRateE8)
      if (wallet) {
        // The typed name is compared with the name on screen, which may be a translation.
        // Unchanged, it keeps its key; changed, the key becomes null and the typed text is the
        // name from then on.
        const nameKey = result.values.name === displayName(wallet) ? wallet.name_key : null
        await updateWallet(db, wallet.id, nameKey, result.values)
        leave(() => void navigate(-1))
      } else {
        // The number of existing wallets is passed as the position, so the first wallet gets 0 and
        // the second 1.
        const id = await insertWallet(db, workspace.id, me, wallets.length, result.values)
        // Replacing the history entry keeps Back on the new wallet's page from returning to the
        // form just saved.
        leave(() => void navigate(`/wallets/${id}`, { replace: true }))
      }
    } catch {
      // The write failed: the form stays as it is and can be saved again.
    }
  })

  // The fieldset disables the native inputs, while the pickers and the amount input also get the
  // flag directly. The fee picker is given the seeded category's id to admit, so it can be chosen
  // again after another one was picked.
  return (
    <Page title={wallet ? translate('wallets.edit') : translate('wallets.add')}>
      <form className="wallet-editor" onSubmit={save} noValidate>
        <fieldset className="wallets-fieldset" disabled={disabled}>
          <FormField label={translate('common.name')} wraps>
            <input
              className="wallets-input"
              value={form.name}
              maxLength={60}
              ref={nameRef}
              onChange={(event) => set({ name: event.target.value })}
            />
          </FormField>
          <IconPicker icons={WALLET_ICONS} value={form.icon} color={form.color} onChange={(icon) => set({ icon })} disabled={disabled} />
          <ColorPicker value={form.color} onChange={(color) => set({ color: color ?? DEFAULT_WALLET_COLOR })} disabled={disabled} />
          <SegmentedControl
            kind="buttons"
            value={form.type}
            repeatable
            onChange={(type) => set({ type })}
            segments={(['current', 'savings'] as const).map((type) => ({
              value: type,
              label: type === 'savings' ? translate('wallets.typeSavings') : translate('wallets.typeCurrent'),
            }))}
          />
          <FormField label={translate('wallets.currency')}>
            <CurrencyPicker
              label={translate('wallets.currency')}
              value={currency}
              codes={offered}
              first={inUse}
              firstGroup={translate('wallets.currenciesInUse')}
              otherGroup={translate('wallets.currenciesOther')}
              onChange={(code) => set({ currency: code })}
              disabled={disabled || locked}
            />
            {locked && <span className="muted">{translate('wallets.currencyLocked')}</span>}
          </FormField>
          {newCurrency && (
            <FormField label={translate('wallets.newRate', { from: currency, to: baseCurrency })} htmlFor={rateId}>
              <input
                id={rateId}
                className="wallets-input"
                inputMode="decimal"
                placeholder="0"
                value={form.rate}
                onChange={(event) => set({ rate: event.target.value })}
              />
              <span className="muted">{translate('wallets.newRateHelp')}</span>
            </FormField>
          )}
          <FormField label={translate('wallets.initialBalance')} wraps>
            <AmountInput value={form.initial} onValue={(text) => set({ initial: text })} disabled={disabled} />
          </FormField>
          <FormField label={translate('wallets.initialDate')} wraps>
            <input
              type="datetime-local"
              className="wallets-input"
              value={form.initialAt}
              onChange={(event) => set({ initialAt: event.target.value })}
            />
          </FormField>
          <label className="check-row">
            <input type="checkbox" checked={form.includeInTotal} onChange={(event) => set({ includeInTotal: event.target.checked })} />
            {translate('wallets.includeInTotal')}
          </label>
          <FormField label={translate('wallets.feeCategory')}>
            <CategoryPicker
              label={translate('wallets.feeCategory')}
              categories={categories}
              kind="expense"
              value={feeCategoryId}
              onChange={(id) => set({ feeCategoryId: id })}
              admitIds={feesCategory ? [feesCategory] : undefined}
              disabled={disabled}
            />
          </FormField>
          <SaveRow error={error} busy={guard.busy} />
        </fieldset>
      </form>
    </Page>
  )
}
