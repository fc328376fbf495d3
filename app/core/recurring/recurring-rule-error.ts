/**
 * One rule could not be generated in a run. Its rows and `last_date` were rolled back; the
 * other rules of the run went on. The cause holds the rule's own failure.
 */
export class RecurringRuleError extends Error {
  override name = 'RecurringRuleError'
  readonly code = 'recurring-rule-failed'
  constructor(
    readonly ruleId: string,
    options?: ErrorOptions,
  ) {
    super(`The recurring transaction ${ruleId} could not be generated; it is tried again on the next run`, options)
  }
}

export function isRecurringRuleError(error: unknown): error is RecurringRuleError {
  return error instanceof Error && (error as { code?: unknown }).code === 'recurring-rule-failed'
}
