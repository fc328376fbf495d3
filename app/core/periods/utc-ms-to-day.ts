import { dayTextOf } from './civil-days'
import { DAY_MS } from './day-ms'

/** The UTC date of an instant as a day text. */
export function utcMsToDay(ms: number): string {
  if (!Number.isFinite(ms)) throw new RangeError(`Invalid time: ${ms}`)
  return dayTextOf(Math.floor(ms / DAY_MS))
}
