import { addDays } from '../../core/periods'

const DAY_TEXT = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/

/** True for a text naming a real calendar day ("2026-02-30" is none). */
export function isDay(value: unknown): value is string {
  // addDays carries overflowing parts, so only a real day comes back unchanged.
  return typeof value === 'string' && DAY_TEXT.test(value) && addDays(value, 0) === value
}
