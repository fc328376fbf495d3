import { dayNumberOfParts, dayTextOf } from './civil-days'

/**
 * The day of a 0-based month, with overflow carried.
 *
 * @example makeDay(2026, 12) // '2027-01-01'
 */
export function makeDay(year: number, month: number, day = 1): string {
  return dayTextOf(dayNumberOfParts(year, month + 1, day))
}
