import { translate } from '../../core/i18n'
import { isRecurringFrequency, type RecurringFrequencyName } from './recurring-frequencies'

export interface FrequencyOf {
  frequency?: string | null
  every?: number | null
}

/** The frequency the generator schedules a stored value at: none is monthly, an unknown text yearly. */
function scheduledFrequency(value: string | null | undefined): RecurringFrequencyName {
  if (value === null || value === undefined || value === '') return 'monthly'
  return isRecurringFrequency(value) ? value : 'yearly'
}

/**
 * How often a rule repeats: "Every month", or "Every 3 months" when it skips periods. A
 * missing `every` counts as 1, and a fraction is cut as the generator cuts it.
 */
export function frequencyLabel(rule: FrequencyOf): string {
  const frequency = scheduledFrequency(rule.frequency)
  const every = typeof rule.every === 'number' && Number.isFinite(rule.every) ? Math.floor(rule.every) : 1
  if (every > 1) return translate(`recurring.every.${frequency}`, { n: every })
  return translate(`recurring.freq.${frequency}`)
}
