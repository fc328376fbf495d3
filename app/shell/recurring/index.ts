// The screens of recurring rules: the list and the editor.
export { RecurringList } from './RecurringList'
export { RecurringEditor, type RecurringEditorProps } from './RecurringEditor'
export { RECURRING_FREQUENCIES, isRecurringFrequency, type RecurringFrequencyName } from './recurring-frequencies'
export { frequencyLabel, type FrequencyOf } from './frequency-label'
export { useRecurringTransactions, useRecurringRule, RECURRING_LIST_SQL, RECURRING_RULE_SQL } from './recurring-queries'
export { canChangeRule } from './can-change-rule'
export type { RecurringTransactionRow } from './recurring-transaction-row'
