// Texts and times of the conversion.
import type { KtwValue } from './ktw-tables'
import { num, textOf } from './ktw-values'

// The 24-character ISO form exists for years 0000 to 9999 only.
const MIN_MS = -62167219200000
const MAX_MS = 253402300799999

/** The text trimmed, or null when that is empty, cut to its first `maximum` UTF-16 units. */
export function clipText(text: KtwValue | undefined, maximum: number): string | null {
  const value = textOf(text)?.trim()
  if (!value) return null
  return value.slice(0, maximum)
}

/** The ISO-8601 UTC text of an instant in milliseconds; none, or one the form cannot hold, reads as 0. */
export function msToIso(ms: KtwValue | undefined): string {
  const value = Math.trunc(num(ms))
  return new Date(value >= MIN_MS && value <= MAX_MS ? value : 0).toISOString()
}

/** The calendar day of a backup time in the zone `tzOffsetMinutes` east of UTC. */
export function planDay(ms: KtwValue | undefined, tzOffsetMinutes: number): string {
  return msToIso(num(ms) + tzOffsetMinutes * 60000).slice(0, 10)
}
