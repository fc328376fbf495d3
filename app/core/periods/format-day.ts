import { pad2 } from './pad2'

/**
 * A day text from its parts, as given (no carrying). A year before 0 gets a
 * leading "-" so period starts just before 0000-01-01 stay distinct, though such
 * texts are not readable back as days.
 *
 * @example formatDay(99, 2, 3) // '0099-02-03'
 */
export function formatDay(year: number, month: number, day: number): string {
  const yearText = year < 0 ? `-${pad2(-year, 4)}` : pad2(year, 4)
  return `${yearText}-${pad2(month)}-${pad2(day)}`
}
