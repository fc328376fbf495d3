import { occurrenceDate } from './occurrence-date'
import type { RecurringRule } from './recurring-rule'

const MAX_STEPS = 100000

/**
 * The next day to generate, or null when the rule has ended (or lies more than 100000
 * occurrences behind its last generated day).
 */
export function nextOccurrence(rule: RecurringRule): string | null {
  for (let k = 0; k < MAX_STEPS; k++) {
    const day = occurrenceDate(rule, k)
    if (rule.endDate !== null && day > rule.endDate) return null
    if (rule.lastDate === null || day > rule.lastDate) return day
  }
  return null
}
