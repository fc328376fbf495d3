import { addDays } from './add-days'
import type { DayRange } from './day-range'
import { localInputToIso } from './local-input-to-iso'

/** The stored timestamps of a range of local days: from the first one (included) to the last one (excluded). */
export interface InstantWindow {
  from: string
  to: string
}

/** Below every stored timestamp, and above every one: the window's open ends. */
const BEFORE_ALL = ''
const AFTER_ALL = '~'

function localMidnight(day: string, fallback: string): string {
  try {
    return localInputToIso(`${day}T00:00`)
  } catch {
    // A day whose midnight the stored form cannot hold (before year 0, after 9999) bounds nothing.
    return fallback
  }
}

/**
 * The timestamps whose local day lies in the range, as a half-open window of stored texts:
 * a timestamp t has its local day in the range exactly when from <= t < to, compared as texts.
 * Reads the device's time zone.
 *
 * @example dayWindow({ start: '2026-03-01', end: '2026-03-31' }) // { from: '2026-03-01T00:00:00.000Z', to: '2026-04-01T00:00:00.000Z' } under UTC
 */
export function dayWindow(range: DayRange): InstantWindow {
  return { from: localMidnight(range.start, BEFORE_ALL), to: localMidnight(addDays(range.end, 1), AFTER_ALL) }
}
