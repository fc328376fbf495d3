import { translate } from '../../../core/i18n'
import { SegmentedControl } from '../../../shell/controls'
import type { TransactionType } from './transaction-form'
import './editor.css'

export interface TypeTabsProps {
  value: TransactionType
  onChange: (type: TransactionType) => void
  /** Editing offers only expense and income: a stored row does not become a transfer. */
  withTransfer: boolean
  disabled?: boolean
}

const LABELS = {
  expense: () => translate('tx.expense'),
  income: () => translate('tx.income'),
  transfer: () => translate('tx.transfer'),
} as const

/** The expense, income and transfer tabs above the form, the chosen one in its type's colour. */
export function TypeTabs({ value, onChange, withTransfer, disabled }: TypeTabsProps) {
  const types: TransactionType[] = withTransfer ? ['expense', 'income', 'transfer'] : ['expense', 'income']
  return (
    <SegmentedControl
      value={value}
      disabled={disabled}
      repeatable
      onChange={onChange}
      segments={types.map((type) => ({ value: type, label: LABELS[type](), className: `tx-type-tab tx-type-${type}` }))}
    />
  )
}
