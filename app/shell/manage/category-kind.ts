import { translate } from '../../core/i18n'

export type EditableKind = 'expense' | 'income'

/** A kind from a query parameter or a row: income when it says so, else expense. */
export function editableKind(kind: string | null | undefined): EditableKind {
  return kind === 'income' ? 'income' : 'expense'
}

/** The two kind tabs of the category screens. */
export function kindTabs() {
  return [
    { value: 'expense', label: translate('tx.expense') },
    { value: 'income', label: translate('tx.income') },
  ]
}
