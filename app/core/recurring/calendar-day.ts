import { daysInMonth, parseDay } from '../periods'

/**
 * [year, month 1–12, day] of a real calendar day. A text of the right shape that names no
 * day (2025-02-30, 2025-13-01) is refused like a malformed one: a rule synced with such a
 * start date would otherwise write occurrences whose stored day and time disagree.
 */
export function calendarDayParts(day: string): [number, number, number] {
  const [year, month, dayOfMonth] = parseDay(day)
  if (month < 1 || month > 12 || dayOfMonth < 1 || dayOfMonth > daysInMonth(year, month)) {
    throw new RangeError(`Invalid date: ${day}`)
  }
  return [year, month, dayOfMonth]
}
