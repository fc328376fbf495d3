// Recurring rules: their schedules, the occurrence ids, the generator and the tab's runner.
export { recurringRuleOf, type RecurringFrequency, type RecurringRule, type RecurringScheduleRow } from './recurring-rule'
export { occurrenceDate } from './occurrence-date'
export { dueOccurrences, MAX_OCCURRENCES_PER_RUN } from './due-occurrences'
export { nextOccurrence } from './next-occurrence'
export { recurringTransactionId } from './recurring-transaction-id'
export {
  generateRecurringTransactions,
  RECURRING_LOG_LABEL,
  type RecurringDatabase,
  type RecurringWriter,
} from './generate-recurring-transactions'
export { RecurringRuleError, isRecurringRuleError } from './recurring-rule-error'
export { startRecurringRunner, RECURRING_RUN_INTERVAL_MS, type RecurringRunnerOptions, type RunnerDatabase } from './recurring-runner'
export { useRecurringRunner } from './useRecurringRunner'
