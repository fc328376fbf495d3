import { addDays, daysInMonth, formatDay } from '../periods'
import { calendarDayParts } from './calendar-day'
import type { RecurringRule } from './recurring-rule'

/**
 * The day of occurrence number k (0 is the start date). Months are counted from the start
 * date, so a rule from the 31st falls on each month's last day when the month is shorter and
 * on the 31st again when it is not. Throws "Invalid date: …" for a start date that is not a day.
 *
 * @example occurrenceDate({ frequency: 'monthly', every: 1, startDate: '2024-01-31', endDate: null, lastDate: null }, 1) // '2024-02-29'
 */
export function occurrenceDate(rule: RecurringRule, k: number): string {
  const [year, month, day] = calendarDayParts(rule.startDate)
  const n = Math.max(1, Math.floor(rule.every)) * k
  if (rule.frequency === 'daily') return addDays(rule.startDate, n)
  if (rule.frequency === 'weekly') return addDays(rule.startDate, 7 * n)
  const months = rule.frequency === 'monthly' ? n : 12 * n
  const t = year * 12 + (month - 1) + months
  const targetYear = Math.floor(t / 12)
  const targetMonth = t - targetYear * 12 + 1
  return formatDay(targetYear, targetMonth, Math.min(day, daysInMonth(targetYear, targetMonth)))
}
