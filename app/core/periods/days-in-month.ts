import { dayNumberOfParts } from './civil-days'

/** Number of days of the month (1–12; other months carry into the next or previous year). */
export function daysInMonth(year: number, month: number): number {
  return dayNumberOfParts(year, month + 1, 1) - dayNumberOfParts(year, month, 1)
}
