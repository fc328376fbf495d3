import { RECURRING_FREQUENCY_NAMES } from '../../core/i18n'

/** The frequencies a rule can repeat at, in the order the editor offers them. */
export const RECURRING_FREQUENCIES = RECURRING_FREQUENCY_NAMES

export type RecurringFrequencyName = (typeof RECURRING_FREQUENCIES)[number]

export function isRecurringFrequency(value: unknown): value is RecurringFrequencyName {
  return typeof value === 'string' && (RECURRING_FREQUENCIES as readonly string[]).includes(value)
}
