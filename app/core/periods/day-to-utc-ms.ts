import { dayNumberOf } from './civil-days'
import { DAY_MS } from './day-ms'

/**
 * Milliseconds of midnight UTC of the date; out-of-range parts carry over.
 *
 * @example dayToUtcMs('1970-01-02') // 86400000
 */
export function dayToUtcMs(day: string): number {
  return dayNumberOf(day) * DAY_MS
}
