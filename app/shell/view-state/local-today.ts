import { localDayOf } from '../../core/periods'

/** The device's local calendar day of an instant. */
export function localToday(now: Date = new Date()): string {
  return localDayOf(now.toISOString())
}
