import { calendarDayParts } from './calendar-day'
import { occurrenceDate } from './occurrence-date'
import type { RecurringRule } from './recurring-rule'

/** Occurrences one run writes per rule at most; a rule further behind catches up on later runs. */
export const MAX_OCCURRENCES_PER_RUN = 400

/**
 * The days still to generate, ascending: after `lastDate`, up to today and the end date,
 * at most `max` of them.
 *
 * @example dueOccurrences({ frequency: 'weekly', every: 2, startDate: '2025-01-01', endDate: null, lastDate: null }, '2025-01-29')
 * // ['2025-01-01', '2025-01-15', '2025-01-29']
 */
export function dueOccurrences(rule: RecurringRule, today: string, max = MAX_OCCURRENCES_PER_RUN): string[] {
  calendarDayParts(today)
  const limit = rule.endDate !== null && rule.endDate < today ? rule.endDate : today
  const days: string[] = []
  for (let k = 0; days.length < max; k++) {
    const day = occurrenceDate(rule, k)
    if (day > limit) break
    if (rule.lastDate !== null && day <= rule.lastDate) continue
    days.push(day)
  }
  return days
}
