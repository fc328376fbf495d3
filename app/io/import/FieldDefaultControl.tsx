/*
 * Chooses the input for one import field's default value and turns an edit into a new mapping. The
 * switch on the field decides between a picker, a date input, a text field with delayed reporting
 * and a plain note. It keeps no state itself: the value shown comes from the mapping, so an edit
 * lasts only if the parent passes the changed mapping back.
 */
import { displayName, translate } from '../../core/i18n'
import type { CategoryRow, WalletRow } from '../../core/workspace'
import { ChoicePicker, walletOptions } from '../../shell/controls'
import type { ImportField, ImportMapping } from '../formats'
import { DeferredTextInput } from './DeferredTextInput'

export interface FieldDefaultControlProps {
  field: ImportField
  mapping: ImportMapping
  wallets: readonly WalletRow[]
  categories: readonly CategoryRow[]
  onChange: (mapping: ImportMapping) => void
}

/** The control of one field's default value; defaults name wallets and categories by their shown names. */
export function FieldDefaultControl({ field, mapping, wallets, categories, onChange }: FieldDefaultControlProps) {
  const label = `${translate(`data.field.${field}`)} · ${translate('data.default')}`
  // Copies both the mapping and its defaults, so the object received as a prop is not mutated and
  // the other defaults stay as they are.
  const set = (member: keyof ImportMapping['defaults'], value: string) =>
    onChange({ ...mapping, defaults: { ...mapping.defaults, [member]: value } })
  // The empty value stands for "no default". The type picker does without it, since one of its
  // three choices applies in any case.
  const none = { value: '', label: translate('data.noDefault') }
  switch (field) {
    case 'type':
      return (
        <ChoicePicker compact label={label} value={mapping.defaults.type} onChange={(value) => set('type', value)} options={[
          { value: 'sign', label: translate('data.bySign') },
          { value: 'expense', label: translate('tx.expense') },
          { value: 'income', label: translate('tx.income') },
        ]} />
      )
    case 'date':
      return <input type="date" aria-label={label} value={mapping.defaults.date} onChange={(event) => set('date', event.target.value)} />
    case 'wallet':
      return (
        <ChoicePicker compact label={label} value={mapping.defaults.wallet} onChange={(value) => set('wallet', value)}
          options={[none, ...walletOptions(wallets, (wallet) => ({ value: displayName(wallet) }))]} />
      )
    case 'category': {
      // Only top-level categories without a system key are offered. The default is stored as a
      // name, so two categories shown under the same name, say one for expenses and one for
      // income, make a single option.
      const names = [...new Set(categories.filter((row) => !row.parent_id && !row.system_key).map((row) => displayName(row)))]
      return (
        <ChoicePicker compact label={label} value={mapping.defaults.category} onChange={(value) => set('category', value)}
          options={[none, ...names.map((name) => ({ value: name, label: name }))]} />
      )
    }
    case 'description':
    case 'tags':
      return (
        <DeferredTextInput label={label} placeholder={translate('data.noDefault')} value={mapping.defaults[field]}
          onCommit={(value) => set(field, value)} />
      )
    case 'amount':
      return <span className="muted">{translate('data.required')}</span>
    default:
      return null
  }
}
