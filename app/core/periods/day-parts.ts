import { dayNumberOf, partsOfDayNumber } from './civil-days'

/** [year, month 0–11, day of month] of the date the text names, carried (2026-02-30 gives [2026, 2, 2]). */
export function dayParts(day: string): [number, number, number] {
  const [year, month, dayOfMonth] = partsOfDayNumber(dayNumberOf(day))
  return [year, month - 1, dayOfMonth]
}
