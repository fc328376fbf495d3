import { dayNumberOf, dayTextOf, requireWholeNumber } from './civil-days'

/** The day n days later (earlier for negative n). */
export function addDays(day: string, n: number): string {
  requireWholeNumber(n, 'day count')
  return dayTextOf(dayNumberOf(day) + n)
}
