import { daysInMonth } from '../../../core/periods'

/** A Gregorian calendar day between the years 1900 and 2200. */
export function isValidDay(year: number, month: number, day: number): boolean {
  if (![year, month, day].every(Number.isInteger)) return false
  if (month < 1 || month > 12 || day < 1 || year < 1900 || year > 2200) return false
  return day <= daysInMonth(year, month)
}
